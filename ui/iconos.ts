// Pictograms as line drawings on a 24 × 24 grid (origin top left), stroked, never filled.

export type ElementoIcono =
  | { tipo: 'trazo'; d: string }
  | { tipo: 'circulo'; cx: number; cy: number; r: number }
  | { tipo: 'rect'; x: number; y: number; ancho: number; alto: number; radio: number };

/**
 * Wraps SVG path data. Upper-case commands take grid positions and lower-case ones offsets from
 * the current point, so "M12 5v14" is a vertical line from (12, 5) to (12, 19).
 */
const p = (d: string): ElementoIcono => ({ tipo: 'trazo', d });
/**
 * Centre and radius in grid units: c(12, 12, 8) spans 4 to 20 on both axes, before the stroke's
 * own width.
 */
const c = (cx: number, cy: number, r: number): ElementoIcono => ({ tipo: 'circulo', cx, cy, r });
/**
 * `x` and `y` are the top left corner and `radio` rounds all four: r(5, 11, 14, 10, 2) reaches
 * from (5, 11) to (19, 21).
 */
const r = (x: number, y: number, ancho: number, alto: number, radio: number): ElementoIcono => ({
  tipo: 'rect',
  x,
  y,
  ancho,
  alto,
  radio,
});

/**
 * Shared by the four shield icons, so a change here moves them all, and their inner marks must
 * still fit. It starts at the top centre (12, 3), runs down the right side to the tip at (12, 21)
 * and comes back up the left.
 */
const ESCUDO = 'M12 3l7 3v5c0 4.6-3 8.4-7 10-4-1.6-7-5.4-7-10V6l7-3z';

/**
 * `satisfies` checks each entry but keeps the exact keys, which NombreIcono is derived from; a
 * Record annotation would widen the names to plain strings. As nothing is filled, a dot has to be
 * a very short stroke, such as the "M12 15.8v.2" in `escudoAviso`. The icon test counts the
 * entries, reads some elements by position and rejects path numbers beyond 24, so adding an icon
 * or reordering its elements can mean updating that test.
 */
