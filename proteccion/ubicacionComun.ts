// What the phone's location adapter and the browser's share: the task name, the permission record
// and the conversion of a platform location into the detector's reading.
import type * as Location from 'expo-location';
import type { LecturaGps } from '@tambra/detector';

export const TAREA_UBICACION = 'zarvel-ubicacion';
/** A location's own time is trusted only this close to the wall clock. */
export const TOLERANCIA_HORA_MS = 3000;

export interface PermisosUbicacion {
  primerPlano: boolean;
  segundoPlano: boolean;
}

function finito(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v);
}

export function aLectura(ubicacion: Location.LocationObject): LecturaGps {
  const ahora = Date.now();
  const propio = ubicacion.timestamp;
  const t = finito(propio) && Math.abs(propio - ahora) <= TOLERANCIA_HORA_MS ? propio : ahora;
  const c = ubicacion.coords;
  const lectura: LecturaGps = { t, lat: c.latitude, lon: c.longitude };
  if (finito(c.speed) && c.speed >= 0) lectura.velocidad = c.speed;
  if (finito(c.accuracy)) lectura.precision = c.accuracy;
  return lectura;
}

/** A permission request's answer as a bool; a request that fails counts as refused. */
export async function concedido(pedido: () => Promise<{ granted: boolean }>): Promise<boolean> {
  try {
    return (await pedido()).granted === true;
  } catch {
    return false;
  }
}
