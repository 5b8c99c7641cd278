/*
 * Draws one row of a list: a title, an optional detail below it and whatever the caller puts at
 * the right end. Style and content are built once and then placed in a plain view or in a
 * pressable one, depending on whether there is a handler.
 */
import type { ReactNode } from 'react';
import { Pressable, View, type ViewStyle } from 'react-native';

import { T } from './T';
import { useTema } from './tema';

export interface PropsFila {
  titulo: string;
  detalle?: string;
  derecha?: ReactNode;
  onPress?: () => void;
  /**
   * True leaves out the hairline under the row.
   */
  ultima?: boolean;
  fondo?: string;
}

export function Fila({ titulo, detalle, derecha, onPress, ultima = false, fondo }: PropsFila) {
  const tema = useTema();
  const estilo: ViewStyle = {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    paddingHorizontal: 16,
    paddingVertical: 10,
    gap: 12,
    borderBottomWidth: ultima ? 0 : 1,
    borderBottomColor: tema.linea,
    backgroundColor: fondo,
  };
  const contenido = (
    <>
      <View style={{ flex: 1, gap: 2 }}>
        <T v="cuerpo15">{titulo}</T>
        {detalle ? (
          <T v="apoyo13" suave>
            {detalle}
          </T>
        ) : null}
      </View>
      {derecha}
    </>
  );
  // Without a handler the row must not be announced as a button or dim when touched.
  if (!onPress) return <View style={estilo}>{contenido}</View>;
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [estilo, pressed && { opacity: 0.85 }]}
    >
      {contenido}
    </Pressable>
  );
}
