// The web app's icons: the brand mark (its tile, as the flows' header draws it) at the sizes that
// browsers and phones ask for, drawn by Chromium from the same geometry the app draws, into
// public/ (the build copies it to the site's root). The manifest that names them is written with
// each build (scripts/construirWeb.ts).
//
//   npx tsx scripts/iconosWeb.ts    (again when the mark or the palette changes)
import { writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { COLORES } from '../ui/colores';
import { MARCA_GLIFO, trazoOnda } from '../ui/iconos';

export const CARPETA_PUBLICA = resolve(__dirname, '..', 'public');

/** The glyph on the 24 × 24 grid, in `color`. */
function glifo(color: string): string {
  const { celular: c, ondas, grosorOndas, centrado } = MARCA_GLIFO;
  const [gx, gy] = c.centroGiro;
  return (
    `<g transform="translate(${centrado.x} ${centrado.y})">` +
    `<rect x="${c.x}" y="${c.y}" width="${c.ancho}" height="${c.alto}" rx="${c.radio}" ry="${c.radio}" fill="${color}" transform="rotate(${c.giro} ${gx} ${gy})"/>` +
    ondas
      .map(
        (o) =>
          `<path d="${trazoOnda(o)}" stroke="${color}" stroke-width="${grosorOndas}" stroke-linecap="round" fill="none"/>`,
      )
      .join('') +
    '</g>'
  );
}

/**
 * The mark as an SVG: on its rounded tile, or for a maskable icon on a full square with the
 * glyph inside the middle 80 % that every mask shape keeps.
 */
export function svgMarca(lado: number, mascara = false): string {
  const { texto, fondo } = COLORES.noche;
  const ficha = mascara
    ? `<rect width="24" height="24" fill="${texto}"/>`
    : `<rect width="24" height="24" rx="6.75" ry="6.75" fill="${texto}"/>`;
  const escala = mascara ? 0.56 : 0.7;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${lado}" height="${lado}" viewBox="0 0 24 24">` +
    `${ficha}<g transform="translate(12 12) scale(${escala}) translate(-12 -12)">${glifo(fondo)}</g></svg>`
  );
}

/** The icons the manifest and the pages name: file, side in pixels, maskable. */
export const ICONOS = [
  { archivo: 'icono-192.png', lado: 192, mascara: false },
  { archivo: 'icono-512.png', lado: 512, mascara: false },
  { archivo: 'icono-mascara-512.png', lado: 512, mascara: true },
  { archivo: 'apple-touch-icon.png', lado: 180, mascara: true },
] as const;

/** An .ico holding one PNG image (what browsers that ask for /favicon.ico read). */
function ico(png: Buffer, lado: number): Buffer {
  const cabecera = Buffer.alloc(22);
  cabecera.writeUInt16LE(0, 0);
  cabecera.writeUInt16LE(1, 2);
  cabecera.writeUInt16LE(1, 4);
  cabecera.writeUInt8(lado, 6);
  cabecera.writeUInt8(lado, 7);
  cabecera.writeUInt16LE(1, 10);
  cabecera.writeUInt16LE(32, 12);
  cabecera.writeUInt32LE(png.length, 14);
  cabecera.writeUInt32LE(22, 18);
  return Buffer.concat([cabecera, png]);
}

async function principal(): Promise<void> {
  const { abrirChromium, buscarChromium } = await import('../pruebas-navegador/entorno');
  const chromium = buscarChromium();
  if (!chromium) throw new Error('hace falta Chromium (paquete "chromium" o variable CHROMIUM)');
  const navegador = await abrirChromium(chromium);
  try {
    const pagina = await navegador.newPage();
    const dibujar = async (lado: number, mascara: boolean) => {
      await pagina.setViewportSize({ width: lado, height: lado });
      await pagina.setContent(
        `<!doctype html><html><body style="margin:0;background:transparent">${svgMarca(lado, mascara)}</body></html>`,
      );
      return pagina.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: lado, height: lado } });
    };
    for (const { archivo, lado, mascara } of ICONOS) {
      writeFileSync(join(CARPETA_PUBLICA, archivo), await dibujar(lado, mascara));
    }
    writeFileSync(join(CARPETA_PUBLICA, 'favicon.ico'), ico(await dibujar(32, false), 32));
    writeFileSync(join(CARPETA_PUBLICA, 'favicon.svg'), svgMarca(32));
  } finally {
    await navegador.close();
  }
}

if (require.main === module) {
  principal().catch((e: Error) => {
    console.error(`No se pudieron dibujar los íconos: ${e.message}`);
    process.exit(1);
  });
}
