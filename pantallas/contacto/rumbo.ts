export interface PuntoRumbo {
  t: number;
  lat: number;
  lon: number;
}

export const RUMBOS = [
  'norte',
  'noreste',
  'este',
  'sureste',
  'sur',
  'suroeste',
  'oeste',
  'noroeste',
] as const;

export type Rumbo = (typeof RUMBOS)[number];

/** How far back the heading looks: a walk of a few metres should not swing it. */
export const VENTANA_RUMBO_MS = 15000;
/** Below this movement (in degrees) the phone counts as standing still. */
const MOVIMIENTO_MINIMO = 0.0003;
// A bearing of exactly 22.5° must round up, also after the trigonometry's last-bit error.
const HOLGURA = 1e-9;

/** The compass word of the phone's recent movement, or undefined when it did not move. */
export function rumbo(ruta: readonly PuntoRumbo[]): Rumbo | undefined {
  if (ruta.length === 0) return undefined;
  const ultimo = ruta[ruta.length - 1];
  let referencia = ruta[0];
  for (let i = ruta.length - 2; i >= 0; i--) {
    if (ruta[i].t <= ultimo.t - VENTANA_RUMBO_MS) {
      referencia = ruta[i];
      break;
    }
  }
  if (referencia === ultimo) return undefined;
  const k = Math.cos((ultimo.lat * Math.PI) / 180);
  const este = (ultimo.lon - referencia.lon) * k;
  const norte = ultimo.lat - referencia.lat;
  if (Math.sqrt(este * este + norte * norte) < MOVIMIENTO_MINIMO) return undefined;
  const grados = (Math.atan2(este, norte) * 180) / Math.PI;
  const indice = Math.floor(((grados + 360) % 360) / 45 + 0.5 + HOLGURA) % 8;
  return RUMBOS[indice];
}
