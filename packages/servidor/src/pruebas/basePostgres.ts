import { randomBytes } from 'node:crypto';
import pg from 'pg';
import type { Motor } from '../baseDatos/esquema';

/** The engine the server suite runs on: the jest project of each engine sets it. */
export const MOTOR_PRUEBAS: Motor = process.env.MOTOR_PRUEBAS === 'postgres' ? 'postgres' : 'sqlite';

/** The test role made by scripts/postgres-pruebas.sh; it may create databases, on 127.0.0.1 only. */
export const URL_POSTGRES_PRUEBAS =
  process.env.URL_BASE_DATOS_PRUEBAS ?? 'postgres://tambra_pruebas:tambra_pruebas@127.0.0.1:5432/postgres';

export interface BasePostgresDePrueba {
  url: string;
  borrar(): Promise<void>;
}

async function conAdministrador<T>(hacer: (c: pg.Client) => Promise<T>): Promise<T> {
  const c = new pg.Client({ connectionString: URL_POSTGRES_PRUEBAS });
  try {
    await c.connect();
  } catch (e) {
    throw new Error(
      `No se pudo conectar con el PostgreSQL de las pruebas (${URL_POSTGRES_PRUEBAS}): ${(e as Error).message}. Levántalo con "sudo bash scripts/postgres-pruebas.sh".`,
    );
  }
  try {
    return await hacer(c);
  } finally {
    await c.end();
  }
}

/**
 * Set by the PostgreSQL test project's global set-up: the name prefix of this run's databases, which
 * its tear-down drops all together. Each DROP DATABASE makes the server wait for an immediate
 * checkpoint; dropped one by one as test files end, they queued the other files' set-ups behind
 * those checkpoints (seconds on a disk still flushing a fresh install).
 */
export const AJUSTE_PREFIJO_CORRIDA = 'TAMBRA_PREFIJO_BASES_PRUEBA';

/** A new, empty database for one server (or several sharing it), dropped afterwards. */
export async function crearBasePostgres(): Promise<BasePostgresDePrueba> {
  const prefijoCorrida = process.env[AJUSTE_PREFIJO_CORRIDA];
  const nombre = `${prefijoCorrida ?? 'tambra_prueba_'}${randomBytes(6).toString('hex')}`;
  // UTF-8 whatever the cluster was made with (a machine without a locale gets SQL_ASCII).
  await conAdministrador((c) =>
    c.query(`CREATE DATABASE ${nombre} TEMPLATE template0 ENCODING 'UTF8' LC_COLLATE 'C' LC_CTYPE 'C'`),
  );
  const url = new URL(URL_POSTGRES_PRUEBAS);
  url.pathname = `/${nombre}`;
  return {
    url: url.toString(),
    // Within a test run the run's tear-down drops it (with its connections, as here).
    borrar: async () => {
      if (prefijoCorrida) return;
      await borrarBase(nombre);
    },
  };
}

function borrarBase(nombre: string): Promise<void> {
  return conAdministrador((c) => c.query(`DROP DATABASE IF EXISTS ${nombre} WITH (FORCE)`)).then(
    () => undefined,
  );
}

/** Drops every database whose name starts with `prefijo` (a test run's, see above). */
export async function borrarBasesConPrefijo(prefijo: string): Promise<void> {
  const { rows } = await conAdministrador((c) =>
    c.query<{ nombre: string }>(`SELECT datname AS nombre FROM pg_database WHERE starts_with(datname, $1)`, [
      prefijo,
    ]),
  );
  for (const { nombre } of rows) await borrarBase(nombre);
}

/** Empties every table of a migrated database but its schema version, as if it were new. */
export async function vaciarBasePostgres(url: string): Promise<void> {
  const c = new pg.Client({ connectionString: url });
  await c.connect();
  try {
    const { rows } = await c.query<{ tabla: string }>(
      `SELECT tablename AS tabla FROM pg_tables
       WHERE schemaname = current_schema() AND tablename <> 'version_esquema'`,
    );
    if (rows.length > 0)
      await c.query(`TRUNCATE ${rows.map((r) => `"${r.tabla}"`).join(', ')} RESTART IDENTITY CASCADE`);
  } finally {
    await c.end();
  }
}
