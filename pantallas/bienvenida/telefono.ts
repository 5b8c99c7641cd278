/** How many digits a text holds. */
export function contarDigitos(texto: string): number {
  return texto.replace(/[^0-9]/g, '').length;
}

/** A typed number as stored: its digits and plus signs only. */
export function limpiarTelefono(texto: string): string {
  return texto.replace(/[^0-9+]/g, '');
}
