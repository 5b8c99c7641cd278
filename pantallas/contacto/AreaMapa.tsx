import type { ReactNode } from 'react';
import { View, type GestureResponderHandlers, type LayoutChangeEvent } from 'react-native';

import { T } from '../../ui/T';
import { RADIO, useTema } from '../../ui/tema';

export interface PropsAreaMapa {
  /** No point to draw yet: says so in the middle of the area. */
  esperando: boolean;
  onLayout: (e: LayoutChangeEvent) => void;
  /** Its least height, which the sheet below gives way to; none beside a column. */
  minimo?: number;
  /** Drags here pan the map. */
  gestos: GestureResponderHandlers;
  /** The map buttons, in its corner. */
  children?: ReactNode;
}

/** The part of the map that the header and the sheet leave free: where she drags it. */
export function AreaMapa({ esperando, onLayout, minimo, gestos, children }: PropsAreaMapa) {
  const tema = useTema();
  return (
    <View style={{ flex: 1, minHeight: minimo }} onLayout={onLayout} {...gestos} testID="hueco-mapa">
      {esperando ? (
        <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 }}>
          <View
            style={{
              backgroundColor: tema.superficie,
              borderRadius: RADIO.total,
              paddingHorizontal: 16,
              paddingVertical: 10,
            }}
          >
            <T v="cuerpo15Fuerte">Esperando la ubicación de su celular…</T>
          </View>
        </View>
      ) : null}
      {children}
    </View>
  );
}
