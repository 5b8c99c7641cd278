/*
 * Checks the scenario catalogue and the simulator that plays it: names, order, expected outcome
 * per mode, and what the traces contain. The trace tests run a scenario with a fixed seed through
 * simular and split the mixed list of entries into motion samples and position fixes. One test
 * rebuilds a trace by hand from a random source and a world, which pins the order of the random
 * draws. The last test feeds a trace to reproducir, so generator and detector are checked
 * together. Several checks pick scenarios by position, so catalogue order matters here.
 */
import { Azar } from './azar';
import { reproducir, type EntradaCaptura } from './captura';
import { CONFIG_POR_DEFECTO } from './configuracion';
import { ESCENARIOS, buscarEscenario, semillaFuente, simular } from './escenarios';
import { Mundo } from './mundo';

/**
 * Kept in catalogue order: the slices below rely on the nine snatches coming first.
 */
const NOMBRES = ESCENARIOS.map((e) => e.nombre);

/**
 * Returning a one-element or empty array lets flatMap filter and narrow the union type in one
 * step, with the entry order kept.
 */
const imu = (entradas: EntradaCaptura[]) => entradas.flatMap((e) => (e.tipo === 'imu' ? [e.muestra] : []));
const gps = (entradas: EntradaCaptura[]) => entradas.flatMap((e) => (e.tipo === 'gps' ? [e.lectura] : []));

