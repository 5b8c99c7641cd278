// Numeric tools shared by the detector and the simulator. No global state: pure functions and
// objects that own their data.

/** Standard gravity, m/s². Values "in g" are divided by it. */
export const G = 9.80665;

/** Earth radius used by the flat offset of `desplazarLatLon`, m. */
export const RADIO_TIERRA_M = 6371000;

export interface Vector {
  x: number;
  y: number;
  z: number;
}

export function norma(v: Vector): number {
  return Math.sqrt(v.x * v.x + v.y * v.y + v.z * v.z);
}

export function cruz(a: Vector, b: Vector): Vector {
  return { x: a.y * b.z - a.z * b.y, y: a.z * b.x - a.x * b.z, z: a.x * b.y - a.y * b.x };
}

export function media(valores: readonly number[]): number {
  const n = valores.length;
  if (n === 0) return 0;
  let suma = 0;
  for (let i = 0; i < n; i++) suma += valores[i];
  return suma / n;
}

/** Population standard deviation (divides by n). */
export function desviacion(valores: readonly number[]): number {
  const n = valores.length;
  if (n < 2) return 0;
  const m = media(valores);
  let suma = 0;
  for (let i = 0; i < n; i++) {
    const d = valores[i] - m;
    suma += d * d;
  }
  return Math.sqrt(suma / n);
}

export function mediana(valores: readonly number[]): number | undefined {
  const n = valores.length;
  if (n === 0) return undefined;
  const orden = valores.slice().sort((a, b) => a - b);
  const medio = n >> 1;
  return n % 2 === 1 ? orden[medio] : (orden[medio - 1] + orden[medio]) / 2;
}

/** Highest normalised autocorrelation of `x` over the lags (in samples); 0 when there is no rhythm. */
export function autocorrelacionMaxima(x: readonly number[], retardoMin: number, retardoMax: number): number {
  const n = x.length;
  if (n < 2 * retardoMax) return 0;
  // A constant list has no rhythm; its centred values may still carry rounding noise from the mean.
  let constante = true;
  for (let i = 1; i < n && constante; i++) constante = x[i] === x[0];
  if (constante) return 0;
  const m = media(x);
  const c = new Array<number>(n);
  let energia = 0;
  for (let i = 0; i < n; i++) {
    const v = x[i] - m;
    c[i] = v;
    energia += v * v;
  }
  if (energia === 0) return 0;
  const energiaMedia = energia / n;
  let mejor = 0;
  for (let k = Math.max(1, retardoMin); k <= retardoMax; k++) {
    let s = 0;
    for (let i = 0; i < n - k; i++) s += c[i] * c[i + k];
    const puntaje = s / (n - k) / energiaMedia;
    if (puntaje > mejor) mejor = puntaje;
  }
  return mejor;
}

export interface EntradaVentana<T> {
  t: number;
  dato: T;
}

/** Population standard deviation of the values of the live entries with desde ≤ t ≤ hasta, without copying. */
export function desviacionEntre(ventana: VentanaTemporal<number>, desde: number, hasta: number): number {
  const tiempos = ventana.tiempos;
  const datos = ventana.datos;
  const fin = tiempos.length;
  const i0 = ventana.indiceDesde(desde);
  let n = 0;
  let suma = 0;
  for (let i = i0; i < fin; i++) {
    const t = tiempos[i];
    if (t >= desde && t <= hasta) {
      suma += datos[i];
      n++;
    }
  }
  if (n < 2) return 0;
  const m = suma / n;
  let cuadrados = 0;
  for (let i = i0; i < fin; i++) {
    const t = tiempos[i];
    if (t >= desde && t <= hasta) {
      const d = datos[i] - m;
      cuadrados += d * d;
    }
  }
  return Math.sqrt(cuadrados / n);
}

/** Number of live entries with desde ≤ t ≤ hasta. */
export function contarEntre<T>(ventana: VentanaTemporal<T>, desde: number, hasta: number): number {
  const tiempos = ventana.tiempos;
  const fin = tiempos.length;
  let n = 0;
  for (let i = ventana.indiceDesde(desde); i < fin; i++) {
    const t = tiempos[i];
    if (t >= desde && t <= hasta) n++;
  }
  return n;
}

const COMPACTAR_DESDE = 512;

/**
 * Timestamped values of the last `duracionMs`. Eviction only moves `inicio`; the arrays are compacted
 * once more than 512 entries are dead, so adding does not reallocate on every sample.
 */
export class VentanaTemporal<T> {
  readonly duracionMs: number;
  tiempos: number[] = [];
  datos: T[] = [];
  inicio = 0;
  // While times arrive in order, scans may start at a binary-searched index.
  private ordenada = true;

  constructor(duracionMs: number) {
    this.duracionMs = duracionMs;
  }

  agregar(t: number, dato: T): void {
    const tiempos = this.tiempos;
    const n = tiempos.length;
    if (n > 0 && t < tiempos[n - 1]) this.ordenada = false;
    tiempos.push(t);
    this.datos.push(dato);
    const corte = t - this.duracionMs;
    let i = this.inicio;
    while (i < tiempos.length && tiempos[i] < corte) i++;
    this.inicio = i;
    if (i > COMPACTAR_DESDE) {
      tiempos.splice(0, i);
      this.datos.splice(0, i);
      this.inicio = 0;
    }
  }

  /**
   * First index from which the live entries at or after `desde` may be found. Entries before it are
   * dead or older than `desde`; callers still check the time of every entry after it.
   */
  indiceDesde(desde: number): number {
    const tiempos = this.tiempos;
    let bajo = this.inicio;
    if (!this.ordenada || !(tiempos[bajo] < desde)) return bajo;
    let alto = tiempos.length;
    while (bajo < alto) {
      const medio = (bajo + alto) >>> 1;
      if (tiempos[medio] < desde) bajo = medio + 1;
      else alto = medio;
    }
    return bajo;
  }

