import Database from 'better-sqlite3';
import { Kysely, SqliteDialect, type SqliteDatabase } from 'kysely';
import { unaVez, type BaseDatos } from './baseDatos';
import { ajustarConexion } from './conexionSqlite';
import type { Esquema } from './esquema';
import { migrarSqlite } from './migrador';
import { puntosDeControl } from './puntosDeControl';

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

/** Opens (or creates) the SQLite file at `ruta` and brings its schema up to date. */
export async function abrirSqlite(ruta: string, esperaCerrojoMs = 5000): Promise<BaseDatos> {
  const enMemoria = ruta === ':memory:';
  const db = new Database(ruta);
  const k = new Kysely<Esquema>({ dialect: new SqliteDialect({ database: conSentenciasGuardadas(db) }) });
  try {
    ajustarConexion(db, esperaCerrojoMs, enMemoria);
    migrarSqlite(db, k);
  } catch (e) {
    db.close();
    throw e;
  }
  const pararPuntos = puntosDeControl(ruta);
  return {
    motor: 'sqlite',
    k,
    sqlite: db,
    archivoSqlite: enMemoria ? undefined : { ruta, esperaCerrojoMs },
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
