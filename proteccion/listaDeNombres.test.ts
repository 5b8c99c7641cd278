/*
 * Pins how names are joined, including the choice between "y" and "e" before an i sound and the
 * dropping of blank names.
 */
import { listaDeNombres } from './listaDeNombres';

describe('listaDeNombres', () => {
  it.each([
    [[], ''],
    [['Mamá'], 'Mamá'],
    [['Mamá', 'Rosa'], 'Mamá y Rosa'],
    [['Mamá', 'Rosa', 'Papá'], 'Mamá, Rosa y Papá'],
    [['Rosa', 'Inés'], 'Rosa e Inés'],
    [['Rosa', 'Hilda'], 'Rosa e Hilda'],
    [['Rosa', 'Hierónima'], 'Rosa y Hierónima'],
    [['Rosa', 'Iara'], 'Rosa y Iara'],
    [[' Mamá ', '', 'Rosa'], 'Mamá y Rosa'],
  ])('%j → "%s"', (nombres, texto) => {
    expect(listaDeNombres(nombres)).toBe(texto);
  });
});
