/*
 * Opens a SQLite file in a temporary folder three times: to create the schema, to find the stored
 * row again, and to be refused once the file's version is ahead.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { abrirBaseDatos, VERSION_ESQUEMA } from './baseDatos';

test('a new file gets the whole schema; reopening keeps the data; a newer file is refused', () => {
  const carpeta = fs.mkdtempSync(path.join(os.tmpdir(), 'tambra-bd-'));
  const ruta = path.join(carpeta, 'panel.sqlite');
  try {
    const db = abrirBaseDatos(ruta);
    expect(db.pragma('user_version', { simple: true })).toBe(VERSION_ESQUEMA);
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    db.prepare(
      "INSERT INTO mensajes (t, canal, destino, texto, motivo) VALUES (1, 'sms', '1', 'x', 'prueba')",
    ).run();
    db.close();

    const otra = abrirBaseDatos(ruta);
    expect(otra.prepare('SELECT COUNT(*) AS n FROM mensajes').get()).toEqual({ n: 1 });
    // One above what this code knows is the smallest version that counts as newer; it stays in the
    // file after closing.
    otra.pragma(`user_version = ${VERSION_ESQUEMA + 1}`);
    otra.close();

    expect(() => abrirBaseDatos(ruta)).toThrow('versión más nueva');
  } finally {
    fs.rmSync(carpeta, { recursive: true, force: true });
  }
});
