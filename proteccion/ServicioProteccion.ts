import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';
import { Platform, type PlatformOSType } from 'react-native';
import {
  distanciaDemoPorDefecto,
  type ClaveEspacioDemo,
  type ConfigDetector,
  type EventoAlerta,
  type EventoDetector,
  type LecturaGps,
  type MuestraImu,
} from '@tambra/detector';

import { hayBackend, intentarEnvio, type ResultadoEnvio } from '../panel/panel';
import { almacenSeguro } from './almacenSeguro';
import { ocultarSobreBloqueo, quitarBloqueoApps } from './bloqueoPantalla';
import { ColaEnvios } from './ColaEnvios';
import { Deteccion } from './Deteccion';
import { Grabadora } from './Grabadora';
import { HerramientasEquipo } from './HerramientasEquipo';
import { LimiteIntentosPin } from './LimiteIntentosPin';
import { mensajeDe } from './mensajeDe';
import { pedirPermisos, permisoBloqueante } from './permisos';
import { borrarPin, hayPin } from './pin';
import {
  borrarPreferencias,
  cargarPreferencias,
  guardarPreferencias,
  preferencias,
  type Preferencias,
} from './preferencias';
import { SecuenciaAlerta } from './SecuenciaAlerta';
import { escucharSensores } from './sensores';
import { REGISTRO_SOLO_APP_ABIERTA } from './textosPlataforma';
import type { EstadoProteccion, Registro, ResultadoPrueba, TipoRegistro } from './tipos';
import { escucharUbicacion } from './ubicacion';

export const ETIQUETA_PANTALLA = 'proteccion';
export const LARGO_REGISTRO = 40;
export const TICK_ESTADO_MS = 250;

const PIN_MAL_ACTIVA = 'PIN incorrecto: la protección sigue activa.';

export type Oyente = (estado: EstadoProteccion) => void;
type Accion = () => unknown;

export const ESTADO_INICIAL: EstadoProteccion = Object.freeze({
  activa: false,
  segundoPlano: undefined,
  activaDesde: undefined,
  pausadaHasta: undefined,
  permisosFaltantes: [],
  modoDemo: false,
  espacioDemo: 'calle',
  distanciaDemoM: distanciaDemoPorDefecto('calle'),
  telemetria: undefined,
  tieneGiroscopio: undefined,
  tieneGps: undefined,
  alerta: undefined,
  registros: [],
  grabando: false,
  filasGrabadas: 0,
  envios: { pendientes: 0 },
}) as EstadoProteccion;

/** What the service takes from the app it runs in; tests hand in their own. */
export interface EntornoServicio {
  /** The system the app runs on. */
  sistema(): PlatformOSType;
  /** Her preferences as they stand. */
  preferencias(): Preferencias;
  /** Her stored preferences, loaded once (start-up asks whether protection was on). */
  cargarPreferencias(): Promise<Preferencias>;
  /** Changes and stores some of her preferences. */
  guardarPreferencias(cambios: Partial<Preferencias>): Promise<unknown>;
  /** "Borrar todo": her preferences back to the defaults. */
  borrarPreferencias(): Promise<void>;
}

/** The app's own: the system it runs on and her stored preferences. */
export const ENTORNO_APP: EntornoServicio = {
  sistema: () => Platform.OS,
  preferencias,
  cargarPreferencias,
  guardarPreferencias,
  borrarPreferencias,
};

/**
 * The one object that runs protection: its state and log, switching on and off, the pause, start-up
 * and the operations behind her PIN are its own; the feeds and the detector, the demo settings,
 * capture recording and the alert's operations it offers too, and hands them to its parts:
 * `deteccion` (feeds and detector), `secuencia` (the alert), `herramientas` (the team's tools),
 * `cola` (the messages waiting for the panel), reachable for what else they do.
 */
