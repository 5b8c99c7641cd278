import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { sql } from 'kysely';
import { leerAjustes, ErrorAjustes } from './ajustes';
import { politicaContenido } from './entrega';
import { abrirPanel, mensajeAlerta, type Panel } from './pruebas/ayuda';

const JS = `${'console.log("Tambra", 1);\n'.repeat(400)}`;
const HTML = `<!doctype html><html lang="es-PE"><head><title>Tambra</title></head><body><div id="root"></div>${'<!-- relleno -->'.repeat(100)}<script src="/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js" defer></script></body></html>`;
// The contact's page: the same app without the user's own files and without the install offer.
const HTML_CONTACTO = HTML.replace('<title>Tambra</title>', '<title>Tambra</title><!-- contacto -->');
const RUTA_JS = '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';

/** A web build as the export leaves it: hashed script, page, manifest, icon, each precompressed. */
function carpetaWeb(): string {
  const web = fs.mkdtempSync(path.join(os.tmpdir(), 'tambra-entrega-'));
  const escribir = (ruta: string, datos: string | Buffer, comprimir: boolean) => {
    const archivo = path.join(web, ruta);
    fs.mkdirSync(path.dirname(archivo), { recursive: true });
    fs.writeFileSync(archivo, datos);
    if (comprimir) {
      fs.writeFileSync(`${archivo}.br`, zlib.brotliCompressSync(datos));
      fs.writeFileSync(`${archivo}.gz`, zlib.gzipSync(datos));
    }
  };
  escribir('index.html', HTML, true);
  escribir('contacto.html', HTML_CONTACTO, true);
  escribir(RUTA_JS, JS, true);
  escribir('manifest.webmanifest', JSON.stringify({ name: 'Tambra', relleno: 'x'.repeat(2000) }), true);
  escribir('icono-192.png', Buffer.from([0x89, 0x50, 0x4e, 0x47]), false);
  return web;
}

describe('with the web build', () => {
  let web: string;
  let panel: Panel;
  const pedir = (url: string, cabeceras: Record<string, string> = {}) =>
    panel.s.app.inject({ method: 'GET', url, headers: cabeceras });

  beforeAll(async () => {
    web = carpetaWeb();
    panel = await abrirPanel({ carpetaWeb: web, teselas: 'https://teselas.ejemplo.pe/{z}/{x}/{y}.png' });
  });
  afterAll(async () => {
    await panel.cerrar();
    fs.rmSync(web, { recursive: true, force: true });
  });

  test.each([
    ['br', zlib.brotliDecompressSync],
    ['gzip', zlib.gunzipSync],
  ] as const)('files go out precompressed as %s, varying by Accept-Encoding', async (codificacion, abrir) => {
    for (const [url, esperado, tipo] of [
      [`/${RUTA_JS}`, JS, /javascript/],
      ['/', HTML, /^text\/html/],
      ['/a/73XQPW5K', HTML_CONTACTO, /^text\/html/],
      ['/ajustes', HTML, /^text\/html/],
      ['/manifest.webmanifest', undefined, /manifest\+json/],
    ] as const) {
      const r = await pedir(url, { 'accept-encoding': `${codificacion}, deflate`, accept: 'text/html' });
      expect([url, r.statusCode, r.headers['content-encoding']]).toEqual([url, 200, codificacion]);
      expect(r.headers['content-type']).toMatch(tipo);
      expect(String(r.headers.vary).toLowerCase()).toContain('accept-encoding');
      const cuerpo = abrir(r.rawPayload).toString();
      if (esperado) expect(cuerpo).toBe(esperado);
    }
  });

  test('a client that asks for no encoding gets the plain file', async () => {
    const r = await pedir(`/${RUTA_JS}`);
    expect(r.headers['content-encoding']).toBeUndefined();
    expect(r.body).toBe(JS);
    expect(String(r.headers.vary).toLowerCase()).toContain('accept-encoding');
  });

  test('API replies worth it are compressed on the fly, with Vary', async () => {
    const r = await pedir('/api/nada/'.padEnd(40, 'x'), { 'accept-encoding': 'br' });
    // A small reply stays as it is.
    expect(r.headers['content-encoding']).toBeUndefined();
    await panel.evento('alerta', mensajeAlerta());
    const [{ id }] = await panel.filas(sql<{ id: string }>`SELECT id FROM alertas`);
    const grande = await pedir(`/api/alertas/${id}`, { 'accept-encoding': 'br' });
    expect(grande.statusCode).toBe(200);
    expect(grande.headers['content-encoding']).toBe('br');
    expect(String(grande.headers.vary).toLowerCase()).toContain('accept-encoding');
    expect(JSON.parse(zlib.brotliDecompressSync(grande.rawPayload).toString()).ruta).toHaveLength(60);
  });

  test('hashed files are cached for a year; the page, the contact page and other files are revalidated', async () => {
    const cache = async (url: string) =>
      (await pedir(url, { accept: 'text/html', 'accept-encoding': 'br' })).headers['cache-control'];
    expect(await cache(`/${RUTA_JS}`)).toBe('public, max-age=31536000, immutable');
    expect(await cache('/')).toBe('no-cache');
    expect(await cache('/ajustes')).toBe('no-cache');
    expect(await cache('/manifest.webmanifest')).toBe('no-cache');
    expect(await cache('/icono-192.png')).toBe('no-cache');
    // The contact's page carries her code in the address: never stored.
    expect(await cache('/a/73XQPW5K')).toBe('no-store');
  });

  test.each(['/', '/a/73XQPW5K', `/${RUTA_JS}`])('security headers on the page file %s', async (url) => {
    const r = await pedir(url, { accept: 'text/html' });
    const csp = String(r.headers['content-security-policy']);
    expect(csp).toContain("default-src 'self'");
    expect(csp).toContain("script-src 'self'");
    expect(csp).toContain("frame-ancestors 'none'");
    expect(csp).toMatch(/img-src [^;]*https:\/\/teselas\.ejemplo\.pe/);
    expect(csp).not.toMatch(/script-src[^;]*unsafe-inline/);
    expect(r.headers['x-content-type-options']).toBe('nosniff');
    expect(r.headers['x-frame-options']).toBe('DENY');
    expect(r.headers['referrer-policy']).toBe('no-referrer');
    // The document-only ones stay on pages.
    expect(r.headers['cross-origin-opener-policy']).toBe('same-origin');
    expect(r.headers['cross-origin-resource-policy']).toBe('same-origin');
    expect(r.headers['origin-agent-cluster']).toBe('?1');
    // http deployment: no HSTS, and requests are not pushed to https.
    expect(r.headers['strict-transport-security']).toBeUndefined();
    expect(csp).not.toContain('upgrade-insecure-requests');
  });

  test.each([
    ['a reply', '/api/salud', {}],
    ['a not-found', '/api/nada', {}],
    ['a compressed reply', '/api/openapi.json', { 'accept-encoding': 'br' }],
  ])('an API reply (%s) carries exactly the API security headers', async (_caso, url, cabeceras) => {
    const r = await pedir(url, cabeceras);
    expect(r.headers['content-encoding']).toBe(url === '/api/openapi.json' ? 'br' : undefined);
    expect(seguridadDe(r.headers)).toEqual(API_HTTP);
  });
});

