/*
 * Pins the numeric behaviour of the signal tools: statistics, the time window, the gravity filter
 * and the geodesic helpers. Each test builds its own inputs and objects, so none depends on
 * another having run. Many floating-point results are compared exactly, and there a mere
 * regrouping of the arithmetic in the implementation can fail a test. The rest use `toBeCloseTo`,
 * where the expected value is an approximation or a rounded constant.
 */
import {
  autocorrelacionMaxima,
  cruz,
  desplazarLatLon,
  desviacion,
  desviacionEntre,
  distanciaM,
  FiltroGravedad,
  G,
  media,
  mediana,
  norma,
  VentanaTemporal,
  type Vector,
} from './senal';

describe('estadística', () => {
  test('norma, cruz y media', () => {
    expect(norma({ x: 3, y: 4, z: 12 })).toBe(13);
    expect(cruz({ x: 1, y: 0, z: 0 }, { x: 0, y: 1, z: 0 })).toEqual({ x: 0, y: 0, z: 1 });
    expect(media([])).toBe(0);
    expect(media([1, 2, 6])).toBe(3);
  });

  test('desviación poblacional', () => {
    expect(desviacion([])).toBe(0);
    expect(desviacion([7])).toBe(0);
    // Mean 2 and squared deviations 1 + 1, divided by n = 2, give 1; dividing by n − 1 would give
    // √2.
    expect(desviacion([1, 3])).toBe(1);
  });

  test.each([
    [[3, 1, 2], 2],
    [[4, 1, 3, 2], 2.5],
    [[10, 2, 33], 10],
    [[], undefined],
  ])('mediana de %p es %p', (valores, esperado) => {
    // Guards against sorting the caller's array in place. The row 10, 2, 33 also needs a numeric
    // comparison: sorted as text, the middle value would be 2.
    const copia = valores.slice();
    expect(mediana(valores)).toBe(esperado);
    expect(valores).toEqual(copia);
  });

  test('autocorrelación máxima', () => {
    expect(autocorrelacionMaxima(new Array(200).fill(1.2), 15, 38)).toBe(0);
    // The list repeats perfectly every 3 samples, but 6 samples are fewer than twice the longest
    // lag (8), so it scores 0.
    expect(autocorrelacionMaxima([1, 2, 3, 1, 2, 3], 1, 4)).toBe(0);
    // A 0.5 s period sampled every 0.02 s repeats after 25 samples, inside the lags 15 to 38.
    const seno = Array.from({ length: 300 }, (_, i) => Math.sin((2 * Math.PI * i * 0.02) / 0.5));
    const r = autocorrelacionMaxima(seno, 15, 38);
    expect(r).toBeCloseTo(1, 2);
    // A lag range with no positive score gives 0, never a negative number.
    const alterna = Array.from({ length: 40 }, (_, i) => (i % 2 === 0 ? 1 : -1));
    // At lag 1 each product is −1, so the raw score is −1 and the starting best of 0 stands.
    expect(autocorrelacionMaxima(alterna, 1, 1)).toBe(0);
  });
});

describe('VentanaTemporal', () => {
  test('conserva las entradas de los últimos duracionMs, bordes incluidos', () => {
    const v = new VentanaTemporal<number>(500);
    // The last call sets the cutoff at 1000 − 500 = 500, and an entry exactly on it stays: (1000 −
    // 500) / 20 + 1 = 26 entries.
    for (let t = 0; t <= 1000; t += 20) v.agregar(t, t * 2);
    const todos = v.todos();
    expect(todos[0]).toEqual({ t: 500, dato: 1000 });
    expect(todos[todos.length - 1]).toEqual({ t: 1000, dato: 2000 });
    expect(todos).toHaveLength(26);
    expect(v.entre(-Infinity)).toEqual(todos);
    expect(v.entre(600, 640).map((e) => e.t)).toEqual([600, 620, 640]);
    expect(v.ultimo()).toEqual({ t: 1000, dato: 2000 });
    v.vaciar();
    expect(v.ultimo()).toBeUndefined();
    expect(v.todos()).toEqual([]);
  });

  test('compacta las entradas muertas sin perder las vivas', () => {
    const v = new VentanaTemporal<number>(100);
    for (let t = 0; t < 20000; t += 20) v.agregar(t, t);
    // Of 1000 additions only 6 stay live. The length bound proves that dead entries are really
    // removed from the arrays, not just skipped.
    expect(v.tiempos.length).toBeLessThan(600);
    expect(v.todos().map((e) => e.t)).toEqual([19880, 19900, 19920, 19940, 19960, 19980]);
  });

  test('con tiempos desordenados sigue filtrando por tiempo', () => {
    const v = new VentanaTemporal<number>(1000);
    v.agregar(1000, 1);
    v.agregar(1500, 2);
    // Arriving after 1500, this entry breaks the order, so lookups must scan from the start. A
    // binary search for 1300 would probe 1200, move right and miss 1500. Results keep insertion
    // order.
    v.agregar(1200, 3);
    v.agregar(1600, 4);
    expect(v.entre(1300).map((e) => e.dato)).toEqual([2, 4]);
    expect(v.entre(1100, 1550).map((e) => e.dato)).toEqual([2, 3]);
  });

  test('desviacionEntre coincide con desviacion sobre la misma selección', () => {
    const v = new VentanaTemporal<number>(5000);
    for (let t = 0; t < 4000; t += 20) v.agregar(t, Math.sin(t / 77) * 3 + (t % 7));
    const valores = v.valoresEntre(1234, 3210);
    // Exact equality holds because both functions add the same values in the same order.
    expect(desviacionEntre(v, 1234, 3210)).toBe(desviacion(valores));
  });
});

