/**
 * The benchmarks' server processes: each script forks itself with BENCH_HIJO set, the child starts
 * a server and reports its address, and stops it when told to. Kept out of the load tool's event loop.
 */
import { fork, spawn, type ChildProcess } from 'node:child_process';

export interface Hijo {
  hijo: ChildProcess;
  url: string;
}

/**
 * Forks `script` as a server child with `env` on top of ours; resolves with the address it reports.
 * With `nucleos` (a taskset list such as "0-3") the child runs on those cores only.
 */
export function arrancarHijo(
  script: string,
  env: Record<string, string>,
  nombre: string,
  execArgv: string[] = [],
  nucleos?: string,
): Promise<Hijo> {
  const entorno = { BENCH_HIJO: '1', ...process.env, ...env };
  const argumentos = ['--import', 'tsx', ...execArgv];
  // taskset runs node in its place, so the IPC channel fork would open is passed down as a file descriptor.
  const hijo = nucleos
    ? spawn('taskset', ['-c', nucleos, process.execPath, ...argumentos, script], {
        env: entorno,
        stdio: ['inherit', 'inherit', 'inherit', 'ipc'],
      })
    : fork(script, [], { execArgv: argumentos, env: entorno });
  return new Promise((resolve, reject) => {
    hijo.once('message', (m: { url: string }) => resolve({ hijo, url: m.url }));
    hijo.once('exit', (codigo) => reject(new Error(`${nombre} terminó al arrancar (${codigo})`)));
  });
}

/** In the child: reports the server's address, then closes it (and `alCerrar`) when the parent says so. */
export function servirHastaFin(s: { url: string; cerrar(): Promise<void> }, alCerrar?: () => void): void {
  process.send?.({ url: s.url });
  process.on('message', async () => {
    await s.cerrar();
    alCerrar?.();
    process.exit(0);
  });
}

/** Tells every child to stop and waits until all have exited. */
export function pararHijos(hijos: Hijo[]): Promise<void[]> {
  return Promise.all(
    hijos.map(
      ({ hijo }) =>
        new Promise<void>((resolve) => {
          hijo.once('exit', () => resolve());
          hijo.send('fin');
        }),
    ),
  );
}
