// Simulated phone: turns the motion a generator asks for into noisy sensor samples and position
// fixes, exactly as the detector would receive them from a real device.
import { Azar } from './azar';
import type { LecturaGps, MuestraImu } from './detector';
import { G, cruz, desplazarLatLon, norma, type Vector } from './senal';

/** 3×3 matrix stored row by row: element (i, j) at index 3·i + j. */
export type Matriz3 = number[];

/**
 * `precisionM` feeds both the spread of the position error and the reported accuracy, and
 * `retrasoMs` is how old the reported position is, not a delay in delivery.
 */
export interface AjustesGps {
  activo: boolean;
  precisionM: number;
  probVelocidadNula: number;
  retrasoMs: number;
  intervaloMs: number;
}

/**
 * Noise and saturation are absolute (m/s² and rad/s), not in g; omitted options take the defaults
 * set in the constructor.
 */
export interface OpcionesMundo {
  t0?: number;
  ruidoAcelerometro?: number;
  ruidoGiroscopio?: number;
  sinGiroscopio?: boolean;
  saturacion?: number;
  gps?: Partial<AjustesGps>;
}

export interface EstadoHistorial {
  t: number;
  x: number;
  y: number;
  vx: number;
  vy: number;
}

/**
 * World point (0, 0); `x` counts metres east of it and `y` metres north.
 */
export const ORIGEN_LIMA = { lat: -12.0464, lon: -77.0428 } as const;
export const T0_POR_DEFECTO = 1760000000000;

// Module-local copies: some loaders turn every read of an imported binding into a getter call,
// which the per-step code would pay 50 times a simulated second.
const GRAVEDAD = G;
const normaDe = norma;

/**
 * Must equal `dtMs` / 1000: motion integrates with this value while the clock advances by `dtMs`.
 */
const DT_S = 0.02;
const HISTORIAL_MAX = 200;
const HISTORIAL_TRAS_RECORTE = 150;
/**
 * The spare slot holds entry 201, which is written before the trim runs; without it that write
 * would land on the oldest entry.
 */
const HISTORIAL_CAPACIDAD = HISTORIAL_MAX + 1;
const PASOS_POR_ORTONORMALIZACION = 500;

/**
 * Writes the Rodrigues rotation matrix into `m`. The axis must have unit length, or the result is
 * not a rotation.
 */
function rotacionEn(m: Matriz3, x: number, y: number, z: number, angulo: number): Matriz3 {
  const c = Math.cos(angulo);
  const s = Math.sin(angulo);
  const C = 1 - c;
  m[0] = c + x * x * C;
  m[1] = x * y * C - z * s;
  m[2] = x * z * C + y * s;
  m[3] = y * x * C + z * s;
  m[4] = c + y * y * C;
  m[5] = y * z * C - x * s;
  m[6] = z * x * C - y * s;
  m[7] = z * y * C + x * s;
  m[8] = c + z * z * C;
  return m;
}

/**
 * `m` must be neither `a` nor `b`, because their elements are still being read while the product
 * is written.
 */
function multiplicarEn(m: Matriz3, a: Matriz3, b: Matriz3): Matriz3 {
  for (let i = 0; i < 3; i++) {
    const f = 3 * i;
    for (let j = 0; j < 3; j++) {
      m[f + j] = a[f] * b[j] + a[f + 1] * b[3 + j] + a[f + 2] * b[6 + j];
    }
  }
  return m;
}

function recortar(v: number, limite: number): number {
  return v > limite ? limite : v < -limite ? -limite : v;
}

/**
 * Callers drive the simulation through `paso`, and both callbacks run synchronously inside it.
 * Every random value comes from the shared `azar`, so adding, removing or reordering a draw
 * changes all later samples for the same seed.
 */