export class ServicioProteccion {
  private activando: Promise<boolean> | undefined;
  private contador = 0;
  private pantallaPrendida = false;
  private estado: EstadoProteccion = ESTADO_INICIAL;
  private oyentes = new Set<Oyente>();
  readonly grabadora = new Grabadora();
  private detenerTodo: Accion[] = [];
  private readonly limite = new LimiteIntentosPin();
  /** The messages the panel has not taken yet; "Reintentar" sends them now (`reintentar`). */
  readonly cola = new ColaEnvios(
    {
      intentar: intentarEnvio,
      almacen: almacenSeguro,
      programar: (f, ms) => {
        const t = setTimeout(f, ms);
        return () => clearTimeout(t);
      },
      ahora: () => Date.now(),
    },
    {
      alCambiar: (envios) => this.cambiar({ envios }),
      alEntregar: (entrega) => this.secuencia.alEntregar(entrega),
    },
  );
  /** The alert sequence: from the detector's alert to the countdown, the notice and the cancellation. */
  readonly secuencia: SecuenciaAlerta = new SecuenciaAlerta(
    {
      obtener: () => this.estado,
      cambiar: (parcial) => this.cambiar(parcial),
      registrar: (texto, tipo) => this.registrar(texto, tipo),
      rutaReciente: () => this.deteccion.rutaReciente(),
      cancelarDetector: () => this.deteccion.cancelarDetector(),
      preferencias: () => this.entorno.preferencias(),
      sistema: () => this.entorno.sistema(),
    },
    this.limite,
    this.cola,
    almacenSeguro,
  );
  private restaurando: Promise<void> | undefined;
  /** What else "Borrar todo" erases (her recordings, kept by the screens that make them). */
  private borradores = new Set<() => Promise<void>>();
  /** The team's tools: demo settings, capture recording, the test run, the lock-SMS test, the rehearsal. */
  readonly herramientas = new HerramientasEquipo({
    obtener: () => this.estado,
    cambiar: (parcial) => this.cambiar(parcial),
    registrar: (texto, tipo) => this.registrar(texto, tipo),
    atender: (eventos) => this.deteccion.atender(eventos),
    configDetector: () => this.deteccion.configDetector(),
    reiniciarDetector: () => this.deteccion.reiniciarDetector(),
    hayCuentaPendiente: () => this.secuencia.hayCuentaPendiente(),
    preferencias: () => this.entorno.preferencias(),
    guardarPreferencias: (cambios) => this.entorno.guardarPreferencias(cambios),
    grabadora: this.grabadora,
  });
  /** The feeds' samples, the last minute's route, the entries' observers and the detector. */
  readonly deteccion: Deteccion = new Deteccion({
    obtener: () => this.estado,
    cambiar: (parcial) => this.cambiar(parcial),
    registrar: (texto, tipo) => this.registrar(texto, tipo),
    enPausa: () => this.enPausa(),
    revisarDesdeMuestra: () => this.secuencia.revisarDesdeMuestra(),
    revisarEnsayo: () => this.revisarEnsayo(),
    enviarUbicacion: (lectura) => {
      if (hayBackend()) void this.cola.enviar({ tipo: 'ubicacion', lectura });
    },
    iniciarAlerta: (evento) => this.iniciarAlerta(evento),
    detenerCuentaFamilia: () => this.detenerCuentaFamilia(),
    grabadora: this.grabadora,
  });

  constructor(private readonly entorno: EntornoServicio = ENTORNO_APP) {}

  // ---- State and log ----

  obtener(): EstadoProteccion {
    return this.estado;
  }

  suscribir(oyente: Oyente): () => void {
    this.oyentes.add(oyente);
    return () => {
      this.oyentes.delete(oyente);
    };
  }

  cambiar(parcial: Partial<EstadoProteccion>): void {
    const alertaAntes = this.estado.alerta;
    this.estado = { ...this.estado, ...parcial };
    if (alertaAntes?.sobreBloqueo && !this.estado.alerta) ocultarSobreBloqueo();
    if (this.estado.alerta !== alertaAntes) this.secuencia.guardarAlerta();
    for (const oyente of [...this.oyentes]) oyente(this.estado);
  }

