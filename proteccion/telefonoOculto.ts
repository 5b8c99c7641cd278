/** A phone number masked for display: "+51 9•• ••• 321". */
export function telefonoOculto(texto: string): string {
  const d = texto.replace(/[^0-9]/g, '');
  if (d.length < 6) return texto;
  // Eleven digits leave the first two as the prefix; nine or fewer have none to spare and get 51.
  const prefijo = d.length > 9 ? d.slice(0, d.length - 9) : '51';
  const ultimosNueve = d.slice(-9);
  const primero = d.length >= 9 ? ultimosNueve[0] : '';
  return `+${prefijo} ${primero}\u2022\u2022 \u2022\u2022\u2022 ${d.slice(-3)}`;
}
