import { useEffect, useState } from 'react';

import {
  cargarPreferencias,
  preferencias,
  preferenciasCargadas,
  suscribirPreferencias,
  type Preferencias,
} from './preferencias';

/** The preferences for a screen: undefined until loaded, then every saved record. */
export function usePreferencias(): Preferencias | undefined {
  const [p, setP] = useState<Preferencias | undefined>(preferenciasCargadas);
  useEffect(() => {
    let vivo = true;
    const quitar = suscribirPreferencias((nuevo) => {
      if (vivo && preferenciasCargadas()) setP(nuevo);
    });
    cargarPreferencias()
      .then(() => {
        // The latest record: a save may have come after the load.
        if (vivo) setP(preferencias());
      })
      .catch(() => {});
    return () => {
      vivo = false;
      quitar();
    };
  }, []);
  return p;
}
