// The web build that `npm start` serves: exported with its panel at the page's origin, so the
// same build answers on any port and a warm build cache serves every start. The export itself also
// makes the browser tests' build with no panel.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

const RAIZ = path.resolve(__dirname, '..');

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

// Text the panel serves as it is on disk: each file also gets a .br and a .gz beside it, made once
// here at the strongest settings, so no request waits for compression.
const COMPRIMIBLE = /\.(js|html|css|svg|json|map|txt|webmanifest|ico|ttf)$/;

/** Writes `archivo.br` and `archivo.gz` next to every compressible file under `carpeta`. */
export async function precomprimir(carpeta: string): Promise<void> {
  const archivos = fs
    .readdirSync(carpeta, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile() && COMPRIMIBLE.test(e.name))
    .map((e) => path.join(e.parentPath, e.name));
  await Promise.all(
    archivos.map(async (archivo) => {
      const datos = fs.readFileSync(archivo);
      const [br, gz] = await Promise.all([
        brotli(datos, {
          params: {
            [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
            [zlib.constants.BROTLI_PARAM_SIZE_HINT]: datos.length,
          },
        }),
        gzip(datos, { level: zlib.constants.Z_BEST_COMPRESSION }),
      ]);
      fs.writeFileSync(`${archivo}.br`, br);
      fs.writeFileSync(`${archivo}.gz`, gz);
    }),
  );
}

/** The build settings of this build: the caller's `EXPO_PUBLIC_*` ones, the panel at the origin. */
function ajustesDeCompilacion(): Record<string, string> {
  const ajustes: Record<string, string> = {};
  for (const [nombre, valor] of Object.entries(process.env)) {
    if (nombre.startsWith('EXPO_PUBLIC_') && valor !== undefined) ajustes[nombre] = valor;
  }
  ajustes.EXPO_PUBLIC_URL_EVENTOS = '';
  ajustes.EXPO_PUBLIC_PANEL_EN_ORIGEN = '1';
  return ajustes;
}

/**
 * Exports the web app into `carpetaWeb` with the build settings `ajustes`, on the Metro cache
 * `.expo/{cache}`. The settings are written into the bundle and Metro's cache does not see them, so
 * each set of settings has its cache of its own, emptied when they change.
 */
export function exportarWebCon(
  carpetaWeb: string,
  ajustes: Record<string, string>,
  cache: string,
): Promise<void> {
  const carpetaCache = path.join(RAIZ, '.expo', cache);
  const selloGuardado = path.join(carpetaCache, 'ajustes.json');
  const sello = JSON.stringify(ajustes, Object.keys(ajustes).sort());
  const anterior = fs.existsSync(selloGuardado) ? fs.readFileSync(selloGuardado, 'utf8') : undefined;
  if (anterior !== sello) fs.rmSync(carpetaCache, { recursive: true, force: true });
  fs.mkdirSync(carpetaCache, { recursive: true });
  return new Promise((resolve, reject) => {
    const hijo = spawn('npx', ['expo', 'export', '-p', 'web', '--output-dir', carpetaWeb], {
      cwd: RAIZ,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, ...ajustes, EXPO_OFFLINE: '1', CI: '1', TMPDIR: carpetaCache },
    });
    let salida = '';
    hijo.stdout.on('data', (d) => (salida += d));
    hijo.stderr.on('data', (d) => (salida += d));
    hijo.once('error', reject);
    hijo.once('exit', (codigo) => {
      if (codigo === 0 && fs.existsSync(path.join(carpetaWeb, 'index.html'))) {
        fs.writeFileSync(selloGuardado, sello);
        precomprimir(carpetaWeb).then(resolve, reject);
      } else {
        reject(new Error(`la construcción de la app web falló (código ${codigo}):\n${salida.slice(-4000)}`));
      }
    });
  });
}

/** Exports the web app that `npm start` serves into `carpetaWeb`. */
export function construirWeb(carpetaWeb: string): Promise<void> {
  return exportarWebCon(carpetaWeb, ajustesDeCompilacion(), 'cache-web');
}
