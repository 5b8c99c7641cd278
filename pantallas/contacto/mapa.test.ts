/*
 * Checks the street map arithmetic in both directions: from places to world and screen points, and
 * from a framing to the tiles that cover a canvas. The cases follow the order of use, where
 * `encuadrar` picks a zoom and origin, `moverEncuadre` applies the user's pan and zoom to them,
 * and `teselasVisibles` lists the tiles for the result. Results that pass through the projection
 * are compared with a tolerance, while tile positions and view steps are compared exactly. The
 * tile address cases depend on an environment variable, which the last test changes and puts back.
 */
import {
  LATITUD_LIMITE,
  TAM_TESELA,
  VISTA_INICIAL,
  ZOOM_MAX,
  ZOOM_MIN,
  ZOOM_TESELAS,
  aMundo,
  aPantalla,
  encuadrar,
  moverEncuadre,
  teselasVisibles,
  zoomVista,
} from './mapa';

const LIMA = { lat: -12.0464, lon: -77.0428 };
// About 6 km east and 8 km north of Lima's centre: a 10 km straight route.
const FIN_10KM = {
  lat: LIMA.lat + 8000 / 111195,
  lon: LIMA.lon + 6000 / (111195 * Math.cos((LIMA.lat * Math.PI) / 180)),
};

describe('aMundo', () => {
  test('the origin of the world is at the date line and the equator is in the middle', () => {
    // At zoom 0 the world is 256 points wide, so the equator falls at 0.5 × 256 = 128; zoom 1
    // doubles that to 256.
    expect(aMundo({ lat: 0, lon: -180 }, 0)).toEqual({ x: 0, y: 128 });
    expect(aMundo({ lat: 0, lon: 0 }, 1)).toEqual({ x: 256, y: 256 });
  });

  // Latitudes past the limit are clamped first; unclamped, the sine at 90 is 1 and the logarithm
  // divides by zero.
  test.each([90, 89.9, LATITUD_LIMITE])('latitude %p maps to the top edge', (lat) => {
    expect(aMundo({ lat, lon: 0 }, 3).y).toBeCloseTo(0, 6);
    expect(aMundo({ lat: -lat, lon: 0 }, 3).y).toBeCloseTo(TAM_TESELA * 8, 6);
  });
});

