// The team's tools on the service: the demo settings, capture recording, the test run with its
// message, the lock-SMS test and the full rehearsal of an alert.
import {
  CONFIG_POR_DEFECTO,
  ESPACIOS_DEMO,
  configDemo,
  distanciaDemoPorDefecto,
  esEspacioDemo,
  reproducir,
  simular,
  type ClaveEspacioDemo,
  type ConfigDetector,
  type EventoAlerta,
  type EventoDetector,
} from '@tambra/detector';

import { enviar, type ResultadoEnvio } from '../panel/panel';
import type { Grabadora } from './Grabadora';
import { mensajeDe } from './mensajeDe';
import type { Preferencias } from './preferencias';
import type { EstadoProteccion, ResultadoPrueba, TipoRegistro } from './tipos';

/**
 * Used by both probar and ensayarAlertaCompleta, so the quick test and the rehearsal replay the
 * same kind of snatch.
 */
export const ESCENARIO_PRUEBA = 'arrebato_moto';

/** What the tools need of the service that runs them. */
export interface AnfitrionHerramientas {
  obtener(): EstadoProteccion;
  cambiar(parcial: Partial<EstadoProteccion>): void;
  registrar(texto: string, tipo?: TipoRegistro): void;
  atender(eventos: EventoDetector[]): void;
  configDetector(): ConfigDetector;
  reiniciarDetector(): void;
  /**
   * When this is true the demo settings are held back, even if the published state carries no
   * waiting alert.
   */
  hayCuentaPendiente(): boolean;
  /** Her preferences as they stand: the test message goes to her contacts under her name. */
  preferencias(): Preferencias;
  /** Stores her own number once the lock SMS reached it. */
  guardarPreferencias(cambios: Partial<Preferencias>): Promise<unknown>;
  readonly grabadora: Grabadora;
}

/**
 * A rehearsal that has been scheduled but not raised. `hora` is the due time in epoch
 * milliseconds; the times inside `plantilla` belong to the simulation and are shifted when the
 * alert is raised.
 */
interface Ensayo {
  hora: number;
  plantilla: EventoAlerta;
}

