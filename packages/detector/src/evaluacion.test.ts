/*
 * Checks the evaluation in three layers: the percentile, the pooling of rows into two rates, and
 * whole runs over the catalogue with three seeds per scenario. Hand-made rows isolate the
 * arithmetic, while the later tests send simulated traces through the detector in normal and demo
 * mode. The normal-mode rows are computed once and shared by the tests of their group, so none of
 * them may modify those rows.
 */
import { CONFIG_POR_DEFECTO, configDemo } from './configuracion';
import { ESCENARIOS } from './escenarios';
import { evaluarEscenarios, percentilCercano, resumir, type EvaluacionEscenario } from './evaluacion';

/**
 * Builds a row with only the fields that resumir reads under control; the rest is filler. corridas
 * must be above 0 for tasaAlerta to be a number.
 */
function fila(
  esperado: EvaluacionEscenario['esperado'],
  corridas: number,
  alertas: number,
): EvaluacionEscenario {
  return {
    escenario: 'x',
    descripcion: '',
    esperado,
    corridas,
    alertas,
    tasaAlerta: alertas / corridas,
    vias: {},
    motivosDescarte: {},
  };
}

describe('percentilCercano', () => {
  // The index is floor(p * n), capped at the last element. For two values at 0.5 that is index 1,
  // the upper one, and for ten values at 0.9 it is index 9, the largest.
  test.each([
    [[2.0, 4.0], 0.5, 4.0],
    [[3, 1, 2], 0.5, 2],
    [[10, 9, 8, 7, 6, 5, 4, 3, 2, 1], 0.9, 10],
    [[10, 9, 8, 7, 6, 5, 4, 3, 2, 1], 0.5, 6],
    [[7], 0.9, 7],
    [[], 0.5, undefined],
  ])('%p at %p is %p', (valores, p, esperado) => {
    // Guards against sorting in place, which would reorder the caller's list.
    const copia = [...valores];
    expect(percentilCercano(valores, p)).toBe(esperado);
    expect(valores).toEqual(copia);
  });
});

describe('resumir', () => {
  test('empty list gives 0 and 0', () => {
    expect(resumir([])).toEqual({ deteccion: 0, falsasAlarmas: 0 });
  });

  test('rates pool the runs of each group and ignore out-of-scope rows', () => {
    const filas = [
      fila('alerta', 10, 9),
      fila('alerta', 20, 20),
      fila('fuera_de_alcance', 10, 0),
      fila('sin_alerta', 10, 1),
      fila('sin_alerta', 30, 0),
      fila('fuera_de_alcance', 10, 10),
    ];
    // Runs are pooled before dividing: (9 + 20) / (10 + 20) = 29/30. Averaging the two row rates,
    // 0.9 and 1, would give 0.95 instead.
    expect(resumir(filas)).toEqual({ deteccion: 29 / 30, falsasAlarmas: 1 / 40 });
    expect(resumir([fila('alerta', 4, 1)])).toEqual({ deteccion: 0.25, falsasAlarmas: 0 });
  });
});

describe('evaluarEscenarios', () => {
  // Evaluated while the suite is being collected, before its tests start: 26 scenarios with 3
  // seeds are 78 simulated runs.
  const normal = evaluarEscenarios(CONFIG_POR_DEFECTO, 3);

  test('evaluating twice gives identical rows', () => {
    expect(evaluarEscenarios(CONFIG_POR_DEFECTO, 3)).toEqual(normal);
    // The text comparison also catches a change in key order, which toEqual ignores.
    expect(JSON.stringify(evaluarEscenarios(CONFIG_POR_DEFECTO, 3))).toBe(JSON.stringify(normal));
  });

  test('one row per scenario in catalogue order, fields in order', () => {
    expect(normal.map((f) => f.escenario)).toEqual(ESCENARIOS.map((e) => e.nombre));
    expect(Object.keys(normal[0]!)).toEqual([
      'escenario',
      'descripcion',
      'esperado',
      'corridas',
      'alertas',
      'tasaAlerta',
      'latenciaMedianaS',
      'latenciaP90S',
      'vias',
      'motivosDescarte',
    ]);
    // The first row is 'arrebato_moto', because rows follow the catalogue.
    const moto = normal[0]!;
    expect(moto).toMatchObject({ corridas: 3, alertas: 3, tasaAlerta: 1, vias: { velocidad_gps: 3 } });
    expect(moto.latenciaMedianaS!).toBeGreaterThan(0);
    expect(moto.latenciaMedianaS!).toBeLessThanOrEqual(moto.latenciaP90S!);
    expect(moto.latenciaP90S!).toBeLessThanOrEqual(10.5);
  });

  test('a scenario that never alerts has rate 0, no latencies and no vías, but counts its discards', () => {
    // Holds the row of 'arrebato_moto_sin_gps', which is out of scope in normal mode, whatever the
    // variable is called.
    const caminar = normal.find((f) => f.escenario === 'arrebato_moto_sin_gps')!;
    expect(caminar.alertas).toBe(0);
    expect(caminar.tasaAlerta).toBe(0);
    // Tests for the key itself, since a field set to undefined would pass a plain value check.
    expect('latenciaMedianaS' in caminar).toBe(false);
    expect('latenciaP90S' in caminar).toBe(false);
    expect(caminar.vias).toEqual({});
    // Counts discard events summed over the three runs, so it can exceed the number of runs.
    expect(caminar.motivosDescarte.sin_huida).toBeGreaterThanOrEqual(3);
  });

  test('normal mode: misses of out-of-scope snatches do not lower the detection rate', () => {
    const fuera = normal.filter((f) => f.esperado === 'fuera_de_alcance');
    expect(fuera.map((f) => f.escenario)).toEqual([
      'arrebato_moto_sin_gps',
      'arrebato_a_pie',
      'demo_en_el_local',
    ]);
    expect(fuera.reduce((s, f) => s + f.alertas, 0)).toBeLessThan(fuera.reduce((s, f) => s + f.corridas, 0));
    const enAlcance = normal.filter((f) => f.esperado === 'alerta');
    // Repeats the pooled division with the same integers, which is why the exact comparison below
    // holds.
    const esperado =
      enAlcance.reduce((s, f) => s + f.alertas, 0) / enAlcance.reduce((s, f) => s + f.corridas, 0);
    expect(resumir(normal).deteccion).toBe(esperado);
    expect(resumir(normal).deteccion).toBeGreaterThan(0.9);
  });

  test('demo mode: alerts of out-of-scope everyday scenarios do not raise false alarms', () => {
    // The configuration changes how the detector behaves; the last argument only selects which
    // expectation goes into the rows. Both are needed for a demo report.
    const demo = evaluarEscenarios(configDemo('calle', 25), 3, true);
    const fuera = demo.filter((f) => f.esperado === 'fuera_de_alcance');
    expect(fuera.map((f) => f.escenario)).toEqual([
      'combi_sin_gps',
      'bache_en_moto_sin_gps',
      'correr_al_bus',
    ]);
    // these do alert in demo mode, yet the false-alarm rate stays that of the in-scope rows
    expect(fuera[0]!.alertas + fuera[1]!.alertas).toBeGreaterThan(0);
    const sin = demo.filter((f) => f.esperado === 'sin_alerta');
    expect(resumir(demo).falsasAlarmas).toBe(
      sin.reduce((s, f) => s + f.alertas, 0) / sin.reduce((s, f) => s + f.corridas, 0),
    );
    // The same scenario is out of scope in normal mode, so this shows that the demo expectation
    // was used.
    expect(demo.find((f) => f.escenario === 'arrebato_moto_sin_gps')!.esperado).toBe('alerta');
  });
});
