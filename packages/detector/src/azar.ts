// Seeded random source. The whole simulator draws from one stream, so the order of the draws
// is part of what a trace is: change it and every recorded expectation moves.

const DOS_A_LA_32 = 4294967296;

export interface Direccion {
  x: number;
  y: number;
  z: number;
}

export class Azar {
  estado: number;
  // The saved normal value lives in a plain number field with a flag beside it: a field that
  // switches between a number and undefined would box a new heap number on every pair.
  private guardado = 0;
  private hayGuardado = false;

  constructor(semilla: number) {
    // ToUint32: fraction dropped toward zero, then modulo 2³² (negative seeds wrap).
    this.estado = semilla >>> 0;
  }

  /** The second normal value of the last Box–Muller pair, if not used yet. */
  get gaussGuardado(): number | undefined {
    return this.hayGuardado ? this.guardado : undefined;
  }

  set gaussGuardado(valor: number | undefined) {
    this.hayGuardado = valor !== undefined;
    this.guardado = valor ?? 0;
  }

  /** Uniform number in [0, 1) (Mulberry32). */
  siguiente(): number {
    this.estado = (this.estado + 0x6d2b79f5) >>> 0;
    let z = this.estado;
    z = Math.imul(z ^ (z >>> 15), z | 1);
    z ^= z + Math.imul(z ^ (z >>> 7), z | 61);
    return ((z ^ (z >>> 14)) >>> 0) / DOS_A_LA_32;
  }

  uniforme(a: number, b: number): number {
    return a + (b - a) * this.siguiente();
  }

  /** Normal number by Box–Muller; the second value of each pair is kept for the next call. */
  gauss(media = 0, desviacion = 1): number {
    if (this.hayGuardado) {
      this.hayGuardado = false;
      return media + desviacion * this.guardado;
    }
    let u1 = this.siguiente();
    while (u1 === 0) u1 = this.siguiente();
    const u2 = this.siguiente();
    const r = Math.sqrt(-2 * Math.log(u1));
    const angulo = 2 * Math.PI * u2;
    this.guardado = r * Math.sin(angulo);
    this.hayGuardado = true;
    return media + desviacion * r * Math.cos(angulo);
  }

  probabilidad(p: number): boolean {
    return this.siguiente() < p;
  }

  elegir<T>(lista: readonly T[]): T {
    return lista[Math.floor(this.siguiente() * lista.length)] as T;
  }

  /** Uniformly distributed unit vector. */
  direccion(): Direccion {
    const z = this.uniforme(-1, 1);
    const fi = this.uniforme(0, 2 * Math.PI);
    const r = Math.sqrt(1 - z * z);
    return { x: r * Math.cos(fi), y: r * Math.sin(fi), z };
  }
}
