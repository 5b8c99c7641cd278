/*
 * Answers the statements that create the first tables: alerts, what hangs from them, and the
 * reports with their evidence. `up` runs nothing itself: the migrator compiles each builder with
 * the engine's dialect and runs them in array order inside one transaction, so a failure leaves
 * none of them behind. Column types come from `tiposDe`, and the engine is asked again only where
 * a table's shape differs. `TablaAlertas` describes the table after all steps, so `version`,
 * `plazo` and `numero_bloqueo` are absent here: the later steps add them, and adding them here too
 * would make those steps fail on a new database.
 */
import { sql, type SchemaModule } from 'kysely';
import type { Motor } from '../esquema';
import { tiposDe, type Sentencia } from './migracion';

/** Alerts with their routes, contacts and kit marks; reasons, messages, reports and evidence. */
export function up(esquema: SchemaModule, motor: Motor): Sentencia[] {
  // Times are ms since the epoch: 1767225600000 is far above 2147483647, the most a 32-bit
  // PostgreSQL `integer` holds, hence `entero64`. Columns declared as plain 'integer' below
  // (`orden`, `hecho`, `datos_borrados`) keep that smaller range there. `real` becomes `double
  // precision` on PostgreSQL, whose own `real` keeps only about six digits, too few for
  // coordinates. `serie` numbers rows only together with `primaryKey()` on SQLite: an 'integer'
  // primary key is the rowid itself.
  const { entero64, real, serie } = tiposDe(motor);
  // Order matters: `alertas` comes before the tables that reference it and `reportes` before
  // `evidencias`, since PostgreSQL refuses a foreign key to a table that does not exist yet; each
  // index follows its table. The references have no delete action, so an alert cannot be deleted
  // while points, contacts or kit marks still name it. In `motivos_falsa_alarma`, `mensajes` and
  // `reportes`, `alerta_id` is plain text that the database does not check. `alertas_clave` admits
  // one alert per device and event key: two devices may use the same key, but one device repeating
  // it is rejected.
  return [
    esquema
      .createTable('alertas')
      .addColumn('id', 'text', (c) => c.primaryKey())
      // PostgreSQL has no rowid: `n` keeps the order of arrival among alerts of the same millisecond.
      .$call((t) => (motor === 'postgres' ? t.addColumn('n', 'bigserial', (c) => c.notNull()) : t))
      .addColumn('dispositivo', 'text', (c) => c.notNull())
      .addColumn('clave_evento', 'text', (c) => c.notNull())
      .addColumn('evento', 'text', (c) => c.notNull())
      .addColumn('nombre', 'text', (c) => c.notNull())
      .addColumn('espera_s', real)
      .addColumn('estado', 'text', (c) => c.notNull())
      .addColumn('creada', entero64, (c) => c.notNull())
      .addColumn('t_jalon', entero64)
      .addColumn('velocidad_ms', real)
      .addColumn('jalon_lat', real)
      .addColumn('jalon_lon', real)
      .addColumn('entidades', 'text', (c) => c.notNull().defaultTo('[]'))
      .addColumn('operador', 'text')
      .addColumn('linea', 'text')
      .addColumn('imei', 'text')
      .addColumn('dni', 'text')
      .addColumn('datos_borrados', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('codigo', 'text', (c) => c.notNull().unique())
      .addColumn('avisada', entero64)
      .addColumn('cancelada', entero64)
      .addColumn('robo_confirmado', entero64)
      .addColumn('robo_por', 'text')
      .addColumn('encargado', 'text'),
    esquema.createIndex('alertas_clave').unique().on('alertas').columns(['dispositivo', 'clave_evento']),
    esquema.createIndex('alertas_dispositivo').on('alertas').columns(['dispositivo', 'creada']),
    esquema.createIndex('alertas_pendientes_borrado').on('alertas').columns(['datos_borrados', 'creada']),

    esquema
      .createTable('puntos')
      .addColumn('alerta_id', 'text', (c) => c.notNull().references('alertas.id'))
      .addColumn('t', entero64, (c) => c.notNull())
      .addColumn('lat', real, (c) => c.notNull())
      .addColumn('lon', real, (c) => c.notNull())
      .addColumn('velocidad', real)
      .addColumn('precision', real)
      .addPrimaryKeyConstraint('puntos_pkey', ['alerta_id', 't'])
      // The points are read by their key only: SQLite keeps them in it, with no rowid beside.
      .$call((t) => (motor === 'sqlite' ? t.modifyEnd(sql`without rowid`) : t)),

    esquema
      .createTable('contactos')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('alerta_id', 'text', (c) => c.notNull().references('alertas.id'))
      .addColumn('orden', 'integer', (c) => c.notNull())
      .addColumn('nombre', 'text', (c) => c.notNull())
      .addColumn('telefono', 'text', (c) => c.notNull())
      .addColumn('codigo', 'text', (c) => c.notNull().unique())
      .addColumn('avisado', entero64)
      .addColumn('avisado_bien', entero64),
    esquema.createIndex('contactos_alerta').on('contactos').columns(['alerta_id', 'orden']),

    esquema
      .createTable('pasos_kit')
      .addColumn('alerta_id', 'text', (c) => c.notNull().references('alertas.id'))
      .addColumn('paso', 'text', (c) => c.notNull())
      .addColumn('hecho', 'integer', (c) => c.notNull())
      .addColumn('quien', 'text')
      .addColumn('hecho_en', entero64)
      .addPrimaryKeyConstraint('pasos_kit_pkey', ['alerta_id', 'paso']),

    esquema
      .createTable('motivos_falsa_alarma')
      .addColumn('id', serie, (c) => c.primaryKey())
      .addColumn('dispositivo', 'text', (c) => c.notNull())
      .addColumn('alerta_id', 'text')
      .addColumn('t', entero64, (c) => c.notNull())
      .addColumn('motivo', 'text', (c) => c.notNull()),

    esquema
      .createTable('mensajes')
      .addColumn('id', serie, (c) => c.primaryKey())
      .addColumn('t', entero64, (c) => c.notNull())
      .addColumn('canal', 'text', (c) => c.notNull())
      .addColumn('destino', 'text', (c) => c.notNull())
      .addColumn('texto', 'text', (c) => c.notNull())
      .addColumn('enlace', 'text')
      .addColumn('alerta_id', 'text')
      .addColumn('motivo', 'text', (c) => c.notNull()),

    esquema
      .createTable('reportes')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('tipo', 'text', (c) => c.notNull())
      .addColumn('lat', real, (c) => c.notNull())
      .addColumn('lon', real, (c) => c.notNull())
      .addColumn('creado', entero64, (c) => c.notNull())
      .addColumn('nota', 'text')
      .addColumn('origen', 'text', (c) => c.notNull())
      .addColumn('dispositivo', 'text')
      .addColumn('alerta_id', 'text'),
    esquema.createIndex('reportes_lugar').on('reportes').columns(['lat', 'lon']),
    esquema.createIndex('reportes_creado').on('reportes').column('creado'),

    esquema
      .createTable('evidencias')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('reporte_id', 'text', (c) => c.references('reportes.id'))
      .addColumn('dispositivo', 'text', (c) => c.notNull())
      .addColumn('tipo', 'text', (c) => c.notNull())
      .addColumn('mime', 'text', (c) => c.notNull())
      .addColumn('archivo', 'text', (c) => c.notNull())
      .addColumn('bytes', entero64, (c) => c.notNull())
      .addColumn('duracion_ms', entero64)
      .addColumn('onda', 'text')
      .addColumn('miniatura', 'text')
      .addColumn('creada', entero64, (c) => c.notNull()),
    esquema.createIndex('evidencias_reporte').on('evidencias').columns(['reporte_id', 'creada']),
  ];
}
