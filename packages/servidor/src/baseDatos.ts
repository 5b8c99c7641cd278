import fs from 'node:fs';
import { Worker } from 'node:worker_threads';
import Database from 'better-sqlite3';
import {
  Kysely,
  PostgresDialect,
  sql,
  SqliteDialect,
  type ColumnType,
  type CompiledQuery,
  type Generated,
  type SqliteDatabase,
  type Transaction,
} from 'kysely';
import pg from 'pg';
import { marcarDeLaBase } from './fallos';

export type Motor = 'sqlite' | 'postgres';

/** Columns filled by the database itself. */
type Auto<T> = ColumnType<T, T | undefined, T>;

export interface TablaAlertas {
  id: string;
  dispositivo: string;
  clave_evento: string;
  evento: string;
  nombre: string;
  espera_s: number | null;
  estado: 'esperando' | 'avisada' | 'cancelada' | 'robo_confirmado';
  creada: number;
  t_jalon: number | null;
  velocidad_ms: number | null;
  jalon_lat: number | null;
  jalon_lon: number | null;
  entidades: Auto<string>;
  operador: string | null;
  linea: string | null;
  imei: string | null;
  dni: string | null;
  datos_borrados: Auto<number>;
  codigo: string;
  avisada: Auto<number | null>;
  cancelada: Auto<number | null>;
  robo_confirmado: Auto<number | null>;
  robo_por: Auto<string | null>;
  encargado: Auto<string | null>;
  /** Bumped on every change a contact can read: other processes drop their rendered view by it. */
  version: Auto<number>;
  /** When the panel tells the contacts itself if the phone has neither cancelled nor notified. */
  plazo: Auto<number | null>;
  /** Her number for the lock SMS due at the deadline, encrypted like her line, IMEI and DNI. */
  numero_bloqueo: Auto<string | null>;
}

export type EstadoSaliente = 'pendiente' | 'enviando' | 'enviado' | 'entregado' | 'leido' | 'fallido';

/** One outgoing message of the outbox. */
export interface TablaSalientes {
  id: string;
  /** One message per purpose (e.g. the alert message of one contact); null when each is its own. */
  clave: string | null;
  alerta_id: string | null;
  contacto_id: string | null;
  motivo: 'aviso' | 'bien' | 'prueba' | 'bloqueo' | 'encargado';
  canal: 'whatsapp' | 'sms';
  destino: string;
  texto: string;
  enlace: string | null;
  estado: EstadoSaliente;
  intentos: Auto<number>;
  creado: number;
  /** Next attempt is due at this time. */
  proximo: number;
  /** Retries stop after this time. */
  vence: number;
  /** A sender that claimed the row holds it until then; past it another may take it again. */
  tomado_hasta: Auto<number | null>;
  tomado_por: Auto<string | null>;
  /** Last hand-over to a provider. */
  enviado_en: Auto<number | null>;
  /** The provider's id of the message, which its status callbacks name. */
  id_proveedor: Auto<string | null>;
  /** Who took it: whatsapp, sms or registro. */
  via: Auto<string | null>;
  detalle: Auto<string | null>;
  actualizado: number;
}

export interface Esquema {
  alertas: TablaAlertas;
  puntos: {
    alerta_id: string;
    t: number;
    lat: number;
    lon: number;
    velocidad: number | null;
    precision: number | null;
  };
  contactos: {
    id: string;
    alerta_id: string;
    orden: number;
    nombre: string;
    telefono: string;
    codigo: string;
    avisado: Auto<number | null>;
    avisado_bien: Auto<number | null>;
  };
  pasos_kit: {
    alerta_id: string;
    paso: string;
    hecho: number;
    quien: string | null;
    hecho_en: number | null;
  };
  motivos_falsa_alarma: {
    id: Generated<number>;
    dispositivo: string;
    alerta_id: string | null;
    t: number;
    motivo: string;
  };
  mensajes: {
    id: Generated<number>;
    t: number;
    canal: string;
    destino: string;
    texto: string;
    enlace: string | null;
    alerta_id: string | null;
    motivo: string;
  };
  reportes: {
    id: string;
    tipo: string;
    lat: number;
    lon: number;
    creado: number;
    nota: string | null;
    origen: string;
    dispositivo: string | null;
    alerta_id: string | null;
  };
  evidencias: {
    id: string;
    reporte_id: string | null;
    dispositivo: string;
    tipo: 'video' | 'audio';
    mime: string;
    archivo: string;
    bytes: number;
    duracion_ms: number | null;
    onda: string | null;
    miniatura: Auto<string | null>;
    creada: number;
  };
  /** Request counters per client and window, shared by every process. */
  limites: { clave: string; desde: number; n: number };
  /** Periodic jobs: whichever process claims `proxima` first runs the job. */
  tareas: { nombre: string; proxima: number };
  salientes: TablaSalientes;
}

