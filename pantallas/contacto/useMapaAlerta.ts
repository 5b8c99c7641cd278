import { useMemo, useRef, useState } from 'react';
import { PanResponder, useWindowDimensions, type LayoutChangeEvent } from 'react-native';

import { useEscalaX } from '../comun/useEscalaX';
import type { DatosVistaContacto } from './datosVista';
import { RUTA_EJEMPLO } from './ejemploContacto';
import {
  VISTA_INICIAL,
  aPantalla,
  encuadrar,
  moverEncuadre,
  type Encuadre,
  type Punto,
  type PuntoGeo,
  type Vista,
} from './mapa';

const HUECO_INICIAL = { arriba: 210, abajo: 460, izquierda: 0 };
const ARRASTRE_MINIMO = 4;
/** Whatever is open below it, the map keeps this share of the screen. */
export const PARTE_MAPA = 1 / 3;
// A screen this much wider than tall puts the texts and actions in a column beside the map.
const ANCHO_COLUMNA_MAX = 420;
const ANCHO_APAISADO_MIN = 560;

export type MapaAlerta = ReturnType<typeof useMapaAlerta>;

/**
 * The alert view's map: the sizes of the screen, the free area and the header, the framing of the
 * yank and the route in the free area, and the pan and zoom she gives it.
 */
export function useMapaAlerta(datos: DatosVistaContacto, ejemplo: boolean) {
  const ventana = useWindowDimensions();
  const escalaX = useEscalaX();
  const [lienzo, setLienzo] = useState({ ancho: ventana.width, alto: ventana.height });
  const [hueco, setHueco] = useState({ ...HUECO_INICIAL, ancho: ventana.width });
  const [vista, setVista] = useState<Vista>(VISTA_INICIAL);

  const ruta = datos.ruta ?? [];
  const apaisado = lienzo.ancho > lienzo.alto && lienzo.ancho >= ANCHO_APAISADO_MIN;
  const anchoColumna = Math.min(ANCHO_COLUMNA_MAX, Math.round(lienzo.ancho / 2));

  // The points to frame: the yank, then the route.
  const puntosGeo = useMemo<PuntoGeo[]>(
    () => [...(datos.jalon ? [datos.jalon] : []), ...ruta],
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [datos.jalon, datos.ruta],
  );
  const marco = useMemo(
    () => ({
      x: hueco.izquierda + 36,
      y: hueco.arriba + 44,
      ancho: Math.max(hueco.ancho - 72, 80),
      alto: Math.max(hueco.abajo - hueco.arriba - 44 - 48, 80),
    }),
    [hueco],
  );
  const base = useMemo<Encuadre | undefined>(
    () => (puntosGeo.length > 0 ? encuadrar(puntosGeo, marco) : undefined),
    [puntosGeo, marco],
  );
  const pivote = useMemo(() => ({ x: marco.x + marco.ancho / 2, y: marco.y + marco.alto / 2 }), [marco]);
  const mostrado = useMemo(
    () => (base ? moverEncuadre(base, vista, pivote) : undefined),
    [base, vista, pivote],
  );
  const puntosPantalla = useMemo<readonly Punto[]>(() => {
    if (mostrado) return puntosGeo.map((p) => aPantalla(p, mostrado));
    return ejemplo ? RUTA_EJEMPLO.map((p) => ({ x: escalaX(p.x), y: p.y })) : [];
  }, [mostrado, puntosGeo, ejemplo, escalaX]);

  // Drags in the free area pan the map; the offset at the start is the reference.
  const arrastre = useRef({ desde: VISTA_INICIAL, activo: false });
  const vistaActual = useRef(vista);
  vistaActual.current = vista;
  const hayEncuadre = useRef(false);
  hayEncuadre.current = base !== undefined;
  const gestos = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_e, g) =>
          hayEncuadre.current && Math.abs(g.dx) + Math.abs(g.dy) > ARRASTRE_MINIMO,
        onPanResponderGrant: () => {
          arrastre.current = { desde: vistaActual.current, activo: true };
        },
        onPanResponderMove: (_e, g) => {
          const desde = arrastre.current.desde;
          setVista({ dz: desde.dz, dx: desde.dx + g.dx, dy: desde.dy + g.dy });
        },
        onPanResponderRelease: () => {
          arrastre.current.activo = false;
        },
        onPanResponderTerminate: () => {
          arrastre.current.activo = false;
        },
      }),
    [],
  );

  const medirLienzo = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    setLienzo((l) => (l.ancho === width && l.alto === height ? l : { ancho: width, alto: height }));
  };
  const medirHueco = (e: LayoutChangeEvent) => {
    const { x, y, width, height } = e.nativeEvent.layout;
    setHueco((h) =>
      h.arriba === y && h.abajo === y + height && h.izquierda === x && h.ancho === width
        ? h
        : { arriba: y, abajo: y + height, izquierda: x, ancho: width },
    );
  };
  // The sheet never takes the map's share of the screen; on a wide screen it is a column beside it.
  // Held by the layout itself (the free area's least height, the sheet giving way), not by a
  // measured header: the first frame is already the final one, and nothing moves once it is shown.
  const minimoHueco = apaisado ? undefined : lienzo.alto * PARTE_MAPA;

  return {
    lienzo,
    hueco,
    altoHueco: hueco.abajo - hueco.arriba,
    vista,
    setVista,
    base,
    mostrado,
    puntosGeo,
    puntosPantalla,
    gestos,
    medirLienzo,
    medirHueco,
    apaisado,
    anchoColumna,
    minimoHueco,
  };
}
