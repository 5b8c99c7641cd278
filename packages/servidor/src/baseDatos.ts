import { Worker } from 'node:worker_threads';
import Database from 'better-sqlite3';

export type BaseDatos = Database.Database;

/**
 * Each entry moves the schema one version forward; `user_version` remembers how far a file got.
 * Never edit an entry that has shipped: add a new one.
 */
const MIGRACIONES: string[] = [
  `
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
];

export const VERSION_ESQUEMA = MIGRACIONES.length;

/** Opens (or creates) the database and brings its schema up to date. */
export function abrirBaseDatos(ruta: string): BaseDatos {
  const db = new Database(ruta);
  if (ruta !== ':memory:') {
    db.pragma('journal_mode = WAL');
    // Checkpoints run on their own thread (see `puntosDeControl`); this is only the safety net.
    db.pragma('wal_autocheckpoint = 20000');
  }
  // WAL with NORMAL keeps every commit durable against a crash of the process, not of the machine.
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  try {
    migrar(db);
  } catch (e) {
    db.close();
    throw e;
  }
  return db;
}

export function migrar(db: BaseDatos): void {
  const actual = db.pragma('user_version', { simple: true }) as number;
  if (actual > MIGRACIONES.length) {
    throw new Error(
      `La base de datos es de una versión más nueva del panel (${actual}); actualiza el servidor.`,
    );
  }
  for (let v = actual; v < MIGRACIONES.length; v++) {
    db.transaction(() => {
      db.exec(MIGRACIONES[v]);
      db.pragma(`user_version = ${v + 1}`);
    })();
  }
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
  if (ruta === ':memory:') return async () => undefined;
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