describe('encuadrar', () => {
  const marco = { x: 0, y: 0, ancho: 300, alto: 300 };

  test('no points frames the whole world at the lowest zoom', () => {
    // The early return matters: with no points the minimum and maximum stay infinite, and their
    // midpoint would be NaN.
    expect(encuadrar([], marco)).toEqual({ zoom: ZOOM_MIN, origenX: 0, origenY: 0 });
  });

  test('one point (or equal points) frames at the highest automatic zoom, centred', () => {
    // Equal points have no extent, so the 1e-12 floor gives a huge but finite scale, about 2^48,
    // which is then capped at `ZOOM_MAX`.
    const e = encuadrar([LIMA, LIMA], marco);
    expect(e.zoom).toBe(ZOOM_MAX);
    const p = aPantalla(LIMA, e);
    expect(p.x).toBeCloseTo(150, 6);
    expect(p.y).toBeCloseTo(150, 6);
  });

  test('a 10 km route fits a 300 × 300 frame with its box centred on the frame', () => {
    const puntos = [LIMA, FIN_10KM];
    const e = encuadrar(puntos, marco);
    expect(e.zoom).toBeGreaterThanOrEqual(ZOOM_MIN);
    expect(e.zoom).toBeLessThanOrEqual(ZOOM_MAX);
    const [a, b] = puntos.map((p) => aPantalla(p, e));
    for (const p of [a, b]) {
      expect(p.x).toBeGreaterThanOrEqual(0);
      expect(p.x).toBeLessThanOrEqual(300);
      expect(p.y).toBeGreaterThanOrEqual(0);
      expect(p.y).toBeLessThanOrEqual(300);
    }
    expect((a.x + b.x) / 2).toBeCloseTo(150, 6);
    expect((a.y + b.y) / 2).toBeCloseTo(150, 6);
    // One more zoom step would no longer fit.
    const mas = { ...e, zoom: e.zoom + 1 };
    // The origin still belongs to the old zoom, which is harmless because only differences are
    // measured. The route spans about 214 points vertically at zoom 12 and about 428 at zoom 13.
    const [a2, b2] = puntos.map((p) => aPantalla(p, mas));
    expect(Math.max(Math.abs(a2.x - b2.x), Math.abs(a2.y - b2.y))).toBeGreaterThan(300);
  });

  test.each([
    ['empty', 0, 300],
    ['negative, as before the first layout', -48, -120],
  ])('a frame of %s size frames at the lowest zoom, centred on it', (_n, ancho, alto) => {
    // The scale is zero or negative here, and its logarithm would be -Infinity or NaN, so the zoom
    // is chosen without it.
    const e = encuadrar([LIMA, FIN_10KM], { x: 24, y: 24, ancho, alto });
    expect(e.zoom).toBe(ZOOM_MIN);
    expect(Number.isFinite(e.origenX) && Number.isFinite(e.origenY)).toBe(true);
    expect(teselasVisibles(e, 300, 300).length).toBeGreaterThan(0);
  });

  test('the frame offset moves the centre and zoomMax caps the zoom', () => {
    const e = encuadrar([LIMA], { x: 20, y: 100, ancho: 200, alto: 100 }, 12);
    expect(e.zoom).toBe(12);
    // The expected centre is the offset plus half the size: 20 + 100 = 120 and 100 + 50 = 150.
    const p = aPantalla(LIMA, e);
    expect(p.x).toBeCloseTo(120, 6);
    expect(p.y).toBeCloseTo(150, 6);
  });
});

describe('moverEncuadre and zoomVista', () => {
  // The frame's centre is also the pivot, so Lima sits exactly under it before any pan.
  const base = encuadrar([LIMA], { x: 0, y: 0, ancho: 400, alto: 400 }, 14);
  const pivote = { x: 200, y: 200 };

  test('the initial view changes nothing', () => {
    expect(moverEncuadre(base, VISTA_INICIAL, pivote)).toEqual(base);
  });

  test('zooming about the pivot keeps the place under it, also after a pan', () => {
    // The place under the pivot, as a world position at zoom 0.
    const bajoPivote = (e: { zoom: number; origenX: number; origenY: number }) => ({
      x: (e.origenX + pivote.x) / 2 ** e.zoom,
      y: (e.origenY + pivote.y) / 2 ** e.zoom,
    });
    let vista = { dz: 0, dx: 30, dy: -40 };
    const antes = bajoPivote(moverEncuadre(base, vista, pivote));
    for (const paso of [1, 1, -1, 1]) {
      vista = zoomVista(vista, paso, base.zoom);
      const despues = bajoPivote(moverEncuadre(base, vista, pivote));
      expect(despues.x).toBeCloseTo(antes.x, 9);
      expect(despues.y).toBeCloseTo(antes.y, 9);
    }
    // The steps add up to +2, so the pan ends four times larger: 30 goes 60, 120, 60, 120.
    expect(vista).toEqual({ dz: 2, dx: 120, dy: -160 });
    // Without a pan, Lima stays on the pivot whatever the zoom.
    const p = aPantalla(LIMA, moverEncuadre(base, { dz: 2, dx: 0, dy: 0 }, pivote));
    expect(p.x).toBeCloseTo(200, 6);
    expect(p.y).toBeCloseTo(200, 6);
  });

  test('the user zoom is clamped to the tile range and a step past it returns the same view', () => {
    // From base zoom 14 the range of `dz` is -11 to 5. At either end the same object must come
    // back, with its pan unscaled.
    const tope = { dz: ZOOM_TESELAS - base.zoom, dx: 5, dy: 7 };
    expect(zoomVista(tope, 1, base.zoom)).toBe(tope);
    const suelo = { dz: ZOOM_MIN - base.zoom, dx: 5, dy: 7 };
    expect(zoomVista(suelo, -1, base.zoom)).toBe(suelo);
    // `moverEncuadre` clamps by itself too, so a `dz` that never went through `zoomVista` still
    // gives a zoom that has tiles.
    expect(moverEncuadre(base, { dz: 40, dx: 0, dy: 0 }, pivote).zoom).toBe(ZOOM_TESELAS);
    expect(zoomVista({ dz: 0, dx: 8, dy: 4 }, -1, base.zoom)).toEqual({ dz: -1, dx: 4, dy: 2 });
  });
});