export type Consultas = Kysely<Esquema> | Transaction<Esquema>;

export interface BaseDatos {
  motor: Motor;
  k: Kysely<Esquema>;
  /**
   * SQLite only: the connection under `k`, for the hottest statements, run synchronously outside
   * Kysely (check `inTransaction` first: a Kysely transaction may be open on it).
   */
  sqlite?: Database.Database;
  /** Answers whether the database answers. */
  viva(): Promise<boolean>;
  /**
   * After an erasure: SQLite copies its write-ahead log into the file and empties it, so old pages
   * that still held the erased values are gone from the log too (the file's own free space is
   * overwritten by `secure_delete`). PostgreSQL leaves it to its vacuum.
   */
  vaciarRegistro(): Promise<void>;
  cerrar(): Promise<void>;
}

/** Where the data lives: a PostgreSQL address, or a SQLite file (':memory:' for a throwaway one). */
export type DestinoBaseDatos = { url: string } | { archivo: string };

interface Migracion {
  sqlite: string;
  postgres: string;
}

/**
 * Each entry moves the schema one version forward. SQLite remembers how far a file got in
 * `user_version`, PostgreSQL in the table `version_esquema`. Never edit an entry that has shipped:
 * add a new one.
 */
const MIGRACIONES: Migracion[] = [
  {
    sqlite: `
  CREATE TABLE alertas (
    id TEXT PRIMARY KEY,
    dispositivo TEXT NOT NULL,
    clave_evento TEXT NOT NULL,
    evento TEXT NOT NULL,
    nombre TEXT NOT NULL,
    espera_s REAL,
    estado TEXT NOT NULL,
    creada INTEGER NOT NULL,
    t_jalon INTEGER,
    velocidad_ms REAL,
    jalon_lat REAL,
    jalon_lon REAL,
    entidades TEXT NOT NULL DEFAULT '[]',
    operador TEXT,
    linea TEXT,
    imei TEXT,
    dni TEXT,
    datos_borrados INTEGER NOT NULL DEFAULT 0,
    codigo TEXT NOT NULL UNIQUE,
    avisada INTEGER,
    cancelada INTEGER,
    robo_confirmado INTEGER,
    robo_por TEXT,
    encargado TEXT
  );
  CREATE UNIQUE INDEX alertas_clave ON alertas (dispositivo, clave_evento);
  CREATE INDEX alertas_dispositivo ON alertas (dispositivo, creada);
  CREATE INDEX alertas_pendientes_borrado ON alertas (datos_borrados, creada);

  CREATE TABLE puntos (
    alerta_id TEXT NOT NULL REFERENCES alertas (id),
    t INTEGER NOT NULL,
    lat REAL NOT NULL,
    lon REAL NOT NULL,
    velocidad REAL,
    precision REAL,
    PRIMARY KEY (alerta_id, t)
  ) WITHOUT ROWID;

  CREATE TABLE contactos (
    id TEXT PRIMARY KEY,
    alerta_id TEXT NOT NULL REFERENCES alertas (id),
    orden INTEGER NOT NULL,
    nombre TEXT NOT NULL,
    telefono TEXT NOT NULL,
    codigo TEXT NOT NULL UNIQUE,
    avisado INTEGER,
    avisado_bien INTEGER
  );
  CREATE INDEX contactos_alerta ON contactos (alerta_id, orden);

  CREATE TABLE pasos_kit (
    alerta_id TEXT NOT NULL REFERENCES alertas (id),
    paso TEXT NOT NULL,
    hecho INTEGER NOT NULL,
    quien TEXT,
    hecho_en INTEGER,
    PRIMARY KEY (alerta_id, paso)
  );

  CREATE TABLE motivos_falsa_alarma (
    id INTEGER PRIMARY KEY,
    dispositivo TEXT NOT NULL,
    alerta_id TEXT,
    t INTEGER NOT NULL,
    motivo TEXT NOT NULL
  );

  CREATE TABLE mensajes (
    id INTEGER PRIMARY KEY,
    t INTEGER NOT NULL,
    canal TEXT NOT NULL,
    destino TEXT NOT NULL,
    texto TEXT NOT NULL,
    enlace TEXT,
    alerta_id TEXT,
    motivo TEXT NOT NULL
  );

  CREATE TABLE reportes (
    id TEXT PRIMARY KEY,
    tipo TEXT NOT NULL,
    lat REAL NOT NULL,
    lon REAL NOT NULL,
    creado INTEGER NOT NULL,
    nota TEXT,
    origen TEXT NOT NULL,
    dispositivo TEXT,
    alerta_id TEXT
  );
  CREATE INDEX reportes_lugar ON reportes (lat, lon);
  CREATE INDEX reportes_creado ON reportes (creado);

  CREATE TABLE evidencias (
    id TEXT PRIMARY KEY,
    reporte_id TEXT REFERENCES reportes (id),
    dispositivo TEXT NOT NULL,
    tipo TEXT NOT NULL,
    mime TEXT NOT NULL,
    archivo TEXT NOT NULL,
    bytes INTEGER NOT NULL,
    duracion_ms INTEGER,
    onda TEXT,
    miniatura TEXT,
    creada INTEGER NOT NULL
  );
  CREATE INDEX evidencias_reporte ON evidencias (reporte_id, creada);
  `,
    // The same tables; times in ms need 64 bits, and `n` keeps the order of arrival that SQLite's rowid gives.
    postgres: `
  CREATE TABLE alertas (
    id TEXT PRIMARY KEY,
    n BIGSERIAL NOT NULL,
    dispositivo TEXT NOT NULL,
    clave_evento TEXT NOT NULL,
    evento TEXT NOT NULL,
    nombre TEXT NOT NULL,
    espera_s DOUBLE PRECISION,
    estado TEXT NOT NULL,
    creada BIGINT NOT NULL,
    t_jalon BIGINT,
    velocidad_ms DOUBLE PRECISION,
    jalon_lat DOUBLE PRECISION,
    jalon_lon DOUBLE PRECISION,
    entidades TEXT NOT NULL DEFAULT '[]',
    operador TEXT,
    linea TEXT,
    imei TEXT,
    dni TEXT,
    datos_borrados INTEGER NOT NULL DEFAULT 0,
    codigo TEXT NOT NULL UNIQUE,
    avisada BIGINT,
    cancelada BIGINT,
    robo_confirmado BIGINT,
    robo_por TEXT,
    encargado TEXT
  );
  CREATE UNIQUE INDEX alertas_clave ON alertas (dispositivo, clave_evento);
  CREATE INDEX alertas_dispositivo ON alertas (dispositivo, creada);
  CREATE INDEX alertas_pendientes_borrado ON alertas (datos_borrados, creada);

  CREATE TABLE puntos (
    alerta_id TEXT NOT NULL REFERENCES alertas (id),
    t BIGINT NOT NULL,
    lat DOUBLE PRECISION NOT NULL,
    lon DOUBLE PRECISION NOT NULL,
    velocidad DOUBLE PRECISION,
    precision DOUBLE PRECISION,
    PRIMARY KEY (alerta_id, t)
  );

  CREATE TABLE contactos (
    id TEXT PRIMARY KEY,
    alerta_id TEXT NOT NULL REFERENCES alertas (id),
    orden INTEGER NOT NULL,
    nombre TEXT NOT NULL,
    telefono TEXT NOT NULL,
    codigo TEXT NOT NULL UNIQUE,
    avisado BIGINT,
    avisado_bien BIGINT
  );
  CREATE INDEX contactos_alerta ON contactos (alerta_id, orden);

  CREATE TABLE pasos_kit (
    alerta_id TEXT NOT NULL REFERENCES alertas (id),
    paso TEXT NOT NULL,
    hecho INTEGER NOT NULL,
    quien TEXT,
    hecho_en BIGINT,
    PRIMARY KEY (alerta_id, paso)
  );

  CREATE TABLE motivos_falsa_alarma (
    id BIGSERIAL PRIMARY KEY,
    dispositivo TEXT NOT NULL,
    alerta_id TEXT,
    t BIGINT NOT NULL,
    motivo TEXT NOT NULL
  );

  CREATE TABLE mensajes (
    id BIGSERIAL PRIMARY KEY,
    t BIGINT NOT NULL,
    canal TEXT NOT NULL,
    destino TEXT NOT NULL,
    texto TEXT NOT NULL,
    enlace TEXT,
    alerta_id TEXT,
    motivo TEXT NOT NULL
  );

  CREATE TABLE reportes (
    id TEXT PRIMARY KEY,
    tipo TEXT NOT NULL,
    lat DOUBLE PRECISION NOT NULL,
    lon DOUBLE PRECISION NOT NULL,
    creado BIGINT NOT NULL,
    nota TEXT,
    origen TEXT NOT NULL,
    dispositivo TEXT,
    alerta_id TEXT
  );
  CREATE INDEX reportes_lugar ON reportes (lat, lon);
  CREATE INDEX reportes_creado ON reportes (creado);

  CREATE TABLE evidencias (
    id TEXT PRIMARY KEY,
    reporte_id TEXT REFERENCES reportes (id),
    dispositivo TEXT NOT NULL,
    tipo TEXT NOT NULL,
    mime TEXT NOT NULL,
    archivo TEXT NOT NULL,
    bytes BIGINT NOT NULL,
    duracion_ms BIGINT,
    onda TEXT,
    miniatura TEXT,
    creada BIGINT NOT NULL
  );
  CREATE INDEX evidencias_reporte ON evidencias (reporte_id, creada);
  `,
  },
  {
    sqlite: `
  ALTER TABLE alertas ADD COLUMN version INTEGER NOT NULL DEFAULT 0;
  CREATE TABLE limites (clave TEXT PRIMARY KEY, desde INTEGER NOT NULL, n INTEGER NOT NULL);
  CREATE INDEX limites_desde ON limites (desde);
  CREATE TABLE tareas (nombre TEXT PRIMARY KEY, proxima INTEGER NOT NULL);
  `,
    postgres: `
  ALTER TABLE alertas ADD COLUMN version INTEGER NOT NULL DEFAULT 0;
  CREATE TABLE limites (clave TEXT PRIMARY KEY, desde BIGINT NOT NULL, n INTEGER NOT NULL);
  CREATE INDEX limites_desde ON limites (desde);
  CREATE TABLE tareas (nombre TEXT PRIMARY KEY, proxima BIGINT NOT NULL);
  `,
  },
  {
    sqlite: '',
    // Counters are written on nearly every request and are worth nothing after a crash of the
    // database (a window starts afresh): kept out of the write-ahead log, their commits do not wait
    // for the disk.
    postgres: 'ALTER TABLE limites SET UNLOGGED;',
  },
  {
    // The outbox, and the deadline after which the panel tells the contacts on its own.
    sqlite: `
  ALTER TABLE alertas ADD COLUMN plazo INTEGER;
  CREATE INDEX alertas_plazo ON alertas (plazo) WHERE estado = 'esperando';
  CREATE TABLE salientes (
    id TEXT PRIMARY KEY,
    clave TEXT UNIQUE,
    alerta_id TEXT,
    contacto_id TEXT,
    motivo TEXT NOT NULL,
    canal TEXT NOT NULL,
    destino TEXT NOT NULL,
    texto TEXT NOT NULL,
    enlace TEXT,
    estado TEXT NOT NULL,
    intentos INTEGER NOT NULL DEFAULT 0,
    creado INTEGER NOT NULL,
    proximo INTEGER NOT NULL,
    vence INTEGER NOT NULL,
    tomado_hasta INTEGER,
    tomado_por TEXT,
    enviado_en INTEGER,
    id_proveedor TEXT,
    via TEXT,
    detalle TEXT,
    actualizado INTEGER NOT NULL
  );
  CREATE INDEX salientes_turno ON salientes (estado, proximo);
  CREATE INDEX salientes_alerta ON salientes (alerta_id);
  CREATE INDEX salientes_proveedor ON salientes (id_proveedor);
  CREATE INDEX salientes_enviado ON salientes (enviado_en);
  `,
    postgres: `
  ALTER TABLE alertas ADD COLUMN plazo BIGINT;
  CREATE INDEX alertas_plazo ON alertas (plazo) WHERE estado = 'esperando';
  CREATE TABLE salientes (
    id TEXT PRIMARY KEY,
    clave TEXT UNIQUE,
    alerta_id TEXT,
    contacto_id TEXT,
    motivo TEXT NOT NULL,
    canal TEXT NOT NULL,
    destino TEXT NOT NULL,
    texto TEXT NOT NULL,
    enlace TEXT,
    estado TEXT NOT NULL,
    intentos INTEGER NOT NULL DEFAULT 0,
    creado BIGINT NOT NULL,
    proximo BIGINT NOT NULL,
    vence BIGINT NOT NULL,
    tomado_hasta BIGINT,
    tomado_por TEXT,
    enviado_en BIGINT,
    id_proveedor TEXT,
    via TEXT,
    detalle TEXT,
    actualizado BIGINT NOT NULL
  );
  CREATE INDEX salientes_turno ON salientes (estado, proximo);
  CREATE INDEX salientes_alerta ON salientes (alerta_id);
  CREATE INDEX salientes_proveedor ON salientes (id_proveedor);
  CREATE INDEX salientes_enviado ON salientes (enviado_en);
  `,
  },
  {
    // The lock SMS the panel sends at the deadline when the phone went silent.
    sqlite: 'ALTER TABLE alertas ADD COLUMN numero_bloqueo TEXT;',
    postgres: 'ALTER TABLE alertas ADD COLUMN numero_bloqueo TEXT;',
  },
];

