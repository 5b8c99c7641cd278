import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { abrirPanel } from '../pruebas/ayuda';

test('with the web build the app is served, and a contact link opens its page', async () => {
  const web = fs.mkdtempSync(path.join(os.tmpdir(), 'tambra-web-'));
  fs.mkdirSync(path.join(web, '_expo'), { recursive: true });
  fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><div id="root">Tambra</div>');
  fs.writeFileSync(path.join(web, '_expo', 'app.js'), 'console.log(1)');
  const conWeb = await abrirPanel({ carpetaWeb: web });
  try {
    const base = conWeb.s.url;
    const enlace = await fetch(`${base}/a/73XQPW5K`);
    expect(enlace.status).toBe(200);
    expect(enlace.headers.get('content-type')).toMatch(/^text\/html/);
    expect(await enlace.text()).toContain('id="root"');
    // The door where the message says to type the code, with or without its slash.
    for (const puerta of ['/a', '/a/']) {
      const r = await fetch(`${base}${puerta}`);
      expect([puerta, r.status, r.headers.get('content-type')]).toEqual([
        puerta,
        200,
        expect.stringMatching(/^text\/html/),
      ]);
      expect(await r.text()).toContain('id="root"');
    }
    expect(await (await fetch(`${base}/`)).text()).toContain('id="root"');
    const js = await fetch(`${base}/_expo/app.js`);
    expect(js.headers.get('content-type')).toMatch(/javascript/);
    expect(await (await fetch(`${base}/ajustes`, { headers: { accept: 'text/html' } })).text()).toContain(
      'id="root"',
    );
    const api = await fetch(`${base}/api/nada`, { headers: { accept: 'text/html' } });
    expect(api.status).toBe(404);
    expect(await api.json()).toEqual({ detalle: 'no existe esa dirección' });
    // The API still answers next to the static files.
    expect((await fetch(`${base}/api/salud`)).status).toBe(200);
  } finally {
    await conWeb.cerrar();
    fs.rmSync(web, { recursive: true, force: true });
  }
});

test('without the web build a contact link explains how to use the code, and nothing it echoes is markup', async () => {
  const panel = await abrirPanel();
  try {
    const r = await fetch(`${panel.s.url}/a/73xq-pw5k`);
    expect(r.status).toBe(200);
    const html = await r.text();
    expect(html).toContain('73XQPW5K');
    expect(html).toContain('Recibí un aviso');
    const raro = await (await fetch(`${panel.s.url}/a/%3Cscript%3Ealert(1)%3C%2Fscript%3E`)).text();
    expect(raro).not.toContain('<script');
    // The bare door says where the code goes, without a code of its own.
    const puerta = await fetch(`${panel.s.url}/a`);
    expect(puerta.status).toBe(200);
    expect(await puerta.text()).toContain('escribe el código que te llegó en el mensaje');
  } finally {
    await panel.cerrar();
  }
});
