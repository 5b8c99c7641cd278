// What the browser tests need around the page: the web build, a static server on 127.0.0.1,
// Debian's Chromium, and stand-in map tiles so that no request leaves this machine.
import { existsSync, mkdtempSync, readFileSync, statSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { delimiter, extname, join, normalize, resolve, sep } from 'node:path';
import { crc32, deflateSync } from 'node:zlib';

import { chromium, type Browser } from 'playwright-core';

import { exportarWebCon } from '../scripts/construirWeb';

export const RAIZ = resolve(__dirname, '..');
export const SALIDA = join(RAIZ, 'salida-pruebas');

/** The Chromium binary: the CHROMIUM setting, else `chromium` on PATH. */
export function buscarChromium(): string | undefined {
  const elegido = process.env.CHROMIUM;
  if (elegido) return existsSync(elegido) ? elegido : undefined;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const nombre of ['chromium', 'chromium-browser']) {
      const ruta = join(dir, nombre);
      if (existsSync(ruta) && statSync(ruta).isFile()) return ruta;
    }
  }
  return undefined;
}

/**
 * For a browser test file: the Chromium binary, and the `describe` its tests go in. Without Chromium
 * its tests are skipped with a warning; in CI, where it is installed, a test fails instead.
 */
export function chromiumParaPruebas(prueba: string): { chromium?: string; describir: jest.Describe } {
  const chromium = buscarChromium();
  if (!chromium) {
    if (process.env.CI) {
      test(`Chromium is installed for the ${prueba}`, () => {
        throw new Error(
          'No se encontró Chromium: instala el paquete "chromium" o indica su ruta en CHROMIUM.',
        );
      });
    } else {
      console.warn(
        `\n\n*** PRUEBA DE NAVEGADOR OMITIDA («${prueba}»): no se encontró Chromium (paquete "chromium" en el PATH o variable CHROMIUM). ***\n\n`,
      );
    }
  }
  return { chromium, describir: chromium ? describe : describe.skip };
}

/** Exports the web build with no panel into a fresh temporary folder and answers that folder. */
export async function exportarWeb(): Promise<string> {
  const destino = mkdtempSync(join(tmpdir(), 'tambra-web-'));
  const sinPanel = Object.fromEntries(
    Object.keys(process.env)
      .filter((n) => n.startsWith('EXPO_PUBLIC_'))
      .map((n) => [n, '']),
  );
  await exportarWebCon(destino, sinPanel, 'cache-web-sin-panel');
  return destino;
}

/** Set by the browser phase's global setup: one build that every test file of the run shares. */
export const AJUSTE_WEB_COMPARTIDA = 'TAMBRA_WEB_PRUEBAS';

/**
 * The web build for a test file: the run's shared one (building takes longer than most tests),
 * or, when the file runs without the phase's set-up, one of its own. Hand it back with `soltarWeb`.
 */
export async function construirWeb(): Promise<string> {
  const compartida = process.env[AJUSTE_WEB_COMPARTIDA];
  if (compartida && existsSync(join(compartida, 'index.html'))) return compartida;
  return exportarWeb();
}

/** Removes a build from `construirWeb` unless it is the shared one. */
export async function soltarWeb(dir: string | undefined): Promise<void> {
  if (dir && dir !== process.env[AJUSTE_WEB_COMPARTIDA]) await rm(dir, { recursive: true, force: true });
}

const TIPOS: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css',
  '.json': 'application/json',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.svg': 'image/svg+xml',
};

/** Serves `dir` on 127.0.0.1 at a free port; unknown paths get index.html (single-page build). */
export function servir(dir: string): Promise<{ url: string; cerrar: () => Promise<void> }> {
  const base = normalize(dir + sep);
  const servidor: Server = createServer((req, res) => {
    const ruta = decodeURIComponent(new URL(req.url ?? '/', 'http://127.0.0.1').pathname);
    let archivo = normalize(join(base, ruta));
    if (!archivo.startsWith(base) || !existsSync(archivo) || statSync(archivo).isDirectory()) {
      archivo = join(base, 'index.html');
    }
    res.writeHead(200, { 'Content-Type': TIPOS[extname(archivo)] ?? 'application/octet-stream' });
    res.end(readFileSync(archivo));
  });
  return new Promise((ok) => {
    servidor.listen(0, '127.0.0.1', () => {
      const dir = servidor.address();
      const puerto = typeof dir === 'object' && dir ? dir.port : 0;
      ok({
        url: `http://127.0.0.1:${puerto}`,
        cerrar: () => new Promise<void>((fin) => servidor.close(() => fin())),
      });
    });
  });
}

/** Debian's Chromium with the switches it needs here, and any `extra` ones a test asks for. */
export function abrirChromium(ruta: string, extra: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: ruta,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-gpu',
      // No name resolves but this machine's: what a page only connects to ahead (a preconnect to
      // the tile host) cannot leave it either. Routed requests are answered before any lookup.
      '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1',
      ...extra,
    ],
  });
}

function trozo(tipo: string, datos: Buffer): Buffer {
  const largo = Buffer.alloc(4);
  largo.writeUInt32BE(datos.length);
  const cuerpo = Buffer.concat([Buffer.from(tipo, 'ascii'), datos]);
  const suma = Buffer.alloc(4);
  suma.writeUInt32BE(crc32(cuerpo) >>> 0);
  return Buffer.concat([largo, cuerpo, suma]);
}

/** A 256 × 256 stand-in tile: light ground with a street grid, like a plain street map. */
export function teselaDePrueba(): Buffer {
  const lado = 256;
  const filas = Buffer.alloc((lado * 3 + 1) * lado);
  for (let y = 0; y < lado; y++) {
    const fila = y * (lado * 3 + 1);
    filas[fila] = 0;
    for (let x = 0; x < lado; x++) {
      const calle = x % 64 < 6 || y % 64 < 6;
      const avenida = Math.abs(x - y) < 5;
      const [r, g, b] = avenida ? [250, 222, 160] : calle ? [255, 255, 255] : [236, 231, 222];
      filas.set([r, g, b], fila + 1 + x * 3);
    }
  }
  const cabecera = Buffer.alloc(13);
  cabecera.writeUInt32BE(lado, 0);
  cabecera.writeUInt32BE(lado, 4);
  cabecera.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    trozo('IHDR', cabecera),
    trozo('IDAT', deflateSync(filas)),
    trozo('IEND', Buffer.alloc(0)),
  ]);
}