export const VERSION_ESQUEMA = MIGRACIONES.length;

export class ErrorBaseDatos extends Error {}

function unaVez(cerrar: () => Promise<void>): () => Promise<void> {
  let hecho: Promise<void> | undefined;
  return () => (hecho ??= cerrar());
}

function errorMasNueva(actual: number): ErrorBaseDatos {
  return new ErrorBaseDatos(
    `La base de datos es de una versión más nueva del panel (esquema ${actual}; este servidor conoce hasta el ${VERSION_ESQUEMA}); actualiza el servidor.`,
  );
}

/** Any number fits in ms since the epoch; PostgreSQL hands 64-bit integers over as text otherwise. */
const TIPOS_PG = {
  getTypeParser(oid: number, formato?: 'text' | 'binary') {
    if (oid === pg.types.builtins.INT8 || oid === pg.types.builtins.NUMERIC) return (v: string) => Number(v);
    return pg.types.getTypeParser(oid, formato);
  },
};

export interface OpcionesBaseDatos {
  /** Connections of this process to PostgreSQL. */
  conexiones?: number;
  /** SQLite: how long a write waits for another process's write lock before failing as busy. */
  esperaCerrojoMs?: number;
}

/** Opens (or creates) the database and brings its schema up to date. */
export async function abrirBaseDatos(
  destino: DestinoBaseDatos,
  opciones: OpcionesBaseDatos = {},
): Promise<BaseDatos> {
  return 'url' in destino
    ? abrirPostgres(destino.url, opciones)
    : abrirSqlite(destino.archivo, opciones.esperaCerrojoMs);
}

