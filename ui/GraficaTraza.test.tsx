/*
 * Checks the trace plot through its rendered tree: width reporting, event markers, threshold
 * lines, panels without data and the spoken description. All but the first test draw the same
 * hand-made layout, whose coordinates are expected back unchanged because the component does no
 * layout of its own. Elements are found by the test identifiers the component sets, and texts
 * through the spans of the vector library.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { processColor } from 'react-native';

import { GraficaTraza, descripcionGrafica, type DibujoGrafica } from './GraficaTraza';
import { Entorno } from './pruebas-utiles';
import { COLORES } from './tema';

/**
 * Expected colours come from the night palette, so the colour checks hold only while `Entorno`
 * renders with that theme.
 */
const n = COLORES.noche;

// The vector drawing hands colours to the native side already processed.
const color = (c: string) => ({ type: 0, payload: processColor(c) });

/** Every text drawn in the plot (the vector drawing keeps it in its spans). */
function textos(): string[] {
  // Inside these callbacks `n` is a node of the rendered tree and hides the palette of the same
  // name.
  return screen.container.queryAll((n) => n.type === 'RNSVGTSpan').map((n) => String(n.props.content));
}

// A small plot laid out by hand: 300 px wide, three panels of 60 px.
const DIBUJO: DibujoGrafica = {
  ancho: 300,
  alto: 260,
  izquierda: 34,
  derecha: 292,
  paneles: [
    {
      clave: 'aceleracion',
      titulo: 'Aceleración lineal (g)',
      y: 32,
      alto: 60,
      divisiones: [{ y: 92, texto: '0' }],
      trazo: 'M34 90L100 20L292 90',
      umbrales: [{ y: 74, texto: 'jalón 1,5 g' }],
    },
    {
      clave: 'giro',
      titulo: 'Giro (rad/s)',
      y: 114,
      alto: 60,
      divisiones: [],
      trazo: '',
      umbrales: [],
      sinDatos: 'Sin giroscopio',
    },
    {
      clave: 'velocidad',
      titulo: 'Velocidad GPS (m/s)',
      y: 196,
      alto: 60,
      divisiones: [],
      trazo: 'M40 250L290 200',
      umbrales: [{ y: 230, texto: 'huida 4,2 m/s' }],
    },
  ],
  marcas: [
    {
      x: 100,
      segundo: 4,
      tipo: 'jalon',
      texto: 'jalón 2,5 g',
      fila: 0,
      alinear: 'inicio',
      etiquetaVisible: true,
    },
    {
      x: 104,
      segundo: 4.2,
      tipo: 'descarte',
      texto: 'sin huida',
      fila: 0,
      alinear: 'inicio',
      etiquetaVisible: false,
    },
    {
      x: 280,
      segundo: 9,
      tipo: 'alerta',
      texto: 'alerta (velocidad gps)',
      fila: 1,
      alinear: 'fin',
      etiquetaVisible: true,
    },
  ],
  tiempo: { y: 260, marcas: [{ x: 34, texto: '0 s' }] },
};

describe('GraficaTraza', () => {
  test('reports its width once laid out, and only when it changes', async () => {
    const onAncho = jest.fn();
    await render(<GraficaTraza onAncho={onAncho} />, { wrapper: Entorno });
    const capa = { nativeEvent: { layout: { width: 326.7, height: 10, x: 0, y: 0 } } };
    await fireEvent(screen.getByTestId('grafica-traza'), 'layout', capa);
    // The second, identical event must stay silent: 326.7 is floored to 326 both times, which
    // equals the width already remembered.
    await fireEvent(screen.getByTestId('grafica-traza'), 'layout', capa);
    expect(onAncho).toHaveBeenCalledTimes(1);
    expect(onAncho).toHaveBeenCalledWith(326);
  });

  test('draws one marker line per event at its place, in the colour of its kind', async () => {
    await render(<GraficaTraza dibujo={DIBUJO} onAncho={() => undefined} />, { wrapper: Entorno });
    const jalon = screen.getByTestId('marca-jalon');
    // Equal `x1` and `x2` make the line vertical at the event's own x.
    expect(jalon.props).toMatchObject({ x1: 100, x2: 100, stroke: color(n.aviso) });
    expect(screen.getByTestId('marca-descarte').props).toMatchObject({
      x1: 104,
      stroke: color(n.textoSuave),
    });
    expect(screen.getByTestId('marca-alerta').props).toMatchObject({ x1: 280, stroke: color(n.alerta) });
    // the discard's label had no room: its line is drawn, its text is not
    expect(textos()).not.toContain('sin huida');
    // `arrayContaining` allows further texts, since panel titles, scale labels and time labels are
    // collected too.
    expect(textos()).toEqual(expect.arrayContaining(['jalón 2,5 g', 'alerta (velocidad gps)']));
  });

  test('threshold lines where the layout puts them; a panel without data says so', async () => {
    await render(<GraficaTraza dibujo={DIBUJO} onAncho={() => undefined} />, { wrapper: Entorno });
    expect(screen.getByTestId('umbral-aceleracion').props).toMatchObject({ y1: 74, y2: 74 });
    expect(screen.getByTestId('umbral-velocidad').props).toMatchObject({ y1: 230 });
    expect(screen.getByTestId('serie-aceleracion').props.d).toBe('M34 90L100 20L292 90');
    // The turn panel has an empty path, so no series element may exist and its "Sin giroscopio"
    // text is drawn in its place.
    expect(screen.queryByTestId('serie-giro')).toBeNull();
    expect(textos()).toEqual(expect.arrayContaining(['Sin giroscopio', 'jalón 1,5 g', 'huida 4,2 m/s']));
  });

  test('is one image for screen readers, with every event and its second', async () => {
    await render(<GraficaTraza dibujo={DIBUJO} onAncho={() => undefined} />, { wrapper: Entorno });
    // Titles are lowercased, which is why "GPS" is expected as "gps", and seconds carry one
    // decimal after a comma, so 9 reads "9,0 s". The discard is named although its label is not
    // drawn.
    const texto =
      'Gráfica de aceleración lineal (g), giro (rad/s), velocidad gps (m/s). Eventos: jalón 2,5 g a los 4,0 s; sin huida a los 4,2 s; alerta (velocidad gps) a los 9,0 s.';
    expect(descripcionGrafica(DIBUJO)).toBe(texto);
    expect(screen.getByRole('image', { name: texto })).toBeTruthy();
    // With no markers the sentence still closes properly instead of ending in an empty list.
    expect(descripcionGrafica({ ...DIBUJO, marcas: [] })).toContain('Eventos: sin eventos.');
  });
});
