// A phone in Chromium for the browser tests: its size, language and position, motion sensors
// through the DevTools protocol, and a snatch (a yank, then a getaway) played on them.
import type { Browser, BrowserContext, Page } from 'playwright-core';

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
 * A hard yank with a turn, then a getaway at about 20 m/s (0.00018° of latitude a second), until the
 * "¿Todo bien?" banner asks or `lecturas` positions have gone by.
 */
export async function arrebato(contexto: BrowserContext, pagina: Page, sensores: Sensores, lecturas = 6) {
  await sensores.fijar('accelerometer', { x: 18, y: 28, z: 6 });
  await sensores.fijar('linear-acceleration', { x: 18, y: 18, z: 5 });
  await sensores.fijar('gyroscope', { x: 6, y: 5, z: 3 });
  await pagina.waitForTimeout(300);
  await sensores.quieto();
  const pregunta = pagina.getByText('¿Todo bien?', { exact: true });
  for (let i = 1; i <= lecturas; i++) {
    await contexto.setGeolocation({ ...POSICION, latitude: POSICION.latitude + i * 0.00018, accuracy: 5 });
    await pagina.waitForTimeout(1000);
    if (await pregunta.count()) break;
  }
  await pregunta.waitFor({ timeout: 10_000 });
}
