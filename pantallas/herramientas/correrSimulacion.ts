import {
  datosDeTraza,
  reproducirConTraza,
  simular,
  type ConfigDetector,
  type DatosTraza,
  type EventoDetector,
} from '@tambra/detector';

/** The scenarios the tools screen can simulate, in the order of their chips. */
export const ESCENARIOS_APP: readonly { nombre: string; titulo: string }[] = [
  { nombre: 'arrebato_moto', titulo: 'Arrebato desde moto' },
  { nombre: 'arrebato_moto_sin_gps', titulo: 'Arrebato sin GPS' },
  { nombre: 'caida_al_piso', titulo: 'Se cae al piso' },
  { nombre: 'subir_a_mototaxi', titulo: 'Subir a un mototaxi' },
  { nombre: 'bache_en_moto_propia', titulo: 'Bache en tu moto' },
  { nombre: 'demo_en_el_local', titulo: 'Demo a pie bajo techo' },
];

export interface SimulacionApp {
  titulo: string;
  /** Simulated seconds from the first to the last entry. */
  duracionS: number;
  eventos: { segundo: number; evento: EventoDetector }[];
  hayAlerta: boolean;
  /** The trace as the detector saw it, for the plot. */
  datos: DatosTraza;
}

/** Simulates one scenario with a fresh seed and replays it with `config`, synchronously. */
export function correrSimulacion(
  nombre: string,
  titulo: string,
  config: Partial<ConfigDetector>,
  azar: () => number = Math.random,
): SimulacionApp {
  const semilla = 1 + Math.min(999, Math.floor(azar() * 1000));
  const { entradas } = simular(nombre, semilla);
  const traza = reproducirConTraza(entradas, config);
  return {
    titulo,
    duracionS: traza.duracionS,
    eventos: traza.eventos.map((evento) => ({ segundo: (evento.t - traza.t0) / 1000, evento })),
    hayAlerta: traza.alerta !== undefined,
    datos: datosDeTraza(traza, config),
  };
}
