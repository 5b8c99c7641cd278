/*
 * Checks which street tiles are drawn, where they land, and what stays visible while the map
 * moves. A viewport is a zoom and the world pixel at the canvas's top left corner. Tiles sit
 * inside a layer, so a position on screen is the layer's offset plus the tile's own; several tests
 * add the two, and the panning test looks at them apart. The rest covers the older layer kept
 * below during a zoom change and the attribution.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { Entorno } from '../../ui/pruebas-utiles';
import { MapaCalles } from './MapaCalles';
import { teselasVisibles } from './mapa';

/**
 * Tiles are 256 px wide, so this corner lies 10 px into column 100 and 20 px into row 200. A 300
 * px canvas spans x 25610 to 25910, which crosses into column 101 at 25856; rows do the same,
 * giving four tiles.
 */
const ENCUADRE = { zoom: 15, origenX: 256 * 100 + 10, origenY: 256 * 200 + 20 };

describe('MapaCalles', () => {
  test('one image per visible tile, requested with the application header', async () => {
    await render(<MapaCalles encuadre={ENCUADRE} ancho={300} alto={300} arribaCredito={40} />, {
      wrapper: Entorno,
    });
    const teselas = screen.getAllByTestId('tesela', { includeHiddenElements: true });
    // The source may be held as an object or as a list with one, so the address is looked for in
    // both shapes.
    expect(teselas.map((t) => t.props.source.uri ?? t.props.source[0]?.uri)).toEqual([
      'https://tile.openstreetmap.org/15/100/200.png',
      'https://tile.openstreetmap.org/15/101/200.png',
      'https://tile.openstreetmap.org/15/100/201.png',
      'https://tile.openstreetmap.org/15/101/201.png',
    ]);
    const fuente = [teselas[0].props.source].flat()[0];
    expect(fuente.headers).toEqual({ 'User-Agent': 'Zarvel/1.0 (Tolvane 2026)' });
  });

  test('a canvas wider than the world at zoom 3 draws every repeated tile, also after a pan', async () => {
    // React reports repeated keys through `console.error`. The same tile address is drawn twice
    // here, so a key made from the address alone would be caught by the check at the end.
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // At zoom 3 the world is 8 tiles, 2048 px. From -256, a 2400 px canvas reaches 2144: columns
    // -1 to 8, ten of them, by two rows makes the 20 expected below. Columns -1 and 8 repeat 7 and
    // 0.
    const encuadre = { zoom: 3, origenX: -256, origenY: 0 };
    // Adds the layer's offset to each tile's, so the comparison is about places on screen and
    // holds however the two share the movement. Sorting takes the drawing order out of it.
    const colocadas = () => {
      const { left, top } = screen.getByTestId('capa-teselas', { includeHiddenElements: true }).props.style;
      return screen
        .getAllByTestId('tesela', { includeHiddenElements: true })
        .map(
          (t) => `${[t.props.source].flat()[0].uri} ${left + t.props.style.left},${top + t.props.style.top}`,
        )
        .sort();
    };
    const esperadas = (e: typeof encuadre) =>
      teselasVisibles(e, 2400, 300)
        .map((t) => `${t.url} ${t.izquierda},${t.arriba}`)
        .sort();
    const { rerender } = await render(
      <MapaCalles encuadre={encuadre} ancho={2400} alto={300} arribaCredito={0} />,
      { wrapper: Entorno },
    );
    expect(colocadas()).toEqual(esperadas(encuadre));
    expect(colocadas()).toHaveLength(20);
    const movido = { ...encuadre, origenX: -156 };
    await rerender(<MapaCalles encuadre={movido} ancho={2400} alto={300} arribaCredito={0} />);
    expect(colocadas()).toEqual(esperadas(movido));
    expect(error).not.toHaveBeenCalled();
    error.mockRestore();
  });

  test('a pan moves the layer and leaves every tile that stays where it was in the layer', async () => {
    const { rerender } = await render(
      <MapaCalles encuadre={ENCUADRE} ancho={300} alto={300} arribaCredito={40} />,
      { wrapper: Entorno },
    );
    // Positions inside the layer, without its offset: these must not change in a pan, or the
    // memoised tiles would be drawn again.
    const enCapa = () =>
      screen
        .getAllByTestId('tesela', { includeHiddenElements: true })
        .map((t) => `${[t.props.source].flat()[0].uri} ${t.props.style.left},${t.props.style.top}`);
    const antes = enCapa();
    // A move of 40 px still shows columns 100 and 101, so the same four tiles are expected, with
    // the whole shift carried by the layer.
    await rerender(
      <MapaCalles
        encuadre={{ ...ENCUADRE, origenX: ENCUADRE.origenX + 40 }}
        ancho={300}
        alto={300}
        arribaCredito={40}
      />,
    );
    expect(screen.getByTestId('capa-teselas', { includeHiddenElements: true }).props.style).toMatchObject({
      left: -40,
      top: 0,
    });
    expect(enCapa()).toEqual(antes);
  });

  describe('a new zoom keeps the last complete layer underneath until its own tiles arrive', () => {
    // The zoom-15 view below keeps the canvas centre: x is (51210 + 150) / 2 - 150 = 25530, and y
    // is 51135 in the same way. It therefore shows columns 99 and 100 and rows 199 and 200.
    const Z16 = { zoom: 16, origenX: 256 * 200 + 10, origenY: 256 * 400 + 20 };
    // The same place one zoom further out.
    const Z15 = { zoom: 15, origenX: (Z16.origenX + 150) / 2 - 150, origenY: (Z16.origenY + 150) / 2 - 150 };
    const mapa = (encuadre: typeof Z16) => (
      <MapaCalles encuadre={encuadre} ancho={300} alto={300} arribaCredito={0} />
    );
    const de = (id: string) => screen.queryAllByTestId(id, { includeHiddenElements: true });
    const direccion = (t: { props: Record<string, unknown> }) =>
      ([t.props.source].flat()[0] as { uri: string }).uri;
    // Reports the given tiles as loaded, one after another, so a test can leave a layer one tile
    // short of complete.
    const llegan = async (teselas: ReturnType<typeof de>) => {
      for (const t of teselas) await fireEvent(t, 'load');
    };

    test('underneath at the new scale, gone once the new layer is complete', async () => {
      const { rerender } = await render(mapa(Z16), { wrapper: Entorno });
      await llegan(de('tesela'));
      await rerender(mapa(Z15));
      const debajo = de('tesela-respaldo');
      expect(debajo.map(direccion)).toEqual([
        'https://tile.openstreetmap.org/16/200/400.png',
        'https://tile.openstreetmap.org/16/201/400.png',
        'https://tile.openstreetmap.org/16/200/401.png',
        'https://tile.openstreetmap.org/16/201/401.png',
      ]);
      // Half the size, where those streets are at zoom 15.
      const capa = screen.getByTestId('capa-teselas', { includeHiddenElements: true }).props.style;
      expect(debajo[0].props.style).toMatchObject({ width: 128, height: 128 });
      // A zoom-16 tile measures 128 px at zoom 15, so column 200 starts at 25600, or 70 px from
      // the left edge; row 400 lands 65 px from the top.
      expect(capa.left + debajo[0].props.style.left).toBe(200 * 128 - Z15.origenX);
      expect(capa.top + debajo[0].props.style.top).toBe(400 * 128 - Z15.origenY);
      const nuevas = de('tesela');
      expect(nuevas.map(direccion)).toContain('https://tile.openstreetmap.org/15/100/200.png');
      // One tile is held back: the old layer must stay whole until the very last new one arrives,
      // or there would be a hole in the map.
      await llegan(nuevas.slice(1));
      expect(de('tesela-respaldo')).toHaveLength(4);
      await llegan(nuevas.slice(0, 1));
      expect(de('tesela-respaldo')).toHaveLength(0);
    });

    test('a layer that never finished is not kept; zooming back needs nothing underneath', async () => {
      const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
      const { rerender } = await render(mapa(Z16), { wrapper: Entorno });
      // The first tile never arrives, so this layer is incomplete and must not be kept as a
      // backing.
      await llegan(de('tesela').slice(1));
      await rerender(mapa(Z15));
      expect(de('tesela-respaldo')).toHaveLength(0);

      // Now zoom 15 is complete, which makes it the layer to keep when the zoom changes again.
      await llegan(de('tesela'));
      await rerender(mapa(Z16));
      expect(de('tesela-respaldo').length).toBeGreaterThan(0);
      await rerender(mapa(Z15));
      // Back before zoom 16 arrived: the zoom-15 tiles are on top again, nothing underneath.
      expect(de('tesela-respaldo')).toHaveLength(0);
      expect(de('tesela').map(direccion)).toContain('https://tile.openstreetmap.org/15/100/200.png');
      expect(error).not.toHaveBeenCalled();
      error.mockRestore();
    });
  });

  test('an empty canvas draws no tiles but keeps the attribution, which opens the licence page', async () => {
    const abrir = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    // A width of 0 is what a canvas not yet measured would have; the credit must not depend on
    // there being tiles.
    await render(<MapaCalles encuadre={ENCUADRE} ancho={0} alto={300} arribaCredito={40} />, {
      wrapper: Entorno,
    });
    expect(screen.queryAllByTestId('tesela', { includeHiddenElements: true })).toHaveLength(0);
    const credito = screen.getByRole('link', { name: 'Datos del mapa: © colaboradores de OpenStreetMap' });
    expect(screen.getByText('© OpenStreetMap')).toBeOnTheScreen();
    await fireEvent.press(credito);
    expect(abrir).toHaveBeenCalledWith('https://www.openstreetmap.org/copyright');
  });
});

test("a deployment's own tile source is credited with its attribution setting", async () => {
  // Set after the component was imported and before it is rendered, so the test also requires the
  // setting to be read at render time.
  process.env.EXPO_PUBLIC_ATRIBUCION_MAPA = '© Teselas Lima · © OpenStreetMap';
  try {
    await render(<MapaCalles encuadre={ENCUADRE} ancho={0} alto={300} arribaCredito={40} />, {
      wrapper: Entorno,
    });
    expect(
      screen.getByRole('link', { name: 'Datos del mapa: © Teselas Lima · © OpenStreetMap' }),
    ).toBeOnTheScreen();
    expect(screen.getByText('© Teselas Lima · © OpenStreetMap')).toBeOnTheScreen();
  } finally {
    // Deleted rather than set to undefined, which Node would store as the text "undefined"; in
    // `finally`, so a failed check does not leave the setting behind for other tests.
    delete process.env.EXPO_PUBLIC_ATRIBUCION_MAPA;
  }
});
