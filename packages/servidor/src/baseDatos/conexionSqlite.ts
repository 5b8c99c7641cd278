import type Database from 'better-sqlite3';

/**
 * The settings every connection to the panel's SQLite file needs, whichever thread holds it (most
 * pragmas belong to the connection, not to the file).
 */
export function ajustarConexion(db: Database.Database, esperaCerrojoMs: number, enMemoria = false): void {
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
}
