/** How many digits a text holds. */
export function contarDigitos(texto: string): number {
  return texto.replace(/[^0-9]/g, '').length;
}

/** A typed number as stored: its digits and plus signs only. */
export function limpiarTelefono(texto: string): string {
  return texto.replace(/[^0-9+]/g, '');
}

/** An own number: an optional "+" and 9 to 15 digits once spaces, brackets and hyphens are gone. */
export function numeroParaSms(texto: string): string | undefined {
  const limpio = texto.replace(/[\s()-]/g, '');
  return /^\+?[0-9]{9,15}$/.test(limpio) ? limpio : undefined;
}
