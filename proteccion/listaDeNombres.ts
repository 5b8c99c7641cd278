/**
 * Names joined as Spanish reads them: "Mamá", "Mamá y Rosa", "Mamá, Rosa y Papá". Before a word
 * that starts with the sound "i" the conjunction is "e" ("Rosa e Inés"), but not before "hie"/"hia"
 * ("Rosa y Hiedra"), as the RAE's rule says.
 */
export function listaDeNombres(nombres: readonly string[]): string {
  const limpios = nombres.map((n) => n.trim()).filter((n) => n.length > 0);
  if (limpios.length <= 1) return limpios[0] ?? '';
  const ultimo = limpios[limpios.length - 1];
  const conjuncion = /^h?[ií](?![aeoáéó])/i.test(ultimo) ? 'e' : 'y';
  return `${limpios.slice(0, -1).join(', ')} ${conjuncion} ${ultimo}`;
}
