import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAtras } from '../../ui/atras';
import { Hoja } from '../../ui/Hoja';

/**
 * A sheet over a dimmed backdrop, at most 80% of the screen high; the backdrop, and the system
 * back action (the browser's Back on the web), close it.
 */
export function HojaFlotante({
  visible,
  onCerrar,
  etiqueta,
  children,
}: {
  visible: boolean;
  onCerrar: () => void;
  etiqueta: string;
  children?: ReactNode;
}) {
  const { height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  useAtras(visible, onCerrar);
  if (!visible) return null;
  return (
    <View style={[StyleSheet.absoluteFill, { justifyContent: 'flex-end', zIndex: 20 }]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Cerrar"
        onPress={onCerrar}
        style={[StyleSheet.absoluteFill, { backgroundColor: 'rgba(0,0,0,0.5)' }]}
      />
      <View
        aria-modal
        accessibilityViewIsModal
        role="dialog"
        aria-label={etiqueta}
        style={{ maxHeight: height * 0.8 }}
      >
        <Hoja style={{ paddingBottom: Math.max(insets.bottom, 16), maxHeight: height * 0.8 }}>
          {children}
        </Hoja>
      </View>
    </View>
  );
}
