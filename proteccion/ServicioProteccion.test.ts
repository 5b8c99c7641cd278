import { Platform, Vibration } from 'react-native';

jest.mock('expo-secure-store', () => jest.requireActual('./pruebas/almacenFalso').modulo);
jest.mock('expo-sensors', () => jest.requireActual('./pruebas/plataforma').expoSensors);
jest.mock('expo-location', () => jest.requireActual('./pruebas/plataforma').expoLocation);
jest.mock('expo-task-manager', () => jest.requireActual('./pruebas/plataforma').expoTaskManager);
jest.mock('expo-notifications', () => jest.requireActual('./pruebas/plataforma').expoNotifications);
jest.mock('expo-keep-awake', () => jest.requireActual('./pruebas/plataforma').expoKeepAwake);

import { simular, type EventoAlerta, type LecturaGps, type MuestraImu } from '@tambra/detector';

import { almacen } from './pruebas/almacenFalso';
import { avisos, bloqueo, pantalla, permisos, red, reiniciarPlataforma } from './pruebas/plataforma';
import { guardarPin } from './pin';
import { guardarPreferencias, PREFERENCIAS_POR_DEFECTO } from './preferencias';
import { ServicioProteccion } from './ServicioProteccion';
import type { EstadoProteccion } from './tipos';

const PIN = '2580';
const INICIO = Date.UTC(2026, 2, 1, 15, 0, 0);

let s: ServicioProteccion;
let estados: EstadoProteccion[];
let vibrar: jest.SpyInstance;
let cancelarVibracion: jest.SpyInstance;

const SISTEMA = Platform.OS;

function sistema(os: string) {
  Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
}

beforeEach(async () => {
  jest.clearAllMocks();
  // The build this service is made for.
  sistema('android');
  jest.useFakeTimers({ now: INICIO });
  reiniciarPlataforma();
  almacen.clear();
  process.env.EXPO_PUBLIC_URL_EVENTOS = 'https://panel.prueba/api/eventos';
  vibrar = jest.spyOn(Vibration, 'vibrate').mockImplementation(() => {});
  cancelarVibracion = jest.spyOn(Vibration, 'cancel').mockImplementation(() => {});
  await guardarPreferencias({
    ...PREFERENCIAS_POR_DEFECTO,
    nombre: 'Ana',
    contactos: [
      { nombre: 'Rosa', telefono: '987654321' },
      { nombre: 'Lucho', telefono: '912345678' },
    ],
    dispositivo: 'android-prueba01',
  });
  s = new ServicioProteccion();
  estados = [];
  s.suscribir((e) => estados.push(e));
});

afterEach(async () => {
  sistema(SISTEMA);
  await s.apagar();
  jest.clearAllTimers();
  jest.useRealTimers();
  vibrar.mockRestore();
  cancelarVibracion.mockRestore();
});

function textos(): string[] {
  return [...s.obtener().registros].reverse().map((r) => r.texto);
}

async function encender(): Promise<void> {
  await guardarPin(PIN);
  expect(await s.activar()).toBe(true);
}

/** Feeds a simulated trace at its own pace: the clock is moved to each entry before it is delivered. */
async function alimentar(
  entradas: { tipo: string; muestra?: MuestraImu; lectura?: LecturaGps }[],
  hasta = Infinity,
) {
  for (const e of entradas) {
    const t = e.tipo === 'imu' ? e.muestra!.t : e.lectura!.t;
    if (t > hasta) break;
    const falta = t - Date.now();
    if (falta > 0) await jest.advanceTimersByTimeAsync(falta);
    if (e.tipo === 'imu') s.alImu(e.muestra!);
    else s.alGps(e.lectura!);
  }
}

function alertaSintetica(): EventoAlerta {
  const t = Date.now();
  return {
    tipo: 'alerta',
    t,
    tJalon: t - 3400,
    via: 'velocidad_gps',
    confianza: 'alta',
    velocidadMs: 9.6,
    posicionJalon: { t: t - 3400, lat: -12.12, lon: -77.03, precision: 6 },
    ultimaPosicion: { t, lat: -12.1203, lon: -77.0302, precision: 6 },
    picoAceleracionG: 2.31,
    picoGiroRadS: 8.04,
  };
}

function segundosPublicados(): number[] {
  const vistos: number[] = [];
  for (const e of estados) {
    const v = e.alerta?.segundosParaFamilia;
    if (v !== undefined && vistos[vistos.length - 1] !== v) vistos.push(v);
  }
  return vistos;
}

