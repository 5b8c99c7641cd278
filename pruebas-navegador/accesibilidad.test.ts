/*
 * Tests the accessibility check against small pages in a real Chromium, shared by the tests and
 * closed at the end. Two pages are set directly as HTML; the third comes from a local server,
 * because its security policy has to arrive as a response header.
 */
import { createServer } from 'node:http';

import type { Browser } from 'playwright-core';

import { comprobarAccesibilidad } from './accesibilidad';
import { vigilarCsp } from './csp';
import { abrirChromium, buscarChromium } from './entorno';

const CHROMIUM = buscarChromium();
/**
 * Without a Chromium the suite is skipped, so the cast in `beforeAll` never sees a missing path.
 */
const describir = CHROMIUM ? describe : describe.skip;

describir('comprobarAccesibilidad', () => {
  let navegador: Browser;
  beforeAll(async () => {
    navegador = await abrirChromium(CHROMIUM as string);
  }, 60_000);
  afterAll(() => navegador?.close());

  // The wrapper supplies the language and title that axe also asks for, leaving the fragment as
  // the only thing that can fail.
  const pagina = async (html: string) => {
    const p = await navegador.newPage();
    await p.setContent(
      `<!doctype html><html lang="es-PE"><head><title>t</title></head><body><main>${html}</main></body></html>`,
    );
    return p;
  };

  test('names the screen, the rule, its impact and the node of a serious violation', async () => {
    // A plain div has no role that allows a name, so its `aria-label` is the violation.
    const p = await pagina('<div id="pasos" aria-label="Paso 2 de 5"></div><h1>Hola</h1>');
    await expect(comprobarAccesibilidad(p, 'pasos')).rejects.toThrow(
      /«pasos».*\n- aria-prohibited-attr \(serious\).*\n\s+#pasos/,
    );
    await p.close();
  });

  test('a labelled progress bar with its value passes', async () => {
    const p = await pagina(
      '<div role="progressbar" aria-label="Paso 2 de 5" aria-valuemin="1" aria-valuemax="5" aria-valuenow="2"></div>',
    );
    await expect(comprobarAccesibilidad(p, 'pasos')).resolves.toBeUndefined();
    await p.close();
  });

  test("a script the page's security policy blocks fails the next screen check", async () => {
    const servidor = createServer((_req, res) => {
      res.writeHead(200, {
        'content-type': 'text/html; charset=utf-8',
        'content-security-policy': "script-src 'self'",
      });
      res.end(
        '<!doctype html><html lang="es-PE"><head><title>t</title></head><body><main><h1>Hola</h1><script>document.title = "x"</script></main></body></html>',
      );
    });
    // Port 0 lets the system pick a free one, read back from `address()`.
    await new Promise<void>((ok) => servidor.listen(0, '127.0.0.1', ok));
    const direccion = servidor.address();
    const contexto = await navegador.newContext();
    try {
      // Watching starts before the page exists, so a block during its load is not missed.
      await vigilarCsp(contexto);
      const p = await contexto.newPage();
      await p.goto(`http://127.0.0.1:${typeof direccion === 'object' && direccion ? direccion.port : 0}/`);
      await p.waitForFunction(() => document.readyState === 'complete');
      // Still 't' and not 'x': the inline script never ran.
      expect(await p.title()).toBe('t');
      await expect(comprobarAccesibilidad(p, 'saludo')).rejects.toThrow(
        /«saludo».*\n- script-src-elem bloqueó inline/,
      );
    } finally {
      // The context goes first, as the server's close waits for open connections.
      await contexto.close();
      await new Promise((ok) => servidor.close(ok));
    }
  });
});
