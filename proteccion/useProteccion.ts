import { servicio } from './servicio';
import type { ServicioProteccion } from './ServicioProteccion';
import type { EstadoProteccion } from './tipos';
import { useEstadoSeleccionado } from './useEstadoSeleccionado';

const suscribir = (avisar: () => void) => servicio.suscribir(avisar);
const leer = () => servicio.obtener();

/**
 * The protection state for a screen, redrawn on every change while the screen is shown; with
 * `clave` (what the screen shows of the state, see `useEstadoSeleccionado`), only when that changes:
 * while protection is on the state changes four times a second with the detector's figures.
 */
export function useProteccion<K>(clave?: (estado: EstadoProteccion) => K): {
  estado: EstadoProteccion;
  servicio: ServicioProteccion;
} {
  const estado = useEstadoSeleccionado(suscribir, leer, clave);
  return { estado, servicio };
}
