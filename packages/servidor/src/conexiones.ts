import net, { type Server, type Socket } from 'node:net';

/**
 * The key a client's connections are counted under: its address, with IPv4 written as IPv4 even
 * when it arrives mapped into IPv6, and an IPv6 address cut to its /64 (one subscriber's network:
 * a phone or a home gets a whole /64 and may use any address in it).
 */
export function claveDireccion(direccion: string | undefined): string {
  if (!direccion) return '';
  const mapeada = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(direccion);
  if (mapeada) return mapeada[1];
  if (!net.isIPv6(direccion)) return direccion;
  const [cabeza, cola = ''] = direccion.split('%')[0].toLowerCase().split('::');
  const izquierda = cabeza ? cabeza.split(':') : [];
  const derecha = direccion.includes('::') && cola ? cola.split(':') : [];
  const grupos = direccion.includes('::')
    ? [...izquierda, ...Array<string>(8 - izquierda.length - derecha.length).fill('0'), ...derecha]
    : izquierda;
  return `${grupos
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

export interface OpcionesConexiones {
  /** Connections open at once from one address (see `claveDireccion`). */
  maxPorDireccion: number;
  /** A reply whose bytes the client has not taken for this long is dropped. */
  tiempoEnvioMs: number;
}

interface Seguida {
  clave: string;
  /** Bytes the system had taken at the last look, and since when that number has not moved. */
  enviados: number;
  desde: number;
}

const RECHAZO = JSON.stringify({
  detalle: 'demasiadas conexiones abiertas desde tu red; cierra alguna y vuelve a intentar',
});

/**
 * Guards the listening socket against clients that hold connections: past the per-address cap a
 * new connection is answered 429 and closed before anything is read from it; and a connection
 * whose reply has stopped moving (the client reads nothing) is destroyed, which closes the file
 * being sent with it. Answers the function that stops the guard.
 */
export function vigilarConexiones(servidor: Server, o: OpcionesConexiones): () => void {
  const porClave = new Map<string, number>();
  const seguidas = new Map<Socket, Seguida>();

  const alConectar = (socket: Socket) => {
    const clave = claveDireccion(socket.remoteAddress);
    const n = porClave.get(clave) ?? 0;
    if (n >= o.maxPorDireccion) {
      socket.end(
        'HTTP/1.1 429 Too Many Requests\r\nContent-Type: application/json; charset=utf-8\r\n' +
          `Content-Length: ${Buffer.byteLength(RECHAZO)}\r\nRetry-After: 10\r\nCache-Control: no-store\r\n` +
          `Connection: close\r\n\r\n${RECHAZO}`,
        () => socket.destroy(),
      );
      return;
    }
    porClave.set(clave, n + 1);
    seguidas.set(socket, { clave, enviados: 0, desde: performance.now() });
    socket.once('close', () => {
      seguidas.delete(socket);
      const quedan = (porClave.get(clave) ?? 1) - 1;
      if (quedan > 0) porClave.set(clave, quedan);
      else porClave.delete(clave);
    });
  };
  servidor.on('connection', alConectar);

  // Bytes waiting in the system's queue are not sent yet: what the client took is what left it.
  const enviados = (s: Socket) =>
    s.bytesWritten -
    ((s as unknown as { _handle?: { writeQueueSize?: number } })._handle?.writeQueueSize ?? 0);
  const revisar = () => {
    const ahora = performance.now();
    for (const [socket, s] of seguidas) {
      const ahoraEnviados = enviados(socket);
      if (socket.writableLength === 0 || ahoraEnviados !== s.enviados) {
        s.enviados = ahoraEnviados;
        s.desde = ahora;
      } else if (ahora - s.desde >= o.tiempoEnvioMs) {
        socket.destroy();
      }
    }
  };
  const tarea = setInterval(revisar, Math.min(1000, Math.max(25, o.tiempoEnvioMs / 4)));
  tarea.unref();

  return () => {
    clearInterval(tarea);
    servidor.off('connection', alConectar);
  };
}
