import { memo, useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Linking, Pressable, StyleSheet, View } from 'react-native';

import { ATRIBUCION_MAPA_POR_DEFECTO, atribucionMapa } from '../../panel/configuracion';
import { T } from '../../ui/T';
import { useTema } from '../../ui/tema';
import { ImagenTesela } from './ImagenTesela';
import { TAM_TESELA, URL_CREDITOS, teselasVisibles, type Encuadre, type Tesela } from './mapa';

export interface PropsMapaCalles {
  encuadre: Encuadre;
  ancho: number;
  alto: number;
  arribaCredito: number;
}

// A tile is known by its address; a canvas wider than the world at a low zoom shows the same
// address again one world further east or west, so those copies also carry the world's number.
function clave(url: string, columna: number, zoom: number): string {
  const mundo = Math.floor(columna / 2 ** zoom);
  return mundo === 0 ? url : `${url}@${mundo}`;
}

/** One tile by its place in the world: column (east and west copies keep counting), row, zoom. */
interface TeselaMundo {
  clave: string;
  url: string;
  columna: number;
  fila: number;
}

interface Capa {
  zoom: number;
  teselas: readonly TeselaMundo[];
}

function capaDe(encuadre: Encuadre, teselas: readonly Tesela[]): Capa {
  return {
    zoom: encuadre.zoom,
    teselas: teselas.map((t) => {
      const columna = Math.round((t.izquierda + encuadre.origenX) / TAM_TESELA);
      const fila = Math.round((t.arriba + encuadre.origenY) / TAM_TESELA);
      return { clave: clave(t.url, columna, encuadre.zoom), url: t.url, columna, fila };
    }),
  };
}

const completa = (cargadas: ReadonlySet<string>, c: Capa) => c.teselas.every((t) => cargadas.has(t.url));

/**
 * Street tiles behind the alert view; touches go through to the view behind except on the credit.
 * When the zoom changes (the route outgrew the frame, or the user zoomed), the last complete layer
 * stays underneath, scaled to the new zoom, until every tile of the new one has arrived, so the
 * streets never blink out to the bare ground. Memoised: the contact view redraws every second for
 * its clock, the map only when its frame or size change.
 */
export const MapaCalles = memo(function MapaCalles({
  encuadre,
  ancho,
  alto,
  arribaCredito,
}: PropsMapaCalles) {
  const tema = useTema();
  const atribucion = atribucionMapa();
  const teselas = useMemo(
    () => (ancho > 0 && alto > 0 ? teselasVisibles(encuadre, ancho, alto) : []),
    [encuadre, ancho, alto],
  );
  const capa = useMemo(() => capaDe(encuadre, teselas), [encuadre, teselas]);
  const cargadas = useRef(new Set<string>());
  const [respaldo, setRespaldo] = useState<Capa | undefined>(undefined);
  const capaActual = useRef(capa);
  const respaldoActual = useRef(respaldo);
  respaldoActual.current = respaldo;

  // Before the browser paints the new zoom: the layer it replaces goes underneath.
  useLayoutEffect(() => {
    const previa = capaActual.current;
    capaActual.current = capa;
    if (previa.zoom !== capa.zoom) {
      let nuevo = completa(cargadas.current, previa) ? previa : respaldoActual.current;
      // Back at the zoom underneath: those tiles are the new layer's own.
      if (nuevo?.zoom === capa.zoom) nuevo = undefined;
      const quedan = new Set([...capa.teselas, ...(nuevo?.teselas ?? [])].map((t) => t.url));
      for (const url of cargadas.current) if (!quedan.has(url)) cargadas.current.delete(url);
      setRespaldo(completa(cargadas.current, capa) ? undefined : nuevo);
    } else if (respaldoActual.current && completa(cargadas.current, capa)) {
      setRespaldo(undefined);
    }
  }, [capa]);

  const llego = useCallback((url: string) => {
    cargadas.current.add(url);
    if (respaldoActual.current && completa(cargadas.current, capaActual.current)) setRespaldo(undefined);
  }, []);

  // The tiles sit in a layer anchored where this zoom was first shown; panning moves the layer.
  const [ancla, setAncla] = useState({ zoom: encuadre.zoom, x: encuadre.origenX, y: encuadre.origenY });
  const anclaVigente =
    ancla.zoom === encuadre.zoom ? ancla : { zoom: encuadre.zoom, x: encuadre.origenX, y: encuadre.origenY };
  if (anclaVigente !== ancla) setAncla(anclaVigente);

  // The layer underneath, placed and scaled at the zoom shown now; only what meets the canvas.
  const debajo = useMemo(() => {
    if (!respaldo || respaldo.zoom === encuadre.zoom) return [];
    const f = 2 ** (encuadre.zoom - respaldo.zoom);
    const lado = TAM_TESELA * f;
    return respaldo.teselas
      .map((t) => ({ ...t, x: t.columna * lado, y: t.fila * lado, lado }))
      .filter(
        (t) =>
          t.x - encuadre.origenX < ancho &&
          t.y - encuadre.origenY < alto &&
          t.x + lado - encuadre.origenX > 0 &&
          t.y + lado - encuadre.origenY > 0,
      );
  }, [respaldo, encuadre, ancho, alto]);

  return (
    <View
      pointerEvents="box-none"
      style={[StyleSheet.absoluteFill, { backgroundColor: tema.mapaFondo, overflow: 'hidden' }]}
    >
      <View
        pointerEvents="none"
        testID="capa-teselas"
        style={{
          position: 'absolute',
          left: anclaVigente.x - encuadre.origenX,
          top: anclaVigente.y - encuadre.origenY,
        }}
      >
        {/* One list keyed by address: a tile that goes from underneath back to the top (zooming
            out and in again) keeps its image. */}
        {[
          ...debajo.map((t) => (
            <ImagenTesela
              key={t.clave}
              url={t.url}
              izquierda={t.x - anclaVigente.x}
              arriba={t.y - anclaVigente.y}
              lado={t.lado}
              respaldo
              alLlegar={llego}
            />
          )),
          ...capa.teselas.map((t) => (
            <ImagenTesela
              key={t.clave}
              url={t.url}
              izquierda={t.columna * TAM_TESELA - anclaVigente.x}
              arriba={t.fila * TAM_TESELA - anclaVigente.y}
              lado={TAM_TESELA}
              respaldo={false}
              alLlegar={llego}
            />
          )),
        ]}
      </View>
      <View
        pointerEvents="none"
        style={[StyleSheet.absoluteFill, { backgroundColor: tema.mapaFondo, opacity: 0.28 }]}
      />
      <Pressable
        accessibilityRole="link"
        accessibilityLabel={
          atribucion === ATRIBUCION_MAPA_POR_DEFECTO
            ? 'Datos del mapa: © colaboradores de OpenStreetMap'
            : `Datos del mapa: ${atribucion}`
        }
        onPress={() => {
          Linking.openURL(URL_CREDITOS).catch(() => undefined);
        }}
        // A 44-point target around the small chip.
        style={{
          position: 'absolute',
          right: 6,
          top: arribaCredito,
          minHeight: 44,
          minWidth: 44,
          justifyContent: 'center',
        }}
      >
        <View style={{ borderRadius: 8, overflow: 'hidden' }}>
          <View style={[StyleSheet.absoluteFill, { backgroundColor: tema.superficie, opacity: 0.9 }]} />
          <T v="apoyo13" suave style={{ paddingHorizontal: 8, paddingVertical: 3 }}>
            {atribucion}
          </T>
        </View>
      </Pressable>
    </View>
  );
});
