import { execFile, execFileSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { promisify } from 'node:util';
import { carpetaAlcanzable } from './postgresPropio';

const ejecutar = promisify(execFile);

export interface ClusterPropio {
  /** postgres://postgres@127.0.0.1:PORT/postgres (trust, loopback only). */
  url: string;
  /** The cluster's data directory, readable by the test (root). */
  datos: string;
  parar(): Promise<void>;
}

/** The PostgreSQL binaries of Debian's package, newest version first. */
function carpetaBinarios(): string | undefined {
  const raiz = '/usr/lib/postgresql';
  if (!fs.existsSync(raiz)) return undefined;
  return fs
    .readdirSync(raiz)
    .sort((a, b) => Number(b) - Number(a))
    .map((v) => path.join(raiz, v, 'bin'))
    .find((d) => fs.existsSync(path.join(d, 'initdb')) && fs.existsSync(path.join(d, 'pg_ctl')));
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

/** Why a private cluster cannot be started here, or undefined when it can. */
export function sinClusterPropio(): string | undefined {
  if (process.getuid?.() !== 0) return 'hace falta ser root para arrancar un PostgreSQL propio';
  if (!carpetaBinarios()) return 'no está instalado el paquete postgresql (initdb, pg_ctl)';
  try {
    execFileSync('id', ['-u', 'postgres'], { stdio: 'ignore' });
  } catch {
    return 'no existe el usuario postgres';
  }
  return undefined;
}

/**
 * A PostgreSQL cluster of the test's own, on a free port of 127.0.0.1, so that its files can be
 * read (and it can be stopped) without touching the shared one. Runs as the `postgres` user.
 */
export async function arrancarClusterPropio(): Promise<ClusterPropio> {
  const bin = carpetaBinarios() as string;
  const carpeta = fs.mkdtempSync(path.join(carpetaAlcanzable(), 'tambra-pg-'));
  const { stdout } = await ejecutar('id', ['-u', 'postgres']);
  const { stdout: grupo } = await ejecutar('id', ['-g', 'postgres']);
  fs.chownSync(carpeta, Number(stdout.trim()), Number(grupo.trim()));
  const datos = path.join(carpeta, 'datos');
  const comoPostgres = (orden: string) => ejecutar('su', ['postgres', '-c', orden]);
  await comoPostgres(`${bin}/initdb -D ${datos} -A trust -U postgres --no-sync`);
  const puerto = await puertoLibre();
  await comoPostgres(
    `${bin}/pg_ctl -D ${datos} -l ${carpeta}/registro -w -o "-p ${puerto} -k ${carpeta} -c listen_addresses=127.0.0.1 -c fsync=off" start`,
  );
  return {
    url: `postgres://postgres@127.0.0.1:${puerto}/postgres`,
    datos,
    async parar() {
      try {
        await comoPostgres(`${bin}/pg_ctl -D ${datos} -m immediate -w stop`);
      } finally {
        fs.rmSync(carpeta, { recursive: true, force: true });
      }
    },
  };
}

/** Every file under a folder, recursively. */
export function archivosBajo(carpeta: string): string[] {
  return fs
    .readdirSync(carpeta, { withFileTypes: true })
    .flatMap((e) =>
      e.isDirectory()
        ? archivosBajo(path.join(carpeta, e.name))
        : e.isFile()
          ? [path.join(carpeta, e.name)]
          : [],
    );
}