describe('the road of a snatch', () => {
  test('a simulated motorbike snatch goes from the yank to the contacts and back with the PIN', async () => {
    red.auto = (c) => {
      if (c.tipo === 'alerta')
        return [200, { detalle: 'alerta registrada', enlace: 'https://panel.prueba/a/K7Q2M9X' }];
      if (c.tipo === 'notificar_familia') {
        return [
          200,
          {
            detalle: 'Avisamos a 2 de 2 contactos.',
            avisados: 2,
            total: 2,
            enlace: 'https://panel.prueba/a/K7Q2M9X',
          },
        ];
      }
      return [200, {}];
    };
    const sim = simular('arrebato_moto', 1);
    jest.setSystemTime(
      sim.entradas[0].tipo === 'imu' ? sim.entradas[0].muestra.t - 2000 : sim.entradas[0].lectura.t - 2000,
    );
    await encender();

    await alimentar(sim.entradas as never);
    const alerta = s.obtener().alerta!;
    expect(alerta).toBeDefined();
    expect(alerta.evento.via).toBe('velocidad_gps');
    expect(alerta.sobreBloqueo).toBe(true);
    expect(bloqueo.bloquearAhora).toHaveBeenCalledTimes(1);
    expect(bloqueo.mostrarSobreBloqueo).toHaveBeenCalledWith(
      '¿Todo bien?',
      expect.stringMatching(/Avisaremos en 0:10\.$/),
    );
    expect(avisos.publicados).toHaveLength(0);
    expect(vibrar).toHaveBeenCalledWith([0, 700, 500], true);

    const primero = red.ultimo('alerta')!;
    expect(Object.keys(primero.cuerpo)).toEqual([
      'dispositivo',
      'enviadoEn',
      'tipo',
      'evento',
      'ruta',
      'nombre',
      'contactos',
      'esperaS',
    ]);
    expect(primero.cuerpo.esperaS).toBe(10);
    expect(primero.cuerpo.evento).toEqual(JSON.parse(JSON.stringify(alerta.evento)));
    const ruta = primero.cuerpo.ruta as LecturaGps[];
    expect(ruta.length).toBeGreaterThan(0);
    expect(alerta.evento.t - ruta[0].t).toBeLessThanOrEqual(60000);
    // Position messages follow every reading once the alert exists.
    expect(red.tipos().filter((t) => t === 'ubicacion').length).toBeGreaterThan(0);

    // Let the countdown run out.
    await jest.advanceTimersByTimeAsync(Math.max(0, alerta.evento.t + 10000 - Date.now()) + 1000);
    const cuenta = segundosPublicados();
    expect(cuenta.slice(cuenta.indexOf(10))).toEqual([10, 9, 8, 7, 6, 5, 4, 3, 2, 1, 0]);
    const alCero = estados.find((e) => e.alerta?.segundosParaFamilia === 0)!;
    expect(alCero.alerta!.familia).toBe('enviando');
    const notificar = red.ultimo('notificar_familia')!;
    expect(notificar.cuerpo).toMatchObject({
      nombre: 'Ana',
      contactos: [{ nombre: 'Rosa' }, { nombre: 'Lucho' }],
    });
    expect(notificar.cuerpo.bloqueo).toBeUndefined();
    const avisada = s.obtener().alerta!;
    expect(avisada.familia).toBe('avisada');
    expect(avisada.detalleFamilia).toBe('Avisamos a 2 de 2 contactos.');
    expect(avisada.enlace).toBe('https://panel.prueba/a/K7Q2M9X');
    expect(avisada.pasos[0]).toMatchObject({ texto: 'Alerta enviada a Rosa, Lucho', clave: true });
    expect(cancelarVibracion).toHaveBeenCalled();

    expect(await s.cancelarAlerta(PIN)).toBe(true);
    await jest.advanceTimersByTimeAsync(0);
    expect(red.tipos().slice(-1)).toEqual(['cancelada']);
    expect(s.obtener().alerta).toBeUndefined();
    expect(bloqueo.ocultarSobreBloqueo).toHaveBeenCalled();
    expect(bloqueo.quitarBloqueoApps).toHaveBeenCalled();
    expect(s.estadoDetector()).toBe('reposo');

    const log = textos();
    expect(log.some((t) => /^Posible jalón: \d+\.\d g, giro \d+\.\d rad\/s$/.test(t))).toBe(true);
    expect(log.some((t) => /^Alerta \(velocidad gps, confianza alta\) a \d+\.\d s del jalón$/.test(t))).toBe(
      true,
    );
    expect(log).toEqual(
      expect.arrayContaining([
        'Protección activa SOLO con la app abierta (pasa en la versión web o en el cliente de desarrollo): si apagas la pantalla o cambias de app, deja de cuidarte.',
        'Bloqueo de pantalla: Pedimos a Android que bloquee la pantalla.',
        'Panel: alerta registrada',
        'Red: avisada',
        'Falsa alarma: cancelada con tu PIN. Tu red ya había sido avisada; le mandamos que estás bien.',
      ]),
    );
    const registros = [...s.obtener().registros].reverse();
    console.log(
      'Registro de actividad (más antiguo primero):\n' +
        registros.map((r) => `${r.id}\t${new Date(r.t).toISOString()}\t${r.tipo}\t${r.texto}`).join('\n'),
    );
  });

  test('the prompt refused over the lock screen gives 15 s more and a notification', async () => {
    bloqueo.aceptaSobreBloqueo = false;
    await encender();
    s.atender([alertaSintetica()]);
    const a = s.obtener().alerta!;
    expect(a.sobreBloqueo).toBe(false);
    expect(a.segundosParaFamilia).toBe(25);
    expect(textos()).toContain(
      'Android no deja mostrar el "¿Todo bien?" sobre la pantalla de bloqueo: para cancelar hay que desbloquear. Esperamos 15 s más antes de avisar.',
    );
    await jest.advanceTimersByTimeAsync(0);
    expect(avisos.publicados).toEqual([
      {
        id: 'aviso-1',
        body: 'Notamos un movimiento brusco y luego velocidad. Si fue tuyo, confírmalo y no avisaremos a nadie. Avisaremos en 0:25.',
      },
    ]);
    expect(a.pasos.map((p) => p.texto)).toEqual([
      'Te preguntamos "¿Todo bien?"',
      'Movimiento brusco y luego 35 km/h',
    ]);
    await jest.advanceTimersByTimeAsync(24000);
    expect(s.obtener().alerta!.familia).toBe('esperando');
    expect(s.obtener().alerta!.segundosParaFamilia).toBe(1);
    await jest.advanceTimersByTimeAsync(1000);
    expect(red.ultimo('notificar_familia')).toBeDefined();
    // The notification stays when the time is up; a later cancel removes it.
    expect(avisos.quitados).toEqual([]);
    await s.cancelarAlerta(PIN);
    expect(avisos.quitados).toEqual(['aviso-1']);
  });

  test('without the lock module the alert goes on with a notification and the usual countdown', async () => {
    bloqueo.respuesta = { estado: 'no_disponible', detalle: 'Requiere recompilar.' };
    await encender();
    s.atender([alertaSintetica()]);
    const a = s.obtener().alerta!;
    expect(a.segundosParaFamilia).toBe(10);
    expect(bloqueo.mostrarSobreBloqueo).not.toHaveBeenCalled();
    expect(
      s.obtener().registros.find((r) => r.texto === 'Bloqueo de pantalla: Requiere recompilar.')?.tipo,
    ).toBe('aviso');
  });

  test('backend down: "no_avisada" with its detail in the timeline and the log', async () => {
    red.auto = () => 'falla';
    await encender();
    await guardarPreferencias({ contactos: [] });
    s.atender([alertaSintetica()]);
    await jest.advanceTimersByTimeAsync(10000);
    const a = s.obtener().alerta!;
    expect(a.familia).toBe('no_avisada');
    expect(a.detalleFamilia).toBe('sin conexión con el servidor');
    expect(a.panel).toEqual({ enviado: false, detalle: 'sin conexión con el servidor' });
    expect(a.pasos[0]).toMatchObject({
      texto: 'No se pudo avisar a tu red: sin conexión con el servidor',
      clave: true,
    });
    const log = s.obtener().registros;
    expect(log.find((r) => r.texto === 'Red: NO avisada (sin conexión con el servidor)')?.tipo).toBe('error');
    expect(log.find((r) => r.texto === 'Panel: sin conexión con el servidor')?.tipo).toBe('aviso');
  });

  test('a backend that never answers: the notify message times out after 20 s', async () => {
    red.auto = (c) => (c.tipo === 'notificar_familia' ? undefined : [200, {}]);
    await encender();
    s.atender([alertaSintetica()]);
    await jest.advanceTimersByTimeAsync(10000);
    expect(s.obtener().alerta!.familia).toBe('enviando');
    await jest.advanceTimersByTimeAsync(19999);
    expect(s.obtener().alerta!.familia).toBe('enviando');
    await jest.advanceTimersByTimeAsync(1);
    expect(s.obtener().alerta!.detalleFamilia).toBe(
      'el servidor tardó en responder (puede que sí haya salido)',
    );
  });

  test('without a configured backend nothing is sent and the alert still runs its course', async () => {
    process.env.EXPO_PUBLIC_URL_EVENTOS = '';
    await encender();
    s.atender([alertaSintetica()]);
    s.alGps({ t: Date.now(), lat: -12.1, lon: -77.0 });
    await jest.advanceTimersByTimeAsync(10000);
    expect(red.pedidos).toHaveLength(0);
    expect(s.obtener().alerta!.detalleFamilia).toBe('falta conectar el panel; quedó solo en este celular');
    await s.cancelarAlerta(PIN);
    await jest.advanceTimersByTimeAsync(0);
    expect(red.pedidos).toHaveLength(0);
  });

  test('a cancel while the first send is pending sends "cancelada" only after it finished', async () => {
    red.auto = () => undefined;
    await encender();
    s.atender([alertaSintetica()]);
    await jest.advanceTimersByTimeAsync(2000);
    expect(await s.cancelarAlerta(PIN)).toBe(true);
    expect(textos()).toContain('Falsa alarma: cancelada con tu PIN antes de avisar a tu red.');
    await jest.advanceTimersByTimeAsync(1000);
    expect(red.tipos()).toEqual(['alerta']);
    red.ultimo('alerta')!.responder(200, { detalle: 'registrada', enlace: 'https://x/a/1' });
    await jest.advanceTimersByTimeAsync(0);
    expect(red.tipos()).toEqual(['alerta', 'cancelada']);
    // The late answer of the first message does not bring the alert back.
    expect(s.obtener().alerta).toBeUndefined();
    expect(textos()).not.toContain('Panel: registrada');
  });

  test('a late notify answer for a cancelled alert changes nothing', async () => {
    red.auto = (c) => (c.tipo === 'notificar_familia' ? undefined : [200, {}]);
    await encender();
    s.atender([alertaSintetica()]);
    await jest.advanceTimersByTimeAsync(10000);
    expect(s.obtener().alerta!.familia).toBe('enviando');
    expect(await s.cancelarAlerta(PIN)).toBe(true);
    const antes = s.obtener();
    red.ultimo('notificar_familia')!.responder(200, { avisados: 2, total: 2, detalle: 'tarde' });
    await jest.advanceTimersByTimeAsync(0);
    expect(s.obtener().alerta).toBeUndefined();
    expect(s.obtener().registros).toBe(antes.registros);
  });

  test('a new alert replaces the old one and late answers for the old event are ignored', async () => {
    red.auto = () => undefined;
    await encender();
    const viejo = alertaSintetica();
    s.atender([viejo]);
    await jest.advanceTimersByTimeAsync(3000);
    const nuevo = alertaSintetica();
    s.atender([nuevo]);
    red.pedidos[0].responder(200, { detalle: 'viejo', enlace: 'https://x/a/viejo' });
    await jest.advanceTimersByTimeAsync(0);
    expect(s.obtener().alerta!.evento).toBe(nuevo);
    expect(s.obtener().alerta!.panel).toBeUndefined();
    expect(s.obtener().alerta!.segundosParaFamilia).toBe(10);
  });

  test('a new alert takes down the notification of the one it replaces', async () => {
    bloqueo.aceptaSobreBloqueo = false;
    await encender();
    s.atender([alertaSintetica()]);
    await jest.advanceTimersByTimeAsync(3000);
    s.atender([alertaSintetica()]);
    await jest.advanceTimersByTimeAsync(0);
    const ids = avisos.publicados.map((a) => a.id);
    expect(ids).toHaveLength(2);
    expect(avisos.quitados).toEqual([ids[0]]);
    expect(await s.cancelarAlerta(PIN)).toBe(true);
    await jest.advanceTimersByTimeAsync(0);
    expect(avisos.quitados).toEqual(ids);
  });

  test('five wrong PINs block for 30 s while the countdown goes on; a new alert clears the block', async () => {
    await encender();
    await guardarPreferencias({ esperaFamiliaS: 20 });
    s.atender([alertaSintetica()]);
    for (let i = 0; i < 4; i++) expect(await s.cancelarAlerta('0000')).toBe(false);
    expect(s.mensajePin()).toBeUndefined();
    expect(await s.cancelarAlerta('0000')).toBe(false);
    expect(s.mensajePin()).toBe('Demasiados intentos. Espera 30 s para volver a intentar.');
    expect(await s.cancelarAlerta(PIN)).toBe(false);
    expect(await s.desbloquearApps(PIN)).toBe(false);
    await jest.advanceTimersByTimeAsync(10500);
    expect(s.mensajePin()).toBe('Demasiados intentos. Espera 20 s para volver a intentar.');
    expect(s.obtener().alerta!.segundosParaFamilia).toBe(10);
    await jest.advanceTimersByTimeAsync(20000);
    expect(s.mensajePin()).toBeUndefined();
    expect(s.obtener().alerta!.familia).toBe('avisada');
    // The sixth wrong PIN in a row waits 60 s; the refused attempts during the block were not counted.
    expect(await s.cancelarAlerta('1111')).toBe(false);
    expect(s.mensajePin()).toBe('Demasiados intentos. Espera 60 s para volver a intentar.');
    expect(textos().filter((t) => t === 'PIN incorrecto: la alerta sigue.')).toHaveLength(6);
    s.atender([alertaSintetica()]);
    expect(s.mensajePin()).toBeUndefined();
    expect(await s.cancelarAlerta(PIN)).toBe(true);
  });

  test('during an alert, switching off cannot walk around the attempt limit', async () => {
    await encender();
    s.atender([alertaSintetica()]);
    for (let i = 0; i < 5; i++) expect(await s.desactivar('0000')).toBe(false);
    expect(s.mensajePin()).toBe('Demasiados intentos. Espera 30 s para volver a intentar.');
    expect(await s.desactivar(PIN)).toBe(false);
    expect(await s.borrarTodo(PIN)).toBe(false);
    expect(s.obtener().activa).toBe(true);
    expect(s.obtener().alerta).toBeDefined();
    await jest.advanceTimersByTimeAsync(30000);
    expect(await s.desactivar(PIN)).toBe(true);
    expect(s.obtener().activa).toBe(false);
    expect(await s.cancelarAlerta(PIN)).toBe(true);
    // Without an alert, wrong PINs here are not counted.
    await s.activar();
    for (let i = 0; i < 6; i++) await s.pausar(30, '0000');
    for (let i = 0; i < 6; i++) await s.desactivar('0000');
    expect(s.mensajePin()).toBeUndefined();
  });

  test.each([
    [
      'detectar',
      25,
      ['alerta'],
      'iPhone: pedimos el SMS que bloquea la pantalla con tu automatización de Atajos.',
    ],
    [
      'vencer',
      10,
      ['notificar_familia'],
      'iPhone: venció la espera; pedimos el SMS que bloquea la pantalla.',
    ],
  ] as const)(
    'iPhone lock SMS at "%s": countdown %i s, own number in %p',
    async (momento, cuenta, con, texto) => {
      sistema('ios');
      await encender();
      await guardarPreferencias({ numeroPropio: '987000111', bloqueoIphoneAl: momento });
      s.atender([alertaSintetica()]);
      expect(s.obtener().alerta!.segundosParaFamilia).toBe(cuenta);
      await jest.advanceTimersByTimeAsync(cuenta * 1000);
      for (const tipo of ['alerta', 'notificar_familia']) {
        expect(red.ultimo(tipo)!.cuerpo.numeroPropio).toBe(
          (con as readonly string[]).includes(tipo) ? '987000111' : undefined,
        );
      }
      expect(textos()).toContain(texto);
    },
  );

  test('on Android the own number is never used', async () => {
    await encender();
    await guardarPreferencias({ numeroPropio: '987000111' });
    s.atender([alertaSintetica()]);
    expect(s.obtener().alerta!.segundosParaFamilia).toBe(10);
    await jest.advanceTimersByTimeAsync(10000);
    expect(red.pedidos.some((p) => 'numeroPropio' in p.cuerpo)).toBe(false);
  });

  test('motion samples advance the countdown when timers are held back', async () => {
    await encender();
    s.atender([alertaSintetica()]);
    // Move the clock without running timers, as with the screen off.
    jest.setSystemTime(Date.now() + 4100);
    s.alImu({ t: Date.now(), ax: 0, ay: 0, az: 9.8 });
    expect(s.obtener().alerta!.segundosParaFamilia).toBe(6);
    jest.setSystemTime(Date.now() + 100);
    s.alImu({ t: Date.now(), ax: 0, ay: 0, az: 9.8 });
    expect(s.obtener().alerta!.segundosParaFamilia).toBe(6);
    jest.setSystemTime(Date.now() + 6000);
    s.alImu({ t: Date.now(), ax: 0, ay: 0, az: 9.8 });
    expect(s.obtener().alerta!.familia).not.toBe('esperando');
  });
});

