/*
 * Drives a simulated phone in steps of 20 ms and checks the samples, GPS fixes and internal state
 * it produces. The helper mundoContado supplies each world together with its random source, which
 * counts its calls, and the lists that collect samples and fixes. Several tests pin down the order
 * and number of random draws, because an additional or missing draw would change everything that
 * follows for the same seed. The others cover sensor limits, integration, fix delay, history
 * trimming and the rotation matrix.
 */
import { mundoContado } from '../test/ayudas';
import { Azar } from './azar';
import { Mundo, ORIGEN_LIMA, type Matriz3, type OpcionesMundo } from './mundo';
import { G, desplazarLatLon } from './senal';

/**
 * The default seed of 7 is the same one the construction test gives to its reference generator;
 * the two must stay equal.
 */
const crear = (opciones: OpcionesMundo = {}, semilla = 7) => mundoContado(semilla, opciones);

const CERO = { x: 0, y: 0, z: 0 };
const IDENTIDAD: Matriz3 = [1, 0, 0, 0, 1, 0, 0, 0, 1];

/**
 * Advances with no acceleration and no turning, so whatever changes comes from time, noise, GPS or
 * the velocity already set.
 */
function pasos(mundo: Mundo, n: number) {
  for (let i = 0; i < n; i++) mundo.paso(CERO, CERO);
}

/**
 * Multiplies the matrix, stored by rows, by its transpose and expects the identity. The
 * determinant is checked as well because a reflection would pass the first test with -1.
 */
function esRotacion(R: Matriz3) {
  const producto = Mundo.multiplicar(R, [R[0], R[3], R[6], R[1], R[4], R[7], R[2], R[5], R[8]] as Matriz3);
  producto.forEach((v, i) => expect(v).toBeCloseTo(IDENTIDAD[i], 12));
  const det =
    R[0] * (R[4] * R[8] - R[5] * R[7]) -
    R[1] * (R[3] * R[8] - R[5] * R[6]) +
    R[2] * (R[3] * R[7] - R[4] * R[6]);
  expect(det).toBeCloseTo(1, 12);
}

