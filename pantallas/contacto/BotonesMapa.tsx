import type { Dispatch, SetStateAction } from 'react';
import { View } from 'react-native';

import { Icono } from '../../ui/Icono';
import { T } from '../../ui/T';
import { useTema } from '../../ui/tema';
import { BotonMapa } from './BotonMapa';
import { VISTA_INICIAL, zoomVista, type Vista } from './mapa';

// The map buttons stand in a column from this height of free map, in a row below it (the attribution
// sits at the top right); below the row's minimum the sheet can be hidden to reach them.
const HUECO_BOTONES_COLUMNA = 220;
export const HUECO_BOTONES_FILA = 96;

export interface PropsBotonesMapa {
  /** The height of the free map area. */
  altoHueco: number;
  /** The zoom of the framing the view's offsets start from. */
  zoomBase: number;
  vista: Vista;
  setVista: Dispatch<SetStateAction<Vista>>;
}

const mismaVista = (a: Vista, b: Vista) => a.dz === b.dz && a.dx === b.dx && a.dy === b.dy;

/** Zoom in, zoom out and, once she moved the map, back to the route. */
export function BotonesMapa({ altoHueco, zoomBase, vista, setVista }: PropsBotonesMapa) {
  const tema = useTema();
  return (
    <View
      style={{
        position: 'absolute',
        right: 12,
        bottom: 12,
        gap: 8,
        flexDirection: altoHueco >= HUECO_BOTONES_COLUMNA ? 'column' : 'row-reverse',
      }}
    >
      <BotonMapa nombre="Acercar" onPress={() => setVista((v) => zoomVista(v, 1, zoomBase))}>
        <Icono nombre="mas" color={tema.texto} />
      </BotonMapa>
      <BotonMapa nombre="Alejar" onPress={() => setVista((v) => zoomVista(v, -1, zoomBase))}>
        <T v="titulo">−</T>
      </BotonMapa>
      {!mismaVista(vista, VISTA_INICIAL) ? (
        <BotonMapa nombre="Centrar en la ruta" onPress={() => setVista(VISTA_INICIAL)}>
          <Icono nombre="ubicacion" color={tema.texto} />
        </BotonMapa>
      ) : null}
    </View>
  );
}