describe('catalogue', () => {
  test('26 scenarios with unique names, nine snatches that alert in demo mode', () => {
    expect(ESCENARIOS).toHaveLength(26);
    expect(new Set(NOMBRES).size).toBe(26);
    expect(NOMBRES.slice(0, 3)).toEqual([
      'arrebato_moto',
      'arrebato_moto_al_bolsillo',
      'arrebato_moto_gps_sin_velocidad',
    ]);
    expect(ESCENARIOS.filter((e) => e.esperadoDemo === 'alerta').map((e) => e.nombre)).toEqual(
      NOMBRES.slice(0, 9),
    );
    expect(ESCENARIOS.filter((e) => e.esperado === 'fuera_de_alcance').map((e) => e.nombre)).toEqual([
      'arrebato_moto_sin_gps',
      'arrebato_a_pie',
      'demo_en_el_local',
    ]);
    expect(ESCENARIOS.filter((e) => e.esperadoDemo === 'fuera_de_alcance').map((e) => e.nombre)).toEqual([
      'combi_sin_gps',
      'bache_en_moto_sin_gps',
      'correr_al_bus',
    ]);
  });

  test.each(['calle', '', 'Arrebato_moto'])('buscarEscenario(%p) fails listing every name', (nombre) => {
    const mensaje = `No existe el escenario "${nombre}". Opciones: ${NOMBRES.join(', ')}`;
    expect(() => buscarEscenario(nombre)).toThrow(mensaje);
    expect(() => simular(nombre, 1)).toThrow(mensaje);
  });

  test('arrebato_moto with seed 1 runs on source seed 1369396', () => {
    // The name has 13 characters, so the source seed is 1 * 7919 + 13 * 104729 = 7919 + 1361477 =
    // 1369396.
    expect(semillaFuente('arrebato_moto', 1)).toBe(1369396);
    const entradas: EntradaCaptura[] = [];
    // No world options are passed because this scenario defines none, so the hand-built world must
    // match the one simular creates.
    const mundo = new Mundo(
      new Azar(1369396),
      (muestra) => entradas.push({ tipo: 'imu', muestra }),
      (lectura) => entradas.push({ tipo: 'gps', lectura }),
    );
    let tJalon: number | undefined;
    buscarEscenario('arrebato_moto').generar(mundo, () => (tJalon = mundo.t));
    const sim = simular('arrebato_moto', 1);
    expect(sim.entradas).toEqual(entradas);
    expect(sim.tJalon).toBe(tJalon);
    expect(sim).toMatchObject({ escenario: 'arrebato_moto', semilla: 1 });
  });

  test('the same scenario and seed give identical traces; other seeds differ', () => {
    const a = simular('subir_rapido_a_mototaxi', 4);
    expect(simular(buscarEscenario('subir_rapido_a_mototaxi'), 4)).toEqual(a);
    expect(simular('subir_rapido_a_mototaxi', 5).entradas).not.toEqual(a.entradas);
  });

  test.each([
    'arrebato_moto_sin_gps',
    'demo_en_el_local',
    'caida_sin_gps',
    'lanzar_a_mochila_sin_gps',
    'sacar_del_bolsillo_sin_gps',
    'combi_sin_gps',
    'bache_en_moto_sin_gps',
  ])('%s produces no position entries', (nombre) => {
    const { entradas } = simular(nombre, 2);
    expect(gps(entradas)).toHaveLength(0);
    // At one sample every 20 ms, 1000 samples are 20 s, so the trace did not end early when the
    // fixes were switched off.
    expect(imu(entradas).length).toBeGreaterThan(1000);
  });

  test.each([
    'arrebato_moto_sin_giroscopio',
    'sacar_del_bolsillo_sin_giroscopio',
    'lanzar_a_mochila_sin_giroscopio',
  ])('%s produces motion entries without angular rates', (nombre) => {
    const muestras = imu(simular(nombre, 3).entradas);
    expect(muestras.length).toBeGreaterThan(1000);
    expect(muestras.every((m) => m.gx === undefined && m.gy === undefined && m.gz === undefined)).toBe(true);
  });

  test('arrebato_moto_gps_sin_velocidad: every fix lacks a speed', () => {
    const fijos = gps(simular('arrebato_moto_gps_sin_velocidad', 1).entradas);
    expect(fijos.length).toBeGreaterThan(30);
    expect(fijos.every((f) => f.velocidad === undefined)).toBe(true);
  });

  test("the caller's gps options merge field by field with the scenario's", () => {
    const fijos = gps(simular('arrebato_moto_gps_impreciso', 1, { gps: { probVelocidadNula: 1 } }).entradas);
    expect(fijos.length).toBeGreaterThan(30);
    expect(fijos.every((f) => f.velocidad === undefined)).toBe(true);
    // The scenario draws a precision of 20 to 30 m; the bound of 16 leaves room for variation
    // below that. Together with the missing speeds it shows that both gps fields survived the
    // merge.
    expect(Math.min(...fijos.map((f) => f.precision!))).toBeGreaterThanOrEqual(16);
    // the scenario's own gps switch wins over the caller's
    expect(gps(simular('caida_sin_gps', 1, { gps: { activo: true } }).entradas)).toHaveLength(0);
  });

  test('only the snatch scenarios mark a yank time, inside the trace', () => {
    for (const [i, e] of ESCENARIOS.entries()) {
      const sim = simular(e, 1);
      const tiempos = imu(sim.entradas).map((m) => m.t);
      // The first nine entries are the snatches; an index is enough because the catalogue test
      // fixes their place.
      if (i < 9) {
        expect(tiempos).toContain(sim.tJalon);
        // Each snatch opens with 15 s of ordinary carrying, 750 steps of 20 ms, so the mark falls
        // on the time stamp of a sample and exactly 15000 ms after the first one.
        expect(sim.tJalon! - tiempos[0]!).toBe(15000);
      } else {
        expect(sim.tJalon).toBeUndefined();
      }
    }
  });

  test('motion samples come every 20 ms and fixes are in time order', () => {
    const { entradas } = simular('arrebato_moto_al_bolsillo', 6);
    const tiempos = entradas.map((e) => (e.tipo === 'imu' ? e.muestra.t : e.lectura.t));
    // Equal times are allowed, since a fix may share its time with a motion sample.
    expect(tiempos.every((t, i) => i === 0 || t >= tiempos[i - 1]!)).toBe(true);
    const muestras = imu(entradas);
    expect(muestras.every((m, i) => i === 0 || m.t - muestras[i - 1]!.t === 20)).toBe(true);
  });

  test('arrebato_moto with seed 1 alerts under the default configuration', () => {
    const { alerta } = reproducir(simular('arrebato_moto', 1).entradas, CONFIG_POR_DEFECTO);
    expect(alerta).toBeDefined();
    // The route matters as well as the alert: this trace has position fixes with speed, and the
    // alert must come from them.
    expect(alerta!.via).toBe('velocidad_gps');
  });
});
