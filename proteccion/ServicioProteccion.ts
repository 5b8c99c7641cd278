import { Platform } from 'react-native';
import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';
import {
  CONFIG_POR_DEFECTO,
  DetectorArrebato,
  ESPACIOS_DEMO,
  configDemo,
  distanciaDemoPorDefecto,
  esEspacioDemo,
  reproducir,
  simular,
  type ClaveEspacioDemo,
  type ConfigDetector,
  type EntradaCaptura,
  type EventoAlerta,
  type EventoDetector,
  type LecturaGps,
  type MuestraImu,
} from '@tambra/detector';

import { enviar, hayBackend, type ResultadoEnvio } from '../panel/panel';
import { avisarTodoBien, pedirPermisoNotificaciones, quitarAviso } from './avisos';
import {
  bloquearAlDetectar,
  mostrarSobreBloqueo,
  ocultarSobreBloqueo,
  quitarBloqueoApps,
} from './bloqueoPantalla';
import { describirEvento } from './describirEvento';
import { Grabadora } from './Grabadora';
import { borrarPin, hayPin, verificarPin } from './pin';
import {
  borrarPreferencias,
  cargarPreferencias,
  guardarPreferencias,
  perfilParaEnviar,
  preferencias,
  type ContactoRed,
} from './preferencias';
import { escucharSensores, pedirPermisoSensores } from './sensores';
import type { EstadoAlerta, EstadoProteccion, Registro, ResultadoPrueba, TipoRegistro } from './tipos';
import { escucharUbicacion, pedirPermisosUbicacion } from './ubicacion';
import { detenerVibracion, iniciarVibracion } from './vibracion';

export const SEGUNDOS_EXTRA_DESBLOQUEO = 15;
export const FALLOS_PIN_ANTES_DE_ESPERAR = 5;
export const PASO_ESPERA_PIN_MS = 30000;
export const ETIQUETA_PANTALLA = 'proteccion';
export const LARGO_REGISTRO = 40;
export const TICK_ESTADO_MS = 250;
export const VENTANA_RUTA_MS = 60000;
export const REVISION_CUENTA_MS = 250;
export const PERIODO_CUENTA_MS = 1000;
export const ESCENARIO_PRUEBA = 'arrebato_moto';

export const PERMISO_MOVIMIENTO = 'movimiento';
export const PERMISO_UBICACION = 'ubicación';
export const PERMISO_UBICACION_SIEMPRE = 'ubicación "Permitir siempre"';
export const PERMISO_NOTIFICACIONES = 'notificaciones';

export type Oyente = (estado: EstadoProteccion) => void;
type Accion = () => unknown;

interface CuentaPendiente {
  evento: EventoAlerta;
  nombre: string;
  contactos: ContactoRed[];
  limite: number;
  numeroPropio: string;
}

interface Ensayo {
  hora: number;
  plantilla: EventoAlerta;
}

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
}) as EstadoProteccion;

function mensajeDe(e: unknown): string {
  return e instanceof Error ? e.message : typeof e === 'string' ? e : '';
}

function permisoBloqueante(nombre: string): boolean {
  return (
    nombre === PERMISO_MOVIMIENTO ||
    nombre === PERMISO_UBICACION ||
    nombre.startsWith(`${PERMISO_UBICACION} "`)
  );
}

/** The one object that runs protection: feeds, detector, log, PIN checks and the alert sequence. */
export class ServicioProteccion {
  private activando: Promise<boolean> | undefined;
  private contador = 0;
  private pantallaPrendida = false;
  private cuentaFamilia: ReturnType<typeof setInterval> | undefined;
  private cuentaPendiente: CuentaPendiente | undefined;
  private ultimaRevisionCuenta = 0;
  private idNotificacion: string | undefined;
  private ensayo: Ensayo | undefined;
  private envioAlerta: Promise<ResultadoEnvio> | undefined;
  private pinFallidos = 0;
  private pinEsperarHasta = 0;
  private estado: EstadoProteccion = ESTADO_INICIAL;
  private oyentes = new Set<Oyente>();
  private observadoresEntradas = new Set<(entrada: EntradaCaptura) => void>();
  private detector = new DetectorArrebato(CONFIG_POR_DEFECTO);
  readonly grabadora = new Grabadora();
  private detenerTodo: Accion[] = [];
  private ruta: LecturaGps[] = [];
  private temporizadorEnsayo: ReturnType<typeof setTimeout> | undefined;
  // Reused for every sample so the sample path allocates nothing of its own; the recorder keeps
  // only the row text, never the entry.
  private readonly entradaImu: { tipo: 'imu'; muestra: MuestraImu } = {
    tipo: 'imu',
    muestra: { t: 0, ax: 0, ay: 0, az: 0 },
  };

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

