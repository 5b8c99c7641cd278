import { View, useWindowDimensions } from 'react-native';

import type { IdPestana } from '../../ui/BarraPestanas';
import { useTema } from '../../ui/tema';
import { CabeceraCerca } from './CabeceraCerca';
import { DetalleReporte } from './DetalleReporte';
import { HojaCerca } from './HojaCerca';
import { HojaReportar } from './HojaReportar';
import { MapaReportes } from './MapaReportes';
import { useCerca } from './useCerca';

export interface PropsCerca {
  onPestana: (id: IdPestana) => void;
  /** An evidence recording is running (the navigation reads it); the tab bar shows it. */
  grabando?: boolean;
}

/** "Cerca de ti": the reports of the last month around her, on a map and in cards. */
export function Cerca({ onPestana, grabando }: PropsCerca) {
  const tema = useTema();
  const ventana = useWindowDimensions();
  // Turned, the sheet is a column beside the map instead of covering it from below.
  const apaisada = ventana.width > ventana.height && ventana.height < 560;
  const c = useCerca();
  const abierto = c.abierto;

  return (
    <View style={{ flex: 1, backgroundColor: tema.fondo }}>
      <MapaReportes
        pines={c.pines}
        seleccionado={c.seleccionado}
        onElegir={c.elegir}
        aqui={c.aqui !== undefined}
      />
      <CabeceraCerca apaisada={apaisada} filtro={c.filtro} onFiltro={c.elegirFiltro} />

      {/* Only keeps the sheet at the bottom: the map under it takes the touches. */}
      <View pointerEvents="none" style={{ flex: 1 }} />
      <HojaCerca
        apaisada={apaisada}
        estado={c.estado}
        mostrados={c.vistas.length}
        tarjetas={c.tarjetas}
        seleccionado={c.seleccionado}
        onAbrir={c.abrir}
        onReportar={c.abrirReportar}
        onReintentar={() => void c.cargar()}
        onPestana={onPestana}
        grabando={grabando}
      />

      {c.aqui ? (
        <>
          <DetalleReporte
            reporte={abierto?.reporte}
            insignia={{
              tipo: abierto?.estilo.insignia ?? 'neutra',
              texto: abierto?.insignia ?? '',
            }}
            cuando={abierto?.cuando ?? ''}
            lugar={abierto?.lugar ?? ''}
            fuente={abierto?.fuente.texto ?? ''}
            colorFuente={abierto?.fuente.color ?? tema.textoSuave}
            onCerrar={c.cerrarDetalle}
          />
          <HojaReportar
            visible={c.reportando}
            aqui={c.aqui}
            onCerrar={c.cerrarReportar}
            onPublicado={c.publicado}
          />
        </>
      ) : null}
    </View>
  );
}