  registrar(texto: string, tipo: TipoRegistro = 'info'): void {
    this.contador += 1;
    const entrada: Registro = { id: this.contador, t: Date.now(), texto, tipo };
    this.cambiar({ registros: [entrada, ...this.estado.registros].slice(0, LARGO_REGISTRO) });
  }

  // ---- Switching protection ----

  activar(): Promise<boolean> {
    if (!this.activando) {
      this.activando = this.activarUnaVez().finally(() => {
        this.activando = undefined;
      });
    }
    return this.activando;
  }

  /**
   * The onboarding asks here, as switching on does. Each request is answered within
   * `ESPERA_PERMISO_MS` or counted as refused (see `sinRespuesta` in `permisos.ts`).
   */
  pedirPermisos(): Promise<string[]> {
    return pedirPermisos();
  }

  private async activarUnaVez(): Promise<boolean> {
    if (this.estado.activa) return true;
    this.cambiar({ permisosFaltantes: [] });
    try {
      if (!(await hayPin())) {
        this.registrar(
          'Primero crea tu PIN: lo necesitarás para cancelar una alerta o apagar la protección.',
          'error',
        );
        return false;
      }
      const faltan = await this.pedirPermisos();
      if (faltan.some(permisoBloqueante)) {
        this.cambiar({ permisosFaltantes: faltan });
        this.registrar(
          `Faltan permisos: ${faltan.join(', ')}. Sin ellos la protección se apagaría al usar otra app o bloquear la pantalla.`,
          'error',
        );
        return false;
      }

      const sensores = await escucharSensores((m) => this.alImu(m));
      this.detenerTodo.push(sensores.detener);
      const detenerUbicacion = await escucharUbicacion((l) => this.alGps(l));
      this.detenerTodo.push(detenerUbicacion);

      if (!sensores.segundoPlano) {
        try {
          await activateKeepAwakeAsync(ETIQUETA_PANTALLA);
          this.pantallaPrendida = true;
        } catch {
          this.pantallaPrendida = false;
        }
      }

      const tick = setInterval(() => this.tick(), TICK_ESTADO_MS);
      this.detenerTodo.push(() => clearInterval(tick));

      this.cambiar({
        activa: true,
        activaDesde: Date.now(),
        pausadaHasta: undefined,
        permisosFaltantes: faltan,
        segundoPlano: sensores.segundoPlano,
        tieneGiroscopio: sensores.tieneGiroscopio,
        tieneGps: undefined,
      });
      if (sensores.segundoPlano) this.registrar('Protección activa, también con la pantalla apagada.');
      else {
        this.registrar(REGISTRO_SOLO_APP_ABIERTA, 'aviso');
      }
      if (!sensores.tieneGiroscopio) {
        this.registrar('Este celular no tiene giroscopio: pedimos un jalón más fuerte.', 'aviso');
      }
      this.entorno.guardarPreferencias({ proteccionActiva: true }).catch(() => {});
      return true;
    } catch (e) {
      await this.apagar();
      this.registrar(mensajeDe(e) || 'No se pudo activar la protección.', 'error');
      return false;
    }
  }

  private tick(): void {
    const ahora = Date.now();
    if (this.estado.pausadaHasta !== undefined && ahora >= this.estado.pausadaHasta) {
      this.cambiar({ pausadaHasta: undefined });
      this.registrar('Terminó la pausa: estás protegida otra vez.');
    }
    this.cambiar({
      telemetria: this.deteccion.telemetria(),
      filasGrabadas: this.grabadora.cantidad,
      grabando: this.grabadora.grabando,
    });
  }