describe('switching protection', () => {
  test('no PIN stored: nothing starts', async () => {
    expect(await s.activar()).toBe(false);
    expect(textos()).toEqual([
      'Primero crea tu PIN: lo necesitarás para cancelar una alerta o apagar la protección.',
    ]);
    expect(s.obtener().activa).toBe(false);
    expect(bloqueo.bloquearAhora).not.toHaveBeenCalled();
  });

  test.each([
    [{ notificaciones: false }, true, ['notificaciones']],
    [{ primerPlano: false }, false, ['ubicación']],
    [{ segundoPlano: false }, false, ['ubicación "Permitir siempre"']],
    [{ movimiento: false, notificaciones: false }, false, ['movimiento', 'notificaciones']],
  ])('permissions %p: on %p, missing %p', async (cambio, activa, faltan) => {
    Object.assign(permisos, cambio);
    await guardarPin(PIN);
    expect(await s.activar()).toBe(activa);
    expect(s.obtener().permisosFaltantes).toEqual(faltan);
    if (!activa) {
      expect(textos().pop()).toBe(
        `Faltan permisos: ${faltan.join(', ')}. Sin ellos la protección se apagaría al usar otra app o bloquear la pantalla.`,
      );
    }
  });

  test('two activations at once start the feeds once; apagar undoes them and keeps the wish', async () => {
    await guardarPin(PIN);
    const { expoLocation, expoSensors } = jest.requireActual('./pruebas/plataforma');
    const [a, b] = await Promise.all([s.activar(), s.activar()]);
    expect([a, b]).toEqual([true, true]);
    expect(expoLocation.startLocationUpdatesAsync).toHaveBeenCalledTimes(1);
    expect(expoSensors.Accelerometer.addListener).toHaveBeenCalledTimes(1);
    expect(pantalla.prendida.has('proteccion')).toBe(true);
    const opciones = expoLocation.startLocationUpdatesAsync.mock.calls[0][1];
    expect(opciones.foregroundService).toEqual({
      notificationTitle: 'Estás protegida',
      notificationBody: `Desde las ${new Date(INICIO).toTimeString().slice(0, 5)}. Usa tu celular normal.`,
      notificationColor: '#8ee3c0',
      killServiceOnDestroy: false,
    });
    await jest.advanceTimersByTimeAsync(0);
    expect(JSON.parse(almacen.get('zarvel-preferencias')!).proteccionActiva).toBe(true);
    await s.apagar();
    expect(s.obtener()).toMatchObject({ activa: false, activaDesde: undefined, segundoPlano: undefined });
    expect(ubicacionCorriendo()).toBe(false);
    expect(pantalla.prendida.size).toBe(0);
    expect(JSON.parse(almacen.get('zarvel-preferencias')!).proteccionActiva).toBe(true);
  });

  test('a feed that fails to start stops what was started and logs its message', async () => {
    await guardarPin(PIN);
    const { expoSensors } = jest.requireActual('./pruebas/plataforma');
    expoSensors.Accelerometer.isAvailableAsync.mockResolvedValueOnce(false);
    expect(await s.activar()).toBe(false);
    expect(s.obtener().registros[0]).toMatchObject({
      tipo: 'error',
      texto:
        'Este dispositivo no tiene acelerómetro (el simulador de iPhone tampoco). Usa "Simular" o un celular real.',
    });
    expect(s.obtener().activa).toBe(false);
  });

  test('pause, tick and resume; wrong PINs are not counted here', async () => {
    await encender();
    expect(await s.pausar(30, '9999')).toBe(false);
    expect(textos().pop()).toBe('PIN incorrecto: la protección sigue activa.');
    expect(await s.pausar(30, PIN)).toBe(true);
    expect(s.enPausa()).toBe(true);
    expect(textos().pop()).toBe('Protección en pausa por 30 min. Vuelve sola.');
    s.alGps({ t: Date.now(), lat: -12.1, lon: -77 });
    expect(s.rutaReciente()).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(30 * 60000 - 250);
    expect(s.enPausa()).toBe(true);
    await jest.advanceTimersByTimeAsync(250);
    expect(s.enPausa()).toBe(false);
    expect(textos().filter((t) => t === 'Terminó la pausa: estás protegida otra vez.')).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1000);
    expect(textos().filter((t) => t === 'Terminó la pausa: estás protegida otra vez.')).toHaveLength(1);
    expect(s.mensajePin()).toBeUndefined();
  });

  test('the PIN asked before changing it shares the attempt limit with cancelling and unlocking', async () => {
    await guardarPin(PIN);
    for (let i = 0; i < 4; i++) expect(await s.comprobarPin('0000')).toBe(false);
    expect(s.mensajePin()).toBeUndefined();
    expect(await s.comprobarPin('0000')).toBe(false);
    expect(s.mensajePin()).toBe('Demasiados intentos. Espera 30 s para volver a intentar.');
    // Blocked: even the right PIN is refused, here and for the other counted checks, without counting.
    expect(await s.comprobarPin(PIN)).toBe(false);
    expect(await s.desbloquearApps(PIN)).toBe(false);
    expect(textos().filter((t) => t === 'PIN incorrecto: tu PIN sigue igual.')).toHaveLength(5);
    await jest.advanceTimersByTimeAsync(30000);
    expect(s.mensajePin()).toBeUndefined();
    expect(await s.comprobarPin('0000')).toBe(false);
    expect(s.mensajePin()).toBe('Demasiados intentos. Espera 60 s para volver a intentar.');
    await jest.advanceTimersByTimeAsync(60000);
    expect(await s.comprobarPin(PIN)).toBe(true);
    // A right PIN starts the count again.
    for (let i = 0; i < 4; i++) expect(await s.cancelarAlerta('0000')).toBe(false);
    expect(s.mensajePin()).toBeUndefined();
  });

  test('desactivar cancels a running alert and clears the wish; borrarTodo keeps the identity', async () => {
    await encender();
    expect(await s.desactivar('0000')).toBe(false);
    expect(await s.desactivar(PIN)).toBe(true);
    await jest.advanceTimersByTimeAsync(0);
    expect(JSON.parse(almacen.get('zarvel-preferencias')!).proteccionActiva).toBe(false);
    expect(await s.borrarTodo('0000')).toBe(false);
    expect(textos().pop()).toBe('PIN incorrecto: no se borró nada.');
    expect(await s.borrarTodo(PIN)).toBe(true);
    expect(almacen.has('zarvel-pin')).toBe(false);
    const guardado = JSON.parse(almacen.get('zarvel-preferencias')!);
    expect(guardado).toMatchObject({ bienvenidaHecha: false, nombre: '', dispositivo: 'android-prueba01' });
    expect(await s.borrarTodo('cualquiera')).toBe(true);
  });

  test.each(['desactivar', 'borrarTodo'] as const)(
    '%s cancels an alert the detector no longer holds (rehearsal, then a pause)',
    async (operacion) => {
      await encender();
      expect(s.ensayarAlertaCompleta(1)).toBe(true);
      await jest.advanceTimersByTimeAsync(1000);
      expect(s.obtener().alerta).toBeDefined();
      expect(await s.pausar(30, PIN)).toBe(true);
      await jest.advanceTimersByTimeAsync(0);
      expect(await s[operacion](PIN)).toBe(true);
      await jest.advanceTimersByTimeAsync(0);
      expect(s.obtener().alerta).toBeUndefined();
      expect(red.ultimo('cancelada')).toBeDefined();
    },
  );

  test('the log keeps 40 entries with increasing ids; the route keeps exactly 60 s', async () => {
    for (let i = 1; i <= 41; i++) s.registrar(`entrada ${i}`);
    const r = s.obtener().registros;
    expect(r).toHaveLength(40);
    expect(r[0]).toMatchObject({ id: 41, texto: 'entrada 41', tipo: 'info' });
    expect(r[39].id).toBe(2);

    const t0 = Date.now();
    s.alGps({ t: t0, lat: 0, lon: 0 });
    s.alGps({ t: t0 + 1, lat: 0, lon: 0 });
    s.alGps({ t: t0 + 60001, lat: 0, lon: 0 });
    expect(s.rutaReciente().map((l) => l.t)).toEqual([t0 + 1, t0 + 60001]);
    expect(s.ultimaPosicion()?.t).toBe(t0 + 60001);
    expect(s.obtener().tieneGps).toBe(true);
  });

  test('demo settings are refused during a countdown and rebuild the detector otherwise', async () => {
    await encender();
    s.cambiarDistanciaDemo(25);
    expect(textos().some((t) => t.startsWith('Distancia'))).toBe(false);
    s.cambiarModoDemo(true);
    expect(textos().pop()).toBe('Modo demo: la huida corriendo cuenta (Calle, 25 m).');
    expect(s.configDetector().velocidadHuidaMs).toBe(2);
    s.cambiarEspacioDemo('sin_gps');
    expect(textos().pop()).toBe('Espacio de la demo: Solo sensores.');
    s.atender([alertaSintetica()]);
    const n = s.obtener().registros.length;
    s.cambiarModoDemo(false);
    expect(textos().pop()).toBe('Hay una alerta en curso: cambia el ajuste de la demo cuando termine.');
    expect(s.obtener().registros.length).toBe(n + 1);
    s.cambiarDistanciaDemo(25);
    expect(s.obtener().registros.length).toBe(n + 1);
    await jest.advanceTimersByTimeAsync(10000);
    s.cambiarModoDemo(false);
    expect(s.obtener().alerta).toBeUndefined();
    expect(textos().pop()).toBe('Modo normal: solo huida en vehículo.');
  });
});