// ---------------------------------------------------------------- PostgreSQL

/** Any fixed number: every process of the panel waits on this lock while one migrates. */
const CERROJO_MIGRACION = 7_215_004;

async function abrirPostgres(url: string, opciones: OpcionesBaseDatos): Promise<BaseDatos> {
  const pool = new pg.Pool({
    connectionString: url,
    max: opciones.conexiones ?? 10,
    types: TIPOS_PG,
    connectionTimeoutMillis: 10_000,
    keepAlive: true,
  });
  // A connection that breaks (the database restarted, the network dropped) is dropped, never fatal:
  // idle ones report to the pool, and one held by a request reports to its own listener while the
  // request gets the error. New connections are made as requests come, so service resumes by itself.
  pool.on('error', () => undefined);
  pool.on('connect', (cliente) => cliente.on('error', () => undefined));
  const k = new Kysely<Esquema>({
    dialect: new PostgresDialect({
      pool: {
        connect: () => pool.connect().catch((e: unknown) => Promise.reject(marcarDeLaBase(e))),
        end: () => pool.end(),
      },
      onCreateConnection: async (conexion) => {
        // Socket errors of the connection look like any other; marked, they answer 503.
        const ejecutar = conexion.executeQuery.bind(conexion);
        conexion.executeQuery = <R>(consulta: CompiledQuery) =>
          ejecutar<R>(consulta).catch((e: unknown) => Promise.reject(marcarDeLaBase(e)));
      },
    }),
  });
  try {
    await migrarPostgres(k);
  } catch (e) {
    await k.destroy();
    throw traducirConexion(e, url);
  }
  return {
    motor: 'postgres',
    k,
    async vaciarRegistro() {},
    async viva() {
      try {
        await sql`SELECT 1`.execute(k);
        return true;
      } catch {
        return false;
      }
    },
    cerrar: unaVez(() => k.destroy()),
  };
}

