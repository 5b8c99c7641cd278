/*
 * Checks the motion feed along its two routes: ordinary expo-sensors listeners, and batches from a
 * native background sampler. The mocked expo-sensors keeps the registered listeners in `oyentes`,
 * so a test plays the sensor by calling them with readings of its own. The native sampler is
 * registered for one test only, which loads a second copy of the module to pick it up; the copy
 * imported at the top works without it. Time is faked and stands still, so expected sample times
 * can be worked out from `Date.now()`.
 */
import { G } from '@tambra/detector';

jest.mock('expo-sensors', () => {
  // Lives inside the factory and is exported with the mock because jest hoists `jest.mock` above
  // the imports, where a constant of this file would not be initialised yet.
  const oyentes: { acel?: (a: unknown) => void; giro?: (g: unknown) => void } = {};
  return {
    oyentes,
    Accelerometer: {
      isAvailableAsync: jest.fn(async () => true),
      requestPermissionsAsync: jest.fn(async () => ({ granted: true })),
      setUpdateInterval: jest.fn(),
      addListener: jest.fn((f: (a: unknown) => void) => {
        oyentes.acel = f;
        return { remove: jest.fn(() => (oyentes.acel = undefined)) };
      }),
    },
    Gyroscope: {
      isAvailableAsync: jest.fn(async () => true),
      setUpdateInterval: jest.fn(),
      addListener: jest.fn((f: (g: unknown) => void) => {
        oyentes.giro = f;
        return { remove: jest.fn(() => (oyentes.giro = undefined)) };
      }),
    },
  };
});

import * as Sensores from 'expo-sensors';
import type { MuestraImu } from '@tambra/detector';

import { nativosFalsos } from './pruebas/nativos';
import { aMuestra, describirDiagnosticoSensores, escucharSensores, Reloj } from './sensores';

const sensores = Sensores as unknown as typeof Sensores & {
  oyentes: { acel?: (a: unknown) => void; giro?: (g: unknown) => void };
};

beforeEach(() => {
  // Only Date and the timers are faked; promises still resolve normally, so the tests can await
  // without advancing the clock.
  jest.useFakeTimers({ now: 1_760_000_000_000 });
});
afterEach(() => jest.useRealTimers());

describe('Reloj', () => {
  test('keeps the sensor spacing and re-anchors only beyond 2 s of drift', () => {
    const r = new Reloj();
    const ahora = Date.now();
    // The first reading ties 100 s of sensor time to the present. The wall clock does not move, so
    // 100.02 s must come out 20 ms after it.
    expect(r.aEpoca(100)).toBe(ahora);
    expect(r.aEpoca(100.02)).toBeCloseTo(ahora + 20, 6);
    // An unusable timestamp gets the wall time and leaves the anchor alone: 101.5 s further down
    // still maps to 1500 ms after the start.
    expect(r.aEpoca(undefined)).toBe(ahora);
    expect(r.aEpoca(Number.NaN)).toBe(ahora);
    // 1.5 s off the wall clock: the old offset stays.
    expect(r.aEpoca(101.5)).toBeCloseTo(ahora + 1500, 6);
    // 2.5 s off: re-anchored to now.
    expect(r.aEpoca(102.5)).toBe(ahora);
  });
});

