// Small number helpers shared by the service and the screens.

/** Nearest whole number, halves up (also for negative values, unlike `Math.round`'s -0.5 → -0). */
export const redondear = (v: number): number => Math.floor(v + 0.5);

/** A speed in m/s as whole km/h. */
export const kmPorHora = (velocidadMs: number): number => redondear(velocidadMs * 3.6);
