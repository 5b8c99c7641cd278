// Checks the phone's location adapter against a fake platform: the conversion of a location into a
// reading, delivery from the background task, and the order of permission requests. Importing
// ./ubicacion runs defineTask, which leaves its handler in tareas; the tests then call that
// handler by hand, in the platform's place. The flags in permisos decide what the fake grants. The
// mock factories load the fake with requireActual because jest hoists them above the imports.
jest.mock('expo-location', () => jest.requireActual('./pruebas/plataforma').expoLocation);
jest.mock('expo-task-manager', () => jest.requireActual('./pruebas/plataforma').expoTaskManager);

import type { LocationObject } from 'expo-location';
import type { LecturaGps } from '@tambra/detector';

import { expoLocation, permisos, reiniciarPlataforma, tareas } from './pruebas/plataforma';
import {
  TAREA_UBICACION,
  aLectura,
  escucharUbicacion,
  pedirPermisosUbicacion,
  revisarPermisosUbicacion,
} from './ubicacion';

const AHORA = 1_760_000_000_000;

function ubic(timestamp: number, speed: number | null, accuracy: number | null = 5): LocationObject {
  return {
    timestamp,
    coords: {
      latitude: -12.1,
      longitude: -77.03,
      altitude: null,
      accuracy,
      altitudeAccuracy: null,
      heading: null,
      speed,
    },
  };
}

beforeEach(() => {
  jest.clearAllMocks();
  // The frozen clock makes Date.now() inside aLectura equal AHORA exactly; with a running one, the
  // cases 1 ms from the limit could tip over.
  jest.useFakeTimers({ now: AHORA });
  reiniciarPlataforma();
});
afterEach(() => jest.useRealTimers());

test('the task is registered as soon as the adapter loads', () => {
  expect(tareas.has('zarvel-ubicacion')).toBe(true);
});

// TOLERANCIA_HORA_MS is 3000, so a location 2999 ms off keeps its own time, while one 3001 ms off
// in either direction is given AHORA.
test.each([
  ['2999 ms in the past keeps its time', ubic(AHORA - 2999, 3), { t: AHORA - 2999, velocidad: 3 }],
  ['3001 ms in the past gets now', ubic(AHORA - 3001, 3), { t: AHORA, velocidad: 3 }],
  ['3001 ms in the future gets now', ubic(AHORA + 3001, 3), { t: AHORA, velocidad: 3 }],
  ['a negative speed is absent', ubic(AHORA, -1), { t: AHORA, velocidad: undefined }],
  ['a speed of 0 stays 0', ubic(AHORA, 0), { t: AHORA, velocidad: 0 }],
  [
    'no accuracy is absent',
    ubic(AHORA, null, null),
    { t: AHORA, velocidad: undefined, precision: undefined },
  ],
])('aLectura: %s', (_n, u, esperado) => {
  const l = aLectura(u);
  expect(l).toEqual({ lat: -12.1, lon: -77.03, precision: 5, ...esperado });
  // toEqual treats a key holding undefined like a missing key, so this loop is what proves that
  // aLectura left the key out.
  for (const [k, v] of Object.entries(esperado)) if (v === undefined) expect(k in l).toBe(false);
});

test('batches reach the current receiver only; errors are ignored; stop clears it and stops updates', async () => {
  const tarea = tareas.get(TAREA_UBICACION)!;
  const recibidas: LecturaGps[] = [];
  // No receiver is set yet, so entregarLote drops this batch, and must do so without throwing.
  await tarea({ data: { locations: [ubic(AHORA, 1)] } });
  const detener = await escucharUbicacion((l) => recibidas.push(l));
  expect(expoLocation.startLocationUpdatesAsync).toHaveBeenCalledWith(
    'zarvel-ubicacion',
    expect.objectContaining({
      accuracy: 6,
      timeInterval: 1000,
      distanceInterval: 0,
      deferredUpdatesInterval: 0,
      deferredUpdatesDistance: 0,
      pausesUpdatesAutomatically: false,
      showsBackgroundLocationIndicator: true,
    }),
  );
  await tarea({ data: { locations: [ubic(AHORA, 1), ubic(AHORA + 1000, 2)] } });
  // With an error present entregarLote returns before reading the locations, so speed 9 never
  // arrives.
  await tarea({ error: new Error('sin señal'), data: { locations: [ubic(AHORA, 9)] } });
  expect(recibidas.map((l) => l.velocidad)).toEqual([1, 2]);
  await detener();
  expect(expoLocation.stopLocationUpdatesAsync).toHaveBeenCalledWith('zarvel-ubicacion');
  await tarea({ data: { locations: [ubic(AHORA, 5)] } });
  expect(recibidas).toHaveLength(2);
});

test('background permission is asked only after foreground was granted', async () => {
  permisos.primerPlano = false;
  expect(await pedirPermisosUbicacion()).toEqual({ primerPlano: false, segundoPlano: false });
  // Foreground was refused, so pedirPermisosUbicacion returned before reaching the background
  // request.
  expect(expoLocation.requestBackgroundPermissionsAsync).not.toHaveBeenCalled();
  permisos.primerPlano = true;
  permisos.segundoPlano = false;
  expect(await pedirPermisosUbicacion()).toEqual({ primerPlano: true, segundoPlano: false });
  expect(await revisarPermisosUbicacion()).toEqual({ primerPlano: true, segundoPlano: false });
});
