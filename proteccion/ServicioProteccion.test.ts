/*
 * Drives the protection service from the outside, with the platform modules, the storage and the
 * network replaced by fakes under `./pruebas`. A test calls the service, moves the fake clock by
 * hand, then reads the result from `obtener()`, from the log through `textos()`, from the stored
 * JSON in `almacen` or from the fakes' recorded calls. The cases go from switching on and off,
 * pausing, PIN limits and erasing to the log, the route and the cost of samples at rest. The last
 * one checks that the service itself still has the methods its callers use. The order inside a
 * test matters: a PIN has to be stored before activation can succeed.
 */
import { avisos, bloqueo, pantalla, permisos, red } from './pruebas/plataforma';
import { almacen } from './pruebas/almacenFalso';
import {
  INICIO,
  PIN,
  encender,
  entornoPropio,
  prepararServicio,
  textos,
  alertaSintetica,
  ubicacionCorriendo,
} from './pruebas/servicioEnPrueba';
import { guardarPin } from './pin';
import { PREFERENCIAS_POR_DEFECTO } from './preferencias';
import { ServicioProteccion } from './ServicioProteccion';

/**
 * `s` is taken from `en` before each test, not once here, so the tests use whatever service `en`
 * holds at that moment.
 */
const en = prepararServicio();
let s: ServicioProteccion;
beforeEach(() => {
  ({ s } = en);
});

