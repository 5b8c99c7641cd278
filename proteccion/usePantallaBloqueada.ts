/*
 * Mirrors a synchronous lock query into React state, asked again on a timer and at each app state
 * change, so a change need not wait for the next tick.
 */
import { useEffect, useState } from 'react';
import { AppState } from 'react-native';

import { INTERVALO_CONSULTA_BLOQUEO_MS, pantallaBloqueada } from './bloqueoPantalla';

/** Whether the screen is locked, polled while `activo`; true until the first answer. */
export function usePantallaBloqueada(activo: boolean): boolean {
  const [bloqueada, setBloqueada] = useState(true);
  useEffect(() => {
    if (!activo) return;
    const revisar = () => setBloqueada(pantallaBloqueada());
    setBloqueada(true);
    revisar();
    const temporizador = setInterval(revisar, INTERVALO_CONSULTA_BLOQUEO_MS);
    const sub = AppState.addEventListener('change', revisar);
    return () => {
      clearInterval(temporizador);
      sub.remove();
    };
  }, [activo]);
  // False as soon as `activo` is, whatever value the last poll left.
  return activo && bloqueada;
}
