// Checks the browser's location adapter, whose permission answers come from a mocked expo-location
// and whose readings come from a fake navigator.geolocation. Each test first gets the fake
// navigator back, and the original returns after the last one. No position arrives by itself: the
// test takes the success callback that the adapter gave to watchPosition and calls it directly.
jest.mock('expo-location', () => ({
  Accuracy: { BestForNavigation: 6 },
  requestForegroundPermissionsAsync: jest.fn(),
  getForegroundPermissionsAsync: jest.fn(),
}));

import * as Location from 'expo-location';

import {
  ERROR_SIN_UBICACION_WEB,
  escucharUbicacion,
  pedirPermisosUbicacion,
  revisarPermisosUbicacion,
} from './ubicacion.web';

type Exito = (p: GeolocationPosition) => void;

/**
 * The unused parameters give mock.calls its types, so the tests can read the callback at index 0
 * and the options at index 2; 7 is the watch id that clearWatch must later receive.
 */
const geo = {
  watchPosition: jest.fn((_ok: Exito, _err?: unknown, _o?: unknown) => 7),
  clearWatch: jest.fn(),
};
const nav = globalThis as unknown as { navigator: { geolocation?: typeof geo } };
const original = nav.navigator;

beforeEach(() => {
  jest.clearAllMocks();
  // configurable lets the property be defined again, both by the test that takes geolocation away
  // and by the final restore.
  Object.defineProperty(globalThis, 'navigator', { value: { geolocation: geo }, configurable: true });
});
afterAll(() => Object.defineProperty(globalThis, 'navigator', { value: original, configurable: true }));

function posicion(t: number, speed: number | null, accuracy = 12): GeolocationPosition {
  return {
    timestamp: t,
    coords: {
      latitude: -12.1,
      longitude: -77.03,
      accuracy,
      speed,
      altitude: null,
      altitudeAccuracy: null,
      heading: null,
    },
  } as unknown as GeolocationPosition;
}

test.each([
  [true, { primerPlano: true, segundoPlano: true }],
  [false, { primerPlano: false, segundoPlano: false }],
])('background location gets the answer for location in use (granted %s)', async (granted, esperado) => {
  (Location.requestForegroundPermissionsAsync as jest.Mock).mockResolvedValue({ granted });
  (Location.getForegroundPermissionsAsync as jest.Mock).mockResolvedValue({ granted });
  expect(await pedirPermisosUbicacion()).toEqual(esperado);
  expect(await revisarPermisosUbicacion()).toEqual(esperado);
});

test('a failing or missing browser location counts as refused', async () => {
  (Location.requestForegroundPermissionsAsync as jest.Mock).mockRejectedValue(new Error('no'));
  expect(await pedirPermisosUbicacion()).toEqual({ primerPlano: false, segundoPlano: false });
  // Without geolocation the adapter answers before asking expo-location at all, and
  // escucharUbicacion throws before it sets a receiver.
  Object.defineProperty(globalThis, 'navigator', { value: {}, configurable: true });
  expect(await revisarPermisosUbicacion()).toEqual({ primerPlano: false, segundoPlano: false });
  await expect(escucharUbicacion(jest.fn())).rejects.toThrow(ERROR_SIN_UBICACION_WEB);
});

test('the position watch delivers readings until stopped', async () => {
  const recibir = jest.fn();
  const detener = await escucharUbicacion(recibir);
  expect(geo.watchPosition.mock.calls[0][2]).toMatchObject({ enableHighAccuracy: true });
  const alRecibir = geo.watchPosition.mock.calls[0][0];
  const ahora = Date.now();
  alRecibir(posicion(ahora - 1000, 1.5));
  // A minute is far beyond the 3000 ms tolerance, so this reading gets the current time; the clock
  // is real here, hence the check for at least ahora instead of an exact value. The null speed
  // leaves velocidad out.
  alRecibir(posicion(ahora - 60_000, null));
  expect(recibir.mock.calls.map((c) => c[0])).toEqual([
    { t: ahora - 1000, lat: -12.1, lon: -77.03, velocidad: 1.5, precision: 12 },
    { t: expect.any(Number), lat: -12.1, lon: -77.03, precision: 12 },
  ]);
  expect(recibir.mock.calls[1][0].t).toBeGreaterThanOrEqual(ahora);
  await detener();
  expect(geo.clearWatch).toHaveBeenCalledWith(7);
  // A position that arrives after the stop finds the receiver cleared and is dropped, so the count
  // stays at two.
  alRecibir(posicion(Date.now(), 2));
  expect(recibir).toHaveBeenCalledTimes(2);
});
