// After the first run, in Chromium against `npm start`: the settings tab and the screens it opens
// change what the next alert does — its countdown, who receives it, the blocking data a contact
// sees after confirming the robbery, and the PIN that cancels it.
import { join } from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { comprobarAccesibilidad } from './accesibilidad';
import { mensajesGuardados, type Arranque } from './arranque';
import { SALIDA, chromiumParaPruebas } from './entorno';
import {
  abrirTelefono,
  arrebato,
  cerrarTelefono,
  contextoDeContacto,
  pasarPrimeraVez,
  type Sensores,
  type Telefono,
} from './telefono';

jest.setTimeout(90_000);

const { chromium: CHROMIUM, describir } = chromiumParaPruebas('settings browser test');
const CAPTURAS = join(SALIDA, 'ajustes');

describir('settings after the first run, in Chromium against npm start', () => {
  let telefono: Telefono | undefined;
  let datos: string;
  let arranque: Arranque | undefined;
  let navegador: Browser;
  let contexto: BrowserContext;
  let pagina: Page;
  let sensores: Sensores;

  const boton = (nombre: string) => pagina.getByRole('button', { name: nombre, exact: true });
  const texto = (t: string) => pagina.getByText(t, { exact: true });
  const campo = (etiqueta: string) => pagina.getByLabel(etiqueta, { exact: true });
  const captura = (nombre: string) => pagina.screenshot({ path: join(CAPTURAS, `${nombre}.png`) });
  // Dialogs fade in and out (a CSS animation): until it ends, the closing one is still on the page.
  const esperarDialogo = () =>
    pagina.waitForFunction(() =>
      document
        .getAnimations()
        .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
    );
  const revisar = async (pantalla: string) => comprobarAccesibilidad(pagina, pantalla);

  beforeAll(async () => {
    const t = await abrirTelefono({
      chromium: CHROMIUM as string,
      capturas: CAPTURAS,
      prefijoDatos: 'tambra-ajustes-',
      sensores: true,
    });
    telefono = t;
    ({ datos, arranque, navegador, contexto, pagina, sensores } = t);
  }, 300_000);

  afterAll(() => cerrarTelefono(telefono));

  test('first run with protection on', async () => {
    await pagina.goto(arranque!.url);
    await pasarPrimeraVez(pagina, { nombre: 'Lucía', permisos: 'Dar permisos', pin: '1234' });
    await texto('Protección limitada').waitFor({ timeout: 20_000 });
  });

  test('Tú: the panel without WhatsApp, the lock card, 20 s and a new PIN', async () => {
    await pagina.getByRole('tab', { name: 'Tú' }).click();
    await pagina.getByRole('heading', { name: 'Tú' }).waitFor();
    // `npm start` keeps messages in the panel's own log: connected, but nothing goes out by WhatsApp.
    await texto('Conectado, pero sin WhatsApp todavía').waitFor({ timeout: 10_000 });
    await texto('A medias').waitFor();
    await texto('Mamá').waitFor();
    // A browser has no lock module and cannot open the phone's settings: both say so.
    await texto(
      'Desde el navegador no podemos bloquear tu celular; eso lo hace la app de Android. Detectar el jalón y avisar a tu red sí funcionan.',
    ).waitFor();
    await texto('Solo con esta página abierta').waitFor();
    await captura('tu');
    await revisar('Tú');
    await pagina.getByRole('button', { name: /^Herramientas del equipo/ }).scrollIntoViewIfNeeded();
    await captura('tu-abajo');
    await pagina.getByText('Bloquear tu celular si te lo arranchan').scrollIntoViewIfNeeded();
    await pagina
      .getByText('Bloquear tu celular si te lo arranchan')
      .locator('xpath=..')
      .screenshot({ path: join(CAPTURAS, 'tarjeta-bloqueo.png') });
    await pagina.getByRole('button', { name: /^Inicio automático y batería/ }).click();
    await pagina.getByText(/^Esto se ajusta en la app de Android/).waitFor();

    await boton('20 s').click();
    await expect(boton('20 s').getAttribute('aria-pressed')).resolves.toBe('true');

    await pagina.getByRole('button', { name: /^Cambiar mi PIN/ }).click();
    await texto('Escríbelo para poder cambiarlo.').waitFor();
    await campo('PIN').fill('9999');
    await boton('Confirmar').click();
    await texto('PIN incorrecto.').waitFor();
    await esperarDialogo();
    await captura('tu-pin-incorrecto');
    await campo('PIN').fill('1234');
    await boton('Confirmar').click();
    await texto('De 4 a 6 números.').waitFor();
    await esperarDialogo();
    await campo('PIN').fill('5678');
    await campo('Repite el PIN').fill('5678');
    await revisar('Nuevo PIN');
    await boton('Guardar PIN').click();
    await texto('Listo: desde ahora tu PIN es el nuevo.').waitFor();
  });

  test('the network: a second contact added, a third removed, the invitation and its link', async () => {
    await pagina.getByRole('button', { name: /^Mi red/ }).click();
    await pagina.getByRole('heading', { name: '¿A quién avisamos?' }).waitFor();
    await texto('+51 9•• ••• 321').waitFor();
    await campo('Nombre del contacto').fill('Tía Carmen');
    await campo('Celular del contacto').fill('91234567');
    await boton('Agregar').click();
    await texto('El celular debe tener al menos 9 números.').waitFor();
    await campo('Celular del contacto').fill('912 345 678');
    await boton('Agregar').click();
    await boton('Quitar a Tía Carmen').waitFor();
    await campo('Nombre del contacto').fill('Papá');
    await campo('Celular del contacto').fill('999 888 777');
    await boton('Agregar').click();
    await boton('Quitar a Papá').click();
    await boton('Quitar a Papá').waitFor({ state: 'detached' });
    await texto('+51 9•• ••• 678').waitFor();
    await pagina
      .getByText(
        'Lucía te eligió como contacto de confianza en Tambra. Si alguna vez le arranchan el celular, te llegará un mensaje con su ubicación. No tienes que instalar nada.',
      )
      .waitFor();
    await captura('red');
    await revisar('Mi red');

    // The invitation opens WhatsApp's click-to-chat page in a new tab (blocked here: nothing leaves).
    const pedido = contexto.waitForEvent('request', (r) => r.url().startsWith('https://wa.me/'));
    await boton('Invitar a Mamá por WhatsApp').click();
    const enlace = new URL((await pedido).url());
    expect(`${enlace.origin}${enlace.pathname}`).toBe('https://wa.me/51987654321');
    expect(enlace.searchParams.get('text')).toMatch(
      /^Lucía te eligió como contacto de confianza en Tambra\./,
    );
    for (const otra of contexto.pages()) if (otra !== pagina) await otra.close();
    // Back to the app's tab: a tab in the background gets its frames and timers throttled.
    await pagina.bringToFront();

    await boton('Guardar').click();
    await texto('Mamá y Tía Carmen').waitFor();
  });

  test('blocking data and the first-hour guide', async () => {
    await pagina.getByRole('button', { name: /^Para bloquear tus cuentas/ }).click();
    await pagina.getByRole('heading', { name: 'Para bloquear tus cuentas' }).waitFor();
    await boton('BCP').click();
    await boton('Yape').click();
    await boton('Claro').click();
    await captura('bloqueo-cuentas');
    await revisar('Para bloquear tus cuentas');
    await campo('Tu número de celular').fill('87654321');
    await campo('IMEI de este celular').fill('35 209900 17614');
    await boton('Guardar').click();
    await texto('Tu número debe tener 9 dígitos y empezar con 9.').waitFor();
    await texto('El IMEI tiene 15 números. Revisa que esté completo.').waitFor();
    await captura('bloqueo-cuentas-errores');
    await revisar('Para bloquear tus cuentas, con errores');
    await campo('Tu número de celular').fill('51 955 123 456');
    await campo('IMEI de este celular').fill('35 209900 176148 1');
    await boton('Guardar').click();
    await texto('Yape, BCP, Claro, tu número, IMEI').waitFor();

    await pagina.getByRole('button', { name: /^Qué hacer en la primera hora/ }).click();
    await pagina.getByRole('heading', { name: 'Hola, Lucía. Vamos paso a paso.' }).waitFor();
    await texto('0 de 4').waitFor();
    await pagina.getByRole('checkbox', { name: 'Suspende tu línea con tu operadora' }).click();
    await pagina
      .getByRole('checkbox', { name: 'Pide que bloqueen el celular (IMEI) en la misma llamada' })
      .click();
    await texto('2 de 4').waitFor();
    await expect(
      pagina
        .getByRole('checkbox', { name: 'Suspende tu línea con tu operadora' })
        .getAttribute('aria-checked'),
    ).resolves.toBe('true');
    await texto(
      'Empieza por el correo: desde ahí se pueden recuperar las demás cuentas. Cierra las sesiones abiertas en el celular robado.',
    ).waitFor();
    await captura('me-robaron');
    await revisar('Qué hacer en la primera hora');
    await boton('Cerrar').click();
    await pagina.getByRole('heading', { name: 'Tú' }).waitFor();
  });

  test('the next alert: 20 s, the network as it is now, the blocking data, the new PIN', async () => {
    await pagina.getByRole('tab', { name: 'Protección' }).click();
    await texto('Protección limitada').waitFor();
    // Every countdown text the banner shows, from its first drawing on.
    await pagina.evaluate(() => {
      const vistos: string[] = [];
      (window as unknown as { cuentas: string[] }).cuentas = vistos;
      const anotar = () => {
        const m = /avisaremos en 0:\d\d/.exec(document.body.innerText);
        if (m && vistos[vistos.length - 1] !== m[0]) vistos.push(m[0]);
      };
      new MutationObserver(anotar).observe(document.body, {
        subtree: true,
        childList: true,
        characterData: true,
      });
    });
    const antes = mensajesGuardados(datos).length;
    // From here the page's clock runs as the real one until the countdown, which the test jumps over.
    await pagina.clock.install();
    await arrebato(contexto, pagina, sensores);
    const cuentas = () => pagina.evaluate(() => (window as unknown as { cuentas: string[] }).cuentas);
    await expect(cuentas()).resolves.toEqual(expect.arrayContaining(['avisaremos en 0:20']));
    expect((await cuentas())[0]).toBe('avisaremos en 0:20');
    await captura('alerta-20-s');

    // No answer: after 20 s the network is told.
    await pagina.clock.fastForward(20_000);
    await texto('ALERTA ENVIADA').waitFor();
    const avisos = mensajesGuardados(datos)
      .slice(antes)
      .filter((m) => m.motivo === 'aviso');
    expect(avisos.map((m) => m.destino.replace(/\D/g, '').slice(-9)).sort()).toEqual([
      '912345678',
      '987654321',
    ]);
    expect(avisos.every((m) => m.texto.includes('Lucía'))).toBe(true);

    // Tía Carmen, added in Tú, opens her link in her own browser and confirms the robbery: only
    // then does her kit show the line and the IMEI stored in the blocking data.
    const suyo = avisos.find((m) => m.destino.endsWith('912345678'));
    const codigo = new URL(suyo?.enlace as string).pathname.split('/').pop() as string;
    const api = (ruta: string) =>
      fetch(`${arranque!.url}${ruta}`).then((r) => r.json() as Promise<Record<string, unknown>>);
    const { id } = (await api(`/api/codigo/${codigo}`)) as { id: string };
    const previa = (await api(`/api/alertas/${id}`)) as { kit?: { datos: unknown } | null };
    expect(previa.kit?.datos ?? null).toBeNull();
    const contacto = await contextoDeContacto(navegador, arranque!.url);
    try {
      const carmen = await contacto.newPage();
      await carmen.goto(suyo?.enlace as string);
      await carmen.getByText('Le arrancharon el celular a Lucía', { exact: true }).waitFor();
      await comprobarAccesibilidad(carmen, 'Alerta vista por un contacto');
      expect(await carmen.getByText('TE VAN A PEDIR', { exact: true }).count()).toBe(0);
      await carmen.getByRole('button', { name: 'Fue un robo: ver cómo bloquear', exact: true }).click();
      await carmen.getByRole('button', { name: 'Sí, fue un robo', exact: true }).click();
      await carmen.getByText('TE VAN A PEDIR', { exact: true }).waitFor();
      await carmen.getByText('955 123 456', { exact: true }).waitFor();
      await carmen.getByText('35 209900 176148 1', { exact: true }).waitFor();
      await carmen.getByText('Bloquear BCP y Yape', { exact: true }).waitFor();
      await carmen.getByText('TE VAN A PEDIR', { exact: true }).scrollIntoViewIfNeeded();
      await carmen.screenshot({ path: join(CAPTURAS, 'kit-del-contacto.png') });
      await comprobarAccesibilidad(carmen, 'Kit de bloqueo del contacto');
    } finally {
      await contacto.close();
    }

    // Her own screen learns it from the panel while it is open.
    await texto('Tía Carmen confirmó que fue un robo').waitFor({ timeout: 15_000 });
    await texto('LO QUE HIZO TU RED').scrollIntoViewIfNeeded();
    await captura('lo-que-hizo-tu-red');
    await revisar('Después de la alerta, con lo que hizo la red');
    // On a small phone and turned, the PIN button is still on screen with all that above it.
    for (const tamano of [
      { width: 320, height: 568 },
      { width: 780, height: 360 },
    ]) {
      await pagina.setViewportSize(tamano);
      const caja = await boton('Fue falsa alarma: avisar que estoy bien').boundingBox();
      expect(caja && caja.y >= 0 && caja.y + caja.height <= tamano.height).toBe(true);
      await captura(`despues-de-la-alerta-${tamano.width}x${tamano.height}`);
    }
    await pagina.setViewportSize({ width: 390, height: 844 });

    // The old PIN no longer cancels; the one set in Tú does.
    await boton('Fue falsa alarma: avisar que estoy bien').click();
    await campo('PIN').fill('1234');
    await boton('Confirmar').click();
    await texto('PIN incorrecto.').waitFor();
    await campo('PIN').fill('5678');
    // The server answers the cancellation once it has told the network.
    const cancelada = pagina.waitForResponse(
      (r) => r.url().endsWith('/api/eventos') && r.request().postData()?.includes('"cancelada"') === true,
    );
    await boton('Confirmar').click();
    await texto('ALERTA ENVIADA').waitFor({ state: 'detached' });
    // After the false alarm she still sees what her network did, so she knows what may be blocked.
    await texto('Cancelaste la alerta').waitFor();
    await texto('Tu red ya sabe que estás bien.').waitFor({ timeout: 15_000 });
    await texto('Tía Carmen confirmó que fue un robo').waitFor();
    await captura('despues-de-cancelar');
    await revisar('Después de cancelar');
    await boton('Listo').click();
    await texto('Protección limitada').waitFor();
    expect((await cancelada).status()).toBe(200);
    // Both contacts are told that she is well.
    expect(mensajesGuardados(datos).filter((m) => m.motivo === 'bien')).toHaveLength(2);
  });
});
