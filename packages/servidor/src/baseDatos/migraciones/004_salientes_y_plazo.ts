/*
 * Adds the deadline column to the stored alerts and creates the table of outgoing messages with
 * its indexes. It stands fourth in `MIGRACIONES`, so a database at version 4 has both. The
 * statements run in array order: the index on `plazo` needs the column added just before it.
 */
import { sql, type SchemaModule } from 'kysely';
import type { Motor } from '../esquema';
import { tiposDe, type Sentencia } from './migracion';

/** The outbox, and the deadline after which the panel tells the contacts on its own. */
export function up(esquema: SchemaModule, motor: Motor): Sentencia[] {
  const { entero64 } = tiposDe(motor);
  // `plazo` allows null, so alerts stored before this step simply have no deadline. Its index
  // holds only rows in state 'esperando': an alert leaves it on changing state, and a query must
  // ask for that state to use it. `clave` is unique, yet both engines accept many nulls in it, so
  // messages without a key never collide.
  return [
    esquema.alterTable('alertas').addColumn('plazo', entero64),
    esquema
      .createIndex('alertas_plazo')
      .on('alertas')
      .column('plazo')
      .where(sql.ref('estado'), '=', 'esperando'),
    esquema
      .createTable('salientes')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('clave', 'text', (c) => c.unique())
      .addColumn('alerta_id', 'text')
      .addColumn('contacto_id', 'text')
      .addColumn('motivo', 'text', (c) => c.notNull())
      .addColumn('canal', 'text', (c) => c.notNull())
      .addColumn('destino', 'text', (c) => c.notNull())
      .addColumn('texto', 'text', (c) => c.notNull())
      .addColumn('enlace', 'text')
      .addColumn('estado', 'text', (c) => c.notNull())
      .addColumn('intentos', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('creado', entero64, (c) => c.notNull())
      .addColumn('proximo', entero64, (c) => c.notNull())
      .addColumn('vence', entero64, (c) => c.notNull())
      .addColumn('tomado_hasta', entero64)
      .addColumn('tomado_por', 'text')
      .addColumn('enviado_en', entero64)
      .addColumn('id_proveedor', 'text')
      .addColumn('via', 'text')
      .addColumn('detalle', 'text')
      .addColumn('actualizado', entero64, (c) => c.notNull()),
    esquema.createIndex('salientes_turno').on('salientes').columns(['estado', 'proximo']),
    esquema.createIndex('salientes_alerta').on('salientes').column('alerta_id'),
    esquema.createIndex('salientes_proveedor').on('salientes').column('id_proveedor'),
    esquema.createIndex('salientes_enviado').on('salientes').column('enviado_en'),
  ];
}
