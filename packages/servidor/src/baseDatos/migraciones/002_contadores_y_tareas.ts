import type { SchemaModule } from 'kysely';
import type { Motor } from '../esquema';
import { tiposDe, type Sentencia } from './migracion';

/**
 * What several processes share: the alert's version (other processes drop their rendered view by
 * it), the request counters and the periodic jobs.
 */
export function up(esquema: SchemaModule, motor: Motor): Sentencia[] {
  const { entero64 } = tiposDe(motor);
  return [
    esquema.alterTable('alertas').addColumn('version', 'integer', (c) => c.notNull().defaultTo(0)),
    esquema
      .createTable('limites')
      .addColumn('clave', 'text', (c) => c.primaryKey())
      .addColumn('desde', entero64, (c) => c.notNull())
      .addColumn('n', 'integer', (c) => c.notNull()),
    esquema.createIndex('limites_desde').on('limites').column('desde'),
    esquema
      .createTable('tareas')
      .addColumn('nombre', 'text', (c) => c.primaryKey())
      .addColumn('proxima', entero64, (c) => c.notNull()),
  ];
}
