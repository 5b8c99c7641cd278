import { execFile } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

const ejecutar = promisify(execFile);

/** Debian's PostgreSQL programs, newest version first. */
function carpetaBinarios(): string | undefined {
  const raiz = '/usr/lib/postgresql';
  if (!fs.existsSync(raiz)) return undefined;
  const versiones = fs
    .readdirSync(raiz)
    .filter((v) => fs.existsSync(path.join(raiz, v, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versiones.length > 0 ? path.join(raiz, versiones[0], 'bin') : undefined;
}

/** Why this machine cannot start a cluster of its own for a test, or undefined when it can. */
export function sinClusterPropio(): string | undefined {
  if (process.platform !== 'linux' || process.getuid?.() !== 0)
    return 'hace falta correr como root para iniciar un PostgreSQL propio';
  if (!carpetaBinarios()) return 'no está initdb de PostgreSQL (apt-get install postgresql)';
  return undefined;
}

export interface ClusterPropio {
  /** Its address, as the postgres superuser (trusted, on 127.0.0.1 only). */
  url: string;
  /** Its data directory, for tests that read what it wrote to disk. */
  datos: string;
  /** `pg_ctl stop` in the given mode: fast ends the sessions, immediate cuts everything. */
  parar(modo: 'fast' | 'immediate'): Promise<void>;
  arrancar(): Promise<void>;
  /** Stops it if running and removes its folder. */
  borrar(): Promise<void>;
}

function puertoLibre(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as net.AddressInfo;
      s.close(() => resolve(port));
    });
  });
}

/**
 * The temporary folder, unless the postgres user cannot reach it (TMPDIR made with `mktemp -d` is
 * root's alone): then the system's /tmp.
 */
export function carpetaAlcanzable(): string {
  let d = path.resolve(os.tmpdir());
  for (;;) {
    if ((fs.statSync(d).mode & 0o001) === 0) return '/tmp';
    const arriba = path.dirname(d);
    if (arriba === d) return os.tmpdir();
    d = arriba;
  }
}

const comoPostgres = (orden: string) => ejecutar('su', ['postgres', '-c', orden], { timeout: 60_000 });

/**
 * A throwaway PostgreSQL cluster in a folder of its own, on a free port, for tests that stop and
 * start the database (the shared one and the other tests stay untouched). Needs root, as `su postgres`.
 */
export async function crearClusterPropio(): Promise<ClusterPropio> {
  const bin = carpetaBinarios();
  if (!bin) throw new Error('no está initdb de PostgreSQL');
  const carpeta = fs.mkdtempSync(path.join(carpetaAlcanzable(), 'tambra-pg-'));
  await ejecutar('chown', ['postgres:', carpeta]);
  const datos = path.join(carpeta, 'datos');
  const puerto = await puertoLibre();
  // fsync off: the test stops the server, never the machine, so nothing the server wrote is lost.
  const opciones = `-p ${puerto} -k ${carpeta} -c listen_addresses=127.0.0.1 -c fsync=off`;
  const arrancar = async () => {
    await comoPostgres(`${bin}/pg_ctl -D ${datos} -l ${carpeta}/registro -w -t 30 -o '${opciones}' start`);
  };
  const parar = async (modo: 'fast' | 'immediate') => {
    await comoPostgres(`${bin}/pg_ctl -D ${datos} -w -t 30 -m ${modo} stop`);
  };
  try {
    await comoPostgres(`${bin}/initdb -D ${datos} -A trust -U postgres -E UTF8 --locale=C --no-sync`);
    await arrancar();
  } catch (e) {
    // A start that timed out may have left a server running.
    if (fs.existsSync(path.join(datos, 'postmaster.pid'))) await parar('immediate').catch(() => undefined);
    fs.rmSync(carpeta, { recursive: true, force: true });
    throw e;
  }
  return {
    url: `postgres://postgres@127.0.0.1:${puerto}/postgres`,
    datos,
    parar,
    arrancar,
    async borrar() {
      if (fs.existsSync(path.join(datos, 'postmaster.pid'))) await parar('immediate').catch(() => undefined);
      fs.rmSync(carpeta, { recursive: true, force: true });
    },
  };
}
