/*
 * Draws a pill-shaped button that floats over whatever its parent holds. It keeps no state: the
 * parent says how high it sits and what a press does.
 */
import { memo } from 'react';
import { Pressable } from 'react-native';

import { Icono } from '../../ui/Icono';
import { T } from '../../ui/T';
import { RADIO, useTema } from '../../ui/tema';

export interface PropsBotonCerca {
  /** A short (turned) screen: the button sits higher. */
  corta: boolean;
  /**
   * Needs a stable identity between the parent's draws, or the memo saves nothing.
   */
  onPress: () => void;
}

/** "Cerca de ti" over the map, the way to the neighbourhood's reports. */
export const BotonCerca = memo(function BotonCerca({ corta, onPress }: PropsBotonCerca) {
  const tema = useTema();
  // Absolute position takes the button out of the layout flow. The left and right insets of 16 set
  // its width, and the top is 8 on a short screen and 56 otherwise.
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={{
        position: 'absolute',
        top: corta ? 8 : 56,
        left: 16,
        right: 16,
        flexDirection: 'row',
        alignItems: 'center',
        gap: 10,
        minHeight: 48,
        paddingHorizontal: 16,
        borderRadius: RADIO.total,
        backgroundColor: tema.superficie,
        borderTopWidth: 1,
        borderTopColor: tema.brillo,
      }}
    >
      <Icono nombre="ubicacion" tam={18} color={tema.texto} />
      <T v="cuerpo15Fuerte" style={{ flex: 1 }}>
        Cerca de ti
      </T>
      <T v="apoyo13" suave>
        ver avisos de la zona
      </T>
    </Pressable>
  );
});