  /**
   * Start-up: the messages a previous run left for the panel and the alert it left in progress come
   * back (once per run), then the queue starts sending.
   */
  restaurar(): Promise<void> {
    this.restaurando ??= (async () => {
      await this.cola.cargar();
      try {
        await this.secuencia.restaurar();
      } finally {
        this.cola.reanudar();
      }
    })();
    return this.restaurando;
  }

  async reanudarSiEstabaActiva(): Promise<void> {
    await this.restaurar();
    if (this.estado.activa) return;
    const p = await this.entorno.cargarPreferencias();
    if (p.proteccionActiva && (await this.activar())) {
      this.registrar('La app se reabrió: volvimos a encender la protección.');
    }
  }

  async pausar(minutos: number, pin: string): Promise<boolean> {
    if (!(await this.limite.comprobar(pin, () => this.registrar(PIN_MAL_ACTIVA, 'error')))) return false;
    this.deteccion.vaciarDetector();
    this.cambiar({ pausadaHasta: Date.now() + minutos * 60000 });
    this.registrar(`Protección en pausa por ${minutos} min. Vuelve sola.`);
    return true;
  }

  reanudar(): void {
    this.cambiar({ pausadaHasta: undefined });
    this.registrar('Protección reanudada.');
  }

  enPausa(): boolean {
    const hasta = this.estado.pausadaHasta;
    return hasta !== undefined && Date.now() < hasta;
  }

  /**
   * Every PIN entry (pausing, switching off, erasing, cancelling, the PIN change, unlocking) goes
   * through the one attempt limit: a pause or a switch-off is as good to a thief as a cancellation.
   */
  async desactivar(pin: string): Promise<boolean> {
    if (!(await this.limite.comprobar(pin, () => this.registrar(PIN_MAL_ACTIVA, 'error')))) return false;
    // Any alert record, also a rehearsal's or one kept through a pause (the detector is at rest then):
    // switching off must not leave a countdown-less alert that can no longer be cancelled.
    if (this.estado.alerta) await this.cancelarAlerta(pin);
    await this.apagar();
    this.entorno.guardarPreferencias({ proteccionActiva: false }).catch(() => {});
    this.registrar('Protección desactivada.');
    return true;
  }

  async borrarTodo(pin: string): Promise<boolean> {
    if (
      (await hayPin()) &&
      !(await this.limite.comprobar(pin, () => this.registrar('PIN incorrecto: no se borró nada.', 'error')))
    )
      return false;
    // Any alert record, also a rehearsal's or one kept through a pause (the detector is at rest then):
    // switching off must not leave a countdown-less alert that can no longer be cancelled.
    if (this.estado.alerta) await this.cancelarAlerta(pin);
    await this.apagar();
    // Only the word that she is well still has to reach her network; the rest of her data goes.
    this.cola.quitar((m) => m.tipo !== 'cancelada');
    await borrarPin();
    await this.entorno.borrarPreferencias();
    for (const borrar of this.borradores) {
      try {
        await borrar();
      } catch (e) {
        console.warn('No se pudo borrar una parte de los datos', e);
        this.registrar(`No se pudo borrar una parte de tus datos: ${mensajeDe(e) || 'error'}`, 'error');
      }
    }
    this.registrar('Se borró todo: la app vuelve a la bienvenida.');
    return true;
  }

  /** Adds what "Borrar todo" must also erase; answers the way to take it back. */
  alBorrarTodo(borrar: () => Promise<void>): () => void {
    this.borradores.add(borrar);
    return () => {
      this.borradores.delete(borrar);
    };
  }

  async apagar(): Promise<void> {
    const acciones = this.detenerTodo;
    this.detenerTodo = [];
    for (const accion of acciones) {
      try {
        await accion();
      } catch (e) {
        console.warn('No se pudo detener una parte de la protección', e);
      }
    }
    this.detenerCuentaFamilia();
    this.deteccion.vaciarDetector();
    if (this.pantallaPrendida) {
      this.pantallaPrendida = false;
      try {
        await deactivateKeepAwake(ETIQUETA_PANTALLA);
      } catch {
        // The request goes away with the application anyway.
      }
    }
    this.cambiar({
      activa: false,
      activaDesde: undefined,
      pausadaHasta: undefined,
      telemetria: undefined,
      segundoPlano: undefined,
    });
  }

