import { useSyncExternalStore } from 'react';

import { grabacionEnCurso, suscribirGrabacion, type MarcaGrabacion } from './grabacionEnCurso';

/** The recording in progress, if any, redrawn when it starts or stops. */
export function useGrabacionEnCurso(): MarcaGrabacion | undefined {
  return useSyncExternalStore(suscribirGrabacion, grabacionEnCurso, grabacionEnCurso);
}
