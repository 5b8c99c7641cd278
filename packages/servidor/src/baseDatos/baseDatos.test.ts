import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { sql } from 'kysely';
import { abrirBaseDatos } from './abrir';
import type { BaseDatos, DestinoBaseDatos } from './baseDatos';
import { VERSION_ESQUEMA } from './migrador';
import { puntosDeControl } from './puntosDeControl';
import { crearBasePostgres, MOTOR_PRUEBAS } from '../pruebas/basePostgres';

let carpeta: string;
let destino: DestinoBaseDatos;
let borrar: () => Promise<void>;

beforeEach(async () => {
  carpeta = fs.mkdtempSync(path.join(os.tmpdir(), 'tambra-bd-'));
  if (MOTOR_PRUEBAS === 'postgres') {
    const base = await crearBasePostgres();
    destino = { url: base.url };
    borrar = base.borrar;
  } else {
    destino = { archivo: path.join(carpeta, 'panel.sqlite') };
    borrar = async () => undefined;
  }
});

afterEach(async () => {
  await borrar();
  fs.rmSync(carpeta, { recursive: true, force: true });
});

async function version(db: BaseDatos): Promise<number> {
  if (db.motor === 'sqlite')
    return Number(
      (await sql<{ user_version: number }>`PRAGMA user_version`.execute(db.k)).rows[0].user_version,
    );
  return (await sql<{ version: number }>`SELECT version FROM version_esquema`.execute(db.k)).rows[0].version;
}

async function ponerVersion(db: BaseDatos, v: number): Promise<void> {
  if (db.motor === 'sqlite') await sql.raw(`PRAGMA user_version = ${v}`).execute(db.k);
  else await sql`UPDATE version_esquema SET version = ${v}`.execute(db.k);
}

test('a new database gets the whole schema; reopening keeps the data; a newer one is refused in Spanish', async () => {
  const db = await abrirBaseDatos(destino);
  expect(db.motor).toBe(MOTOR_PRUEBAS);
  expect(await version(db)).toBe(VERSION_ESQUEMA);
  await db.k
    .insertInto('mensajes')
    .values({
      t: Date.UTC(2026, 0, 1),
      canal: 'sms',
      destino: '1',
      texto: 'x',
      enlace: null,
      alerta_id: null,
      motivo: 'prueba',
    })
    .execute();
  await db.cerrar();

  const otra = await abrirBaseDatos(destino);
  // Times in ms come back as numbers on both engines.
  expect(await otra.k.selectFrom('mensajes').select(['id', 't']).execute()).toEqual([
    { id: 1, t: Date.UTC(2026, 0, 1) },
  ]);
  await ponerVersion(otra, VERSION_ESQUEMA + 1);
  await otra.cerrar();

  await expect(abrirBaseDatos(destino)).rejects.toThrow(
    `La base de datos es de una versión más nueva del panel (esquema ${VERSION_ESQUEMA + 1}; este servidor conoce hasta el ${VERSION_ESQUEMA}); actualiza el servidor.`,
  );
});

test('several servers opening one new database at once migrate it once and all start', async () => {
  const todas = await Promise.all(Array.from({ length: 4 }, () => abrirBaseDatos(destino)));
  for (const db of todas) expect(await version(db)).toBe(VERSION_ESQUEMA);
  await Promise.all(todas.map((db) => db.cerrar()));
});

test('a SQLite file from before the shared counters is brought forward with its alerts', async () => {
  if (MOTOR_PRUEBAS !== 'sqlite' || !('archivo' in destino)) return;
  const vieja = new Database(destino.archivo);
  vieja.exec(`CREATE TABLE alertas (id TEXT PRIMARY KEY, dispositivo TEXT NOT NULL, clave_evento TEXT NOT NULL,
    evento TEXT NOT NULL, nombre TEXT NOT NULL, espera_s REAL, estado TEXT NOT NULL, creada INTEGER NOT NULL,
    t_jalon INTEGER, velocidad_ms REAL, jalon_lat REAL, jalon_lon REAL, entidades TEXT NOT NULL DEFAULT '[]',
    operador TEXT, linea TEXT, imei TEXT, dni TEXT, datos_borrados INTEGER NOT NULL DEFAULT 0,
    codigo TEXT NOT NULL UNIQUE, avisada INTEGER, cancelada INTEGER, robo_confirmado INTEGER, robo_por TEXT,
    encargado TEXT);
    INSERT INTO alertas (id, dispositivo, clave_evento, evento, nombre, estado, creada, codigo)
    VALUES ('a1', 'android-1', 'k', '{}', 'Ana', 'avisada', 5, 'ABCDEFGH');
    PRAGMA user_version = 1;`);
  vieja.close();
  const db = await abrirBaseDatos(destino);
  expect(await version(db)).toBe(VERSION_ESQUEMA);
  expect(await db.k.selectFrom('alertas').select(['id', 'nombre', 'version']).execute()).toEqual([
    { id: 'a1', nombre: 'Ana', version: 0 },
  ]);
  await db.cerrar();
});

test('a transaction SQLite already rolled back by itself (a full disk) fails with its own error, not with the rollback after it', async () => {
  const db = await abrirBaseDatos({ archivo: ':memory:' });
  try {
    const lleno = Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' });
    const transaccion = db.k.transaction().execute(async (trx) => {
      await trx.insertInto('tareas').values({ nombre: 'x', proxima: 1 }).execute();
      // What SQLite does on its own when a write finds the disk full.
      await sql`ROLLBACK`.execute(trx);
      throw lleno;
    });
    await expect(transaccion).rejects.toBe(lleno);
    expect(await db.k.selectFrom('tareas').selectAll().execute()).toEqual([]);
  } finally {
    await db.cerrar();
  }
});

test('the checkpoint thread copies what the write-ahead log holds into the SQLite file, and stops when asked', async () => {
  if (MOTOR_PRUEBAS !== 'sqlite') return;
  const archivo = path.join(carpeta, 'registro.sqlite');
  const db = new Database(archivo);
  db.pragma('journal_mode = WAL');
  db.pragma('wal_autocheckpoint = 0');
  db.exec('CREATE TABLE x (v TEXT)');
  db.pragma('wal_checkpoint(TRUNCATE)');
  const antes = fs.statSync(archivo).size;
  db.prepare('INSERT INTO x VALUES (?)').run('a'.repeat(200_000));
  expect(fs.statSync(archivo).size).toBe(antes);
  const parar = puntosDeControl(archivo, 1);
  try {
    // Waits for the thread's copy; the test's own time limit is the bound.
    while (fs.statSync(archivo).size === antes) await new Promise((r) => setTimeout(r, 2));
  } finally {
    // A checkpoint under way ends before the thread takes the message.
    await parar();
  }
  try {
    expect(fs.statSync(archivo).size).toBeGreaterThan(antes + 180_000);
  } finally {
    db.close();
  }
});
