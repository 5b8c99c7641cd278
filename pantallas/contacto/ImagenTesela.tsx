import { memo } from 'react';
import { Image } from 'react-native';

import { CABECERAS_TESELAS } from './mapa';

export interface PropsImagenTesela {
  url: string;
  izquierda: number;
  arriba: number;
  lado: number;
  /** A tile of the layer kept underneath while a new zoom arrives: nothing waits for it. */
  respaldo: boolean;
  alLlegar: (url: string) => void;
}

/**
 * One tile image at its place in the layer. Its props stay the same while the map pans (the layer
 * moves, not the tiles), so a poll that moves the map draws none of them again. The phone names
 * the application to the tile service.
 */
export const ImagenTesela = memo(function ImagenTesela({
  url,
  izquierda,
  arriba,
  lado,
  respaldo,
  alLlegar,
}: PropsImagenTesela) {
  return (
    <Image
      testID={respaldo ? 'tesela-respaldo' : 'tesela'}
      source={{ uri: url, headers: { ...CABECERAS_TESELAS } }}
      onLoad={respaldo ? undefined : () => alLlegar(url)}
      onError={respaldo ? undefined : () => alLlegar(url)}
      style={{ position: 'absolute', left: izquierda, top: arriba, width: lado, height: lado }}
    />
  );
});
