// Nearby reports and evidence in Chromium against the server that `npm start` brings up, with
// Chromium's fake camera and microphone: recording, uploading, the map and the report detail.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { comprobarAccesibilidad, objetivosChicos } from './accesibilidad';
import { detener, iniciar, leerBase, type Arranque } from './arranque';
import { SALIDA, chromiumParaPruebas } from './entorno';
import { POSICION, abrirTelefono, cerrarTelefono, pasarPrimeraVez, type Telefono } from './telefono';

jest.setTimeout(120_000);

const { chromium: CHROMIUM, describir } = chromiumParaPruebas('nearby browser test');
const CAPTURAS = join(SALIDA, 'cerca');
const MEDIOS = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'];

interface FilaEvidencia {
  mime: string;
  archivo: string;
  reporte_id: string | null;
  duracion_ms: number | null;
  onda: string | null;
}

describir('nearby reports and evidence in Chromium against npm start', () => {
  let telefono: Telefono | undefined;
  let datos: string;
  let puerto: number;
  let arranque: Arranque | undefined;
  let pagina: Page;
  let paso = 0;

  const captura = async (nombre: string) => {
    paso += 1;
    await pagina.screenshot({
      animations: 'disabled',
      path: join(CAPTURAS, `${String(paso).padStart(2, '0')}-${nombre}.png`),
    });
  };
  const boton = (nombre: string | RegExp) =>
    pagina.getByRole('button', { name: nombre, exact: typeof nombre === 'string' });
  const pestana = (nombre: string) => pagina.getByRole('tab', { name: nombre, exact: true });
  const texto = (t: string | RegExp) =>
    pagina.getByText(t, typeof t === 'string' ? { exact: true } : undefined);

  beforeAll(async () => {
    telefono = await abrirTelefono({
      chromium: CHROMIUM as string,
      capturas: CAPTURAS,
      prefijoDatos: 'tambra-cerca-',
      banderas: MEDIOS,
      antesDeLaPagina: (c) => c.grantPermissions(['camera', 'microphone']),
    });
    ({ datos, arranque, pagina } = telefono);
    puerto = Number(new URL(arranque.url).port);
  }, 300_000);

  afterAll(() => cerrarTelefono(telefono));

  test('record audio and video, see them on the map, publish a report, play the detail', async () => {
    // A neighbour's report 5 km away, which the map must leave out.
    const lejos = await fetch(`${arranque!.url}/api/reportes`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        dispositivo: 'android-lejos0001',
        tipo: 'robo',
        nota: 'robo en otro distrito',
        lat: POSICION.latitude + 5000 / 110574,
        lon: POSICION.longitude,
      }),
    });
    expect(lejos.status).toBe(201);

    // The first run, entering without protection (a desktop browser has no motion sensors).
    await pagina.goto(arranque!.url);
    await pasarPrimeraVez(pagina, { nombre: 'Rosa', permisos: 'Ahora no', pin: '1234' });
    await boton(/^Entrar (sin protección|a la app)$/).click({ timeout: 20_000 });
    await pestana('Grabar').click();

    // Audio only, 3 s.
    await texto('Tus grabaciones aparecerán aquí.').waitFor();
    await comprobarAccesibilidad(pagina, 'Grabar');
    await pestana('Solo audio').click();
    await boton('Empezar a grabar').click();
    await boton('Detener grabación').waitFor();
    await pestana('Grabando evidencia').waitFor();
    // The elapsed time reads 00:03 from 2.5 s on: stopping then keeps 3 s, or 4 s when a busy
    // machine lands the click after 3.5 s.
    await texto('00:03').waitFor({ timeout: 6000 });
    await boton('Detener grabación').click();
    await texto(/^Audio de las \d\d:\d\d · [34] s$/).waitFor();
    await pestana('Grabar').waitFor();

    // A short video from the fake camera.
    await pestana('Video').click();
    await boton('Empezar a grabar').click();
    await boton('Detener grabación').waitFor({ timeout: 10_000 });
    await texto('00:02').waitFor({ timeout: 6000 });
    await captura('grabar-grabando');
    await comprobarAccesibilidad(pagina, 'Grabar, grabando');
    await boton('Detener grabación').click();
    await texto(/^Video de las \d\d:\d\d · \d+ s$/).waitFor({ timeout: 10_000 });
    await pagina.getByText('En Cerca de ti · Ver en el mapa').nth(1).waitFor({ timeout: 20_000 });
    expect(await pagina.getByTestId('barra-onda').count()).toBeGreaterThanOrEqual(8);
    await captura('grabar-lista');
    await comprobarAccesibilidad(pagina, 'Grabar, lista');
    // "Ver en el mapa" and the rows' buttons take a finger.
    await expect(objetivosChicos(pagina)).resolves.toEqual([]);

    // The server holds both files, typed as the browser recorded them, on one report near here.
    const filas = leerBase<FilaEvidencia>(
      datos,
      'SELECT mime, archivo, reporte_id, duracion_ms, onda FROM evidencias',
    );
    expect(filas.map((f) => f.mime).sort()).toEqual(['audio/webm', 'video/webm']);
    expect(filas.every((f) => f.archivo.endsWith('.webm'))).toBe(true);
    expect(readdirSync(join(datos, 'evidencias')).filter((n) => n.endsWith('.webm'))).toHaveLength(2);
    const audio = filas.find((f) => f.mime === 'audio/webm')!;
    expect(audio.duracion_ms).toBeGreaterThanOrEqual(2500);
    expect(audio.onda).toMatch(/^\d{8,48}$/);
    const reportes = leerBase<{ id: string; tipo: string; lat: number; lon: number }>(
      datos,
      "SELECT id, tipo, lat, lon FROM reportes WHERE tipo = 'grabacion'",
    );
    expect(reportes).toHaveLength(1);
    expect(Math.abs(reportes[0].lat - POSICION.latitude)).toBeLessThan(0.001);
    expect(Math.abs(reportes[0].lon - POSICION.longitude)).toBeLessThan(0.001);
    expect(new Set(filas.map((f) => f.reporte_id))).toEqual(new Set([reportes[0].id]));

    // The map: the recording's report is there, the one 5 km away is not.
    await boton(/^Ver la grabación en Cerca de ti\./)
      .first()
      .click();
    await texto('1 cosa cerca').waitFor({ timeout: 20_000 });
    await pagina
      .getByRole('button', {
        name: /^Grabación de un vecino, \d\d:\d\d, 1 video · 1 audio\. Abrir el detalle$/,
      })
      .waitFor();
    await expect(texto('“robo en otro distrito”').count()).resolves.toBe(0);
    await comprobarAccesibilidad(pagina, 'Cerca');

    // A report of her own.
    await boton('Reportar algo en esta zona').click();
    await texto('¿Qué viste?').waitFor();
    await boton('Arrebato desde moto').click();
    await pagina.getByLabel('Detalle del reporte', { exact: true }).fill('Moto roja, dos personas');
    await captura('hoja-reportar');
    await comprobarAccesibilidad(pagina, 'HojaReportar');
    await boton('Publicar reporte').click();
    await texto('2 cosas cerca').waitFor({ timeout: 10_000 });
    await texto('ARREBATO · AHORA').first().waitFor();
    await captura('cerca-tarjetas');
    await comprobarAccesibilidad(pagina, 'Cerca, con reportes');

    // The pins are drawn under their buttons, the selected one ringed and on top (the two reports
    // sit almost on the same spot, so the recording's pin is reached from the keyboard): choosing the
    // recording's pin selects it and brings its card first.
    const pinGrabacion = pagina.getByRole('button', { name: /^aviso: Grabación de un vecino, / });
    const pinArrebato = pagina.getByRole('button', { name: /^arrebato: Arrebato desde moto, / });
    // The pins' canvas pixel at `dy` below a pin's centre.
    const pixel = (pin: typeof pinGrabacion, dy: number) =>
      pin.evaluate((b, dy) => {
        const lienzos = b.parentElement!.querySelectorAll('canvas');
        const lienzo = lienzos[lienzos.length - 1];
        const caja = lienzo.getBoundingClientRect();
        const r = b.getBoundingClientRect();
        const k = lienzo.width / caja.width;
        const x = Math.round((r.left + r.width / 2 - caja.left) * k);
        const y = Math.round((r.top + r.height / 2 + dy - caja.top) * k);
        const [rojo, verde, azul, alfa] = lienzo.getContext('2d')!.getImageData(x, y, 1, 1).data;
        return [rojo, verde, azul, alfa];
      }, dy);
    expect(await pixel(pinArrebato, 10)).toEqual([0xff, 0x7a, 0x66, 255]);
    expect(await pixel(pinArrebato, 18)).toEqual([0xf2, 0xec, 0xe3, 255]);
    // A tap on the map reaches the pin on top (the click waits until nothing else would take it).
    await pinArrebato.click({ timeout: 5_000 });
    await pinGrabacion.press('Enter');
    await pagina.waitForFunction(() =>
      document
        .querySelector('[aria-label$="Abrir el detalle"]')
        ?.getAttribute('aria-label')
        ?.startsWith('Grabación de un vecino'),
    );
    expect(await pixel(pinGrabacion, 10)).toEqual([0xf2, 0xb5, 0x44, 255]);
    expect(await pixel(pinGrabacion, 18)).toEqual([0xf2, 0xec, 0xe3, 255]);

    // The recording's detail: the audio plays and its progress moves; the video is offered.
    await pagina.getByRole('button', { name: /^Grabación de un vecino, .*Abrir el detalle$/ }).click();
    await boton('Ver el video').waitFor({ timeout: 10_000 });
    const avance = pagina.getByRole('progressbar', { name: 'Avance del audio' });
    await boton('Escuchar el audio').click();
    await boton('Pausar el audio').waitFor({ timeout: 10_000 });
    await pagina.waitForFunction(
      () =>
        Number(document.querySelector('[aria-label="Avance del audio"]')?.getAttribute('aria-valuenow')) > 20,
      undefined,
      { timeout: 10_000 },
    );
    expect(Number(await avance.getAttribute('aria-valuenow'))).toBeGreaterThan(20);
    await captura('detalle-reporte');
    await comprobarAccesibilidad(pagina, 'DetalleReporte');
    await boton('Pausar el audio').click();
    await boton('Cerrar').last().click();
  });

  test('a recording made while the server is down stays local and uploads on retry', async () => {
    await detener(arranque);
    arranque = undefined;
    await pestana('Grabar').click();
    await pestana('Solo audio').click();
    await boton('Empezar a grabar').click();
    await texto('00:02').waitFor({ timeout: 6000 });
    await boton('Detener grabación').click();
    const local = pagina.getByText(/^Solo en tu celular \(sin conexión.*\)\. Tocar para reintentar\.$/);
    await local.waitFor({ timeout: 20_000 });
    await captura('grabar-local');

    // Nothing is lost on reopening the page, and the same address serves again.
    arranque = await iniciar(puerto, datos);
    // closed with the rest of the scene
    if (telefono) telefono.arranque = arranque;
    await pagina.reload();
    await pestana('Grabar').click({ timeout: 30_000 });
    await local.waitFor({ timeout: 10_000 });
    await expect(pagina.getByTestId('fila-grabacion').count()).resolves.toBe(3);
    await boton(/^Reintentar la subida\./).click();
    await expect(pagina.getByText('En Cerca de ti · Ver en el mapa').count()).resolves.toBeGreaterThanOrEqual(
      2,
    );
    await pagina.waitForFunction(
      () => document.body.innerText.split('En Cerca de ti · Ver en el mapa').length - 1 === 3,
      undefined,
      { timeout: 20_000 },
    );
    await expect(local.count()).resolves.toBe(0);
    expect(leerBase<FilaEvidencia>(datos, 'SELECT mime FROM evidencias')).toHaveLength(3);
    await comprobarAccesibilidad(pagina, 'Grabar, tras reintentar');
  }, 300_000);
});
