// A phone in Chromium for the browser tests: its size, language and position, motion sensors
// through the DevTools protocol, a snatch (a yank, then a getaway) played on them, the whole scene
// a test file opens and closes (`npm start` on its own data folder, Chromium and the phone), and a
// trusted contact's browser.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { detener, iniciar, puertoLibre, type Arranque } from './arranque';
import { comprobarCsp, vigilarCsp } from './csp';
import { abrirChromium, teselaDePrueba } from './entorno';

// Miraflores, Lima.
export const POSICION = { latitude: -12.1211, longitude: -77.0297, accuracy: 10 };

/** A new phone-sized context where only the local server at `url` answers: nothing leaves this machine. */
export async function contextoDeTelefono(navegador: Browser, url: string): Promise<BrowserContext> {
  const contexto = await navegador.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'es-PE',
    geolocation: POSICION,
    permissions: ['geolocation', 'notifications', 'accelerometer', 'gyroscope'],
  });
  const origen = new URL(url).origin;
  await contexto.route('**/*', (ruta) =>
    new URL(ruta.request().url()).origin === origen ? ruta.continue() : ruta.abort(),
  );
  await vigilarCsp(contexto);
  return contexto;
}

/**
 * A trusted contact's own phone-sized browser: no shared storage, no position. Only the local server
 * at `url` answers and map tiles get a local stand-in, so nothing leaves this machine.
 */
export async function contextoDeContacto(navegador: Browser, url: string): Promise<BrowserContext> {
  const contexto = await navegador.newContext({ viewport: { width: 390, height: 844 }, locale: 'es-PE' });
  const origen = new URL(url).origin;
  const tesela = teselaDePrueba();
  await contexto.route('**/*', (ruta) => {
    const destino = new URL(ruta.request().url());
    if (destino.origin === origen) return ruta.continue();
    if (destino.hostname === 'tile.openstreetmap.org')
      return ruta.fulfill({ status: 200, contentType: 'image/png', body: tesela });
    return ruta.abort();
  });
  await vigilarCsp(contexto);
  return contexto;
}

/** A phone lying still: gravity only. */
const QUIETO = {
  accelerometer: { x: 0.2, y: 9.7, z: 0.9 },
  'linear-acceleration': { x: 0, y: 0, z: 0 },
  gyroscope: { x: 0, y: 0, z: 0 },
};
type Sensor = keyof typeof QUIETO;
type Xyz = { x: number; y: number; z: number };

export interface Sensores {
  fijar(tipo: Sensor, xyz: Xyz): Promise<unknown>;
  /** Back to a phone lying still. */
  quieto(): Promise<void>;
}

/** From now on the page gets motion readings, as on a phone; it starts lying still. */
export async function emularSensores(contexto: BrowserContext, pagina: Page): Promise<Sensores> {
  const cdp = await contexto.newCDPSession(pagina);
  const fijar = (type: Sensor, xyz: Xyz) =>
    cdp.send('Emulation.setSensorOverrideReadings', { type, reading: { xyz } });
  const quieto = async () => {
    for (const [type, xyz] of Object.entries(QUIETO)) await fijar(type as Sensor, xyz);
  };
  for (const type of Object.keys(QUIETO)) {
    await cdp.send('Emulation.setSensorOverrideEnabled', { enabled: true, type: type as Sensor });
  }
  await quieto();
  return { fijar, quieto };
}

/**
 * A hard yank with a turn, then a getaway at about 20 m/s (0.00018° of latitude a second) from the
 * latitude `desde`, until the "¿Todo bien?" banner asks or `lecturas` positions have gone by.
 */
export async function arrebato(
  contexto: BrowserContext,
  pagina: Page,
  sensores: Sensores,
  lecturas = 6,
  desde = POSICION.latitude,
) {
  // The yank is held until the page has had 15 readings of it (300 ms at 50 a second), however
  // slowly a busy machine delivers them.
  const antes = await pagina.evaluate(() => {
    const w = window as unknown as { jalones?: { n: number } };
    if (!w.jalones) {
      const j = { n: 0 };
      w.jalones = j;
      window.addEventListener('devicemotion', (e) => {
        if ((e.acceleration?.x ?? 0) > 10) j.n += 1;
      });
    }
    return w.jalones.n;
  });
  await sensores.fijar('accelerometer', { x: 18, y: 28, z: 6 });
  await sensores.fijar('linear-acceleration', { x: 18, y: 18, z: 5 });
  await sensores.fijar('gyroscope', { x: 6, y: 5, z: 3 });
  await pagina.waitForFunction(
    (n) => (window as unknown as { jalones: { n: number } }).jalones.n >= n,
    antes + 15,
  );
  await sensores.quieto();
  const pregunta = pagina.getByText('¿Todo bien?', { exact: true });
  for (let i = 1; i <= lecturas; i++) {
    await contexto.setGeolocation({ ...POSICION, latitude: desde + i * 0.00018, accuracy: 5 });
    // The getaway's own pace: the detector reads speed from the fixes' times, one a second.
    await pagina.waitForTimeout(1000);
    if (await pregunta.count()) break;
  }
  await pregunta.waitFor({ timeout: 10_000 });
}

