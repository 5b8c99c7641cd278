import { Vibration } from 'react-native';

/** Wait 0 ms, vibrate 700 ms, pause 500 ms, repeated until stopped. */
export const PATRON_VIBRACION_MS = [0, 700, 500];

export function iniciarVibracion(): void {
  try {
    Vibration.vibrate(PATRON_VIBRACION_MS, true);
  } catch {
    // No vibrator (some tablets): the alert goes on without it.
  }
}

export function detenerVibracion(): void {
  try {
    Vibration.cancel();
  } catch {
    // Nothing was vibrating.
  }
}