export class Mundo {
  readonly azar: Azar;
  readonly alImu: (muestra: MuestraImu) => void;
  readonly alGps: (lectura: LecturaGps) => void;
  readonly dtMs = 20;
  t: number;
  x = 0;
  y = 0;
  vx = 0;
  vy = 0;
  pasos = 0;
  /**
   * Metres; carried from one fix to the next, so consecutive errors are correlated instead of
   * jumping independently.
   */
  readonly errorGps = { este: 0, norte: 0 };
  readonly ruidoAcc: number;
  readonly ruidoGiro: number;
  readonly sinGiro: boolean;
  readonly saturacion: number;
  readonly gps: AjustesGps;
  proximoGps: number;
  /**
   * Device-to-world rotation: its columns are the device axes seen in world coordinates.
   */
  R: Matriz3;

  // History as a ring buffer: trimmed in batches (over 200 entries, back to 150) without
  // allocating a record per step.
  private readonly hT = new Float64Array(HISTORIAL_CAPACIDAD);
  private readonly hX = new Float64Array(HISTORIAL_CAPACIDAD);
  private readonly hY = new Float64Array(HISTORIAL_CAPACIDAD);
  private readonly hVx = new Float64Array(HISTORIAL_CAPACIDAD);
  private readonly hVy = new Float64Array(HISTORIAL_CAPACIDAD);
  private hInicio = 0;
  private hCuenta = 0;

  // Scratch matrices for the per-step turn, so that a step allocates nothing but its outputs.
  private giroTmp: Matriz3 = new Array<number>(9).fill(0);
  /**
   * Trades places with `R` on each turning step, so a reference to `R` kept outside is overwritten
   * by a later step.
   */
  private productoTmp: Matriz3 = new Array<number>(9).fill(0);

  constructor(
    azar: Azar,
    alImu: (muestra: MuestraImu) => void,
    alGps: (lectura: LecturaGps) => void,
    opciones: OpcionesMundo = {},
  ) {
    this.azar = azar;
    this.alImu = alImu;
    this.alGps = alGps;
    this.t = opciones.t0 ?? T0_POR_DEFECTO;
    this.ruidoAcc = opciones.ruidoAcelerometro ?? 0.012 * G;
    this.ruidoGiro = opciones.ruidoGiroscopio ?? 0.02;
    this.sinGiro = opciones.sinGiroscopio ?? false;
    this.saturacion = opciones.saturacion ?? 16 * G;

    // The defaults are drawn even when overridden, so an option never shifts the stream.
    const precisionM = azar.uniforme(4, 15);
    const retrasoMs = azar.uniforme(500, 1500);
    const gps: AjustesGps = {
      activo: true,
      precisionM,
      probVelocidadNula: 0.05,
      retrasoMs,
      intervaloMs: 1000,
    };
    const dados = opciones.gps ?? {};
    // Copied field by field so that an explicit `undefined` keeps the default, which an object
    // spread would overwrite.
    if (dados.activo !== undefined) gps.activo = dados.activo;
    if (dados.precisionM !== undefined) gps.precisionM = dados.precisionM;
    if (dados.probVelocidadNula !== undefined) gps.probVelocidadNula = dados.probVelocidadNula;
    if (dados.retrasoMs !== undefined) gps.retrasoMs = dados.retrasoMs;
    if (dados.intervaloMs !== undefined) gps.intervaloMs = dados.intervaloMs;
    this.gps = gps;

    this.proximoGps = this.t + azar.uniforme(0, gps.intervaloMs);
    const eje = azar.direccion();
    this.R = Mundo.rotacion(eje, azar.uniforme(0, Math.PI));
  }

  static rotacion(eje: Vector, angulo: number): Matriz3 {
    return rotacionEn(new Array<number>(9), eje.x, eje.y, eje.z, angulo);
  }

  static multiplicar(a: Matriz3, b: Matriz3): Matriz3 {
    return multiplicarEn(new Array<number>(9), a, b);
  }

