// The road of a snatch to the trusted contact, in Chromium against `npm start`: the user's phone
// raises an alert nobody answers, the panel sends the contact her link, and the contact follows the
// alert in her own browser (and a second browser on the same link sees what the first one did).
// The contacts' pages run on Playwright's clock: paused, no poll starts unless the test lets 2 s go
// by, so "at once" and "within one poll" are counted in reads, not measured in milliseconds.
import { copyFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Browser, BrowserContext, Page, Request } from 'playwright-core';

import { comprobarAccesibilidad } from './accesibilidad';
import { detener, iniciar, mensajesGuardados, type Arranque } from './arranque';
import { RAIZ, SALIDA, chromiumParaPruebas } from './entorno';
import { hasta } from './hasta';
import {
  POSICION,
  abrirTelefono,
  cerrarTelefono,
  contextoDeContacto,
  pasarPrimeraVez,
  type Sensores,
  type Telefono,
} from './telefono';

jest.setTimeout(120_000);

const { chromium: CHROMIUM, describir } = chromiumParaPruebas('contact browser test');
const CAPTURAS = join(SALIDA, 'contacto');
// Pictures of the contact's view kept with the documentation, refreshed only when asked
// (ACTUALIZAR_DOCS=1), so that a test run never changes tracked files.
const DOCS = process.env.ACTUALIZAR_DOCS === '1' ? join(RAIZ, 'docs') : undefined;
const PIN = '1234';
const INTERVALO_LECTURA_MS = 2000;
const RECONECTANDO = 'Sin conexión con el panel; reintentando…';
// The panel tells the network itself this long after a countdown with no word from the phone:
// short, so that the phone that goes silent is told about within the test's time.
const AJUSTES_PANEL = { GRACIA_AVISO_S: '3' };
const DETENIDO = /^Su celular dejó de enviar la ubicación a las \d\d:\d\d\. Esta es la última posición\.$/;
// About 20 m/s to the north, one fix a second.
const PASO_LATITUD = 0.00018;

/** The script files a page fetched, with their text. */
function guiones(p: Page): Map<string, Promise<string>> {
  const vistos = new Map<string, Promise<string>>();
  p.on('response', (r) => {
    if (r.request().resourceType() === 'script') vistos.set(new URL(r.url()).pathname, r.text());
  });
  return vistos;
}

// Words only the team's tools and the recorder carry (ASCII, as the bundler writes them out).
const SOLO_HERRAMIENTAS = 'No se pudo copiar el registro.';
const SOLO_GRABAR = 'MediaRecorder';

const esLectura = (r: Request) =>
  r.method() === 'GET' && /\/api\/alertas\/[^/]+$/.test(new URL(r.url()).pathname);

/** The alert reads a contact's page sends, and how many of them have not answered yet. */
function contarLecturas(p: Page) {
  const enviadas: Request[] = [];
  let pendientes = 0;
  p.on('request', (r) => {
    if (!esLectura(r)) return;
    enviadas.push(r);
    pendientes += 1;
  });
  const fin = (r: Request) => {
    if (esLectura(r)) pendientes -= 1;
  };
  p.on('requestfinished', fin);
  p.on('requestfailed', fin);
  return {
    enviadas: () => enviadas.length,
    /** Until every read already sent has answered (a late answer could undo a newer one). */
    enCalma: () => hasta('lecturas respondidas', () => (pendientes === 0 ? true : undefined)),
  };
}

/** When each read of a code or an alert left the page, by address. */
function pedidosApi(p: Page): Map<string, number[]> {
  const vistos = new Map<string, number[]>();
  p.on('request', (r) => {
    const ruta = new URL(r.url()).pathname;
    if (r.method() !== 'GET' || !/^\/api\/(codigo|alertas)\/[^/]+$/.test(ruta)) return;
    vistos.set(ruta, [...(vistos.get(ruta) ?? []), Date.now()]);
  });
  return vistos;
}

