import { Text, type TextProps } from 'react-native';

import { TIPO, useTema, type NombreTipo } from './tema';

export interface PropsT extends TextProps {
  v?: NombreTipo;
  color?: string;
  suave?: boolean;
}

/** Text in one of the named styles, coloured from the palette in force. */
export function T({ v = 'cuerpo', color, suave = false, style, children, ...resto }: PropsT) {
  const tema = useTema();
  return (
    <Text {...resto} style={[TIPO[v], { color: color ?? (suave ? tema.textoSuave : tema.texto) }, style]}>
      {children}
    </Text>
  );
}
