/*
 * Checks the pages served by `rutasWeb` with a web build, without one, and with the read hints
 * placed in a contact's page. Tests that need a build write a throwaway one to a temporary folder,
 * open a panel on it, and in `finally` close the panel before deleting the folder. The build must
 * exist before the panel opens, because the plugin looks for `index.html` and `contacto.html` just
 * once, while registering. The last test needs no panel: it drives `aLoSumo` with fake timers.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { abrirPanel, mensajeAlerta } from '../pruebas/ayuda';
import { aLoSumo, ESPERA_LECTURAS_PREVIAS_MS } from './web';

test('with the web build the app is served, and a contact link opens its page', async () => {
  const web = fs.mkdtempSync(path.join(os.tmpdir(), 'tambra-web-'));
  fs.mkdirSync(path.join(web, '_expo'), { recursive: true });
  fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><div id="root">Tambra</div>');
  fs.writeFileSync(path.join(web, '_expo', 'app.js'), 'console.log(1)');
  // This build has no `contacto.html`, so the contact's link falls back to `index.html`; that is
  // why the `root` element is expected under `/a/` too.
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
    // `/ajustes` matches no file or route, so it reaches the not-found handler, which gives the
    // app only to a GET that accepts HTML.
    expect(await (await fetch(`${base}/ajustes`, { headers: { accept: 'text/html' } })).text()).toContain(
      'id="root"',
    );
    // Accepting HTML is not enough under `/api/`: the prefix keeps the JSON 404, so an API client
    // does not get a page as its answer.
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
    // The address decodes to a script element; `paginaSinApp` keeps only digits and capital
    // letters of it, so no angle bracket can reach the page.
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

test("a live alert's link starts the view's two reads with the page; any other code gets the page bare", async () => {
  const web = fs.mkdtempSync(path.join(os.tmpdir(), 'tambra-web-'));
  const pagina =
    '<!doctype html><html><head><meta charset="utf-8"></head><body><div id="root"></div></body></html>';
  fs.writeFileSync(path.join(web, 'index.html'), pagina);
  // Changing the element's id lets `abrir` tell which of the two pages was served.
  fs.writeFileSync(path.join(web, 'contacto.html'), pagina.replace('root', 'contacto'));
  const panel = await abrirPanel({ carpetaWeb: web });
  const abrir = async (codigo: string) => {
    const r = await panel.s.app.inject({
      method: 'GET',
      url: `/a/${codigo}`,
      headers: { accept: 'text/html' },
    });
    expect([r.statusCode, r.headers['cache-control'], r.headers['referrer-policy']]).toEqual([
      200,
      'no-store',
      'no-referrer',
    ]);
    expect(r.body).toContain('id="contacto"');
    return r.body;
  };
  const avisos = (html: string) => [...html.matchAll(/<link rel="preload"[^>]*>/g)].map((m) => m[0]);
  try {
    const { cuerpo } = await panel.evento('alerta', mensajeAlerta());
    const codigo = String(cuerpo.enlace).split('/a/')[1];
    // The alert's id is not in the link; it comes from the code's own lookup, the first of the two
    // reads being hinted.
    const { id } = (await panel.pedir('GET', `/api/codigo/${codigo}`)).cuerpo as { id: string };
    const esperados = [
      `<link rel="preload" as="fetch" crossorigin href="/api/codigo/${codigo}">`,
      `<link rel="preload" as="fetch" crossorigin href="/api/alertas/${id}">`,
    ];
    // The address as a contact may type it gives the same requests the app will make.
    const escrito = `${codigo.slice(0, 4).toLowerCase()}-${codigo.slice(4)}`;
    // A code such as 73XQPW5K is also tried as 73xq-PW5K; both must produce hints with the
    // normalized code.
    for (const forma of [codigo, escrito]) {
      const html = await abrir(forma);
      expect(avisos(html)).toEqual(esperados);
      // The hints go right after the opening head tag, so the browser meets them before the rest
      // of the head.
      expect(html.indexOf(esperados[0])).toBeLessThan(html.indexOf('<meta'));
    }
    // No alert behind it, or a code the panel never issues: nothing is read, nothing echoed.
    for (const otro of [
      'ZZZZZZZZ',
      '%3Cscript%3Ealert(1)%3C%2Fscript%3E',
      '%22%3E%3Cimg%20src%3Dx%3E',
      'ABCDEFG0',
    ]) {
      const html = await abrir(otro);
      expect(avisos(html)).toEqual([]);
      expect(html).not.toMatch(/<script|<img|ZZZZ|ABCDEFG/i);
    }
    // Once the link has run out, the page no longer points at its alert.
    panel.reloj.avanzar(5 * 24 * 60 * 60_000);
    expect(avisos(await abrir(codigo))).toEqual([]);
  } finally {
    await panel.cerrar();
    fs.rmSync(web, { recursive: true, force: true });
  }
});

test("the contact's page waits for its reads' hints only so long", async () => {
  jest.useFakeTimers();
  try {
    const nunca = new Promise<string[]>(() => undefined);
    // The timer starts inside this call, so the clock may only be advanced afterwards; the other
    // way round the promise would stay pending.
    const colgada = aLoSumo(nunca, ESPERA_LECTURAS_PREVIAS_MS, []);
    jest.advanceTimersByTime(ESPERA_LECTURAS_PREVIAS_MS);
    await expect(colgada).resolves.toEqual([]);
    const pronta = aLoSumo(Promise.resolve(['/api/codigo/X']), ESPERA_LECTURAS_PREVIAS_MS, []);
    await expect(pronta).resolves.toEqual(['/api/codigo/X']);
    // The bound's timer does not outlive a read that answered in time.
    expect(jest.getTimerCount()).toBe(0);
  } finally {
    jest.useRealTimers();
  }
});
