import { useEffect, useRef } from 'react';
import { BackHandler } from 'react-native';

/**
 * While `activo`, the back action closes this layer: on the phone, the system back button (a layer
 * opened later is asked first). The web's version answers the browser's Back (atras.web.ts).
 */
export function useAtras(activo: boolean, alVolver: () => void): void {
  const ultimo = useRef(alVolver);
  ultimo.current = alVolver;
  useEffect(() => {
    if (!activo) return;
    const s = BackHandler.addEventListener('hardwareBackPress', () => {
      ultimo.current();
      return true;
    });
    return () => s.remove();
  }, [activo]);
}

/** The browser's Back, for the root; the phone's system button goes to the layers by itself. */
export function atenderAtras(): boolean {
  return false;
}
