/*
 * Drives the browser's motion feed with a hand-made `window` whose listeners sit in a set. A test
 * sends events through `emitir` and reads from the size of the set whether the feed has let go of
 * the page. Both globals are rebuilt before each test and deleted after it.
 */
import {
  ERROR_SIN_ACELEROMETRO,
  ESPERA_PRIMER_MOVIMIENTO_MS,
  Reloj,
  desdeEvento,
  escucharSensores,
  pedirPermisoSensores,
} from './sensores.web';

type Oyente = (e: DeviceMotionEvent) => void;
const oyentes = new Set<Oyente>();
const g = globalThis as unknown as Record<string, unknown>;

/**
 * Times are in milliseconds and turn rates in degrees per second, as browsers report them: 180
 * must come out as π rad/s and -90 as -π/2.
 */
function evento(timeStamp: number, rotacion = true): DeviceMotionEvent {
  return {
    timeStamp,
    accelerationIncludingGravity: { x: 0.1, y: 9.8, z: 0.3 },
    rotationRate: rotacion ? { alpha: 180, beta: 0, gamma: -90 } : null,
  } as unknown as DeviceMotionEvent;
}
/**
 * Goes over a copy, so a listener added during delivery does not receive the same event.
 */
const emitir = (e: DeviceMotionEvent) => [...oyentes].forEach((o) => o(e));

beforeEach(() => {
  oyentes.clear();
  g.DeviceMotionEvent = class {};
  g.window = {
    addEventListener: (_n: string, o: Oyente) => oyentes.add(o),
    removeEventListener: (_n: string, o: Oyente) => oyentes.delete(o),
  };
});
afterEach(() => {
  delete g.DeviceMotionEvent;
  delete g.window;
  jest.useRealTimers();
});

test('an event becomes a sample in m/s² and rad/s; without a turn, no gyroscope values', () => {
  const reloj = new Reloj();
  const m = desdeEvento(evento(1000), reloj)!;
  expect(m).toMatchObject({ ax: 0.1, ay: 9.8, az: 0.3, gy: 0 });
  expect(m.gx).toBeCloseTo(Math.PI);
  expect(m.gz).toBeCloseTo(-Math.PI / 2);
  const sin = desdeEvento(evento(1020, false), reloj)!;
  expect(sin.t - m.t).toBe(20);
  expect(sin.gx).toBeUndefined();
  expect(
    desdeEvento({ timeStamp: 0, accelerationIncludingGravity: null } as unknown as DeviceMotionEvent, reloj),
  ).toBeUndefined();
});

test('a page that never sends motion has no accelerometer', async () => {
  jest.useFakeTimers();
  const pendiente = escucharSensores(jest.fn());
  jest.advanceTimersByTime(ESPERA_PRIMER_MOVIMIENTO_MS);
  await expect(pendiente).rejects.toThrow(ERROR_SIN_ACELEROMETRO);
  // The rejected start must also take its listener off the window.
  expect(oyentes.size).toBe(0);
});

test('the feed delivers every event while on, and nothing after its stop', async () => {
  const recibir = jest.fn();
  const pendiente = escucharSensores(recibir);
  // Sent in the same turn as the call, so the feed has to register its listener before its first
  // await or this event is lost.
  emitir(evento(500));
  const s = await pendiente;
  expect(s).toMatchObject({ tieneGiroscopio: true, segundoPlano: false });
  emitir(evento(516));
  emitir(evento(532));
  // Three events have been sent but two are counted: the one at 500 only ends the wait for a first
  // movement.
  expect(recibir).toHaveBeenCalledTimes(2);
  await s.detener();
  emitir(evento(548));
  expect(recibir).toHaveBeenCalledTimes(2);
  expect(oyentes.size).toBe(0);
});

test.each([
  ['no motion events at all', undefined, false],
  ['given without asking', null, true],
  ['asked and granted', 'granted', true],
  ['asked and denied', 'denied', false],
])('permission: %s', async (_caso, respuesta, esperado) => {
  // For null the plain class from `beforeEach` stays, which has no `requestPermission` to call.
  if (respuesta === undefined) delete g.DeviceMotionEvent;
  else if (respuesta !== null) g.DeviceMotionEvent = { requestPermission: async () => respuesta };
  expect(await pedirPermisoSensores()).toBe(esperado);
});
