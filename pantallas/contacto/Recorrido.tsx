/*
 * Draws a route over the map from points already given in canvas pixels: a dashed line through
 * them, a ring on the first and a pulsing dot on the last. Nothing is projected here; the canvas
 * width serves to keep the two chips in view. Being memoised, it redraws when a prop or the theme
 * changes, and a new array of points counts as a change even if the values are equal.
 */
import { memo, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import Svg, { Polyline } from 'react-native-svg';

import { Onda } from '../../ui/Onda';
import { T } from '../../ui/T';
import { useTema } from '../../ui/tema';
import type { Punto } from './mapa';

export interface PropsRecorrido {
  /**
   * In route order: the first is drawn as the yank and the last as the latest position. With one
   * point both markers share its centre; with none the component draws nothing.
   */
  puntos: readonly Punto[];
  ancho: number;
  horaJalon: string;
  /**
   * Undefined leaves the speed out of the chip, whereas 0 is shown as "0 km/h".
   */
  velocidadKmh: number | undefined;
  /** "Ahora", or how long ago the last point was. */
  cuando: string;
}

/** The route line, the yank and the "now" point with their chips. Takes no touches. */
export const Recorrido = memo(function Recorrido({
  puntos,
  ancho,
  horaJalon,
  velocidadKmh,
  cuando,
}: PropsRecorrido) {
  const tema = useTema();
  // Builds the "x,y x,y" text that Polyline takes, to a tenth of a pixel: (12.34, 5) and (20,
  // 8.06) become "12.3,5.0 20.0,8.1".
  const trazo = useMemo(() => puntos.map((p) => `${p.x.toFixed(1)},${p.y.toFixed(1)}`).join(' '), [puntos]);
  // The same element on every poll: the pulse is not rebuilt (new animated nodes) when the point moves.
  const pulso = useMemo(() => <Onda tam={38} color="rgba(194,65,45,0.35)" duracionMs={2000} />, []);
  // Must stay below the hooks, which have to run in the same order on every render, even with no
  // points.
  if (puntos.length === 0) return null;
  const primero = puntos[0];
  const ultimo = puntos[puntos.length - 1];
  const chip = {
    position: 'absolute' as const,
    paddingHorizontal: 8,
    paddingVertical: 3,
    borderRadius: 10,
  };
  // Markers are centred by subtracting half their size, 10 for the ring and 19 for the pulse.
  // Chips are held inside the width: on a 360 canvas, a yank at x 300 would put its chip at 316,
  // but it stops at 250. The latest point's chip sits to the left, so at x 100 it would start at
  // -32 and is held at 10. That chip is left out when the time is "Ahora" and no speed is known.
  return (
    <View pointerEvents="none" style={StyleSheet.absoluteFill} testID="recorrido">
      {/* An svg element has a size of its own (300 × 150 in a browser): it gets the canvas's. */}
      <Svg style={StyleSheet.absoluteFill} width="100%" height="100%" pointerEvents="none">
        <Polyline
          points={trazo}
          stroke={tema.alerta}
          strokeWidth={4}
          strokeLinecap="round"
          strokeLinejoin="round"
          strokeDasharray="2 8"
          fill="none"
        />
      </Svg>
      <View
        style={{
          position: 'absolute',
          left: primero.x - 10,
          top: primero.y - 10,
          width: 20,
          height: 20,
          borderRadius: 10,
          backgroundColor: '#ffffff',
          borderWidth: 4,
          borderColor: tema.alerta,
        }}
      />
      <View
        style={[
          chip,
          {
            left: Math.max(8, Math.min(primero.x + 16, ancho - 110)),
            top: primero.y + 8,
            backgroundColor: tema.superficie,
          },
        ]}
      >
        <T v="apoyo13">{`Jalón · ${horaJalon}`}</T>
      </View>
      <View
        style={{
          position: 'absolute',
          left: ultimo.x - 19,
          top: ultimo.y - 19,
          width: 38,
          height: 38,
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {pulso}
        <View
          style={{
            width: 16,
            height: 16,
            borderRadius: 8,
            backgroundColor: tema.alerta,
            borderWidth: 3,
            borderColor: '#ffffff',
          }}
        />
      </View>
      {velocidadKmh !== undefined || cuando !== 'Ahora' ? (
        <View
          style={[
            chip,
            {
              left: Math.max(10, Math.min(ultimo.x - 132, ancho - 140)),
              top: ultimo.y - 27,
              backgroundColor: tema.alerta,
            },
          ]}
        >
          <T v="apoyo13" color={tema.sobreAlerta}>
            {`${cuando.charAt(0).toUpperCase()}${cuando.slice(1)}${velocidadKmh === undefined ? '' : ` · ${velocidadKmh} km/h`}`}
          </T>
        </View>
      ) : null}
    </View>
  );
});
