/*
 * Checks the polling of the lock state with fake timers and a fake native module. The test flips
 * modulo.bloqueado and moves the clock, then looks at the hook's result and at how often
 * consultarEstado was called.
 */
import { act, renderHook } from '@testing-library/react-native';

import { nativosFalsos } from './pruebas/nativos';

/**
 * consultarEstado reads bloqueado at each call, so changing the field alters the next answer
 * without a new mock.
 */
const modulo: { bloqueado: boolean; consultarEstado: jest.Mock } = {
  bloqueado: true,
  consultarEstado: jest.fn(() => ({
    disponible: true,
    administradorActivo: true,
    bloqueoSeguro: true,
    bloqueado: modulo.bloqueado,
    pantallaCompleta: true,
  })),
};

nativosFalsos().BloqueoPantalla = modulo;
// Loaded after the fake is in place: the module is looked up when the layer loads.
const { usePantallaBloqueada } = jest.requireActual(
  './usePantallaBloqueada',
) as typeof import('./usePantallaBloqueada');

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('usePantallaBloqueada asks at once and every 500 ms only while active', async () => {
  const { result, rerender, unmount } = await renderHook(
    ({ activo }: { activo: boolean }) => usePantallaBloqueada(activo),
    {
      initialProps: { activo: false },
    },
  );
  expect(result.current).toBe(false);
  expect(modulo.consultarEstado).not.toHaveBeenCalled();

  await rerender({ activo: true });
  expect(result.current).toBe(true);
  const llamadas = modulo.consultarEstado.mock.calls.length;
  expect(llamadas).toBeGreaterThanOrEqual(1);

  modulo.bloqueado = false;
  await act(async () => {
    // At 499 ms the old answer must still stand; the one further millisecond completes the 500 ms
    // period and brings the new one.
    jest.advanceTimersByTime(499);
  });
  expect(result.current).toBe(true);
  await act(async () => {
    jest.advanceTimersByTime(1);
  });
  expect(result.current).toBe(false);

  await rerender({ activo: false });
  // Counted after switching off: 2000 ms would hold four more periods, so an interval left running
  // would raise the number.
  const alApagar = modulo.consultarEstado.mock.calls.length;
  await act(async () => {
    jest.advanceTimersByTime(2000);
  });
  expect(modulo.consultarEstado.mock.calls.length).toBe(alApagar);
  await unmount();
});
