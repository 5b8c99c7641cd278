import { Platform, Vibration } from 'react-native';

import { detenerVibracion, iniciarVibracion } from './vibracion';

const SISTEMA = Platform.OS;
let vibrar: jest.SpyInstance;
let cancelar: jest.SpyInstance;

function sistema(os: string) {
  Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
}

beforeEach(() => {
  jest.useFakeTimers();
  vibrar = jest.spyOn(Vibration, 'vibrate').mockImplementation(() => {});
  cancelar = jest.spyOn(Vibration, 'cancel').mockImplementation(() => {});
});

afterEach(() => {
  detenerVibracion();
  sistema(SISTEMA);
  vibrar.mockRestore();
  cancelar.mockRestore();
  jest.useRealTimers();
});

test('on the phone the pattern starts at once and the platform repeats it', () => {
  sistema('android');
  iniciarVibracion();
  expect(vibrar.mock.calls).toEqual([[[0, 700, 500], true]]);
  detenerVibracion();
  expect(cancelar).toHaveBeenCalled();
});

test('in a browser, a 700 ms pulse at once and every 1200 ms until stopped', () => {
  sistema('web');
  iniciarVibracion();
  expect(vibrar.mock.calls).toEqual([[700]]);
  jest.advanceTimersByTime(1199);
  expect(vibrar).toHaveBeenCalledTimes(1);
  jest.advanceTimersByTime(1);
  jest.advanceTimersByTime(1200);
  expect(vibrar.mock.calls).toEqual([[700], [700], [700]]);
  // Starting again does not stack a second cycle.
  iniciarVibracion();
  jest.advanceTimersByTime(1200);
  expect(vibrar).toHaveBeenCalledTimes(5);
  detenerVibracion();
  expect(cancelar).toHaveBeenCalled();
  jest.advanceTimersByTime(10000);
  expect(vibrar).toHaveBeenCalledTimes(5);
});