describe('FiltroGravedad', () => {
  test('primera muestra da cero y un teléfono quieto no tiene aceleración lineal', () => {
    const f = new FiltroGravedad();
    expect(f.actualizar(0, { x: 0, y: 0, z: G })).toEqual({ x: 0, y: 0, z: 0 });
    // A zero rotation rate must skip the turn, since normalising its axis would divide by zero.
    expect(f.actualizar(20, { x: 0, y: 0, z: G }, { x: 0, y: 0, z: 0 })).toEqual({ x: 0, y: 0, z: 0 });
  });

  test('un hueco de 5 s cuenta como 0,1 s', () => {
    const a = new FiltroGravedad();
    const b = new FiltroGravedad();
    a.actualizar(0, { x: 0, y: 0, z: G });
    b.actualizar(0, { x: 0, y: 0, z: G });
    // Both gaps are capped at 0.1 s, so the estimate moves from 0 to 1 along x and leaves 4 as
    // linear acceleration.
    const largo = a.actualizar(5000, { x: 5, y: 0, z: G });
    const corto = b.actualizar(100, { x: 5, y: 0, z: G });
    expect(largo).toEqual(corto);
    // α = 0.1 / (0.4 + 0.1) without gyroscope
    expect(largo.x).toBeCloseTo(5 - 0.2 * 5, 12);
  });

  test('un tiempo repetido no suaviza ni rota', () => {
    const f = new FiltroGravedad();
    f.actualizar(100, { x: 1, y: 2, z: 3 });
    // With dt = 0 both the turn angle and the smoothing weight vanish, so the estimate stays at
    // (1, 2, 3). The earlier time 50 below is clamped to the same case.
    expect(f.actualizar(100, { x: 4, y: 2, z: 3 }, { x: 5, y: 0, z: 0 })).toEqual({ x: 3, y: 0, z: 0 });
    expect(f.actualizar(50, { x: 1, y: 2, z: 4 })).toEqual({ x: 0, y: 0, z: 1 });
  });

  test('la estimación gira con el teléfono', () => {
    // Turning about z at 1 rad/s for 20 ms with τ huge: gravity along x turns by -0.02 rad.
    const f = new FiltroGravedad(1e12, 1e12);
    f.actualizar(0, { x: G, y: 0, z: 0 });
    f.actualizar(20, { x: G, y: 0, z: 0 }, { x: 0, y: 0, z: 1 });
    // The sign is negative because a world-fixed vector appears to turn opposite to the phone.
    expect(f.gravedad!.x).toBeCloseTo(G * Math.cos(0.02), 9);
    expect(f.gravedad!.y).toBeCloseTo(-G * Math.sin(0.02), 9);
    expect(f.gravedad!.z).toBeCloseTo(0, 12);
  });

  test('sigue la fórmula de Rodrigues y el suavizado término a término, al bit', () => {
    // Straight transcription, evaluated left to right: g·cosθ + (u×g)·sinθ + u·(u·g)·(1 − cosθ).
    function gravedadEsperada(g: Vector, a: Vector, w: Vector, dt: number, tau: number): Vector {
      const omega = norma(w);
      const u = { x: w.x / omega, y: w.y / omega, z: w.z / omega };
      // Negative for the same reason: the estimate is counter-rotated in device axes.
      const theta = -omega * dt;
      const ug = u.x * g.x + u.y * g.y + u.z * g.z;
      const uxg = cruz(u, g);
      const c = Math.cos(theta);
      const s = Math.sin(theta);
      const r = {
        x: g.x * c + uxg.x * s + u.x * ug * (1 - c),
        y: g.y * c + uxg.y * s + u.y * ug * (1 - c),
        z: g.z * c + uxg.z * s + u.z * ug * (1 - c),
      };
      const alfa = dt / (tau + dt);
      return { x: r.x + alfa * (a.x - r.x), y: r.y + alfa * (a.y - r.y), z: r.z + alfa * (a.z - r.z) };
    }
    const casos: [Vector, Vector, Vector][] = [
      [
        { x: -4.3, y: -0.3, z: 9.9 },
        { x: -4.1, y: 0.2, z: 9.5 },
        { x: 2.2, y: 1.6, z: -1.8 },
      ],
      [
        { x: 0.1, y: -3.8, z: 5.6 },
        { x: 0.4, y: -3.1, z: 6 },
        { x: -1.1, y: -1, z: 2.4 },
      ],
      [
        { x: -0.6, y: 2.4, z: 6.4 },
        { x: -1, y: 2.9, z: 7.7 },
        { x: 3, y: -3.6, z: -1.9 },
      ],
      [
        { x: 0.3, y: 4.4, z: 4.7 },
        { x: 0.8, y: 4, z: 5.1 },
        { x: -2.5, y: 3, z: 0.6 },
      ],
    ];
    // τ = 1 exercises rotation and smoothing together; with 1e9 the weight is about 2e-11, so
    // nearly all the change comes from the rotation.
    for (const tau of [1, 1e9]) {
      for (const [g, a, w] of casos) {
        const f = new FiltroGravedad(tau);
        f.actualizar(1000, g);
        const lineal = f.actualizar(1020, a, w);
        const e = gravedadEsperada(g, a, w, 0.02, tau);
        expect(f.gravedad).toEqual(e);
        expect(lineal).toEqual({ x: a.x - e.x, y: a.y - e.y, z: a.z - e.z });
      }
    }
  });

  test('reiniciar olvida la estimación; la salida opcional se reutiliza', () => {
    const f = new FiltroGravedad();
    f.actualizar(0, { x: 0, y: 0, z: G });
    f.reiniciar();
    expect(f.gravedad).toBeUndefined();
    expect(f.tAnterior).toBeUndefined();
    const salida = { x: 9, y: 9, z: 9 };
    // After the reset this sample seeds the estimate again, so the old contents of `salida` must
    // be overwritten with zeros and the same object returned.
    expect(f.actualizar(10, { x: 1, y: 1, z: 1 }, undefined, salida)).toBe(salida);
    expect(salida).toEqual({ x: 0, y: 0, z: 0 });
  });
});

