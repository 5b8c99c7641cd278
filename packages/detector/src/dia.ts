// A long stretch of a Lima commuter's ordinary life fed straight into one detector: every alert
// is a false alarm. Keeps only counters, never the trace.
import { Azar } from './azar';
import type { ConfigDetector, MotivoDescarte } from './configuracion';
import { DetectorArrebato, type EventoAlerta, type EventoDetector } from './detector';
import {
  bache,
  caida,
  caminar,
  correr,
  frenazo,
  lanzarAMochila,
  quieto,
  sacarDelBolsillo,
  sacudir,
  sentarse,
  vehiculo,
  type OpcionesVehiculo,
} from './generadores';
import { Mundo } from './mundo';

export type ActividadDia =
  | 'inicio'
  | 'caminar'
  | 'sacar_del_bolsillo'
  | 'parado'
  | 'combi'
  | 'frenazo'
  | 'mototaxi'
  | 'moto_propia'
  | 'bache'
  | 'correr_al_bus'
  | 'lanzar_a_mochila'
  | 'sacudir'
  | 'caida'
  | 'mesa';

/**
 * The label is the one in force when the alert was raised, which can be later than the activity of
 * the yank itself.
 */
export type AlertaDia = EventoAlerta & { actividad: ActividadDia };

export interface ResultadoDia {
  horas: number;
  alertas: AlertaDia[];
  posiblesJalones: number;
  /** Reasons in order of first occurrence. */
  descartes: Partial<Record<MotivoDescarte, number>>;
}

const MS_POR_HORA = 3600000;

/** Source seed of a simulated day. */
export function semillaDia(semilla: number): number {
  // Distinct whole seeds give distinct source seeds: 4 becomes 125365. Changing the formula
  // changes every simulated day.
  return semilla * 31337 + 17;
}

/**
 * Builds one random source, one detector and one world, and feeds each generated reading to the
 * detector at once. The same arguments therefore repeat the same day.
 */
export function simularDia(
  semilla: number,
  horas: number,
  config: Partial<ConfigDetector> = {},
): ResultadoDia {
  const azar = new Azar(semillaDia(semilla));
  const detector = new DetectorArrebato(config);
  const resultado: ResultadoDia = { horas, alertas: [], posiblesJalones: 0, descartes: {} };
  const descartes = resultado.descartes;
  // Shared by the two callbacks: `jugarActividades` sets it and `contar` reads it when an alert
  // arrives.
  let actividad: ActividadDia = 'inicio';

  const contar = (eventos: EventoDetector[]): void => {
    for (let i = 0; i < eventos.length; i++) {
      const evento = eventos[i];
      if (evento.tipo === 'alerta') {
        resultado.alertas.push({ ...evento, actividad });
        // The day goes on: the cancellation's own discard is not a finding.
        detector.cancelar(evento.t);
      } else if (evento.tipo === 'posible_jalon') {
        resultado.posiblesJalones++;
      } else {
        // A reason gets its key at its first occurrence, so reasons that never occurred are absent
        // rather than 0.
        descartes[evento.motivo] = (descartes[evento.motivo] ?? 0) + 1;
      }
    }
  };

  const m = new Mundo(
    azar,
    (muestra) => contar(detector.procesarImu(muestra)),
    (lectura) => contar(detector.procesarGps(lectura)),
  );
  // The end is relative to the world's clock: 0.3 hours add 1080000 ms. With 0 hours the loop does
  // not run.
  jugarActividades(m, m.t + horas * MS_POR_HORA, (nueva) => {
    actividad = nueva;
  });
  return resultado;
}

/**
 * Plays random everyday activities on the world until its clock reaches `fin` (the last one is
 * played to its end). `etiquetar` hears each label as it is set, before its generators run.
 */
