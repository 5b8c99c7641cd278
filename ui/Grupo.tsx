import type { ReactNode } from 'react';
import { View } from 'react-native';

import { RADIO, useTema } from './tema';

/** A rounded surface holding rows; the rows bring their own margins. */
export function Grupo({ children }: { children?: ReactNode }) {
  const tema = useTema();
  return (
    <View
      style={{
        backgroundColor: tema.superficie,
        borderRadius: RADIO.m,
        borderTopWidth: 1,
        borderTopColor: tema.brillo,
        overflow: 'hidden',
      }}
    >
      {children}
    </View>
  );
}
