// Helpers shared by the package's tests.
import { Azar } from '../src/azar';
import type { Subcomando } from '../src/cli/opciones';
import type { LecturaGps, MuestraImu } from '../src/detector';
import { Mundo, type OpcionesMundo } from '../src/mundo';

/** Runs a subcommand that must succeed and returns what it wrote to standard output. */
export function salidaDe(subcomando: Subcomando, args: string[]): string {
  const trozos: string[] = [];
  const espia = jest.spyOn(process.stdout, 'write').mockImplementation((t: string | Uint8Array) => {
    trozos.push(String(t));
    return true;
  });
  try {
    expect(subcomando.ejecutar(args)).toBe(0);
  } finally {
    espia.mockRestore();
  }
  return trozos.join('');
}

/** Counts the uniform draws, to check how much of the stream each operation consumes. */
export class AzarContado extends Azar {
  llamadas = 0;
  override siguiente(): number {
    this.llamadas++;
    return super.siguiente();
  }
}

/** A world whose samples and fixes are collected, over a counted random source. */
export function mundoContado(semilla: number, opciones: OpcionesMundo = {}) {
  const muestras: MuestraImu[] = [];
  const fijos: LecturaGps[] = [];
  const azar = new AzarContado(semilla);
  const mundo = new Mundo(
    azar,
    (m) => muestras.push(m),
    (l) => fijos.push(l),
    opciones,
  );
  return { mundo, azar, muestras, fijos };
}
