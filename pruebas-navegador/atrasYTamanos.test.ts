// The phone's own screens on small and turned screens, and the browser's Back, in Chromium
// against `npm start`: at 320×568 and at 780×360 every primary button of the first run is on
// screen and no target is under 44×44; Back closes the newest layer and never leaves the app.
import { join } from 'node:path';

import type { Locator, Page } from 'playwright-core';

import { comprobarAccesibilidad, objetivosChicos } from './accesibilidad';
import type { Arranque } from './arranque';
import { SALIDA, chromiumParaPruebas } from './entorno';
import { abrirTelefono, cerrarTelefono, type Telefono } from './telefono';

jest.setTimeout(90_000);

const { chromium: CHROMIUM, describir } = chromiumParaPruebas('back and screen sizes browser test');
const CAPTURAS = join(SALIDA, 'atras-y-tamanos');

const TAMANOS = [
  { nombre: 'chico', width: 320, height: 568 },
  { nombre: 'horizontal', width: 780, height: 360 },
] as const;

/** Inside the viewport as it is, without scrolling. */
async function enPantalla(pagina: Page, l: Locator): Promise<boolean> {
  const caja = await l.boundingBox();
  const v = pagina.viewportSize();
  if (!caja || !v) return false;
  return (
    caja.x >= -0.5 &&
    caja.y >= -0.5 &&
    caja.x + caja.width <= v.width + 0.5 &&
    caja.y + caja.height <= v.height + 0.5
  );
}

