import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

export class ErrorRespaldo extends Error {}

export interface Respaldo {
  /** The file written. */
  archivo: string;
  bytes: number;
  alertas: number;
}

function marcaDeTiempo(d: Date): string {
  const dos = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}${dos(d.getMonth() + 1)}${dos(d.getDate())}-${dos(d.getHours())}${dos(d.getMinutes())}${dos(d.getSeconds())}`;
}

/** An existing folder gets a dated file inside; anything else is the file's own path. */
function archivoDestino(destino: string, ahora: Date): string {
  if (fs.existsSync(destino) && fs.statSync(destino).isDirectory())
    return path.join(destino, `panel-${marcaDeTiempo(ahora)}.sqlite`);
  if (fs.existsSync(destino))
    throw new ErrorRespaldo(`${destino} ya existe; elige otro nombre o una carpeta`);
  if (!fs.existsSync(path.dirname(destino)))
    throw new ErrorRespaldo(`no existe la carpeta ${path.dirname(destino)}`);
  return destino;
}

function sincronizar(ruta: string): void {
  const fd = fs.openSync(ruta, 'r');
  try {
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
}

/**
 * A consistent copy of the panel's SQLite database while the panel goes on serving it: SQLite's
 * online backup, copying every page in one step (a step sees one snapshot; the panel's writes go to
 * its write-ahead log meanwhile and are not waited for, nor do they wait). The copy is written
 * under a temporary name, checked, turned into a single self-contained file, synced and only then
 * given its name, so a copy that failed half-way is never taken for a good one.
 */
export async function respaldarSqlite(
  origen: string,
  destino: string,
  ahora = new Date(),
): Promise<Respaldo> {
  if (!fs.existsSync(origen)) throw new ErrorRespaldo(`no hay una base del panel en ${origen}`);
  const archivo = archivoDestino(path.resolve(destino), ahora);
  const parcial = path.join(path.dirname(archivo), `.${path.basename(archivo)}.parcial-${process.pid}`);
  const db = new Database(origen, { fileMustExist: true });
  try {
    db.pragma('busy_timeout = 5000');
    // The whole database in one step: steps apart, every write of the panel would restart the copy.
    await db.backup(parcial, { progress: () => 0x7fffffff });
  } catch (e) {
    fs.rmSync(parcial, { force: true });
    throw e;
  } finally {
    db.close();
  }
  let alertas: number;
  try {
    const copia = new Database(parcial, { fileMustExist: true });
    try {
      const revision = copia.pragma('integrity_check', { simple: true });
      if (revision !== 'ok')
        throw new ErrorRespaldo(`la copia no pasó la revisión de SQLite: ${String(revision)}`);
      // One file, with no write-ahead log beside it, is what gets copied elsewhere and restored.
      copia.pragma('journal_mode = DELETE');
      alertas = (copia.prepare('SELECT COUNT(*) AS n FROM alertas').get() as { n: number }).n;
    } finally {
      copia.close();
    }
    sincronizar(parcial);
    fs.renameSync(parcial, archivo);
    sincronizar(path.dirname(archivo));
  } catch (e) {
    fs.rmSync(parcial, { force: true });
    throw e;
  }
  return { archivo, bytes: fs.statSync(archivo).size, alertas };
}
