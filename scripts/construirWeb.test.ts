import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { precomprimir } from './construirWeb';

test('every text file of the build gets a .br and a .gz that open to the same bytes; images and WOFF2 do not', async () => {
  const web = fs.mkdtempSync(path.join(os.tmpdir(), 'tambra-precomprimir-'));
  try {
    const textos: Record<string, string> = {
      'index.html': '<!doctype html><div id="root"></div>'.repeat(50),
      '_expo/static/js/web/index-0123456789abcdef.js': 'console.log("á");\n'.repeat(500),
      'assets/marca.svg': '<svg xmlns="http://www.w3.org/2000/svg"></svg>',
      'manifest.webmanifest': '{"name":"Tambra"}',
      'metadata.json': '{}',
    };
    for (const [ruta, datos] of Object.entries(textos)) {
      fs.mkdirSync(path.dirname(path.join(web, ruta)), { recursive: true });
      fs.writeFileSync(path.join(web, ruta), datos);
    }
    fs.writeFileSync(path.join(web, 'icono-192.png'), Buffer.from([0x89, 0x50]));
    fs.writeFileSync(path.join(web, 'Lexend.woff2'), Buffer.from([0x77, 0x4f]));

    await precomprimir(web);

    for (const [ruta, datos] of Object.entries(textos)) {
      const archivo = path.join(web, ruta);
      expect(zlib.brotliDecompressSync(fs.readFileSync(`${archivo}.br`)).toString()).toBe(datos);
      expect(zlib.gunzipSync(fs.readFileSync(`${archivo}.gz`)).toString()).toBe(datos);
    }
    expect(fs.statSync(path.join(web, '_expo/static/js/web/index-0123456789abcdef.js.br')).size).toBeLessThan(
      200,
    );
    for (const suelto of ['icono-192.png', 'Lexend.woff2'])
      for (const ext of ['.br', '.gz']) expect(fs.existsSync(path.join(web, suelto + ext))).toBe(false);
  } finally {
    fs.rmSync(web, { recursive: true, force: true });
  }
});
