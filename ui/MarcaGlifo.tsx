/*
 * Draws the brand glyph, a tilted rounded rectangle and a set of wave strokes, from shared
 * geometry in one colour. The elements are separate from the `Svg` wrapper so that another drawing
 * can embed them without nesting one canvas in another.
 */
import Svg, { G, Path, Rect } from 'react-native-svg';

import { MARCA_GLIFO, trazoOnda } from './iconos';

/** The glyph elements on the 24 × 24 grid, for use inside another drawing. */
export function ElementosGlifo({ color }: { color: string }) {
  const { celular, ondas, grosorOndas, centrado } = MARCA_GLIFO;
  // Pivot of the tilt, in coordinates before the group's centring shift, since the rectangle turns
  // inside that group.
  const [gx, gy] = celular.centroGiro;
  return (
    <G transform={`translate(${centrado.x} ${centrado.y})`}>
      <Rect
        x={celular.x}
        y={celular.y}
        width={celular.ancho}
        height={celular.alto}
        rx={celular.radio}
        ry={celular.radio}
        fill={color}
        transform={`rotate(${celular.giro} ${gx} ${gy})`}
      />
      {ondas.map((o, i) => (
        <Path
          key={i}
          d={trazoOnda(o)}
          stroke={color}
          strokeWidth={grosorOndas}
          strokeLinecap="round"
          fill="none"
        />
      ))}
    </G>
  );
}

export function MarcaGlifo({ tam = 24, color }: { tam?: number; color: string }) {
  return (
    <Svg width={tam} height={tam} viewBox="0 0 24 24" pointerEvents="none">
      <ElementosGlifo color={color} />
    </Svg>
  );
}
