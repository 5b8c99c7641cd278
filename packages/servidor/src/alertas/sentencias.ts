import { sql } from 'kysely';
import type { Consultas, Motor } from '../baseDatos/esquema';

/** Most rows one statement names (ids, or points of 6 parameters each): well under either engine's limit. */
export const FILAS_POR_SENTENCIA = 500;

/** Order of arrival among alerts created in the same millisecond. */
export function ordenDeLlegada(motor: Motor) {
  return motor === 'sqlite' ? sql<number>`rowid` : sql<number>`n`;
}

/**
 * Bumps the `version` of the alerts whose view changed (their points, kit or contacts), inside the
 * caller's transaction: every process drops its rendered view of them on the next read.
 */
export async function tocarAlertas(c: Consultas, motor: Motor, ids: string[]): Promise<void> {
  if (ids.length === 0) return;
  const unicos = [...new Set(ids)].sort();
  if (motor === 'postgres' && unicos.length > 1) {
    // Rows locked in one order by everyone, so two processes bumping the same alerts never
    // deadlock; NO KEY UPDATE, like the update itself, lets the points' foreign-key checks through.
    await sql`UPDATE alertas SET version = version + 1 WHERE id IN (
      SELECT id FROM alertas WHERE id IN (${sql.join(unicos)}) ORDER BY id FOR NO KEY UPDATE)`.execute(c);
    return;
  }
  await c
    .updateTable('alertas')
    .set((eb) => ({ version: eb('version', '+', 1) }))
    .where('id', 'in', unicos)
    .execute();
}
