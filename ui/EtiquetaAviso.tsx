import { View } from 'react-native';

import { T } from './T';
import { RADIO, useTema } from './tema';

/** A small tag in the warning colour at the end of a row that needs fixing ("Arreglar"). */
export function EtiquetaAviso({ texto }: { texto: string }) {
  const tema = useTema();
  return (
    <View
      style={{
        paddingHorizontal: 10,
        paddingVertical: 4,
        borderRadius: RADIO.total,
        backgroundColor: tema.aviso,
      }}
    >
      <T v="etiqueta" color={tema.avisoFondo} style={{ fontSize: 11 }}>
        {texto}
      </T>
    </View>
  );
}
