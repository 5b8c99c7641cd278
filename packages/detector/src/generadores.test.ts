/*
 * Checks the motion generators by running them on a seeded world and inspecting the samples, the
 * fixes and the final velocity. A step lasts 20 ms, so durations are checked as sample counts.
 * Some tests copy the state of the random source to predict a generator's parameters, and others
 * count its draws, because an extra or missing draw would change every trace generated afterwards.
 * Noise is switched off where an exact reading is expected. The closing test chains several
 * generators and requires two equal runs.
 */
import { mundoContado } from '../test/ayudas';
import { Azar } from './azar';
import type { MuestraImu } from './detector';
import {
  bache,
  caida,
  caminar,
  correr,
  frenazo,
  jalon,
  lanzarAMochila,
  pasosDe,
  quieto,
  sacarDelBolsillo,
  sacudir,
  sentarse,
  vehiculo,
} from './generadores';
import { Mundo, type OpcionesMundo } from './mundo';
import { G } from './senal';

/**
 * Seed 5 is the default for tests in which the drawn values do not matter.
 */
const crear = (semilla = 5, opciones: OpcionesMundo = {}) => mundoContado(semilla, opciones);

/**
 * The length of the acceleration vector does not depend on how the phone is turned, so these
 * checks hold for any orientation.
 */
const magnitud = (m: MuestraImu) => Math.hypot(m.ax, m.ay, m.az);

describe('pasosDe', () => {
  // Expected counts are the duration over 0.02 s, rounded, with a minimum of one: 0.15 s is 7.5
  // and becomes 8, while 0.005 s is 0.25 and is raised to 1.
  test.each([
    [0, 1],
    [0.005, 1],
    [0.01, 1],
    [0.15, 8],
    [0.6, 30],
    [Math.sqrt(2 / G), 23],
    [15, 750],
  ])('%p s is %p steps', (s, n) => expect(pasosDe(s)).toBe(n));
});