function traducirConexion(e: unknown, url: string): unknown {
  if (e instanceof ErrorBaseDatos) return e;
  const codigo = (e as { code?: string }).code;
  let donde = 'la base de datos';
  try {
    const u = new URL(url);
    donde = `PostgreSQL en ${u.hostname}:${u.port || 5432}/${u.pathname.slice(1)}`;
  } catch {
    /* the address is checked when the settings are read */
  }
  if (codigo === 'ECONNREFUSED' || codigo === 'ENOTFOUND' || codigo === 'ETIMEDOUT')
    return new ErrorBaseDatos(`no se pudo conectar con ${donde} (${codigo})`);
  if (codigo === '28P01' || codigo === '28000')
    return new ErrorBaseDatos(`${donde} rechazó el usuario o la clave de URL_BASE_DATOS`);
  if (codigo === '3D000') return new ErrorBaseDatos(`no existe la base de datos de ${donde}`);
  return e;
}

export async function migrarPostgres(k: Kysely<Esquema>): Promise<void> {
  await k.transaction().execute(async (trx) => {
    // Processes starting together queue here; each then finds the schema as the first one left it.
    await sql`SELECT pg_advisory_xact_lock(${CERROJO_MIGRACION})`.execute(trx);
    await sql`CREATE TABLE IF NOT EXISTS version_esquema (version INTEGER NOT NULL)`.execute(trx);
    const fila = await sql<{ version: number }>`SELECT version FROM version_esquema`.execute(trx);
    let actual = fila.rows[0]?.version ?? 0;
    if (fila.rows.length === 0) await sql`INSERT INTO version_esquema (version) VALUES (0)`.execute(trx);
    if (actual > MIGRACIONES.length) throw errorMasNueva(actual);
    for (; actual < MIGRACIONES.length; actual++) {
      await sql.raw(MIGRACIONES[actual].postgres).execute(trx);
      await sql`UPDATE version_esquema SET version = ${actual + 1}`.execute(trx);
    }
  });
}