/** The headers of a reply that are not about its body, its connection, its caching or CORS. */
const NO_SEGURIDAD =
  /^(content-(type|length|encoding)|transfer-encoding|date|connection|keep-alive|vary|cache-control|access-control-.*)$/;
const seguridadDe = (cabeceras: Record<string, unknown>) =>
  Object.fromEntries(Object.entries(cabeceras).filter(([nombre]) => !NO_SEGURIDAD.test(nombre)));

/** What a JSON API reply needs and nothing a document does (no popups, prefetching, filters). */
const API_HTTP = {
  'content-security-policy': "default-src 'none';frame-ancestors 'none'",
  'cross-origin-resource-policy': 'cross-origin',
  'referrer-policy': 'no-referrer',
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'DENY',
};

test('over https API replies ask for HSTS too', async () => {
  const panel = await abrirPanel({ urlPublica: 'https://panel.ejemplo.pe' });
  try {
    const r = await panel.s.app.inject({ method: 'GET', url: '/api/salud' });
    expect(seguridadDe(r.headers)).toEqual({ ...API_HTTP, 'strict-transport-security': 'max-age=31536000' });
  } finally {
    await panel.cerrar();
  }
});

test('over https the panel asks for HSTS, and the CSP names the panel for connections', async () => {
  const panel = await abrirPanel({ urlPublica: 'https://panel.ejemplo.pe' });
  try {
    const r = await panel.s.app.inject({ method: 'GET', url: '/a/73XQPW5K' });
    expect(r.headers['strict-transport-security']).toBe('max-age=31536000');
    const csp = String(r.headers['content-security-policy']);
    expect(csp).toMatch(/connect-src 'self' blob: https:\/\/panel\.ejemplo\.pe/);
    expect(csp).toContain('upgrade-insecure-requests');
    // Without a tile setting, OpenStreetMap's own servers.
    expect(csp).toMatch(/img-src [^;]*https:\/\/tile\.openstreetmap\.org/);
  } finally {
    await panel.cerrar();
  }
});

describe('the tile setting', () => {
  test.each([
    ['https://a.teselas.pe:8443/mapa/{z}/{x}/{y}.png', 'https://a.teselas.pe:8443'],
    ['http://127.0.0.1:9000/{z}/{x}/{y}.png', 'http://127.0.0.1:9000'],
  ])('%s lets images come from %s', (plantilla, origen) => {
    const ajustes = leerAjustes({ EXPO_PUBLIC_TESELAS: plantilla });
    expect(ajustes.teselas).toBe(plantilla);
    expect(politicaContenido(ajustes)['img-src']).toEqual(["'self'", 'data:', 'blob:', origen]);
  });

  test('tiles served by the panel itself need no other host', () => {
    const ajustes = leerAjustes({ EXPO_PUBLIC_TESELAS: '/teselas/{z}/{x}/{y}.png' });
    expect(politicaContenido(ajustes)['img-src']).toEqual(["'self'", 'data:', 'blob:']);
  });

  test.each([
    'https://teselas.pe/{z}/{x}.png',
    'ftp://teselas.pe/{z}/{x}/{y}.png',
    'https://{s}.teselas.pe/{z}/{x}/{y}.png',
    '//teselas.pe/{z}/{x}/{y}.png',
    'teselas/{z}/{x}/{y}.png',
  ])('%s is refused at start-up', (plantilla) => {
    expect(() => leerAjustes({ EXPO_PUBLIC_TESELAS: plantilla })).toThrow(ErrorAjustes);
  });
});