describe('sample path and recording', () => {
  test('samples and readings at rest do no I/O: no network, no storage, no notification', async () => {
    await encender();
    const { modulo } = jest.requireActual('./pruebas/almacenFalso');
    modulo.getItemAsync.mockClear();
    modulo.setItemAsync.mockClear();
    const t0 = Date.now();
    for (let i = 0; i < 500; i++) {
      s.alImu({ t: t0 + i * 20, ax: 0.01 * (i % 7), ay: 0, az: 9.8, gx: 0, gy: 0, gz: 0.01 });
      if (i % 50 === 0) s.alGps({ t: t0 + i * 20, lat: -12.1, lon: -77.03, velocidad: 1, precision: 5 });
    }
    expect(red.pedidos).toHaveLength(0);
    expect(modulo.getItemAsync).not.toHaveBeenCalled();
    expect(modulo.setItemAsync).not.toHaveBeenCalled();
    expect(avisos.publicados).toHaveLength(0);
  });

  test('recording counts rows on the tick and logs the export', async () => {
    await encender();
    s.empezarGrabacion('caminar');
    expect(s.obtener()).toMatchObject({ grabando: true, filasGrabadas: 0 });
    for (let i = 0; i < 10; i++) s.alImu({ t: Date.now() + i * 20, ax: 0, ay: 0, az: 9.8 });
    s.alGps({ t: Date.now(), lat: -12.1, lon: -77.03 });
    await jest.advanceTimersByTimeAsync(250);
    expect(s.obtener().filasGrabadas).toBe(11);
    const exportar = jest.spyOn(s.grabadora, 'exportar');
    exportar.mockResolvedValueOnce('caminar-2026-03-01T15-00-00-000Z.csv');
    await s.detenerGrabacion();
    expect(s.obtener()).toMatchObject({ grabando: false, filasGrabadas: 11 });
    expect(textos().pop()).toBe('Grabación guardada: caminar-2026-03-01T15-00-00-000Z.csv');
    exportar.mockRejectedValueOnce(new Error('disco lleno'));
    await s.detenerGrabacion();
    expect(s.obtener().registros[0]).toMatchObject({
      texto: 'No se pudo exportar: disco lleno',
      tipo: 'error',
    });
    exportar.mockRejectedValueOnce({});
    await s.detenerGrabacion();
    expect(textos().pop()).toBe('No se pudo exportar: error');
  });
});

