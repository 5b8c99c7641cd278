/*
 * Drives the web build in Chromium and checks what the user sees: the loading view, the building
 * blocks, the street map, the PIN dialogs and the after-alert screens. One build, one local server
 * and one browser are shared by the whole suite. Each test gets its own context and page from
 * `abrir`, whose route handler and error listener fill arrays that the test reads at its end.
 * `foto` both photographs a screen and checks its accessibility, so it is called once the screen
 * has reached the state of interest.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import type { Browser, BrowserContext, Locator, Page, Route } from 'playwright-core';

import { comprobarAccesibilidad } from './accesibilidad';
import {
  SALIDA,
  abrirChromium,
  chromiumParaPruebas,
  construirWeb,
  servir,
  soltarWeb,
  teselaDePrueba,
} from './entorno';

// Applies to each test; `beforeAll` carries its own limit of 300 s because it also makes the web
// build.
jest.setTimeout(30_000);

const { chromium: CHROMIUM, describir } = chromiumParaPruebas('browser tests');
/**
 * Compared as a string with a computed style, so it has to keep the browser's own spelling,
 * `rgb(r, g, b)` with spaces.
 */
const NOCHE_FONDO = 'rgb(13, 12, 11)';
/**
 * The order counts: the blocks test collects the loaded names in this order and compares the two
 * arrays whole.
 */
const TIPOGRAFIAS = [
  'Lexend_300Light',
  'Lexend_500Medium',
  'Lexend_600SemiBold',
  'Figtree_400Regular',
  'Figtree_500Medium',
  'Figtree_600SemiBold',
  'IBMPlexMono_400Regular',
  'IBMPlexMono_500Medium',
];