describe('switching protection', () => {
  test('no PIN stored: nothing starts', async () => {
    expect(await s.activar()).toBe(false);
    // The whole log is compared, so an extra entry would fail too. `textos()` runs oldest first,
    // which is why other tests take the latest with `pop()`; `obtener().registros` runs the other
    // way, newest at index 0.
    expect(textos()).toEqual([
      'Primero crea tu PIN: lo necesitarás para cancelar una alerta o apagar la protección.',
    ]);
    expect(s.obtener().activa).toBe(false);
    expect(bloqueo.bloquearAhora).not.toHaveBeenCalled();
  });

  // Columns: what is refused, whether activation still succeeds, and the names reported. Refused
  // notifications are listed but do not stop activation; foreground location, background location
  // or motion do. The last row shows that an optional permission is still named next to a required
  // one.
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

  test('a permission prompt left unanswered counts as refused after 10 s; activation does not hang', async () => {
    await guardarPin(PIN);
    const { expoLocation } = jest.requireActual('./pruebas/plataforma');
    // A promise that never settles stands for a prompt nobody answers. It is given once, so the
    // second `activar()` gets the fake's usual answer.
    expoLocation.requestForegroundPermissionsAsync.mockImplementationOnce(() => new Promise(() => undefined));
    let respuesta: boolean | undefined;
    // Not awaited: the promise settles only after the clock moves, and the clock moves in the
    // lines below. `respuesta` stays undefined until then, which tells "still waiting" from
    // "refused" at 9999 ms and at 10000 ms.
    void s.activar().then((r) => (respuesta = r));
    await jest.advanceTimersByTimeAsync(9999);
    expect(respuesta).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    expect(respuesta).toBe(false);
    expect(s.obtener().permisosFaltantes).toEqual(['ubicación']);
    // Asked again, and answered this time.
    expect(await s.activar()).toBe(true);
  });

  test('two activations at once start the feeds once; apagar undoes them and keeps the wish', async () => {
    await guardarPin(PIN);
    const { expoLocation, expoSensors } = jest.requireActual('./pruebas/plataforma');
    // Both calls are made before either is awaited, so the second arrives while the first is still
    // starting. Each must answer true, yet the location updates and the accelerometer listener are
    // set up once.
    const [a, b] = await Promise.all([s.activar(), s.activar()]);
    expect([a, b]).toEqual([true, true]);
    expect(expoLocation.startLocationUpdatesAsync).toHaveBeenCalledTimes(1);
    expect(expoSensors.Accelerometer.addListener).toHaveBeenCalledTimes(1);
    expect(pantalla.prendida.has('proteccion')).toBe(true);
    const opciones = expoLocation.startLocationUpdatesAsync.mock.calls[0][1];
    // The expected hour is built with the local `toTimeString()`, whose first five characters are
    // HH:MM, so the check holds in whatever time zone the tests run.
    expect(opciones.foregroundService).toEqual({
      notificationTitle: 'Estás protegida',
      notificationBody: `Desde las ${new Date(INICIO).toTimeString().slice(0, 5)}. Usa tu celular normal.`,
      notificationColor: '#8ee3c0',
      killServiceOnDestroy: false,
    });
    // Advancing by 0 ms moves no time but lets pending promises run, so the preference write has
    // landed before storage is read.
    await jest.advanceTimersByTimeAsync(0);
    expect(JSON.parse(almacen.get('zarvel-preferencias')!).proteccionActiva).toBe(true);
    await s.apagar();
    expect(s.obtener()).toMatchObject({ activa: false, activaDesde: undefined, segundoPlano: undefined });
    expect(ubicacionCorriendo()).toBe(false);
    expect(pantalla.prendida.size).toBe(0);
    // `apagar` stops the feeds yet leaves the stored wish at true, which is what lets a later
    // start resume protection. `desactivar` is the one that clears it.
    expect(JSON.parse(almacen.get('zarvel-preferencias')!).proteccionActiva).toBe(true);
  });

  test('a feed that fails to start stops what was started and logs its message', async () => {
    await guardarPin(PIN);
    const { expoSensors } = jest.requireActual('./pruebas/plataforma');
    // Makes the accelerometer report itself missing for this one call, so activation fails at a
    // feed and not at a permission.
    expoSensors.Accelerometer.isAvailableAsync.mockResolvedValueOnce(false);
    expect(await s.activar()).toBe(false);
    expect(s.obtener().registros[0]).toMatchObject({
      tipo: 'error',
      texto:
        'Este dispositivo no tiene acelerómetro (el simulador de iPhone tampoco). Usa "Simular" o un celular real.',
    });
    expect(s.obtener().activa).toBe(false);
  });

  test('pause, tick and resume', async () => {
    await encender();
    expect(await s.pausar(30, '9999')).toBe(false);
    expect(textos().pop()).toBe('PIN incorrecto: la protección sigue activa.');
    expect(await s.pausar(30, PIN)).toBe(true);
    expect(s.enPausa()).toBe(true);
    expect(textos().pop()).toBe('Protección en pausa por 30 min. Vuelve sola.');
    // A position that comes in during the pause still enters the route.
    s.alGps({ t: Date.now(), lat: -12.1, lon: -77 });
    expect(s.rutaReciente()).toHaveLength(1);
    // 30 min is 1,800,000 ms. This stops at 1,799,750 with the pause still on, and the next 250 ms
    // reach the end exactly.
    await jest.advanceTimersByTimeAsync(30 * 60000 - 250);
    expect(s.enPausa()).toBe(true);
    await jest.advanceTimersByTimeAsync(250);
    expect(s.enPausa()).toBe(false);
    expect(textos().filter((t) => t === 'Terminó la pausa: estás protegida otra vez.')).toHaveLength(1);
    // One more second of ticks must not log the end of the pause again.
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
    // Five entries for six calls to `comprobarPin`: the right PIN tried during the wait was turned
    // down without a log line.
    expect(textos().filter((t) => t === 'PIN incorrecto: tu PIN sigue igual.')).toHaveLength(5);
    await jest.advanceTimersByTimeAsync(30000);
    expect(s.mensajePin()).toBeUndefined();
    // The wait ending does not reset the count: one more wrong PIN is enough for the next wait,
    // which is 60 s instead of 30.
    expect(await s.comprobarPin('0000')).toBe(false);
    expect(s.mensajePin()).toBe('Demasiados intentos. Espera 60 s para volver a intentar.');
    await jest.advanceTimersByTimeAsync(60000);
    expect(await s.comprobarPin(PIN)).toBe(true);
    // A right PIN starts the count again.
    for (let i = 0; i < 4; i++) expect(await s.cancelarAlerta('0000')).toBe(false);
    // Four wrong PINs bring no wait because the right one cleared the count. Had the earlier
    // failures still counted, the first of these would have started another wait.
    expect(s.mensajePin()).toBeUndefined();
  });

  // Every PIN entry counts against the one limit: a pause or a switch-off lets a thief past
  // protection as surely as a cancellation.
  test.each<[string, (pin: string) => Promise<boolean>, string]>([
    ['pausar', (pin) => s.pausar(30, pin), 'PIN incorrecto: la protección sigue activa.'],
    ['desactivar', (pin) => s.desactivar(pin), 'PIN incorrecto: la protección sigue activa.'],
    ['borrarTodo', (pin) => s.borrarTodo(pin), 'PIN incorrecto: no se borró nada.'],
    ['cancelarAlerta', (pin) => s.cancelarAlerta(pin), 'PIN incorrecto: la alerta sigue.'],
    ['comprobarPin (cambio de PIN)', (pin) => s.comprobarPin(pin), 'PIN incorrecto: tu PIN sigue igual.'],
  ])(
    '%s: the fifth wrong PIN waits 30 s; the right one is refused unasked meanwhile',
    async (_n, entrar, texto) => {
      await encender();
      // The other entries need no alert; this one gets a synthetic alert so that there is
      // something to cancel.
      if (_n === 'cancelarAlerta') s.atender([alertaSintetica()]);
      for (let i = 0; i < 4; i++) expect(await entrar('0000')).toBe(false);
      expect(s.mensajePin()).toBeUndefined();
      expect(await entrar('0000')).toBe(false);
      expect(s.mensajePin()).toBe('Demasiados intentos. Espera 30 s para volver a intentar.');
      expect(textos().filter((t) => t === texto)).toHaveLength(5);
      // Refused without being checked or counted, here and at every other entry.
      expect(await entrar(PIN)).toBe(false);
      expect(await s.pausar(30, PIN)).toBe(false);
      expect(await s.desactivar(PIN)).toBe(false);
      // `pausar` and `desactivar` log the same text, so in their rows a line from either of the
      // two refusals above would raise this count past five.
      expect(textos().filter((t) => t === texto)).toHaveLength(5);
      expect(s.obtener().activa).toBe(true);
      expect(s.enPausa()).toBe(false);
      await jest.advanceTimersByTimeAsync(15000);
      // The message is worked out from the time left: 30 s less the 15 s just passed.
      expect(s.mensajePin()).toBe('Demasiados intentos. Espera 15 s para volver a intentar.');
      await jest.advanceTimersByTimeAsync(15000);
      expect(s.mensajePin()).toBeUndefined();
      expect(await entrar(PIN)).toBe(true);
      // The right PIN starts the count again.
      for (let i = 0; i < 4; i++) await s.pausar(30, '0000');
      expect(s.mensajePin()).toBeUndefined();
    },
  );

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
    // The name and the welcome flag go back to their defaults, but `dispositivo` survives: the
    // phone keeps its identity through an erase.
    expect(guardado).toMatchObject({ bienvenidaHecha: false, nombre: '', dispositivo: 'android-prueba01' });
    // The previous erase removed the stored PIN, so there is nothing left to compare with and the
    // call goes through.
    expect(await s.borrarTodo('cualquiera')).toBe(true);
  });

  test('the wish to stay on, start-up and borrarTodo use the preferences of its environment', async () => {
    const entorno = entornoPropio({ ...PREFERENCIAS_POR_DEFECTO, nombre: 'Lucía', proteccionActiva: true });
    // Kept as raw text so the end of the test can show that the shared storage was not rewritten
    // at all.
    const guardadoAntes = almacen.get('zarvel-preferencias');
    expect(JSON.parse(guardadoAntes!).proteccionActiva).toBe(false);
    await guardarPin(PIN);
    const otro = new ServicioProteccion(entorno);
    try {
      // Storage says off, her environment says on: start-up follows the environment.
      await otro.reanudarSiEstabaActiva();
      expect(otro.obtener().activa).toBe(true);
      expect(await otro.desactivar(PIN)).toBe(true);
      expect(await otro.borrarTodo(PIN)).toBe(true);
      // Activation wrote the first entry and `desactivar` the second. `borrarTodo` adds no partial
      // change here; its effect shows in the preferences going back to the defaults.
      expect(entorno.guardadas).toEqual([{ proteccionActiva: true }, { proteccionActiva: false }]);
      expect(entorno.preferencias()).toEqual(PREFERENCIAS_POR_DEFECTO);
      expect(almacen.get('zarvel-preferencias')).toBe(guardadoAntes);
    } finally {
      // This service was created by the test itself, so it is switched off here even when an
      // expectation fails; otherwise its feeds could carry over into later tests.
      await otro.apagar();
    }
  });

  test('borrarTodo also runs what the app gave it to erase; a failure is logged and the rest still goes', async () => {
    await encender();
    const grabaciones = jest.fn(async () => undefined);
    const rota = jest.fn(async () => {
      throw new Error('almacén no disponible');
    });
    // The failing eraser is registered first on purpose: `grabaciones` being called afterwards
    // proves the failure did not cut the round short. The returned function takes the eraser off
    // again.
    const quitar = s.alBorrarTodo(rota);
    s.alBorrarTodo(grabaciones);
    expect(await s.borrarTodo(PIN)).toBe(true);
    expect(grabaciones).toHaveBeenCalledTimes(1);
    expect(textos().slice(-2)).toEqual([
      'No se pudo borrar una parte de tus datos: almacén no disponible',
      'Se borró todo: la app vuelve a la bienvenida.',
    ]);
    quitar();
    expect(await s.borrarTodo('')).toBe(true);
    // Still one call after two erasures, because `quitar` removed it; `grabaciones` stayed
    // registered and reaches two.
    expect(rota).toHaveBeenCalledTimes(1);
    expect(grabaciones).toHaveBeenCalledTimes(2);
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
      // Clearing the record on the phone is not enough: the panel has to receive a `cancelada`
      // too, so that it knows the alert is over.
      expect(red.ultimo('cancelada')).toBeDefined();
    },
  );

  test('the log keeps 40 entries with increasing ids; the route keeps exactly 60 s', async () => {
    for (let i = 1; i <= 41; i++) s.registrar(`entrada ${i}`);
    const r = s.obtener().registros;
    expect(r).toHaveLength(40);
    expect(r[0]).toMatchObject({ id: 41, texto: 'entrada 41', tipo: 'info' });
    // 41 entries went in and 40 stay, so id 1 fell out and the oldest left is 2.
    expect(r[39].id).toBe(2);

    const t0 = Date.now();
    s.alGps({ t: t0, lat: 0, lon: 0 });
    s.alGps({ t: t0 + 1, lat: 0, lon: 0 });
    // The window follows the newest reading's own time, since the clock has not moved. From t0 +
    // 60001, the reading at t0 is 60,001 ms old and goes; the one at t0 + 1 is exactly 60,000 ms
    // old and stays.
    s.alGps({ t: t0 + 60001, lat: 0, lon: 0 });
    expect(s.rutaReciente().map((l) => l.t)).toEqual([t0 + 1, t0 + 60001]);
    expect(s.ultimaPosicion()?.t).toBe(t0 + 60001);
    expect(s.obtener().tieneGps).toBe(true);
  });
});

