// The alert in progress survives a restart of the app, at each of its stages, and the messages the
// panel did not take go out when it answers again; the log says "le mandamos" only once it has.
import { red } from './pruebas/plataforma';
import { almacen } from './pruebas/almacenFalso';
import { PIN, alertaSintetica, encender, prepararServicio, reabrir } from './pruebas/servicioEnPrueba';
import { CLAVE_ALERTA } from './SecuenciaAlerta';
import { ServicioProteccion } from './ServicioProteccion';

const en = prepararServicio();
/**
 * The state keeps the newest entry first. The spread copies the list because reverse works in
 * place and would otherwise reorder the service's own log.
 */
const textosDe = (s: ServicioProteccion) => [...s.obtener().registros].reverse().map((r) => r.texto);
/**
 * The requests that ask the panel to tell the contacts. The list spans both runs of a test, since
 * reopening the app does not empty it.
 */
const avisos = () => red.pedidos.filter((p) => p.cuerpo.tipo === 'notificar_familia');

describe('a restart of the app', () => {
  test('during the countdown: it goes on with the time left and the network is told when it ends', async () => {
    await encender();
    en.s.atender([alertaSintetica()]);
    // 4 s into a 10 s countdown, so 6 s remain at the moment the app is reopened.
    await jest.advanceTimersByTimeAsync(4000);
    expect(en.s.obtener().alerta!.segundosParaFamilia).toBe(6);

    const s = await reabrir();
    expect(s.obtener().alerta).toMatchObject({
      familia: 'esperando',
      segundosParaFamilia: 6,
      sobreBloqueo: false,
    });
    expect(textosDe(s)).toContain('La app se reabrió durante una alerta: quedan 6 s para avisar a tu red.');
    // The reopened app starts the repeating vibration again, as the alert is still waiting for her
    // answer.
    expect(en.vibrar).toHaveBeenLastCalledWith([0, 700, 500], true);
    // 5 of the 6 remaining seconds pass and nothing may be sent yet; the next one ends the
    // countdown. A restart that began again from 10 would fail here.
    await jest.advanceTimersByTimeAsync(5000);
    expect(s.obtener().alerta!.segundosParaFamilia).toBe(1);
    expect(avisos()).toHaveLength(0);
    await jest.advanceTimersByTimeAsync(1000);
    expect(avisos()).toHaveLength(1);
    expect(avisos()[0].cuerpo).toMatchObject({
      nombre: 'Ana',
      evento: JSON.parse(JSON.stringify(s.obtener().alerta!.evento)),
    });
    expect(s.obtener().alerta).toMatchObject({ familia: 'avisada' });
    expect(s.obtener().alerta!.pasos[0]).toMatchObject({
      texto: 'Alerta enviada a Rosa y Lucho',
      clave: true,
    });
  });

  test('after the countdown ran out while it was closed: the network is told at once', async () => {
    await encender();
    en.s.atender([alertaSintetica()]);
    await jest.advanceTimersByTimeAsync(3000);
    // Stops the first run's own countdown, so the notice counted below comes from the reopened
    // app. setSystemTime then moves the clock a minute on without running timers, as if the app
    // had been closed meanwhile.
    en.s.detenerCuentaFamilia();
    jest.setSystemTime(Date.now() + 60000);
    const s = await reabrir();
    expect(avisos()).toHaveLength(1);
    expect(s.obtener().alerta).toMatchObject({ familia: 'avisada', segundosParaFamilia: 0 });
    expect(textosDe(s)).toContain(
      'La app se reabrió durante una alerta y ya venció la espera: avisamos a tu red.',
    );
  });

  test('while the notice was on its way: it is sent again (the panel tells each contact once) and answered', async () => {
    // Returning undefined leaves the notice unanswered, which keeps the alert in 'enviando' when
    // the app is reopened.
    red.auto = (c) => (c.tipo === 'notificar_familia' ? undefined : [200, {}]);
    await encender();
    en.s.atender([alertaSintetica()]);
    await jest.advanceTimersByTimeAsync(10000);
    expect(en.s.obtener().alerta!.familia).toBe('enviando');
    expect(avisos()).toHaveLength(1);

    red.auto = () => [
      200,
      { detalle: 'avisamos a 2 contactos', avisados: 2, total: 2, enlace: 'https://panel.prueba/a/K' },
    ];
    const s = await reabrir();
    // One request from each run: the new run cannot know whether the first one arrived, so it
    // sends the notice again.
    expect(avisos()).toHaveLength(2);
    expect(s.obtener().alerta).toMatchObject({ familia: 'avisada', enlace: 'https://panel.prueba/a/K' });
    // The first run's request, answered late, changes nothing of the new run.
    avisos()[0].responder(200, { avisados: 0, total: 2, detalle: 'tarde' });
    // Advancing by 0 ms lets pending promises settle, so a wrong reaction to the late answer would
    // show before the check.
    await jest.advanceTimersByTimeAsync(0);
    expect(s.obtener().alerta!.familia).toBe('avisada');
  });

  test('after the network was told: the after-alert record is back and her PIN still cancels it', async () => {
    await encender();
    en.s.atender([alertaSintetica()]);
    await jest.advanceTimersByTimeAsync(10000);
    const antes = en.s.obtener().alerta!;
    expect(antes.familia).toBe('avisada');

    const s = await reabrir();
    expect(s.obtener().alerta).toMatchObject({
      familia: 'avisada',
      pasos: antes.pasos,
      tFamilia: antes.tFamilia,
      detalleFamilia: antes.detalleFamilia,
    });
    // This wording belongs to an alert whose network was already told; the two earlier cases log
    // the seconds left or the expired wait instead.
    expect(textosDe(s)).toContain('La app se reabrió durante una alerta: la seguimos donde estaba.');
    expect(await s.cancelarAlerta('0000')).toBe(false);
    expect(await s.cancelarAlerta(PIN)).toBe(true);
    await jest.advanceTimersByTimeAsync(0);
    // The cancellation carries the event of the original alert, restored from storage. The JSON
    // round trip puts the expected value in the form a request body has.
    expect(red.ultimo('cancelada')!.cuerpo.evento).toEqual(JSON.parse(JSON.stringify(antes.evento)));
    expect(textosDe(s).pop()).toBe(
      'Falsa alarma: cancelada con tu PIN. Tu red ya había sido avisada; le mandamos que estás bien.',
    );
    // Once cancelled, the stored copy must be gone, or the next start would bring the alert back.
    expect(almacen.has(CLAVE_ALERTA)).toBe(false);
  });

  test.each(['before the countdown ended', 'after the network was told'])(
    'after a cancellation %s: nothing comes back',
    async (cuando) => {
      await encender();
      en.s.atender([alertaSintetica()]);
      // The case name picks the moment: 3 s is inside the 10 s countdown, and 10 s is when the
      // notice goes out.
      await jest.advanceTimersByTimeAsync(cuando.startsWith('before') ? 3000 : 10000);
      expect(almacen.has(CLAVE_ALERTA)).toBe(true);
      expect(await en.s.cancelarAlerta(PIN)).toBe(true);
      const s = await reabrir();
      expect(s.obtener().alerta).toBeUndefined();
      expect(almacen.has(CLAVE_ALERTA)).toBe(false);
      // Well past the original countdown, to show that no leftover timer sends a notice. The total
      // stays at 0, or at the 1 sent before the cancellation.
      await jest.advanceTimersByTimeAsync(30000);
      expect(avisos()).toHaveLength(cuando.startsWith('before') ? 0 : 1);
    },
  );

  test('a finished alert dismissed by switching demo mode is not restored', async () => {
    await encender();
    en.s.atender([alertaSintetica()]);
    await jest.advanceTimersByTimeAsync(10000);
    // Allowed because the alert is no longer waiting; the switch clears it from the state, and the
    // stored copy must not revive it.
    en.s.cambiarModoDemo(true);
    expect(en.s.obtener().alerta).toBeUndefined();
    const s = await reabrir();
    expect(s.obtener().alerta).toBeUndefined();
  });
});

