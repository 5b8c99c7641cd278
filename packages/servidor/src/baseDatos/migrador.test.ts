/*
 * Checks that stored databases survive migration: each sample is loaded, opened through
 * `abrirBaseDatos` and compared with a database created empty, first by recorded version, then by
 * the schema the engine reports. After that the stored rows are read back and a new one is
 * inserted. `MOTOR_PRUEBAS` picks the engine for the whole run. The helpers share the temporary
 * folder and the list of pending removals, which the hooks renew and empty around each test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { sql } from 'kysely';
import pg from 'pg';
import { crearBasePostgres, MOTOR_PRUEBAS } from '../pruebas/basePostgres';
import { abrirBaseDatos } from './abrir';
import type { BaseDatos, DestinoBaseDatos } from './baseDatos';
import { VERSION_ESQUEMA } from './migrador';

// `muestras/` holds databases as earlier versions of the panel made them (schema 1, and 5 with
// every step): what stored databases rely on must still open, migrate and read the same.

let carpeta: string;
/**
 * Removals of the PostgreSQL databases made by the running test. Stays empty on SQLite, whose
 * files go with the folder.
 */
const borrar: (() => Promise<void>)[] = [];

beforeEach(() => {
  carpeta = fs.mkdtempSync(path.join(os.tmpdir(), 'tambra-migrador-'));
});

afterEach(async () => {
  // `splice(0)` empties the list as it hands it over, so the next test does not remove the same
  // databases again.
  for (const b of borrar.splice(0)) await b();
  fs.rmSync(carpeta, { recursive: true, force: true });
});

async function destinoVacio(nombre: string): Promise<DestinoBaseDatos> {
  // Only a path: the file does not exist until something opens it. `nombre` matters only here, as
  // each PostgreSQL call makes its own database.
  if (MOTOR_PRUEBAS === 'sqlite') return { archivo: path.join(carpeta, `${nombre}.sqlite`) };
  const base = await crearBasePostgres();
  borrar.push(base.borrar);
  return { url: base.url };
}

/** A database made from a sample, as the earlier panel left it. */
async function destinoDeMuestra(version: number): Promise<DestinoBaseDatos> {
  const destino = await destinoVacio(`muestra-${version}`);
  const texto = fs.readFileSync(
    path.join(__dirname, 'muestras', `esquema${version}.${MOTOR_PRUEBAS}.sql`),
    'utf8',
  );
  // The sample goes in through the bare driver: `abrirBaseDatos` would migrate the empty database
  // first, and the sample's tables would then already exist.
  if ('archivo' in destino) {
    const db = new Database(destino.archivo);
    db.exec(texto);
    db.close();
  } else {
    const c = new pg.Client({ connectionString: destino.url });
    await c.connect();
    // Without parameters `pg` uses the simple protocol, which accepts many statements in one text.
    await c.query(texto);
    await c.end();
  }
  return destino;
}

/** What a stored database records of its schema's version, as it is stored. */
async function registroVersion(db: BaseDatos): Promise<unknown> {
  // SQLite gives a bare number, PostgreSQL all the rows, so a second row in `version_esquema`
  // would fail the comparison too.
  if (db.motor === 'sqlite') return db.sqlite?.pragma('user_version', { simple: true });
  return (await sql`SELECT * FROM version_esquema`.execute(db.k)).rows;
}

/**
 * Case, quotes and spacing may differ between the sample's text and the builder's: `CREATE INDEX
 * "a"  ON t` becomes `create index a on t`.
 */
const normalizar = (s: string) => s.toLowerCase().replaceAll('"', '').replace(/\s+/g, ' ').trim();