  entre(desde: number, hasta: number = Infinity): EntradaVentana<T>[] {
    const salida: EntradaVentana<T>[] = [];
    const tiempos = this.tiempos;
    const fin = tiempos.length;
    for (let i = this.indiceDesde(desde); i < fin; i++) {
      const t = tiempos[i];
      if (t >= desde && t <= hasta) salida.push({ t, dato: this.datos[i] });
    }
    return salida;
  }

  /** Values only, same selection as `entre`. */
  valoresEntre(desde: number, hasta: number = Infinity): T[] {
    const salida: T[] = [];
    const tiempos = this.tiempos;
    const fin = tiempos.length;
    for (let i = this.indiceDesde(desde); i < fin; i++) {
      const t = tiempos[i];
      if (t >= desde && t <= hasta) salida.push(this.datos[i]);
    }
    return salida;
  }

  todos(): EntradaVentana<T>[] {
    return this.entre(-Infinity);
  }

  ultimo(): EntradaVentana<T> | undefined {
    const n = this.tiempos.length;
    if (n === 0 || n - 1 < this.inicio) return undefined;
    return { t: this.tiempos[n - 1], dato: this.datos[n - 1] };
  }

  vaciar(): void {
    this.tiempos = [];
    this.datos = [];
    this.inicio = 0;
    this.ordenada = true;
  }
}

/**
 * Separates gravity from linear acceleration. With a gyroscope the estimate is turned with the phone,
 * so it stays fixed in the world while the phone rotates.
 */
export class FiltroGravedad {
  gravedad: Vector | undefined = undefined;
  tAnterior: number | undefined = undefined;
  readonly tauConGiroS: number;
  readonly tauSinGiroS: number;

  constructor(tauConGiroS = 1, tauSinGiroS = 0.4) {
    this.tauConGiroS = tauConGiroS;
    this.tauSinGiroS = tauSinGiroS;
  }

  /**
   * Linear acceleration (m/s²) = `a` minus the gravity estimate. `salida`, if given, receives the
   * result and is returned, so a caller running at 50 Hz need not allocate.
   */
  actualizar(t: number, a: Vector, w?: Vector, salida?: Vector): Vector {
    const r = salida ?? { x: 0, y: 0, z: 0 };
    const g = this.gravedad;
    if (g === undefined || this.tAnterior === undefined) {
      this.gravedad = { x: a.x, y: a.y, z: a.z };
      this.tAnterior = t;
      r.x = 0;
      r.y = 0;
      r.z = 0;
      return r;
    }
    let dt = (t - this.tAnterior) / 1000;
    if (dt < 0) dt = 0;
    else if (dt > 0.1) dt = 0.1;
    this.tAnterior = t;
    let gx = g.x;
    let gy = g.y;
    let gz = g.z;
    if (w !== undefined) {
      const omega = Math.sqrt(w.x * w.x + w.y * w.y + w.z * w.z);
      if (omega > 1e-9) {
        const ux = w.x / omega;
        const uy = w.y / omega;
        const uz = w.z / omega;
        const theta = -omega * dt;
        const c = Math.cos(theta);
        const s = Math.sin(theta);
        const punto = ux * gx + uy * gy + uz * gz;
        const uc = 1 - c;
        const cx = uy * gz - uz * gy;
        const cy = uz * gx - ux * gz;
        const cz = ux * gy - uy * gx;
        // Left to right, u·(u·g)·(1 − cos θ): regrouping the product changes the last bit.
        const nx = gx * c + cx * s + ux * punto * uc;
        const ny = gy * c + cy * s + uy * punto * uc;
        const nz = gz * c + cz * s + uz * punto * uc;
        gx = nx;
        gy = ny;
        gz = nz;
      }
    }
    const tau = w !== undefined ? this.tauConGiroS : this.tauSinGiroS;
    const alfa = dt / (tau + dt);
    gx = gx + alfa * (a.x - gx);
    gy = gy + alfa * (a.y - gy);
    gz = gz + alfa * (a.z - gz);
    g.x = gx;
    g.y = gy;
    g.z = gz;
    r.x = a.x - gx;
    r.y = a.y - gy;
    r.z = a.z - gz;
    return r;
  }

  reiniciar(): void {
    this.gravedad = undefined;
    this.tAnterior = undefined;
  }
}

/** Great-circle distance in metres (haversine). */
export function distanciaM(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const p1 = (lat1 * Math.PI) / 180;
  const p2 = (lat2 * Math.PI) / 180;
  const dp = ((lat2 - lat1) * Math.PI) / 180;
  const dl = ((lon2 - lon1) * Math.PI) / 180;
  const sp = Math.sin(dp / 2);
  const sl = Math.sin(dl / 2);
  // sin²(Δλ/2) is one factor of the product; multiplying it in twice rounds differently.
  const h = sp * sp + Math.cos(p1) * Math.cos(p2) * (sl * sl);
  return 12742000 * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Moves a point by metres east and north (flat approximation, for small offsets). */
export function desplazarLatLon(
  lat: number,
  lon: number,
  este: number,
  norte: number,
): { lat: number; lon: number } {
  return {
    lat: lat + ((norte / RADIO_TIERRA_M) * 180) / Math.PI,
    lon: lon + ((este / (RADIO_TIERRA_M * Math.cos((lat * Math.PI) / 180))) * 180) / Math.PI,
  };
}