  /**
   * Gram-Schmidt on the columns: the first keeps its direction, the second loses its component
   * along the first, and the third is their cross product, which keeps the frame right-handed.
   * Returns a new array.
   */
  static ortonormalizar(m: Matriz3): Matriz3 {
    const n0 = norma({ x: m[0], y: m[3], z: m[6] });
    const c0 = { x: m[0] / n0, y: m[3] / n0, z: m[6] / n0 };
    const proyeccion = m[1] * c0.x + m[4] * c0.y + m[7] * c0.z;
    const r1 = { x: m[1] - proyeccion * c0.x, y: m[4] - proyeccion * c0.y, z: m[7] - proyeccion * c0.z };
    const n1 = norma(r1);
    const c1 = { x: r1.x / n1, y: r1.y / n1, z: r1.z / n1 };
    const c2 = cruz(c0, c1);
    return [c0.x, c1.x, c2.x, c0.y, c1.y, c2.y, c0.z, c1.z, c2.z];
  }

  /** Recent states, oldest first (a copy). */
  get historial(): EstadoHistorial[] {
    const lista: EstadoHistorial[] = [];
    for (let k = 0; k < this.hCuenta; k++) {
      const j = (this.hInicio + k) % HISTORIAL_CAPACIDAD;
      lista.push({ t: this.hT[j], x: this.hX[j], y: this.hY[j], vx: this.hVx[j], vy: this.hVy[j] });
    }
    return lista;
  }

  rapidez(): number {
    return Math.sqrt(this.vx * this.vx + this.vy * this.vy);
  }

  detener(): void {
    this.vx = 0;
    this.vy = 0;
  }

  fijarVelocidad(vx: number, vy: number): void {
    this.vx = vx;
    this.vy = vy;
  }

  /**
   * The attitude jumps without any matching gyroscope reading; the next sample simply sees gravity
   * along other device axes.
   */
  orientarAlAzar(): void {
    const eje = this.azar.direccion();
    this.R = Mundo.rotacion(eje, this.azar.uniforme(0, Math.PI));
  }

  /**
   * One 20 ms step: `a` in world axes without gravity (m/s²), `w` in device axes (rad/s).
   * Neither is kept, so callers may reuse the same objects on every step.
   */
  paso(a: Vector, w: Vector, ruidoAccExtra = 0, ruidoGiroExtra = 0): void {
    // Velocity is updated first and position uses the new value: from rest, 1 m/s² gives 0.02 m/s
    // and 0.0004 m after one step. `a.z` is not integrated and reaches only the accelerometer.
    this.vx += a.x * DT_S;
    this.vy += a.y * DT_S;
    this.x += this.vx * DT_S;
    this.y += this.vy * DT_S;

    const fx = a.x;
    const fy = a.y;
    // An accelerometer at rest reads +g upwards, so gravity is added, not subtracted.
    const fz = a.z + GRAVEDAD;
    const R = this.R;
    const azar = this.azar;
    const desvAcc = this.ruidoAcc + ruidoAccExtra;
    const sat = this.saturacion;
    // Multiplying by the columns applies the transpose of `R`, taking world to device axes.
    // Clipping follows the noise, so no reading exceeds `sat`.
    const ax = recortar(R[0] * fx + R[3] * fy + R[6] * fz + azar.gauss(0, desvAcc), sat);
    const ay = recortar(R[1] * fx + R[4] * fy + R[7] * fz + azar.gauss(0, desvAcc), sat);
    const az = recortar(R[2] * fx + R[5] * fy + R[8] * fz + azar.gauss(0, desvAcc), sat);

    // Drawn even without a gyroscope, so the rest of the stream does not depend on it.
    const desvGiro = this.ruidoGiro + ruidoGiroExtra;
    const gx = w.x + azar.gauss(0, desvGiro);
    const gy = w.y + azar.gauss(0, desvGiro);
    const gz = w.z + azar.gauss(0, desvGiro);

    this.alImu(this.sinGiro ? { t: this.t, ax, ay, az } : { t: this.t, ax, ay, az, gx, gy, gz });

    const rapidezGiro = normaDe(w);
    const theta = rapidezGiro * DT_S;
    if (theta > 1e-9) {
      rotacionEn(this.giroTmp, w.x / rapidezGiro, w.y / rapidezGiro, w.z / rapidezGiro, theta);
      // The turn goes on the right because `w` is in device axes; on the left it would rotate
      // about world axes.
      this.R = multiplicarEn(this.productoTmp, R, this.giroTmp);
      this.productoTmp = R;
    }

    this.pasos++;
    // Repeated products accumulate rounding error; 500 steps are 10 simulated seconds.
    if (this.pasos % PASOS_POR_ORTONORMALIZACION === 0) this.R = Mundo.ortonormalizar(this.R);

    this.agregarHistorial();
    this.t += this.dtMs;

    // The next due time grows from the previous one, not from `t`, so the lateness of a 20 ms grid
    // does not add up.
    if (this.t >= this.proximoGps) {
      this.proximoGps += this.gps.intervaloMs + azar.uniforme(-100, 100);
      if (this.gps.activo) this.emitirGps();
    }
  }

