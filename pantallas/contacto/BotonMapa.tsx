/*
 * Wraps an icon in a round, themed button for the map, passing the press on to its parent.
 */
import type { ReactNode } from 'react';
import { Pressable } from 'react-native';

import { useTema } from '../../ui/tema';

export interface PropsBotonMapa {
  /**
   * Not drawn: it serves as the accessibility label, so it should say what the button does.
   */
  nombre: string;
  onPress: () => void;
  children: ReactNode;
}

/** A round button over the map, named for those who cannot see its icon. */
export function BotonMapa({ nombre, onPress, children }: PropsBotonMapa) {
  const tema = useTema();
  // The radius of 22 is half of the 44-point side, which makes the square a circle; change them
  // together.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={nombre}
      onPress={onPress}
      style={{
        width: 44,
        height: 44,
        borderRadius: 22,
        backgroundColor: tema.superficie,
        borderWidth: 1,
        borderColor: tema.linea,
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {children}
    </Pressable>
  );
}
