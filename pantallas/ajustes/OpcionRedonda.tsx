import { Platform, Pressable } from 'react-native';

import { T } from '../../ui/T';
import { RADIO, useTema, type NombreTipo } from '../../ui/tema';

export interface PropsOpcionRedonda {
  texto: string;
  elegida: boolean;
  onPress: () => void;
  v?: NombreTipo;
  accessibilityLabel?: string;
}

// The chosen one is a pressed toggle on the web; the phone's screen readers announce "selected".
const estadoElegido = (elegida: boolean): object =>
  Platform.OS === 'web' ? { 'aria-pressed': elegida } : { accessibilityState: { selected: elegida } };

/** One of a few round choices; the chosen one is drawn inverted. */
export function OpcionRedonda({
  texto,
  elegida,
  onPress,
  v = 'dato',
  accessibilityLabel,
}: PropsOpcionRedonda) {
  const tema = useTema();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? texto}
      {...estadoElegido(elegida)}
      onPress={onPress}
      style={({ pressed }) => ({
        minWidth: 48,
        minHeight: 48,
        paddingHorizontal: 10,
        borderRadius: RADIO.total,
        alignItems: 'center',
        justifyContent: 'center',
        backgroundColor: elegida ? tema.texto : tema.superficie2,
        opacity: pressed ? 0.85 : 1,
      })}
    >
      <T v={v} color={elegida ? tema.fondo : tema.texto}>
        {texto}
      </T>
    </Pressable>
  );
}
