import type { FilaAlerta } from './almacenAlertas';

/** An alert not cancelled is over this long after it started. */
export const DURACION_ALERTA_MS = 24 * 60 * 60 * 1000;

/** What a contact reads once the link's time is up (the app shows it as it comes). */
export const AVISO_TERMINADO = 'Este aviso ya terminó.';
/** The same refusal for actions, which the app puts inside its own sentence. */
export const ACCION_TERMINADA = 'este aviso ya terminó';

/**
 * When the alert ended: its cancellation, or a day after the panel registered it (the server's
 * clock: the phone's may be wrong).
 */
export function finDeAlerta(fila: Pick<FilaAlerta, 'creada' | 'cancelada'>): number {
  const natural = fila.creada + DURACION_ALERTA_MS;
  return fila.cancelada !== null ? Math.min(fila.cancelada, natural) : natural;
}

/** Whether a contact link to this alert only says that it ended. */
export function enlaceVencido(
  fila: Pick<FilaAlerta, 'creada' | 'cancelada'>,
  ahora: number,
  vidaEnlaceMs: number,
): boolean {
  return ahora >= finDeAlerta(fila) + vidaEnlaceMs;
}