export class HerramientasEquipo {
  private ensayo: Ensayo | undefined;
  private temporizadorEnsayo: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly s: AnfitrionHerramientas) {}

  // ---- Demo settings ----

  /** Whether an alert holds the demo settings back (said in the log when it does). */
  alertaEnCurso(): boolean {
    const alerta = this.s.obtener().alerta;
    // An alert that has left 'esperando' does not hold the settings back once no countdown is
    // pending. With familia 'avisada', for example, this returns false and cambiarModoDemo may go
    // on to dismiss that alert.
    if (!this.s.hayCuentaPendiente() && (!alerta || alerta.familia !== 'esperando')) return false;
    this.s.registrar('Hay una alerta en curso: cambia el ajuste de la demo cuando termine.', 'aviso');
    return true;
  }

  describirEspacioDemo(): string {
    const { espacioDemo, distanciaDemoM } = this.s.obtener();
    if (!esEspacioDemo(espacioDemo)) return espacioDemo;
    const titulo = ESPACIOS_DEMO[espacioDemo].titulo;
    // The distance is named only for spaces whose demo configuration uses GPS; the others show the
    // title alone.
    return configDemo(espacioDemo).usarGps ? `${titulo}, ${distanciaDemoM} m` : titulo;
  }

  cambiarModoDemo(valor: boolean): void {
    if (this.alertaEnCurso()) return;
    // Switching mode also dismisses a finished alert; the check above has already turned away one
    // still waiting. The state changes before the log line because describirEspacioDemo reads it
    // back.
    this.s.cambiar({ modoDemo: valor, alerta: undefined });
    this.s.reiniciarDetector();
    this.s.registrar(
      valor
        ? `Modo demo: la huida corriendo cuenta (${this.describirEspacioDemo()}).`
        : 'Modo normal: solo huida en vehículo.',
    );
  }

  cambiarEspacioDemo(clave: ClaveEspacioDemo): void {
    if (!esEspacioDemo(clave)) return;
    if (this.alertaEnCurso()) return;
    // A new space brings its own default distance, replacing any value set earlier through
    // cambiarDistanciaDemo.
    this.s.cambiar({ espacioDemo: clave, distanciaDemoM: distanciaDemoPorDefecto(clave) });
    this.s.reiniciarDetector();
    this.s.registrar(`Espacio de la demo: ${this.describirEspacioDemo()}.`);
  }

  cambiarDistanciaDemo(metros: number): void {
    // NaN, infinities and the distance already in force end here, before the alert check, so they
    // neither restart the detector nor add a log line.
    if (!Number.isFinite(metros) || metros === this.s.obtener().distanciaDemoM) return;
    if (this.alertaEnCurso()) return;
    this.s.cambiar({ distanciaDemoM: metros });
    this.s.reiniciarDetector();
    this.s.registrar(`Distancia de huida en la demo: ${metros} m.`);
  }

  // ---- Capture recording ----

  empezarGrabacion(etiqueta: string): void {
    this.s.grabadora.empezar(etiqueta);
    this.s.cambiar({ grabando: true, filasGrabadas: 0 });
  }

  async detenerGrabacion(): Promise<void> {
    const grabadora = this.s.grabadora;
    grabadora.detener();
    // The row count is read after detener and published before the export, so the screen stops
    // showing a recording even if the export fails; that failure ends as a log line, not a
    // rejection.
    this.s.cambiar({ grabando: false, filasGrabadas: grabadora.cantidad });
    try {
      const nombre = await grabadora.exportar();
      this.s.registrar(`Grabación guardada: ${nombre}`);
    } catch (e) {
      this.s.registrar(`No se pudo exportar: ${mensajeDe(e) || 'error'}`, 'error');
    }
  }

  // ---- Tests and the rehearsal ----

  async probar(): Promise<ResultadoPrueba> {
    // Math.random stays below 1, so the seed is a whole number from 1 to 500 and repeated tests
    // can replay different variants.
    const semilla = 1 + Math.floor(Math.random() * 500);
    const simulacion = simular(ESCENARIO_PRUEBA, semilla);
    const replay = reproducir(simulacion.entradas, this.s.configDetector());
    const jalon = replay.eventos.find((e) => e.tipo === 'posible_jalon');
    const tJalon = simulacion.tJalon ?? 0;
    const prefs = this.s.preferencias();
    // The test message goes out whether or not the replay raised an alert; the two results are
    // reported separately.
    const envio = await enviar({ tipo: 'prueba', nombre: prefs.nombre, contactos: prefs.contactos });
    this.s.registrar(
      `Prueba: ${replay.alerta ? 'alerta detectada' : 'sin alerta'}; mensaje de prueba ${
        envio.enviado ? 'enviado' : `no enviado (${envio.detalle})`
      }.`,
    );
    return {
      jalonS: jalon ? Math.max(0, (jalon.t - tJalon) / 1000) : undefined,
      huidaS: replay.alerta ? (replay.alerta.t - tJalon) / 1000 : undefined,
      envio,
    };
  }

  async probarBloqueoPorMensaje(numeroPropio: string): Promise<ResultadoEnvio> {
    const r = await enviar({ tipo: 'probar_bloqueo', numeroPropio });
    if (r.enviado) {
      // The number is stored only after the send succeeded, so a failed test leaves the saved one
      // as it was.
      await this.s.guardarPreferencias({ numeroPropio });
      this.s.registrar('SMS de bloqueo enviado a tu número: tu iPhone debería bloquearse en unos segundos.');
    } else {
      this.s.registrar(`No se pudo mandar el SMS de bloqueo: ${r.detalle}`, 'aviso');
    }
    return r;
  }

  ensayarAlertaCompleta(segundos: number): boolean {
    const estado = this.s.obtener();
    if (!estado.activa || estado.alerta) return false;
    // Fixed seed and default configuration, so the rehearsal's template does not depend on the
    // demo settings in force, unlike probar, which uses the live configuration.
    const replay = reproducir(simular(ESCENARIO_PRUEBA, 1).entradas, CONFIG_POR_DEFECTO);
    if (!replay.alerta) return false;
    this.s.registrar(
      `Ensayo: alerta completa en ${segundos} s (bloquea de verdad y avisa si no cancelas).`,
      'aviso',
    );
    this.ensayo = { hora: Date.now() + segundos * 1000, plantilla: replay.alerta };
    // A second call replaces the first rehearsal: `ensayo` has just been overwritten and the old
    // timer must not fire as well.
    if (this.temporizadorEnsayo !== undefined) clearTimeout(this.temporizadorEnsayo);
    this.temporizadorEnsayo = setTimeout(() => {
      this.temporizadorEnsayo = undefined;
      this.revisarEnsayo();
    }, segundos * 1000);
    return true;
  }

  /** Raises the rehearsal's alert once it is due (from its timer, or from the motion feed). */
  revisarEnsayo(): void {
    const ensayo = this.ensayo;
    if (!ensayo) return;
    const ahora = Date.now();
    if (ahora < ensayo.hora) return;
    // Cleared before anything is raised, so whichever of the timer and the motion feed arrives
    // second finds nothing to do.
    this.ensayo = undefined;
    const estado = this.s.obtener();
    // Checked again because things may have changed during the wait. The rehearsal is then
    // dropped, not postponed.
    if (!estado.activa || estado.alerta) return;
    const p = ensayo.plantilla;
    // Moves the template to the present and keeps the gap between yank and alert: with t 20000,
    // tJalon 14000 and a clock at 1000000, the new tJalon is 994000.
    this.s.atender([{ ...p, t: ahora, tJalon: ahora - (p.t - p.tJalon) }]);
  }
}