// ---------------------------------------------------------------- SQLite

/**
 * Kysely prepares every query anew; the panel runs the same few statements thousands of times a
 * second, so prepared statements are kept by their text.
 */
function conSentenciasGuardadas(db: Database.Database): SqliteDatabase {
  const guardadas = new Map<string, Database.Statement>();
  return {
    close: () => db.close(),
    prepare(texto: string) {
      let s = guardadas.get(texto);
      if (!s) {
        // Another process may share the file: a transaction takes the write lock when it begins
        // (waiting its turn), instead of failing when a read inside it turns into a write.
        s = db.prepare(texto === 'begin' ? 'BEGIN IMMEDIATE' : texto);
        // A full disk or an I/O error makes SQLite roll the transaction back by itself; the
        // rollback that follows must not replace that error with "no transaction is active".
        if (texto === 'rollback') s = rollbackSiHay(db, s);
        if (guardadas.size < 500) guardadas.set(texto, s);
      }
      return s;
    },
  } as unknown as SqliteDatabase;
}

function rollbackSiHay(db: Database.Database, rollback: Database.Statement): Database.Statement {
  return {
    reader: false,
    run: () => (db.inTransaction ? rollback.run() : { changes: 0, lastInsertRowid: 0 }),
  } as unknown as Database.Statement;
}