/** Tables, columns with their types and defaults, keys, foreign keys and indexes, as the engine sees them. */
async function esquemaDe(db: BaseDatos): Promise<unknown> {
  if (db.sqlite) {
    const s = db.sqlite;
    const pragma = (p: string) => s.pragma(p) as Record<string, unknown>[];
    const tablas = s
      .prepare(`SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name`)
      .pluck()
      .all();
    // Column positions are part of what is compared, so a column added by a later step must land
    // in the same place in both databases. `table_list` tells whether a table is WITHOUT ROWID.
    // Indexes SQLite makes for keys have no text, but `index_list` still shows them.
    return {
      tablas: (tablas as string[]).map((t) => ({
        t,
        columnas: pragma(`table_xinfo(${t})`).map((c) => ({ ...c, type: String(c.type).toUpperCase() })),
        foraneas: pragma(`foreign_key_list(${t})`),
        forma: pragma(`table_list(${t})`),
        indices: pragma(`index_list(${t})`).map((i) => ({
          ...i,
          columnas: pragma(`index_xinfo(${String(i.name)})`),
        })),
      })),
      // Partial indexes keep their condition only in their text.
      textoIndices: s
        .prepare(`SELECT name, sql FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL ORDER BY name`)
        .all()
        .map((i) => ({ ...(i as object), sql: normalizar((i as { sql: string }).sql) })),
    };
  }
  const filas = async (q: ReturnType<typeof sql>) => (await q.execute(db.k)).rows;
  // `relpersistence` is what reveals that `limites` is unlogged; columns and constraints would
  // look the same either way. Each query is ordered, so equal schemas give equal lists.
  return {
    columnas:
      await filas(sql`SELECT table_name, column_name, ordinal_position, data_type, is_nullable, column_default
      FROM information_schema.columns WHERE table_schema = current_schema() ORDER BY 1, 3`),
    relaciones: await filas(sql`SELECT relname, relkind, relpersistence FROM pg_class
      WHERE relnamespace = current_schema()::regnamespace ORDER BY 1`),
    restricciones:
      await filas(sql`SELECT conrelid::regclass::text AS tabla, conname, pg_get_constraintdef(oid) AS def
      FROM pg_constraint WHERE connamespace = current_schema()::regnamespace ORDER BY 1, 2`),
    indices: await filas(
      sql`SELECT indexname, indexdef FROM pg_indexes WHERE schemaname = current_schema() ORDER BY 1`,
    ),
  };
}

// Schema 1 goes through steps 2 to 5; schema 5 has had all five, so opening it must change
// nothing.
test.each([1, 5])(
  'a database of schema %i made by the earlier panel opens, migrates once, keeps its rows and ends with the schema of a new one',
  async (version) => {
    const vieja = await abrirBaseDatos(await destinoDeMuestra(version));
    const nueva = await abrirBaseDatos(await destinoVacio('nueva'));
    try {
      // The record keeps its place and form: a number in user_version, one row in version_esquema.
      const esperado = vieja.motor === 'sqlite' ? VERSION_ESQUEMA : [{ version: VERSION_ESQUEMA }];
      expect(await registroVersion(vieja)).toEqual(esperado);
      expect(await registroVersion(nueva)).toEqual(esperado);
      expect(await esquemaDe(vieja)).toEqual(await esquemaDe(nueva));

      const alerta = await vieja.k
        .selectFrom('alertas')
        .select(['id', 'nombre', 'creada', 'version', 'plazo', 'numero_bloqueo'])
        .executeTakeFirst();
      // For schema 1 the last three columns did not exist: 0 and the nulls are what the later
      // steps give to stored rows. `creada` must come back as a number, not as the text
      // PostgreSQL's driver gives for 64-bit integers by default.
      expect(alerta).toEqual({
        id: 'alerta-1',
        nombre: 'Ana',
        creada: 1767225600000,
        version: 0,
        plazo: null,
        numero_bloqueo: null,
      });
      expect(await vieja.k.selectFrom('puntos').select(['t', 'lat']).orderBy('t').execute()).toEqual([
        { t: 1767225601000, lat: -12.0901 },
        { t: 1767225602000, lat: -12.0903 },
      ]);
      expect(await vieja.k.selectFrom('pasos_kit').select(['paso', 'quien']).execute()).toEqual([
        { paso: 'banco', quien: 'Rosa' },
      ]);
      const mensaje = await vieja.k.selectFrom('mensajes').select(['id', 'texto']).execute();
      expect(mensaje).toEqual([{ id: 1, texto: 'Ana necesita ayuda' }]);
      // `salientes` is created by step 4: a database from schema 1 gets it empty, the other keeps
      // its stored message.
      expect(await vieja.k.selectFrom('salientes').select('estado').execute()).toEqual(
        version >= 4 ? [{ estado: 'entregado' }] : [],
      );
      // New rows still number on from the stored ones.
      const { id } = await vieja.k
        .insertInto('mensajes')
        .values({
          t: 1,
          canal: 'sms',
          destino: '1',
          texto: 'x',
          enlace: null,
          alerta_id: null,
          motivo: 'prueba',
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // The stored message has id 1; a sequence starting afresh would collide with it.
      expect(id).toBe(2);
    } finally {
      // Closed even when a check fails, before `afterEach` removes the files or databases.
      await vieja.cerrar();
      await nueva.cerrar();
    }
  },
);
