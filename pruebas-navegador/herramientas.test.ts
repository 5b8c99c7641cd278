// The team tools in Chromium against `npm start`, as a tester uses them on a phone's browser:
// demo mode, a simulation with its plot, a labelled capture downloaded as CSV, and the reset.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { comprobarAccesibilidad } from './accesibilidad';
import type { Arranque } from './arranque';
import { SALIDA, chromiumParaPruebas } from './entorno';
import { abrirTelefono, cerrarTelefono, type Sensores, type Telefono } from './telefono';

jest.setTimeout(90_000);

const { chromium: CHROMIUM, describir } = chromiumParaPruebas('team tools browser test');
const CAPTURAS = join(SALIDA, 'herramientas');
const PIN = '1234';
const CABECERA = 'tipo,t,ax,ay,az,gx,gy,gz,lat,lon,velocidad,precision';
// Three seconds of motion samples, one every 20 ms.
const FILAS_TRES_SEGUNDOS = 150;

// What the first run leaves stored (the web build keeps it in localStorage): the first run itself
// has its own browser test.
const PREFERENCIAS = {
  bienvenidaHecha: true,
  nombre: 'Lucía',
  contactos: [{ nombre: 'Mamá', telefono: '51987654321' }],
  esperaFamiliaS: 10,
  proteccionActiva: true,
};

