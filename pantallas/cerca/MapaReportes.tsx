/*
 * Stacks three layers on the map background: a dashed search circle, the pins, and a dot for the
 * user's own position. The circle and the dot are both placed from CENTRO, so they have to go
 * through matching scales to stay together. The circle and the dot ignore touches, which leaves
 * those to the pins and the map.
 */
import { View } from 'react-native';
import Svg, { Circle } from 'react-native-svg';

import { Onda } from '../../ui/Onda';
import { useTema } from '../../ui/tema';
import { MapaFondo } from '../comun/MapaFondo';
import { useEscalaX } from '../comun/useEscalaX';
import { CapaPines, type PinMapa } from './CapaPines';
import { CENTRO, PUNTOS_POR_KM, RADIO_BUSQUEDA_KM } from './mapaCerca';

/**
 * Used as the background's height, the circle layer's height and the viewBox height, so one
 * vertical unit of the drawing is one point unless the width forces it smaller.
 */
export const ALTO_MAPA = 520;

export interface PropsMapaReportes {
  pines: PinMapa[];
  seleccionado: string | undefined;
  onElegir: (id: string) => void;
  /** Her position is known: the blue dot marks her at the centre. */
  aqui: boolean;
}

/** The map behind the nearby screen: the search circle, the reports' pins and her own dot. */
export function MapaReportes({ pines, seleccionado, onElegir, aqui }: PropsMapaReportes) {
  const tema = useTema();
  // Applied to horizontal positions only. The dot's left is x(CENTRO.x) - 24, half its 48-point
  // box, while its top takes CENTRO.y unscaled.
  const x = useEscalaX();
  // The 390-wide drawing is fitted with "meet", so the circle stays round. At a width of 780 the
  // height limits the scale to 1 and the drawing is centred; at 312 the scale is 0.8.
  const anchoMapa = x(390);
  return (
    <MapaFondo alto={ALTO_MAPA}>
      <View
        pointerEvents="none"
        style={{ position: 'absolute', top: 0, left: 0, width: anchoMapa, height: ALTO_MAPA }}
      >
        <Svg
          width={anchoMapa}
          height={ALTO_MAPA}
          viewBox={`0 0 390 ${ALTO_MAPA}`}
          preserveAspectRatio="xMidYMid meet"
        >
          <Circle
            cx={CENTRO.x}
            cy={CENTRO.y}
            r={PUNTOS_POR_KM * RADIO_BUSQUEDA_KM}
            stroke={tema.linea}
            strokeWidth={1}
            strokeDasharray="4 6"
            fill="none"
          />
        </Svg>
      </View>
      {/* Mounted from the start, so what it sets up once is in place before the reports arrive. */}
      <CapaPines pines={pines} seleccionado={seleccionado} onElegir={onElegir} />
      {aqui ? (
        <View
          pointerEvents="none"
          accessibilityRole="image"
          accessibilityLabel="Tú estás aquí"
          style={{
            position: 'absolute',
            left: x(CENTRO.x) - 24,
            top: CENTRO.y - 24,
            width: 48,
            height: 48,
            alignItems: 'center',
            justifyContent: 'center',
            zIndex: 3,
          }}
        >
          <Onda tam={48} color="rgba(111,168,255,0.35)" duracionMs={3200} />
          <View
            style={{
              width: 20,
              height: 20,
              borderRadius: 10,
              backgroundColor: tema.info,
              borderWidth: 3,
              borderColor: tema.fondo,
            }}
          />
        </View>
      ) : null}
    </MapaFondo>
  );
}
