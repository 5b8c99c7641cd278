/*
 * Validates, stores, compares and deletes a PIN held under one key of the secure store. Nothing is
 * cached here, and store failures reach the caller.
 */
import { almacenSeguro } from './almacenSeguro';

export const CLAVE_PIN = 'zarvel-pin';
export const ERROR_PIN_INVALIDO = 'El PIN debe tener de 4 a 6 números.';

/**
 * Only ASCII digits pass, and the anchors cover the whole text, so spaces or a trailing newline
 * are refused.
 */
export function pinValido(texto: string): boolean {
  return /^[0-9]{4,6}$/.test(texto);
}

export async function hayPin(): Promise<boolean> {
  return (await almacenSeguro.leer(CLAVE_PIN)) != null;
}

export async function guardarPin(pin: string): Promise<void> {
  if (typeof pin !== 'string' || !pinValido(pin)) throw new Error(ERROR_PIN_INVALIDO);
  await almacenSeguro.escribir(CLAVE_PIN, pin);
}

/** Reads the stored PIN every time; a failed read is raised to the caller. */
export async function verificarPin(pin: string): Promise<boolean> {
  const guardado = await almacenSeguro.leer(CLAVE_PIN);
  // With no PIN stored every attempt fails. The comparison is between texts, so "420" does not
  // match "0420".
  return guardado != null && typeof pin === 'string' && pin === guardado;
}

export async function borrarPin(): Promise<void> {
  await almacenSeguro.borrar(CLAVE_PIN);
}
