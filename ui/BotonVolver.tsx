import { Pressable } from 'react-native';

import { Icono } from './Icono';
import { useTema } from './tema';

/** The back arrow at the start of a header row: a 48 pt target, its icon lined up with the margin. */
export function BotonVolver({ onVolver }: { onVolver: () => void }) {
  const tema = useTema();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Volver"
      onPress={onVolver}
      style={{ width: 48, height: 48, marginLeft: -12, alignItems: 'center', justifyContent: 'center' }}
    >
      <Icono nombre="volver" color={tema.texto} />
    </Pressable>
  );
}
