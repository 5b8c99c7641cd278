/*
 * Chooses the protection buttons from two flags. While off there is one button to switch on, with
 * the failure message under it; while on there is pause or resume, plus switching off. Nothing is
 * decided here beyond what to draw: each press goes straight to the parent's callback.
 */
import { memo } from 'react';
import { View } from 'react-native';

import { Boton } from '../../ui/Boton';
import { T } from '../../ui/T';
import { useTema } from '../../ui/tema';

export interface PropsBotonesProteccion {
  activa: boolean;
  /**
   * Read only while activa is true; when off, the switch-on button shows whatever this says.
   */
  pausada: boolean;
  /** Switching on is under way. */
  ocupado: boolean;
  /** Why switching on failed, if it did. */
  mensaje: string | undefined;
  onActivar: () => void;
  /**
   * Receives no duration: the 30 minutes appear here only in the label.
   */
  onPausar: () => void;
  onReanudar: () => void;
  /**
   * Called directly on press; this component does not ask for the PIN that the label mentions.
   */
  onApagar: () => void;
}

/** Switch on; or pause (resume while paused) and switch off with the PIN. */
export const BotonesProteccion = memo(function BotonesProteccion({
  activa,
  pausada,
  ocupado,
  mensaje,
  onActivar,
  onPausar,
  onReanudar,
  onApagar,
}: PropsBotonesProteccion) {
  const tema = useTema();
  // The message needs activa to be false, so an old failure disappears as soon as protection is
  // on.
  return (
    <View style={{ gap: 4 }}>
      {activa ? (
        pausada ? (
          <Boton
            texto="Reanudar ahora"
            icono="escudo"
            variante="secundario"
            principal={false}
            onPress={onReanudar}
          />
        ) : (
          <Boton
            texto="Pausar 30 min"
            icono="escudoPausa"
            variante="secundario"
            principal={false}
            onPress={onPausar}
          />
        )
      ) : (
        <Boton
          texto={ocupado ? 'Activando…' : 'Activar protección'}
          icono="escudoCheck"
          variante="proteger"
          deshabilitado={ocupado}
          onPress={onActivar}
        />
      )}
      {mensaje && !activa ? (
        <T v="apoyo" color={tema.aviso} accessibilityLiveRegion="polite">
          {mensaje}
        </T>
      ) : null}
      {activa ? <Boton texto="Apagar la protección (PIN)" variante="terciario" onPress={onApagar} /> : null}
    </View>
  );
});
