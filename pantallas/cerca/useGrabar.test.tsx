// The recorder's state on its own: what happens when the recording screen goes away, which the
// screen's own tests never do.
import { act, renderHook } from '@testing-library/react-native';

// jest.mock is hoisted above the imports, so the factories fetch the fakes with requireActual
// instead of using the imported names. The tests then steer those same fakes through microfono and
// archivos.
jest.mock('./useGrabadoraAudio', () => ({
  useGrabadoraAudio: jest.requireActual('./pruebas/mediosFalsos').useGrabadoraAudioFalsa,
}));
jest.mock('./permisosMedios', () => jest.requireActual('./pruebas/mediosFalsos').permisos);
jest.mock('./archivosEvidencia', () => jest.requireActual('./pruebas/mediosFalsos').archivos);
jest.mock('./subirEvidencia', () => ({ subirEvidencia: jest.fn() }));
jest.mock('./posicionActual', () => ({ posicionActual: jest.fn() }));
jest.mock('../../proteccion/servicio', () => ({
  servicio: { ultimaPosicion: () => undefined },
}));

import { grabacionEnCurso } from './grabacionEnCurso';
import { archivos, microfono, reiniciarMedios } from './pruebas/mediosFalsos';
import { useGrabar } from './useGrabar';

const T0 = new Date(2026, 11, 1, 21, 30, 0).getTime();

// The clock is frozen at T0, which lets the marker's desde be compared exactly.
beforeEach(() => {
  jest.useFakeTimers({ now: T0 });
  reiniciarMedios();
});
afterEach(() => jest.useRealTimers());

/**
 * The empty act lets the camera permission check made on mount settle. Choosing the mode and
 * pressing need separate acts: pulsar closes over modo, so it must be taken from the render that
 * follows the change.
 */
async function grabarAudio() {
  const r = await renderHook(() => useGrabar({ visible: true, enPestana: true }));
  await act(async () => undefined);
  await act(async () => r.result.current.elegirModo('audio'));
  await act(async () => r.result.current.pulsar());
  return r;
}

test('an audio recording marks itself for the tab bars, and the mark goes when the recorder does', async () => {
  const r = await grabarAudio();
  expect(r.result.current.fase).toBe('grabando');
  expect(r.result.current.grabando).toBe(true);
  expect(grabacionEnCurso()).toEqual({ modo: 'audio', desde: T0 });

  await r.unmount();
  expect(grabacionEnCurso()).toBeUndefined();
});

test('the microphone levels stop being read once the recorder is gone', async () => {
  microfono.niveles = new Array(50).fill(-30);
  const r = await grabarAudio();
  // At one reading every 100 ms, this takes about three of the 50 queued levels.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(300);
  });
  const quedan = microfono.niveles.length;
  expect(quedan).toBeLessThan(50);
  await r.unmount();
  await act(async () => {
    await jest.advanceTimersByTimeAsync(1000);
  });
  // A second more without any level consumed shows that the interval was cleared. Unmounting must
  // not save a file either.
  expect(microfono.niveles).toHaveLength(quedan);
  expect(archivos.guardarEnDocumentos).not.toHaveBeenCalled();
});
