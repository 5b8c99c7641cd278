import { Pressable } from 'react-native';

import { redondear } from '../../proteccion/medidas';
import { T } from '../../ui/T';
import { useTema } from '../../ui/tema';
import type { GrabacionLocal } from './grabaciones';

/** A one-line link in a recording's row still takes a finger: 44 high at least. */
const OBJETIVO_LINEA = { minHeight: 44, justifyContent: 'center' } as const;

export interface PropsLineaSubida {
  g: GrabacionLocal;
  onReintentar: () => void;
  onVerMapa: () => void;
}

/** Where a recording's upload stands, under its row: progress, on the map, or kept only here. */
export function LineaSubida({ g, onReintentar, onVerMapa }: PropsLineaSubida) {
  const tema = useTema();
  const s = g.subida;
  if (s.estado === 'subiendo') {
    return (
      <T v="apoyo13" suave numberOfLines={1}>
        {`Subiendo… ${redondear(s.avance * 100)}%`}
      </T>
    );
  }
  if (s.estado === 'subida' && s.enMapa) {
    return (
      // The spoken name keeps the visible words, as speech control users say what they see.
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Ver la grabación en Cerca de ti. En Cerca de ti · Ver en el mapa"
        onPress={onVerMapa}
        style={OBJETIVO_LINEA}
      >
        <T v="apoyo13" color={tema.protegido} numberOfLines={1}>
          En Cerca de ti · Ver en el mapa
        </T>
      </Pressable>
    );
  }
  if (s.estado === 'subida') {
    return (
      <T v="apoyo13" color={tema.aviso} numberOfLines={1}>
        Subida, pero sin ubicación: no sale en el mapa
      </T>
    );
  }
  const local = `Solo en tu celular (${s.motivo}). Tocar para reintentar.`;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`Reintentar la subida. ${local}`}
      onPress={onReintentar}
      style={OBJETIVO_LINEA}
    >
      {/* Room for the whole text beside the share button: the reason and how to retry must both be read. */}
      <T v="apoyo13" color={tema.aviso} numberOfLines={3}>
        {local}
      </T>
    </Pressable>
  );
}