describe('Mundo', () => {
  test('construction draws precision, delay, first fix time, axis and angle in that order', () => {
    // A second generator with the same seed repeats the draws by hand, so the order of these
    // statements is the very thing under test.
    const referencia = new Azar(7);
    const precisionM = referencia.uniforme(4, 15);
    const retrasoMs = referencia.uniforme(500, 1500);
    const proximo = 1760000000000 + referencia.uniforme(0, 1000);
    const eje = referencia.direccion();
    // The axis is drawn on the line before and the angle here; swapping them would consume the
    // sequence differently.
    const R = Mundo.rotacion(eje, referencia.uniforme(0, Math.PI));

    const { mundo, azar } = crear();
    expect(mundo.gps).toEqual({
      activo: true,
      precisionM,
      probVelocidadNula: 0.05,
      retrasoMs,
      intervaloMs: 1000,
    });
    expect(mundo.proximoGps).toBe(proximo);
    expect(mundo.R).toEqual(R);
    expect(mundo.t).toBe(1760000000000);
    // Equal final states show that construction left the generator exactly where these draws do.
    expect(azar.estado).toBe(referencia.estado);
  });

  test('gps options override only the fields they name, after the defaults were drawn', () => {
    // Both worlds share a seed, so their orientation can only match if the replaced precision was
    // still drawn and then discarded.
    const normal = crear();
    const cambiado = crear({ gps: { precisionM: 25, activo: false } });
    expect(cambiado.mundo.gps).toEqual({ ...normal.mundo.gps, precisionM: 25, activo: false });
    expect(cambiado.mundo.R).toEqual(normal.mundo.R);
  });

  test('with fixes off the jitter is still drawn on every fix period, and nothing else', () => {
    const { mundo, azar, fijos, muestras } = crear({ gps: { activo: false } });
    const despuesDeConstruir = azar.llamadas;
    let periodos = 0;
    for (let i = 0; i < 500; i++) {
      // A change in the time of the next fix is the visible sign that a fix period has passed,
      // even with fixes turned off. The 500 steps span 10 s, hence the lower bound of 9 periods.
      const antes = mundo.proximoGps;
      mundo.paso(CERO, CERO);
      if (mundo.proximoGps !== antes) periodos++;
    }
    expect(fijos).toHaveLength(0);
    expect(muestras).toHaveLength(500);
    expect(periodos).toBeGreaterThanOrEqual(9);
    // six normal values per step, one jitter draw per fix period
    expect(azar.llamadas - despuesDeConstruir).toBe(500 * 6 + periodos);
  });

  test('a phone at rest with R the identity and no noise reads (0, 0, G)', () => {
    const { mundo, muestras } = crear({ ruidoAcelerometro: 0, ruidoGiroscopio: 0 });
    // Replaces the random orientation drawn at construction. It spreads a copy so that the shared
    // constant is not handed over to the world.
    mundo.R = [...IDENTIDAD];
    pasos(mundo, 3);
    for (const m of muestras) {
      // An accelerometer at rest reads the reaction to gravity, so the vertical axis shows +G
      // rather than zero.
      expect([m.ax, m.ay, m.az, m.gx, m.gy, m.gz]).toEqual([0, 0, G, 0, 0, 0]);
    }
    expect(muestras.map((m) => m.t)).toEqual([1760000000000, 1760000000020, 1760000000040]);
  });

  test('readings are clipped to the accelerometer range', () => {
    const { mundo, muestras } = crear({ ruidoAcelerometro: 0, saturacion: 2 * G });
    mundo.R = [...IDENTIDAD];
    // Both horizontal axes exceed the limit of 2 G, about 19.6, and are cut with their sign kept,
    // while the vertical reading of G passes through unchanged.
    mundo.paso({ x: 50, y: -50, z: 0 }, CERO);
    expect([muestras[0].ax, muestras[0].ay, muestras[0].az]).toEqual([2 * G, -2 * G, G]);
  });

  test('without gyroscope every sample has all three rates absent', () => {
    const { mundo, muestras } = crear({ sinGiroscopio: true });
    pasos(mundo, 60);
    // Checks with "in" because the keys must be missing altogether; a key present with an
    // undefined value would fail.
    expect(muestras.every((m) => !('gx' in m) && !('gy' in m) && !('gz' in m))).toBe(true);
  });

  test('velocity is integrated before position', () => {
    const { mundo } = crear();
    mundo.paso({ x: 1, y: 2, z: 0 }, CERO);
    expect([mundo.vx, mundo.vy]).toEqual([0.02, 0.04]);
    // The position already uses the new speed: 1 m/s² for 0.02 s gives 0.02 m/s, and then 0.0004
    // m. Integrating position first would leave it at 0.
    expect([mundo.x, mundo.y]).toEqual([0.02 * 0.02, 0.04 * 0.02]);
    expect(mundo.rapidez()).toBeCloseTo(Math.hypot(0.02, 0.04), 15);
    mundo.fijarVelocidad(3, 4);
    expect(mundo.rapidez()).toBe(5);
    mundo.detener();
    expect(mundo.rapidez()).toBe(0);
  });

  test('fixes come about once a second and report the position of 0.5 to 1.5 s earlier', () => {
    // Starting at time 0 with no position error and a steady 1 m/s eastwards, the position follows
    // directly from the time, so the delay can be checked exactly.
    const { mundo, fijos } = crear({ t0: 0, gps: { precisionM: 0, probVelocidadNula: 0 } }, 11);
    mundo.fijarVelocidad(1, 0);
    pasos(mundo, 50 * 30);
    expect(fijos.length).toBeGreaterThanOrEqual(27);
    expect(fijos.length).toBeLessThanOrEqual(34);
    const retraso = mundo.gps.retrasoMs;
    for (let i = 0; i < fijos.length; i++) {
      const f = fijos[i];
      expect(f.t % 20).toBe(0);
      if (i > 0) {
        const hueco = f.t - fijos[i - 1].t;
        // The margin around 1000 ms leaves room for the jitter and for fixes being emitted only on
        // the 20 ms grid of steps.
        expect(hueco).toBeGreaterThanOrEqual(880);
        expect(hueco).toBeLessThanOrEqual(1120);
      }
      // step k is stored with time 20·k and position 0.02·(k + 1)
      const tEstado = Math.max(0, Math.floor((f.t - retraso) / 20) * 20);
      const esperado = desplazarLatLon(ORIGEN_LIMA.lat, ORIGEN_LIMA.lon, (tEstado / 20 + 1) * 0.02, 0);
      expect(f.lat).toBe(ORIGEN_LIMA.lat);
      expect(f.lon).toBeCloseTo(esperado.lon, 10);
      expect(f.precision).toBe(0);
      expect(f.velocidad).toBeGreaterThanOrEqual(0);
    }
  });

  test('fix speed is absent with probability 1 and accuracy is rounded to one decimal', () => {
    const { mundo, fijos } = crear({ gps: { probVelocidadNula: 1 } });
    pasos(mundo, 50 * 10);
    expect(fijos.length).toBeGreaterThan(5);
    for (const f of fijos) {
      expect(f.velocidad).toBeUndefined();
      expect(Math.round(f.precision! * 10) / 10).toBe(f.precision);
      // The reported accuracy may vary by 20 % around the configured one: a precision of 10 m
      // allows 8 to 12. Multiplying by 8 and dividing by 10 rounds the bound to one decimal, like
      // the value itself.
      expect(f.precision!).toBeGreaterThanOrEqual(Math.round(mundo.gps.precisionM * 8) / 10);
      expect(f.precision!).toBeLessThanOrEqual(Math.round(mundo.gps.precisionM * 12) / 10);
    }
  });

  test('the history is trimmed in batches, from over 200 entries back to 150', () => {
    const { mundo } = crear();
    pasos(mundo, 200);
    expect(mundo.historial).toHaveLength(200);
    // Entry 201 is the one that triggers the trim to 150. The next 49 steps bring it to 199, still
    // under the limit, so no second trim happens.
    pasos(mundo, 1);
    expect(mundo.historial).toHaveLength(150);
    pasos(mundo, 49);
    const h = mundo.historial;
    expect(h).toHaveLength(199);
    // The clock has already moved on to the next step, so the newest entry is 20 ms behind it.
    expect(h[h.length - 1].t).toBe(mundo.t - 20);
    expect(h.every((e, i) => i === 0 || e.t === h[i - 1].t + 20)).toBe(true);
  });

  test('the phone turns by the noise-free rate and stays a proper rotation', () => {
    const { mundo } = crear({ ruidoGiroscopio: 0 });
    mundo.R = [...IDENTIDAD];
    for (let i = 0; i < 50; i++) mundo.paso(CERO, { x: 0, y: 0, z: Math.PI / 2 });
    // a quarter turn about z in one second
    expect(mundo.R[0]).toBeCloseTo(0, 10);
    // The first column holds where the phone's x axis points; after the quarter turn it lies along
    // y.
    expect(mundo.R[3]).toBeCloseTo(1, 10);
    // A long run about a slanted axis gives rounding errors time to build up, so a matrix that
    // drifted away from a rotation would fail the check.
    for (let i = 0; i < 1000; i++) mundo.paso(CERO, { x: 3, y: -1, z: 2 });
    esRotacion(mundo.R);
  });

  test('rotacion, multiplicar and ortonormalizar', () => {
    const R = Mundo.rotacion({ x: 0, y: 0, z: 1 }, Math.PI / 2);
    // The second matrix has a single 1 in its corner, so the product keeps only the first column
    // of R.
    const vx = Mundo.multiplicar(R, [1, 0, 0, 0, 0, 0, 0, 0, 0]);
    expect(vx[3]).toBeCloseTo(1, 15);
    expect(vx[0]).toBeCloseTo(0, 15);
    const doble = Mundo.multiplicar(R, R);
    expect(doble[0]).toBeCloseTo(-1, 15);
    // Indices 0, 4 and 8 are the diagonal: they gain 0.01 and the others lose 0.02, which leaves a
    // matrix that is no longer a rotation and needs repair.
    const torcida = Mundo.rotacion({ x: 0.6, y: 0, z: 0.8 }, 1).map(
      (v, i) => v + (i % 4 === 0 ? 0.01 : -0.02),
    );
    esRotacion(Mundo.ortonormalizar(torcida));
    // A matrix that is already orthonormal must come back unchanged.
    const limpia = Mundo.ortonormalizar(IDENTIDAD);
    expect(limpia).toEqual(IDENTIDAD);
  });

  test('orientarAlAzar draws an axis then an angle', () => {
    const { mundo, azar } = crear();
    const copia = new Azar(0);
    // Copying the state makes this generator continue from where the world's own one stands, so
    // its initial seed of 0 has no effect.
    copia.estado = azar.estado;
    const eje = copia.direccion();
    const esperada = Mundo.rotacion(eje, copia.uniforme(0, Math.PI));
    mundo.orientarAlAzar();
    expect(mundo.R).toEqual(esperada);
  });
});
