/*
 * Draws the header for one protection state. The VISTA table, keyed by that state, gives the
 * title, the icon and the names of the theme colours, while the line underneath comes from the
 * parent. The breathing shield and the live badge belong to "protegida" alone, and "limitada" has
 * a badge of its own.
 */
import { memo } from 'react';
import { View } from 'react-native';

import { Icono } from '../../ui/Icono';
import { Insignia } from '../../ui/Insignia';
import { Respira } from '../../ui/Respira';
import { T } from '../../ui/T';
import { useTema } from '../../ui/tema';
import { VISTA, type EstadoInicio } from './vistaInicio';

export interface PropsCabeceraEstado {
  vista: EstadoInicio;
  /** The line under the title, "" for none. */
  apoyo: string;
}

/** The protection's state at the top of the sheet: its shield, badge, title and line, read as one. */
export const CabeceraEstado = memo(function CabeceraEstado({ vista, apoyo }: PropsCabeceraEstado) {
  const tema = useTema();
  // The fondo and color entries are keys into the theme, not colours, so they are resolved through
  // tema when drawing.
  const v = VISTA[vista];
  // Being accessible, the outer view is read as one element with this label in place of its
  // children; new text added inside is not announced unless the label includes it.
  return (
    <View
      accessible
      accessibilityLabel={`${v.titulo}. ${apoyo}`}
      style={{ flexDirection: 'row', alignItems: 'center', gap: 14 }}
    >
      <Respira activo={vista === 'protegida'}>
        <View
          style={{
            width: 64,
            height: 64,
            borderRadius: 32,
            backgroundColor: tema[v.fondo],
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Icono nombre={v.icono} tam={30} color={tema[v.color]} />
        </View>
      </Respira>
      <View style={{ flex: 1, gap: 4 }}>
        {vista === 'protegida' ? <Insignia tipo="protegido" texto="EN VIVO" punto parpadeo /> : null}
        {vista === 'limitada' ? <Insignia tipo="aviso" texto="MODO LIMITADO" /> : null}
        <T v="titulo26">{v.titulo}</T>
        {apoyo ? (
          <T v="apoyo" suave>
            {apoyo}
          </T>
        ) : null}
      </View>
    </View>
  );
});
