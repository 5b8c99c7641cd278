/*
 * Draws a small map from plain shapes, with no map tiles. The report's marker is fixed at (148,
 * 68), and trazoMiniMapa supplies the numbers that shift the streets and place the user's dot
 * around it. Shapes are painted in order, each over the last: ground, streets, dashed line, halos,
 * the user's dot, the report's disc, and the icon on top.
 */
import { memo } from 'react';
import Svg, { Circle, G, Line, Path, Rect } from 'react-native-svg';

import { ICONOS } from '../../ui/iconos';
import { useTema } from '../../ui/tema';
import type { EstiloCategoria } from './mapaCerca';
import { trazoMiniMapa } from './mapaCerca';
import type { Punto } from './reportes';

/**
 * The component is memoised with a shallow comparison, so reporte, aqui and estilo should keep
 * their identity between renders; a new object with equal values draws the map again.
 */
export interface PropsMiniMapa {
  id: string;
  reporte: Punto;
  aqui: Punto;
  estilo: EstiloCategoria;
  reciente: boolean;
}

/** A card's decorative map: streets that vary per report, the report and the user's direction. */
export const MiniMapa = memo(function MiniMapa({ id, reporte, aqui, estilo, reciente }: PropsMiniMapa) {
  const tema = useTema();
  // The street lines run from -10 to 246 or 134, past the 236 by 124 view, so their ends stay out
  // of sight. As an example of the variation, k of 1 moves the right end of the first wide street
  // from y 80 to 62. The dashed line to the user's dot is drawn only when d is 100 or more.
  const { k, sx, lx, t, ty, d, u } = trazoMiniMapa(id, reporte, aqui);
  // The category icon, 14 points, centred on the marker.
  const escala = 14 / 24;
  // With "slice" the drawing fills its box and the excess is cropped: in a box 232 by 124 the
  // scale is 1 and 2 units go from each side. The icon's 24-unit grid shrinks to 14, and moving it
  // to (141, 61) makes it span 141 to 155 and 61 to 75, centred on the marker.
  return (
    <Svg
      width="100%"
      height="100%"
      viewBox="0 0 236 124"
      preserveAspectRatio="xMidYMid slice"
      pointerEvents="none"
    >
      <Rect x={0} y={0} width={236} height={124} fill={tema.mapaFondo} />
      <Rect x={sx - 10} y={ty - 34} width={44} height={30} rx={6} ry={6} fill={tema.mapaParque} />
      <Line x1={-10} y1={80 + t} x2={246} y2={80 - 18 * k} stroke={tema.mapaCalle} strokeWidth={12} />
      <Line x1={132 + 8 * k} y1={-10} x2={132 - 14 * k} y2={134} stroke={tema.mapaCalle} strokeWidth={14} />
      <Line x1={-10} y1={ty} x2={246} y2={ty - t} stroke={tema.mapaCalleChica} strokeWidth={6} />
      <Line x1={sx} y1={-10} x2={sx + t} y2={134} stroke={tema.mapaCalleChica} strokeWidth={6} />
      <Line
        x1={lx - 40}
        y1={-10}
        x2={lx - 34 - 6 * k}
        y2={134}
        stroke={tema.mapaCalleChica}
        strokeWidth={5}
      />
      {d >= 100 ? (
        <Line
          x1={148}
          y1={68}
          x2={u.x}
          y2={u.y}
          stroke={tema.info}
          strokeWidth={1.5}
          strokeDasharray="3 4"
          opacity={0.8}
        />
      ) : null}
      {reciente ? <Circle cx={148} cy={68} r={30} fill={estilo.halo} opacity={0.5} /> : null}
      <Circle cx={148} cy={68} r={20} fill={estilo.halo} />
      <Circle cx={u.x} cy={u.y} r={9} fill="rgba(111,168,255,0.25)" />
      <Circle cx={u.x} cy={u.y} r={5.5} fill={tema.info} stroke={tema.fondo} strokeWidth={2} />
      <Circle cx={148} cy={68} r={14} fill={estilo.disco} stroke={tema.fondo} strokeWidth={2} />
      <G transform={`translate(${148 - 7} ${68 - 7}) scale(${escala})`}>
        {ICONOS[estilo.nombreIcono].map((e, i) =>
          e.tipo === 'trazo' ? (
            <Path
              key={i}
              d={e.d}
              stroke={estilo.icono}
              strokeWidth={2.4}
              fill="none"
              strokeLinecap="round"
              strokeLinejoin="round"
            />
          ) : e.tipo === 'circulo' ? (
            <Circle key={i} cx={e.cx} cy={e.cy} r={e.r} stroke={estilo.icono} strokeWidth={2.4} fill="none" />
          ) : (
            <Rect
              key={i}
              x={e.x}
              y={e.y}
              width={e.ancho}
              height={e.alto}
              rx={e.radio}
              stroke={estilo.icono}
              strokeWidth={2.4}
              fill="none"
            />
          ),
        )}
      </G>
    </Svg>
  );
});
