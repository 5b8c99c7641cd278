/*
 * Checks that one call hands over the whole pattern with repeat on, and that stopping cancels;
 * `Vibration` is mocked, so no device is needed.
 */
import { Vibration } from 'react-native';

import { detenerVibracion, iniciarVibracion } from './vibracion';

test('on the phone the pattern starts at once and the platform repeats it', () => {
  const vibrar = jest.spyOn(Vibration, 'vibrate').mockImplementation(() => {});
  const cancelar = jest.spyOn(Vibration, 'cancel').mockImplementation(() => {});
  iniciarVibracion();
  expect(vibrar.mock.calls).toEqual([[[0, 700, 500], true]]);
  detenerVibracion();
  expect(cancelar).toHaveBeenCalled();
});
