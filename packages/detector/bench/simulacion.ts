// Simulator throughput: a simulated day with and without the detector, and the replay of the
// whole catalogue (simulation kept out of the timing).
import { performance } from 'node:perf_hooks';

import { Azar } from '../src/azar';
import { reproducir, tiempoDe, type EntradaCaptura } from '../src/captura';
import { jugarActividades, semillaDia, simularDia } from '../src/dia';
import { ESCENARIOS, simular } from '../src/escenarios';
import { Mundo } from '../src/mundo';

const MS_POR_HORA = 3600000;

export interface CifrasSimulacion {
  horasPorSegundoDia: number;
  horasPorSegundoMundo: number;
  /** Detector time over world time in the simulated day (target: at most 1). */
  costoDetectorSobreMundo: number;
  muestrasReproduccion: number;
  muestrasPorSegundoReproduccion: number;
}

/** Best of several runs, in seconds: the machine is shared, the best run is the code's own cost. */
function segundos(fn: () => void, veces = 3): number {
  let mejor = Infinity;
  for (let i = 0; i < veces; i++) {
    const inicio = performance.now();
    fn();
    mejor = Math.min(mejor, performance.now() - inicio);
  }
  return mejor / 1000;
}

function soloMundo(semilla: number, horas: number): void {
  const m = new Mundo(
    new Azar(semillaDia(semilla)),
    () => {},
    () => {},
  );
  jugarActividades(m, m.t + horas * MS_POR_HORA, () => {});
}

/**
 * The first `minutos` of a simulated ordinary day (the same activities as `simularDia`), as a
 * capture: the detector's own benchmark replays it.
 */
export function trazaDelDia(semilla: number, minutos: number): EntradaCaptura[] {
  const entradas: EntradaCaptura[] = [];
  const m = new Mundo(
    new Azar(semillaDia(semilla)),
    (muestra) => entradas.push({ tipo: 'imu', muestra }),
    (lectura) => entradas.push({ tipo: 'gps', lectura }),
  );
  const fin = m.t + minutos * 60000;
  jugarActividades(m, fin, () => {});
  // the last activity runs past the end
  let n = entradas.length;
  while (n > 0 && tiempoDe(entradas[n - 1]) >= fin) n--;
  entradas.length = n;
  return entradas;
}

/** Traces of every scenario with seeds 1 to `corridas`. */
export function trazasDelCatalogo(corridas: number): EntradaCaptura[][] {
  const trazas: EntradaCaptura[][] = [];
  for (const e of ESCENARIOS) for (let s = 1; s <= corridas; s++) trazas.push(simular(e, s).entradas);
  return trazas;
}

export function medirSimulacion(horas = 2, corridas = 20): CifrasSimulacion {
  // warm-up, so the timings measure compiled code
  simularDia(2, 0.2);
  soloMundo(2, 0.2);

  const tDia = segundos(() => simularDia(1, horas));
  const tMundo = segundos(() => soloMundo(1, horas));

  const trazas = trazasDelCatalogo(corridas);
  let muestras = 0;
  for (const traza of trazas) for (const e of traza) if (e.tipo === 'imu') muestras++;
  reproducir(trazas[0]!);
  const tReproduccion = segundos(() => {
    for (const traza of trazas) reproducir(traza);
  });

  return {
    horasPorSegundoDia: horas / tDia,
    horasPorSegundoMundo: horas / tMundo,
    costoDetectorSobreMundo: (tDia - tMundo) / tMundo,
    muestrasReproduccion: muestras,
    muestrasPorSegundoReproduccion: muestras / tReproduccion,
  };
}

export function informarSimulacion(): void {
  const c = medirSimulacion();
  const cumple = (ok: boolean) => (ok ? 'ok' : 'NO CUMPLE');
  console.log('Simulación');
  console.log(
    `  simularDia (mundo + detector): ${c.horasPorSegundoDia.toFixed(1)} h simuladas/s (meta ≥ 5) ${cumple(c.horasPorSegundoDia >= 5)}`,
  );
  console.log(`  solo el mundo (mismas actividades): ${c.horasPorSegundoMundo.toFixed(1)} h simuladas/s`);
  console.log(
    `  costo del detector / costo del mundo: ${c.costoDetectorSobreMundo.toFixed(2)} (meta ≤ 1) ${cumple(c.costoDetectorSobreMundo <= 1)}`,
  );
  console.log(
    `  reproducción del catálogo (${ESCENARIOS.length} escenarios × 20 semillas, ${c.muestrasReproduccion} muestras): ` +
      `${(c.muestrasPorSegundoReproduccion / 1e6).toFixed(2)} M muestras/s (meta ≥ 3) ${cumple(c.muestrasPorSegundoReproduccion >= 3e6)}`,
  );
}

if (require.main === module) informarSimulacion();
