/*
 * Renders text from three layers, the later ones winning: the named style, the colour, then the
 * caller's `style`. An explicit `color` beats `suave`. On the web the layers are flattened first,
 * so that the font family that finally wins, whichever layer set it, can go through `conRespaldo`.
 */
import { Platform, StyleSheet, Text, type TextProps } from 'react-native';

import { TIPO, conRespaldo, useTema, type NombreTipo } from './tema';

export interface PropsT extends TextProps {
  v?: NombreTipo;
  color?: string;
  suave?: boolean;
}

/** Text in one of the named styles, coloured from the palette in force. */
export function T({ v = 'cuerpo', color, suave = false, style, children, ...resto }: PropsT) {
  const tema = useTema();
  const estilos = [TIPO[v], { color: color ?? (suave ? tema.textoSuave : tema.texto) }, style];
  const plano = Platform.OS === 'web' ? StyleSheet.flatten(estilos) : undefined;
  return (
    <Text
      {...resto}
      style={plano?.fontFamily ? { ...plano, fontFamily: conRespaldo(plano.fontFamily) } : estilos}
    >
      {children}
    </Text>
  );
}