async function abrirSqlite(ruta: string, esperaCerrojoMs = 5000): Promise<BaseDatos> {
  const enMemoria = ruta === ':memory:';
  const db = new Database(ruta);
  try {
    // Several processes on one machine may share the file (WAL): each waits its turn to write.
    db.pragma(`busy_timeout = ${Math.round(esperaCerrojoMs)}`);
    if (!enMemoria) {
      db.pragma('journal_mode = WAL');
      // Checkpoints run on their own thread (see `puntosDeControl`); this is only the safety net.
      db.pragma('wal_autocheckpoint = 20000');
    }
    // WAL with NORMAL keeps every commit durable against a crash of the process, not of the machine.
    db.pragma('synchronous = NORMAL');
    // Erased values are overwritten, not just unlinked, so they do not linger in free pages.
    db.pragma('secure_delete = ON');
    db.pragma('foreign_keys = ON');
    migrarSqlite(db);
  } catch (e) {
    db.close();
    throw e;
  }
  const k = new Kysely<Esquema>({ dialect: new SqliteDialect({ database: conSentenciasGuardadas(db) }) });
  const pararPuntos = puntosDeControl(ruta);
  return {
    motor: 'sqlite',
    k,
    sqlite: db,
    async viva() {
      try {
        db.prepare('SELECT 1').get();
        return true;
      } catch {
        return false;
      }
    },
    async vaciarRegistro() {
      if (!enMemoria) db.pragma('wal_checkpoint(TRUNCATE)');
    },
    cerrar: unaVez(async () => {
      await pararPuntos();
      await k.destroy();
    }),
  };
}

export function migrarSqlite(db: Database.Database): void {
  // IMMEDIATE takes the write lock before the version is read: a second opener waits, then sees it done.
  db.transaction(() => {
    const actual = db.pragma('user_version', { simple: true }) as number;
    if (actual > MIGRACIONES.length) throw errorMasNueva(actual);
    for (let v = actual; v < MIGRACIONES.length; v++) {
      db.exec(MIGRACIONES[v].sqlite);
      db.pragma(`user_version = ${v + 1}`);
    }
  }).immediate();
}

const CODIGO_PUNTOS_DE_CONTROL = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.modulo);
const db = new Database(workerData.ruta);
db.pragma('busy_timeout = 1000');
const paso = () => { try { db.pragma('wal_checkpoint(PASSIVE)'); } catch {} };
const tarea = setInterval(paso, workerData.intervaloMs);
parentPort.once('message', () => {
  clearInterval(tarea);
  db.close();
  parentPort.close();
});
`;

/**
 * Copies the write-ahead log back into the database file from a worker thread, so the copy and
 * its disk syncs never stall the requests on the main thread. Answers the function that stops it.
 */
export function puntosDeControl(ruta: string, intervaloMs = 1000): () => Promise<void> {
  if (ruta === ':memory:' || !fs.existsSync(ruta)) return async () => undefined;
  const worker = new Worker(CODIGO_PUNTOS_DE_CONTROL, {
    eval: true,
    workerData: { modulo: require.resolve('better-sqlite3'), ruta, intervaloMs },
  });
  worker.unref();
  const fin = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
  worker.on('error', () => undefined);
  return async () => {
    worker.postMessage('fin');
    await fin;
  };
}
