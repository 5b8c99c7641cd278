import type { TextStyle } from 'react-native';

import { FUENTES, RADIO, useTema } from './tema';

/** The look of a text field in the flows. */
export function useEstiloCampo(): TextStyle {
  const tema = useTema();
  return {
    backgroundColor: tema.superficie2,
    borderRadius: RADIO.s,
    paddingHorizontal: 16,
    minHeight: 56,
    color: tema.texto,
    fontFamily: FUENTES.texto,
    fontSize: 18,
  };
}
