import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';

const RAIZ_PAQUETE = path.resolve(__dirname, '..', '..');

export interface ProcesoPanel {
  hijo: ChildProcess;
  url: string;
  /** Everything it wrote so far, both streams. */
  salida(): string;
  /** Asks it to stop and waits for it. */
  parar(): Promise<void>;
}

/** What a second start-up on the same data answers, when it does not start. */
export class ArranqueFallido extends Error {
  constructor(
    readonly codigo: number | null,
    readonly salida: string,
  ) {
    super(`el panel terminó al arrancar (${codigo}): ${salida}`);
  }
}

/** Starts `npm run servidor`'s entry point as its own process on 127.0.0.1 and a free port. */
export function arrancarProceso(env: Record<string, string>): Promise<ProcesoPanel> {
  const hijo = spawn(process.execPath, ['--import', 'tsx', 'src/principal.ts'], {
    cwd: RAIZ_PAQUETE,
    env: {
      PATH: process.env.PATH ?? '',
      HOME: process.env.HOME ?? '',
      TMPDIR: process.env.TMPDIR ?? '',
      HOST: '127.0.0.1',
      PUERTO: '0',
      PROVEEDOR_MENSAJES: 'registro',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let texto = '';
  const terminado = new Promise<number | null>((resolve) => hijo.once('exit', (c) => resolve(c)));
  return new Promise((resolve, reject) => {
    const alTexto = (trozo: Buffer) => {
      texto += trozo.toString();
      const m = /Panel escuchando en (http:\/\/127\.0\.0\.1:\d+)/.exec(texto);
      if (m) {
        hijo.stdout?.off('data', alTexto);
        hijo.stdout?.on('data', (t: Buffer) => (texto += t.toString()));
        resolve({
          hijo,
          url: m[1],
          salida: () => texto,
          async parar() {
            if (hijo.exitCode === null && hijo.signalCode === null) hijo.kill('SIGTERM');
            await terminado;
          },
        });
      }
    };
    hijo.stdout?.on('data', alTexto);
    hijo.stderr?.on('data', (t: Buffer) => (texto += t.toString()));
    void terminado.then((codigo) => reject(new ArranqueFallido(codigo, texto)));
  });
}
