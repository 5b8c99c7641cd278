import type Database from 'better-sqlite3';
import type { Kysely } from 'kysely';
import type { Esquema, Motor } from './esquema';

/** An open database, whichever engine holds it (`abrirBaseDatos`). */
export interface BaseDatos {
  motor: Motor;
  k: Kysely<Esquema>;
  /**
   * SQLite only: the connection under `k`, for the hottest statements, run synchronously outside
   * Kysely (check `inTransaction` first: a Kysely transaction may be open on it).
   */
  sqlite?: Database.Database;
  /** SQLite on a file: where it is, for the threads that open their own connection to it. */
  archivoSqlite?: { ruta: string; esperaCerrojoMs: number };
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

export interface OpcionesBaseDatos {
  /** Connections of this process to PostgreSQL. */
  conexiones?: number;
  /** SQLite: how long a write waits for another process's write lock before failing as busy. */
  esperaCerrojoMs?: number;
}

export class ErrorBaseDatos extends Error {}

/** Closing twice (a shutdown and a failed start, say) closes once. */
export function unaVez(cerrar: () => Promise<void>): () => Promise<void> {
  let hecho: Promise<void> | undefined;
  return () => (hecho ??= cerrar());
}
