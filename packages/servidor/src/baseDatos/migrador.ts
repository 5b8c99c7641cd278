import type Database from 'better-sqlite3';
import { sql, type CompiledQuery, type Kysely } from 'kysely';
import { ErrorBaseDatos } from './baseDatos';
import type { Esquema, Motor } from './esquema';
import { MIGRACIONES } from './migraciones';

/**
 * Moves a database to the newest schema, one step of `migraciones/` after another. How far a
 * database got is the number of steps it has had: SQLite keeps it in `user_version`, PostgreSQL in
 * the one row of the table `version_esquema`.
 */
export const VERSION_ESQUEMA = MIGRACIONES.length;

/** Any fixed number: every process of the panel waits on this lock while one migrates. */
const CERROJO_MIGRACION = 7_215_004;

function errorMasNueva(actual: number): ErrorBaseDatos {
  return new ErrorBaseDatos(
    `La base de datos es de una versión más nueva del panel (esquema ${actual}; este servidor conoce hasta el ${VERSION_ESQUEMA}); actualiza el servidor.`,
  );
}

/** The statements of step `v` (from 0) for the engine, compiled by `k`'s dialect. */
function sentenciasDe(k: Kysely<Esquema>, motor: Motor, v: number): CompiledQuery[] {
  return MIGRACIONES[v].up(k.schema, motor).map((s) => ('compile' in s ? s.compile() : s));
}

/**
 * SQLite: synchronous on the connection, in one IMMEDIATE transaction that takes the write lock
 * before the version is read: a second opener (another process) waits, then finds it done.
 */
export function migrarSqlite(db: Database.Database, k: Kysely<Esquema>): void {
  db.transaction(() => {
    const actual = db.pragma('user_version', { simple: true }) as number;
    if (actual > VERSION_ESQUEMA) throw errorMasNueva(actual);
    for (let v = actual; v < VERSION_ESQUEMA; v++) {
      for (const s of sentenciasDe(k, 'sqlite', v)) db.prepare(s.sql).run(...s.parameters);
      db.pragma(`user_version = ${v + 1}`);
    }
  }).immediate();
}

export async function migrarPostgres(k: Kysely<Esquema>): Promise<void> {
  await k.transaction().execute(async (trx) => {
    // Processes starting together queue here; each then finds the schema as the first one left it.
    await sql`SELECT pg_advisory_xact_lock(${CERROJO_MIGRACION})`.execute(trx);
    await sql`CREATE TABLE IF NOT EXISTS version_esquema (version INTEGER NOT NULL)`.execute(trx);
    const fila = await sql<{ version: number }>`SELECT version FROM version_esquema`.execute(trx);
    let actual = fila.rows[0]?.version ?? 0;
    if (fila.rows.length === 0) await sql`INSERT INTO version_esquema (version) VALUES (0)`.execute(trx);
    if (actual > VERSION_ESQUEMA) throw errorMasNueva(actual);
    for (; actual < VERSION_ESQUEMA; actual++) {
      for (const s of sentenciasDe(k, 'postgres', actual)) await trx.executeQuery(s);
      await sql`UPDATE version_esquema SET version = ${actual + 1}`.execute(trx);
    }
  });
}