describir('a trusted contact follows the alert in her browser', () => {
  let telefono: Telefono | undefined;
  let datos: string;
  let arranque: Arranque;
  let navegador: Browser;
  let celular: BrowserContext;
  let usuaria: Page;
  let sensores: Sensores;
  let contacto: BrowserContext;
  let otro: BrowserContext;
  let rosa: Page;
  let luz: Page;
  let lecturasRosa: ReturnType<typeof contarLecturas>;
  let guionesUsuaria: Map<string, Promise<string>>;
  let guionesRosa: Map<string, Promise<string>>;
  let pedidosRosa: Map<string, number[]>;
  let lecturasLuz: ReturnType<typeof contarLecturas>;
  let enlace: string;
  let paso = 0;
  let moverse: ReturnType<typeof setInterval> | undefined;

  const texto = (p: Page, t: string) => p.getByText(t, { exact: true });
  const boton = (p: Page, nombre: string) => p.getByRole('button', { name: nombre, exact: true });

  async function captura(p: Page, nombre: string, doc?: string): Promise<void> {
    // Typefaces and every image on screen have arrived before the picture.
    await p.waitForFunction(
      () =>
        document.fonts.status === 'loaded' &&
        Array.from(document.images).every((i) => i.complete && i.naturalWidth > 0),
    );
    const ruta = join(CAPTURAS, `${nombre}.png`);
    await p.screenshot({ path: ruta });
    if (doc && DOCS) copyFileSync(ruta, join(DOCS, doc));
  }

  /**
   * A contact's browser whose pages count the moments the streets behind the route blink out: a
   * spot of the visible map covered by no arrived tile, looked at after every change of the page.
   */
  async function contextoQueMiraElMapa(): Promise<BrowserContext> {
    const c = await contextoDeContacto(navegador, arranque.url);
    await c.addInitScript(() => {
      const w = window as unknown as {
        mapa: { vistas: number; huecos: number; cubierto: boolean; detalle: string[] };
      };
      w.mapa = { vistas: 0, huecos: 0, cubierto: false, detalle: [] };
      const revisar = () => {
        const hueco = document.querySelector('[data-testid="hueco-mapa"]');
        const todas = document.querySelectorAll('[data-testid="tesela"], [data-testid="tesela-respaldo"]');
        if (!hueco || todas.length === 0) return;
        const r = hueco.getBoundingClientRect();
        if (r.height < 60) return;
        const llegadas = Array.from(todas)
          .filter((t) => {
            const img = t.querySelector('img');
            return img !== null && img.complete && img.naturalWidth > 0;
          })
          .map((t) => t.getBoundingClientRect());
        const cubierto = [0.3, 0.5, 0.7].every((fx) =>
          [0.3, 0.5, 0.7].every((fy) => {
            const x = r.left + fx * r.width;
            const y = r.top + fy * r.height;
            return llegadas.some((b) => x >= b.left && x < b.right && y >= b.top && y < b.bottom);
          }),
        );
        // Counted from the first time the streets were all there (the first tiles take their time).
        if (!w.mapa.cubierto) {
          w.mapa.cubierto = cubierto;
          return;
        }
        w.mapa.vistas += 1;
        if (!cubierto) {
          w.mapa.huecos += 1;
          w.mapa.detalle.push(
            `${todas.length} teselas, ${llegadas.length} llegadas, ${document.querySelectorAll('[data-testid="tesela-respaldo"]').length} debajo`,
          );
        }
      };
      // Looked at once the task that changed the page has run to its end, microtasks included
      // (React finishes a commit's own follow-up render there), which is what the screen shows. A
      // message port is not one of the timers the test's clock holds back.
      const canal = new MessageChannel();
      let pedido = false;
      canal.port1.onmessage = () => {
        pedido = false;
        revisar();
      };
      const pedir = () => {
        if (pedido) return;
        pedido = true;
        canal.port2.postMessage(0);
      };
      new MutationObserver(pedir).observe(document, {
        subtree: true,
        childList: true,
        attributes: true,
        attributeFilter: ['style', 'src'],
      });
      // A tile arriving changes nothing in the page: look again then too.
      document.addEventListener('load', pedir, true);
    });
    await c.clock.install();
    return c;
  }

  const mapa = (p: Page) =>
    p.evaluate(
      () => (window as unknown as { mapa: { vistas: number; huecos: number; detalle: string[] } }).mapa,
    );

  /** The thief rides off north, one fix a second, until `parar`. */
  function huir(): void {
    parar();
    moverse = setInterval(() => {
      paso += 1;
      void celular
        .setGeolocation({ ...POSICION, latitude: POSICION.latitude + paso * PASO_LATITUD, accuracy: 5 })
        .catch(() => undefined);
    }, 1000);
  }
  function parar(): void {
    if (moverse) clearInterval(moverse);
    moverse = undefined;
  }
  /** She stands where the getaway left off: fixes a second that barely move. */
  function quieta(): void {
    parar();
    let n = 0;
    moverse = setInterval(() => {
      n += 1;
      void celular
        .setGeolocation({
          ...POSICION,
          latitude: POSICION.latitude + paso * PASO_LATITUD + (n % 2) * 0.000001,
          accuracy: 5,
        })
        .catch(() => undefined);
    }, 1000);
  }

  /** What the user's page has received from its sensors since it loaded. */
  const recibido = () =>
    usuaria.evaluate(
      () =>
        (window as unknown as { sentido: { movimientos: number; jalon: number; posiciones: number } })
          .sentido,
    );

  /** A hard yank with a turn while standing, held until the page has had a dozen readings of it; then the getaway. */
  async function arrebato(): Promise<void> {
    const antes = (await recibido()).jalon;
    await sensores.fijar('accelerometer', { x: 18, y: 28, z: 6 });
    await sensores.fijar('linear-acceleration', { x: 18, y: 18, z: 5 });
    await sensores.fijar('gyroscope', { x: 6, y: 5, z: 3 });
    await usuaria.waitForFunction(
      (n) => (window as unknown as { sentido: { jalon: number } }).sentido.jalon >= n,
      antes + 12,
    );
    await sensores.quieto();
    huir();
    try {
      await texto(usuaria, '¿Todo bien?').waitFor({ timeout: 20_000 });
    } catch (e) {
      await captura(usuaria, 'sin-todo-bien');
      throw e;
    }
  }

  /** The first message since the `antes`-th in the panel's log with a contact's link, sent to Mamá. */
  async function mensajeConEnlace(que: string, antes: number) {
    const mensaje = await hasta(
      que,
      () =>
        mensajesGuardados(datos)
          .slice(antes)
          .find((m) => m.enlace && /\/a\/\w+$/.test(m.enlace)),
      90_000,
    );
    expect(mensaje.destino.replace(/\D/g, '')).toMatch(/987654321$/);
    return mensaje;
  }

  /**
   * She reopens the app, which switches protection back on by itself, standing still, and waits for
   * a few fixes and motion readings to reach it.
   */
  async function protegidaQuieta(): Promise<void> {
    // Whatever getaway an earlier step left running ends here: a phone still moving at a vehicle's
    // speed after the reload reads as riding a bus once two fixes show it, and a jolt there is no
    // snatch.
    quieta();
    await usuaria.reload();
    await texto(usuaria, 'Protección limitada').waitFor();
    await usuaria.getByLabel(/^GPS: ±\d+ m/).waitFor();
    await usuaria.waitForFunction(() => {
      const s = (window as unknown as { sentido: { movimientos: number; posiciones: number } }).sentido;
      return s.posiciones >= 2 && s.movimientos >= 50;
    });
  }

  /** Nobody answers "¿Todo bien?": the countdown runs out and the panel's log gets the contact's link. */
  async function avisoSinRespuesta(): Promise<string> {
    const antes = mensajesGuardados(datos).length;
    const mensaje = await mensajeConEnlace('el mensaje con el enlace para el contacto', antes);
    expect(mensaje.texto).toContain(mensaje.enlace);
    // A contact who cannot open the link is told where the code goes.
    expect(mensaje.texto.split('\n').pop()).toBe(
      `Si el enlace no abre, escribe el código en ${arranque.url}/a`,
    );
    expect(mensaje.enlace).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/a\/[0-9A-Z]+$/);
    await texto(usuaria, 'ALERTA ENVIADA').waitFor();
    return mensaje.enlace as string;
  }

  async function cancelarConPin(): Promise<void> {
    await boton(usuaria, 'Fue falsa alarma: avisar que estoy bien').click();
    await usuaria.getByLabel('PIN', { exact: true }).fill(PIN);
    await boton(usuaria, 'Confirmar').click();
    await texto(usuaria, 'ALERTA ENVIADA').waitFor({ state: 'hidden' });
    // Her network had been told: she sees what they did, then goes back home.
    await boton(usuaria, 'Listo').click();
  }

  /**
   * The box of `quien` on the page fits the viewport; a button in a scrolling sheet is scrolled to
   * first, as a person would.
   */
  async function enPantalla(p: Page, quien: ReturnType<Page['getByText']>, desplazar = false) {
    if (desplazar) await quien.scrollIntoViewIfNeeded();
    const caja = await quien.boundingBox();
    const vista = p.viewportSize();
    expect(caja).not.toBeNull();
    if (!caja || !vista) return;
    expect([
      caja.x >= 0,
      caja.y >= 0,
      caja.x + caja.width <= vista.width + 0.5,
      caja.y + caja.height <= vista.height + 0.5,
    ]).toEqual([true, true, true, true]);
  }

  /** The page at a new size, once the view has laid itself out for it (side by side when wide). */
  async function tamano(p: Page, tam: { width: number; height: number }) {
    await p.setViewportSize(tam);
    await p.waitForFunction(
      (apaisado) => {
        const r = document.querySelector('[data-testid="hueco-mapa"]')?.getBoundingClientRect();
        return r !== undefined && (apaisado ? r.left > 0 : r.left === 0 && r.width === window.innerWidth);
      },
      tam.width > tam.height && tam.width >= 560,
    );
  }

  /** The map's free area keeps a third of the screen, with its zoom buttons. */
  async function mapaVisible(p: Page) {
    const hueco = await p.getByTestId('hueco-mapa').boundingBox();
    const vista = p.viewportSize();
    expect(
      hueco && vista ? (hueco.width * hueco.height) / (vista.width * vista.height) : 0,
    ).toBeGreaterThanOrEqual(1 / 3 - 0.01);
    await enPantalla(p, boton(p, 'Acercar'));
    await enPantalla(p, boton(p, 'Alejar'));
  }

  /** Touch targets of the view: at least 44 × 44. */
  async function objetivosGrandes(p: Page) {
    const chicos = await p.evaluate(() =>
      Array.from(document.querySelectorAll('[role="button"], [role="checkbox"], [role="link"], button, a'))
        .map((e) => ({ e, r: e.getBoundingClientRect() }))
        .filter(({ r }) => r.width > 0 && r.height > 0 && (r.width < 44 || r.height < 44))
        .map(
          ({ e, r }) =>
            `${e.getAttribute('aria-label') ?? e.textContent} ${Math.round(r.width)}×${Math.round(r.height)}`,
        ),
    );
    expect(chicos).toEqual([]);
  }

  const detenidas = new Set<Page>();
  /** The page's clock stands still: no poll starts until `unaLectura` lets one interval go by. */
  async function detenerReloj(p: Page, lecturas: ReturnType<typeof contarLecturas>): Promise<void> {
    // The page's time goes on while the order travels: aim a little ahead, further if it was not enough.
    for (const adelanto of [100, 500, 2000]) {
      if (detenidas.has(p)) break;
      try {
        await p.clock.pauseAt((await p.evaluate(() => Date.now())) + adelanto);
        detenidas.add(p);
      } catch (e) {
        if (!/past/.test(String(e)) || adelanto === 2000) throw e;
      }
    }
    await lecturas.enCalma();
  }
  async function soltarReloj(p: Page): Promise<void> {
    if (detenidas.delete(p)) await p.clock.resume();
  }
  /** One polling interval goes by on the page: exactly one read starts, then the page answers it. */
  async function unaLectura(p: Page, lecturas: ReturnType<typeof contarLecturas>): Promise<void> {
    const antes = lecturas.enviadas();
    await p.clock.runFor(INTERVALO_LECTURA_MS);
    // The browser reports a request on its own channel, which can come after the clock's answer.
    await hasta('la lectura del intervalo', () => (lecturas.enviadas() > antes ? true : undefined));
    expect(lecturas.enviadas()).toBe(antes + 1);
    await lecturas.enCalma();
  }

  beforeAll(async () => {
    // What the phone's page hears from its motion sensors and its position, counted as it arrives.
    const contarSentidos = (c: BrowserContext) =>
      c.addInitScript(() => {
        const s = { movimientos: 0, jalon: 0, posiciones: 0 };
        (window as unknown as { sentido: typeof s }).sentido = s;
        window.addEventListener('devicemotion', (e) => {
          s.movimientos += 1;
          if ((e.acceleration?.x ?? 0) > 10) s.jalon += 1;
        });
        // Counted on the way to the app's own watch (a second watch would change what the page asks for).
        const geo = navigator.geolocation;
        const mirar = geo.watchPosition.bind(geo);
        geo.watchPosition = (ok, mal, opciones) =>
          mirar(
            (p) => {
              s.posiciones += 1;
              ok(p);
            },
            mal,
            opciones,
          );
      });
    const t = await abrirTelefono({
      chromium: CHROMIUM as string,
      capturas: CAPTURAS,
      prefijoDatos: 'tambra-datos-',
      antesDeLaPagina: contarSentidos,
      sensores: true,
      ajustes: AJUSTES_PANEL,
    });
    telefono = t;
    ({ datos, arranque, navegador, contexto: celular, pagina: usuaria, sensores } = t);
    guionesUsuaria = guiones(usuaria);
    contacto = await contextoQueMiraElMapa();
    otro = await contextoQueMiraElMapa();
    rosa = await contacto.newPage();
    luz = await otro.newPage();
    lecturasRosa = contarLecturas(rosa);
    guionesRosa = guiones(rosa);
    pedidosRosa = pedidosApi(rosa);
    lecturasLuz = contarLecturas(luz);
  }, 300_000);

  // A test that stops halfway leaves no clock standing still for the next one.
  afterEach(async () => {
    for (const p of [...detenidas]) await soltarReloj(p);
  });

  afterAll(async () => {
    parar();
    await contacto?.close();
    await otro?.close();
    await cerrarTelefono(telefono);
  });

  test('the user protects herself and is robbed; nobody answers "¿Todo bien?"', async () => {
    await usuaria.goto(arranque.url);
    await texto(usuaria, 'Si te arranchan el celular, tu familia lo sabe en segundos.').waitFor();
    await pasarPrimeraVez(usuaria, { nombre: 'Lucía', permisos: 'Dar permisos', pin: PIN });
    await texto(usuaria, 'Protección limitada').waitFor();
    // The detector needs the position feed running before the snatch.
    await usuaria.getByLabel(/^GPS: ±\d+ m/).waitFor();
    await captura(usuaria, 'usuaria-protegida');

    await arrebato();
    enlace = await avisoSinRespuesta();
    await captura(usuaria, 'usuaria-alerta-enviada');
  });

  test('the contact opens her link: the live view, not the onboarding', async () => {
    await rosa.goto(enlace);
    await texto(rosa, 'Le arrancharon el celular a Lucía').waitFor();
    await texto(rosa, 'EN VIVO').waitFor();
    await rosa.getByText(/^Jalón: le arrancharon el celular/).waitFor();
    await rosa.getByText(/^Va hacia el norte · \d+ km\/h/).waitFor();
    await rosa.getByText(/^hace \d\d:\d\d$/).waitFor();
    // The route on the street map, with the yank and the current point and its speed.
    await rosa.getByText(/^Jalón · \d\d:\d\d$/).waitFor();
    await rosa.getByText(/^Ahora · \d+ km\/h$/).waitFor();
    const trazo = rosa.locator('[data-testid="recorrido"] polyline');
    await expect(trazo.getAttribute('points')).resolves.toMatch(/^[-\d.]+,[-\d.]+( [-\d.]+,[-\d.]+)+$/);
    // The drawing covers the screen, so the whole line is on it.
    const dibujo = await rosa.locator('[data-testid="recorrido"] svg').boundingBox();
    expect(dibujo).toMatchObject({ x: 0, y: 0, width: 390, height: 844 });
    await expect(rosa.locator('[data-testid="tesela"] img').count()).resolves.toBeGreaterThan(0);
    expect(await texto(rosa, 'Si te arranchan el celular, tu familia lo sabe en segundos.').count()).toBe(0);
    expect(await rosa.getByRole('tab').count()).toBe(0);
    // The contact's browser keeps nothing of a protected user.
    expect(await rosa.evaluate(() => Object.keys(localStorage))).toEqual([]);
    await comprobarAccesibilidad(rosa, 'vista del contacto en vivo');
    // The page started the code's and the alert's reads itself and the app took those answers:
    // the code went out once, and the alert again only at the next poll, not right after the page's.
    const rutaCodigo = `/api/codigo/${enlace.split('/a/')[1]}`;
    expect(pedidosRosa.get(rutaCodigo)).toHaveLength(1);
    const lecturasAlerta = [...pedidosRosa].filter(([ruta]) => ruta.startsWith('/api/alertas/'));
    expect(lecturasAlerta).toHaveLength(1);
    const avisadas = await rosa.evaluate(() =>
      Array.from(document.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="fetch"]')).map(
        (l) => new URL(l.href).pathname,
      ),
    );
    expect(avisadas).toEqual([rutaCodigo, lecturasAlerta[0][0]]);
    const [primera, segunda] = lecturasAlerta[0][1];
    if (segunda !== undefined) expect(segunda - primera).toBeGreaterThanOrEqual(INTERVALO_LECTURA_MS - 100);

    // Her phone fetched the contact's view and the map, not the user's own app: none of its script
    // files carries the team's tools or the recorder, which the user's page did fetch.
    const textos = async (vistos: Map<string, Promise<string>>) => Promise.all([...vistos.values()]);
    const suyos = await textos(guionesRosa);
    expect(suyos.length).toBeGreaterThan(0);
    for (const marca of [SOLO_HERRAMIENTAS, SOLO_GRABAR]) {
      expect(suyos.filter((t) => t.includes(marca))).toEqual([]);
      expect((await textos(guionesUsuaria)).some((t) => t.includes(marca))).toBe(true);
    }

    // Each poll moves the "now" point along the getaway; the tiles it already has are not asked for
    // again, and the streets never blink out.
    const teselasPedidas: string[] = [];
    rosa.on('request', (r) => {
      if (r.url().includes('tile.openstreetmap.org')) teselasPedidas.push(r.url());
    });
    await detenerReloj(rosa, lecturasRosa);
    const ahora = async () => {
      const b = await rosa.getByText(/^Ahora · \d+ km\/h$/).boundingBox();
      return b?.y ?? NaN;
    };
    const puntos = async () => ((await trazo.getAttribute('points')) ?? '').split(' ').length;
    // The yank and the route, as the server would answer the page now.
    const { id } = (await (await fetch(`${arranque.url}/api/codigo/${enlace.split('/a/')[1]}`)).json()) as {
      id: string;
    };
    const puntosEnElPanel = async () => {
      const alerta = (await (await fetch(`${arranque.url}/api/alertas/${id}`)).json()) as { ruta: unknown[] };
      return alerta.ruta.length + 1;
    };
    for (let i = 0; i < 3; i++) {
      const [antesPuntos, antesY] = [await puntos(), await ahora()];
      // The server has a newer fix before the page asks again.
      await hasta('una ubicación más en el panel', async () =>
        (await puntosEnElPanel()) > antesPuntos ? true : undefined,
      );
      await unaLectura(rosa, lecturasRosa);
      // Looked at from here: with the page's clock still, its own animation frames do not come.
      await hasta('un punto más en la línea', async () =>
        (await puntos()) > antesPuntos ? true : undefined,
      );
      // North is up: the phone's point climbs the screen, unless the map reframed around it.
      expect(await ahora()).not.toBe(antesY);
    }
    expect(new Set(teselasPedidas).size).toBe(teselasPedidas.length);
    // Zooming out and back: the new zoom's tiles come in over the old ones.
    await boton(rosa, 'Alejar').click();
    await boton(rosa, 'Centrar en la ruta').click();
    await soltarReloj(rosa);
    await captura(rosa, 'contacto-en-vivo', 'contacto-en-vivo.png');
    const visto = await mapa(rosa);
    expect(visto.vistas).toBeGreaterThan(0);
    expect(visto.detalle).toEqual([]);
  });

  test('with the panel stopped the contact sees it is reconnecting, over the last data; back, the notice goes', async () => {
    await texto(rosa, 'EN VIVO').waitFor();
    const puerto = Number(new URL(arranque.url).port);
    // The thief's phone sends nothing more either: it was switched off.
    parar();
    await detener(arranque);
    await texto(rosa, RECONECTANDO).waitFor({ timeout: 15_000 });
    await texto(rosa, 'Le arrancharon el celular a Lucía').waitFor();
    await rosa.getByText(/^Jalón · \d\d:\d\d$/).waitFor();
    // The times go on counting without replies.
    const hace = rosa.getByText(/^hace \d\d:\d\d$/);
    const antes = await hace.textContent();
    await hasta('"hace" que avanza sin el panel', async () =>
      (await hace.textContent()) !== antes ? true : undefined,
    );
    // Past 15 s without a position the last point is no "Ahora" and the view says the phone stopped.
    await rosa.getByText(DETENIDO).waitFor({ timeout: 30_000 });
    expect(await rosa.getByText(/^Ahora · /).count()).toBe(0);
    await rosa.getByText(/^Hace \d+ s · \d+ km\/h$/).waitFor();
    await captura(rosa, 'contacto-reconectando', 'contacto-reconectando.png');
    await comprobarAccesibilidad(rosa, 'vista del contacto sin conexión con el panel');

    arranque = await iniciar(puerto, datos, AJUSTES_PANEL);
    // closed with the rest of the scene
    if (telefono) telefono.arranque = arranque;
    await texto(rosa, RECONECTANDO).waitFor({ state: 'hidden', timeout: 30_000 });
    // The panel has nothing newer from the phone: still the stopped-phone notice.
    await rosa.getByText(DETENIDO).waitFor();
    await captura(rosa, 'contacto-celular-detenido-tras-el-corte');
    await comprobarAccesibilidad(rosa, 'vista del contacto: el celular dejó de enviar');
    // The phone comes back: the notice goes at the next position.
    huir();
    await rosa.getByText(DETENIDO).waitFor({ state: 'hidden', timeout: 30_000 });
    await rosa.getByText(/^Ahora · \d+ km\/h$/).waitFor();
  });

  test('she confirms the robbery and sees the kit at once; a mark reaches the other browser within a poll', async () => {
    await boton(rosa, 'Fue un robo: ver cómo bloquear').click();
    await texto(rosa, '¿Confirmas que le robaron el celular a Lucía?').waitFor();
    await captura(rosa, 'confirmar-robo');
    await comprobarAccesibilidad(rosa, 'confirmación del robo');

    // With the page's clock still, only the read that follows the confirmation can bring the kit.
    await detenerReloj(rosa, lecturasRosa);
    const antes = lecturasRosa.enviadas();
    await boton(rosa, 'Sí, fue un robo').click();
    await texto(rosa, 'ROBO CONFIRMADO').waitFor();
    await texto(rosa, 'PASOS PARA BLOQUEAR, UNO POR UNO').waitFor();
    await texto(rosa, 'Mamá confirmó el robo. Sigue estos pasos para bloquear sus cuentas.').waitFor();
    await texto(rosa, 'TE VAN A PEDIR').waitFor();
    expect(lecturasRosa.enviadas()).toBe(antes + 1);
    await soltarReloj(rosa);
    await captura(rosa, 'contacto-robo-kit', 'contacto-robo-kit.png');
    await comprobarAccesibilidad(rosa, 'kit de bloqueo');

    await luz.goto(enlace);
    await texto(luz, 'ROBO CONFIRMADO').waitFor();
    await detenerReloj(luz, lecturasLuz);

    // Once the server has the mark, one poll on the other browser shows it.
    const marcado = rosa.waitForResponse((r) => r.url().endsWith('/bloqueo'));
    await rosa.getByRole('checkbox', { name: 'Marcar como hecho: Hacer la denuncia policial' }).click();
    await rosa.getByText(/^Hecho por ti/).waitFor();
    await texto(rosa, '1 de 4').waitFor();
    expect((await marcado).ok()).toBe(true);
    await unaLectura(luz, lecturasLuz);
    await luz.getByText(/^Hecho por Mamá · \d\d:\d\d$/).waitFor();
    await texto(luz, '1 de 4').waitFor();
    await captura(rosa, 'contacto-kit-marcado');
    await comprobarAccesibilidad(rosa, 'kit con un paso hecho');

    const encargada = rosa.waitForResponse((r) => r.url().endsWith('/encargado'));
    await boton(rosa, 'Yo me encargo (avisa al resto)').click();
    await texto(rosa, 'Avisamos al resto de la red que tú te encargas').waitFor();
    expect((await encargada).ok()).toBe(true);
    await unaLectura(luz, lecturasLuz);
    // In the strip and in the timeline.
    await texto(luz, 'Mamá se está encargando').first().waitFor();
    expect(await texto(luz, 'Mamá se está encargando').count()).toBe(2);
    await soltarReloj(luz);
    await captura(luz, 'otro-contacto-encargada');
    await comprobarAccesibilidad(luz, 'kit visto por otro contacto');

    // Closing the live view leaves the code screen, with the code of the link.
    await boton(luz, 'Cerrar').click();
    await texto(luz, 'Recibí un aviso').waitFor();
    await expect(luz.getByLabel('Código del aviso', { exact: true }).inputValue()).resolves.toBe(
      enlace.split('/a/')[1],
    );
    await captura(luz, 'codigo-del-aviso');
    await comprobarAccesibilidad(luz, 'código del aviso');
  });

  test('her preview of what Mamá got says it is an example, claims no live state and sends nothing', async () => {
    // The real alert is a confirmed robbery by now.
    const enviados: string[] = [];
    const mirar = (r: Request) => {
      if (r.method() === 'POST') enviados.push(new URL(r.url()).pathname);
    };
    usuaria.on('request', mirar);
    try {
      await boton(usuaria, 'Ver lo que recibió Mamá').click();
      await texto(usuaria, 'VISTA DE EJEMPLO').waitFor();
      expect(await texto(usuaria, 'EN VIVO').count()).toBe(0);
      await boton(usuaria, 'Llamar a la Policía (105)').click();
      await usuaria.getByText(/^En un aviso real, este botón llama a la Policía \(105\)\./).waitFor();
      await boton(usuaria, 'Yo me encargo (avisa al resto)').click();
      await texto(usuaria, 'Así le avisaremos al resto de la red').waitFor();
      expect(await texto(usuaria, 'Avisamos al resto de la red que tú te encargas').count()).toBe(0);
      await captura(usuaria, 'contacto-ejemplo', 'contacto-ejemplo.png');
      await comprobarAccesibilidad(usuaria, 'vista de ejemplo');
      expect(enviados.filter((r) => r.startsWith('/api/alertas/'))).toEqual([]);
    } finally {
      usuaria.off('request', mirar);
    }
    await boton(usuaria, 'Cerrar').click();
    await texto(usuaria, 'ALERTA ENVIADA').waitFor();
  });

  test('a code that does not exist lands on the code screen with the code to correct', async () => {
    await luz.goto(`${arranque.url}/a/zzzz-zzzz`);
    await texto(luz, 'No se pudo abrir: ese código no corresponde a ningún aviso.').waitFor();
    await expect(luz.getByLabel('Código del aviso', { exact: true }).inputValue()).resolves.toBe('ZZZZ-ZZZZ');
    await captura(luz, 'codigo-con-error', 'contacto-codigo-error.png');
    await comprobarAccesibilidad(luz, 'código del aviso con error');
  });

  test('"/a" is the door for a contact with only the code: typing it opens the alert', async () => {
    await luz.goto(`${arranque.url}/a`);
    await texto(luz, 'Recibí un aviso').waitFor();
    const campo = luz.getByLabel('Código del aviso', { exact: true });
    await expect(campo.inputValue()).resolves.toBe('');
    await captura(luz, 'codigo-puerta');
    await comprobarAccesibilidad(luz, 'la puerta del código');
    const codigo = enlace.split('/a/')[1];
    // Small and turned screens: the field and the button still on screen.
    for (const tam of [
      { width: 320, height: 568 },
      { width: 780, height: 360 },
    ]) {
      await luz.setViewportSize(tam);
      await enPantalla(luz, campo, true);
      await enPantalla(luz, boton(luz, 'Ver aviso'), true);
      await objetivosGrandes(luz);
      await captura(luz, `codigo-puerta-${tam.width}x${tam.height}`);
    }
    await luz.setViewportSize({ width: 390, height: 844 });
    await campo.fill(`${codigo.slice(0, 4)}-${codigo.slice(4).toLowerCase()}`);
    await boton(luz, 'Ver aviso').click();
    await texto(luz, 'ROBO CONFIRMADO').waitFor();
    await texto(luz, 'Le arrancharon el celular a Lucía').waitFor();
  });

  test('with the kit open, at 390×844, 320×568 and 780×360: a third of the screen for the map, the police on screen', async () => {
    for (const tam of [
      { width: 390, height: 844 },
      { width: 320, height: 568 },
      { width: 780, height: 360 },
    ]) {
      await tamano(luz, tam);
      await texto(luz, 'PASOS PARA BLOQUEAR, UNO POR UNO').waitFor();
      await enPantalla(luz, luz.getByRole('heading', { name: 'Le arrancharon el celular a Lucía' }));
      await enPantalla(luz, boton(luz, 'Llamar a la Policía (105)'));
      await enPantalla(luz, luz.getByText(/^Ahora · \d+ km\/h$/));
      await mapaVisible(luz);
      await objetivosGrandes(luz);
      await captura(luz, `kit-${tam.width}x${tam.height}`);
      await comprobarAccesibilidad(luz, `kit de bloqueo en ${tam.width}×${tam.height}`);
    }
    await tamano(luz, { width: 390, height: 844 });
  });

  test('a second alert cancelled with the PIN before anyone confirms: the contact reads that she is well', async () => {
    // The first alert ends with her PIN.
    quieta();
    await cancelarConPin();
    await texto(usuaria, 'Protección limitada').waitFor();

    // Opening a link on the user's own phone shows the contact's view and leaves her data alone.
    const guardado = await usuaria.evaluate(() => JSON.stringify({ ...localStorage }));
    const vistazo = await celular.newPage();
    await vistazo.goto(enlace);
    // That alert ended with her PIN after the robbery was confirmed; whatever its state, it is the
    // contact's view that opens, not her tabs.
    await vistazo.getByRole('heading', { name: /Lucía/ }).waitFor();
    await texto(vistazo, 'Ocultar para ver el mapa ▾').waitFor();
    expect(await vistazo.getByRole('tab').count()).toBe(0);
    await vistazo.close();
    expect(await usuaria.evaluate(() => JSON.stringify({ ...localStorage }))).toBe(guardado);

    // The getaway she just lived through reads, for two minutes, as riding a bus, where a jolt is no
    // snatch: she starts again from standing still.
    await protegidaQuieta();
    await arrebato();
    const segundo = await avisoSinRespuesta();
    expect(segundo).not.toBe(enlace);
    await rosa.goto(segundo);
    await texto(rosa, 'EN VIVO').waitFor();
    await texto(rosa, 'Le arrancharon el celular a Lucía').waitFor();
    await comprobarAccesibilidad(rosa, 'segunda alerta en vivo');

    // A small phone and a turned one: the title, the police and the map on screen; the confirmation
    // opens and its "Sí, fue un robo" is reached by scrolling the sheet.
    for (const tam of [
      { width: 320, height: 568 },
      { width: 780, height: 360 },
    ]) {
      await tamano(rosa, tam);
      await enPantalla(rosa, rosa.getByRole('heading', { name: 'Le arrancharon el celular a Lucía' }));
      await enPantalla(rosa, boton(rosa, 'Llamar a la Policía (105)'));
      await mapaVisible(rosa);
      await objetivosGrandes(rosa);
      await captura(rosa, `en-vivo-${tam.width}x${tam.height}`);
      await comprobarAccesibilidad(rosa, `vista en vivo en ${tam.width}×${tam.height}`);
      await boton(rosa, 'Fue un robo: ver cómo bloquear').click();
      await texto(rosa, '¿Confirmas que le robaron el celular a Lucía?').waitFor();
      await mapaVisible(rosa);
      await enPantalla(rosa, boton(rosa, 'Sí, fue un robo'), true);
      await captura(rosa, `confirmar-${tam.width}x${tam.height}`);
      await comprobarAccesibilidad(rosa, `confirmación en ${tam.width}×${tam.height}`);
      await enPantalla(rosa, boton(rosa, 'Volver'), true);
      await boton(rosa, 'Volver').click();
    }
    await tamano(rosa, { width: 390, height: 844 });

    await cancelarConPin();
    await texto(rosa, 'Lucía está bien').waitFor();
    await texto(rosa, 'FALSA ALARMA').waitFor();
    await texto(
      rosa,
      'Lucía confirmó con su PIN que fue una falsa alarma. No tienes que hacer nada.',
    ).waitFor();
    await rosa.getByText(/^Lucía confirmó que está bien/).waitFor();
    expect(await boton(rosa, 'Llamar a la Policía (105)').count()).toBe(0);
    expect(await boton(rosa, 'Fue un robo: ver cómo bloquear').count()).toBe(0);
    expect(await boton(rosa, 'Yo me encargo (avisa al resto)').count()).toBe(0);
    expect(await rosa.getByText(/^Ahora · /).count()).toBe(0);
    await captura(rosa, 'contacto-cancelada', 'contacto-cancelada.png');
    await comprobarAccesibilidad(rosa, 'vista del contacto: falsa alarma');
  });

  test('the phone goes silent right after the yank: the panel tells the contact, who sees the route and that it stopped', async () => {
    // As before the second alert: from standing still.
    await protegidaQuieta();
    const antes = mensajesGuardados(datos).length;
    const alertaRecibida = usuaria.waitForResponse(
      (r) => r.url().endsWith('/api/eventos') && /"tipo":"alerta"/.test(r.request().postData() ?? ''),
      { timeout: 60_000 },
    );
    await arrebato();
    expect((await alertaRecibida).ok()).toBe(true);
    // The thief switches it off: nothing more comes from the phone, not even "notificar_familia".
    parar();
    await usuaria.close();

    const mensaje = await mensajeConEnlace('el aviso que manda el panel por su cuenta', antes);
    await rosa.goto(mensaje.enlace as string);
    await texto(rosa, 'Le arrancharon el celular a Lucía').waitFor();
    await texto(rosa, 'EN VIVO').waitFor();
    await rosa.getByText(/^Jalón · \d\d:\d\d$/).waitFor();
    await expect(rosa.locator('[data-testid="recorrido"] polyline').getAttribute('points')).resolves.toMatch(
      /^[-\d.]+,[-\d.]+( [-\d.]+,[-\d.]+)+$/,
    );
    await rosa.getByText(DETENIDO).waitFor({ timeout: 30_000 });
    expect(await rosa.getByText(/^Ahora · /).count()).toBe(0);
    // Who was told, as the panel says.
    await rosa.getByText(/^Avisamos a Mamá/).waitFor();
    await captura(rosa, 'contacto-celular-detenido', 'contacto-celular-detenido.png');
    await comprobarAccesibilidad(rosa, 'vista del contacto: el celular se apagó tras el jalón');
  });
});