  // ---- PIN attempt limiting (LimiteIntentosPin) ----

  mensajePin(): string | undefined {
    return this.limite.mensaje();
  }

  /**
   * The current PIN, asked before changing it. Counted like cancelling: otherwise whoever holds the
   * phone could try PINs here without limit, set her own and switch protection off.
   */
  comprobarPin(pin: string): Promise<boolean> {
    return this.limite.comprobar(pin, () => this.registrar('PIN incorrecto: tu PIN sigue igual.', 'error'));
  }

  async desbloquearApps(pin: string): Promise<boolean> {
    const bien = await this.limite.comprobar(pin, () =>
      this.registrar('PIN incorrecto: las apps siguen bloqueadas.', 'error'),
    );
    if (!bien) return false;
    quitarBloqueoApps();
    this.registrar('Apps del iPhone desbloqueadas con tu PIN.');
    return true;
  }

  // ---- Feeds and detector, demo settings, capture recording, the alert ----
  // Operations of this one object whose work lives in a part: each member hands the call on.

  alImu(muestra: MuestraImu): void {
    this.deteccion.alImu(muestra);
  }

  alGps(lectura: LecturaGps): void {
    this.deteccion.alGps(lectura);
  }

  atender(eventos: EventoDetector[]): void {
    this.deteccion.atender(eventos);
  }

  rutaReciente(): LecturaGps[] {
    return this.deteccion.rutaReciente();
  }

  ultimaPosicion(): LecturaGps | undefined {
    return this.deteccion.ultimaPosicion();
  }

  configDetector(): ConfigDetector {
    return this.deteccion.configDetector();
  }

  reiniciarDetector(): void {
    this.deteccion.reiniciarDetector();
  }

  cambiarModoDemo(valor: boolean): void {
    this.herramientas.cambiarModoDemo(valor);
  }

  cambiarEspacioDemo(clave: ClaveEspacioDemo): void {
    this.herramientas.cambiarEspacioDemo(clave);
  }

  cambiarDistanciaDemo(metros: number): void {
    this.herramientas.cambiarDistanciaDemo(metros);
  }

  describirEspacioDemo(): string {
    return this.herramientas.describirEspacioDemo();
  }

  alertaEnCurso(): boolean {
    return this.herramientas.alertaEnCurso();
  }

  empezarGrabacion(etiqueta: string): void {
    this.herramientas.empezarGrabacion(etiqueta);
  }

  detenerGrabacion(): Promise<void> {
    return this.herramientas.detenerGrabacion();
  }

  iniciarAlerta(evento: EventoAlerta): void {
    this.secuencia.iniciarAlerta(evento);
  }

  revisarCuentaFamilia(): void {
    this.secuencia.revisarCuentaFamilia();
  }

  detenerCuentaFamilia(): void {
    this.secuencia.detenerCuentaFamilia();
  }

  cancelarAlerta(pin: string): Promise<boolean> {
    return this.secuencia.cancelarAlerta(pin);
  }

  enviarMotivo(motivo: string): void {
    this.secuencia.enviarMotivo(motivo);
  }

  probar(): Promise<ResultadoPrueba> {
    return this.herramientas.probar();
  }

  probarBloqueoPorMensaje(numeroPropio: string): Promise<ResultadoEnvio> {
    return this.herramientas.probarBloqueoPorMensaje(numeroPropio);
  }

  ensayarAlertaCompleta(segundos: number): boolean {
    return this.herramientas.ensayarAlertaCompleta(segundos);
  }

  revisarEnsayo(): void {
    this.herramientas.revisarEnsayo();
  }
}