describe('geodesia', () => {
  test('distanciaM', () => {
    expect(distanciaM(-12.0464, -77.0428, -12.0464, -77.0428)).toBe(0);
    // One degree on a 6371 km sphere is 6371000 · π / 180 ≈ 111195 m.
    expect(distanciaM(0, 0, 1, 0)).toBeCloseTo(111195, 0);
  });

  test.each([
    [-12.0464, -77.0428, -12.046, -77.04056],
    [-12.0464, -77.0428, -12.0461, -77.03965],
    [-12.0464, -77.0428, -12.0462, -77.03874],
    [-12.0464, -77.0428, -12.0462, -77.03678],
  ])('distanciaM de (%p, %p) a (%p, %p) sigue el haversine al bit', (lat1, lon1, lat2, lon2) => {
    // h = sin²(Δφ/2) + cos φ1 · cos φ2 · sin²(Δλ/2), each square taken as one factor.
    const sp = Math.sin(((lat2 - lat1) * Math.PI) / 180 / 2);
    const sl = Math.sin(((lon2 - lon1) * Math.PI) / 180 / 2);
    const h = sp * sp + Math.cos((lat1 * Math.PI) / 180) * Math.cos((lat2 * Math.PI) / 180) * (sl * sl);
    // 12742000 is twice the 6371000 m radius; the cap at 1 keeps rounding from pushing `asin` out
    // of its domain.
    expect(distanciaM(lat1, lon1, lat2, lon2)).toBe(12742000 * Math.asin(Math.min(1, Math.sqrt(h))));
  });

  test('desplazarLatLon', () => {
    expect(desplazarLatLon(-12.0464, -77.0428, 0, 0)).toEqual({ lat: -12.0464, lon: -77.0428 });
    const p = desplazarLatLon(-12.0464, -77.0428, 0, 1000);
    expect(p.lat + 12.0464).toBeCloseTo(0.008993, 6);
    const q = desplazarLatLon(-12.0464, -77.0428, 300, -400);
    // A 3-4-5 triangle: 300 m and 400 m give 500 m. Without the cosine of latitude in the east
    // offset it would come out near 496 m and fail.
    expect(distanciaM(-12.0464, -77.0428, q.lat, q.lon)).toBeCloseTo(500, 0);
  });
});
