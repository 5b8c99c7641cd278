/*
 * Draws the bottom tab bar from a fixed list and reports presses to its parent. It holds no
 * selection of its own: the parent passes the current id, gets the pressed one through onCambiar
 * and must pass it back for the highlight to move.
 */
import { memo } from 'react';
import { Pressable, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Icono } from './Icono';
import type { NombreIcono } from './iconos';
import { T } from './T';
import { FUENTES, useTema } from './tema';

export type IdPestana = 'inicio' | 'cerca' | 'grabar' | 'tu';

/**
 * The order here is the order on screen, and the label doubles as the spoken name except while
 * recording. The id 'inicio' is shown as "Protección".
 */
export const PESTANAS: readonly { id: IdPestana; etiqueta: string; icono: NombreIcono }[] = [
  { id: 'inicio', etiqueta: 'Protección', icono: 'escudo' },
  { id: 'cerca', etiqueta: 'Cerca', icono: 'mapa' },
  { id: 'grabar', etiqueta: 'Grabar', icono: 'grabar' },
  { id: 'tu', etiqueta: 'Tú', icono: 'persona' },
];

export interface PropsBarraPestanas {
  actual: IdPestana;
  onCambiar: (id: IdPestana) => void;
  /**
   * When false no background is set, so whatever lies behind the bar shows through.
   */
  conFondo?: boolean;
  /** An evidence recording is running: its tab says so, in the alert colour. */
  grabando?: boolean;
}

/**
 * memo compares props shallowly, so a parent that creates a new onCambiar on each render makes the
 * bar render again too.
 */
export const BarraPestanas = memo(function BarraPestanas({
  actual,
  onCambiar,
  conFondo = false,
  grabando = false,
}: PropsBarraPestanas) {
  const tema = useTema();
  // The bottom padding is the larger of this inset and 12: an inset of 34 gives 34, an inset of 0
  // gives 12.
  const insets = useSafeAreaInsets();
  return (
    <View
      accessibilityRole="tablist"
      style={{
        flexDirection: 'row',
        // Whatever else has to give way on a short screen, the tabs keep their height.
        flexShrink: 0,
        borderTopWidth: 1,
        borderTopColor: tema.linea,
        paddingBottom: Math.max(insets.bottom, 12),
        backgroundColor: conFondo ? tema.superficie : undefined,
      }}
    >
      {PESTANAS.map((p) => {
        const seleccionada = p.id === actual;
        const enGrabacion = p.id === 'grabar' && grabando;
        // Recording outranks selection: the recording tab keeps the alert colour even when it is
        // the current one, and aria-selected still tells which tab is open.
        const color = enGrabacion ? tema.alerta : seleccionada ? tema.texto : tema.textoSuave;
        const etiqueta = enGrabacion ? 'Grabando' : p.etiqueta;
        return (
          <Pressable
            key={p.id}
            accessibilityRole="tab"
            aria-selected={seleccionada}
            accessibilityLabel={enGrabacion ? 'Grabando evidencia' : p.etiqueta}
            onPress={() => onCambiar(p.id)}
            style={{ flex: 1, minHeight: 56, alignItems: 'center', justifyContent: 'center', gap: 4 }}
          >
            <Icono nombre={p.icono} tam={22} color={color} />
            <T color={color} style={{ fontFamily: FUENTES.textoMedio, fontSize: 11, lineHeight: 14 }}>
              {etiqueta}
            </T>
          </Pressable>
        );
      })}
    </View>
  );
});