/** `npm start` on a fresh data folder, Chromium, and one page on a phone-sized context. */
export interface Telefono {
  datos: string;
  /** Replaced by a test that starts `npm start` again on the same data folder. */
  arranque: Arranque;
  navegador: Browser;
  contexto: BrowserContext;
  pagina: Page;
}

export interface OpcionesTelefono {
  chromium: string;
  /** The test's pictures folder, emptied first. */
  capturas: string;
  /** Start of the temporary data folder's name. */
  prefijoDatos: string;
  /** Extra Chromium flags (a fake camera, say). */
  banderas?: string[];
  /** What the context needs before its page opens: init scripts, permissions. */
  antesDeLaPagina?: (contexto: BrowserContext) => Promise<unknown>;
  /** Panel settings for this scene's `npm start`. */
  ajustes?: Record<string, string>;
}

/** Opens the scene of a test file; whatever opened before a failure is closed again. */
export async function abrirTelefono(
  o: OpcionesTelefono & { sensores: true },
): Promise<Telefono & { sensores: Sensores }>;
export async function abrirTelefono(o: OpcionesTelefono): Promise<Telefono>;
export async function abrirTelefono(
  o: OpcionesTelefono & { sensores?: boolean },
): Promise<Telefono & { sensores?: Sensores }> {
  rmSync(o.capturas, { recursive: true, force: true });
  mkdirSync(o.capturas, { recursive: true });
  const abierto: Partial<Telefono> = { datos: mkdtempSync(join(tmpdir(), o.prefijoDatos)) };
  try {
    abierto.arranque = await iniciar(await puertoLibre(), abierto.datos as string, o.ajustes);
    abierto.navegador = await abrirChromium(o.chromium, o.banderas);
    abierto.contexto = await contextoDeTelefono(abierto.navegador, abierto.arranque.url);
    await o.antesDeLaPagina?.(abierto.contexto);
    abierto.pagina = await abierto.contexto.newPage();
    const telefono = abierto as Telefono;
    // A phone's browser: motion readings from the start.
    return o.sensores
      ? { ...telefono, sensores: await emularSensores(telefono.contexto, telefono.pagina) }
      : telefono;
  } catch (e) {
    await cerrarTelefono(abierto);
    throw e;
  }
}

/**
 * Closes the browser, stops `npm start` and removes the data folder; then fails if the phone's page
 * met a violation of the panel's security policy that no screen check caught.
 */
export async function cerrarTelefono(t: Partial<Telefono> | undefined): Promise<void> {
  const pagina = t?.pagina;
  await t?.contexto?.close();
  await t?.navegador?.close();
  await detener(t?.arranque);
  if (t?.datos) rmSync(t.datos, { recursive: true, force: true });
  if (pagina) comprobarCsp(pagina, 'el final de la prueba');
}

export interface PrimeraVez {
  nombre: string;
  /** The permissions screen's answer: the phone grants them, or the user leaves them for later. */
  permisos: 'Dar permisos' | 'Ahora no';
  pin: string;
}

/**
 * The first run straight through, no test message: name, the contact Mamá, the permissions, the PIN.
 * Leaves the page where the test message is skipped; the first run's own test looks at every screen.
 */
export async function pasarPrimeraVez(pagina: Page, { nombre, permisos, pin }: PrimeraVez): Promise<void> {
  const boton = (n: string) => pagina.getByRole('button', { name: n, exact: true });
  const campo = (etiqueta: string) => pagina.getByLabel(etiqueta, { exact: true });
  await boton('Empezar').click({ timeout: 30_000 });
  await campo('Tu nombre').fill(nombre);
  await boton('Seguir').click();
  await campo('Nombre de tu contacto').fill('Mamá');
  await campo('Celular de tu contacto').fill('987 654 321');
  await boton('Guardar y seguir').click();
  await boton(permisos).click();
  await campo('Crea tu PIN').fill(pin, { timeout: 20_000 });
  await pagina.getByText('Repite tu PIN', { exact: true }).waitFor();
  await campo('Repite tu PIN').fill(pin);
  await boton('Saltar').click({ timeout: 20_000 });
}
