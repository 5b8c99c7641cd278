/*
 * Compares the generated web fonts with what the app needs, without running the subsetter. One
 * test looks in the app's sources for characters missing from the shared set, the other inspects
 * the font file of each listed style.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

import { CARACTERES, CARPETA_TIPOGRAFIAS, ESTILOS } from './tipografiasWeb';

const RAIZ = join(__dirname, '..');

/** Every .ts/.tsx file of the app's folders, tests aside. */
function fuentesDeLaApp(): string[] {
  return ['ui', 'pantallas', 'raiz', 'proteccion', 'panel'].flatMap((carpeta) =>
    readdirSync(join(RAIZ, carpeta), { recursive: true, withFileTypes: true })
      .filter((e) => e.isFile() && /\.tsx?$/.test(e.name) && !/\.test\.tsx?$|\.d\.ts$/.test(e.name))
      .map((e) => join(e.parentPath, e.name)),
  );
}

test('the web typefaces carry every character of the app texts (a new one needs the script run again)', () => {
  const faltan = new Map<string, string>();
  for (const archivo of fuentesDeLaApp()) {
    // Comments are for developers: only code (and its texts) is drawn on screen.
    const codigo = readFileSync(archivo, 'utf8').replace(/\/\*[\s\S]*?\*\/|\/\/.*$/gm, '');
    // Characters up to '~' are skipped, so line breaks, which the set lacks, raise no report. The
    // map keeps one file per character, the last one found.
    for (const c of codigo) if (!CARACTERES.includes(c) && c > '~') faltan.set(c, archivo);
  }
  expect([...faltan].map(([c, a]) => `${c} (U+${c.codePointAt(0)?.toString(16)}) en ${a}`)).toEqual([]);
});

test('one WOFF2 file per theme style, as the script writes them', () => {
  for (const nombre of Object.keys(ESTILOS)) {
    const archivo = readFileSync(join(CARPETA_TIPOGRAFIAS, `${nombre}.woff2`));
    // A WOFF2 file begins with these four bytes. Pairing them with the name makes a failure say
    // which style broke.
    expect([nombre, archivo.subarray(0, 4).toString('latin1')]).toEqual([nombre, 'wOF2']);
    expect(archivo.length).toBeLessThan(20 * 1024);
  }
});