describe('the panel away during an alert', () => {
  test('the notice waits and goes out by itself once the panel answers; the screen can retry at once', async () => {
    red.auto = () => 'falla';
    await encender();
    en.s.atender([alertaSintetica()]);
    await jest.advanceTimersByTimeAsync(10000);
    const s = en.s;
    expect(s.obtener().alerta).toMatchObject({ familia: 'no_avisada', enCola: true });
    // The two are the first alert message and the notice to the contacts, both refused by the
    // panel.
    expect(s.obtener().envios.pendientes).toBe(2);
    expect(s.obtener().envios.reintentoEn).toBeGreaterThan(Date.now());

    // "Reintentar" tries at once; still down.
    const antes = red.pedidos.length;
    s.cola.reintentar();
    await jest.advanceTimersByTimeAsync(0);
    // Just one new request although two messages wait: the queue goes in order, and the first
    // failure ends the attempt.
    expect(red.pedidos.length).toBe(antes + 1);
    expect(s.obtener().alerta!.familia).toBe('no_avisada');

    // Back: the next scheduled attempt sends the first message, then the notice.
    red.auto = (c) =>
      c.tipo === 'notificar_familia'
        ? [200, { detalle: 'avisamos a 2 contactos', avisados: 2, total: 2 }]
        : [200, {}];
    await jest.advanceTimersByTimeAsync(60000);
    // The order matters: the panel gets the alert itself before the request to tell the contacts
    // about it.
    expect(red.tipos().slice(-2)).toEqual(['alerta', 'notificar_familia']);
    expect(s.obtener().alerta).toMatchObject({
      familia: 'avisada',
      detalleFamilia: 'avisamos a 2 contactos',
    });
    expect(s.obtener().alerta!.pasos[0]).toMatchObject({
      texto: 'Alerta enviada a Rosa y Lucho',
      clave: true,
    });
    expect(s.obtener().envios).toEqual({ pendientes: 0 });
  });

  test('a cancel with the panel away says it is still to go, and "le mandamos" only once it went', async () => {
    await encender();
    en.s.atender([alertaSintetica()]);
    await jest.advanceTimersByTimeAsync(10000);
    expect(en.s.obtener().alerta!.familia).toBe('avisada');
    // The panel goes away only after the notice was delivered, so the contacts know of the alert
    // but cannot yet be told it was false.
    red.auto = () => 'falla';
    expect(await en.s.cancelarAlerta(PIN)).toBe(true);
    await jest.advanceTimersByTimeAsync(0);
    const texto = (t: string) => en.s.obtener().registros.filter((r) => r.texto === t);
    expect(
      texto(
        'Falsa alarma: cancelada con tu PIN. Tu red ya había sido avisada y todavía no sabe que estás bien. Lo mandaremos en cuanto haya conexión.',
      ),
    ).toHaveLength(1);
    // The delivered wording must not appear in any entry while the cancellation is still queued.
    expect(en.s.obtener().registros.some((r) => /le mandamos/i.test(r.texto))).toBe(false);

    // Closed and opened again while the panel is still away: the cancellation still waits.
    const s = await reabrir();
    expect(s.obtener().alerta).toBeUndefined();
    expect(s.obtener().envios.pendientes).toBe(1);
    red.auto = () => [200, { detalle: 'alerta cancelada; avisamos a 2 contactos que estás bien' }];
    await jest.advanceTimersByTimeAsync(60000);
    expect(red.tipos().pop()).toBe('cancelada');
    // This separate line appears in the reopened app, once the queued cancellation has been
    // accepted.
    expect(textosDe(s)).toContain('Le mandamos a tu red que estás bien.');
    expect(s.obtener().envios).toEqual({ pendientes: 0 });
  });

  test('a notice still waiting when she cancels is never sent', async () => {
    red.auto = () => 'falla';
    await encender();
    en.s.atender([alertaSintetica()]);
    await jest.advanceTimersByTimeAsync(10000);
    expect(en.s.obtener().alerta!.enCola).toBe(true);
    // Cancelling withdraws the queued notice, but the first message stays in the queue and goes
    // out ahead of the cancellation.
    expect(await en.s.cancelarAlerta(PIN)).toBe(true);
    red.auto = () => [200, {}];
    await jest.advanceTimersByTimeAsync(120000);
    // Position messages can fall in between, so they are left out before comparing the order of
    // the last two.
    expect(
      red
        .tipos()
        .filter((t) => t !== 'ubicacion')
        .slice(-2),
    ).toEqual(['alerta', 'cancelada']);
    expect(avisos()).toHaveLength(0);
  });
});
