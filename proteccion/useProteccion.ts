import { useSyncExternalStore } from 'react';

import { servicio } from './servicio';
import type { ServicioProteccion } from './ServicioProteccion';
import type { EstadoProteccion } from './tipos';

const suscribir = (avisar: () => void) => servicio.suscribir(avisar);
const leer = () => servicio.obtener();

/** The protection state for a screen, redrawn on every change while the screen is shown. */
export function useProteccion(): { estado: EstadoProteccion; servicio: ServicioProteccion } {
  const estado = useSyncExternalStore(suscribir, leer, leer);
  return { estado, servicio };
}