describe('background sampler', () => {
  test('a tuple with non-finite gyroscope values gives a sample without gyroscope', () => {
    // One bad axis drops all three gyroscope values, since a partial turn rate would be
    // misleading; `gy` and `gz` were valid here and are still left out.
    expect(aMuestra([5, 0.1, 0.2, 9.7, Number.NaN, 1, 2])).toEqual({ t: 5, ax: 0.1, ay: 0.2, az: 9.7 });
    expect(aMuestra([5, 0.1, 0.2, 9.7, 0.5, -1, 2])).toEqual({
      t: 5,
      ax: 0.1,
      ay: 0.2,
      az: 9.7,
      gx: 0.5,
      gy: -1,
      gz: 2,
    });
  });

  test('batches are delivered in order; the stop ends the subscription then stops sampling', async () => {
    let oyente: ((e: { muestras: number[][] }) => void) | undefined;
    const orden: string[] = [];
    const modulo = {
      disponible: jest.fn(() => ({ acelerometro: true, giroscopio: false })),
      iniciar: jest.fn(),
      detener: jest.fn(() => orden.push('detener')),
      addListener: jest.fn((_n: string, f: typeof oyente) => {
        oyente = f;
        return { remove: () => orden.push('remove') };
      }),
      diagnostico: jest.fn(() => ({ muestras: 10, msDesdeUltimaMuestra: 20, reinicios: 0 })),
      sinOptimizacionBateria: jest.fn(() => true),
    };
    nativosFalsos().SensoresFondo = modulo;
    let m!: typeof import('./sensores');
    // The native lookup happens once at load, so the fake has to be registered before this fresh
    // copy is required. The statically imported `escucharSensores` stays on the fallback route.
    jest.isolateModules(() => {
      m = jest.requireActual('./sensores');
    });
    // The copy already holds its reference, so removing the registration here keeps the fake from
    // leaking into later module loads.
    delete nativosFalsos().SensoresFondo;
    const recibidas: MuestraImu[] = [];
    const sub = await m.escucharSensores((x) => recibidas.push(x));
    expect(sub.segundoPlano).toBe(true);
    expect(sub.tieneGiroscopio).toBe(false);
    expect(modulo.iniciar).toHaveBeenCalledWith(20);
    oyente!({
      muestras: [
        [1, 0, 0, 9.8, NaN, NaN, NaN],
        [2, 0, 0, 9.8, 0, 0, 0],
      ],
    });
    oyente!({ muestras: [[3, 1, 1, 1, 1, 1, 1]] });
    expect(recibidas.map((r) => r.t)).toEqual([1, 2, 3]);
    expect(recibidas[0].gx).toBeUndefined();
    expect(m.diagnosticoSensores()).toEqual({ muestras: 10, msDesdeUltimaMuestra: 20, reinicios: 0 });
    // The fake diagnosis has no wake lock entry, and the text shows a dash for it instead of
    // claiming a state.
    expect(describirDiagnosticoSensores(m.diagnosticoSensores()!)).toBe(
      'Sensores: 10 muestras, última hace 20 ms, 0 reinicios, wake lock —',
    );
    await sub.detener();
    expect(orden).toEqual(['remove', 'detener']);

    // The same copy asks for availability on each start, so changing the mock's answer is enough
    // to reach the rejection.
    modulo.disponible.mockReturnValue({ acelerometro: false, giroscopio: false });
    await expect(m.escucharSensores(() => {})).rejects.toThrow('Este celular no tiene acelerómetro.');
  });
});

describe('fallback listeners', () => {
  test('converts g to m/s² and pairs only a gyroscope reading closer than 100 ms', async () => {
    const recibidas: MuestraImu[] = [];
    const sub = await escucharSensores((x) => recibidas.push(x));
    expect(sub).toMatchObject({ segundoPlano: false, tieneGiroscopio: true });
    expect(Sensores.Accelerometer.setUpdateInterval).toHaveBeenCalledWith(20);
    expect(Sensores.Gyroscope.setUpdateInterval).toHaveBeenCalledWith(20);
    // Taken after the start has resolved; before that no listener has been registered and both
    // would be undefined.
    const { acel, giro } = sensores.oyentes;
    // This reading anchors the clock, so 50 s becomes now. The gyroscope reading at 50.02 lies 20
    // ms from the sample at 50.04 and is paired with it. At 50.12 the gap is 100 ms, which is not
    // below the limit, so that sample goes out without turn values.
    acel!({ x: 0, y: 0, z: 1, timestamp: 50 });
    expect(recibidas[0]).toEqual({ t: Date.now(), ax: 0, ay: 0, az: G });
    giro!({ x: 1, y: 2, z: 3, timestamp: 50.02 });
    acel!({ x: 0.5, y: 0, z: 1, timestamp: 50.04 });
    expect(recibidas[1]).toMatchObject({ ax: 0.5 * G, gx: 1, gy: 2, gz: 3 });
    acel!({ x: 0, y: 0, z: 1, timestamp: 50.12 });
    expect(recibidas[2].gx).toBeUndefined();
    await sub.detener();
    expect(sensores.oyentes.acel).toBeUndefined();
    expect(sensores.oyentes.giro).toBeUndefined();
  });

  test('no accelerometer raises the fallback text; a failing gyroscope query counts as none', async () => {
    // The `Once` answers serve a single call, after which the mock reports an available sensor
    // again and later starts are unaffected.
    (Sensores.Accelerometer.isAvailableAsync as jest.Mock).mockResolvedValueOnce(false);
    await expect(escucharSensores(() => {})).rejects.toThrow(
      'Este dispositivo no tiene acelerómetro (el simulador de iPhone tampoco). Usa "Simular" o un celular real.',
    );
    (Sensores.Gyroscope.isAvailableAsync as jest.Mock).mockRejectedValueOnce(new Error('roto'));
    const sub = await escucharSensores(() => {});
    expect(sub.tieneGiroscopio).toBe(false);
    await sub.detener();
  });
});
