import { randomBytes } from 'node:crypto';
import pg from 'pg';
import type { Motor } from '../baseDatos';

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

/** A new, empty database for one server (or several sharing it), dropped afterwards. */
export async function crearBasePostgres(): Promise<BasePostgresDePrueba> {
  const nombre = `tambra_prueba_${randomBytes(6).toString('hex')}`;
  // UTF-8 whatever the cluster was made with (a machine without a locale gets SQL_ASCII).
  await conAdministrador((c) =>
    c.query(`CREATE DATABASE ${nombre} TEMPLATE template0 ENCODING 'UTF8' LC_COLLATE 'C' LC_CTYPE 'C'`),
  );
  const url = new URL(URL_POSTGRES_PRUEBAS);
  url.pathname = `/${nombre}`;
  return {
    url: url.toString(),
    borrar: () =>
      conAdministrador((c) => c.query(`DROP DATABASE IF EXISTS ${nombre} WITH (FORCE)`)).then(
        () => undefined,
      ),
  };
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
