/*
 * Draws a pill-shaped button in one of two looks, chosen or not. It keeps no state of its own:
 * `activo` comes from the caller and drives both the colours and the state told to assistive
 * technology, so a press changes nothing here until a new value is passed in.
 */
import { Platform, Pressable } from 'react-native';

import { T } from './T';
import { FUENTES, RADIO, useTema } from './tema';

export interface PropsChip {
  texto: string;
  activo: boolean;
  onPress: () => void;
}

// A chosen chip is a pressed toggle button on the web; the phone's screen readers announce "selected".
const estadoElegido = (activo: boolean): object =>
  Platform.OS === 'web' ? { 'aria-pressed': activo } : { accessibilityState: { selected: activo } };

/**
 * Being chosen swaps the roles: the theme's text colour becomes the background, and its background
 * colour the text.
 */
export function Chip({ texto, activo, onPress }: PropsChip) {
  const tema = useTema();
  return (
    <Pressable
      accessibilityRole="button"
      {...estadoElegido(activo)}
      onPress={onPress}
      style={({ pressed }) => ({
        minHeight: 48,
        paddingHorizontal: 16,
        borderRadius: RADIO.total,
        justifyContent: 'center',
        backgroundColor: activo ? tema.texto : tema.superficie2,
        opacity: pressed ? 0.85 : 1,
      })}
    >
      <T v="apoyo" color={activo ? tema.fondo : tema.texto} style={{ fontFamily: FUENTES.textoFuerte }}>
        {texto}
      </T>
    </Pressable>
  );
}
