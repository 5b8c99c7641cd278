import { Platform, Vibration } from 'react-native';

/** Wait 0 ms, vibrate 700 ms, pause 500 ms, repeated until stopped. */
export const PATRON_VIBRACION_MS = [0, 700, 500];

const PULSO_MS = PATRON_VIBRACION_MS[1];
const CICLO_MS = PATRON_VIBRACION_MS[1] + PATRON_VIBRACION_MS[2];

// A browser's vibrate() starts with a pulse, not a wait, and never repeats: the web build gives one
// pulse per cycle from a timer instead.
let cicloWeb: ReturnType<typeof setInterval> | undefined;

function pulsoWeb(): void {
  try {
    Vibration.vibrate(PULSO_MS);
  } catch {
    // No vibrator: the alert goes on without it.
  }
}

export function iniciarVibracion(): void {
  if (Platform.OS === 'web') {
    if (cicloWeb !== undefined) clearInterval(cicloWeb);
    pulsoWeb();
    cicloWeb = setInterval(pulsoWeb, CICLO_MS);
    return;
  }
  try {
    Vibration.vibrate(PATRON_VIBRACION_MS, true);
  } catch {
    // No vibrator (some tablets): the alert goes on without it.
  }
}

export function detenerVibracion(): void {
  if (cicloWeb !== undefined) {
    clearInterval(cicloWeb);
    cicloWeb = undefined;
  }
  try {
    Vibration.cancel();
  } catch {
    // Nothing was vibrating.
  }
}
