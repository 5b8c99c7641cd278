/*
 * Composes the screen of one alert from two hooks: one supplies the texts and actions, the other
 * the measurements, framing and gestures of the map. The layout callbacks feed sizes back into the
 * map hook, whose results then decide what is drawn and whether the panels sit in a column or are
 * stacked. Header, map area and sheet are built once as elements and placed in either arrangement.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { MapaFondo } from '../comun/MapaFondo';
import { useTema } from '../../ui/tema';
import { AreaMapa } from './AreaMapa';
import { BotonesMapa, HUECO_BOTONES_FILA } from './BotonesMapa';
import { CabeceraAlerta } from './CabeceraAlerta';
import type { DatosVistaContacto } from './datosVista';
import { HojaAlerta } from './HojaAlerta';
import { MapaCalles } from './MapaCalles';
import { Recorrido } from './Recorrido';
import { useMapaAlerta } from './useMapaAlerta';
import { useVistaAlerta, type AccionesVistaAlerta } from './useVistaAlerta';

export interface PropsVistaAlerta extends AccionesVistaAlerta {
  /**
   * Source of everything shown about the alert; both hooks receive this same object, so the texts
   * and the map describe the same reply.
   */
  datos: DatosVistaContacto;
  ejemplo?: boolean;
  onCerrar?: () => void;
  /** The last reads failed: the data on screen are the last ones that arrived. */
  reconectando?: boolean;
}

/** One alert as a contact sees it: the route over the map, the header and the sheet. */
export function VistaAlerta({
  datos,
  ejemplo = false,
  onCerrar,
  reconectando = false,
  ...acciones
}: PropsVistaAlerta) {
  const tema = useTema();
  // `acciones` is a rest object, new on each render, so its identity cannot serve as a stable hook
  // dependency; the callbacks inside it can.
  const alerta = useVistaAlerta(datos, ejemplo, acciones);
  const mapa = useMapaAlerta(datos, ejemplo);
  // Held here and not in the sheet because the sheet changes parent when `apaisado` flips, which
  // remounts it; local state there would be lost and a hidden sheet would reopen.
  const [hojaOculta, setHojaOculta] = useState(false);
  // After a cancellation the route chip gets no speed and always says "Ahora", whatever
  // `cuandoUltimo` holds.
  const { cancelada } = alerta;
  const { base, lienzo } = mapa;

  const cabecera = (
    <CabeceraAlerta
      datos={datos}
      ejemplo={ejemplo}
      estadoInsignia={alerta.estadoInsignia}
      titulo={alerta.titulo}
      texto={alerta.texto}
      reconectando={reconectando}
      onCerrar={onCerrar}
    />
  );
  // The waiting notice needs both an empty list of points and a real alert, since an example may
  // have no geographic points. Zoom buttons need a base framing to zoom from and a gap at least
  // `HUECO_BOTONES_FILA` high.
  const areaMapa = (
    <AreaMapa
      esperando={mapa.puntosGeo.length === 0 && !ejemplo}
      onLayout={mapa.medirHueco}
      minimo={mapa.minimoHueco}
      gestos={mapa.gestos.panHandlers}
    >
      {base && mapa.altoHueco >= HUECO_BOTONES_FILA ? (
        <BotonesMapa
          altoHueco={mapa.altoHueco}
          zoomBase={base.zoom}
          vista={mapa.vista}
          setVista={mapa.setVista}
        />
      ) : null}
    </AreaMapa>
  );
  const hoja = (
    <HojaAlerta
      datos={datos}
      ejemplo={ejemplo}
      alerta={alerta}
      oculta={hojaOculta}
      onOcultar={setHojaOculta}
      enColumna={mapa.apaisado}
    />
  );

  // Sibling order is the stacking order: map, route, veil, then panels, so the veil dims the map
  // without covering the header or the sheet. `box-none` keeps the full-size wrappers from taking
  // touches themselves while their children still do.
  return (
    <View style={{ flex: 1, backgroundColor: tema.fondo, overflow: 'hidden' }} onLayout={mapa.medirLienzo}>
      {mapa.mostrado ? (
        <MapaCalles
          encuadre={mapa.mostrado}
          ancho={lienzo.ancho}
          alto={lienzo.alto}
          arribaCredito={mapa.hueco.arriba}
        />
      ) : (
        <MapaFondo alto={600} />
      )}
      {mapa.puntosPantalla.length > 0 ? (
        <Recorrido
          puntos={mapa.puntosPantalla}
          ancho={lienzo.ancho}
          horaJalon={datos.horaJalon}
          velocidadKmh={cancelada ? undefined : datos.velocidadKmh}
          cuando={cancelada ? 'Ahora' : (datos.cuandoUltimo ?? 'Ahora')}
        />
      ) : null}
      {reconectando ? (
        // The last data stay, dimmed: a veil over the map and the route.
        <View
          pointerEvents="none"
          testID="velo-sin-conexion"
          style={[StyleSheet.absoluteFill, { backgroundColor: tema.fondo, opacity: 0.55 }]}
        />
      ) : null}
      {mapa.apaisado ? (
        <View style={{ flex: 1, flexDirection: 'row' }} pointerEvents="box-none">
          <View style={{ width: mapa.anchoColumna, backgroundColor: tema.superficie }}>
            {cabecera}
            {hoja}
          </View>
          {areaMapa}
        </View>
      ) : (
        <View style={{ flex: 1 }} pointerEvents="box-none">
          {cabecera}
          {areaMapa}
          {hoja}
        </View>
      )}
    </View>
  );
}
