// Detection and false-alarm rates of a configuration over the whole catalogue. Seeds are 1 to N,
// so the same arguments always give the same report.
import { reproducir } from './captura';
import type { ConfigDetector, MotivoDescarte } from './configuracion';
import type { ViaAlerta } from './detector';
import { ESCENARIOS, simular, type Escenario, type ResultadoEsperado } from './escenarios';
import type { OpcionesMundo } from './mundo';

/**
 * One scenario's results over all its seeds. The runs and alerts are kept beside the rate so that
 * resumir can pool rows by their counts.
 */
export interface EvaluacionEscenario {
  escenario: string;
  descripcion: string;
  esperado: ResultadoEsperado;
  corridas: number;
  alertas: number;
  tasaAlerta: number;
  /**
   * In seconds from the yank to the alert. Missing when no run had both, as in everyday scenarios,
   * which mark no yank.
   */
  latenciaMedianaS?: number;
  latenciaP90S?: number;
  /**
   * Alerts per route; a route that never fired has no key instead of a 0.
   */
  vias: Partial<Record<ViaAlerta, number>>;
  /**
   * Counts events, not runs: one run can add several discards, even when it also alerts.
   */
  motivosDescarte: Partial<Record<MotivoDescarte, number>>;
}

/**
 * Both values are fractions from 0 to 1. A 0 can also mean that the group had no runs.
 */
export interface ResumenEvaluacion {
  deteccion: number;
  falsasAlarmas: number;
}

/** Nearest-rank percentile without interpolation; absent for an empty list. */
export function percentilCercano(valores: readonly number[], p: number): number | undefined {
  const n = valores.length;
  if (n === 0) return undefined;
  // Sorts a copy, as the input is readonly. The comparator is needed because the default sort
  // compares numbers as text and puts 10 before 9.
  const orden = valores.slice().sort((a, b) => a - b);
  // The cap matters for p = 1: with ten values floor(1 * 10) is 10, one past the end, and becomes
  // 9.
  return orden[Math.min(n - 1, Math.floor(p * n))];
}

/** A scenario's row together with the latency of every alerted run, in seed order. */
export interface EvaluacionDetallada {
  fila: EvaluacionEscenario;
  latenciasS: number[];
}

export function evaluarEscenario(
  escenario: Escenario,
  config: Partial<ConfigDetector>,
  corridas: number,
  modoDemo = false,
  opciones: OpcionesMundo = {},
): EvaluacionEscenario {
  return evaluarEscenarioDetallado(escenario, config, corridas, modoDemo, opciones).fila;
}

/** Same runs as `evaluarEscenario`, keeping the latencies that the row condenses. */
export function evaluarEscenarioDetallado(
  escenario: Escenario,
  config: Partial<ConfigDetector>,
  corridas: number,
  modoDemo = false,
  opciones: OpcionesMundo = {},
): EvaluacionDetallada {
  let ejecutadas = 0;
  let alertas = 0;
  const latencias: number[] = [];
  const vias: Partial<Record<ViaAlerta, number>> = {};
  const motivosDescarte: Partial<Record<MotivoDescarte, number>> = {};
  for (let semilla = 1; semilla <= corridas; semilla++) {
    ejecutadas++;
    // Run k uses seed k under every configuration, so two configurations are compared on the same
    // traces when the options are equal.
    const sim = simular(escenario, semilla, opciones);
    const { eventos, alerta } = reproducir(sim.entradas, config);
    for (const evento of eventos) {
      if (evento.tipo === 'descartado') {
        // The first discard for a reason starts from 0, so only reasons that occurred get a key.
        motivosDescarte[evento.motivo] = (motivosDescarte[evento.motivo] ?? 0) + 1;
      }
    }
    if (alerta !== undefined) {
      alertas++;
      vias[alerta.via] = (vias[alerta.via] ?? 0) + 1;
      // Times are in milliseconds, so an alert at 18200 after a yank at 15000 gives 3.2 s. Alerts
      // without a marked yank count above but add no latency.
      if (sim.tJalon !== undefined) latencias.push((alerta.t - sim.tJalon) / 1000);
    }
  }
  const mediana = percentilCercano(latencias, 0.5);
  const p90 = percentilCercano(latencias, 0.9);
  // modoDemo affects only the expectation stored here; the runs are already done and depend on
  // config alone. With no runs the rate is 0, which avoids dividing by zero.
  const fila: EvaluacionEscenario = {
    escenario: escenario.nombre,
    descripcion: escenario.descripcion,
    esperado: modoDemo ? escenario.esperadoDemo : escenario.esperado,
    corridas: ejecutadas,
    alertas,
    tasaAlerta: ejecutadas > 0 ? alertas / ejecutadas : 0,
    // absent latencies are left out, not set to undefined
    ...(mediana !== undefined ? { latenciaMedianaS: mediana } : {}),
    ...(p90 !== undefined ? { latenciaP90S: p90 } : {}),
    vias,
    motivosDescarte,
  };
  // Still in seed order, because the percentiles sorted copies.
  return { fila, latenciasS: latencias };
}

export function evaluarEscenarios(
  config: Partial<ConfigDetector>,
  corridas: number,
  modoDemo = false,
  opciones: OpcionesMundo = {},
): EvaluacionEscenario[] {
  return ESCENARIOS.map((e) => evaluarEscenario(e, config, corridas, modoDemo, opciones));
}

/**
 * Pools counts over the rows of each group, so a row weighs as much as its number of runs.
 * Out-of-scope rows match neither branch and leave both rates untouched.
 */
export function resumir(filas: readonly EvaluacionEscenario[]): ResumenEvaluacion {
  let corridasAlerta = 0;
  let alertasAlerta = 0;
  let corridasSin = 0;
  let alertasSin = 0;
  for (const f of filas) {
    if (f.esperado === 'alerta') {
      corridasAlerta += f.corridas;
      alertasAlerta += f.alertas;
    } else if (f.esperado === 'sin_alerta') {
      corridasSin += f.corridas;
      alertasSin += f.alertas;
    }
  }
  return {
    deteccion: corridasAlerta > 0 ? alertasAlerta / corridasAlerta : 0,
    falsasAlarmas: corridasSin > 0 ? alertasSin / corridasSin : 0,
  };
}
