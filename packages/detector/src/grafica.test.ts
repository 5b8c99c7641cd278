/*
 * Checks the path from a capture to a picture: replay through the detector, conversion to plot
 * arrays, then layout in pixels. Recorded and simulated captures verify that the traced replay
 * yields the same events as the plain one, while small handmade inputs pin down scales, reduction
 * and label placement. The drawing tests share one fixed trace and its layout, built once when the
 * suite is declared, so tests that need other data copy the trace instead of changing it. Expected
 * pixel positions are worked out from the margins and the chosen width.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { leerCsv, reproducir, type EntradaCaptura } from './captura';
import { CONFIG_POR_DEFECTO, configDemo } from './configuracion';
import { simular } from './escenarios';
import {
  datosDeTraza,
  dibujarTraza,
  escalaLineal,
  pasoDeTiempo,
  reducirSerie,
  reproducirConTraza,
  techoRedondo,
  type DatosTraza,
} from './grafica';
import { G } from './senal';

/**
 * Resolved from this file's directory, so the tests do not depend on where they are started.
 */
const MOTO = join(__dirname, '..', 'datos', 'grabaciones', 'arrebato-moto.csv');

describe('reproducirConTraza', () => {
  // Each row carries a function instead of the entries, so a capture is read or simulated inside
  // its own test.
  test.each([
    ['la captura de la moto', () => leerCsv(readFileSync(MOTO, 'utf8')).entradas, CONFIG_POR_DEFECTO],
    ['una caída simulada', () => simular('caida_al_piso', 3).entradas, CONFIG_POR_DEFECTO],
    [
      'un arrebato sin GPS en la demo',
      () => simular('arrebato_moto_sin_gps', 2).entradas,
      configDemo('sin_gps'),
    ],
  ])('%s: los mismos eventos que reproducir, y un valor por entrada', (_nombre, entradas, config) => {
    const lista = entradas();
    const traza = reproducirConTraza(lista, config);
    const { eventos, alerta } = reproducir(lista, config);
    expect(traza.eventos).toEqual(eventos);
    expect(traza.alerta).toEqual(alerta);
    // The counts match because these captures hold no unreadable samples. `reproducirConTraza`
    // drops those from the arrays, so a capture with a NaN reading would break this equality.
    const imu = lista.filter((e) => e.tipo === 'imu').length;
    expect(traza.tS).toHaveLength(imu);
    expect(traza.aceleracionG).toHaveLength(imu);
    expect(traza.gpsTS).toHaveLength(lista.length - imu);
    expect(traza.gpsIgnorado).toBe(config.usarGps === false);
  });

  test('acceleration and turn are what the detector saw; bad samples are left out', () => {
    // A start far from zero shows that the trace times are relative to the first entry.
    const t0 = 1_000_000;
    const entradas: EntradaCaptura[] = [];
    for (let i = 0; i < 100; i++) {
      // Gravity alone on one axis is a phone at rest, so the linear acceleration should come out
      // near zero while the turn reads 1 rad/s.
      entradas.push({ tipo: 'imu', muestra: { t: t0 + i * 20, ax: 0, ay: 0, az: G, gx: 0, gy: 0, gz: 1 } });
    }
    // Still handed to the detector, but left out of the plot arrays, which is why `tS` stays at
    // 100.
    entradas.push({ tipo: 'imu', muestra: { t: t0 + 2000, ax: NaN, ay: 0, az: G } });
    entradas.push({ tipo: 'gps', lectura: { t: t0 + 2010, lat: -12, lon: -77, velocidad: 3.5 } });
    entradas.push({ tipo: 'gps', lectura: { t: t0 + 2020, lat: -12, lon: -77, velocidad: -1 } });
    const traza = reproducirConTraza(entradas);
    expect(traza.t0).toBe(t0);
    // The duration runs to the last entry, here the reading at 2020 ms, even though that one has
    // no usable speed.
    expect(traza.duracionS).toBeCloseTo(2.02);
    expect(traza.tS).toHaveLength(100);
    expect(traza.tS[99]).toBeCloseTo(1.98);
    expect(Math.max(...traza.aceleracionG)).toBeLessThan(0.01);
    expect(traza.giroRadS[50]).toBeCloseTo(1);
    // a negative speed is no speed, and with no earlier fix none can be derived
    expect(traza.velocidadMs[0]).toBe(3.5);
    expect(traza.velocidadMs[1]).toBeNaN();
  });

  test('an empty capture gives an empty trace', () => {
    expect(reproducirConTraza([])).toMatchObject({ t0: 0, duracionS: 0, tS: [], eventos: [] });
  });
});

