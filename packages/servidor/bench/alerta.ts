// The alert the benchmarks open: a yank then a getaway at vehicle speed, with a minute of route.

export const PUNTOS_RUTA = 60;

/** The detector's alert at `t`, the yank four seconds before it. */
export function eventoAlerta(t: number) {
  return {
    tipo: 'alerta',
    t,
    tJalon: t - 4000,
    via: 'velocidad_gps',
    confianza: 'alta',
    velocidadMs: 9,
    posicionJalon: { t: t - 4000, lat: -12.0941, lon: -77.033, precision: 6 },
    picoAceleracionG: 2.1,
    picoGiroRadS: 5.5,
  };
}

/** One fix a second from `desde`, moving north-east at 8.5 m/s. */
export function rutaAlerta(desde: number) {
  return Array.from({ length: PUNTOS_RUTA }, (_, i) => ({
    t: desde + i * 1000,
    lat: -12.0945 + i * 0.00005,
    lon: -77.033 + i * 0.00002,
    velocidad: 8.5,
    precision: 5,
  }));
}
