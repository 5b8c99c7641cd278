/*
 * Checks the steps that finish an exported web build by running them on small builds made by hand
 * in temporary folders, so no real export is needed. The first three tests each fill a folder, run
 * their step and compare the resulting files, with the compile-hint and start-script steps run
 * twice to show that a second pass changes nothing. The page tests share one folder, which is
 * completed once before them and afterwards only read. A few checks look instead at the
 * repository's own typefaces and icons, because the generated pages and manifest name those files.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { COLORES } from '../ui/colores';
import {
  AVISO_COMPILAR,
  PAGINA_CONTACTO,
  TIPOGRAFIAS_CONTACTO,
  arrancarAparte,
  avisarCompilacion,
  completarPaginas,
  precomprimir,
} from './construirWeb';

test('every text file of the build gets a .br and a .gz that open to the same bytes; images and WOFF2 do not', async () => {
  const web = fs.mkdtempSync(path.join(os.tmpdir(), 'tambra-precomprimir-'));
  try {
    // The "á" takes two bytes in UTF-8, so a step that mishandled the encoding would not give the
    // same text back. The folders are nested to show that the search goes below the top level.
    const textos: Record<string, string> = {
      'index.html': '<!doctype html><div id="root"></div>'.repeat(50),
      '_expo/static/js/web/index-0123456789abcdef.js': 'console.log("á");\n'.repeat(500),
      'assets/marca.svg': '<svg xmlns="http://www.w3.org/2000/svg"></svg>',
      'manifest.webmanifest': '{"name":"Tambra"}',
      'metadata.json': '{}',
    };
    // For index.html the folder is the temporary one itself, which already exists; with
    // `recursive` that is not an error.
    for (const [ruta, datos] of Object.entries(textos)) {
      fs.mkdirSync(path.dirname(path.join(web, ruta)), { recursive: true });
      fs.writeFileSync(path.join(web, ruta), datos);
    }
    // Two bytes are enough for these files: the extension alone decides what gets compressed, and
    // the content is never looked at.
    fs.writeFileSync(path.join(web, 'icono-192.png'), Buffer.from([0x89, 0x50]));
    fs.writeFileSync(path.join(web, 'Lexend.woff2'), Buffer.from([0x77, 0x4f]));

    await precomprimir(web);

    for (const [ruta, datos] of Object.entries(textos)) {
      const archivo = path.join(web, ruta);
      expect(zlib.brotliDecompressSync(fs.readFileSync(`${archivo}.br`)).toString()).toBe(datos);
      expect(zlib.gunzipSync(fs.readFileSync(`${archivo}.gz`)).toString()).toBe(datos);
    }
    // The script is 500 lines of 19 bytes, 9500 bytes in all, so a result under 200 shows real
    // compression and not just a valid wrapper.
    expect(fs.statSync(path.join(web, '_expo/static/js/web/index-0123456789abcdef.js.br')).size).toBeLessThan(
      200,
    );
    for (const suelto of ['icono-192.png', 'Lexend.woff2'])
      for (const ext of ['.br', '.gz']) expect(fs.existsSync(path.join(web, suelto + ext))).toBe(false);
  } finally {
    // In `finally`, so the folder goes even when an expectation fails.
    fs.rmSync(web, { recursive: true, force: true });
  }
});

test('every script of the build begins with the compile hint once, and its source map still points at the same lines', () => {
  const web = fs.mkdtempSync(path.join(os.tmpdir(), 'tambra-aviso-'));
  try {
    const scripts = path.join(web, '_expo/static/js/web');
    fs.mkdirSync(scripts, { recursive: true });
    fs.writeFileSync(path.join(scripts, 'index-0123abcd.js'), '__d(function(){},0,[]);\n__r(0);');
    fs.writeFileSync(path.join(scripts, 'ContactoEnVivo-89ab23cd.js'), '__d(function(){},1,[]);');
    // Only the index script gets a map. The other one takes the path where no map exists, which
    // must neither fail nor create one.
    fs.writeFileSync(
      path.join(scripts, 'index-0123abcd.js.map'),
      JSON.stringify({ version: 3, mappings: 'AAAA;AACA' }),
    );
    fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html>');

    // The hint at the start of a script is what marks it as done. A marked script is skipped
    // together with its map; otherwise each pass would add another ';' and shift the mappings by
    // one more line.
    avisarCompilacion(web);
    // A second pass (a build folder reused) adds nothing.
    avisarCompilacion(web);

    const leer = (archivo: string) => fs.readFileSync(path.join(scripts, archivo), 'utf8');
    // Pinned as a literal because the checks below use the constant itself and would still pass if
    // its text changed.
    expect(AVISO_COMPILAR).toBe('//# allFunctionsCalledOnLoad\n');
    expect(leer('index-0123abcd.js')).toBe(`${AVISO_COMPILAR}__d(function(){},0,[]);\n__r(0);`);
    expect(leer('ContactoEnVivo-89ab23cd.js')).toBe(`${AVISO_COMPILAR}__d(function(){},1,[]);`);
    // One more generated line before the code: one more ';' before its mappings.
    expect(JSON.parse(leer('index-0123abcd.js.map'))).toEqual({ version: 3, mappings: ';AAAA;AACA' });
    expect(fs.readFileSync(path.join(web, 'index.html'), 'utf8')).toBe('<!doctype html>');
  } finally {
    fs.rmSync(web, { recursive: true, force: true });
  }
});

// The module calls are recognised at the very end of the script or just before a `//# ` comment;
// each row covers one of these endings.
test.each([
  ['as Metro writes it', ''],
  ['with a source map', '\n//# sourceMappingURL=/_expo/static/js/web/index-0123abcd.js.map'],
])(
  'the entry script only defines its modules, a script of its own after it on both pages starts them (%s)',
  (_caso, cola) => {
    const web = fs.mkdtempSync(path.join(os.tmpdir(), 'tambra-arranque-'));
    try {
      const scripts = path.join(web, '_expo/static/js/web');
      fs.mkdirSync(scripts, { recursive: true });
      const etiqueta = (nombre: string) => `<script src="/_expo/static/js/web/${nombre}" defer></script>`;
      fs.writeFileSync(
        path.join(web, 'index.html'),
        `<html>\n  <head>\n  </head>\n  <body>\n  ${etiqueta('__common-4567ef01.js')}${etiqueta('index-0123abcd.js')}\n</body>\n</html>\n`,
      );
      // A script without module calls, placed first on the page: the entry is found by how its
      // code ends, not by its position, and this file must stay as it was.
      const comun = '__d(function(){},7,[]);';
      fs.writeFileSync(path.join(scripts, '__common-4567ef01.js'), comun);
      fs.writeFileSync(
        path.join(scripts, 'index-0123abcd.js'),
        `__d(function(){},0,[]);\n__r(4);\n__r(0);${cola}`,
      );

      // The second pass finds no entry: the big script has lost its calls, and the new one holds
      // them on a single line with no line break before them, which the pattern requires.
      // completarPaginas comes last because it makes the contact's page from index.html, which
      // must already carry the new script tag.
      arrancarAparte(web);
      arrancarAparte(web);
      completarPaginas(web);

      const leer = (archivo: string) => fs.readFileSync(path.join(web, archivo), 'utf8');
      expect(leer('_expo/static/js/web/index-0123abcd.js')).toBe(`__d(function(){},0,[]);${cola}`);
      expect(leer('_expo/static/js/web/__common-4567ef01.js')).toBe(comun);
      const nuevos = fs.readdirSync(scripts).filter((a) => a.startsWith('arranque-'));
      // Named by its content, as the panel's year-long cache of hashed files expects.
      expect(nuevos).toEqual([expect.stringMatching(/^arranque-[0-9a-f]{32}\.js$/)]);
      // The calls "\n__r(4);\n__r(0);" are trimmed and joined into one line, in the same order.
      expect(leer(`_expo/static/js/web/${nuevos[0]}`)).toBe('__r(4);__r(0);\n');
      for (const pagina of ['index.html', PAGINA_CONTACTO])
        expect(leer(pagina)).toContain(
          `${etiqueta('__common-4567ef01.js')}${etiqueta('index-0123abcd.js')}${etiqueta(nuevos[0])}`,
        );
    } finally {
      fs.rmSync(web, { recursive: true, force: true });
    }
  },
);

describe('the pages of the build', () => {
  let web: string;
  beforeAll(() => {
    web = fs.mkdtempSync(path.join(os.tmpdir(), 'tambra-paginas-'));
    const escribir = (ruta: string, datos: string) => {
      fs.mkdirSync(path.dirname(path.join(web, ruta)), { recursive: true });
      fs.writeFileSync(path.join(web, ruta), datos);
    };
    // The two spaces before `</head>` matter: the extra tags go in by replacing exactly that text,
    // and with another indentation none would be added.
    escribir(
      'index.html',
      '<!DOCTYPE html>\n<html lang="es-PE">\n  <head>\n    <title>Tambra</title>\n  </head>\n  <body>\n    <noscript>\n      You need to enable JavaScript to run this app.\n    </noscript>\n    <div id="root"></div>\n  <script src="/_expo/static/js/web/index-0123abcd.js" defer></script>\n</body>\n</html>\n',
    );
    // Empty files will do, since completarPaginas finds scripts and typefaces by name and does not
    // open them.
    escribir('_expo/static/js/web/index-0123abcd.js', '');
    escribir('_expo/static/js/web/Principal-4567ef01.js', '');
    escribir('_expo/static/js/web/ContactoEnVivo-89ab23cd.js', '');
    escribir('assets/ui/tipografias/Lexend_300Light.89abcdef.woff2', '');
    escribir('assets/ui/tipografias/Lexend_600SemiBold.0123cdef.woff2', '');
    completarPaginas(web, 'https://teselas.ejemplo.pe/{z}/{x}/{y}.png');
  });
  afterAll(() => fs.rmSync(web, { recursive: true, force: true }));
  const leer = (archivo: string) => fs.readFileSync(path.join(web, archivo), 'utf8');

  test("the app's page offers the install, asks for the typefaces and its app with itself; the contact's page only for the typefaces", () => {
    const app = leer('index.html');
    const contacto = leer(PAGINA_CONTACTO);
    // Compared as an exact string, attribute order included. Browsers fetch fonts in CORS mode, so
    // without `crossorigin` the preloaded copy would not be used and the font would be fetched
    // twice.
    const precarga = (archivo: string) =>
      `<link rel="preload" href="/assets/ui/tipografias/${archivo}" as="font" type="font/woff2" crossorigin>`;
    expect(app).toContain(precarga('Lexend_300Light.89abcdef.woff2'));
    expect(app).toContain(precarga('Lexend_600SemiBold.0123cdef.woff2'));
    for (const pagina of [app, contacto]) {
      expect(pagina).toContain('<link rel="icon" href="/favicon.ico" sizes="32x32">');
      expect(pagina).toContain('<style>body { margin: 0; }</style>');
      expect(pagina).toContain(`<meta name="theme-color" content="${COLORES.noche.fondo}">`);
      expect(pagina).toContain('<noscript>Para usar Tambra, activa JavaScript en tu navegador.</noscript>');
      expect(pagina).not.toContain('You need');
      expect(pagina).toMatch(
        /<\/head>[\s\S]*<script src="\/_expo\/static\/js\/web\/index-0123abcd\.js" defer>/,
      );
    }
    expect(app).toContain('<link rel="manifest" href="/manifest.webmanifest">');
    expect(app).toContain(
      '<link rel="preload" href="/_expo/static/js/web/Principal-4567ef01.js" as="script">',
    );
    // The tile address given above has a path with placeholders; only its origin may appear here.
    expect(contacto).toContain('<link rel="preconnect" href="https://teselas.ejemplo.pe">');
    expect(app).not.toContain('preconnect');
    expect(contacto).not.toContain('manifest');
    expect(contacto).not.toContain('Principal');
    // Her live view, which her code screen asks for with import(), comes with her page.
    expect(contacto).toContain(
      '<link rel="preload" href="/_expo/static/js/web/ContactoEnVivo-89ab23cd.js" as="script">',
    );
    expect(app).not.toContain('ContactoEnVivo');
  });

  test("the contact's page declares every face itself and asks ahead only for those of her first screen", () => {
    const contacto = leer(PAGINA_CONTACTO);
    expect(contacto).toContain(
      '<link rel="preload" href="/assets/ui/tipografias/Lexend_600SemiBold.0123cdef.woff2" as="font" type="font/woff2" crossorigin>',
    );
    expect(contacto).not.toMatch(/<link rel="preload" href="[^"]*Lexend_300Light/);
    // In the element expo-font reads, so the app finds them declared and does not fetch them all.
    const caras = /<style id="expo-generated-fonts">(.*?)<\/style>/.exec(contacto)?.[1];
    // The faces follow the sorted file names. Each family is the file name without hash and
    // extension, so `Lexend_300Light.89abcdef.woff2` declares `Lexend_300Light`, while the url
    // keeps the hash.
    expect(caras).toBe(
      '@font-face{font-family:"Lexend_300Light";src:url("/assets/ui/tipografias/Lexend_300Light.89abcdef.woff2");font-display:swap}' +
        '@font-face{font-family:"Lexend_600SemiBold";src:url("/assets/ui/tipografias/Lexend_600SemiBold.0123cdef.woff2");font-display:swap}',
    );
    expect(leer('index.html')).not.toContain('@font-face');
  });

  test("the contact's typefaces are faces the build has", () => {
    // Reads the repository's typefaces, not the temporary build. A misspelt name in the list would
    // raise no error in completarPaginas: its filter would simply match no file and that face
    // would lose its preload.
    const hechas = fs.readdirSync(path.join(__dirname, '..', 'ui', 'tipografias'));
    for (const familia of TIPOGRAFIAS_CONTACTO) expect(hechas).toContain(`${familia}.woff2`);
  });

  test('the manifest: name, full screen from the start, the theme colours, icons that exist at their size', () => {
    const m = JSON.parse(leer('manifest.webmanifest'));
    expect(m).toMatchObject({
      name: 'Tambra',
      short_name: 'Tambra',
      start_url: '/',
      display: 'standalone',
      theme_color: COLORES.noche.fondo,
      background_color: COLORES.noche.fondo,
    });
    const tamanos = m.icons.map((i: { sizes: string; purpose: string }) => `${i.sizes} ${i.purpose}`);
    expect(tamanos).toEqual(['192x192 any', '512x512 any', '512x512 maskable']);
    for (const i of m.icons as { src: string; sizes: string }[]) {
      // Width starts at byte 16, after the 8-byte signature and the 4-byte length and 4-byte type
      // of the first chunk; height follows at 20. `path.join` keeps the leading slash of `src`
      // inside `public`.
      const png = fs.readFileSync(path.join(__dirname, '..', 'public', i.src));
      // The PNG header's width and height.
      expect(`${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`).toBe(i.sizes);
    }
    // The pages link to these by fixed names without checking that they exist, so the build would
    // not notice if one were gone.
    for (const otro of ['favicon.ico', 'favicon.svg', 'apple-touch-icon.png'])
      expect(fs.existsSync(path.join(__dirname, '..', 'public', otro))).toBe(true);
  });
});
