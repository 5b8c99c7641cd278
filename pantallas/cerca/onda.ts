// The wave summary of an audio recording: one digit per time slice, the slice's peak level
// mapped from -60 dB (0) to 0 dB (9); and the duration text of recordings.
import { redondear } from '../../proteccion/medidas';

export const BARRAS_ONDA = 48;
export const MIN_BARRAS_ONDA = 8;

export function ondaDesdeDecibeles(
  niveles: readonly unknown[],
  barras: number = BARRAS_ONDA,
): string | undefined {
  const v = niveles.filter((n): n is number => typeof n === 'number' && Number.isFinite(n));
  const n = v.length;
  if (n < MIN_BARRAS_ONDA) return undefined;
  const b = Math.min(barras, n);
  let onda = '';
  for (let i = 0; i < b; i++) {
    const desde = Math.floor((i * n) / b);
    const hasta = Math.floor(((i + 1) * n) / b);
    let m = -Infinity;
    for (let j = desde; j < hasta; j++) m = Math.max(m, v[j]);
    m = Math.min(0, Math.max(-60, m));
    onda += String(redondear(((m + 60) / 60) * 9));
  }
  return onda;
}

/** "{m}:{ss}" of a duration in ms, never negative. */
export function textoDuracion(ms: number): string {
  const s = Number.isFinite(ms) ? Math.max(0, redondear(ms / 1000)) : 0;
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

/** Whether a text is a wave summary the bars can draw. */
export function esOnda(onda: unknown): onda is string {
  return typeof onda === 'string' && /^\d{1,48}$/.test(onda);
}
