// The phone's position for screens outside the protection service: the service's last reading
// while it is fresh, otherwise one fix of its own.
import * as Location from 'expo-location';
import type { LecturaGps } from '@tambra/detector';

import { servicio } from '../../proteccion/servicio';
import type { Resultado } from './reportes';

export const FRESCURA_POSICION_MS = 120000;
export const ESPERA_GPS_MS = 15000;

const finito = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

export async function posicionActual(): Promise<Resultado<LecturaGps>> {
  const ultima = servicio.ultimaPosicion();
  if (ultima && Date.now() - ultima.t < FRESCURA_POSICION_MS) return { ok: true, datos: ultima };
  let temporizador: ReturnType<typeof setTimeout> | undefined;
  try {
    const permiso = await Location.requestForegroundPermissionsAsync();
    if (!permiso.granted) return { ok: false, motivo: 'sin permiso de ubicación' };
    const tarde = new Promise<never>((_, rechazar) => {
      temporizador = setTimeout(() => rechazar(new Error('el GPS tardó demasiado')), ESPERA_GPS_MS);
    });
    const fijo = await Promise.race([
      Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.Balanced }),
      tarde,
    ]);
    const c = fijo.coords;
    // The fix's time is the local clock's: a receiver's own clock may be off.
    const lectura: LecturaGps = { t: Date.now(), lat: c.latitude, lon: c.longitude };
    if (finito(c.speed) && c.speed >= 0) lectura.velocidad = c.speed;
    if (finito(c.accuracy)) lectura.precision = c.accuracy;
    return { ok: true, datos: lectura };
  } catch (e) {
    const mensaje = e instanceof Error ? e.message : typeof e === 'string' ? e : '';
    return { ok: false, motivo: mensaje || 'no se pudo leer la ubicación' };
  } finally {
    clearTimeout(temporizador);
  }
}