export const ICONOS = {
  escudo: [p(ESCUDO)],
  escudoCheck: [p(ESCUDO), p('M9 12l2.2 2.2L15.2 10')],
  escudoPausa: [p(ESCUDO), p('M10 9.5v5'), p('M14 9.5v5')],
  escudoAviso: [p(ESCUDO), p('M12 8v4.5'), p('M12 15.8v.2')],
  flecha: [p('M5 12h14'), p('M13 6l6 6-6 6')],
  volver: [p('M15 5l-7 7 7 7')],
  cerrar: [p('M6 6l12 12'), p('M18 6L6 18')],
  telefono: [
    p(
      'M5.5 3.5h3l1.6 4.4-2.1 1.4a11.5 11.5 0 0 0 6.7 6.7l1.4-2.1 4.4 1.6v3a2 2 0 0 1-2.1 2A16.5 16.5 0 0 1 3.5 5.6a2 2 0 0 1 2-2.1z',
    ),
  ],
  ubicacion: [p('M12 21.5s-6.8-5.7-6.8-11.3a6.8 6.8 0 0 1 13.6 0c0 5.6-6.8 11.3-6.8 11.3z'), c(12, 10, 2.5)],
  movimiento: [p('M2.5 12h4.5l2.2-6.5 4.6 13 2.2-6.5h5.5')],
  candado: [r(5, 11, 14, 10, 2), p('M8 11V7.5a4 4 0 0 1 8 0V11')],
  mapa: [p('M3 6.5l6-2.5v15.5l-6 2.5z'), p('M9 4l6 2.5V22l-6-2.5z'), p('M15 6.5l6-2.5v15.5l-6 2.5z')],
  grabar: [c(12, 12, 8), c(12, 12, 3)],
  persona: [c(12, 8, 4), p('M4 21a8 8 0 0 1 16 0')],
  huella: [
    p('M6.2 18.5A8.2 8.2 0 0 1 4.5 13a7.5 7.5 0 0 1 15 0'),
    p('M9.6 20.5A11 11 0 0 1 8 14.5a4 4 0 0 1 8 0c0 1.6-.2 3.1-.6 4.5'),
    p('M12 14.5c0 2.4.5 4.6 1.5 6.5'),
  ],
  check: [p('M5 12.5l4.5 4.5L19 7.5')],
  mas: [p('M12 5v14'), p('M5 12h14')],
  documento: [p('M6 3h8.5L19 7.5V21H6z'), p('M14 3v5h5')],
  celularSacudido: [r(7, 2, 10, 20, 2), p('M11 18.5h2'), p('M4 8.5v7'), p('M20 8.5v7')],
  arrebato: [
    p('M5 7a2 2 0 0 1 2-2h5a2 2 0 0 1 2 2v12a2 2 0 0 1-2 2H7a2 2 0 0 1-2-2z'),
    p('M8.5 18h2'),
    p('M16.5 6.5L20.5 2.5'),
    p('M17 10l4-1.5'),
  ],
  ojo: [p('M2 12s3.6-6.5 10-6.5S22 12 22 12s-3.6 6.5-10 6.5S2 12 2 12z'), c(12, 12, 2.5)],
  bolso: [p('M4 8.5h16l-1.2 11.6a1 1 0 0 1-1 .9H6.2a1 1 0 0 1-1-.9z'), p('M9 8.5V6.5a3 3 0 0 1 6 0v2')],
  herramienta: [
    p('M4.5 19.5l8.3-8.3M12.8 11.2a4.6 4.6 0 0 1 5.9-6.7l-2.9 2.9.5 2.1 2.1.5 2.9-2.9a4.6 4.6 0 0 1-6.7 5.9'),
  ],
  bateria: [r(3, 7, 16, 10, 2), p('M21.5 10.5v3'), p('M7 10.5v3')],
  compartir: [
    p('M5 12.5V19a1.5 1.5 0 0 0 1.5 1.5h11A1.5 1.5 0 0 0 19 19v-6.5'),
    p('M12 3.5v11'),
    p('M8 7.5l4-4 4 4'),
  ],
  campana: [p('M6 16.5V11a6 6 0 0 1 12 0v5.5l1.5 2h-15z'), p('M10 21a2.2 2.2 0 0 0 4 0')],
  mensaje: [p('M5 4h14a2 2 0 0 1 2 2v9a2 2 0 0 1-2 2h-8.5L6 20.5V17H5a2 2 0 0 1-2-2V6a2 2 0 0 1 2-2z')],
  enviar: [p('M21 3L3 10.5l7.5 3L14 21z'), p('M21 3L10.5 13.5')],
  ajustes: [
    c(12, 12, 3),
    p(
      'M12 2.5v3M12 18.5v3M2.5 12h3M18.5 12h3M5.3 5.3l2.1 2.1M16.6 16.6l2.1 2.1M5.3 18.7l2.1-2.1M16.6 7.4l2.1-2.1',
    ),
  ],
  microfono: [r(9, 3, 6, 11, 3), p('M5.5 11.5a6.5 6.5 0 0 0 13 0'), p('M12 18v3.5')],
  reproducir: [p('M7.5 4.5v15l12-7.5z')],
  pausa: [p('M8 5v14'), p('M16 5v14')],
  video: [r(3, 6, 13, 12, 2), p('M16 10.5l5-3v9l-5-3')],
} satisfies Record<string, ElementoIcono[]>;

/**
 * Follows the table by itself: a new entry becomes a valid name at once, and a removed or misspelt
 * one fails to type-check wherever it is used.
 */
export type NombreIcono = keyof typeof ICONOS;

/** Geometry of the brand glyph: a phone tilted 14° clockwise with two signal arcs. */
export const MARCA_GLIFO = Object.freeze({
  celular: Object.freeze({
    x: 5.5,
    y: 7.5,
    ancho: 8,
    alto: 14,
    radio: 2.2,
    giro: 14,
    centroGiro: [9.5, 14.5] as const,
  }),
  ondas: Object.freeze([
    Object.freeze({ desde: [15.8, 5.98] as const, hasta: [17.86, 8.44] as const, radio: 2.8 }),
    Object.freeze({ desde: [16.52, 3.27] as const, hasta: [20.65, 8.19] as const, radio: 5.6 }),
  ]),
  grosorOndas: 2,
  centrado: Object.freeze({ x: -0.3, y: -0.3 }),
});

/** SVG path of a signal arc: short way round, clockwise on a y-down grid. */
export function trazoOnda(onda: (typeof MARCA_GLIFO.ondas)[number]): string {
  // The order of the two ends matters: with the fixed sweep flag below, swapping them would make
  // the arc bulge to the other side.
  const [x1, y1] = onda.desde;
  const [x2, y2] = onda.hasta;
  // After the two equal radii come rotation 0, large-arc flag 0 and sweep flag 1. The inner arc
  // gives "M15.8 5.98A2.8 2.8 0 0 1 17.86 8.44". Its ends lie about 3.2 apart; a radius under half
  // that distance could not join them, and SVG would enlarge it.
  return `M${x1} ${y1}A${onda.radio} ${onda.radio} 0 0 1 ${x2} ${y2}`;
}
