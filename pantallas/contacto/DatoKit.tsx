import { View } from 'react-native';

import { T } from '../../ui/T';

export interface PropsDatoKit {
  rotulo: string;
  valor: string | null;
  /** Said instead when there is no value. */
  falta: string;
}

/** One datum the operators will ask for, selectable to copy. */
export function DatoKit({ rotulo, valor, falta }: PropsDatoKit) {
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