describe('generators', () => {
  test('quieto for 0 s still takes one step toward rest', () => {
    const { mundo, muestras } = crear();
    mundo.fijarVelocidad(1, 0);
    quieto(mundo, 0);
    expect(muestras).toHaveLength(1);
    // One step of slowing down at 2 m/s²: 1 - 2 * 0.02 = 0.96 m/s.
    expect(mundo.vx).toBeCloseTo(1 - 2 * 0.02, 12);
  });

  test('quieto not in hand only lets the carrier come to rest, without extra noise', () => {
    // With both sensor noises at 0, anything quieto added itself would show up as a deviation from
    // pure gravity or from zero rotation.
    const { mundo, muestras } = crear(5, { ruidoAcelerometro: 0, ruidoGiroscopio: 0 });
    quieto(mundo, 2, false);
    expect(muestras).toHaveLength(100);
    for (const m of muestras) {
      expect(magnitud(m)).toBeCloseTo(G, 12);
      expect([m.gx, m.gy, m.gz]).toEqual([0, 0, 0]);
    }
  });

  test('caminar walks at its drawn speed and shows the rhythm of steps', () => {
    const { mundo, muestras, azar } = crear(8);
    // A second source set to the same state yields the number the generator is about to draw,
    // without advancing the real source.
    const copia = new Azar(0);
    copia.estado = azar.estado;
    const velocidad = copia.uniforme(1, 1.6);
    caminar(mundo, 10);
    expect(muestras).toHaveLength(500);
    // The drawn speed is a target and the walk varies around it, hence the margin of 0.35 m/s.
    expect(mundo.rapidez()).toBeGreaterThan(velocidad - 0.35);
    expect(mundo.rapidez()).toBeLessThan(velocidad + 0.35);
    // Peak-to-peak spread of the reading; a carrier gliding along without steps would stay close
    // to G.
    const amplitud = Math.max(...muestras.map(magnitud)) - Math.min(...muestras.map(magnitud));
    expect(amplitud).toBeGreaterThan(0.2 * G);
  });

  test('correr runs at 2.8 to 4 m/s and keeps a given heading', () => {
    const { mundo } = crear(9);
    // A heading of a quarter turn points along +y, so nearly all the speed must appear in vy.
    correr(mundo, 6, { rumbo: Math.PI / 2 });
    expect(mundo.rapidez()).toBeGreaterThan(2.5);
    expect(mundo.rapidez()).toBeLessThan(4.3);
    expect(Math.abs(mundo.vx)).toBeLessThan(0.5);
    expect(mundo.vy).toBeGreaterThan(2.5);
  });

  test('jalon of 0.15 s takes 8 pulse steps plus 30 follow steps and leaves at the thief speed', () => {
    const { mundo, muestras } = crear(3);
    mundo.fijarVelocidad(1, 0);
    jalon(mundo, { velocidad: 7, duracion: 0.15, giro: 10, rumbo: 0.5 });
    // 0.15 s gives 7.5 steps, rounded to 8, and the 30 follow steps add 0.6 s: 38 samples.
    expect(muestras).toHaveLength(38);
    expect(mundo.rapidez()).toBeGreaterThan(6);
    expect(mundo.rapidez()).toBeLessThan(8);
    // With 0 digits toBeCloseTo accepts a difference below 0.5 rad, so this is only a rough check
    // of direction.
    expect(Math.atan2(mundo.vy, mundo.vx)).toBeCloseTo(0.5, 0);
    // the grab: well above 1.5 g and a fast turn in the first steps
    const pico = Math.max(...muestras.slice(0, 8).map((m) => magnitud(m) - G));
    expect(pico).toBeGreaterThan(1.5 * G);
    // Uses the second sample; the bound of 9 sits just under the requested turn of 10.
    expect(Math.hypot(muestras[1].gx!, muestras[1].gy!, muestras[1].gz!)).toBeGreaterThan(9);
  });

  test('jalon without blow: the half-sine pulse changes the velocity by exactly the asked amount', () => {
    const { mundo } = crear(3);
    mundo.fijarVelocidad(1, -1);
    // golpeG at 0 removes the blow and leaves the pulse alone, which must take the velocity from
    // (1, -1) to (6, 0). One digit of precision means within 0.05 m/s.
    jalon(mundo, { velocidad: 6, duracion: 0.2, giro: 5, rumbo: 0, golpeG: 0 });
    expect(mundo.vx).toBeCloseTo(6, 1);
    expect(mundo.vy).toBeCloseTo(0, 1);
  });

  test('caida: free fall reads about zero, then the impact, bounces and the floor', () => {
    const { mundo, muestras, azar } = crear(12, { ruidoAcelerometro: 0 });
    const copia = new Azar(0);
    copia.estado = azar.estado;
    const h = copia.uniforme(0.7, 1.5);
    // From h = G * t² / 2, the fall lasts sqrt(2h / G). A drop of 1 m takes about 0.45 s, or 23
    // steps.
    const caidaPasos = pasosDe(Math.sqrt((2 * h) / G));
    mundo.fijarVelocidad(1.2, 0);
    caida(mundo, 3);
    // Fall, one impact step, 15 steps of bouncing and 3 s on the floor. For a 1 m drop that is 23
    // + 1 + 15 + 150 = 189 samples.
    expect(muestras).toHaveLength(caidaPasos + 1 + 15 + 150);
    // An accelerometer in free fall measures no gravity, so with the noise off the reading is zero
    // up to rounding.
    for (const m of muestras.slice(0, caidaPasos)) expect(magnitud(m)).toBeLessThan(1e-9);
    expect(magnitud(muestras[caidaPasos])).toBeGreaterThan(20 * G);
    expect(mundo.rapidez()).toBe(0);
  });

  test('frenazo on a world at rest takes no steps but still draws its parameters', () => {
    const { mundo, muestras, azar } = crear();
    const antes = azar.llamadas;
    frenazo(mundo);
    // There is no speed to brake from, so no time passes. The draws must still happen, so that the
    // random sequence does not depend on whether the world was moving.
    expect(muestras).toHaveLength(0);
    // D, axis (2), W, J, direction (2)
    expect(azar.llamadas - antes).toBe(7);
  });

  test('frenazo brakes a moving bus to a stop within 6 s', () => {
    const { mundo, muestras } = crear();
    mundo.fijarVelocidad(10, 0);
    frenazo(mundo);
    expect(muestras.length).toBeGreaterThan(50);
    // The cap of 6 s is 300 steps.
    expect(muestras.length).toBeLessThanOrEqual(300);
    expect(mundo.rapidez()).toBe(0);
  });

  test.each([
    ['lanzarAMochila', (m: Mundo) => lanzarAMochila(m, false, 0), 11],
    ['sacudir', (m: Mundo) => sacudir(m, 2), 101],
  ])('%s leaves the velocity as it was before the motion', (_nombre, generar, pasosMovimiento) => {
    // Velocity noted as each sample is emitted, with the end state appended once the generator
    // returns.
    const velocidades: number[][] = [];
    const azar = new Azar(4);
    const mundo: Mundo = new Mundo(
      azar,
      () => velocidades.push([mundo.vx, mundo.vy]),
      () => {},
    );
    mundo.fijarVelocidad(1.25, -0.5);
    generar(mundo);
    velocidades.push([mundo.vx, mundo.vy]);
    // Compared exactly: these movements shake the phone, not its carrier, so the earlier velocity
    // must come back without drift.
    expect(velocidades[pasosMovimiento - 1]).toEqual([1.25, -0.5]);
  });

  test('vehiculo without zigzag and bumps draws one bump chance and five normal pairs per step', () => {
    // The GPS interval of 1e12 ms is far longer than the 2 s run, which keeps position draws out
    // of the count.
    const { mundo, azar, muestras } = crear(6, { gps: { intervaloMs: 1e12 }, ruidoAcelerometro: 0 });
    const antes = azar.llamadas;
    vehiculo(mundo, 2, { velocidad: 0, baches: 0, vibracionG: 0, giroRuido: 0 });
    // heading drawn once (at rest); per step: heading gauss, bump chance, 3 rate gauss, 6 noise gauss
    expect(azar.llamadas - antes).toBe(1 + 100 * 11);
    for (const m of muestras) expect(magnitud(m)).toBeCloseTo(G, 12);
  });

  test('vehiculo bumps are three steps, up, down, up', () => {
    const { mundo, muestras } = crear(6, { ruidoAcelerometro: 0 });
    // The identity matrix lines the phone's axes up with the world's, so az minus G is the
    // vertical movement alone.
    mundo.R = [1, 0, 0, 0, 1, 0, 0, 0, 1];
    // With baches at 50 the first sample already belongs to a bump, so the signs can be read from
    // index 0.
    vehiculo(mundo, 0.1, { velocidad: 0, baches: 50, vibracionG: 0, giroRuido: 0 });
    const vertical = muestras.map((m) => m.az - G);
    expect(Math.sign(vertical[0])).toBe(1);
    expect(Math.sign(vertical[1])).toBe(-1);
    expect(Math.sign(vertical[2])).toBe(1);
    expect(Math.abs(vertical[1])).toBeGreaterThanOrEqual(0.2 * G);
  });

  test('vehiculo reaches and holds its speed', () => {
    const { mundo } = crear(2);
    vehiculo(mundo, 15, { velocidad: 10, zigzag: true });
    expect(mundo.rapidez()).toBeGreaterThan(9);
    expect(mundo.rapidez()).toBeLessThan(11);
  });

  // Movements have a fixed length and the time that follows is added to it: sacarDelBolsillo takes
  // 15 steps plus 1 for a rest of 0 s, or plus 50 for 1 s of walking, giving 16 and 65.
  test.each([
    ['sentarse', (m: Mundo) => sentarse(m), 25],
    ['bache', (m: Mundo) => bache(m), 15],
    ['sacarDelBolsillo', (m: Mundo) => sacarDelBolsillo(m, 0, false), 16],
    ['sacarDelBolsillo caminando', (m: Mundo) => sacarDelBolsillo(m, 1), 65],
    ['lanzarAMochila caminando', (m: Mundo) => lanzarAMochila(m, true, 1), 61],
  ])('%s takes its fixed number of steps', (_n, generar, n) => {
    const { mundo, muestras } = crear();
    generar(mundo);
    expect(muestras).toHaveLength(n);
  });

  test('the same seed and calls give the same samples', () => {
    // Builds a new world on each call. All five generators share one source, so a change in the
    // draws of an early one alters what the later ones produce.
    const correr1 = () => {
      const { mundo, muestras, fijos } = crear(77);
      caminar(mundo, 3);
      sacarDelBolsillo(mundo, 2);
      vehiculo(mundo, 3, { velocidad: 8, zigzag: true, baches: 2 });
      bache(mundo);
      frenazo(mundo);
      return { muestras, fijos };
    };
    expect(correr1()).toEqual(correr1());
  });
});
