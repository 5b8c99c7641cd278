/*
 * Draws a one-line notice with an icon and announces it politely to screen readers when its text
 * changes. It keeps no state: the caller decides when it is mounted and what it says, and `tipo`
 * decides how serious it looks.
 */
import { StyleSheet, View } from 'react-native';

import { Icono } from '../../ui/Icono';
import { T } from '../../ui/T';
import { useTema } from '../../ui/tema';

export interface PropsFranja {
  texto: string;
  /**
   * Chooses background, icon and text colour together, so the three stay a matching pair of theme
   * tones.
   */
  tipo: 'aviso' | 'alerta';
}

/** A strip across the screen that says something about the data shown: stale, or not coming. */
export function Franja({ texto, tipo }: PropsFranja) {
  const tema = useTema();
  return (
    <View
      accessibilityRole="alert"
      aria-live="polite"
      style={{
        flexDirection: 'row',
        alignItems: 'center',
        gap: 10,
        backgroundColor: tipo === 'aviso' ? tema.avisoFondo : tema.alertaFondo,
        paddingHorizontal: 16,
        paddingVertical: 8,
        borderBottomWidth: StyleSheet.hairlineWidth,
        borderBottomColor: tema.linea,
      }}
    >
      <Icono nombre="ubicacion" tam={16} color={tipo === 'aviso' ? tema.aviso : tema.alerta} />
      <T v="apoyo" color={tipo === 'aviso' ? tema.aviso : tema.alerta} style={{ flex: 1 }}>
        {texto}
      </T>
    </View>
  );
}
