// The web build that `npm start` serves: exported with its panel at the page's origin, so the
// same build answers on any port and a warm build cache serves every start. The export itself also
// makes the browser tests' build with no panel.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

import { TESELAS_POR_DEFECTO, origenTeselas } from '../packages/servidor/src/ajustes';
import { COLORES } from '../ui/colores';
import { ICONOS } from './iconosWeb';

const RAIZ = path.resolve(__dirname, '..');

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

// Text the panel serves as it is on disk: each file also gets a .br and a .gz beside it, made once
// here at the strongest settings, so no request waits for compression.
const COMPRIMIBLE = /\.(js|html|css|svg|json|map|txt|webmanifest|ico|ttf)$/;

/** Writes `archivo.br` and `archivo.gz` next to every compressible file under `carpeta`. */
export async function precomprimir(carpeta: string): Promise<void> {
  const archivos = archivosBajo(carpeta, COMPRIMIBLE);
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

/** The page a contact's link opens: the same app, without what only the user's own app needs. */
export const PAGINA_CONTACTO = 'contacto.html';

const archivosBajo = (carpeta: string, patron: RegExp): string[] =>
  fs.existsSync(carpeta)
    ? fs
        .readdirSync(carpeta, { recursive: true, withFileTypes: true })
        .filter((e) => e.isFile() && patron.test(e.name))
        .map((e) => path.join(e.parentPath, e.name))
    : [];

// Where the export writes the app's scripts, beside the page.
const SCRIPTS = path.join('_expo', 'static', 'js', 'web');

/**
 * Asks the browser to compile every function of the file as it downloads, on its own thread
 * (Chromium 136 and later; others read a comment): otherwise each module's code is parsed and
 * compiled on the page's main thread the first time it runs, about half of the time her phone spent
 * starting the app.
 */
export const AVISO_COMPILAR = '//# allFunctionsCalledOnLoad\n';

/** Puts the compile hint at the start of every script of the export. */
export function avisarCompilacion(carpetaWeb: string): void {
  for (const archivo of archivosBajo(path.join(carpetaWeb, SCRIPTS), /\.js$/)) {
    const codigo = fs.readFileSync(archivo, 'utf8');
    if (codigo.startsWith(AVISO_COMPILAR)) continue;
    fs.writeFileSync(archivo, AVISO_COMPILAR + codigo);
    // A source map (an export with --source-maps) keeps pointing at the same lines.
    const mapa = `${archivo}.map`;
    if (fs.existsSync(mapa)) {
      const m = JSON.parse(fs.readFileSync(mapa, 'utf8')) as { mappings: string };
      fs.writeFileSync(mapa, JSON.stringify({ ...m, mappings: `;${m.mappings}` }));
    }
  }
}

/** The module calls Metro appends to the entry script (`__r(4);` then `__r(0);`). */
const LLAMADAS_ENTRADA = /(?:\n__r\(\d+\);)+(?=\n\/\/# |\n?$)/;

/**
 * The entry script only defines its modules; a small script of its own, next on the page, starts
 * them. The app's start thus runs outside the big script's top level: a browser that records where
 * each call came from (its developer tools, a page-load audit) otherwise parsed the whole big
 * script again, on the main thread, for its top level's line numbers the first time the app did
 * something it records.
 */
export function arrancarAparte(carpetaWeb: string): void {
  const indice = path.join(carpetaWeb, 'index.html');
  const html = fs.readFileSync(indice, 'utf8');
  // The entry is the page's script that ends with the module calls.
  const entrada = [...html.matchAll(/<script src="(\/_expo\/static\/js\/web\/[^"]+\.js)" defer><\/script>/g)]
    .map((etiqueta) => {
      const archivo = path.join(carpetaWeb, etiqueta[1]);
      const codigo = fs.readFileSync(archivo, 'utf8');
      return { etiqueta: etiqueta[0], archivo, codigo, llamadas: LLAMADAS_ENTRADA.exec(codigo) };
    })
    .find((s) => s.llamadas);
  if (!entrada?.llamadas) return;
  const arranque = `${entrada.llamadas[0].trim().split('\n').join('')}\n`;
  const nombre = `arranque-${createHash('md5').update(arranque).digest('hex')}.js`;
  fs.writeFileSync(entrada.archivo, entrada.codigo.replace(LLAMADAS_ENTRADA, ''));
  fs.writeFileSync(path.join(carpetaWeb, SCRIPTS, nombre), arranque);
  const direccion = `/${SCRIPTS.split(path.sep).join('/')}/${nombre}`;
  // Deferred scripts run in the page's order: this one once the entry has defined its modules.
  fs.writeFileSync(
    indice,
    html.replace(entrada.etiqueta, `${entrada.etiqueta}<script src="${direccion}" defer></script>`),
  );
}

const DESCRIPCION = 'Si te arranchan el celular, tu familia lo sabe en segundos.';

/** The web app manifest: installed on the phone's home screen, it opens full screen on its start. */
export function manifiesto(): Record<string, unknown> {
  return {
    id: '/',
    name: 'Tambra',
    short_name: 'Tambra',
    description: DESCRIPCION,
    lang: 'es-PE',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: COLORES.noche.fondo,
    background_color: COLORES.noche.fondo,
    icons: ICONOS.filter((i) => i.archivo.startsWith('icono-')).map((i) => ({
      src: `/${i.archivo}`,
      sizes: `${i.lado}x${i.lado}`,
      type: 'image/png',
      purpose: i.mascara ? 'maskable' : 'any',
    })),
  };
}

/**
 * The typefaces the contact's view draws its first screen with (header, timeline, sheet buttons,
 * map chips): preloaded with her page. The others are declared there too and come only if a text
 * uses them.
 */
export const TIPOGRAFIAS_CONTACTO: readonly string[] = [
  'Lexend_600SemiBold',
  'Figtree_400Regular',
  'Figtree_600SemiBold',
  'IBMPlexMono_400Regular',
];

// The element expo-font keeps its faces in: faces written there by the page count as loaded.
const ID_CARAS = 'expo-generated-fonts';

/** The typeface name a built WOFF2 file carries before its hash (`Lexend_600SemiBold.1a2b….woff2`). */
const familiaDe = (archivo: string) => path.basename(archivo).replace(/\.[0-9a-f]+\.woff2$/, '');

/**
 * Completes the exported page: the typefaces and (for the user's own app) its main file are asked
 * for with the page instead of after the first script has run, the icons and the theme colour are
 * named, and what the page says without JavaScript is in Spanish. Writes the contact's page beside
 * it, which offers no install (no manifest: a contact opens a link, she does not install the app),
 * and the manifest.
 *
 * The contact's page asks only for the typefaces of her first screen: it declares all eight faces
 * itself (swapped in when they arrive), so her app does not ask for them all and the browser
 * fetches a face only when a text uses it. Half the typeface bytes then no longer share her slow
 * connection with the page's script.
 */
export function completarPaginas(carpetaWeb: string, teselas = TESELAS_POR_DEFECTO): void {
  const indice = path.join(carpetaWeb, 'index.html');
  const original = fs.readFileSync(indice, 'utf8');
  const direccion = (archivo: string) => '/' + path.relative(carpetaWeb, archivo).split(path.sep).join('/');
  const archivosTipografias = archivosBajo(path.join(carpetaWeb, 'assets'), /\.woff2$/).sort();
  const precarga = (a: string) =>
    `<link rel="preload" href="${direccion(a)}" as="font" type="font/woff2" crossorigin>`;
  const tipografias = archivosTipografias.map(precarga);
  const precargaScript = (nombre: string) =>
    archivosBajo(path.join(carpetaWeb, '_expo'), new RegExp(`^${nombre}-[0-9a-f]+\\.js$`)).map(
      (a) => `<link rel="preload" href="${direccion(a)}" as="script">`,
    );
  const principal = precargaScript('Principal');
  // The contact's live view, which her code screen asks for with `import()` once it has her alert.
  const vistaContacto = precargaScript('ContactoEnVivo');
  const caras = archivosTipografias
    .map(
      (a) =>
        `@font-face{font-family:${JSON.stringify(familiaDe(a))};src:url(${JSON.stringify(direccion(a))});font-display:swap}`,
    )
    .join('');
  const comunes = [
    `<meta name="description" content="${DESCRIPCION}">`,
    `<meta name="theme-color" content="${COLORES.noche.fondo}">`,
    '<link rel="icon" href="/favicon.ico" sizes="32x32">',
    '<link rel="icon" href="/favicon.svg" type="image/svg+xml">',
    // The body's own margin would go when the app's styles come, moving the whole page once.
    '<style>body { margin: 0; }</style>',
  ];
  const instalable = [
    '<link rel="manifest" href="/manifest.webmanifest">',
    '<link rel="apple-touch-icon" href="/apple-touch-icon.png">',
  ];
  // The contact's view opens on the street map: its tile host's connection is opened with the page.
  const origen = origenTeselas(teselas);
  const mapa = origen ? [`<link rel="preconnect" href="${origen}">`] : [];
  const pagina = (extra: string[]) =>
    original
      .replace(
        /<noscript>[\s\S]*?<\/noscript>/,
        '<noscript>Para usar Tambra, activa JavaScript en tu navegador.</noscript>',
      )
      .replace('  </head>', `${[...comunes, ...extra].map((l) => `    ${l}\n`).join('')}  </head>`);
  fs.writeFileSync(indice, pagina([...tipografias, ...instalable, ...principal]));
  fs.writeFileSync(
    path.join(carpetaWeb, PAGINA_CONTACTO),
    pagina([
      ...vistaContacto,
      ...archivosTipografias.filter((a) => TIPOGRAFIAS_CONTACTO.includes(familiaDe(a))).map(precarga),
      `<style id="${ID_CARAS}">${caras}</style>`,
      ...mapa,
    ]),
  );
  fs.writeFileSync(path.join(carpetaWeb, 'manifest.webmanifest'), JSON.stringify(manifiesto(), null, 2));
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
 * Exports the web app into `carpetaWeb` with the build settings `ajustes`, on a Metro cache under
 * `.expo/{cache}-…`. The settings are written into the bundle and Metro's cache does not see them,
 * so each set of settings has a cache of its own, named by them: two builds with different settings
 * at the same time (a benchmark and the browser tests) never share one.
 */
export function exportarWebCon(
  carpetaWeb: string,
  ajustes: Record<string, string>,
  cache: string,
): Promise<void> {
  const sello = JSON.stringify(ajustes, Object.keys(ajustes).sort());
  const huella = createHash('sha256').update(sello).digest('hex').slice(0, 12);
  const carpetaCache = path.join(RAIZ, '.expo', `${cache}-${huella}`);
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
        try {
          arrancarAparte(carpetaWeb);
          avisarCompilacion(carpetaWeb);
          completarPaginas(carpetaWeb, ajustes.EXPO_PUBLIC_TESELAS?.trim() || undefined);
        } catch (e) {
          return reject(e as Error);
        }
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
