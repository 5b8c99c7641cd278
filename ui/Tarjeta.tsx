/*
 * Wraps its children in a rounded, padded box coloured from the current theme. Its thin top edge
 * takes `filo` or, without it, the theme's `brillo`, and the caller's `style` is applied last, so
 * it wins.
 */
import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { RADIO, useTema } from './tema';

export interface PropsTarjeta {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  filo?: string;
}

export function Tarjeta({ children, style, filo }: PropsTarjeta) {
  const tema = useTema();
  return (
    <View
      style={[
        {
          backgroundColor: tema.superficie,
          borderRadius: RADIO.m,
          borderTopWidth: 1,
          borderTopColor: filo ?? tema.brillo,
          padding: 16,
        },
        style,
      ]}
    >
      {children}
    </View>
  );
}
