/*
 * Draws the brand mark as one labelled image, with tile and glyph colours given by the caller.
 */
import { View } from 'react-native';
import Svg, { G, Rect } from 'react-native-svg';

import { ElementosGlifo } from './MarcaGlifo';

export interface PropsMarca {
  tam?: number;
  ficha: string;
  glifo: string;
}

/** The brand mark: the glyph at 0.7 of its size on a rounded tile. */
export function Marca({ tam = 32, ficha, glifo }: PropsMarca) {
  // The transform shrinks about the centre (12, 12) and not the corner: a point at x = 24 lands on
  // 12 + 12 × 0.7 = 20.4.
  return (
    <View
      accessible
      accessibilityRole="image"
      accessibilityLabel="Tambra"
      style={{ width: tam, height: tam }}
    >
      <Svg width={tam} height={tam} viewBox="0 0 24 24" pointerEvents="none">
        <Rect x={0} y={0} width={24} height={24} rx={6.75} ry={6.75} fill={ficha} />
        <G transform="translate(12 12) scale(0.7) translate(-12 -12)">
          <ElementosGlifo color={glifo} />
        </G>
      </Svg>
    </View>
  );
}
