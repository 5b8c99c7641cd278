import type { ReactNode } from 'react';
import { ScrollView, View, type StyleProp, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useTema } from './tema';

export interface PropsPantalla {
  children?: ReactNode;
  scroll?: boolean;
  style?: StyleProp<ViewStyle>;
  sinMargen?: boolean;
  conPestanas?: boolean;
}

/** Frame of a screen: background, safe-area margins, 24 gap, at most 560 wide. */
export function Pantalla({
  children,
  scroll = true,
  style,
  sinMargen = false,
  conPestanas = false,
}: PropsPantalla) {
  const tema = useTema();
  const insets = useSafeAreaInsets();
  const abajo = conPestanas ? 0 : insets.bottom;
  const contenido: ViewStyle = {
    paddingTop: insets.top + 16,
    paddingBottom: abajo + 24,
    paddingHorizontal: sinMargen ? 0 : 16,
    gap: 24,
    width: '100%',
    maxWidth: 560,
    alignSelf: 'center',
  };
  if (!scroll) {
    return (
      <View style={{ flex: 1, backgroundColor: tema.fondo }}>
        <View style={[contenido, { flex: 1 }, style]}>{children}</View>
      </View>
    );
  }
  return (
    <View style={{ flex: 1, backgroundColor: tema.fondo }}>
      <ScrollView
        style={{ flex: 1 }}
        contentContainerStyle={[contenido, { flexGrow: 1 }, style]}
        keyboardShouldPersistTaps="handled"
      >
        {children}
      </ScrollView>
      {insets.top > 0 ? (
        <View
          pointerEvents="none"
          style={{
            position: 'absolute',
            top: 0,
            left: 0,
            right: 0,
            height: insets.top,
            backgroundColor: tema.fondo,
          }}
        />
      ) : null}
      {abajo > 0 ? (
        <View
          pointerEvents="none"
          style={{
            position: 'absolute',
            bottom: 0,
            left: 0,
            right: 0,
            height: abajo,
            backgroundColor: tema.fondo,
          }}
        />
      ) : null}
    </View>
  );
}
