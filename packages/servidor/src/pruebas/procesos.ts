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
  /** kill -9: no clean-up at all, as a crash or an out-of-memory kill. */
  matar(): Promise<void>;
  /** Resolves once its output holds `veces` matches of `patron`; rejects if it exits first. */
  esperarSalida(patron: RegExp, veces?: number): Promise<void>;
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
          async matar() {
            if (hijo.exitCode === null && hijo.signalCode === null) hijo.kill('SIGKILL');
            await terminado;
          },
          esperarSalida(patron, veces = 1) {
            const global = new RegExp(
              patron.source,
              patron.flags.includes('g') ? patron.flags : `${patron.flags}g`,
            );
            const basta = () => (texto.match(global)?.length ?? 0) >= veces;
            return new Promise<void>((listo, fallo) => {
              if (basta()) return listo();
              const mirar = () => {
                if (!basta()) return;
                hijo.stdout?.off('data', mirar);
                hijo.stderr?.off('data', mirar);
                listo();
              };
              // Registered after the collector above, so the text already holds this chunk.
              hijo.stdout?.on('data', mirar);
              hijo.stderr?.on('data', mirar);
              void terminado.then(() => {
                if (!basta()) fallo(new ArranqueFallido(hijo.exitCode, texto));
              });
            });
          },
        });
      }
    };
    hijo.stdout?.on('data', alTexto);
    hijo.stderr?.on('data', (t: Buffer) => (texto += t.toString()));
    void terminado.then((codigo) => reject(new ArranqueFallido(codigo, texto)));
  });
}
