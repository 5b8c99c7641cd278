// Throughput of the detector: `npm run bench -w packages/detector`. Prints figures; asserts nothing.
import { performance } from 'node:perf_hooks';

import { reproducir, type EntradaCaptura } from '../src/captura';
import { FiltroGravedad, type Vector } from '../src/senal';
import { informarSimulacion, trazaDelDia } from './simulacion';

/**
 * Returns seconds, although the clock gives milliseconds. The minimum is kept because
 * interruptions can only lengthen a run; with `veces` at 0 the result is Infinity.
 */
function mejorDe(veces: number, f: () => void): number {
  let mejor = Infinity;
  for (let i = 0; i < veces; i++) {
    const inicio = performance.now();
    f();
    mejor = Math.min(mejor, performance.now() - inicio);
  }
  return mejor / 1000;
}

/** Bare loop over the same samples that only runs the gravity filter. */
function soloFiltro(entradas: readonly EntradaCaptura[]): number {
  // A new filter per call makes each timed run start from the same state. The vectors below are
  // reused so that allocation does not weigh on the figure.
  const filtro = new FiltroGravedad();
  const a: Vector = { x: 0, y: 0, z: 0 };
  const w: Vector = { x: 0, y: 0, z: 0 };
  const salida: Vector = { x: 0, y: 0, z: 0 };
  let suma = 0;
  for (let i = 0; i < entradas.length; i++) {
    const e = entradas[i];
    if (e.tipo !== 'imu') continue;
    const m = e.muestra;
    a.x = m.ax;
    a.y = m.ay;
    a.z = m.az;
    // The rotation is passed on only when all three axes are there; a partial reading counts as
    // none, since `w` would still hold values from an earlier sample.
    const conGiro = m.gx !== undefined && m.gy !== undefined && m.gz !== undefined;
    if (conGiro) {
      w.x = m.gx as number;
      w.y = m.gy as number;
      w.z = m.gz as number;
    }
    const l = filtro.actualizar(m.t, a, conGiro ? w : undefined, salida);
    // Adding up the results gives the loop an output that depends on each filter call.
    suma += l.x;
  }
  return suma;
}

function cifra(n: number): string {
  return Math.round(n).toLocaleString('es-PE');
}

export function medirDetector(): void {
  const entradas = trazaDelDia(1, 30);
  const muestras = entradas.filter((e) => e.tipo === 'imu').length;
  const lecturas = entradas.length - muestras;
  // This untimed replay supplies the events to count; the timed ones further down discard their
  // result.
  const resultado = reproducir(entradas);
  const cuenta = new Map<string, number>();
  for (const e of resultado.eventos) {
    // Discarded events are counted per reason, the others per type.
    const clave = e.tipo === 'descartado' ? `descartado:${e.motivo}` : e.tipo;
    cuenta.set(clave, (cuenta.get(clave) ?? 0) + 1);
  }
  console.log(
    `Traza simulada (día cotidiano, semilla 1): 30 min, ${cifra(muestras)} muestras de movimiento, ${cifra(lecturas)} lecturas GPS`,
  );
  console.log(`Eventos: ${[...cuenta].map(([k, n]) => `${k} ${n}`).join(', ')}`);

  // Warm up the JIT before timing.
  mejorDe(3, () => reproducir(entradas));
  mejorDe(3, () => soloFiltro(entradas));
  const tDetector = mejorDe(10, () => reproducir(entradas));
  const tFiltro = mejorDe(10, () => soloFiltro(entradas));
  // Only motion samples are counted, though the replay also spends time on GPS readings. For
  // example, 90,000 samples in 0.03 s give 3,000,000 per second.
  const porSegDetector = muestras / tDetector;
  const porSegFiltro = muestras / tFiltro;
  console.log(
    `reproducir:          ${cifra(porSegDetector)} muestras/s (${(tDetector * 1000).toFixed(1)} ms)`,
  );
  console.log(`solo filtro gravedad: ${cifra(porSegFiltro)} muestras/s (${(tFiltro * 1000).toFixed(1)} ms)`);
  // The sample count cancels out, so this ratio equals `tDetector / tFiltro`: 30 ms against 10 ms
  // prints 3.00x.
  console.log(
    `relación filtro / detector: ${(porSegFiltro / porSegDetector).toFixed(2)}x (objetivo: ≤ 6x, detector ≥ 3 000 000/s)`,
  );
}

async function principal(): Promise<void> {
  medirDetector();
  informarSimulacion();
}

principal().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  // Setting the exit code instead of exiting at once lets pending output be written.
  process.exitCode = 1;
});
