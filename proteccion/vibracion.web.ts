// Vibration in the web build. A browser's vibrate() starts with a pulse, not a wait, and never
// repeats: one pulse per cycle of the phone's pattern comes from a timer instead.
import { Vibration } from 'react-native';

import type * as Nativo from './vibracion';

/** The phone's pattern: wait 0 ms, vibrate 700 ms, pause 500 ms. */
export const PATRON_VIBRACION_MS: typeof Nativo.PATRON_VIBRACION_MS = [0, 700, 500];

const PULSO_MS = PATRON_VIBRACION_MS[1];
const CICLO_MS = PATRON_VIBRACION_MS[1] + PATRON_VIBRACION_MS[2];

let ciclo: ReturnType<typeof setInterval> | undefined;

function pulso(): void {
  try {
    Vibration.vibrate(PULSO_MS);
  } catch {
    // No vibrator: the alert goes on without it.
  }
}

export const iniciarVibracion: typeof Nativo.iniciarVibracion = () => {
  if (ciclo !== undefined) clearInterval(ciclo);
  pulso();
  ciclo = setInterval(pulso, CICLO_MS);
};

export const detenerVibracion: typeof Nativo.detenerVibracion = () => {
  if (ciclo !== undefined) {
    clearInterval(ciclo);
    ciclo = undefined;
  }
  try {
    Vibration.cancel();
  } catch {
    // Nothing was vibrating.
  }
};
