import type { SchemaModule } from 'kysely';
import type { Sentencia } from './migracion';

/** Her number for the lock SMS the panel sends at the deadline when the phone went silent. */
export function up(esquema: SchemaModule): Sentencia[] {
  return [esquema.alterTable('alertas').addColumn('numero_bloqueo', 'text')];
}
