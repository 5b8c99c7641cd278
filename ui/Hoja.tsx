/*
 * Draws a themed panel with only its top corners rounded and a thin line along its top edge. The
 * caller's `style` comes last in the list, so it can override any default, such as the padding of
 * 16.
 */
import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { RADIO, useTema } from './tema';

/** Bottom sheet surface, casting its shadow upwards. */
export function Hoja({ children, style }: { children?: ReactNode; style?: StyleProp<ViewStyle> }) {
  const tema = useTema();
  return (
    <View
      style={[
        {
          backgroundColor: tema.superficie,
          borderTopLeftRadius: RADIO.l,
          borderTopRightRadius: RADIO.l,
          borderTopWidth: 1,
          borderTopColor: tema.brillo,
          boxShadow: '0px -16px 40px rgba(0,0,0,0.45)',
          elevation: 16,
          padding: 16,
        },
        style,
      ]}
    >
      {children}
    </View>
  );
}
