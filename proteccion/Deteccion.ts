// From the feeds to the detector: each motion sample and position reading as it arrives, the route
// of the last minute, the entries' observers (the tools screen) and the detector with its settings.
import {
  CONFIG_POR_DEFECTO,
  DetectorArrebato,
  configDemo,
  esEspacioDemo,
  type ConfigDetector,
  type EntradaCaptura,
  type EstadoDetector,
  type EventoAlerta,
  type EventoDetector,
  type LecturaGps,
  type MuestraImu,
  type TelemetriaDetector,
} from '@tambra/detector';

import { describirEvento } from './describirEvento';
import type { Grabadora } from './Grabadora';
import type { EstadoProteccion, TipoRegistro } from './tipos';

export const VENTANA_RUTA_MS = 60000;

/** What detection needs of the service that runs it. */
export interface AnfitrionDeteccion {
  obtener(): EstadoProteccion;
  cambiar(parcial: Partial<EstadoProteccion>): void;
  registrar(texto: string, tipo?: TipoRegistro): void;
  /** While paused the detector is given nothing. */
  enPausa(): boolean;
  /** First on every motion sample: the countdown's check (its timer may be held back). */
  revisarDesdeMuestra(): void;
  /** On every motion sample, before the detector: a rehearsal that is due goes off. */
  revisarEnsayo(): void;
  /** A position taken during an alert, for the contacts' live route (when there is a panel). */
  enviarUbicacion(lectura: LecturaGps): void;
  /** The detector's alert: the sequence to the "¿Todo bien?" starts. */
  iniciarAlerta(evento: EventoAlerta): void;
  /** A new detector was made: the old one's countdown stops with it. */
  detenerCuentaFamilia(): void;
  readonly grabadora: Grabadora;
}

export class Deteccion {
  private detector = new DetectorArrebato(CONFIG_POR_DEFECTO);
  private ruta: LecturaGps[] = [];
  private observadores = new Set<(entrada: EntradaCaptura) => void>();
  // Reused for every sample so the sample path allocates nothing of its own; the recorder keeps
  // only the row text, never the entry.
  private readonly entradaImu: { tipo: 'imu'; muestra: MuestraImu } = {
    tipo: 'imu',
    muestra: { t: 0, ax: 0, ay: 0, az: 0 },
  };

  constructor(private readonly s: AnfitrionDeteccion) {}

  /**
   * Every motion sample and position reading as the feeds deliver it (the tools screen plots the
   * last minute). The entry object may be reused for the next sample: copy what you keep.
   */
  observarEntradas(observador: (entrada: EntradaCaptura) => void): () => void {
    this.observadores.add(observador);
    return () => {
      this.observadores.delete(observador);
    };
  }

  /** Motion sink, 50 times a second: a rate-limited countdown check, the recorder, the detector. */
  alImu(muestra: MuestraImu): void {
    this.s.revisarDesdeMuestra();
    const grabadora = this.s.grabadora;
    if (grabadora.grabando || this.observadores.size > 0) {
      this.entradaImu.muestra = muestra;
      grabadora.agregar(this.entradaImu);
      for (const o of this.observadores) o(this.entradaImu);
    }
    this.s.revisarEnsayo();
    if (!this.s.enPausa()) {
      const eventos = this.detector.procesarImu(muestra);
      if (eventos.length > 0) this.atender(eventos);
    }
  }

  alGps(lectura: LecturaGps): void {
    const entrada: EntradaCaptura = { tipo: 'gps', lectura };
    this.s.grabadora.agregar(entrada);
    for (const o of this.observadores) o(entrada);
    const ruta = this.ruta.filter((r) => lectura.t - r.t <= VENTANA_RUTA_MS);
    ruta.push(lectura);
    this.ruta = ruta;
    if (this.detector.estado() === 'alerta' || this.s.obtener().alerta) {
      this.s.enviarUbicacion(lectura);
    }
    if (this.s.obtener().tieneGps !== true) this.s.cambiar({ tieneGps: true });
    if (!this.s.enPausa()) {
      const eventos = this.detector.procesarGps(lectura);
      if (eventos.length > 0) this.atender(eventos);
    }
  }

  /** The detector's events into the log; an alert starts the sequence. */
  atender(eventos: EventoDetector[]): void {
    for (const evento of eventos) {
      const tipo: TipoRegistro =
        evento.tipo === 'alerta' ? 'alerta' : evento.tipo === 'posible_jalon' ? 'aviso' : 'info';
      this.s.registrar(describirEvento(evento), tipo);
      if (evento.tipo === 'alerta') this.s.iniciarAlerta(evento);
    }
  }

  rutaReciente(): LecturaGps[] {
    return [...this.ruta];
  }

  ultimaPosicion(): LecturaGps | undefined {
    return this.ruta[this.ruta.length - 1];
  }

  configDetector(): ConfigDetector {
    const { modoDemo, espacioDemo, distanciaDemoM } = this.s.obtener();
    if (modoDemo && esEspacioDemo(espacioDemo)) return configDemo(espacioDemo, distanciaDemoM);
    return CONFIG_POR_DEFECTO;
  }

  /** A new detector with the settings in force (the demo's changed). */
  reiniciarDetector(): void {
    this.detector = new DetectorArrebato(this.configDetector());
    this.s.detenerCuentaFamilia();
  }

  /** The same detector starts again from nothing (a pause, switching off). */
  vaciarDetector(): void {
    this.detector.reiniciar();
  }

  /** Tells the detector the alert is over. */
  cancelarDetector(): void {
    this.detector.cancelar();
  }

  /** The detector's state, for screens and tests that need to tell an alert in progress. */
  estadoDetector(): EstadoDetector {
    return this.detector.estado();
  }

  /** The detector's live figures, published in the state on every protection tick. */
  telemetria(): TelemetriaDetector {
    return this.detector.obtenerTelemetria();
  }
}
