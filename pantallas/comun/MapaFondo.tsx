/*
 * Draws a decorative street map behind the top of a screen and lays the children over it. The
 * drawing is made in a space 390 units wide and enlarged by one factor `k`, taken from the
 * measured width of the layer, or from the window until layout has reported. The children get
 * their own box, no wider than the cap that `useEscalaX` applies, so an x from that hook stays
 * within it.
 */
import { memo, useState, type ReactNode } from 'react';
import { View, useWindowDimensions } from 'react-native';
import Svg, { Line, Rect } from 'react-native-svg';

import { useTema, type Paleta } from '../../ui/tema';
import { ANCHO_DISENO, ANCHO_MAXIMO } from './useEscalaX';

export interface PropsMapaFondo {
  alto: number;
  children?: ReactNode;
}

// The drawing depends only on its size and palette: the screens it stands behind redraw with
// every state tick while protection is on, and the drawing need not.
const Calles = memo(function Calles({ alto, k, tema }: { alto: number; k: number; tema: Readonly<Paleta> }) {
  // Each entry is x1, y1, x2, y2, stroke width and colour. Ends run 20 or more units past the
  // edges so that no street is seen to stop; heights are shares of `alto`.
  const calles: [number, number, number, number, number, string][] = [
    [-20, 0.3 * alto, 420, 0.2 * alto, 18, tema.mapaCalle],
    [140, -20, 215, alto + 20, 22, tema.mapaCalle],
    [-20, 0.5 * alto, 420, 0.42 * alto, 10, tema.mapaCalleChica],
    [40, -20, 80, alto + 20, 8, tema.mapaCalleChica],
    [320, -20, 350, alto + 20, 8, tema.mapaCalleChica],
    [-20, 0.13 * alto, 420, 0.07 * alto, 6, tema.mapaCalleChica],
  ];
  return (
    <Svg width={ANCHO_DISENO * k} height={alto * k} viewBox={`0 0 ${ANCHO_DISENO} ${alto}`}>
      <Rect x={0} y={0} width={ANCHO_DISENO} height={alto} fill={tema.mapaFondo} />
      {calles.map(([x1, y1, x2, y2, w, color], i) => (
        <Line key={i} x1={x1} y1={y1} x2={x2} y2={y2} stroke={color} strokeWidth={w} />
      ))}
      <Rect x={240} y={0.3 * alto} width={64} height={80} rx={10} ry={10} fill={tema.mapaParque} />
    </Svg>
  );
});

/** A fixed, stylised street pattern at the top of its parent, in the map colours of the theme. */
export function MapaFondo({ alto, children }: PropsMapaFondo) {
  const tema = useTema();
  const { width: anchoVentana } = useWindowDimensions();
  const [anchoCapa, setAnchoCapa] = useState<number | undefined>(undefined);
  const ancho = anchoCapa ?? anchoVentana;
  // Never shrinks the drawing: a 360-point layer keeps k = 1 and a left offset of (360 - 390) / 2
  // = -15, trimming both sides equally. At 780 points k is 2, and the doubled height is cut off at
  // `alto`.
  const k = Math.max(ancho / ANCHO_DISENO, 1);
  return (
    <View
      pointerEvents="box-none"
      onLayout={(e) => setAnchoCapa(e.nativeEvent.layout.width)}
      style={{
        position: 'absolute',
        top: 0,
        left: 0,
        right: 0,
        height: alto,
        backgroundColor: tema.mapaFondo,
        overflow: 'hidden',
      }}
    >
      <View
        pointerEvents="none"
        style={{ position: 'absolute', top: 0, left: (ancho - ANCHO_DISENO * k) / 2 }}
      >
        <Calles alto={alto} k={k} tema={tema} />
      </View>
      <View
        pointerEvents="box-none"
        style={{
          position: 'absolute',
          top: 0,
          left: 0,
          width: Math.min(anchoVentana, ANCHO_MAXIMO),
          height: alto,
        }}
      >
        {children}
      </View>
    </View>
  );
}