export function jugarActividades(m: Mundo, fin: number, etiquetar: (actividad: ActividadDia) => void): void {
  const azar = m.azar;
  while (m.t < fin) {
    // Plays a pause while the world still moves, before the new label is set, so an alert raised
    // here carries the previous activity.
    if (m.rapidez() > 0.5) quieto(m, azar.uniforme(2, 8), true);
    // Drawn anew each round, so some activities are played without positions.
    m.gps.activo = azar.probabilidad(0.85);
    // One draw picks the activity by cumulative bounds: below 0.3 walking, from there to 0.5
    // standing, and so on. The share of a branch is the gap to the bound before it, 0.12 for
    // 'combi'.
    const r = azar.siguiente();

    if (r < 0.3) {
      etiquetar('caminar');
      caminar(m, azar.uniforme(60, 480));
      if (azar.probabilidad(0.5)) {
        etiquetar('sacar_del_bolsillo');
        // All draws come from one sequence. Adding, removing or reordering one changes everything
        // that follows for the same seed.
        const segundos = azar.uniforme(10, 60);
        sacarDelBolsillo(m, segundos, azar.probabilidad(0.6));
      }
    } else if (r < 0.5) {
      etiquetar('parado');
      const segundos = azar.uniforme(30, 300);
      quieto(m, segundos, azar.probabilidad(0.6));
    } else if (r < 0.62) {
      etiquetar('combi');
      sentarse(m);
      // Drawn once, so all legs of a ride share the speed while length and vibration vary.
      const v = azar.uniforme(6, 14);
      // The bound is drawn anew before every leg: at least three legs, at most ten.
      for (let tramos = 0; tramos < azar.uniforme(3, 10); tramos++) {
        const segundos = azar.uniforme(30, 120);
        vehiculo(m, segundos, { velocidad: v, vibracionG: azar.uniforme(0.04, 0.1), giroRuido: 0.2 });
        if (azar.probabilidad(0.3)) {
          etiquetar('frenazo');
          frenazo(m);
        } else {
          const parada = azar.uniforme(5, 20);
          vehiculo(m, parada, { velocidad: 0, vibracionG: 0.03, giroRuido: 0.1, aMax: 3 });
        }
        // Puts the label back after a possible 'frenazo', so the next leg is not attributed to the
        // braking.
        etiquetar('combi');
      }
    } else if (r < 0.72) {
      etiquetar('mototaxi');
      quieto(m, 2, true);
      sentarse(m);
      const espera = azar.uniforme(3, 20);
      vehiculo(m, espera, { velocidad: 0, vibracionG: 0.02, giroRuido: 0.05, baches: 0 });
      const viaje = azar.uniforme(60, 400);
      vehiculo(m, viaje, {
        velocidad: azar.uniforme(5, 8.5),
        vibracionG: azar.uniforme(0.1, 0.2),
        giroRuido: 0.4,
        zigzag: true,
        baches: 0.8,
      });
    } else if (r < 0.78) {
      etiquetar('moto_propia');
      // Shared by both legs, so the ride after the pothole goes on with the same speed and
      // vibration.
      const moto: OpcionesVehiculo = {
        velocidad: azar.uniforme(7, 14),
        vibracionG: azar.uniforme(0.08, 0.2),
        giroRuido: 0.5,
        zigzag: true,
        baches: 0.8,
      };
      vehiculo(m, azar.uniforme(60, 300), moto);
      etiquetar('bache');
      bache(m);
      vehiculo(m, azar.uniforme(30, 120), moto);
    } else if (r < 0.84) {
      etiquetar('correr_al_bus');
      correr(m, azar.uniforme(5, 20));
      quieto(m, azar.uniforme(2, 10), true);
    } else if (r < 0.9) {
      etiquetar('lanzar_a_mochila');
      const sigueCaminando = azar.probabilidad(0.5);
      lanzarAMochila(m, sigueCaminando, azar.uniforme(20, 120));
    } else if (r < 0.94) {
      etiquetar('sacudir');
      sacudir(m, azar.uniforme(1, 4));
      quieto(m, azar.uniforme(5, 30), true);
    } else if (r < 0.97) {
      etiquetar('caida');
      caida(m, azar.uniforme(2, 10));
    } else {
      etiquetar('mesa');
      // The longest single activity, and it may overrun `fin`: the clock is checked only between
      // activities.
      quieto(m, azar.uniforme(300, 1200), false);
    }
  }
}
