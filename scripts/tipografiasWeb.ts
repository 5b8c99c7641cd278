// The web build's typefaces: the eight styles of the theme as WOFF2, cut down to the characters
// Spanish texts use (Latin-1 and the typographic punctuation of the app's texts), so a phone on
// mobile data downloads a tenth of the packages' TTF files. The phone build keeps the TTFs.
//
//   npx tsx scripts/tipografiasWeb.ts     (writes ui/tipografias/*.woff2; run again when a text
//                                          brings a character the set below lacks)
import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import subsetFont from 'subset-font';

const RAIZ = resolve(__dirname, '..');
export const CARPETA_TIPOGRAFIAS = join(RAIZ, 'ui', 'tipografias');

/** Each style of the theme, by the name the theme gives it, and its package's TTF. */
export const ESTILOS: Record<string, string> = {
  Lexend_300Light: '@expo-google-fonts/lexend/300Light/Lexend_300Light.ttf',
  Lexend_500Medium: '@expo-google-fonts/lexend/500Medium/Lexend_500Medium.ttf',
  Lexend_600SemiBold: '@expo-google-fonts/lexend/600SemiBold/Lexend_600SemiBold.ttf',
  Figtree_400Regular: '@expo-google-fonts/figtree/400Regular/Figtree_400Regular.ttf',
  Figtree_500Medium: '@expo-google-fonts/figtree/500Medium/Figtree_500Medium.ttf',
  Figtree_600SemiBold: '@expo-google-fonts/figtree/600SemiBold/Figtree_600SemiBold.ttf',
  IBMPlexMono_400Regular: '@expo-google-fonts/ibm-plex-mono/400Regular/IBMPlexMono_400Regular.ttf',
  IBMPlexMono_500Medium: '@expo-google-fonts/ibm-plex-mono/500Medium/IBMPlexMono_500Medium.ttf',
};

const rango = (desde: number, hasta: number) =>
  Array.from({ length: hasta - desde + 1 }, (_, i) => String.fromCodePoint(desde + i)).join('');

/**
 * ASCII, the Spanish letters and signs of Latin-1 (á é í ó ú ü ñ and their capitals, ¿ ¡ « » ° ±
 * · × ª º ©, the no-break space), and the punctuation the texts use: dashes, curly quotes, bullet,
 * ellipsis, ‹ ›, €, →, minus, ≤ ≥, ▾. A name typed with a letter outside it is drawn in the
 * platform's typeface.
 */
export const CARACTERES = `${rango(0x20, 0x7e)}\u00a0¡«°±²³·»¿×÷ÁÉÍÑÓÚÜáéíñóúü©ªº–—‘’‚“”„•…‹›€→−≤≥▾`;

async function principal(): Promise<void> {
  for (const [nombre, ttf] of Object.entries(ESTILOS)) {
    const original = readFileSync(require.resolve(ttf));
    const woff2 = await subsetFont(original, CARACTERES, { targetFormat: 'woff2' });
    writeFileSync(join(CARPETA_TIPOGRAFIAS, `${nombre}.woff2`), woff2);
    console.log(
      `${nombre}: ${(original.length / 1024).toFixed(0)} KiB → ${(woff2.length / 1024).toFixed(1)} KiB`,
    );
  }
}

if (require.main === module) {
  principal().catch((e: Error) => {
    console.error(`No se pudieron preparar las tipografías: ${e.message}`);
    process.exit(1);
  });
}
