// A new user's first run in Chromium, against the server that `npm start` brings up: the test
// message has to reach that server, and the home screen has to show what the service published.
import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';

import type { BrowserContext, Page } from 'playwright-core';

import { comprobarAccesibilidad } from './accesibilidad';
import { detener, iniciar, mensajesGuardados, puertoLibre, type Arranque } from './arranque';
import { RAIZ, SALIDA, chromiumParaPruebas } from './entorno';
import { abrirTelefono, arrebato, cerrarTelefono, emularSensores, type Telefono } from './telefono';

jest.setTimeout(60_000);

const { chromium: CHROMIUM, describir } = chromiumParaPruebas('first-run browser test');
const CAPTURAS = join(SALIDA, 'primera-vez');

describir('first run in Chromium against npm start', () => {
  let telefono: Telefono | undefined;
  let datos: string;
  let arranque: Arranque | undefined;
  let contexto: BrowserContext;
  let pagina: Page;
  let paso = 0;

  // Every screen photographed is also checked for accessibility.
  const captura = async (nombre: string) => {
    paso += 1;
    await pagina.screenshot({ path: join(CAPTURAS, `${String(paso).padStart(2, '0')}-${nombre}.png`) });
    await comprobarAccesibilidad(pagina, nombre);
  };
  // The PIN dialog fades in and out over 300 ms; a picture taken earlier shows two screens at once.
  const capturaDialogo = async (nombre: string) => {
    await pagina.waitForTimeout(350);
    await captura(nombre);
  };
  const boton = (nombre: string) => pagina.getByRole('button', { name: nombre, exact: true });
  const texto = (t: string) => pagina.getByText(t, { exact: true });

  // The build a panel started by hand serves, if there is one: the test must leave it alone.
  const compilacionPropia = join(RAIZ, 'dist', 'index.html');
  const fechaCompilacionPropia = () =>
    existsSync(compilacionPropia) ? statSync(compilacionPropia).mtimeMs : undefined;
  let fechaAntes: number | undefined;

  beforeAll(async () => {
    fechaAntes = fechaCompilacionPropia();
    telefono = await abrirTelefono({
      chromium: CHROMIUM as string,
      capturas: CAPTURAS,
      prefijoDatos: 'tambra-datos-',
    });
    ({ datos, arranque, contexto, pagina } = telefono);
  }, 300_000);

  afterAll(() => cerrarTelefono(telefono));

  test('welcome, name, contact, permissions, PIN, test message, protection on', async () => {
    await pagina.goto(arranque!.url);
    await texto('Si te arranchan el celular, tu familia lo sabe en segundos.').waitFor({ timeout: 20_000 });
    await captura('bienvenida');
    // Spanish page: screen readers and the browser's translation offer go by this.
    await expect(pagina.locator('html').getAttribute('lang')).resolves.toMatch(/^es\b/);
    await boton('Empezar').click();

    await texto('¿Cómo te llamas?').waitFor();
    // The browser offers the person's given name for it.
    await expect(pagina.getByLabel('Tu nombre', { exact: true }).getAttribute('autocomplete')).resolves.toBe(
      'given-name',
    );
    await pagina.getByLabel('Tu nombre', { exact: true }).fill('Lucía');
    await captura('nombre');
    await boton('Seguir').click();

    await texto('¿A quién avisamos?').waitFor();
    await pagina.getByLabel('Nombre de tu contacto', { exact: true }).fill('Mamá');
    await pagina.getByLabel('Celular de tu contacto', { exact: true }).fill('98765432');
    await pagina.getByLabel('Celular de tu contacto', { exact: true }).press('Enter');
    await texto('El celular debe tener 9 números.').waitFor();
    await captura('contacto-incompleto');
    await pagina.getByLabel('Celular de tu contacto', { exact: true }).fill('987 654 321');
    await captura('contacto');
    await boton('Guardar y seguir').click();

    await texto('Activa 3 permisos').waitFor();
    await captura('permisos');
    await boton('Dar permisos').click();

    await texto('Crea tu PIN').waitFor({ timeout: 20_000 });
    await captura('pin');
    await pagina.getByLabel('Crea tu PIN', { exact: true }).fill('1234');
    await texto('Repite tu PIN').waitFor();
    await captura('pin-repetir');
    await pagina.getByLabel('Repite tu PIN', { exact: true }).fill('1234');

    await texto('Probemos con Mamá').waitFor();
    await captura('prueba');
    await boton('Enviar prueba').click();
    await texto('¡Funciona!').waitFor({ timeout: 30_000 });
    await texto('Detectamos el arrebato y Mamá recibió la prueba.').waitFor();
    await texto('enviado').waitFor();
    await pagina
      .getByText(
        'Lucía te eligió como contacto de confianza. Si le arranchan el celular te llegará un mensaje así, con su ruta.',
      )
      .waitFor();
    await captura('prueba-resultado');

    // The server's log provider kept the test message for that contact.
    const prueba = mensajesGuardados(datos).filter((m) => m.motivo === 'prueba');
    expect(prueba).toHaveLength(1);
    expect(prueba[0].destino.replace(/\D/g, '')).toMatch(/987654321$/);
    expect(prueba[0].texto).toContain('Lucía');
    expect(prueba[0].texto).toMatch(/PRUEBA/i);
    expect(arranque!.salida()).toMatch(/mensaje \(prueba\)/);

    // A desktop browser has no motion sensors: the service refuses to switch on, and says why.
    await boton('Listo, protégeme').click();
    await texto('Falta encender la protección').waitFor({ timeout: 20_000 });
    await captura('sin-sensores');
    await texto(
      'Este navegador no nos deja leer el movimiento del celular. Abre Tambra en el navegador de tu celular.',
    ).waitFor();
    await expect(boton('Entrar a la app').isVisible()).resolves.toBe(true);

    // A phone's browser does have them: from now on the page gets motion readings, as on a phone.
    const sensores = await emularSensores(contexto, pagina);
    await boton('Intentar otra vez').click();
    // A browser has no background sampler: the service reports protection with the app open only.
    await texto('Protección limitada').waitFor({ timeout: 20_000 });
    await texto('MODO LIMITADO').waitFor();
    await texto('Solo con esta página abierta y la pantalla prendida').waitFor();
    await pagina.getByLabel('GPS: ±10 m. Buena señal').waitFor({ timeout: 10_000 });
    await expect(boton('Pausar 30 min').isVisible()).resolves.toBe(true);
    await expect(boton('Apagar la protección (PIN)').isVisible()).resolves.toBe(true);
    await expect(pagina.getByRole('tab', { name: 'Protección' }).isVisible()).resolves.toBe(true);
    // No lock module in a browser: no lock warning either.
    await expect(texto('Tu celular no se bloqueará si te lo roban').count()).resolves.toBe(0);
    await captura('inicio');

    // Reopening the page finds onboarding done and switches protection back on by itself.
    await pagina.reload();
    await texto('Protección limitada').waitFor({ timeout: 20_000 });
    await pagina.getByLabel('GPS: ±10 m. Buena señal').waitFor({ timeout: 10_000 });
    await captura('inicio-reabierto');

    // A snatch: a hard yank with a turn, then a getaway at about 20 m/s. The banner asks "¿Todo bien?".
    await arrebato(contexto, pagina, sensores, 5);
    await pagina.getByText(/^avisaremos en 0:[0-2]\d$/).waitFor();
    await texto('Tambra · ahora').waitFor();
    await captura('todo-bien');
    await boton('Estoy bien').click();
    await texto('Escribe tu PIN y no avisaremos a nadie.').waitFor();
    await pagina.getByLabel('PIN', { exact: true }).fill('1234');
    await capturaDialogo('todo-bien-pin');
    await boton('Estoy bien').last().click();
    await texto('¿Todo bien?').waitFor({ state: 'hidden' });
    await texto('Protección limitada').waitFor();

    // Pausing asks for the PIN: a wrong one is refused, the right one pauses with the time left.
    await boton('Pausar 30 min').click();
    await texto('Escribe tu PIN. La protección vuelve sola al terminar la pausa.').waitFor();
    await pagina.getByLabel('PIN', { exact: true }).fill('9999');
    await boton('Confirmar').click();
    await texto('PIN incorrecto.').waitFor();
    await capturaDialogo('pausar-pin-incorrecto');
    await pagina.getByLabel('PIN', { exact: true }).fill('1234');
    await boton('Confirmar').click();
    await texto('Pausar 30 minutos').waitFor({ state: 'hidden' });
    // The status row's title, and the movement reading's status.
    await texto('En pausa').nth(1).waitFor();
    await pagina.getByText(/^Vuelve sola en (29|30):[0-5]\d$/).waitFor();
    await captura('en-pausa');

    // Resuming needs no PIN; switching off does.
    await boton('Reanudar ahora').click();
    await texto('Protección limitada').waitFor();
    await boton('Apagar la protección (PIN)').click();
    await texto('Escribe tu PIN. Quien tenga tu celular no puede apagarla sin él.').waitFor();
    await pagina.getByLabel('PIN', { exact: true }).fill('1234');
    await capturaDialogo('apagar-pin');
    await boton('Confirmar').click();
    await texto('Protección apagada').waitFor();
    // While it fades out, the dialog still reads as the one that was opened.
    await expect(texto('Pausar 30 minutos').count()).resolves.toBe(0);
    await texto('Apagar la protección').waitFor({ state: 'hidden' });
    await texto('Actívala antes de salir').waitFor();
    await expect(boton('Activar protección').isVisible()).resolves.toBe(true);
    await captura('apagada');
  });

  test('a second npm start reuses the data folder', async () => {
    await detener(arranque);
    arranque = await iniciar(await puertoLibre(), datos);
    // closed with the rest of the scene
    if (telefono) telefono.arranque = arranque;
    expect(mensajesGuardados(datos).filter((m) => m.motivo === 'prueba')).toHaveLength(1);
    const salud = await fetch(`${arranque.url}/api/salud`);
    expect(salud.ok).toBe(true);
    const html = await (await fetch(arranque.url)).text();
    expect(html).toContain('<div id="root">');
    expect(existsSync(join(datos, 'web', 'index.html'))).toBe(true);
    expect(fechaCompilacionPropia()).toBe(fechaAntes);
  }, 300_000);
});
