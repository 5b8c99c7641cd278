import { CompiledQuery, type SchemaModule } from 'kysely';
import type { Motor } from '../esquema';
import type { Sentencia } from './migracion';

/**
 * PostgreSQL: counters are written on nearly every request and are worth nothing after a crash of
 * the database (a window starts afresh): kept out of the write-ahead log, their commits do not wait
 * for the disk. SQLite has nothing to change (the step still counts).
 */
export function up(_esquema: SchemaModule, motor: Motor): Sentencia[] {
  return motor === 'postgres' ? [CompiledQuery.raw('ALTER TABLE limites SET UNLOGGED')] : [];
}