  /**
   * Every motion sample and position reading as the feeds deliver it (the tools screen plots the
   * last minute). The entry object may be reused for the next sample: copy what you keep.
   */
  observarEntradas(observador: (entrada: EntradaCaptura) => void): () => void {
    this.observadoresEntradas.add(observador);
    return () => {
      this.observadoresEntradas.delete(observador);
    };
  }

  cambiar(parcial: Partial<EstadoProteccion>): void {
    const alertaAntes = this.estado.alerta;
    this.estado = { ...this.estado, ...parcial };
    if (alertaAntes?.sobreBloqueo && !this.estado.alerta) ocultarSobreBloqueo();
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

  async pedirPermisos(): Promise<string[]> {
    const faltan: string[] = [];
    if (!(await pedirPermisoSensores())) faltan.push(PERMISO_MOVIMIENTO);
    const ubicacion = await pedirPermisosUbicacion();
    if (!ubicacion.primerPlano) faltan.push(PERMISO_UBICACION);
    else if (!ubicacion.segundoPlano) faltan.push(PERMISO_UBICACION_SIEMPRE);
    if (!(await pedirPermisoNotificaciones())) faltan.push(PERMISO_NOTIFICACIONES);
    return faltan;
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
        this.registrar(
          'Protección activa SOLO con la app abierta (pasa en la versión web o en el cliente de desarrollo): si apagas la pantalla o cambias de app, deja de cuidarte.',
          'aviso',
        );
      }
      if (!sensores.tieneGiroscopio) {
        this.registrar('Este celular no tiene giroscopio: pedimos un jalón más fuerte.', 'aviso');
      }
      guardarPreferencias({ proteccionActiva: true }).catch(() => {});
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
      telemetria: this.detector.obtenerTelemetria(),
      filasGrabadas: this.grabadora.cantidad,
      grabando: this.grabadora.grabando,
    });
  }

  async reanudarSiEstabaActiva(): Promise<void> {
    if (this.estado.activa) return;
    const p = await cargarPreferencias();
    if (p.proteccionActiva && (await this.activar())) {
      this.registrar('La app se reabrió: volvimos a encender la protección.');
    }
  }

  async pausar(minutos: number, pin: string): Promise<boolean> {
    if (!(await verificarPin(pin))) {
      this.registrar('PIN incorrecto: la protección sigue activa.', 'error');
      return false;
    }
    this.detector.reiniciar();
    this.cambiar({ pausadaHasta: Date.now() + minutos * 60000 });
    this.registrar(`Protección en pausa por ${minutos} min. Vuelve sola.`);
    return true;
  }

  reanudar(): void {
    this.cambiar({ pausadaHasta: undefined });
    this.registrar('Protección reanudada.');
  }

  /**
   * While an alert exists, switching off or erasing would cancel it, so those PINs go through the
   * same attempt limiting as cancelling; otherwise the limit could be walked around.
   */
  private bloqueadoPorAlerta(): boolean {
    return !!this.estado.alerta && !!this.mensajePin();
  }

  private falloConAlerta(): void {
    if (this.estado.alerta) this.contarFallo();
  }

  async desactivar(pin: string): Promise<boolean> {
    if (this.bloqueadoPorAlerta()) return false;
    if (!(await verificarPin(pin))) {
      this.falloConAlerta();
      this.registrar('PIN incorrecto: la protección sigue activa.', 'error');
      return false;
    }
    // Any alert record, also a rehearsal's or one kept through a pause (the detector is at rest then):
    // switching off must not leave a countdown-less alert that can no longer be cancelled.
    if (this.estado.alerta) await this.cancelarAlerta(pin);
    await this.apagar();
    guardarPreferencias({ proteccionActiva: false }).catch(() => {});
    this.registrar('Protección desactivada.');
    return true;
  }

  async borrarTodo(pin: string): Promise<boolean> {
    if (this.bloqueadoPorAlerta()) return false;
    if ((await hayPin()) && !(await verificarPin(pin))) {
      this.falloConAlerta();
      this.registrar('PIN incorrecto: no se borró nada.', 'error');
      return false;
    }
    // Any alert record, also a rehearsal's or one kept through a pause (the detector is at rest then):
    // switching off must not leave a countdown-less alert that can no longer be cancelled.
    if (this.estado.alerta) await this.cancelarAlerta(pin);
    await this.apagar();
    await borrarPin();
    await borrarPreferencias();
    this.registrar('Se borró todo: la app vuelve a la bienvenida.');
    return true;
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
    this.detector.reiniciar();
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

  // ---- PIN attempt limiting ----

  mensajePin(): string | undefined {
    const s = Math.ceil((this.pinEsperarHasta - Date.now()) / 1000);
    return s > 0 ? `Demasiados intentos. Espera ${s} s para volver a intentar.` : undefined;
  }

  private contarFallo(): void {
    this.pinFallidos += 1;
    if (this.pinFallidos >= FALLOS_PIN_ANTES_DE_ESPERAR) {
      this.pinEsperarHasta =
        Date.now() + PASO_ESPERA_PIN_MS * (this.pinFallidos - (FALLOS_PIN_ANTES_DE_ESPERAR - 1));
    }
  }

  private limpiarFallos(): void {
    this.pinFallidos = 0;
    this.pinEsperarHasta = 0;
  }

  // ---- Feeds and detector ----

  /** Motion sink, 50 times a second: a rate-limited countdown check, the recorder, the detector. */
  alImu(muestra: MuestraImu): void {
    if (this.cuentaPendiente) {
      const ahora = Date.now();
      if (ahora - this.ultimaRevisionCuenta >= REVISION_CUENTA_MS) {
        this.ultimaRevisionCuenta = ahora;
        this.revisarCuentaFamilia();
      }
    }
    if (this.grabadora.grabando || this.observadoresEntradas.size > 0) {
      this.entradaImu.muestra = muestra;
      this.grabadora.agregar(this.entradaImu);
      for (const o of this.observadoresEntradas) o(this.entradaImu);
    }
    if (this.ensayo) this.revisarEnsayo();
    if (!this.enPausa()) {
      const eventos = this.detector.procesarImu(muestra);
      if (eventos.length > 0) this.atender(eventos);
    }
  }

  alGps(lectura: LecturaGps): void {
    const entrada: EntradaCaptura = { tipo: 'gps', lectura };
    this.grabadora.agregar(entrada);
    for (const o of this.observadoresEntradas) o(entrada);
    const ruta = this.ruta.filter((r) => lectura.t - r.t <= VENTANA_RUTA_MS);
    ruta.push(lectura);
    this.ruta = ruta;
    if ((this.detector.estado() === 'alerta' || this.estado.alerta) && hayBackend()) {
      void enviar({ tipo: 'ubicacion', lectura });
    }
    if (this.estado.tieneGps !== true) this.cambiar({ tieneGps: true });
    if (!this.enPausa()) {
      const eventos = this.detector.procesarGps(lectura);
      if (eventos.length > 0) this.atender(eventos);
    }
  }

  atender(eventos: EventoDetector[]): void {
    for (const evento of eventos) {
      const tipo: TipoRegistro =
        evento.tipo === 'alerta' ? 'alerta' : evento.tipo === 'posible_jalon' ? 'aviso' : 'info';
      this.registrar(describirEvento(evento), tipo);
      if (evento.tipo === 'alerta') this.iniciarAlerta(evento);
    }
  }

  enPausa(): boolean {
    const hasta = this.estado.pausadaHasta;
    return hasta !== undefined && Date.now() < hasta;
  }

  rutaReciente(): LecturaGps[] {
    return [...this.ruta];
  }

  ultimaPosicion(): LecturaGps | undefined {
    return this.ruta[this.ruta.length - 1];
  }

  configDetector(): ConfigDetector {
    const { modoDemo, espacioDemo, distanciaDemoM } = this.estado;
    if (modoDemo && esEspacioDemo(espacioDemo)) return configDemo(espacioDemo, distanciaDemoM);
    return CONFIG_POR_DEFECTO;
  }

  reiniciarDetector(): void {
    this.detector = new DetectorArrebato(this.configDetector());
    this.detenerCuentaFamilia();
  }

  /** The detector's state, for screens and tests that need to tell an alert in progress. */
  estadoDetector() {
    return this.detector.estado();
  }

  // ---- Demo settings ----

  alertaEnCurso(): boolean {
    const alerta = this.estado.alerta;
    if (!this.cuentaPendiente && (!alerta || alerta.familia !== 'esperando')) return false;
    this.registrar('Hay una alerta en curso: cambia el ajuste de la demo cuando termine.', 'aviso');
    return true;
  }

  describirEspacioDemo(): string {
    const { espacioDemo, distanciaDemoM } = this.estado;
    if (!esEspacioDemo(espacioDemo)) return espacioDemo;
    const titulo = ESPACIOS_DEMO[espacioDemo].titulo;
    return configDemo(espacioDemo).usarGps ? `${titulo}, ${distanciaDemoM} m` : titulo;
  }

  cambiarModoDemo(valor: boolean): void {
    if (this.alertaEnCurso()) return;
    this.cambiar({ modoDemo: valor, alerta: undefined });
    this.reiniciarDetector();
    this.registrar(
      valor
        ? `Modo demo: la huida corriendo cuenta (${this.describirEspacioDemo()}).`
        : 'Modo normal: solo huida en vehículo.',
    );
  }

  cambiarEspacioDemo(clave: ClaveEspacioDemo): void {
    if (!esEspacioDemo(clave)) return;
    if (this.alertaEnCurso()) return;
    this.cambiar({ espacioDemo: clave, distanciaDemoM: distanciaDemoPorDefecto(clave) });
    this.reiniciarDetector();
    this.registrar(`Espacio de la demo: ${this.describirEspacioDemo()}.`);
  }

  cambiarDistanciaDemo(metros: number): void {
    if (!Number.isFinite(metros) || metros === this.estado.distanciaDemoM) return;
    if (this.alertaEnCurso()) return;
    this.cambiar({ distanciaDemoM: metros });
    this.reiniciarDetector();
    this.registrar(`Distancia de huida en la demo: ${metros} m.`);
  }

  // ---- Capture recording ----

  empezarGrabacion(etiqueta: string): void {
    this.grabadora.empezar(etiqueta);
    this.cambiar({ grabando: true, filasGrabadas: 0 });
  }

  async detenerGrabacion(): Promise<void> {
    this.grabadora.detener();
    this.cambiar({ grabando: false, filasGrabadas: this.grabadora.cantidad });
    try {
      const nombre = await this.grabadora.exportar();
      this.registrar(`Grabación guardada: ${nombre}`);
    } catch (e) {
      this.registrar(`No se pudo exportar: ${mensajeDe(e) || 'error'}`, 'error');
    }
  }

  // ---- Alert sequence ----

  private esActual(evento: EventoAlerta): EstadoAlerta | undefined {
    const alerta = this.estado.alerta;
    return alerta && alerta.evento === evento ? alerta : undefined;
  }

  private cambiarAlerta(alerta: EstadoAlerta): void {
    this.cambiar({ alerta });
  }

  iniciarAlerta(evento: EventoAlerta): void {
    const prefs = preferencias();
    const espera = prefs.esperaFamiliaS;
    this.limpiarFallos();
    const ahora = Date.now();
    const textoVelocidad =
      evento.velocidadMs !== undefined ? ` y luego ${Math.floor(evento.velocidadMs * 3.6 + 0.5)} km/h` : '';

    const bloqueo = bloquearAlDetectar();
    const solicitado = bloqueo.estado === 'solicitado';
    const sobreBloqueo = solicitado ? mostrarSobreBloqueo(espera) : false;

    const numeroIphone = Platform.OS === 'ios' ? prefs.numeroPropio : '';
    const smsAhora = numeroIphone !== '' && prefs.bloqueoIphoneAl === 'detectar';
    const smsAlVencer = numeroIphone !== '' && prefs.bloqueoIphoneAl === 'vencer';

    const extra = (solicitado && !sobreBloqueo) || smsAhora ? SEGUNDOS_EXTRA_DESBLOQUEO : 0;
    const segundos = espera + extra;

    this.cambiarAlerta({
      evento,
      bloqueo,
      sobreBloqueo,
      panel: undefined,
      familia: 'esperando',
      detalleFamilia: '',
      segundosParaFamilia: segundos,
      tFamilia: undefined,
      enlace: undefined,
      pasos: [
        { t: ahora, texto: 'Te preguntamos "¿Todo bien?"', clave: false },
        { t: evento.tJalon, texto: `Movimiento brusco${textoVelocidad}`, clave: false },
      ],
    });
    this.registrar(`Bloqueo de pantalla: ${bloqueo.detalle}`, solicitado ? 'info' : 'aviso');
    if (solicitado && !sobreBloqueo) {
      this.registrar(
        `Android no deja mostrar el "¿Todo bien?" sobre la pantalla de bloqueo: para cancelar hay que desbloquear. Esperamos ${extra} s más antes de avisar.`,
        'aviso',
      );
    }

    // The notification of an alert this one replaces would otherwise stay up for good.
    const anterior = this.idNotificacion;
    this.idNotificacion = undefined;
    void quitarAviso(anterior);
    if (!sobreBloqueo) {
      void avisarTodoBien(segundos).then((id) => {
        if (!id) return;
        // Posted after the alert was cancelled or replaced: nobody else would ever remove it.
        if (!this.esActual(evento)) void quitarAviso(id);
        else this.idNotificacion = id;
      });
    }

    const nombre = prefs.nombre;
    const contactos = prefs.contactos;
    const envio = enviar({
      tipo: 'alerta',
      evento,
      ruta: this.rutaReciente(),
      nombre,
      contactos,
      esperaS: segundos,
      bloqueo: perfilParaEnviar(prefs.bloqueo),
      numeroPropio: smsAhora ? numeroIphone : undefined,
    });
    this.envioAlerta = envio;
    if (smsAhora)
      this.registrar('iPhone: pedimos el SMS que bloquea la pantalla con tu automatización de Atajos.');
    void envio.then((r) => {
      const alerta = this.esActual(evento);
      if (!alerta) return;
      this.cambiarAlerta({ ...alerta, panel: r, enlace: r.enlace ?? alerta.enlace });
      this.registrar(`Panel: ${r.detalle}`, r.enviado ? 'info' : 'aviso');
    });

    this.detenerCuentaFamilia();
    iniciarVibracion();
    this.cuentaPendiente = {
      evento,
      nombre,
      contactos,
      limite: ahora + segundos * 1000,
      numeroPropio: smsAlVencer ? numeroIphone : '',
    };
    this.cuentaFamilia = setInterval(() => this.revisarCuentaFamilia(), PERIODO_CUENTA_MS);
  }

  revisarCuentaFamilia(): void {
    const pendiente = this.cuentaPendiente;
    const alerta = this.estado.alerta;
    if (!pendiente || !alerta || alerta.evento !== pendiente.evento || alerta.familia !== 'esperando') {
      this.detenerCuentaFamilia();
      return;
    }
    const s = Math.ceil((pendiente.limite - Date.now()) / 1000);
    if (s > 0) {
      if (s !== alerta.segundosParaFamilia) this.cambiarAlerta({ ...alerta, segundosParaFamilia: s });
      return;
    }
    this.detenerCuentaFamilia();
    this.cambiarAlerta({ ...alerta, segundosParaFamilia: 0, familia: 'enviando' });
    if (pendiente.numeroPropio)
      this.registrar('iPhone: venció la espera; pedimos el SMS que bloquea la pantalla.');
    const evento = pendiente.evento;
    void enviar({
      tipo: 'notificar_familia',
      evento,
      nombre: pendiente.nombre,
      contactos: pendiente.contactos,
      bloqueo: perfilParaEnviar(preferencias().bloqueo),
      numeroPropio: pendiente.numeroPropio || undefined,
    }).then((r) => {
      const actual = this.esActual(evento);
      if (!actual) return;
      const nombres = pendiente.contactos.map((c) => c.nombre).join(', ');
      const red = nombres || 'tu red';
      const ahora = Date.now();
      const paso = r.enviado
        ? { t: ahora, texto: `Alerta enviada a ${red}`, clave: true }
        : { t: ahora, texto: `No se pudo avisar a ${red}: ${r.detalle}`, clave: true };
      this.cambiarAlerta({
        ...actual,
        familia: r.enviado ? 'avisada' : 'no_avisada',
        detalleFamilia: r.detalle,
        tFamilia: ahora,
        enlace: r.enlace ?? actual.enlace,
        pasos: [paso, ...actual.pasos],
      });
      if (r.enviado) this.registrar('Red: avisada');
      else this.registrar(`Red: NO avisada (${r.detalle})`, 'error');
    });
  }

  detenerCuentaFamilia(): void {
    detenerVibracion();
    if (this.cuentaFamilia !== undefined) clearInterval(this.cuentaFamilia);
    this.cuentaFamilia = undefined;
    this.cuentaPendiente = undefined;
  }

  async cancelarAlerta(pin: string): Promise<boolean> {
    if (this.mensajePin()) return false;
    if (!(await verificarPin(pin))) {
      this.contarFallo();
      this.registrar('PIN incorrecto: la alerta sigue.', 'error');
      return false;
    }
    this.limpiarFallos();
    const alerta = this.estado.alerta;
    this.detenerCuentaFamilia();
    const id = this.idNotificacion;
    this.idNotificacion = undefined;
    void quitarAviso(id);
    this.detector.cancelar();
    quitarBloqueoApps();
    if (alerta && hayBackend()) {
      const evento = alerta.evento;
      const primero = this.envioAlerta ?? Promise.resolve(undefined);
      const mandar = () => void enviar({ tipo: 'cancelada', evento });
      primero.then(mandar, mandar);
    }
    this.cambiar({ alerta: undefined });
    this.registrar(
      alerta?.familia === 'avisada'
        ? 'Falsa alarma: cancelada con tu PIN. Tu red ya había sido avisada; le mandamos que estás bien.'
        : 'Falsa alarma: cancelada con tu PIN antes de avisar a tu red.',
    );
    return true;
  }

  /**
   * The current PIN, asked before changing it. Counted like cancelling: otherwise whoever holds the
   * phone could try PINs here without limit, set her own and switch protection off.
   */
  async comprobarPin(pin: string): Promise<boolean> {
    if (this.mensajePin()) return false;
    if (!(await verificarPin(pin))) {
      this.contarFallo();
      this.registrar('PIN incorrecto: tu PIN sigue igual.', 'error');
      return false;
    }
    this.limpiarFallos();
    return true;
  }

  async desbloquearApps(pin: string): Promise<boolean> {
    if (this.mensajePin()) return false;
    if (!(await verificarPin(pin))) {
      this.contarFallo();
      this.registrar('PIN incorrecto: las apps siguen bloqueadas.', 'error');
      return false;
    }
    this.limpiarFallos();
    quitarBloqueoApps();
    this.registrar('Apps del iPhone desbloqueadas con tu PIN.');
    return true;
  }

  enviarMotivo(motivo: string): void {
    if (hayBackend()) void enviar({ tipo: 'motivo_falsa_alarma', motivo });
    this.registrar(`Motivo de la falsa alarma: ${motivo}.`);
  }

  async probar(): Promise<ResultadoPrueba> {
    const semilla = 1 + Math.floor(Math.random() * 500);
    const simulacion = simular(ESCENARIO_PRUEBA, semilla);
    const replay = reproducir(simulacion.entradas, this.configDetector());
    const jalon = replay.eventos.find((e) => e.tipo === 'posible_jalon');
    const tJalon = simulacion.tJalon ?? 0;
    const prefs = preferencias();
    const envio = await enviar({ tipo: 'prueba', nombre: prefs.nombre, contactos: prefs.contactos });
    this.registrar(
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
      await guardarPreferencias({ numeroPropio });
      this.registrar('SMS de bloqueo enviado a tu número: tu iPhone debería bloquearse en unos segundos.');
    } else {
      this.registrar(`No se pudo mandar el SMS de bloqueo: ${r.detalle}`, 'aviso');
    }
    return r;
  }

  ensayarAlertaCompleta(segundos: number): boolean {
    if (!this.estado.activa || this.estado.alerta) return false;
    const replay = reproducir(simular(ESCENARIO_PRUEBA, 1).entradas, CONFIG_POR_DEFECTO);
    if (!replay.alerta) return false;
    this.registrar(
      `Ensayo: alerta completa en ${segundos} s (bloquea de verdad y avisa si no cancelas).`,
      'aviso',
    );
    this.ensayo = { hora: Date.now() + segundos * 1000, plantilla: replay.alerta };
    if (this.temporizadorEnsayo !== undefined) clearTimeout(this.temporizadorEnsayo);
    this.temporizadorEnsayo = setTimeout(() => {
      this.temporizadorEnsayo = undefined;
      this.revisarEnsayo();
    }, segundos * 1000);
    return true;
  }

  revisarEnsayo(): void {
    const ensayo = this.ensayo;
    const ahora = Date.now();
    if (!ensayo || ahora < ensayo.hora) return;
    this.ensayo = undefined;
    if (!this.estado.activa || this.estado.alerta) return;
    const p = ensayo.plantilla;
    this.atender([{ ...p, t: ahora, tJalon: ahora - (p.t - p.tJalon) }]);
  }
}
