/*
 * Draws the top block of the alert view: a row with badges, elapsed time and close button, then
 * title, text and the delivery line, with up to two notice strips under it. It holds no state;
 * wording and flags arrive as props, and an empty text in `datos` leaves its line or strip out.
 * Because the component is memoised, it draws again only when a prop changes identity or the theme
 * or safe-area insets change.
 */
import { memo, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BotonCerrar } from '../../ui/BotonCerrar';
import { Icono } from '../../ui/Icono';
import { Insignia } from '../../ui/Insignia';
import { T } from '../../ui/T';
import { CONTROL, useTema } from '../../ui/tema';
import type { DatosVistaContacto } from './datosVista';
import { Franja } from './Franja';
import type { EstadoInsignia } from './useVistaAlerta';

/**
 * Exported so the tests can look for this exact notice instead of repeating its wording.
 */
export const TEXTO_RECONECTANDO = 'Sin conexión con el panel; reintentando…';

export interface PropsCabeceraAlerta {
  datos: DatosVistaContacto;
  ejemplo: boolean;
  /**
   * 'cancelada', 'robo' and 'vivo' each pick a badge; any other value shows none.
   */
  estadoInsignia: EstadoInsignia;
  titulo: string;
  texto: string;
  /**
   * Independent of `datos.celularDetenido`: both strips can show together, this one on top.
   */
  reconectando: boolean;
  /**
   * Without it the close button is not drawn.
   */
  onCerrar?: () => void;
}

/** What happened and how long ago, who was told, and whether the data on screen are current. */
export const CabeceraAlerta = memo(function CabeceraAlerta({
  datos,
  ejemplo,
  estadoInsignia,
  titulo,
  texto,
  reconectando,
  onCerrar,
}: PropsCabeceraAlerta) {
  const tema = useTema();
  // The top inset is added to the padding, so the surface colour runs up behind the status bar
  // while the content starts 12 below it.
  const insets = useSafeAreaInsets();
  // Kept from one poll to the next while the state is the same, so its blinking dot runs on undisturbed.
  const insignia = useMemo(
    () =>
      estadoInsignia === 'cancelada' ? (
        <Insignia tipo="protegido" texto="FALSA ALARMA" />
      ) : estadoInsignia === 'robo' ? (
        <Insignia tipo="alerta" texto="ROBO CONFIRMADO" />
      ) : estadoInsignia === 'vivo' ? (
        <Insignia tipo="alerta" texto="EN VIVO" punto parpadeo />
      ) : null,
    [estadoInsignia],
  );
  return (
    <View>
      <View
        style={{
          backgroundColor: tema.superficie,
          borderBottomWidth: StyleSheet.hairlineWidth,
          borderBottomColor: tema.linea,
          paddingTop: insets.top + 12,
          paddingBottom: 16,
          paddingHorizontal: 16,
          gap: 8,
        }}
      >
        <View style={{ flexDirection: 'row', alignItems: 'center', gap: 10, minHeight: CONTROL.toqueMin }}>
          {ejemplo ? <Insignia tipo="aviso" texto="VISTA DE EJEMPLO" /> : null}
          {insignia}
          <T v="hora" suave style={{ flex: 1 }}>
            {datos.haceTexto}
          </T>
          {onCerrar ? <BotonCerrar onCerrar={onCerrar} style={{ marginRight: -12 }} /> : null}
        </View>
        <T v="titulo" accessibilityRole="header">
          {titulo}
        </T>
        <T v="cuerpo15" suave>
          {texto}
        </T>
        {datos.entregasTexto ? (
          <View style={{ flexDirection: 'row', alignItems: 'center', gap: 8 }} testID="entregas">
            <Icono nombre="check" tam={16} color={tema.protegido} grosor={2.4} />
            <T v="apoyo" color={tema.protegido} style={{ flex: 1 }}>
              {datos.entregasTexto}
            </T>
          </View>
        ) : null}
      </View>
      {reconectando ? <Franja tipo="alerta" texto={TEXTO_RECONECTANDO} /> : null}
      {datos.celularDetenido ? <Franja tipo="aviso" texto={datos.celularDetenido} /> : null}
    </View>
  );
});
