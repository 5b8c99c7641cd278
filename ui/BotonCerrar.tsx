import { Pressable, type StyleProp, type ViewStyle } from 'react-native';

import { Icono } from './Icono';
import { CONTROL, useTema } from './tema';

/** The cross that closes a view: a finger's target, placed by the caller (`style`). */
export function BotonCerrar({ onCerrar, style }: { onCerrar: () => void; style?: StyleProp<ViewStyle> }) {
  const tema = useTema();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Cerrar"
      onPress={onCerrar}
      style={[
        {
          width: CONTROL.toqueMin,
          height: CONTROL.toqueMin,
          alignItems: 'center',
          justifyContent: 'center',
        },
        style,
      ]}
    >
      <Icono nombre="cerrar" color={tema.texto} />
    </Pressable>
  );
}
