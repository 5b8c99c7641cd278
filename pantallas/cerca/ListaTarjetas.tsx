import { memo, useDeferredValue } from 'react';
import { FlatList } from 'react-native';

import type { VistaReporte } from './mapaCerca';
import type { Punto } from './reportes';
import { ANCHO_TARJETA, TarjetaReporte } from './TarjetaReporte';

export interface PropsListaTarjetas {
  tarjetas: VistaReporte[];
  aqui: Punto;
  seleccionado: string | undefined;
  onAbrir: (id: string) => void;
}

const SIN_TARJETAS: VistaReporte[] = [];

/** The sheet's cards. They come as a deferred update of their own: the count and the map are drawn
 * first, rendering the cards may be interrupted by the page, and the rest of the screen is not
 * rendered again for them. */
export const ListaTarjetas = memo(function ListaTarjetas({
  tarjetas,
  aqui,
  seleccionado,
  onAbrir,
}: PropsListaTarjetas) {
  const tarjetasDiferidas = useDeferredValue(tarjetas, SIN_TARJETAS);
  return (
    <FlatList
      horizontal
      data={tarjetasDiferidas}
      keyExtractor={(v) => v.reporte.id}
      initialNumToRender={2}
      maxToRenderPerBatch={2}
      windowSize={3}
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={{ paddingHorizontal: 16, gap: 12, alignItems: 'flex-start' }}
      getItemLayout={(_, i) => ({
        length: ANCHO_TARJETA + 12,
        offset: 16 + i * (ANCHO_TARJETA + 12),
        index: i,
      })}
      renderItem={({ item: v }) => (
        <TarjetaReporte
          reporte={v.reporte}
          aqui={aqui}
          estilo={v.estilo}
          insignia={v.insignia}
          reciente={v.reciente}
          cuando={v.cuando}
          lugar={v.lugar}
          fuente={v.fuente}
          seleccionada={v.reporte.id === seleccionado}
          onAbrir={onAbrir}
        />
      )}
    />
  );
});
