/*
 * Covers the icon table, the drawing of icons and of the brand mark, and the margins of Pantalla.
 * The table is checked as plain data. The drawings are checked through the native SVG nodes, found
 * by type name in the rendered tree, and the margins through the flattened style of the container
 * around a known text.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet, processColor } from 'react-native';

import { Icono } from './Icono';
import { ICONOS, type ElementoIcono } from './iconos';
import { Marca } from './Marca';
import { Pantalla } from './Pantalla';
import { Entorno, INSETS_PRUEBA } from './pruebas-utiles';
import { T } from './T';
import { COLORES } from './tema';

/**
 * The kinds of an icon's elements, in order, as one string, so that a single comparison checks
 * both their number and their sequence.
 */
const cuenta = (e: ElementoIcono[]) => e.map((x) => x.tipo).join(',');

describe('icon set', () => {
  test('every icon of the set is drawn with the elements it is made of', () => {
    // An exact count: adding or removing an icon means changing this number too.
    expect(Object.keys(ICONOS)).toHaveLength(33);
    expect(cuenta(ICONOS.ubicacion)).toBe('trazo,circulo');
    expect(ICONOS.ubicacion[1]).toEqual({ tipo: 'circulo', cx: 12, cy: 10, r: 2.5 });
    expect(ICONOS.candado[0]).toEqual({ tipo: 'rect', x: 5, y: 11, ancho: 14, alto: 10, radio: 2 });
    expect(cuenta(ICONOS.celularSacudido)).toBe('rect,trazo,trazo,trazo');
    expect(cuenta(ICONOS.arrebato)).toBe('trazo,trazo,trazo,trazo');
    expect(cuenta(ICONOS.escudoAviso)).toBe('trazo,trazo,trazo');
    expect(cuenta(ICONOS.grabar)).toBe('circulo,circulo');
    // Everything stays on the 24 × 24 grid.
    for (const elementos of Object.values(ICONOS) as ElementoIcono[][]) {
      for (const e of elementos) {
        if (e.tipo !== 'trazo') continue;
        // Path data may run numbers together, and the pattern splits them: "4.6-3" gives 4.6 and
        // -3, "2.9.5" gives 2.9 and .5. Relative commands hold negative offsets, hence the
        // absolute value. This bounds each number written in the path, not each point the path
        // reaches.
        for (const n of e.d.match(/-?\d*\.?\d+/g) ?? []) expect(Math.abs(Number(n))).toBeLessThanOrEqual(24);
      }
    }
  });

  test('an icon at size 18 keeps the 24-grid drawing, so its stroke of 2.2 scales with it', async () => {
    await render(<Icono nombre="escudo" tam={18} color="#f00" grosor={2.2} />);
    // The root SVG node has a different type name on Android, so the pattern accepts both.
    const [svg] = screen.container.queryAll((n) => /^RNSVGSvgView(Android)?$/.test(String(n.type)));
    // Only the outer size changes; the view box stays at 24. The stroke is therefore drawn at 2.2
    // × 18 / 24 = 1.65.
    expect(svg.props).toMatchObject({ width: 18, height: 18, vbWidth: 24, vbHeight: 24 });
    const [trazo] = screen.container.queryAll((n) => n.type === 'RNSVGPath');
    expect(trazo.props).toMatchObject({
      strokeWidth: 2.2,
      fill: null,
      stroke: { payload: processColor('#f00') },
    });
  });

  test.each([
    ['night', COLORES.noche],
    ['day', COLORES.dia],
  ])(
    'the header mark in the %s palette: tile in the text colour, glyph in the background colour',
    async (_n, p) => {
      await render(<Marca tam={28} ficha={p.texto} glifo={p.fondo} />);
      expect(screen.getByRole('image', { name: 'Tambra' })).toBeOnTheScreen();
      // The rectangles come in tree order, the tile before the glyph, so swapped colours would
      // fail the comparison, as would a third rectangle.
      const rellenos = screen.container
        .queryAll((n) => n.type === 'RNSVGRect')
        .map((r) => (r.props.fill as { payload: number }).payload);
      expect(rellenos).toEqual([processColor(p.texto), processColor(p.fondo)]);
    },
  );
});

describe('Pantalla', () => {
  test('keeps clear of the system bars; with the tab bar below, only of the top one', async () => {
    await render(
      <>
        <Pantalla>
          <T>uno</T>
        </Pantalla>
        <Pantalla conPestanas sinMargen scroll={false}>
          <T>dos</T>
        </Pantalla>
      </>,
      { wrapper: Entorno },
    );
    // The nearest container with margins around the text (the scroll view's content, or the fixed box).
    const contenedor = (texto: string) => {
      // Starts above the text and stops at the first ancestor that sets a top padding, preferring
      // a scroll view's content style to the node's own. If none does, the result is undefined and
      // the match below fails.
      for (let n = screen.getByText(texto).parent; n; n = n.parent) {
        const estilo = StyleSheet.flatten(n.props.contentContainerStyle ?? n.props.style);
        if (estilo?.paddingTop !== undefined) return estilo;
      }
      return undefined;
    };
    expect(contenedor('uno')).toMatchObject({
      paddingTop: INSETS_PRUEBA.top + 16,
      paddingBottom: INSETS_PRUEBA.bottom + 24,
      paddingHorizontal: 16,
      gap: 24,
      maxWidth: 560,
    });
    // With insets of 24 and 20, the first screen gets 40 above and 44 below. This one keeps the 40
    // above, but with tabs the 20 is not added below, and `sinMargen` clears the sides.
    expect(contenedor('dos')).toMatchObject({
      paddingTop: INSETS_PRUEBA.top + 16,
      paddingBottom: 24,
      paddingHorizontal: 0,
    });
  });
});
