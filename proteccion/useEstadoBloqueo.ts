import { useEffect, useState } from 'react';
import { AppState } from 'react-native';

import { consultarBloqueo, type EstadoBloqueo } from './bloqueoPantalla';

/** The lock status for a screen, asked again each time the application returns to the foreground. */
export function useEstadoBloqueo(): EstadoBloqueo {
  const [estado, setEstado] = useState<EstadoBloqueo>(consultarBloqueo);
  useEffect(() => {
    setEstado(consultarBloqueo());
    const sub = AppState.addEventListener('change', (s) => {
      if (s === 'active') setEstado(consultarBloqueo());
    });
    return () => sub.remove();
  }, []);
  return estado;
}
