/*
 * Draws a plot whose geometry the caller has already computed, and tells the caller how wide that
 * plot may be. The exchange starts with an empty placeholder: its layout event reports a width,
 * the caller answers with a drawing for it, and later width changes repeat the round. Panels are
 * painted first, then event markers over them, then the time labels. Colours are looked up in the
 * current theme by panel and by event kind, and the whole picture is exposed to screen readers as
 * one image with a generated sentence.
 */
import { useRef } from 'react';
import { View, type LayoutChangeEvent } from 'react-native';
import Svg, { G as Grupo, Line, Path, Rect, Text as TextoSvg } from 'react-native-svg';

import { FUENTES, useTema, type Paleta } from './tema';

// The plot arrives laid out already (paths and positions in pixels, from plain numbers): the
// kit only draws it, so the same geometry gives the same picture here and in an SVG file.

export type ClavePanelGrafica = 'aceleracion' | 'giro' | 'velocidad';
export type TipoMarcaGrafica = 'jalon' | 'descarte' | 'alerta';

export interface PanelGrafica {
  clave: ClavePanelGrafica;
  /**
   * Drawn as given inside the panel, but lowercased in the spoken description.
   */
  titulo: string;
  /**
   * Top edge in the coordinates of the whole drawing. The positions in `divisiones` and `umbrales`
   * use those same coordinates and are not relative to the panel: a panel at 32 with a height of
   * 60 has its bottom line at 92.
   */
  y: number;
  alto: number;
  divisiones: readonly { y: number; texto: string }[];
  /** Path data ("M x y L x y …") of the series, empty without data. */
  trazo: string;
  umbrales: readonly { y: number; texto: string }[];
  /**
   * Shown in the middle of the panel only when `trazo` is empty; if both are missing the panel
   * stays blank apart from its title and lines.
   */
  sinDatos?: string;
}

export interface MarcaGrafica {
  x: number;
  /**
   * Used only for the spoken description; the place on the plot comes from `x`, so the two have to
   * agree.
   */
  segundo: number;
  tipo: TipoMarcaGrafica;
  texto: string;
  /**
   * Row of the label, counted from 0 at the top; nearby events in different rows do not write over
   * each other.
   */
  fila: number;
  /**
   * With 'inicio' the text starts 3 px to the right of the line; with 'fin' it ends 3 px to the
   * left, which keeps labels near the right edge inside the plot.
   */
  alinear: 'inicio' | 'fin';
  /** False when there was no room for the label: the marker line is drawn alone. */
  etiquetaVisible: boolean;
}

export interface DibujoGrafica {
  ancho: number;
  alto: number;
  izquierda: number;
  derecha: number;
  paneles: readonly PanelGrafica[];
  marcas: readonly MarcaGrafica[];
  /**
   * Markers end 4 px above `y`, and the baseline of the time labels lies 11 px below it.
   */
  tiempo: { y: number; marcas: readonly { x: number; texto: string }[] };
}

export interface PropsGraficaTraza {
  /** The laid-out plot for the width last reported by `onAncho`; absent until then. */
  dibujo?: DibujoGrafica;
  /** Called with the width available to the plot whenever it changes. */
  onAncho: (ancho: number) => void;
  /** Height kept while there is no drawing yet, so the page does not jump. */
  altoReservado?: number;
}

/**
 * Holds palette keys rather than colours, so the plot follows the active theme. The record type
 * makes the compiler demand an entry for each panel key.
 */
const COLOR_PANEL: Readonly<Record<ClavePanelGrafica, keyof Paleta>> = {
  aceleracion: 'protegido',
  giro: 'info',
  velocidad: 'aviso',
};

const COLOR_MARCA: Readonly<Record<TipoMarcaGrafica, keyof Paleta>> = {
  jalon: 'aviso',
  descarte: 'textoSuave',
  alerta: 'alerta',
};

/**
 * Gives one decimal with a decimal comma: 4.2 becomes "4,2 s" and 9 becomes "9,0 s".
 */
function segundos(s: number): string {
  return `${s.toFixed(1).replace('.', ',')} s`;
}

/** What a screen reader says for the plot: the panels and every event with its second. */
export function descripcionGrafica(dibujo: DibujoGrafica): string {
  const paneles = dibujo.paneles.map((p) => p.titulo.toLowerCase()).join(', ');
  // Goes through all markers, including those whose label had no room, so a listener gets events
  // that are only a bare line on screen.
  const eventos =
    dibujo.marcas.length === 0
      ? 'sin eventos'
      : dibujo.marcas.map((m) => `${m.texto} a los ${segundos(m.segundo)}`).join('; ');
  return `Gráfica de ${paneles}. Eventos: ${eventos}.`;
}

/**
 * Vertical step between label rows, in pixels.
 */
const ALTO_FILA_ETIQUETA = 14;