describir('team tools in Chromium against npm start', () => {
  let telefono: Telefono | undefined;
  let arranque: Arranque | undefined;
  let pagina: Page;
  let sensores: Sensores;

  const boton = (nombre: string | RegExp) =>
    pagina.getByRole('button', { name: nombre, exact: typeof nombre === 'string' });
  const texto = (t: string | RegExp) => pagina.getByText(t, { exact: typeof t === 'string' });
  // Dialogs fade in: axe and the picture wait until no finite animation is running.
  const quieta = () =>
    pagina.waitForFunction(() =>
      document
        .getAnimations()
        .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity),
    );
  const revisar = async (nombre: string) => {
    await quieta();
    await pagina.screenshot({ path: join(CAPTURAS, `${nombre}.png`) });
    await comprobarAccesibilidad(pagina, nombre);
  };
  const filasGrabadas = async () =>
    Number(/\((\d+) filas\)/.exec((await boton(/^Detener y exportar/).textContent()) ?? '')?.[1] ?? 0);

  beforeAll(async () => {
    const t = await abrirTelefono({
      chromium: CHROMIUM as string,
      capturas: CAPTURAS,
      prefijoDatos: 'tambra-herramientas-',
      antesDeLaPagina: (c) =>
        c.addInitScript(
          ([pin, prefs]) => {
            if (sessionStorage.getItem('sembrado')) return;
            sessionStorage.setItem('sembrado', '1');
            localStorage.setItem('zarvel-pin', pin);
            localStorage.setItem('zarvel-preferencias', prefs);
          },
          [PIN, JSON.stringify(PREFERENCIAS)] as const,
        ),
      sensores: true,
    });
    telefono = t;
    ({ arranque, pagina, sensores } = t);
  }, 300_000);

  afterAll(() => cerrarTelefono(telefono));

  test('Tú → tools: demo in "Sala chica", a simulated snatch plotted, a walk captured, reset to the welcome', async () => {
    await pagina.goto(arranque!.url);
    // the stored wish switches protection back on when the page opens
    await texto('Protección limitada').waitFor({ timeout: 30_000 });
    await pagina.getByRole('tab', { name: 'Tú' }).click();
    const fila = boton(/^Herramientas del equipo/);
    await fila.waitFor();
    await revisar('tu');
    await fila.scrollIntoViewIfNeeded();
    await fila.click();
    await pagina.getByRole('heading', { name: 'Herramientas del equipo' }).waitFor();
    await revisar('herramientas');

    // demo mode in the small room
    const demo = pagina.getByRole('switch', { name: 'Modo demo' });
    await demo.click();
    await texto('¿Dónde es la demo?').waitFor();
    await boton('Sala chica').click();
    await texto(/· Espacio de la demo: Sala chica, 4 m\.$/).waitFor();
    await expect(demo.isChecked()).resolves.toBe(true);
    const caja = await demo.boundingBox();
    expect(caja && caja.width >= 44 && caja.height >= 44).toBe(true);
    await expect(boton('Sala chica').getAttribute('aria-pressed')).resolves.toBe('true');
    await revisar('herramientas-demo');

    // a simulated snatch from a motorbike, with its plot under the result
    await boton('Arrebato desde moto').click();
    await texto(/^Arrebato desde moto: alerta \(\d+ s simulados\)$/).waitFor();
    const grafica = pagina.getByRole('img', {
      name: /^Gráfica de aceleración lineal.*Eventos: jalón .* a los \d+,\d s.*alerta \(velocidad gps\)/,
    });
    await grafica.scrollIntoViewIfNeeded();
    // the three series, the thresholds, and the markers of the yank and of the alert; a series
    // may start with a lone point (a gap between fixes breaks its line), so any drawn segment counts
    for (const serie of ['aceleracion', 'giro', 'velocidad']) {
      await expect(grafica.getByTestId(`serie-${serie}`).getAttribute('d')).resolves.toMatch(
        /^M[\d.]+ [\d.]+(M[\d.]+ [\d.]+)*L[\d.]+ [\d.]+/,
      );
    }
    expect(await grafica.locator('[data-testid^="umbral-"]').count()).toBe(3);
    expect(await grafica.getByTestId('marca-jalon').count()).toBe(1);
    expect(await grafica.getByTestId('marca-alerta').count()).toBe(1);
    await revisar('herramientas-simulacion');

    // "caminar" captured while the phone walks, then downloaded as CSV
    await boton('Capturar "caminar"').scrollIntoViewIfNeeded();
    await boton('Capturar "caminar"').click();
    await boton(/^Detener y exportar \(\d+ filas\)$/).waitFor();
    for (let paso = 0, filas = 0; filas < FILAS_TRES_SEGUNDOS; paso++) {
      const fase = Math.sin(paso * 1.3);
      await sensores.fijar('accelerometer', { x: 0.5 * fase, y: 9.7 + 2.5 * fase, z: 0.9 });
      await sensores.fijar('linear-acceleration', { x: 0.5 * fase, y: 2.5 * fase, z: 0 });
      await sensores.fijar('gyroscope', { x: 0.3 * fase, y: 0.2, z: 0.1 });
      // the next step once the screen shows more rows (it counts them four times a second)
      await pagina.waitForFunction(
        (antes) => /\((\d+) filas\)/.exec(document.body.innerText)?.[1] !== String(antes),
        filas,
      );
      filas = await filasGrabadas();
    }
    await revisar('herramientas-captura');
    const [descarga] = await Promise.all([
      pagina.waitForEvent('download'),
      boton(/^Detener y exportar/).click(),
    ]);
    expect(descarga.suggestedFilename()).toMatch(/^caminar-\d{4}-\d\d-\d\dT\d\d-\d\d-\d\d-\d{3}Z\.csv$/);
    const lineas = readFileSync((await descarga.path()) as string, 'utf8').split('\n');
    const cabecera = lineas.indexOf(CABECERA);
    expect(lineas[0]).toBe('# etiqueta=caminar');
    expect(lineas.slice(0, cabecera).every((l) => l.startsWith('# '))).toBe(true);
    const filas = lineas.slice(cabecera + 1).filter((l) => l !== '');
    expect(filas.length).toBeGreaterThanOrEqual(100);
    expect(filas.every((l) => /^(imu|gps),\d+,/.test(l))).toBe(true);
    // the walk is in the file, not only the phone lying still
    const ay = new Set(filas.filter((l) => l.startsWith('imu,')).map((l) => l.split(',')[3]));
    expect(ay.size).toBeGreaterThan(3);
    await texto(
      new RegExp(`· Grabación guardada: ${descarga.suggestedFilename().replace(/\./g, '\\.')}$`),
    ).waitFor();

    // the reset asks for the PIN: a wrong one is refused, the right one shows the welcome
    await boton('Borrar todo y ver la bienvenida').scrollIntoViewIfNeeded();
    await boton('Borrar todo y ver la bienvenida').click();
    await texto(
      'Escribe tu PIN. Se borra todo lo que configuraste y la app vuelve a la bienvenida.',
    ).waitFor();
    await pagina.getByLabel('PIN', { exact: true }).fill('9999');
    await boton('Borrar todo').click();
    await texto('PIN incorrecto.').waitFor();
    await revisar('borrar-todo-pin');
    await pagina.getByLabel('PIN', { exact: true }).fill(PIN);
    await boton('Borrar todo').click();
    await texto('Si te arranchan el celular, tu familia lo sabe en segundos.').waitFor({ timeout: 20_000 });
    await revisar('bienvenida');
    await expect(pagina.evaluate(() => localStorage.getItem('zarvel-pin'))).resolves.toBeNull();
    const guardadas = await pagina.evaluate(() => localStorage.getItem('zarvel-preferencias'));
    expect(JSON.parse(guardadas ?? '{}')).toMatchObject({
      bienvenidaHecha: false,
      nombre: '',
      contactos: [],
      proteccionActiva: false,
    });
  });
});
