import { ActivityIndicator, Pressable, View } from 'react-native';

import { T } from '../../ui/T';
import { useTema } from '../../ui/tema';
import type { FaseGrabar } from './useGrabar';

const ETIQUETA: Record<FaseGrabar, string> = {
  lista: 'Empezar a grabar',
  preparando: 'Preparando la grabación',
  grabando: 'Detener grabación',
  deteniendo: 'Guardando la grabación',
};

export interface PropsBotonGrabar {
  fase: FaseGrabar;
  onPress: () => void;
}

/** The big round button (red dot to start, red square to stop, busy in between) and its caption. */
export function BotonGrabar({ fase, onPress }: PropsBotonGrabar) {
  const tema = useTema();
  const ocupado = fase === 'preparando' || fase === 'deteniendo';
  return (
    <View style={{ alignItems: 'center', gap: 8 }}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={ETIQUETA[fase]}
        aria-busy={ocupado}
        accessibilityState={{ disabled: ocupado, busy: ocupado }}
        disabled={ocupado}
        onPress={onPress}
        style={{
          width: 84,
          height: 84,
          borderRadius: 42,
          borderWidth: 4,
          borderColor: tema.texto,
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {fase === 'grabando' ? (
          <View style={{ width: 30, height: 30, borderRadius: 6, backgroundColor: tema.alerta }} />
        ) : fase === 'lista' ? (
          <View style={{ width: 64, height: 64, borderRadius: 32, backgroundColor: tema.alerta }} />
        ) : (
          <ActivityIndicator color={tema.texto} />
        )}
      </Pressable>
      <T v="apoyo13" suave style={{ textAlign: 'center' }}>
        {fase === 'preparando'
          ? 'Preparando…'
          : fase === 'deteniendo'
            ? 'Guardando…'
            : 'Se guarda en tu celular y se publica en "Cerca de ti", sin tu nombre y con tu ubicación aproximada.'}
      </T>
    </View>
  );
}