describir('her screens at 320×568 and 780×360, and the browser Back, against npm start', () => {
  let telefono: Telefono | undefined;
  let arranque: Arranque | undefined;
  let pagina: Page;

  const boton = (nombre: string) => pagina.getByRole('button', { name: nombre, exact: true });
  const texto = (t: string) => pagina.getByText(t, { exact: true });
  const campo = (etiqueta: string) => pagina.getByLabel(etiqueta, { exact: true });
  // Each screen visited is photographed, checked by axe, and its primary button and targets measured.
  const revisar = async (nombre: string, principal?: Locator) => {
    const v = pagina.viewportSize();
    await pagina.screenshot({ path: join(CAPTURAS, `${nombre}-${v?.width}x${v?.height}.png`) });
    await comprobarAccesibilidad(pagina, nombre);
    if (principal) expect([nombre, await enPantalla(pagina, principal)]).toEqual([nombre, true]);
    expect([nombre, await objetivosChicos(pagina)]).toEqual([nombre, []]);
  };

  beforeAll(async () => {
    telefono = await abrirTelefono({
      chromium: CHROMIUM as string,
      capturas: CAPTURAS,
      prefijoDatos: 'tambra-atras-',
      sensores: true,
    });
    ({ arranque, pagina } = telefono);
  }, 300_000);

  afterAll(() => cerrarTelefono(telefono));

  test.each(TAMANOS)('the first run at $width×$height keeps its buttons on screen', async (t) => {
    await pagina.setViewportSize({ width: t.width, height: t.height });
    await pagina.goto(arranque!.url);
    await texto('Si te arranchan el celular, tu familia lo sabe en segundos.').waitFor({ timeout: 30_000 });
    await revisar(`${t.nombre}-bienvenida`, boton('Empezar'));
    await boton('Empezar').click();
    await texto('¿Cómo te llamas?').waitFor();
    await campo('Tu nombre').fill('Lucía');
    await revisar(`${t.nombre}-nombre`, boton('Seguir'));
    await boton('Seguir').click();
    await texto('¿A quién avisamos?').waitFor();
    await campo('Nombre de tu contacto').fill('Mamá');
    await campo('Celular de tu contacto').fill('987 654 321');
    await revisar(`${t.nombre}-contacto`, boton('Guardar y seguir'));
    await boton('Guardar y seguir').click();
    await revisar(`${t.nombre}-permisos`, boton('Dar permisos'));
    // Back on the first run goes one step back, not out of the app.
    await pagina.goBack();
    await texto('¿A quién avisamos?').waitFor();
    await expect(pagina.url()).toBe(`${arranque!.url}/`);
    await boton('Guardar y seguir').click();
    await boton('Dar permisos').click();
    await campo('Crea tu PIN').fill('1234', { timeout: 20_000 });
    await texto('Repite tu PIN').waitFor();
    await campo('Repite tu PIN').fill('1234');
    await revisar(`${t.nombre}-prueba`, boton('Saltar'));
    await boton('Saltar').click({ timeout: 20_000 });
    await texto('Protección limitada').waitFor({ timeout: 20_000 });
    // The home sheet scrolls on a short screen; its button and the tab bar are on screen together.
    await boton('Pausar 30 min').scrollIntoViewIfNeeded();
    await revisar(`${t.nombre}-inicio`, boton('Pausar 30 min'));
    const barra = pagina.getByRole('tab', { name: 'Tú' });
    expect(await enPantalla(pagina, barra)).toBe(true);
    await barra.click();
    await pagina.getByRole('heading', { name: 'Tú' }).waitFor();
    await revisar(`${t.nombre}-tu`);
    await pagina.getByRole('tab', { name: 'Cerca' }).click();
    await revisar(`${t.nombre}-cerca`);
    await pagina.getByRole('tab', { name: 'Grabar' }).click();
    await revisar(`${t.nombre}-grabar`);
    // Start again from a new user for the next size.
    await pagina.evaluate(() => localStorage.clear());
  });

  test('Back closes the newest layer, then the tab, and never leaves the app', async () => {
    await pagina.setViewportSize({ width: 390, height: 844 });
    await pagina.goto(arranque!.url);
    await pagina.evaluate(() => localStorage.clear());
    await pagina.reload();
    await boton('Empezar').click({ timeout: 30_000 });
    await campo('Tu nombre').fill('Lucía');
    await boton('Seguir').click();
    await campo('Nombre de tu contacto').fill('Mamá');
    await campo('Celular de tu contacto').fill('987 654 321');
    await boton('Guardar y seguir').click();
    await boton('Dar permisos').click();
    await campo('Crea tu PIN').fill('1234', { timeout: 20_000 });
    await texto('Repite tu PIN').waitFor();
    await campo('Repite tu PIN').fill('1234');
    await boton('Saltar').click({ timeout: 20_000 });
    await texto('Protección limitada').waitFor({ timeout: 20_000 });
    const direccion = pagina.url();

    // A dialog over the home screen.
    await boton('Pausar 30 min').click();
    await texto('Pausar 30 minutos').waitFor();
    // The modal layer takes its dialog role once it is the top one.
    await pagina.getByRole('dialog').waitFor();
    await revisar('atras-dialogo');
    await pagina.goBack();
    await texto('Pausar 30 minutos').waitFor({ state: 'detached' });
    await texto('Protección limitada').waitFor();

    // A screen over a tab: Back closes it, then the tab returns to the first one.
    await pagina.getByRole('tab', { name: 'Tú' }).click();
    await pagina.getByRole('button', { name: /^Mi red/ }).click();
    await pagina.getByRole('heading', { name: 'Tú' }).waitFor({ state: 'detached' });
    await revisar('atras-mi-red');
    await pagina.goBack();
    await pagina.getByRole('heading', { name: 'Tú' }).waitFor();
    await pagina.goBack();
    await texto('Protección limitada').waitFor();
    await expect(pagina.getByRole('tab', { name: 'Protección' }).getAttribute('aria-selected')).resolves.toBe(
      'true',
    );

    // A sheet over a tab closes first, then the tab goes back to the first one.
    await pagina.getByRole('tab', { name: 'Cerca' }).click();
    await boton('Reportar algo en esta zona').click({ timeout: 20_000 });
    await texto('¿Qué viste?').waitFor();
    await revisar('atras-reportar');
    await pagina.goBack();
    await texto('¿Qué viste?').waitFor({ state: 'detached' });
    await expect(pagina.getByRole('tab', { name: 'Cerca' }).getAttribute('aria-selected')).resolves.toBe(
      'true',
    );
    await pagina.goBack();
    await texto('Protección limitada').waitFor();

    // With nothing left to close, Back stays in the app, as many times as it is pressed, even
    // pressed twice on a slow phone, before the page has answered the first one.
    const cdp = await pagina.context().newCDPSession(pagina);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 20 });
    await pagina.goBack();
    await pagina.goBack();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
    await texto('Protección limitada').waitFor();
    expect(pagina.url()).toBe(direccion);
    await revisar('atras-inicio');
  });
});