/** The trace plot: three panels with their threshold lines, event markers and the time axis. */
export function GraficaTraza({ dibujo, onAncho, altoReservado = 330 }: PropsGraficaTraza) {
  const tema = useTema();
  // Last width reported. A ref survives the change from placeholder to plot and can be updated
  // without causing another render.
  const ancho = useRef(0);
  const alCambiar = (e: LayoutChangeEvent) => {
    const w = Math.floor(e.nativeEvent.layout.width);
    // A width of zero gives the caller nothing to lay out. Repeated widths are dropped because
    // layout events also fire when only the height changes, as when the drawing replaces the
    // placeholder; reporting those would ask for the same layout again.
    if (w > 0 && w !== ancho.current) {
      ancho.current = w;
      onAncho(w);
    }
  };
  // The placeholder needs the same layout handler as the plot: the caller learns the width from
  // it, and without that first report no drawing could be made to fit.
  if (dibujo === undefined) {
    return (
      <View testID="grafica-traza" onLayout={alCambiar} style={{ width: '100%', height: altoReservado }} />
    );
  }
  const abajo = dibujo.tiempo.y - 4;
  const letra = FUENTES.datos;
  return (
    <View
      testID="grafica-traza"
      onLayout={alCambiar}
      style={{ width: '100%' }}
      accessible
      accessibilityRole="image"
      accessibilityLabel={descripcionGrafica(dibujo)}
    >
      <Svg width={dibujo.ancho} height={dibujo.alto} pointerEvents="none">
        {dibujo.paneles.map((p) => {
          // Title and series share this colour, while threshold lines use the text colour and so
          // stand apart from the data.
          const color = tema[COLOR_PANEL[p.clave]];
          return (
            <Grupo key={p.clave} testID={`panel-${p.clave}`}>
              <Rect
                x={dibujo.izquierda}
                y={p.y}
                width={dibujo.derecha - dibujo.izquierda}
                height={p.alto}
                fill={tema.superficie2}
              />
              <TextoSvg x={dibujo.izquierda + 4} y={p.y + 12} fill={color} fontSize={10} fontFamily={letra}>
                {p.titulo}
              </TextoSvg>
              {p.divisiones.map((d, i) => (
                <Grupo key={`d${i}`}>
                  <Line
                    x1={dibujo.izquierda}
                    x2={dibujo.derecha}
                    y1={d.y}
                    y2={d.y}
                    stroke={tema.linea}
                    strokeWidth={1}
                  />
                  <TextoSvg
                    x={dibujo.izquierda - 4}
                    y={d.y + 3}
                    fill={tema.textoSuave}
                    fontSize={9}
                    fontFamily={letra}
                    textAnchor="end"
                  >
                    {d.texto}
                  </TextoSvg>
                </Grupo>
              ))}
              {p.trazo !== '' ? (
                <Path
                  testID={`serie-${p.clave}`}
                  d={p.trazo}
                  fill="none"
                  stroke={color}
                  strokeWidth={1.2}
                  strokeLinejoin="round"
                />
              ) : p.sinDatos !== undefined ? (
                <TextoSvg
                  x={(dibujo.izquierda + dibujo.derecha) / 2}
                  y={p.y + p.alto / 2 + 4}
                  fill={tema.textoSuave}
                  fontSize={10}
                  fontFamily={letra}
                  textAnchor="middle"
                >
                  {p.sinDatos}
                </TextoSvg>
              ) : null}
              {p.umbrales.map((u, i) => (
                <Grupo key={`u${i}`}>
                  <Line
                    testID={`umbral-${p.clave}`}
                    x1={dibujo.izquierda}
                    x2={dibujo.derecha}
                    y1={u.y}
                    y2={u.y}
                    stroke={tema.texto}
                    strokeWidth={1}
                    strokeDasharray="4 3"
                    opacity={0.7}
                  />
                  <TextoSvg
                    x={dibujo.derecha - 4}
                    y={u.y - 3}
                    fill={tema.texto}
                    fontSize={9}
                    fontFamily={letra}
                    textAnchor="end"
                    opacity={0.8}
                  >
                    {u.texto}
                  </TextoSvg>
                </Grupo>
              ))}
            </Grupo>
          );
        })}
        {dibujo.marcas.map((m, i) => {
          const color = tema[COLOR_MARCA[m.tipo]];
          // Baseline of the label: row 0 gives 11 and row 1 gives 25. The marker line starts 3 px
          // lower, at 14 or 28, so it hangs from its own label.
          const yTexto = 11 + m.fila * ALTO_FILA_ETIQUETA;
          return (
            <Grupo key={`m${i}`}>
              <Line
                testID={`marca-${m.tipo}`}
                x1={m.x}
                x2={m.x}
                y1={yTexto + 3}
                y2={abajo}
                stroke={color}
                strokeWidth={1.5}
                strokeDasharray={m.tipo === 'descarte' ? '3 2' : undefined}
              />
              {m.etiquetaVisible ? (
                <TextoSvg
                  x={m.alinear === 'inicio' ? m.x + 3 : m.x - 3}
                  y={yTexto}
                  fill={color}
                  fontSize={10}
                  fontFamily={letra}
                  textAnchor={m.alinear === 'inicio' ? 'start' : 'end'}
                >
                  {m.texto}
                </TextoSvg>
              ) : null}
            </Grupo>
          );
        })}
        {dibujo.tiempo.marcas.map((t, i) => (
          <TextoSvg
            key={`t${i}`}
            x={t.x}
            y={dibujo.tiempo.y + 11}
            fill={tema.textoSuave}
            fontSize={9}
            fontFamily={letra}
            textAnchor="middle"
          >
            {t.texto}
          </TextoSvg>
        ))}
      </Svg>
    </View>
  );
}
