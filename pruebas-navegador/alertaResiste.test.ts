// The alert holds against what goes wrong around it, in Chromium against `npm start`: a thief trying
// PINs in the pause dialog, a reload during the countdown, the panel stopped during the countdown or
// during the cancellation and started again on the same port and data; and "Borrar todo" leaves
// no recording behind. Whether the phone or the panel sends the notice once the phone is silent,
// the contact gets one (the panel tells each contact once per alert): the tests read the panel's
// log of messages, not who sent them.
import { copyFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { comprobarAccesibilidad } from './accesibilidad';
import { detener, iniciar, mensajesGuardados, type MensajeGuardado } from './arranque';
import { RAIZ, SALIDA, chromiumParaPruebas } from './entorno';
import { hasta } from './hasta';
import {
  POSICION,
  abrirTelefono,
  arrebato,
  cerrarTelefono,
  pasarPrimeraVez,
  type Sensores,
  type Telefono,
} from './telefono';

jest.setTimeout(240_000);

const { chromium: CHROMIUM, describir } = chromiumParaPruebas('alert resilience browser test');
const CAPTURAS = join(SALIDA, 'alerta-resiste');
// Pictures kept with the documentation, refreshed only when asked (ACTUALIZAR_DOCS=1).
const DOCS = process.env.ACTUALIZAR_DOCS === '1' ? join(RAIZ, 'docs') : undefined;
const MEDIOS = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'];
const PIN = '1234';
const ESPERA = /^Demasiados intentos\. Espera \d+ s para volver a intentar\.$/;
const MAMA = /987654321$/;

describir('the alert against reloads, outages and a guessing thief', () => {
  let telefono: (Telefono & { sensores: Sensores }) | undefined;
  let pagina: Page;
  let puerto: number;

  const texto = (t: string | RegExp) =>
    pagina.getByText(t, typeof t === 'string' ? { exact: true } : undefined);
  const boton = (nombre: string | RegExp) =>
    pagina.getByRole('button', { name: nombre, exact: typeof nombre === 'string' });
  const pestana = (nombre: string) => pagina.getByRole('tab', { name: nombre, exact: true });

  async function captura(nombre: string, doc?: string): Promise<void> {
    await pagina.waitForFunction(() => document.fonts.status === 'loaded');
    const ruta = join(CAPTURAS, `${nombre}.png`);
    await pagina.screenshot({ path: ruta });
    if (doc && DOCS) copyFileSync(ruta, join(DOCS, doc));
  }

  /** The messages the panel's log provider kept for Mamá, newest last. */
  const paraMama = () =>
    mensajesGuardados(telefono!.datos).filter((m) => MAMA.test(m.destino.replace(/\D/g, '')));
  /** The first message to Mamá since the `antes`-th that `cumple` accepts, once the panel kept it. */
  const mensajeAMama = (que: string, antes: number, cumple: (m: MensajeGuardado) => boolean) =>
    hasta(que, () => paraMama().slice(antes).find(cumple), 120_000);
  const conEnlace = (m: MensajeGuardado) => !!m.enlace;
  const estaBien = (m: MensajeGuardado) => /está bien/.test(m.texto);

  /** Protection on again after a (re)load, standing still with a position fix. */
  /** Answers the latitude where she stands. */
  async function protegida(): Promise<number> {
    await texto('Protección limitada').waitFor({ timeout: 30_000 });
    // Standing still where the last getaway left her, for a few fixes: a jump back to the start
    // would read as a ride, where a jolt is no snatch.
    const aqui = await pagina.evaluate(
      () =>
        new Promise<number>((ok) =>
          navigator.geolocation.getCurrentPosition(
            (p) => ok(p.coords.latitude),
            () => ok(NaN),
            // The last fix the page had: a new one comes only when the test moves her.
            { maximumAge: Infinity, timeout: 5000 },
          ),
        ),
    );
    const latitud = Number.isFinite(aqui) ? aqui : POSICION.latitude;
    for (let i = 1; i <= 3; i++) {
      await telefono!.contexto.setGeolocation({ ...POSICION, latitude: latitud + i * 1e-6, accuracy: 5 });
      await pagina.waitForTimeout(1000);
    }
    await pagina.getByLabel(/^GPS: ±\d+ m/).waitFor({ timeout: 20_000 });
    return latitud + 3e-6;
  }

  /** `npm start` stopped: the page stays open, the panel is gone. */
  const pararPanel = () => detener(telefono!.arranque);
  /** `npm start` again on the same port and data folder. */
  async function volverPanel(): Promise<void> {
    telefono!.arranque = await iniciar(puerto, telefono!.datos);
  }

  async function indexedDbVacio(): Promise<{ archivos: number; indice: number }> {
    return pagina.evaluate(
      () =>
        new Promise<{ archivos: number; indice: number }>((ok, mal) => {
          const pedido = indexedDB.open('tambra-evidencias');
          pedido.onerror = () => mal(pedido.error);
          pedido.onsuccess = () => {
            const db = pedido.result;
            const nombres = Array.from(db.objectStoreNames);
            if (!nombres.includes('archivos')) {
              db.close();
              ok({ archivos: 0, indice: 0 });
              return;
            }
            const tx = db.transaction(['archivos', 'indice'], 'readonly');
            const a = tx.objectStore('archivos').count();
            const i = tx.objectStore('indice').count();
            tx.oncomplete = () => {
              db.close();
              ok({ archivos: a.result, indice: i.result });
            };
            tx.onerror = () => mal(tx.error);
          };
        }),
    );
  }

  beforeAll(async () => {
    telefono = await abrirTelefono({
      chromium: CHROMIUM as string,
      capturas: CAPTURAS,
      prefijoDatos: 'tambra-resiste-',
      banderas: MEDIOS,
      antesDeLaPagina: (c) => c.grantPermissions(['camera', 'microphone']),
      sensores: true,
    });
    pagina = telefono.pagina;
    puerto = Number(new URL(telefono.arranque.url).port);
  }, 300_000);

  afterAll(() => cerrarTelefono(telefono));

  test('five wrong PINs in the pause dialog: the wait, and not another try, not even the right PIN', async () => {
    await pagina.goto(telefono!.arranque.url);
    await pasarPrimeraVez(pagina, { nombre: 'Lucía', permisos: 'Dar permisos', pin: PIN });
    await protegida();
    await boton('Pausar 30 min').click();
    await texto('Pausar 30 minutos').waitFor();
    for (let i = 1; i <= 5; i++) {
      await pagina.getByLabel('PIN', { exact: true }).fill(`000${i}`);
      await boton('Confirmar').click();
      await (i < 5 ? texto('PIN incorrecto.') : texto(ESPERA)).waitFor();
    }
    await comprobarAccesibilidad(pagina, 'pausa: demasiados intentos');
    await pagina.getByLabel('PIN', { exact: true }).fill(PIN);
    await boton('Confirmar').click();
    await texto(ESPERA).waitFor();
    expect(await texto('Pausar 30 minutos').count()).toBe(1);
    await boton('Volver').click();
    expect(await boton('Reanudar ahora').count()).toBe(0);
    await texto('Protección limitada').waitFor();
  });

  test('a reload during the countdown: it resumes with the time left and the contact is told when it ends', async () => {
    // 20 s to answer, so the reload lands well within the countdown.
    await pestana('Tú').click();
    await boton('20 s').click();
    await pestana('Protección').click();
    // A reload also clears the attempts used up above (they are counted in memory).
    await pagina.reload();
    const aqui = await protegida();
    await arrebato(telefono!.contexto, pagina, telefono!.sensores, 8, aqui);
    const antes = paraMama().length;

    await pagina.reload();
    await texto('¿Todo bien?').waitFor({ timeout: 30_000 });
    const cuenta = await texto(/^avisaremos en 0:\d\d$/)
      .first()
      .textContent();
    const quedan = Number(/0:(\d\d)/.exec(cuenta ?? '')?.[1]);
    expect(quedan).toBeGreaterThan(0);
    expect(quedan).toBeLessThan(20);
    await captura('alerta-reanudada', 'alerta-reanudada.png');
    await comprobarAccesibilidad(pagina, 'cuenta atrás reanudada');

    const aviso = await mensajeAMama('el aviso a Mamá', antes, conEnlace);
    expect(aviso.texto).toContain(aviso.enlace as string);
    await texto('ALERTA ENVIADA').waitFor({ timeout: 30_000 });
    await comprobarAccesibilidad(pagina, 'alerta enviada tras recargar');

    // A reload after the family was told brings the after-alert screen back, PIN and all.
    await pagina.reload();
    await texto('ALERTA ENVIADA').waitFor({ timeout: 30_000 });
    await boton('Fue falsa alarma: avisar que estoy bien').click();
    await pagina.getByLabel('PIN', { exact: true }).fill(PIN);
    await boton('Confirmar').click();
    await texto('ALERTA ENVIADA').waitFor({ state: 'hidden' });
    await mensajeAMama('"está bien" a Mamá', antes, estaBien);
  });

  test('the panel stopped during the countdown and started again: the contact is told without touching the phone', async () => {
    const listo = boton('Listo');
    if (await listo.count()) await listo.click();
    // A fresh page: the getaway just lived through would read as a ride.
    await pagina.reload();
    const aqui = await protegida();
    await pararPanel();
    try {
      await arrebato(telefono!.contexto, pagina, telefono!.sensores, 8, aqui);
    } catch (e) {
      await captura('sin-todo-bien');
      throw e;
    }
    await texto('NO SE PUDO AVISAR').waitFor({ timeout: 40_000 });
    await texto('Reintentando… Lo mandaremos en cuanto haya conexión.').waitFor();
    await boton('Reintentar').waitFor();
    await captura('alerta-reintentando', 'alerta-reintentando.png');
    await comprobarAccesibilidad(pagina, 'aviso reintentando');

    const antes = paraMama().length;
    await volverPanel();
    const aviso = await mensajeAMama('el aviso a Mamá después del corte', antes, conEnlace);
    expect(aviso.texto).toContain(aviso.enlace as string);
    await texto('ALERTA ENVIADA').waitFor({ timeout: 90_000 });
    await comprobarAccesibilidad(pagina, 'alerta enviada tras el corte');
  });

  test('a cancel with the panel stopped: "está bien" reaches the contact once it is back', async () => {
    const antes = paraMama().length;
    await pararPanel();
    await boton('Fue falsa alarma: avisar que estoy bien').click();
    await pagina.getByLabel('PIN', { exact: true }).fill(PIN);
    await boton('Confirmar').click();
    await texto('ALERTA ENVIADA').waitFor({ state: 'hidden' });
    await comprobarAccesibilidad(pagina, 'cancelada sin panel');
    expect(paraMama().length).toBe(antes);

    await volverPanel();
    const bien = await mensajeAMama('"está bien" a Mamá después del corte', antes, estaBien);
    expect(bien.texto).toMatch(/Lucía confirmó con su PIN que está bien/);
    // Once, whoever sent it.
    expect(paraMama().slice(antes).filter(estaBien)).toHaveLength(1);
  });

  test('"Borrar todo" leaves no recording in the browser\'s storage', async () => {
    const listo = boton('Listo');
    if (await listo.count()) await listo.click();
    await pestana('Grabar').click();
    await pestana('Solo audio').click();
    await boton('Empezar a grabar').click();
    await texto('00:02').waitFor({ timeout: 10_000 });
    await boton('Detener grabación').click();
    await texto(/^Audio de las \d\d:\d\d · \d+ s$/).waitFor({ timeout: 10_000 });
    // The recording and its list are in the browser's storage.
    for (let i = 0; i < 50 && (await indexedDbVacio()).indice === 0; i++) await pagina.waitForTimeout(200);
    expect(await indexedDbVacio()).toEqual({ archivos: 1, indice: 1 });

    await pestana('Tú').click();
    const fila = boton(/^Herramientas del equipo/);
    await fila.scrollIntoViewIfNeeded();
    await fila.click();
    await boton('Borrar todo y ver la bienvenida').scrollIntoViewIfNeeded();
    await boton('Borrar todo y ver la bienvenida').click();
    await pagina.getByLabel('PIN', { exact: true }).fill(PIN);
    await boton('Borrar todo').click();
    await texto('Si te arranchan el celular, tu familia lo sabe en segundos.').waitFor({ timeout: 20_000 });
    await comprobarAccesibilidad(pagina, 'bienvenida tras borrar todo');
    expect(await indexedDbVacio()).toEqual({ archivos: 0, indice: 0 });

    // Someone else onboarding on this browser finds no recordings of the previous owner.
    await pasarPrimeraVez(pagina, { nombre: 'Rosa', permisos: 'Dar permisos', pin: '4321' });
    await protegida();
    await pestana('Grabar').click();
    await texto('Tus grabaciones aparecerán aquí.').waitFor();
    await comprobarAccesibilidad(pagina, 'Grabar tras borrar todo');
  });
});
