// `npm start` for the browser tests: a free port, its own data folder and build folder, a clean
// stop of the whole process group, and reads of its database (the messages the log provider kept).
import { spawn, type ChildProcess } from 'node:child_process';
import net from 'node:net';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import { RAIZ } from './entorno';

export function puertoLibre(): Promise<number> {
  return new Promise((ok, mal) => {
    const s = net.createServer();
    s.once('error', mal);
    s.listen(0, '127.0.0.1', () => {
      const dir = s.address();
      s.close(() => ok(typeof dir === 'object' && dir ? dir.port : 0));
    });
  });
}

export interface Arranque {
  proceso: ChildProcess;
  url: string;
  salida: () => string;
}

/**
 * `npm start` with its own port, data folder and web build folder (a panel the developer left running
 * keeps the build it serves), and any panel settings of the test's own; answers once it prints the
 * address to open.
 */
export function iniciar(
  puerto: number,
  datos: string,
  ajustes: Record<string, string> = {},
): Promise<Arranque> {
  const proceso = spawn('npm', ['start'], {
    cwd: RAIZ,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      ...ajustes,
      PUERTO: String(puerto),
      CARPETA_DATOS: datos,
      CARPETA_WEB: join(datos, 'web'),
    },
  });
  let texto = '';
  return new Promise((ok, mal) => {
    const espera = setTimeout(() => mal(new Error(`npm start no quedó listo:\n${texto}`)), 240_000);
    const leer = (d: Buffer) => {
      texto += d.toString();
      const m = /Abre (http:\/\/127\.0\.0\.1:\d+) en tu navegador/.exec(texto);
      if (m) {
        clearTimeout(espera);
        ok({ proceso, url: m[1], salida: () => texto });
      }
    };
    proceso.stdout?.on('data', leer);
    proceso.stderr?.on('data', leer);
    proceso.once('exit', (codigo) => {
      clearTimeout(espera);
      mal(new Error(`npm start terminó (código ${codigo}):\n${texto}`));
    });
  });
}

export function detener(a: Arranque | undefined): Promise<void> {
  // A process ended by a signal has no exit code, only its signal.
  const terminado = a && (a.proceso.exitCode !== null || a.proceso.signalCode !== null);
  if (!a || terminado || a.proceso.pid === undefined) return Promise.resolve();
  return new Promise((ok) => {
    a.proceso.once('exit', () => ok());
    process.kill(-(a.proceso.pid as number), 'SIGTERM');
  });
}

export interface MensajeGuardado {
  destino: string;
  texto: string;
  motivo: string;
  enlace: string | null;
}

/** The rows a query answers on the panel's database in the data folder `datos`, read-only. */
export function leerBase<T>(datos: string, sql: string): T[] {
  const db = new Database(join(datos, 'panel.sqlite'), { readonly: true });
  try {
    return db.prepare(sql).all() as T[];
  } finally {
    db.close();
  }
}

/** What the server's log provider kept, oldest first. */
export function mensajesGuardados(datos: string): MensajeGuardado[] {
  return leerBase<MensajeGuardado>(datos, 'SELECT destino, texto, motivo, enlace FROM mensajes ORDER BY id');
}