describe('teselasVisibles', () => {
  test('a canvas west of the world edge wraps column -1 to column 7 at zoom 3', () => {
    const t = teselasVisibles({ zoom: 3, origenX: -100, origenY: 300 }, 200, 100);
    expect(t.map((x) => x.url)).toEqual([
      'https://tile.openstreetmap.org/3/7/1.png',
      'https://tile.openstreetmap.org/3/0/1.png',
    ]);
    // The position uses the unwrapped column: -1 × 256 + 100 = -156. Using the wrapped column 7
    // would place the tile far off to the right.
    expect(t[0]).toMatchObject({ izquierda: -156, arriba: -44 });
    expect(t[1]).toMatchObject({ izquierda: 100, arriba: -44 });
  });

  test('a canvas taller than the world requests only rows 0 to 7, top to bottom', () => {
    // Unclamped, the rows would run from -2 to 9; unlike columns, rows do not wrap.
    const t = teselasVisibles({ zoom: 3, origenX: 0, origenY: -500 }, 10, 3000);
    expect(t.map((x) => x.url.split('/').slice(-1)[0])).toEqual(
      ['0', '1', '2', '3', '4', '5', '6', '7'].map((r) => `${r}.png`),
    );
    expect(t.every((x) => x.url.includes('/3/0/'))).toBe(true);
  });

  test('rows go top to bottom and columns left to right, each tile placed on screen', () => {
    const e = { zoom: 15, origenX: 256 * 100 + 10, origenY: 256 * 200 + 20 };
    const t = teselasVisibles(e, 300, 300);
    expect(t).toHaveLength(4);
    expect(t.map((x) => x.url.replace('https://tile.openstreetmap.org', ''))).toEqual([
      '/15/100/200.png',
      '/15/101/200.png',
      '/15/100/201.png',
      '/15/101/201.png',
    ]);
    // Column 101 starts at 25856 and row 201 at 51456; less the origins 25610 and 51220, that
    // leaves 246 and 236.
    expect(t[3]).toMatchObject({ izquierda: 246, arriba: 236 });
  });

  test('the tile setting names the provider: its template, {z}/{x}/{y} filled in', () => {
    const antes = process.env.EXPO_PUBLIC_TESELAS;
    process.env.EXPO_PUBLIC_TESELAS = 'https://teselas.ejemplo.pe/calles/{z}/{x}/{y}.png?clave=abc';
    try {
      const t = teselasVisibles({ zoom: 3, origenX: -100, origenY: 300 }, 200, 100);
      expect(t.map((x) => x.url)).toEqual([
        'https://teselas.ejemplo.pe/calles/3/7/1.png?clave=abc',
        'https://teselas.ejemplo.pe/calles/3/0/1.png?clave=abc',
      ]);
    } finally {
      // Assigning undefined to an environment variable stores the text "undefined", so a variable
      // that was unset has to be deleted. This runs even when an expectation fails, which keeps
      // the setting from reaching later tests.
      if (antes === undefined) delete process.env.EXPO_PUBLIC_TESELAS;
      else process.env.EXPO_PUBLIC_TESELAS = antes;
    }
  });
});
