import type { ReactNode } from 'react';
import { View } from 'react-native';

import { Rotulo } from '../../ui/Rotulo';

export interface PropsSeccion {
  titulo: string;
  children: ReactNode;
}

/** One of the tools' sections: its capitalised label over its content. */
export function Seccion({ titulo, children }: PropsSeccion) {
  return (
    <View style={{ gap: 12 }}>
      <Rotulo>{titulo}</Rotulo>
      {children}
    </View>
  );
}
