// The road of a snatch to the trusted contact, in Chromium against `npm start`: the user's phone
// raises an alert nobody answers, the panel sends the contact her link, and the contact follows the
// alert in her own browser (and a second browser on the same link sees what the first one did).
import { copyFileSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

import { comprobarAccesibilidad } from './accesibilidad';
import { detener, iniciar, mensajesGuardados, puertoLibre, type Arranque } from './arranque';
import { RAIZ, SALIDA, abrirChromium, buscarChromium, teselaDePrueba } from './entorno';

jest.setTimeout(120_000);

const CHROMIUM = buscarChromium();
const EN_CI = Boolean(process.env.CI);
const CAPTURAS = join(SALIDA, 'contacto');
// Pictures of the contact's view kept with the documentation.
const DOCS = join(RAIZ, 'docs');
// Miraflores, Lima.
const POSICION = { latitude: -12.1211, longitude: -77.0297, accuracy: 5 };
const PIN = '1234';

if (!CHROMIUM) {
  if (EN_CI) {
    test('Chromium is installed for the contact browser test', () => {
      throw new Error('No se encontró Chromium: instala el paquete "chromium" o indica su ruta en CHROMIUM.');
    });
  } else {
    console.warn(
      '\n\n*** PRUEBA DEL CONTACTO EN NAVEGADOR OMITIDA: no se encontró Chromium (paquete "chromium" en el PATH o variable CHROMIUM). ***\n\n',
    );
  }
}

type Sensor = 'accelerometer' | 'linear-acceleration' | 'gyroscope';
const QUIETO: Record<Sensor, { x: number; y: number; z: number }> = {
  accelerometer: { x: 0.2, y: 9.7, z: 0.9 },
  'linear-acceleration': { x: 0, y: 0, z: 0 },
  gyroscope: { x: 0, y: 0, z: 0 },
};

const describir = CHROMIUM ? describe : describe.skip;

describir('a trusted contact follows the alert in her browser', () => {
  let datos: string;
  let arranque: Arranque;
  let navegador: Browser;
  let celular: BrowserContext;
  let usuaria: Page;
  let cdp: CDPSession;
  let contacto: BrowserContext;
  let otro: BrowserContext;
  let rosa: Page;
  let luz: Page;
  let enlace: string;
  let paso = 0;
  let moverse: ReturnType<typeof setInterval> | undefined;

  const texto = (p: Page, t: string) => p.getByText(t, { exact: true });
  const boton = (p: Page, nombre: string) => p.getByRole('button', { name: nombre, exact: true });

  async function captura(p: Page, nombre: string, doc?: string): Promise<void> {
    // Transitions and the first tiles settle before the picture.
    await p.waitForTimeout(400);
    const ruta = join(CAPTURAS, `${nombre}.png`);
    await p.screenshot({ path: ruta });
    if (doc) copyFileSync(ruta, join(DOCS, doc));
  }

  /** A context on 127.0.0.1 only; map tiles get a local stand-in so nothing leaves this machine. */
  async function contextoLocal(opciones: Parameters<Browser['newContext']>[0] = {}): Promise<BrowserContext> {
    const c = await navegador.newContext({
      viewport: { width: 390, height: 844 },
      locale: 'es-PE',
      ...opciones,
    });
    const origen = new URL(arranque.url).origin;
    const tesela = teselaDePrueba();
    await c.route('**/*', (ruta) => {
      const url = new URL(ruta.request().url());
      if (url.origin === origen) return ruta.continue();
      if (url.hostname === 'tile.openstreetmap.org')
        return ruta.fulfill({ status: 200, contentType: 'image/png', body: tesela });
      return ruta.abort();
    });
    return c;
  }

  const fijar = (type: Sensor, xyz: { x: number; y: number; z: number }) =>
    cdp.send('Emulation.setSensorOverrideReadings', { type, reading: { xyz } });

  /** The thief rides off north at about 20 m/s, one fix a second, until `parar`. */
  function huir(): void {
    parar();
    moverse = setInterval(() => {
      paso += 1;
      void celular
        .setGeolocation({ ...POSICION, latitude: POSICION.latitude + paso * 0.00018 })
        .catch(() => undefined);
    }, 1000);
  }
  function parar(): void {
    if (moverse) clearInterval(moverse);
    moverse = undefined;
  }
  /** She stands where the getaway left off: fixes a second that barely move (a held fix keeps its speed). */
  function quieta(): void {
    parar();
    let n = 0;
    moverse = setInterval(() => {
      n += 1;
      void celular
        .setGeolocation({ ...POSICION, latitude: POSICION.latitude + paso * 0.00018 + (n % 2) * 0.000001 })
        .catch(() => undefined);
    }, 1000);
  }

  /** A hard yank with a turn while standing, then the getaway. */
  async function arrebato(): Promise<void> {
    await fijar('accelerometer', { x: 18, y: 28, z: 6 });
    await fijar('linear-acceleration', { x: 18, y: 18, z: 5 });
    await fijar('gyroscope', { x: 6, y: 5, z: 3 });
    await usuaria.waitForTimeout(300);
    for (const [type, xyz] of Object.entries(QUIETO)) await fijar(type as Sensor, xyz);
    huir();
    try {
      await texto(usuaria, '¿Todo bien?').waitFor({ timeout: 15_000 });
    } catch (e) {
      await captura(usuaria, 'sin-todo-bien');
      throw e;
    }
  }

  /** Nobody answers "¿Todo bien?": the countdown runs out and the panel notifies the contact. */
  async function avisoSinRespuesta(): Promise<string> {
    const antes = new Set(mensajesGuardados(datos).map((m) => m.texto));
    await texto(usuaria, 'ALERTA ENVIADA').waitFor({ timeout: 60_000 });
    const nuevo = mensajesGuardados(datos).find((m) => !antes.has(m.texto) && /\/a\/\w+/.test(m.texto));
    expect(nuevo).toBeDefined();
    expect(nuevo!.destino.replace(/\D/g, '')).toMatch(/987654321$/);
    const m = /(http:\/\/127\.0\.0\.1:\d+\/a\/[0-9A-Z]+)/.exec(nuevo!.texto);
    expect(m).not.toBeNull();
    return m![1];
  }

  async function cancelarConPin(): Promise<void> {
    await boton(usuaria, 'Fue falsa alarma: avisar que estoy bien').click();
    await usuaria.getByLabel('PIN', { exact: true }).fill(PIN);
    await boton(usuaria, 'Confirmar').click();
    await texto(usuaria, 'ALERTA ENVIADA').waitFor({ state: 'hidden', timeout: 15_000 });
  }

  beforeAll(async () => {
    rmSync(CAPTURAS, { recursive: true, force: true });
    mkdirSync(CAPTURAS, { recursive: true });
    datos = mkdtempSync(join(tmpdir(), 'tambra-datos-'));
    arranque = await iniciar(await puertoLibre(), datos);
    navegador = await abrirChromium(CHROMIUM as string);
    celular = await contextoLocal({
      geolocation: { latitude: POSICION.latitude, longitude: POSICION.longitude, accuracy: 10 },
      permissions: ['geolocation', 'notifications', 'accelerometer', 'gyroscope'],
    });
    usuaria = await celular.newPage();
    cdp = await celular.newCDPSession(usuaria);
    for (const [type, xyz] of Object.entries(QUIETO)) {
      await cdp.send('Emulation.setSensorOverrideEnabled', { enabled: true, type: type as Sensor });
      await fijar(type as Sensor, xyz);
    }
    contacto = await contextoLocal();
    otro = await contextoLocal();
    rosa = await contacto.newPage();
    luz = await otro.newPage();
  }, 300_000);

  afterAll(async () => {
    parar();
    await celular?.close();
    await contacto?.close();
    await otro?.close();
    await navegador?.close();
    await detener(arranque);
    if (datos) rmSync(datos, { recursive: true, force: true });
  });

  test('the user protects herself and is robbed; nobody answers "¿Todo bien?"', async () => {
    await usuaria.goto(arranque.url);
    await texto(usuaria, 'Si te arranchan el celular, tu familia lo sabe en segundos.').waitFor({
      timeout: 30_000,
    });
    await boton(usuaria, 'Empezar').click();
    await usuaria.getByLabel('Tu nombre', { exact: true }).fill('Lucía');
    await boton(usuaria, 'Seguir').click();
    await usuaria.getByLabel('Nombre de tu contacto', { exact: true }).fill('Mamá');
    await usuaria.getByLabel('Celular de tu contacto', { exact: true }).fill('987 654 321');
    await boton(usuaria, 'Guardar y seguir').click();
    await boton(usuaria, 'Dar permisos').click();
    await usuaria.getByLabel('Crea tu PIN', { exact: true }).fill(PIN, { timeout: 20_000 });
    await usuaria.getByLabel('Repite tu PIN', { exact: true }).fill(PIN);
    await boton(usuaria, 'Saltar').click();
    await texto(usuaria, 'Protección limitada').waitFor({ timeout: 20_000 });
    // The detector needs the position feed running before the snatch.
    await usuaria.getByLabel(/^GPS: ±\d+ m/).waitFor({ timeout: 10_000 });
    await captura(usuaria, 'usuaria-protegida');

    await arrebato();
    enlace = await avisoSinRespuesta();
    await captura(usuaria, 'usuaria-alerta-enviada');
  });

  test('the contact opens her link: the live view, not the onboarding', async () => {
    await rosa.goto(enlace);
    await texto(rosa, 'Le arrancharon el celular a Lucía').waitFor({ timeout: 30_000 });
    await texto(rosa, 'EN VIVO').waitFor();
    await rosa.getByText(/^Jalón: le arrancharon el celular/).waitFor();
    await rosa.getByText(/^hace \d\d:\d\d$/).waitFor();
    // The route on the street map, with the yank and the current point.
    await rosa.getByText(/^Jalón · \d\d:\d\d$/).waitFor();
    const trazo = rosa.locator('[data-testid="recorrido"] polyline');
    await expect(trazo.getAttribute('points')).resolves.toMatch(/^[-\d.]+,[-\d.]+( [-\d.]+,[-\d.]+)+$/);
    await expect(rosa.locator('img[src*="tile.openstreetmap.org"]').count()).resolves.toBeGreaterThan(0);
    expect(await texto(rosa, 'Si te arranchan el celular, tu familia lo sabe en segundos.').count()).toBe(0);
    expect(await rosa.getByRole('tab').count()).toBe(0);
    // The contact's browser keeps nothing of a protected user.
    expect(await rosa.evaluate(() => Object.keys(localStorage))).toEqual([]);

    // The "now" point follows the phone: a later poll shows a longer route without reloading tiles.
    const puntos = async () => ((await trazo.getAttribute('points')) ?? '').split(' ').length;
    const antes = await puntos();
    const teselasPedidas: string[] = [];
    rosa.on('request', (r) => {
      if (r.url().includes('tile.openstreetmap.org')) teselasPedidas.push(r.url());
    });
    await rosa.waitForFunction(
      (n) =>
        (document.querySelector('[data-testid="recorrido"] polyline')?.getAttribute('points') ?? '').split(
          ' ',
        ).length > n,
      antes,
      { timeout: 10_000 },
    );
    expect(await puntos()).toBeGreaterThan(antes);
    expect(new Set(teselasPedidas).size).toBe(teselasPedidas.length);
    await captura(rosa, 'contacto-en-vivo', 'contacto-en-vivo.png');
    await comprobarAccesibilidad(rosa, 'vista del contacto en vivo');
  });

  test('she confirms the robbery and sees the kit at once; a mark reaches the other browser within a poll', async () => {
    await boton(rosa, 'Fue un robo: ver cómo bloquear').click();
    await texto(rosa, '¿Confirmas que le robaron el celular a Lucía?').waitFor();
    await comprobarAccesibilidad(rosa, 'confirmación del robo');
    await boton(rosa, 'Sí, fue un robo').click();
    // The confirmation is followed by a read of its own: no waiting for the next poll.
    await texto(rosa, 'ROBO CONFIRMADO').waitFor({ timeout: 1500 });
    await texto(rosa, 'PASOS PARA BLOQUEAR, UNO POR UNO').waitFor({ timeout: 1500 });
    await texto(rosa, 'Mamá confirmó el robo. Sigue estos pasos para bloquear sus cuentas.').waitFor();
    await texto(rosa, 'TE VAN A PEDIR').waitFor();

    await luz.goto(enlace);
    await texto(luz, 'ROBO CONFIRMADO').waitFor({ timeout: 30_000 });

    await rosa.getByRole('checkbox', { name: 'Marcar como hecho: Hacer la denuncia policial' }).click();
    await texto(rosa, 'Hecho por ti').waitFor();
    await luz.getByText(/^Hecho por Mamá · \d\d:\d\d$/).waitFor({ timeout: 4500 });
    await texto(rosa, '1 de 4').waitFor();
    await captura(rosa, 'contacto-robo-kit', 'contacto-robo-kit.png');
    await comprobarAccesibilidad(rosa, 'kit de bloqueo');

    await boton(rosa, 'Yo me encargo (avisa al resto)').click();
    await texto(rosa, 'Avisamos al resto de la red que tú te encargas').waitFor();
    // In the strip and in the timeline.
    await texto(luz, 'Mamá se está encargando').first().waitFor({ timeout: 4500 });
    await captura(luz, 'otro-contacto-encargada');
    await comprobarAccesibilidad(luz, 'kit visto por otro contacto');

    // Closing the live view leaves the code screen, with the code of the link.
    await boton(luz, 'Cerrar').click();
    await texto(luz, 'Recibí un aviso').waitFor();
    await expect(luz.getByLabel('Código del aviso', { exact: true }).inputValue()).resolves.toBe(
      enlace.split('/a/')[1],
    );
    await comprobarAccesibilidad(luz, 'código del aviso');
  });

  test('a code that does not exist lands on the code screen with the code to correct', async () => {
    await luz.goto(`${arranque.url}/a/zzzz-zzzz`);
    await texto(luz, 'No se pudo abrir: ese código no corresponde a ningún aviso.').waitFor({
      timeout: 30_000,
    });
    await expect(luz.getByLabel('Código del aviso', { exact: true }).inputValue()).resolves.toBe('ZZZZ-ZZZZ');
    await captura(luz, 'codigo-con-error', 'contacto-codigo-error.png');
    await comprobarAccesibilidad(luz, 'código del aviso con error');
  });

  test('a second alert cancelled with the PIN before anyone confirms: the contact reads that she is well', async () => {
    // The first alert ends with her PIN.
    quieta();
    await cancelarConPin();
    await texto(usuaria, 'Protección limitada').waitFor({ timeout: 15_000 });

    // Opening a link on the user's own phone shows the contact's view and leaves her data alone.
    const guardado = await usuaria.evaluate(() => JSON.stringify({ ...localStorage }));
    const vistazo = await celular.newPage();
    await vistazo.goto(enlace);
    // That alert ended with her PIN after the robbery was confirmed; whatever its state, it is the
    // contact's view that opens, not her tabs.
    await vistazo.getByRole('heading', { name: /Lucía/ }).waitFor({ timeout: 30_000 });
    await texto(vistazo, 'Ocultar para ver el mapa ▾').waitFor();
    expect(await vistazo.getByRole('tab').count()).toBe(0);
    await vistazo.close();
    expect(await usuaria.evaluate(() => JSON.stringify({ ...localStorage }))).toBe(guardado);

    // The getaway she just lived through reads, for two minutes, as riding a bus, where a jolt is no
    // snatch: she reopens the app, which switches protection back on by itself, standing still.
    await usuaria.reload();
    await texto(usuaria, 'Protección limitada').waitFor({ timeout: 20_000 });
    await usuaria.getByLabel(/^GPS: ±\d+ m/).waitFor({ timeout: 10_000 });
    await usuaria.waitForTimeout(2000);
    await arrebato();
    const segundo = await avisoSinRespuesta();
    expect(segundo).not.toBe(enlace);
    await rosa.goto(segundo);
    await texto(rosa, 'EN VIVO').waitFor({ timeout: 30_000 });
    await texto(rosa, 'Le arrancharon el celular a Lucía').waitFor();

    await cancelarConPin();
    await texto(rosa, 'Lucía está bien').waitFor({ timeout: 6000 });
    await texto(rosa, 'FALSA ALARMA').waitFor();
    await texto(
      rosa,
      'Lucía confirmó con su PIN que fue una falsa alarma. No tienes que hacer nada.',
    ).waitFor();
    await rosa.getByText(/^Lucía confirmó que está bien/).waitFor();
    expect(await boton(rosa, 'Llamar a la Policía (105)').count()).toBe(0);
    expect(await boton(rosa, 'Fue un robo: ver cómo bloquear').count()).toBe(0);
    await captura(rosa, 'contacto-cancelada', 'contacto-cancelada.png');
    await comprobarAccesibilidad(rosa, 'vista del contacto: falsa alarma');
  });
});
