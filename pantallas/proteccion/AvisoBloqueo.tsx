/*
 * Draws a warning card that is one single button. A press anywhere on it calls onArreglar, and the
 * "Arreglar" tag is only a visual cue with no handler of its own.
 */
import { memo } from 'react';
import { Pressable, View } from 'react-native';

import { EtiquetaAviso } from '../../ui/EtiquetaAviso';
import { Icono } from '../../ui/Icono';
import { T } from '../../ui/T';
import { RADIO, useTema } from '../../ui/tema';

export interface PropsAvisoBloqueo {
  /** What the lock still lacks, in her words. */
  aviso: string;
  /**
   * The memo compares this by identity, so a parent that passes a new function on each draw makes
   * the card redraw too.
   */
  onArreglar: () => void;
}

/** The phone would not lock if snatched: what is missing, and the way to fix it. */
export const AvisoBloqueo = memo(function AvisoBloqueo({ aviso, onArreglar }: PropsAvisoBloqueo) {
  const tema = useTema();
  // The accessibility label stands in for the texts inside, so a change to the visible wording has
  // to be made in both places.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`El celular no se bloqueará si te lo roban. ${aviso} Arreglar`}
      onPress={onArreglar}
      style={{
        flexDirection: 'row',
        alignItems: 'center',
        gap: 12,
        padding: 14,
        borderRadius: RADIO.s,
        backgroundColor: tema.avisoFondo,
      }}
    >
      <Icono nombre="escudoAviso" tam={20} color={tema.aviso} />
      <View style={{ flex: 1, gap: 2 }}>
        <T v="cuerpo15Fuerte" color={tema.aviso}>
          Tu celular no se bloqueará si te lo roban
        </T>
        <T v="apoyo13" color={tema.aviso}>
          {aviso}
        </T>
      </View>
      <EtiquetaAviso texto="Arreglar" />
    </Pressable>
  );
});
