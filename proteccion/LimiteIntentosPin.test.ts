// Checks how LimiteIntentosPin makes wrong PINs wait, first by counting misses directly and then
// through comprobar with a stored PIN. Secure storage is replaced by an in-memory fake that is
// emptied before each test. The clock is faked too, so the waits pass without real time.
jest.mock('expo-secure-store', () => jest.requireActual('./pruebas/almacenFalso').modulo);

import { LimiteIntentosPin } from './LimiteIntentosPin';
import { guardarPin } from './pin';
import { almacen } from './pruebas/almacenFalso';

beforeEach(() => {
  almacen.clear();
  jest.useFakeTimers({ now: Date.UTC(2026, 2, 1, 15, 0, 0) });
});
afterEach(() => jest.useRealTimers());

test('from the fifth miss on, each one waits 30 s longer; the text counts down in whole seconds', () => {
  const limite = new LimiteIntentosPin();
  for (let i = 0; i < 4; i++) limite.contarFallo();
  expect(limite.mensaje()).toBeUndefined();
  limite.contarFallo();
  expect(limite.mensaje()).toBe('Demasiados intentos. Espera 30 s para volver a intentar.');
  // 999 ms remain, and the text rounds up to 1 s.
  jest.advanceTimersByTime(29_001);
  expect(limite.mensaje()).toBe('Demasiados intentos. Espera 1 s para volver a intentar.');
  jest.advanceTimersByTime(999);
  expect(limite.mensaje()).toBeUndefined();
  limite.contarFallo();
  expect(limite.mensaje()).toBe('Demasiados intentos. Espera 60 s para volver a intentar.');
  limite.limpiar();
  expect(limite.mensaje()).toBeUndefined();
});

test('comprobar: refused unasked during a wait, a miss is counted and reported, a right PIN clears', async () => {
  await guardarPin('2580');
  const limite = new LimiteIntentosPin();
  const fallos = jest.fn();
  for (let i = 0; i < 5; i++) expect(await limite.comprobar('0000', fallos)).toBe(false);
  expect(fallos).toHaveBeenCalledTimes(5);
  // Even the right PIN is refused during the wait, and the callback count stays at five.
  expect(await limite.comprobar('2580', fallos)).toBe(false);
  expect(fallos).toHaveBeenCalledTimes(5);
  jest.advanceTimersByTime(30_000);
  expect(await limite.comprobar('2580', fallos)).toBe(true);
  // The success reset the count, so four new misses start no wait.
  for (let i = 0; i < 4; i++) await limite.comprobar('0000', fallos);
  expect(limite.mensaje()).toBeUndefined();
});
