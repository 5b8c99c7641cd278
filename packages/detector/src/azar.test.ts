/*
 * Pins the random stream down to exact values, because a simulated trace depends on both the
 * numbers and the order in which they are drawn. Most tests rebuild the expected result by hand
 * from raw `siguiente` draws of an equal seed, so an extra, missing or reordered draw makes them
 * fail.
 */
import { Azar } from './azar';

function primeros(semilla: number, n: number): number[] {
  const azar = new Azar(semilla);
  return Array.from({ length: n }, () => azar.siguiente());
}

describe('Azar', () => {
  test('reproduces the published first values of seeds 1 and 0', () => {
    expect(primeros(1, 3)).toEqual([0.6270739405881613, 0.002735721180215478, 0.5274470399599522]);
    expect(primeros(0, 1)).toEqual([0.26642920868471265]);
  });

  test.each([
    [2 ** 32, 0],
    [-1, 2 ** 32 - 1],
    [7.9, 7],
    [-2.5, 2 ** 32 - 2],
  ])('seed %p gives the stream of seed %p', (semilla, equivalente) => {
    // Checked before any draw, so this is the constructor's conversion alone: -2.5 drops its
    // fraction to -2, then wraps to 2³² - 2.
    expect(new Azar(semilla).estado).toBe(equivalente);
    expect(primeros(semilla, 5)).toEqual(primeros(equivalente, 5));
  });

  test('values stay in [0, 1) over a long stream', () => {
    const azar = new Azar(12345);
    let min = 1;
    let max = 0;
    for (let i = 0; i < 200000; i++) {
      const v = azar.siguiente();
      if (v < min) min = v;
      if (v > max) max = v;
    }
    expect(min).toBeGreaterThanOrEqual(0);
    expect(max).toBeLessThan(1);
  });

  test('gauss keeps the second value of each pair and scales it only when used', () => {
    const a = new Azar(3);
    const b = new Azar(3);
    const primero = a.gauss();
    const segundo = a.gauss(5, 2);
    // two calls consumed two uniform draws
    b.siguiente();
    b.siguiente();
    // Equal states prove that the second `gauss` call drew nothing.
    expect(a.estado).toBe(b.estado);

    const c = new Azar(3);
    const u1 = c.siguiente();
    const u2 = c.siguiente();
    const r = Math.sqrt(-2 * Math.log(u1));
    // Exact equality needs the same order of operations as `gauss`. The deviation of 2 below is
    // harmless to that, as doubling adds no rounding error.
    expect(primero).toBe(r * Math.cos(2 * Math.PI * u2));
    expect(segundo).toBe(5 + 2 * r * Math.sin(2 * Math.PI * u2));
    expect(a.gaussGuardado).toBeUndefined();
  });

  test('uniforme, probabilidad and elegir use one draw each', () => {
    const referencia = primeros(9, 3);
    const azar = new Azar(9);
    // The range 4 to 15 spans 11, so a draw of 0.5 would give 9.5.
    expect(azar.uniforme(4, 15)).toBe(4 + 11 * referencia[0]);
    expect(azar.probabilidad(0.5)).toBe(referencia[1] < 0.5);
    expect(azar.elegir(['a', 'b', 'c', 'd'])).toBe(['a', 'b', 'c', 'd'][Math.floor(referencia[2] * 4)]);
  });

  test('direccion draws z then the angle and returns a unit vector', () => {
    const [u1, u2] = primeros(21, 2) as [number, number];
    // Repeats `uniforme(-1, 1)` on the first draw; swapping the two draws in `direccion` would
    // break this.
    const z = -1 + 2 * u1;
    const fi = 0 + 2 * Math.PI * u2;
    const d = new Azar(21).direccion();
    expect(d.z).toBe(z);
    expect(d.x).toBe(Math.sqrt(1 - z * z) * Math.cos(fi));
    expect(Math.hypot(d.x, d.y, d.z)).toBeCloseTo(1, 12);
  });
});