describe('scales and reduction', () => {
  test('escalaLineal maps the ends and a zero-length domain to the start', () => {
    // The range runs backwards, as in the panels, where larger values sit higher and so have a
    // smaller y.
    const y = escalaLineal(0, 5, 100, 0);
    expect([y(0), y(5), y(2.5)]).toEqual([100, 0, 50]);
    expect(escalaLineal(3, 3, 7, 9)(10)).toBe(7);
  });

  test.each([
    [0.3, 0.5],
    [1.5, 2],
    [2, 2],
    [2.01, 5],
    [6.2, 10],
    [12, 20],
    [0, 1],
    [NaN, 1],
  ])('techoRedondo(%p) = %p', (valor, techo) => {
    // For 2.01 the power of ten is 1, so 1 and 2 are too small and 5 is taken; for 12 it is 10,
    // which leads to 20. Zero and NaN fall back to 1 so a scale never has zero height.
    expect(techoRedondo(valor)).toBeCloseTo(techo, 10);
  });

  test('a one-sample 5 g peak among 90 000 samples survives the reduction to 300 columns', () => {
    const n = 90_000;
    const tS = Array.from({ length: n }, (_, i) => i * 0.02);
    // The background stays between 0.05 and 0.15, so a maximum of 5 can come from nowhere but the
    // single peak.
    const valores = Array.from({ length: n }, (_, i) => (i === 45_123 ? 5 : 0.1 + 0.05 * Math.sin(i)));
    const { min, max } = reducirSerie(tS, valores, n * 0.02, 300);
    expect(Math.max(...max)).toBe(5);
    // Sample 45 123 falls at 150.41 columns, so in column 150, which it shares with about 300
    // samples. The minimum there must still be the background.
    const columna = Math.floor(((45_123 * 0.02) / (n * 0.02)) * 300);
    expect(max[columna]).toBe(5);
    expect(min[columna]).toBeCloseTo(0.05, 1);
  });

  test('columns without data stay empty, absent values are skipped', () => {
    // Ten columns over 10 s are 1 s wide: the first two times share column 0, where the NaN must
    // not spoil the 1, and 5.5 goes to column 5.
    const { min, max } = reducirSerie([0, 0.1, 5.5], [1, NaN, 2], 10, 10);
    expect(max[0]).toBe(1);
    expect(Number.isNaN(max[1])).toBe(true);
    expect(min[5]).toBe(2);
  });
});

