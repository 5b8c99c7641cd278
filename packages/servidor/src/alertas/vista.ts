import type { AlmacenAlertas, FilaAlerta } from './almacen';
import { construirKit, type Kit } from './kit';

export interface AlertaEnVivo {
  id: string;
  nombre: string;
  estado: string;
  ruta: { t: number; lat: number; lon: number; velocidad: number | null }[];
  jalon: { lat: number; lon: number } | null;
  tJalon?: number;
  ahora: number;
  velocidadMs: number | null;
  cancelada?: number;
  roboConfirmado?: number;
  roboConfirmadoPor: string | null;
  encargado: string | null;
  kit: Kit | null;
}

/** What a contact reads: no phone numbers, and the user's data only once the robbery is confirmed. */
export function alertaEnVivo(almacen: AlmacenAlertas, fila: FilaAlerta, ahora: number): AlertaEnVivo {
  const vista: AlertaEnVivo = {
    id: fila.id,
    nombre: fila.nombre,
    estado: fila.estado,
    ruta: almacen.puntos(fila.id),
    jalon:
      fila.jalon_lat !== null && fila.jalon_lon !== null
        ? { lat: fila.jalon_lat, lon: fila.jalon_lon }
        : null,
    ahora,
    velocidadMs: fila.velocidad_ms,
    roboConfirmadoPor: fila.robo_por,
    encargado: fila.encargado,
    kit: fila.robo_confirmado !== null ? construirKit(fila, almacen.pasos(fila.id)) : null,
  };
  if (fila.t_jalon) vista.tJalon = fila.t_jalon;
  if (fila.cancelada !== null) vista.cancelada = fila.cancelada;
  if (fila.robo_confirmado !== null) vista.roboConfirmado = fila.robo_confirmado;
  return vista;
}
