import { memo } from 'react';
import Svg, { Circle, Path, Rect } from 'react-native-svg';

import { ICONOS, type NombreIcono } from './iconos';

export interface PropsIcono {
  nombre: NombreIcono;
  tam?: number;
  color: string;
  grosor?: number;
}

/**
 * One pictogram of the set; the 24 × 24 grid (and so the stroke) scales to `tam`. A function of its
 * props only: screens that redraw often (the contact's live view, every 2 s) skip its drawing.
 */
export const Icono = memo(function Icono({ nombre, tam = 22, color, grosor = 2 }: PropsIcono) {
  const trazo = {
    stroke: color,
    strokeWidth: grosor,
    strokeLinecap: 'round' as const,
    strokeLinejoin: 'round' as const,
    fill: 'none',
  };
  return (
    <Svg width={tam} height={tam} viewBox="0 0 24 24" pointerEvents="none">
      {ICONOS[nombre].map((e, i) => {
        if (e.tipo === 'trazo') return <Path key={i} d={e.d} {...trazo} />;
        if (e.tipo === 'circulo') return <Circle key={i} cx={e.cx} cy={e.cy} r={e.r} {...trazo} />;
        return (
          <Rect
            key={i}
            x={e.x}
            y={e.y}
            width={e.ancho}
            height={e.alto}
            rx={e.radio}
            ry={e.radio}
            {...trazo}
          />
        );
      })}
    </Svg>
  );
});
