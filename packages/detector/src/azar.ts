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
  gaussGuardado: number | undefined;

  constructor(semilla: number) {
    // ToUint32: fraction dropped toward zero, then modulo 2³² (negative seeds wrap).
    this.estado = semilla >>> 0;
    this.gaussGuardado = undefined;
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
    const guardado = this.gaussGuardado;
    if (guardado !== undefined) {
      this.gaussGuardado = undefined;
      return media + desviacion * guardado;
    }
    let u1 = this.siguiente();
    while (u1 === 0) u1 = this.siguiente();
    const u2 = this.siguiente();
    const r = Math.sqrt(-2 * Math.log(u1));
    this.gaussGuardado = r * Math.sin(2 * Math.PI * u2);
    return media + desviacion * r * Math.cos(2 * Math.PI * u2);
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
