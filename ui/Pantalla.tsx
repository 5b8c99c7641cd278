/*
 * Lays out a screen as a padded column for the content, an optional footer for `abajo`, and strips
 * in the background colour over the system bars. The safe-area insets and the props become one
 * `contenido` style, which the fixed and the scrolling branch share. In both, `style` comes last,
 * so a caller can override the padding, gap or width.
 */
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
  /**
   * The screen's actions, kept on screen under the scrolling content: on a small or turned screen
   * the main button never ends up below the fold.
   */
  abajo?: ReactNode;
}

/** Frame of a screen: background, safe-area margins, 24 gap, at most 560 wide. */
export function Pantalla({
  children,
  scroll = true,
  style,
  sinMargen = false,
  conPestanas = false,
  abajo,
}: PropsPantalla) {
  const tema = useTema();
  const insets = useSafeAreaInsets();
  // With tabs the bottom inset is left out: an inset of 20 gives a bottom padding of 44 without
  // tabs and 24 with them. When `abajo` is given, the content gets a flat 16 and the footer
  // carries the inset instead.
  const margenAbajo = conPestanas ? 0 : insets.bottom;
  const contenido: ViewStyle = {
    paddingTop: insets.top + 16,
    paddingBottom: abajo ? 16 : margenAbajo + 24,
    paddingHorizontal: sinMargen ? 0 : 16,
    gap: 24,
    width: '100%',
    maxWidth: 560,
    alignSelf: 'center',
  };
  const pie = abajo ? (
    <View
      style={{
        width: '100%',
        maxWidth: 560,
        alignSelf: 'center',
        paddingHorizontal: sinMargen ? 0 : 16,
        paddingTop: 8,
        paddingBottom: margenAbajo + 16,
        gap: 4,
      }}
    >
      {abajo}
    </View>
  ) : null;
  if (!scroll) {
    return (
      <View style={{ flex: 1, backgroundColor: tema.fondo }}>
        <View style={[contenido, { flex: 1 }, style]}>{children}</View>
        {pie}
      </View>
    );
  }
  // The strips come after the scroll view so that they cover content scrolled under the system
  // bars, and they let touches through. The bottom one is left out with `abajo`, because the
  // footer already fills that edge.
  return (
    <View style={{ flex: 1, backgroundColor: tema.fondo }}>
      <ScrollView
        style={{ flex: 1 }}
        contentContainerStyle={[contenido, { flexGrow: 1 }, style]}
        keyboardShouldPersistTaps="handled"
      >
        {children}
      </ScrollView>
      {pie}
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
      {margenAbajo > 0 && !abajo ? (
        <View
          pointerEvents="none"
          style={{
            position: 'absolute',
            bottom: 0,
            left: 0,
            right: 0,
            height: margenAbajo,
            backgroundColor: tema.fondo,
          }}
        />
      ) : null}
    </View>
  );
}
