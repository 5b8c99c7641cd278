/*
 * Drives the browser's timer-based vibration with fake time, counting pulses across start, restart
 * and stop.
 */
import { Vibration } from 'react-native';

import { detenerVibracion, iniciarVibracion } from './vibracion';

afterEach(() => {
  // Stops first, while the fake clock that owns the interval is still installed.
  detenerVibracion();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

test('in a browser, a 700 ms pulse at once and every 1200 ms until stopped', () => {
  jest.useFakeTimers();
  const vibrar = jest.spyOn(Vibration, 'vibrate').mockImplementation(() => {});
  const cancelar = jest.spyOn(Vibration, 'cancel').mockImplementation(() => {});
  iniciarVibracion();
  expect(vibrar.mock.calls).toEqual([[700]]);
  // One millisecond short of the 700 + 500 cycle.
  jest.advanceTimersByTime(1199);
  expect(vibrar).toHaveBeenCalledTimes(1);
  jest.advanceTimersByTime(1);
  jest.advanceTimersByTime(1200);
  expect(vibrar.mock.calls).toEqual([[700], [700], [700]]);
  // Starting again does not stack a second cycle.
  iniciarVibracion();
  // Three pulses so far, one at the restart, one here: five. A leftover interval would make six.
  jest.advanceTimersByTime(1200);
  expect(vibrar).toHaveBeenCalledTimes(5);
  detenerVibracion();
  expect(cancelar).toHaveBeenCalled();
  jest.advanceTimersByTime(10000);
  expect(vibrar).toHaveBeenCalledTimes(5);
});