describir('web build in Chromium', () => {
  let dir: string;
  let servidor: { url: string; cerrar: () => Promise<void> };
  let navegador: Browser;
  const tesela = teselaDePrueba();

  beforeAll(async () => {
    mkdirSync(SALIDA, { recursive: true });
    // The steps depend on each other: the build gives the folder that the server then serves.
    dir = await construirWeb();
    servidor = await servir(dir);
    // The cast only satisfies the compiler; it checks nothing at run time.
    navegador = await abrirChromium(CHROMIUM as string);
  }, 300_000);

  afterAll(async () => {
    // Jest runs this even when `beforeAll` failed half way, hence the optional calls. The browser
    // goes before the server it talks to, and the folder goes last, once nobody serves it.
    await navegador?.close();
    await servidor?.cerrar();
    await soltarWeb(dir);
  });

  /** A phone-sized page; only 127.0.0.1 is reached, map tiles get a local stand-in. */
  async function abrir(opciones: { sinTipografias?: boolean } = {}) {
    const contexto: BrowserContext = await navegador.newContext({
      viewport: { width: 390, height: 844 },
      locale: 'es-PE',
    });
    const teselas: string[] = [];
    const retenidas: Route[] = [];
    // Full addresses of requests refused by the route; an empty list at the end shows that the
    // page asked no other host for anything.
    const bloqueadas: string[] = [];
    await contexto.route('**/*', async (ruta) => {
      const url = new URL(ruta.request().url());
      if (url.hostname === '127.0.0.1') {
        // Typefaces that never arrive: the root must give up on them.
        if (opciones.sinTipografias && url.pathname.endsWith('.woff2')) {
          // Returning without continuing or aborting leaves the request pending, which is how a
          // typeface that never arrives is played. The route is kept so that it can be settled
          // later.
          retenidas.push(ruta);
          return;
        }
        return ruta.continue();
      }
      if (url.hostname === 'tile.openstreetmap.org') {
        teselas.push(url.pathname);
        return ruta.fulfill({ status: 200, contentType: 'image/png', body: tesela });
      }
      bloqueadas.push(url.href);
      return ruta.abort();
    });
    // Opened after the route is in place, so even the page's first request goes through it.
    const pagina: Page = await contexto.newPage();
    const errores: string[] = [];
    // Collects uncaught errors from the page; messages it merely logs to the console don't land
    // here.
    pagina.on('pageerror', (e) => errores.push(e.message));
    // Typeface requests held back finally fail (screenshots wait for pending typefaces).
    const soltarTipografias = () => Promise.all(retenidas.map((r) => r.abort()));
    return { contexto, pagina, teselas, bloqueadas, errores, soltarTipografias };
  }

  // CSS transitions (the dialog's fade-in) are shown finished, as the user sees them a moment later.
  // Every screen photographed is also checked for accessibility.
  const foto = async (pagina: Page, nombre: string) => {
    await pagina.screenshot({ path: join(SALIDA, `${nombre}.png`), fullPage: true, animations: 'disabled' });
    // Runs after the picture is written, so a screen that fails the check still leaves its image
    // to look at.
    await comprobarAccesibilidad(pagina, nombre);
  };

  test('the loading view gives way to the first screen at the 3000 ms give-up with no typeface', async () => {
    const { contexto, pagina, errores, soltarTipografias } = await abrir({ sinTipografias: true });
    // The page's clock stands still from before the first script, so the give-up moves only when
    // the test moves it; it flows again once the first screen is up.
    await pagina.clock.install({ time: new Date('2026-03-01T15:00:00Z') });
    // The clock jumps one second ahead and stops there before the page is opened, so that second
    // isn't part of the 3000 ms measured below.
    await pagina.clock.pauseAt(new Date('2026-03-01T15:00:01Z'));
    // The page asks for its typefaces with itself (preload): held back, the page never ends loading.
    await pagina.goto(servidor.url, { waitUntil: 'domcontentloaded' });
    // The app must be up before the clock is moved; otherwise part of the 2999 ms could pass
    // before its countdown had begun.
    await pagina.getByRole('progressbar').waitFor();
    const primera = pagina.getByRole('heading', {
      name: 'Si te arranchan el celular, tu familia lo sabe en segundos.',
    });
    // 2999 ms leaves the loading view in place and the single millisecond further down completes
    // 3000, so a give-up that is early or late by one fails.
    await pagina.clock.runFor(2999);
    expect(await primera.count()).toBe(0);
    expect(await pagina.getByRole('progressbar').count()).toBe(1);
    await pagina.clock.runFor(1);
    await primera.waitFor();
    await pagina.clock.resume();
    expect(await pagina.getByRole('progressbar').count()).toBe(0);
    await expect(pagina.getByRole('button', { name: 'Empezar' }).count()).resolves.toBe(1);
    const fondo = await pagina.locator('#root > div').evaluate((e) => getComputedStyle(e).backgroundColor);
    expect(fondo).toBe(NOCHE_FONDO);
    await soltarTipografias();
    await foto(pagina, 'primera-pantalla-sin-tipografias');
    expect(await pagina.evaluate(() => document.documentElement.lang)).toBe('es-PE');
    // Checked after the held typefaces were aborted, so an uncaught error caused by their failure
    // would count too.
    expect(errores).toEqual([]);
    // A failed expectation skips this line; the context then goes when `afterAll` closes the
    // browser.
    await contexto.close();
  });

  test('the blocks render with the typefaces, the night palette, zero insets and ARIA roles', async () => {
    const { contexto, pagina, errores, bloqueadas } = await abrir();
    await pagina.goto(`${servidor.url}/?muestrario`);
    const estado = pagina.getByText('Estás protegida');
    await estado.waitFor();
    // The browser downloads a registered face when text first uses it: the faces on this page load
    // without the test asking (on a busy machine after the page's 3 s give-up, hence the wait), and
    // asking for the others loads them from the build.
    const enUso = ['Lexend_600SemiBold', 'Figtree_400Regular', 'IBMPlexMono_500Medium'];
    // The function runs inside the page and is polled until true, so it can't see this file's
    // variables; the names travel as an argument.
    await pagina.waitForFunction((familias) => {
      const cargadas = new Set<string>();
      document.fonts.forEach((f) => {
        // The browser may give a family name back in quotes, so they are removed before comparing.
        if (f.status === 'loaded') cargadas.add(f.family.replace(/"/g, ''));
      });
      return familias.every((f) => cargadas.has(f));
    }, enUso);
    const cargadas = await pagina.evaluate(async (familias) => {
      const ok: string[] = [];
      for (const f of familias) {
        const caras = await document.fonts.load(`16px "${f}"`);
        // `load` gives an empty array for a family nobody registered, and `every` is true on an
        // empty array, so the length test is what keeps an unknown name out.
        if (caras.length > 0 && caras.every((c) => c.status === 'loaded')) ok.push(f);
      }
      return ok;
    }, TIPOGRAFIAS);
    expect(cargadas).toEqual(TIPOGRAFIAS);
    // The computed family may list fallbacks after the first name, hence a match on part of it.
    expect(await estado.evaluate((e) => getComputedStyle(e).fontFamily)).toContain('Lexend_600SemiBold');
    expect(await estado.evaluate((e) => getComputedStyle(e).color)).toBe('rgb(242, 236, 227)');
    expect(await pagina.getByText('21:04:11').evaluate((e) => getComputedStyle(e).fontFamily)).toContain(
      'IBMPlexMono_400Regular',
    );

    // Zero insets: the header sits 16 points from the top.
    const marca = pagina.getByRole('img', { name: 'Tambra' }).first();
    const caja = await marca.boundingBox();
    // If the mark has no box, `caja?.y` is undefined and the comparison fails. The range leaves 12
    // pixels of slack: a top inset of 24 would put the mark at 40 or lower, outside it.
    expect(caja?.y).toBeGreaterThanOrEqual(16);
    expect(caja?.y).toBeLessThanOrEqual(28);

    await expect(pagina.getByRole('button', { name: 'Activar protección' }).count()).resolves.toBe(1);
    await expect(
      pagina.getByRole('button', { name: 'Guardar PIN' }).getAttribute('aria-disabled'),
    ).resolves.toBe('true');
    await expect(pagina.getByLabel('Paso 2 de 5').count()).resolves.toBe(1);
    await expect(pagina.getByRole('tablist').count()).resolves.toBe(1);
    await expect(pagina.getByRole('tab', { name: 'Protección', selected: true }).count()).resolves.toBe(1);
    await pagina.getByRole('tab', { name: 'Cerca' }).click();
    await expect(pagina.getByRole('tab', { name: 'Cerca', selected: true }).count()).resolves.toBe(1);
    await expect(pagina.getByRole('button', { name: 'Corrí' }).getAttribute('aria-pressed')).resolves.toBe(
      'false',
    );
    await expect(
      pagina.getByRole('button', { name: 'Se me cayó' }).getAttribute('aria-pressed'),
    ).resolves.toBe('true');
    await expect(pagina.getByLabel('GPS: ±12 m. Señal débil').count()).resolves.toBe(1);

    // The frame scrolls inside the page: a tall window shows every block at once.
    await pagina.setViewportSize({ width: 390, height: 2600 });
    // Lets the layout settle at the new height before the picture.
    await pagina.waitForTimeout(300);
    await foto(pagina, 'bloques');
    expect(errores).toEqual([]);
    // Tile requests are recorded in `teselas`, so they would not show up in this list.
    expect(bloqueadas).toEqual([]);
    await contexto.close();
  });

  test('the street map requests only the visible tiles and links its attribution', async () => {
    const { contexto, pagina, teselas, bloqueadas, errores } = await abrir();
    await pagina.goto(`${servidor.url}/?muestrario=mapas`);
    await pagina.getByText('Fondo de mapa').waitFor();
    // A broken image also counts as `complete`, but its natural width is 0; the width shows that a
    // tile was really decoded.
    await pagina.waitForFunction(() =>
      Array.from(document.images).some((i) => i.complete && i.naturalWidth === 256),
    );
    expect(teselas.length).toBeGreaterThan(0);
    // With tiles of 256 pixels, a width of 390 touches at most three columns; nine leaves room for
    // three rows of them. Repeated requests count as well.
    expect(teselas.length).toBeLessThanOrEqual(9);
    // Three whole numbers and `.png`: a path such as `/15/-1/3.png` or one with a fraction doesn't
    // match.
    for (const t of teselas) expect(t).toMatch(/^\/\d+\/\d+\/\d+\.png$/);
    await expect(
      pagina.getByRole('link', { name: 'Datos del mapa: © colaboradores de OpenStreetMap' }).count(),
    ).resolves.toBe(1);
    await foto(pagina, 'mapas');
    expect(bloqueadas).toEqual([]);
    expect(errores).toEqual([]);
    await contexto.close();
  });

  /** Whether an empty field's placeholder fits inside it, in the field's own type. */
  const cabePista = (campo: Locator) =>
    campo.evaluate((e) => {
      const input = e as HTMLInputElement;
      const s = getComputedStyle(input);
      const lienzo = document.createElement('canvas').getContext('2d') as CanvasRenderingContext2D;
      lienzo.font = `${s.fontWeight} ${s.fontSize} ${s.fontFamily}`;
      // `letter-spacing: normal` parses to NaN, which becomes 0 here.
      const espaciado = parseFloat(s.letterSpacing) || 0;
      // The canvas knows nothing of the field's letter spacing, so it is added per character: 14
      // characters at 1 pixel add 14.
      const ancho = lienzo.measureText(input.placeholder).width + espaciado * input.placeholder.length;
      // `clientWidth` includes the padding but not the border, so both paddings come off to leave
      // the room for text.
      return ancho <= input.clientWidth - parseFloat(s.paddingLeft) - parseFloat(s.paddingRight);
    });

  test('the PIN dialog drops letters, checks the length and shows the refusal', async () => {
    const { contexto, pagina, errores } = await abrir();
    await pagina.goto(`${servidor.url}/?muestrario=pin`);
    const campo = pagina.getByLabel('PIN', { exact: true });
    await campo.waitFor();
    // Typed key by key, so the field's filter meets each character; the letter is dropped and 123
    // remains, one digit short of the minimum.
    await campo.pressSequentially('12a3');
    await expect(campo.inputValue()).resolves.toBe('123');
    await expect(campo.getAttribute('type')).resolves.toBe('password');
    await pagina.getByRole('button', { name: 'Confirmar' }).click();
    await pagina.getByText('El PIN tiene de 4 a 6 números.').waitFor();
    // Joins the three digits already there, so the length now passes and the answer is the refusal
    // instead.
    await campo.pressSequentially('4');
    await campo.press('Enter');
    await pagina.getByText('PIN incorrecto.').waitFor();
    await foto(pagina, 'pin');

    await pagina.goto(`${servidor.url}/?muestrario=pin-crear`);
    // Without `exact` the label would also match "Repite el PIN", and Playwright refuses an action
    // on two elements.
    const primero = pagina.getByLabel('PIN', { exact: true });
    const repite = pagina.getByLabel('Repite el PIN');
    await repite.waitFor();
    // Measured before anything is typed, while the placeholders are what the fields show.
    await expect(cabePista(repite)).resolves.toBe(true);
    await expect(cabePista(primero)).resolves.toBe(true);
    // The field that has the focus shows it with the info-blue border, not the browser's ring.
    await expect(primero.evaluate((e) => e === document.activeElement)).resolves.toBe(true);
    await expect(
      primero.evaluate((e) => [getComputedStyle(e).borderTopColor, getComputedStyle(e).outlineStyle]),
    ).resolves.toEqual(['rgb(111, 168, 255)', 'none']);
    // Both entries have six digits and differ in the last one, so the length is fine and only the
    // mismatch can be reported.
    await primero.pressSequentially('135790');
    await pagina.getByLabel('Repite el PIN').pressSequentially('135791');
    await pagina.getByRole('button', { name: 'Guardar PIN' }).click();
    await pagina.getByText('Los dos PIN no coinciden.').waitFor();
    await foto(pagina, 'pin-crear');
    expect(errores).toEqual([]);
    await contexto.close();
  });

  test.each([
    [
      'esperando',
      'AVISANDO…',
      'Avisando a tu red…',
      'Si fue tuyo, confírmalo con tu PIN.',
      'Fue falsa alarma',
    ],
    [
      'enviando',
      'AVISANDO…',
      'Avisando a tu red…',
      'Si fue tuyo, confírmalo con tu PIN.',
      'Fue falsa alarma',
    ],
    [
      'avisada',
      'ALERTA ENVIADA',
      'Tu red recibió una alerta hace 2 min',
      'No respondiste a "¿Todo bien?" a tiempo, así que avisamos. Si tienes tu celular, cuéntale que estás bien.',
      'Fue falsa alarma: avisar que estoy bien',
    ],
    [
      'no-avisada',
      'NO SE PUDO AVISAR',
      'No pudimos avisar a tu red',
      'El aviso no salió del celular (sin conexión con el servidor). Si te robaron, pide ayuda desde otro celular.',
      'Fue falsa alarma',
    ],
  ])('the after-alert screen, notice %s', async (estado, insignia, titulo, texto, boton) => {
    // The state picks both the page address and the branches below. `esperando` and `enviando`
    // share all their texts and differ in the countdown, which only the first shows.
    const { contexto, pagina, errores } = await abrir();
    await pagina.goto(`${servidor.url}/?muestrario=falsa-${estado}`);
    await pagina.getByRole('heading', { name: titulo }).waitFor();
    await pagina.getByText(insignia, { exact: true }).waitFor();
    await pagina.getByText(texto, { exact: true }).waitFor();
    await pagina
      .getByText(
        'Bloqueo del sistema: Desde el navegador no podemos bloquear tu celular; eso lo hace la app de Android. Detectar el jalón y avisar a tu red sí funcionan.',
      )
      .waitFor();
    // The countdown stays in view while it runs.
    await expect(pagina.getByText('Avisaremos en 0:07', { exact: true }).count()).resolves.toBe(
      estado === 'esperando' ? 1 : 0,
    );
    await pagina.getByText('¿QUÉ PASÓ? (OPCIONAL, NOS AYUDA A MEJORAR)').waitFor();
    await expect(pagina.getByRole('button', { name: boton, exact: true }).count()).resolves.toBe(1);
    // Only a network that was told received something; otherwise the link offers an example.
    await expect(
      pagina
        .getByRole('button', {
          name: estado === 'avisada' ? 'Ver lo que recibió tu red' : 'Ver un ejemplo de lo que recibe tu red',
          exact: true,
        })
        .count(),
    ).resolves.toBe(1);
    await expect(pagina.getByRole('button', { name: 'Compartir el enlace en vivo' }).count()).resolves.toBe(
      estado === 'avisada' ? 1 : 0,
    );
    await pagina.getByRole('button', { name: 'Se me cayó' }).click();
    await expect(
      pagina.getByRole('button', { name: 'Se me cayó' }).getAttribute('aria-pressed'),
    ).resolves.toBe('true');
    // The state is part of the name, so the four rows don't overwrite each other's picture.
    await foto(pagina, `falsa-alarma-${estado}`);
    // Every state leads to the PIN, but the wording depends on whether the network was already
    // told: then it gets an all-clear, otherwise the alert is cancelled.
    await pagina.getByRole('button', { name: boton, exact: true }).click();
    await pagina
      .getByText(
        estado === 'avisada'
          ? 'Escribe tu PIN y le diremos a tu red que estás bien.'
          : 'Escribe tu PIN para cancelar la alerta.',
      )
      .waitFor();
    expect(errores).toEqual([]);
    await contexto.close();
  });
});
