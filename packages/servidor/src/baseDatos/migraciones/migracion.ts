import type { Compilable, CompiledQuery, SchemaModule } from 'kysely';
import type { Motor } from '../esquema';

/** A statement of a step: a schema builder, or raw SQL where the builder has no word for it. */
export type Sentencia = Compilable | CompiledQuery;

/**
 * One step of the schema: `up` answers the statements that move a database of the engine one
 * version forward. The migrator runs them in one transaction and records the new version. Never
 * edit a step that has shipped: add a new file.
 */
export interface Migracion {
  up(esquema: SchemaModule, motor: Motor): Sentencia[];
}

/**
 * Column types that differ: times in ms need 64 bits on PostgreSQL; `serie` is the key that numbers
 * rows as they arrive (SQLite's rowid).
 */
export function tiposDe(motor: Motor) {
  return motor === 'sqlite'
    ? ({ entero64: 'integer', real: 'real', serie: 'integer' } as const)
    : ({ entero64: 'bigint', real: 'double precision', serie: 'bigserial' } as const);
}