describe('checks and rehearsal', () => {
  test('probar replays a simulated snatch and sends the test message', async () => {
    red.auto = (c) =>
      c.tipo === 'prueba'
        ? [200, { total: 2, avisados: 2, detalle: 'Mensaje de prueba enviado.' }]
        : undefined;
    const r = await s.probar();
    expect(r.envio).toMatchObject({ enviado: true, detalle: 'Mensaje de prueba enviado.' });
    expect(r.jalonS).toBeGreaterThanOrEqual(0);
    expect(r.jalonS).toBeLessThan(1);
    expect(r.huidaS).toBeGreaterThan(r.jalonS!);
    expect(red.ultimo('prueba')!.cuerpo).toMatchObject({
      nombre: 'Ana',
      contactos: [{ nombre: 'Rosa' }, { nombre: 'Lucho' }],
    });
    expect(textos().pop()).toBe('Prueba: alerta detectada; mensaje de prueba enviado.');
  });

  test('the lock-SMS test stores the own number only when sent', async () => {
    red.auto = () => [500, {}];
    const mal = await s.probarBloqueoPorMensaje('987654321');
    expect(mal.enviado).toBe(false);
    expect(textos().pop()).toBe('No se pudo mandar el SMS de bloqueo: el servidor respondió 500');
    expect(JSON.parse(almacen.get('zarvel-preferencias')!).numeroPropio).toBe('');
    red.auto = () => [200, { detalle: 'SMS enviado' }];
    await s.probarBloqueoPorMensaje('987654321');
    expect(JSON.parse(almacen.get('zarvel-preferencias')!).numeroPropio).toBe('987654321');
  });

  test('a rehearsal runs the real sequence when due and is dropped silently if an alert exists', async () => {
    expect(s.ensayarAlertaCompleta(5)).toBe(false);
    await encender();
    expect(s.ensayarAlertaCompleta(5)).toBe(true);
    expect(textos().pop()).toBe('Ensayo: alerta completa en 5 s (bloquea de verdad y avisa si no cancelas).');
    await jest.advanceTimersByTimeAsync(4999);
    expect(s.obtener().alerta).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    const a = s.obtener().alerta!;
    expect(a.evento.t).toBe(Date.now());
    expect(a.evento.t - a.evento.tJalon).toBeGreaterThan(0);
    expect(bloqueo.bloquearAhora).toHaveBeenCalledTimes(1);
    expect(s.ensayarAlertaCompleta(5)).toBe(false);

    await s.cancelarAlerta(PIN);
    expect(s.ensayarAlertaCompleta(2)).toBe(true);
    const otra = alertaSintetica();
    s.atender([otra]);
    await jest.advanceTimersByTimeAsync(0);
    const n = s.obtener().registros.length;
    await jest.advanceTimersByTimeAsync(2000);
    expect(s.obtener().alerta!.evento).toBe(otra);
    expect(s.obtener().registros.length).toBe(n);
  });

  test('enviarMotivo sends the reason and logs it', async () => {
    s.enviarMotivo('Se me cayó');
    await jest.advanceTimersByTimeAsync(0);
    expect(red.ultimo('motivo_falsa_alarma')!.cuerpo.motivo).toBe('Se me cayó');
    expect(textos().pop()).toBe('Motivo de la falsa alarma: Se me cayó.');
  });
});

function ubicacionCorriendo(): boolean {
  return jest.requireActual('./pruebas/plataforma').ubicacion.corriendo;
}