describe('sample path and recording', () => {
  test('samples and readings at rest do no I/O: no network, no storage, no notification', async () => {
    await encender();
    const { modulo } = jest.requireActual('./pruebas/almacenFalso');
    // Switching on uses the storage itself, so the counts are cleared to leave just what the
    // samples cause.
    modulo.getItemAsync.mockClear();
    modulo.setItemAsync.mockClear();
    const t0 = Date.now();
    // 500 samples 20 ms apart cover about 10 s, with a position every 50th sample, one per second.
    // The acceleration is gravity on z plus a ripple of at most 0.06 on x, too still to be an
    // alert.
    for (let i = 0; i < 500; i++) {
      s.alImu({ t: t0 + i * 20, ax: 0.01 * (i % 7), ay: 0, az: 9.8, gx: 0, gy: 0, gz: 0.01 });
      if (i % 50 === 0) s.alGps({ t: t0 + i * 20, lat: -12.1, lon: -77.03, velocidad: 1, precision: 5 });
    }
    expect(red.pedidos).toHaveLength(0);
    expect(modulo.getItemAsync).not.toHaveBeenCalled();
    expect(modulo.setItemAsync).not.toHaveBeenCalled();
    expect(avisos.publicados).toHaveLength(0);
  });
});

// Screens, feeds and tools reach every operation on the one service, whichever part does the work.
const OPERACIONES: Record<string, string[]> = {
  'state and log': ['obtener', 'suscribir', 'cambiar', 'registrar'],
  switching: [
    'activar',
    'pedirPermisos',
    'pausar',
    'reanudar',
    'reanudarSiEstabaActiva',
    'desactivar',
    'borrarTodo',
    'apagar',
    'mensajePin',
  ],
  'feeds and detector': [
    'alImu',
    'alGps',
    'atender',
    'enPausa',
    'rutaReciente',
    'ultimaPosicion',
    'configDetector',
    'reiniciarDetector',
  ],
  demo: [
    'cambiarModoDemo',
    'cambiarEspacioDemo',
    'cambiarDistanciaDemo',
    'describirEspacioDemo',
    'alertaEnCurso',
  ],
  recording: ['empezarGrabacion', 'detenerGrabacion'],
  alert: [
    'iniciarAlerta',
    'revisarCuentaFamilia',
    'detenerCuentaFamilia',
    'cancelarAlerta',
    'desbloquearApps',
    'enviarMotivo',
    'probar',
    'probarBloqueoPorMensaje',
    'ensayarAlertaCompleta',
    'revisarEnsayo',
  ],
};

test.each(Object.entries(OPERACIONES))('the service itself offers its %s operations', (_grupo, nombres) => {
  const servicio = s as unknown as Record<string, unknown>;
  // Filtering out the names that are not functions makes a failure print which ones are missing.
  // It checks that they exist, not what they do, so a method moved to another class still needs a
  // forwarding one on the service.
  expect(nombres.filter((nombre) => typeof servicio[nombre] !== 'function')).toEqual([]);
});
