import fs from 'node:fs';
import http from 'node:http';
import net, { type Socket } from 'node:net';
import path from 'node:path';
import { claveDireccion } from './conexiones';
import { abrirPanel, DISPOSITIVO, type Panel } from './pruebas/ayuda';

test.each([
  ['127.0.0.2', '127.0.0.2'],
  ['::ffff:127.0.0.2', '127.0.0.2'],
  ['::1', '0:0:0:0::/64'],
  ['2001:db8:aa:bb:1:2:3:4', '2001:db8:aa:bb::/64'],
  ['2001:db8:aa:bb::9', '2001:db8:aa:bb::/64'],
  ['2001:0db8:00aa:00bb:ffff::1', '2001:db8:aa:bb::/64'],
  ['2001:db8::1', '2001:db8:0:0::/64'],
  ['fe80::1%eth0', 'fe80:0:0:0::/64'],
])('connections from %s count as %s', (direccion, clave) => {
  expect(claveDireccion(direccion)).toBe(clave);
});

describe('on the real server', () => {
  const MAX = 4;
  let panel: Panel;
  let id: string;
  /** The server's end of every connection, by the client's address. */
  let delServidor: Map<string, Socket[]>;

  beforeEach(async () => {
    panel = await abrirPanel({ maxConexionesPorDireccion: MAX, tiempoEnvioMs: 300 });
    delServidor = new Map();
    panel.s.app.server.on('connection', (s: Socket) => {
      const d = s.remoteAddress ?? '';
      delServidor.set(d, [...(delServidor.get(d) ?? []), s]);
    });
    // Larger than what the loopback's buffers on both ends hold, so a reader that reads nothing stalls it.
    const r = await fetch(`${panel.s.url}/api/evidencias`, {
      method: 'POST',
      headers: { 'content-type': 'video/mp4', 'x-dispositivo': DISPOSITIVO },
      body: Buffer.alloc(24 * 1024 * 1024, 1),
    });
    expect(r.status).toBe(201);
    id = ((await r.json()) as { id: string }).id;
  });
  afterEach(async () => {
    await panel.cerrar();
  });

  /** Files of the evidence folder this process holds open. */
  function abiertos(): number {
    const carpeta = path.join(panel.carpeta, 'evidencias');
    return fs.readdirSync('/proc/self/fd').filter((fd) => {
      try {
        return fs.readlinkSync(`/proc/self/fd/${fd}`).startsWith(carpeta);
      } catch {
        return false;
      }
    }).length;
  }

  /** Asks for the recording from `desde` and never reads a byte of the answer. */
  function lectorQueNoLee(desde: string): Promise<Socket> {
    const { port } = new URL(panel.s.url);
    return new Promise((resolve, reject) => {
      const s = net.connect({ host: '127.0.0.1', port: Number(port), localAddress: desde }, () => {
        s.write(`GET /api/evidencias/${id}/archivo HTTP/1.1\r\nHost: panel\r\n\r\n`);
        resolve(s);
      });
      s.pause();
      s.on('error', reject);
    });
  }

  /** Connects from `desde` and reads whatever the server says until it closes. */
  function leerTodo(desde: string, pedido: string): Promise<string> {
    const { port } = new URL(panel.s.url);
    return new Promise((resolve, reject) => {
      let texto = '';
      const s = net.connect({ host: '127.0.0.1', port: Number(port), localAddress: desde }, () =>
        s.write(pedido),
      );
      s.setEncoding('utf8');
      s.on('data', (t: string) => (texto += t));
      s.on('error', (e: NodeJS.ErrnoException) => (e.code === 'ECONNRESET' ? resolve(texto) : reject(e)));
      s.on('close', () => resolve(texto));
    });
  }

  function salud(desde: string): Promise<number> {
    return new Promise((resolve, reject) => {
      http
        .get(`${panel.s.url}/api/salud`, { localAddress: desde, agent: false }, (r) => {
          r.resume();
          r.on('end', () => resolve(r.statusCode ?? 0));
        })
        .on('error', reject);
    });
  }

  /** Resolves once `condicion` holds, looking again at each turn of the event loop; fails after `maxMs`. */
  async function hasta(condicion: () => boolean, maxMs: number, que: string): Promise<void> {
    const limite = performance.now() + maxMs;
    while (!condicion()) {
      if (performance.now() > limite) throw new Error(`no pasó en ${maxMs} ms: ${que}`);
      await new Promise((r) => setImmediate(r));
    }
  }

  const cerrada = (s: Socket) => new Promise<void>((r) => (s.destroyed ? r() : s.once('close', () => r())));

  test('readers that never read: past the cap per address they are refused, health still answers, and each is dropped after the send time-out with its file closed', async () => {
    const lentos = await Promise.all(Array.from({ length: MAX }, () => lectorQueNoLee('127.0.0.3')));
    // Each of them has the file open on the server.
    await hasta(() => abiertos() === MAX, 2000, 'el panel abrió el archivo para cada lector');

    // One more from the same address is refused before anything is read from it.
    const rechazo = await leerTodo('127.0.0.3', `GET /api/salud HTTP/1.1\r\nHost: panel\r\n\r\n`);
    expect(rechazo).toMatch(/^HTTP\/1\.1 429 /);
    expect(rechazo).toContain(
      '"detalle":"demasiadas conexiones abiertas desde tu red; cierra alguna y vuelve a intentar"',
    );
    expect(rechazo).toMatch(/Retry-After: \d+/);
    // Another address is served meanwhile.
    expect(await salud('127.0.0.4')).toBe(200);
    expect(await salud('127.0.0.1')).toBe(200);

    // The readers that stalled are dropped, and the files they were reading are closed.
    await Promise.all((delServidor.get('127.0.0.3') ?? []).slice(0, MAX).map(cerrada));
    await hasta(() => abiertos() === 0, 2000, 'el panel cerró los archivos');
    // Their places are free again.
    expect(await salud('127.0.0.3')).toBe(200);
    for (const s of lentos) s.destroy();
  });

  test('a reader that stops now and then for less than the send time-out gets the whole file', async () => {
    const { port } = new URL(panel.s.url);
    const TRAMO = 4 * 1024 * 1024;
    let recibidos = 0;
    let pausas = 0;
    await new Promise<void>((resolve, reject) => {
      const s = net.connect({ port: Number(port), host: '127.0.0.1' }, () =>
        s.write(`GET /api/evidencias/${id}/archivo HTTP/1.1\r\nHost: panel\r\nConnection: close\r\n\r\n`),
      );
      let quieta = false;
      // After each 4 MiB it stops reading for a quarter of the time-out, as a phone on a weak signal.
      const leer = () => {
        if (quieta) return;
        let trozo: Buffer | null;
        while ((trozo = s.read() as Buffer | null) !== null) {
          recibidos += trozo.length;
          if (recibidos >= (pausas + 1) * TRAMO && pausas < 5) {
            pausas++;
            quieta = true;
            setTimeout(() => {
              quieta = false;
              leer();
            }, 75);
            return;
          }
        }
      };
      s.on('readable', leer);
      s.on('end', () => resolve());
      s.on('error', reject);
    });
    expect(pausas).toBe(5);
    expect(recibidos).toBeGreaterThan(24 * 1024 * 1024);
  });
});