describe('dibujarTraza on a small fixed trace', () => {
  // 10 s, one sample every 0.5 s; a yank at 4 s, a discard at 7 s, an alert at 9 s
  const datos: DatosTraza = {
    duracionS: 10,
    tS: Array.from({ length: 21 }, (_, i) => i * 0.5),
    aceleracionG: Array.from({ length: 21 }, (_, i) => (i === 8 ? 2.5 : 0.2)),
    giroRadS: Array.from({ length: 21 }, (_, i) => (i === 8 ? 9 : 0.5)),
    gpsTS: [1, 2, 3, 4, 5],
    velocidadMs: [0.5, NaN, 1, 6, 8],
    umbrales: { jalonG: 1.5, jalonSinGiroG: 1.8, giroRadS: 4, huidaMs: 4.2 },
    marcas: [
      { segundo: 4, tipo: 'jalon', texto: 'jalón 2,5 g' },
      { segundo: 7, tipo: 'descarte', texto: 'sin huida' },
      { segundo: 9, tipo: 'alerta', texto: 'alerta (velocidad gps)' },
    ],
  };
  // A panel height of 100 px makes each pixel one percent of the scale, which keeps the expected
  // heights below easy to derive.
  const dibujo = dibujarTraza(datos, { ancho: 434, altoPanel: 100 });
  // plotting area from 34 to 426: 39.2 px per second
  const xDe = (s: number) => 34 + s * 39.2;

  test('one marker per event, at the event time', () => {
    expect(dibujo.marcas.map((m) => m.tipo)).toEqual(['jalon', 'descarte', 'alerta']);
    expect(dibujo.marcas[0].x).toBeCloseTo(xDe(4));
    expect(dibujo.marcas[1].x).toBeCloseTo(xDe(7));
    expect(dibujo.marcas[2].x).toBeCloseTo(xDe(9));
    // the alert label would leave the picture: it ends at its marker
    expect(dibujo.marcas[2].alinear).toBe('fin');
  });

  test('thresholds sit where the configuration puts them on each panel scale', () => {
    const [acel, giro, vel] = dibujo.paneles;
    // The peak of 2.5 g exceeds the threshold with its 25 % headroom (1.875), and the next round
    // value is 5. For turn and speed, peaks of 9 and 8 both round up to 10.
    expect(acel.maximo).toBe(5);
    // 1.5 g of 5 g, measured from the bottom of a 100 px panel
    expect(acel.umbrales).toEqual([{ y: acel.y + 100 - 30, valor: 1.5, texto: 'jalón 1,5 g' }]);
    expect(giro.maximo).toBe(10);
    expect(giro.umbrales[0].y).toBeCloseTo(giro.y + 60);
    expect(vel.maximo).toBe(10);
    expect(vel.umbrales[0]).toMatchObject({ valor: 4.2, texto: 'huida 4,2 m/s' });
    expect(vel.umbrales[0].y).toBeCloseTo(vel.y + 58);
  });

  test('the peak is drawn at its place and an absent speed lifts the pen', () => {
    const [acel, , vel] = dibujo.paneles;
    // the 2.5 g sample at 4 s: half of the 5 g panel
    expect(acel.trazo).toContain(`L${Math.round(xDe(4) * 10) / 10} ${acel.y + 50}`);
    // The NaN at 2 s splits the speed into one lone point and a line from 3 s to 5 s, hence two
    // pen-down commands.
    expect(vel.trazo.match(/M/g)).toHaveLength(2);
  });

  test('the time axis starts at 0 s and ends at the duration', () => {
    expect(dibujo.tiempo.marcas[0]).toEqual({ x: 34, texto: '0 s' });
    // Five ticks fit in 392 px, so the step is 2 s. The last tick lands on the end because 2
    // divides 10.
    expect(dibujo.tiempo.marcas[dibujo.tiempo.marcas.length - 1]).toEqual({ x: 426, texto: '10 s' });
  });

  test('without gyroscope the acceleration line is the stronger one and the turn panel says so', () => {
    // One NaN per sample is how a trace without gyroscope looks; the layout decides by searching
    // for any value that is not NaN.
    const sinGiro = dibujarTraza({ ...datos, giroRadS: Array.from(datos.tS, () => NaN) }, { ancho: 434 });
    expect(sinGiro.paneles[0].umbrales[0].valor).toBe(1.8);
    expect(sinGiro.paneles[1]).toMatchObject({ trazo: '', umbrales: [], sinDatos: 'Sin giroscopio' });
  });

  test('labels close together go to different rows', () => {
    const juntas = dibujarTraza(
      {
        ...datos,
        marcas: [
          { segundo: 4, tipo: 'jalon', texto: 'jalón 2,5 g' },
          { segundo: 4.2, tipo: 'descarte', texto: 'quieto despues' },
        ],
      },
      { ancho: 434 },
    );
    // The first label spans 190.8 to 256.8 px and the second would start at 198.6, so it moves
    // down to row 1.
    expect(juntas.marcas.map((m) => m.fila)).toEqual([0, 1]);
    const tres = dibujarTraza(
      {
        ...datos,
        marcas: [4, 4.1, 4.2].map((segundo) => ({ segundo, tipo: 'descarte' as const, texto: 'sin huida' })),
      },
      { ancho: 434, filasEtiquetas: 2 },
    );
    // every marker is drawn; the third label has no room left and is left out
    expect(tres.marcas.map((m) => m.etiquetaVisible)).toEqual([true, true, false]);
  });

  test.each([
    [16, 392, 5],
    [60, 292, 15],
    [1800, 292, 600],
    [0.8, 392, 0.2],
  ])('a %p s trace on %p px gets a time step of %p s', (duracion, ancho, paso) => {
    // About one tick per 70 px: 292 px hold 4, so 1800 s need at least 450 s per tick, and the
    // next listed step is 600.
    expect(pasoDeTiempo(duracion, ancho)).toBe(paso);
  });
});

describe('datosDeTraza', () => {
  test('carries the thresholds of the configuration and one marker per event', () => {
    const traza = reproducirConTraza(leerCsv(readFileSync(MOTO, 'utf8')).entradas);
    const demo = configDemo('sala', 4);
    // The replay used the default configuration and the plot uses the demo one. The thresholds
    // below must therefore come from the argument, while the events stay those of the replay.
    const datos = datosDeTraza(traza, demo);
    expect(datos.umbrales).toEqual({ jalonG: 1.2, jalonSinGiroG: 1.8, giroRadS: 4, huidaMs: 1.5 });
    // Labels carry a decimal comma and spaces in place of underscores, and seconds count from the
    // first entry.
    expect(datos.marcas).toEqual([
      { segundo: 3.999, tipo: 'jalon', texto: 'jalón 2,5 g' },
      { segundo: 5.642, tipo: 'alerta', texto: 'alerta (velocidad gps)' },
    ]);
  });
});