  /**
   * Reports the newest state at least `retrasoMs` old, or the oldest stored one if none is. After
   * a trim 150 entries remain, reaching back 3000 ms, so longer delays may be cut short. With no
   * history it emits nothing.
   */
  emitirGps(): void {
    const n = this.hCuenta;
    if (n === 0) return;
    const limite = this.t - this.gps.retrasoMs;
    let j = this.hInicio;
    for (let k = n - 1; k >= 0; k--) {
      const i = (this.hInicio + k) % HISTORIAL_CAPACIDAD;
      if (this.hT[i] <= limite) {
        j = i;
        break;
      }
    }
    const azar = this.azar;
    // With the 0.9 carry-over, each axis settles at a deviation of s / √(1 − 0.81): for 10 m, s =
    // 2.2 and the result is about 5 m, half of `precisionM`.
    const s = (this.gps.precisionM / 2) * 0.44;
    this.errorGps.este = 0.9 * this.errorGps.este + azar.gauss(0, s);
    this.errorGps.norte = 0.9 * this.errorGps.norte + azar.gauss(0, s);
    const { lat, lon } = desplazarLatLon(
      ORIGEN_LIMA.lat,
      ORIGEN_LIMA.lon,
      this.hX[j] + this.errorGps.este,
      this.hY[j] + this.errorGps.norte,
    );
    const vx = this.hVx[j];
    const vy = this.hVy[j];
    const velocidad = azar.probabilidad(this.gps.probVelocidadNula)
      ? undefined
      : Math.max(0, Math.sqrt(vx * vx + vy * vy) + azar.gauss(0, 0.25));
    // Varies by up to 20 % and is rounded to 0.1 m: 10 m with a factor of 1.037 gives 10.4.
    const precision = Math.round(this.gps.precisionM * azar.uniforme(0.8, 1.2) * 10) / 10;
    this.alGps({ t: this.t, lat, lon, velocidad, precision });
  }

  private agregarHistorial(): void {
    const j = (this.hInicio + this.hCuenta) % HISTORIAL_CAPACIDAD;
    this.hT[j] = this.t;
    this.hX[j] = this.x;
    this.hY[j] = this.y;
    this.hVx[j] = this.vx;
    this.hVy[j] = this.vy;
    this.hCuenta++;
    if (this.hCuenta > HISTORIAL_MAX) {
      // At 201 entries the start moves on by 51, dropping the oldest and leaving 150.
      this.hInicio = (this.hInicio + this.hCuenta - HISTORIAL_TRAS_RECORTE) % HISTORIAL_CAPACIDAD;
      this.hCuenta = HISTORIAL_TRAS_RECORTE;
    }
  }
}
