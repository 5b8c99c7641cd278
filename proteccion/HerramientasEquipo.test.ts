/*
 * Drives the service's tools end to end: demo settings, capture recording, the test messages and
 * the rehearsed alert. Each case acts on the service, moves the fake clock where timing matters,
 * and then checks the published state, the log texts, the requests that reached the fake network
 * or the stored preferences. The service is taken again from the shared harness before each test,
 * and a case that needs protection running switches it on first. The network's answers are set per
 * test through red.auto, as a status and a body.
 */
import { bloqueo, red } from './pruebas/plataforma';
import { almacen } from './pruebas/almacenFalso';
import {
  PIN,
  alertaSintetica,
  encender,
  entornoPropio,
  prepararServicio,
  textos,
} from './pruebas/servicioEnPrueba';
import { PREFERENCIAS_POR_DEFECTO } from './preferencias';
import { ServicioProteccion } from './ServicioProteccion';

const en = prepararServicio();
let s: ServicioProteccion;
beforeEach(() => {
  ({ s } = en);
});

describe('demo settings and recording', () => {
  test('demo settings are refused during a countdown and rebuild the detector otherwise', async () => {
    await encender();
    // With the demo off the new distance is kept without a log line; it surfaces in the next
    // message, which reads 25 m.
    s.cambiarDistanciaDemo(25);
    expect(textos().some((t) => t.startsWith('Distancia'))).toBe(false);
    s.cambiarModoDemo(true);
    expect(textos().pop()).toBe('Modo demo: la huida corriendo cuenta (Calle, 25 m).');
    // The detector's settings come from the demo only while the mode is on and the space is a
    // known one, so this value shows that both held.
    expect(s.configDetector().velocidadHuidaMs).toBe(2);
    s.cambiarEspacioDemo('sin_gps');
    expect(textos().pop()).toBe('Espacio de la demo: Solo sensores.');
    s.atender([alertaSintetica()]);
    // Counted after the alert has logged its own lines, so the difference below belongs to the
    // refusal alone.
    const n = s.obtener().registros.length;
    s.cambiarModoDemo(false);
    expect(textos().pop()).toBe('Hay una alerta en curso: cambia el ajuste de la demo cuando termine.');
    expect(s.obtener().registros.length).toBe(n + 1);
    s.cambiarDistanciaDemo(25);
    // The distance change during the alert adds no line, unlike the refused mode change, which
    // adds one.
    expect(s.obtener().registros.length).toBe(n + 1);
    await jest.advanceTimersByTimeAsync(10000);
    s.cambiarModoDemo(false);
    expect(s.obtener().alerta).toBeUndefined();
    expect(textos().pop()).toBe('Modo normal: solo huida en vehículo.');
  });

  test('recording counts rows on the tick and logs the export', async () => {
    await encender();
    s.empezarGrabacion('caminar');
    expect(s.obtener()).toMatchObject({ grabando: true, filasGrabadas: 0 });
    for (let i = 0; i < 10; i++) s.alImu({ t: Date.now() + i * 20, ax: 0, ay: 0, az: 9.8 });
    s.alGps({ t: Date.now(), lat: -12.1, lon: -77.03 });
    await jest.advanceTimersByTimeAsync(250);
    // Ten motion samples and one position make 11 rows. The clock has to move first, because the
    // count is published on the tick and not with each sample.
    expect(s.obtener().filasGrabadas).toBe(11);
    const exportar = jest.spyOn(s.grabadora, 'exportar');
    exportar.mockResolvedValueOnce('caminar-2026-03-01T15-00-00-000Z.csv');
    await s.detenerGrabacion();
    expect(s.obtener()).toMatchObject({ grabando: false, filasGrabadas: 11 });
    expect(textos().pop()).toBe('Grabación guardada: caminar-2026-03-01T15-00-00-000Z.csv');
    // Stopping again with the recording already off still exports, and the rows are still there
    // because stopping only clears the flag; a failed export can therefore be repeated.
    exportar.mockRejectedValueOnce(new Error('disco lleno'));
    await s.detenerGrabacion();
    // The log holds its newest record first, while textos() ends with the newest, hence index 0
    // here and pop() elsewhere.
    expect(s.obtener().registros[0]).toMatchObject({
      texto: 'No se pudo exportar: disco lleno',
      tipo: 'error',
    });
    // A rejection that carries no message falls back to the plain word "error".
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
    // The order matters as much as the bounds: the flight has to be recognised strictly after the
    // snatch.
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

  test('the tools read and store her preferences through their host, never in storage', async () => {
    const entorno = entornoPropio({
      ...PREFERENCIAS_POR_DEFECTO,
      nombre: 'Lucía',
      contactos: [{ nombre: 'Carmen', telefono: '955111222' }],
    });
    const otro = new ServicioProteccion(entorno);
    // Kept as raw text, so the comparison at the end would notice a write to the store that
    // changed any preference.
    const guardadoAntes = almacen.get('zarvel-preferencias');
    red.auto = (c) => (c.tipo === 'prueba' ? [200, { detalle: 'Mensaje de prueba enviado.' }] : [200, {}]);
    await otro.probar();
    // Ana's stored name and contacts (the harness's) never go out.
    expect(red.ultimo('prueba')!.cuerpo).toMatchObject({
      nombre: 'Lucía',
      contactos: [{ nombre: 'Carmen', telefono: '955111222' }],
    });
    await otro.probarBloqueoPorMensaje('987000111');
    // One save holding just the changed field: the host receives a partial update, not the whole
    // set of preferences.
    expect(entorno.guardadas).toEqual([{ numeroPropio: '987000111' }]);
    expect(entorno.preferencias().numeroPropio).toBe('987000111');
    expect(almacen.get('zarvel-preferencias')).toBe(guardadoAntes);
  });

  test('a rehearsal runs the real sequence when due and is dropped silently if an alert exists', async () => {
    // Refused because protection has not been switched on yet.
    expect(s.ensayarAlertaCompleta(5)).toBe(false);
    await encender();
    expect(s.ensayarAlertaCompleta(5)).toBe(true);
    expect(textos().pop()).toBe('Ensayo: alerta completa en 5 s (bloquea de verdad y avisa si no cancelas).');
    // Stopping at 4999 ms and then adding 1 pins the start to exactly five seconds.
    await jest.advanceTimersByTimeAsync(4999);
    expect(s.obtener().alerta).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    const a = s.obtener().alerta!;
    // The event is dated when the rehearsal goes off, not when it was requested, with the snatch
    // placed earlier.
    expect(a.evento.t).toBe(Date.now());
    expect(a.evento.t - a.evento.tJalon).toBeGreaterThan(0);
    expect(bloqueo.bloquearAhora).toHaveBeenCalledTimes(1);
    expect(s.ensayarAlertaCompleta(5)).toBe(false);

    await s.cancelarAlerta(PIN);
    expect(s.ensayarAlertaCompleta(2)).toBe(true);
    const otra = alertaSintetica();
    s.atender([otra]);
    // Lets the pending promises of the new alert settle, so that their log lines are counted in n
    // and not blamed on the rehearsal.
    await jest.advanceTimersByTimeAsync(0);
    const n = s.obtener().registros.length;
    await jest.advanceTimersByTimeAsync(2000);
    // Identity, not equality: the alert in place is still the same event object after the
    // rehearsal's two seconds have passed.
    expect(s.obtener().alerta!.evento).toBe(otra);
    expect(s.obtener().registros.length).toBe(n);
  });
});
