import { View } from 'react-native';

import { T } from '../../ui/T';

export interface PropsDato {
  rotulo: string;
  valor: string | null;
  /** Said instead when there is no value. */
  falta: string;
}

/** One datum the operators will ask for, selectable to copy. */
export function Dato({ rotulo, valor, falta }: PropsDato) {
  return (
    <View style={{ gap: 2 }}>
      <T v="apoyo" suave>
        {rotulo}
      </T>
      {valor ? (
        <T v="dato" selectable>
          {valor}
        </T>
      ) : (
        <T v="apoyo" suave>
          {falta}
        </T>
      )}
    </View>
  );
}
