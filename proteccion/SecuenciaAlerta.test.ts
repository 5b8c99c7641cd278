import { simular, type LecturaGps } from '@tambra/detector';

import { avisos, bloqueo, red } from './pruebas/plataforma';
import {
  PIN,
  alertaSintetica,
  alimentar,
  encender,
  entornoPropio,
  prepararServicio,
  segundosPublicados,
  sistema,
  textos,
} from './pruebas/servicioEnPrueba';
import { guardarPreferencias, PREFERENCIAS_POR_DEFECTO } from './preferencias';
import { ServicioProteccion } from './ServicioProteccion';
import type { EstadoProteccion } from './tipos';

const en = prepararServicio();
let s: ServicioProteccion;
let estados: EstadoProteccion[];
let vibrar: jest.SpyInstance;
let cancelarVibracion: jest.SpyInstance;
// Copied before each test so that the cases use the current service and spies, not whatever `en`
// held when the module loaded.
beforeEach(() => {
  ({ s, estados, vibrar, cancelarVibracion } = en);
});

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
    // The clock starts 2 s before the first simulated reading, whichever kind that is, so the
    // timestamps in the readings agree with Date.now() while they are fed in.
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
    // The prompt was accepted over the lock screen, so no notification is needed as well.
    expect(avisos.publicados).toHaveLength(0);
    expect(vibrar).toHaveBeenCalledWith([0, 700, 500], true);

    const primero = red.ultimo('alerta')!;
    // Compares the exact list of keys, so an extra field such as her own number would fail the
    // test.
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
    // The route sent with the alert reaches back at most 60 s before the event.
    expect(alerta.evento.t - ruta[0].t).toBeLessThanOrEqual(60000);
    // Position messages follow every reading once the alert exists.
    expect(red.tipos().filter((t) => t === 'ubicacion').length).toBeGreaterThan(0);

    // Let the countdown run out.
    await jest.advanceTimersByTimeAsync(Math.max(0, alerta.evento.t + 10000 - Date.now()) + 1000);
    const cuenta = segundosPublicados();
    // Cut from the first 10 onwards; every second must then be published once, in order, with no
    // skip or repeat down to 0.
    expect(cuenta.slice(cuenta.indexOf(10))).toEqual([10, 9, 8, 7, 6, 5, 4, 3, 2, 1, 0]);
    // The state that shows 0 already says 'enviando', so the screen never shows an expired
    // countdown still waiting.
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
    expect(avisada.pasos[0]).toMatchObject({ texto: 'Alerta enviada a Rosa y Lucho', clave: true });
    expect(cancelarVibracion).toHaveBeenCalled();

    expect(await s.cancelarAlerta(PIN)).toBe(true);
    // Lets the cancellation leave; cancelarAlerta resolves before its message is guaranteed to be
    // recorded.
    await jest.advanceTimersByTimeAsync(0);
    expect(red.tipos().slice(-1)).toEqual(['cancelada']);
    expect(s.obtener().alerta).toBeUndefined();
    expect(bloqueo.ocultarSobreBloqueo).toHaveBeenCalled();
    expect(bloqueo.quitarBloqueoApps).toHaveBeenCalled();
    // Cancelling also returns the detector to rest, ready for another snatch.
    expect(s.deteccion.estadoDetector()).toBe('reposo');

    const log = textos();
    // The figures come from the simulation, so only the shape of these two lines is checked.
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
    // Copied before reversing, because the state's own list is newest first and reverse changes it
    // in place. What follows prints the log for reading and checks nothing.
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
    // The usual 10 s plus the 15 s granted because she has to unlock the phone before she can
    // cancel.
    expect(a.segundosParaFamilia).toBe(25);
    expect(textos()).toContain(
      'Android no deja mostrar el "¿Todo bien?" sobre la pantalla de bloqueo: para cancelar hay que desbloquear. Esperamos 15 s más antes de avisar.',
    );
    // The notification is published asynchronously; without this step the list would still be
    // empty.
    await jest.advanceTimersByTimeAsync(0);
    expect(avisos.publicados).toEqual([
      {
        id: 'aviso-1',
        body: 'Notamos un movimiento brusco y luego velocidad. Si fue tuyo, confírmalo y no avisaremos a nadie. Avisaremos en 0:25.',
      },
    ]);
    // The timeline is newest first, which is why other tests read the latest step from pasos[0].
    expect(a.pasos.map((p) => p.texto)).toEqual([
      'Te preguntamos "¿Todo bien?"',
      'Movimiento brusco y luego 35 km/h',
    ]);
    // 24 of the 25 s pass with nobody told; the last second then triggers the notice.
    await jest.advanceTimersByTimeAsync(24000);
    expect(s.obtener().alerta!.familia).toBe('esperando');
    expect(s.obtener().alerta!.segundosParaFamilia).toBe(1);
    await jest.advanceTimersByTimeAsync(1000);
    expect(red.ultimo('notificar_familia')).toBeDefined();
    // The notification stays when the time is up; a later cancel removes it.
    expect(avisos.quitados).toEqual([]);
    // Cancelling still works after the time ran out, and it is what takes the notification down.
    await s.cancelarAlerta(PIN);
    expect(avisos.quitados).toEqual(['aviso-1']);
  });

  test('without the lock module the alert goes on with a notification and the usual countdown', async () => {
    bloqueo.respuesta = { estado: 'no_disponible', detalle: 'Requiere recompilar.' };
    await encender();
    s.atender([alertaSintetica()]);
    const a = s.obtener().alerta!;
    // No extra 15 s here: those belong to a prompt that was tried and refused, and without the
    // lock module it is not even attempted.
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
    // Both wait in the queue to be sent again, and the texts say so.
    expect(a.enCola).toBe(true);
    expect(a.pasos[0]).toMatchObject({
      texto:
        'No se pudo avisar a tu red: sin conexión con el servidor. Lo mandaremos en cuanto haya conexión.',
      clave: true,
    });
    const log = s.obtener().registros;
    // Failing to reach the contacts is logged as an error, while the first message failing to
    // reach the panel is only a warning.
    expect(
      log.find(
        (r) =>
          r.texto ===
          'Red: NO avisada (sin conexión con el servidor). Lo mandaremos en cuanto haya conexión.',
      )?.tipo,
    ).toBe('error');
    expect(
      log.find(
        (r) => r.texto === 'Panel: sin conexión con el servidor. Lo mandaremos en cuanto haya conexión.',
      )?.tipo,
    ).toBe('aviso');
    expect(s.obtener().envios).toMatchObject({ pendientes: 2, detalle: 'sin conexión con el servidor' });
  });

  test('a backend that never answers: the notify message times out after 20 s', async () => {
    red.auto = (c) => (c.tipo === 'notificar_familia' ? undefined : [200, {}]);
    await encender();
    s.atender([alertaSintetica()]);
    await jest.advanceTimersByTimeAsync(10000);
    expect(s.obtener().alerta!.familia).toBe('enviando');
    // Stops 1 ms short of 20 s to pin the limit exactly: still sending at 19999 ms, given up at
    // 20000 ms.
    await jest.advanceTimersByTimeAsync(19999);
    expect(s.obtener().alerta!.familia).toBe('enviando');
    await jest.advanceTimersByTimeAsync(1);
    // A timeout does not prove the notice was lost, so the text admits that it may have gone out.
    expect(s.obtener().alerta!.detalleFamilia).toBe(
      'el servidor tardó en responder (puede que sí haya salido)',
    );
  });

  test('without a configured backend nothing is sent and the alert still runs its course', async () => {
    process.env.EXPO_PUBLIC_URL_EVENTOS = '';
    await encender();
    s.atender([alertaSintetica()]);
    // A position reading during an alert would normally send a message too, so it is included
    // among the things that must stay silent.
    s.alGps({ t: Date.now(), lat: -12.1, lon: -77.0 });
    await jest.advanceTimersByTimeAsync(10000);
    expect(red.pedidos).toHaveLength(0);
    expect(s.obtener().alerta!.detalleFamilia).toBe('falta conectar el panel; quedó solo en este celular');
    await s.cancelarAlerta(PIN);
    await jest.advanceTimersByTimeAsync(0);
    // The cancellation makes no request either.
    expect(red.pedidos).toHaveLength(0);
  });

  test('a cancel while the first send is pending sends "cancelada" only after it finished', async () => {
    red.auto = () => undefined;
    await encender();
    s.atender([alertaSintetica()]);
    // 2 s in, the countdown is still running and the first message is unanswered, so the log says
    // the network had not been told.
    await jest.advanceTimersByTimeAsync(2000);
    expect(await s.cancelarAlerta(PIN)).toBe(true);
    expect(textos()).toContain('Falsa alarma: cancelada con tu PIN antes de avisar a tu red.');
    await jest.advanceTimersByTimeAsync(1000);
    // The cancellation is held back while the first message is open, so the panel cannot receive
    // it ahead of the alert it cancels.
    expect(red.tipos()).toEqual(['alerta']);
    red.ultimo('alerta')!.responder(200, { detalle: 'registrada', enlace: 'https://x/a/1' });
    await jest.advanceTimersByTimeAsync(0);
    expect(red.tipos()).toEqual(['alerta', 'cancelada']);
    // The late answer of the first message does not bring the alert back.
    expect(s.obtener().alerta).toBeUndefined();
    // The late answer is not logged either, since its alert is no longer the current one.
    expect(textos()).not.toContain('Panel: registrada');
  });

  test('a late notify answer for a cancelled alert changes nothing', async () => {
    red.auto = (c) => (c.tipo === 'notificar_familia' ? undefined : [200, {}]);
    await encender();
    s.atender([alertaSintetica()]);
    await jest.advanceTimersByTimeAsync(10000);
    expect(s.obtener().alerta!.familia).toBe('enviando');
    expect(await s.cancelarAlerta(PIN)).toBe(true);
    // Taken after the cancellation, as the baseline that the late answer must leave alone.
    const antes = s.obtener();
    red.ultimo('notificar_familia')!.responder(200, { avisados: 2, total: 2, detalle: 'tarde' });
    await jest.advanceTimersByTimeAsync(0);
    expect(s.obtener().alerta).toBeUndefined();
    // toBe compares the list itself and not its contents, so an update that built a new list would
    // fail even if it looked equal.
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
    // Answers the first alert's message after the second alert has taken its place.
    red.pedidos[0].responder(200, { detalle: 'viejo', enlace: 'https://x/a/viejo' });
    await jest.advanceTimersByTimeAsync(0);
    // toBe checks that the alert holds the second event object itself, since the two synthetic
    // events may look much alike. The countdown below is back at 10 although 3 s of the first had
    // passed.
    expect(s.obtener().alerta!.evento).toBe(nuevo);
    expect(s.obtener().alerta!.panel).toBeUndefined();
    expect(s.obtener().alerta!.segundosParaFamilia).toBe(10);
  });

  test('a new alert takes down the notification of the one it replaces', async () => {
    // The refused prompt is what makes each alert publish a notification that can be followed by
    // its id.
    bloqueo.aceptaSobreBloqueo = false;
    await encender();
    s.atender([alertaSintetica()]);
    await jest.advanceTimersByTimeAsync(3000);
    s.atender([alertaSintetica()]);
    await jest.advanceTimersByTimeAsync(0);
    const ids = avisos.publicados.map((a) => a.id);
    expect(ids).toHaveLength(2);
    // Only the first notification is gone at this point; the second stays until the PIN cancels
    // its alert.
    expect(avisos.quitados).toEqual([ids[0]]);
    expect(await s.cancelarAlerta(PIN)).toBe(true);
    await jest.advanceTimersByTimeAsync(0);
    expect(avisos.quitados).toEqual(ids);
  });

  test('five wrong PINs block for 30 s while the countdown goes on; a new alert clears the block', async () => {
    await encender();
    // A 20 s wait keeps the countdown running beyond the first checks, so both clocks can be
    // observed together.
    await guardarPreferencias({ esperaFamiliaS: 20 });
    s.atender([alertaSintetica()]);
    for (let i = 0; i < 4; i++) expect(await s.cancelarAlerta('0000')).toBe(false);
    expect(s.mensajePin()).toBeUndefined();
    expect(await s.cancelarAlerta('0000')).toBe(false);
    expect(s.mensajePin()).toBe('Demasiados intentos. Espera 30 s para volver a intentar.');
    expect(await s.cancelarAlerta(PIN)).toBe(false);
    // Unlocking the apps shares the limit with cancelling, so it offers no extra attempts, and the
    // right PIN is refused there too.
    expect(await s.desbloquearApps(PIN)).toBe(false);
    // Both figures round up: 30 - 10.5 leaves 19.5 s of block, shown as 20, and 20 - 10.5 leaves
    // 9.5 s of countdown, shown as 10.
    await jest.advanceTimersByTimeAsync(10500);
    expect(s.mensajePin()).toBe('Demasiados intentos. Espera 20 s para volver a intentar.');
    expect(s.obtener().alerta!.segundosParaFamilia).toBe(10);
    // 30.5 s have now passed, beyond both the 30 s block and the 20 s countdown.
    await jest.advanceTimersByTimeAsync(20000);
    expect(s.mensajePin()).toBeUndefined();
    expect(s.obtener().alerta!.familia).toBe('avisada');
    // The sixth wrong PIN in a row waits 60 s; the refused attempts during the block were not counted.
    expect(await s.cancelarAlerta('1111')).toBe(false);
    expect(s.mensajePin()).toBe('Demasiados intentos. Espera 60 s para volver a intentar.');
    // Five misses before the block and one after it; the attempts refused during the block leave
    // no such line.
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
    // The right PIN is refused for switching off and for erasing everything while the block runs,
    // so both the protection and the alert stay in place.
    expect(await s.desactivar(PIN)).toBe(false);
    expect(await s.borrarTodo(PIN)).toBe(false);
    expect(s.obtener().activa).toBe(true);
    expect(s.obtener().alerta).toBeDefined();
    await jest.advanceTimersByTimeAsync(30000);
    expect(await s.desactivar(PIN)).toBe(true);
    expect(s.obtener().activa).toBe(false);
    expect(await s.cancelarAlerta(PIN)).toBe(true);
    // Without an alert they count just the same.
    await s.activar();
    // Three misses through pausar and two through desactivar add up to five, which shows that one
    // counter serves both.
    for (let i = 0; i < 3; i++) await s.pausar(30, '0000');
    for (let i = 0; i < 2; i++) await s.desactivar('0000');
    expect(s.mensajePin()).toBe('Demasiados intentos. Espera 30 s para volver a intentar.');
  });

  // Each row gives the moment the SMS is requested, the resulting countdown, the message that
  // carries her number and the expected log line. Asking at detection lengthens the wait from 10 s
  // to 25 s; asking when the wait ends leaves it at 10 s.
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
        // The number must be in the message the row names and absent from the other one, so that
        // the SMS is not requested twice.
        expect(red.ultimo(tipo)!.cuerpo.numeroPropio).toBe(
          (con as readonly string[]).includes(tipo) ? '987000111' : undefined,
        );
      }
      // At "vencer" the first message also carries it, for the panel to send if the phone goes silent.
      expect(red.ultimo('alerta')!.cuerpo.numeroPropioAlVencer).toBe(
        momento === 'vencer' ? '987000111' : undefined,
      );
      expect(textos()).toContain(texto);
    },
  );

  test('the sequence takes her preferences and system from its host, not from storage', async () => {
    // The name, contacts, wait and system all differ from what the harness stores, so a value read
    // from storage would show up in the checks.
    const suyas = {
      ...PREFERENCIAS_POR_DEFECTO,
      nombre: 'Lucía',
      contactos: [{ nombre: 'Carmen', telefono: '955111222' }],
      esperaFamiliaS: 20,
      numeroPropio: '987000111',
      bloqueoIphoneAl: 'vencer' as const,
    };
    const otro = new ServicioProteccion(entornoPropio(suyas, 'ios'));
    try {
      otro.atender([alertaSintetica()]);
      expect(otro.obtener().alerta!.segundosParaFamilia).toBe(20);
      await jest.advanceTimersByTimeAsync(20000);
      // Ana's stored name and contacts (the harness's) never go out.
      for (const tipo of ['alerta', 'notificar_familia']) {
        expect(red.ultimo(tipo)!.cuerpo).toMatchObject({ nombre: 'Lucía', contactos: suyas.contactos });
      }
      expect(red.ultimo('alerta')!.cuerpo.numeroPropioAlVencer).toBe('987000111');
      expect(red.ultimo('notificar_familia')!.cuerpo.numeroPropio).toBe('987000111');
    } finally {
      // Runs even when an expectation fails, so this extra service does not carry on into the next
      // test.
      await otro.apagar();
    }
  });

  test.each(['detectar', 'vencer'] as const)(
    'on Android the own number is never used (%s)',
    async (momento) => {
      await encender();
      await guardarPreferencias({ numeroPropio: '987000111', bloqueoIphoneAl: momento });
      s.atender([alertaSintetica()]);
      // Even 'detectar' keeps the plain 10 s here, where the iPhone gets 25 s.
      expect(s.obtener().alerta!.segundosParaFamilia).toBe(10);
      await jest.advanceTimersByTimeAsync(10000);
      // Looks for the keys themselves in every request, so the number may not travel in any kind
      // of message.
      expect(red.pedidos.some((p) => 'numeroPropio' in p.cuerpo || 'numeroPropioAlVencer' in p.cuerpo)).toBe(
        false,
      );
    },
  );

  test('motion samples advance the countdown when timers are held back', async () => {
    await encender();
    s.atender([alertaSintetica()]);
    // Move the clock without running timers, as with the screen off.
    jest.setSystemTime(Date.now() + 4100);
    s.alImu({ t: Date.now(), ax: 0, ay: 0, az: 9.8 });
    // 4.1 s of 10 have passed; the remaining 5.9 s round up to 6. The sample 100 ms later leaves
    // 5.8 s, which still shows 6.
    expect(s.obtener().alerta!.segundosParaFamilia).toBe(6);
    jest.setSystemTime(Date.now() + 100);
    s.alImu({ t: Date.now(), ax: 0, ay: 0, az: 9.8 });
    expect(s.obtener().alerta!.segundosParaFamilia).toBe(6);
    jest.setSystemTime(Date.now() + 6000);
    s.alImu({ t: Date.now(), ax: 0, ay: 0, az: 9.8 });
    // 10.2 s have passed by the clock, so the sample alone must end the wait although no timer has
    // run.
    expect(s.obtener().alerta!.familia).not.toBe('esperando');
  });
});

describe('after a false alarm', () => {
  test('enviarMotivo sends the reason and logs it', async () => {
    // Called with no alert in progress: the reason is sent on its own, after the alert is gone.
    s.enviarMotivo('Se me cayó');
    await jest.advanceTimersByTimeAsync(0);
    expect(red.ultimo('motivo_falsa_alarma')!.cuerpo.motivo).toBe('Se me cayó');
    expect(textos().pop()).toBe('Motivo de la falsa alarma: Se me cayó.');
  });
});
