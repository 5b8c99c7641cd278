// The alert sequence: from the detector's alert to the "¿Todo bien?" countdown, the notice to the
// trusted contacts when it runs out, and the cancellation with the PIN.
import { Platform } from 'react-native';
import type { EventoAlerta, LecturaGps } from '@tambra/detector';

import { enviar, hayBackend, type ResultadoEnvio } from '../panel/panel';
import { avisarTodoBien, quitarAviso } from './avisos';
import { bloquearAlDetectar, mostrarSobreBloqueo, quitarBloqueoApps } from './bloqueoPantalla';
import type { LimiteIntentosPin } from './LimiteIntentosPin';
import { listaDeNombres } from './listaDeNombres';
import { kmPorHora } from './medidas';
import { perfilParaEnviar, preferencias, type ContactoRed } from './preferencias';
import type { EstadoAlerta, EstadoProteccion, TipoRegistro } from './tipos';
import { detenerVibracion, iniciarVibracion } from './vibracion';

export const SEGUNDOS_EXTRA_DESBLOQUEO = 15;
export const REVISION_CUENTA_MS = 250;
export const PERIODO_CUENTA_MS = 1000;

/** What the sequence needs of the service that runs it. */
export interface AnfitrionAlerta {
  obtener(): EstadoProteccion;
  cambiar(parcial: Partial<EstadoProteccion>): void;
  registrar(texto: string, tipo?: TipoRegistro): void;
  rutaReciente(): LecturaGps[];
  /** Tells the detector the alert is over. */
  cancelarDetector(): void;
}

interface CuentaPendiente {
  evento: EventoAlerta;
  nombre: string;
  contactos: ContactoRed[];
  limite: number;
  numeroPropio: string;
}

export class SecuenciaAlerta {
  private cuentaFamilia: ReturnType<typeof setInterval> | undefined;
  private cuentaPendiente: CuentaPendiente | undefined;
  private ultimaRevisionCuenta = 0;
  private idNotificacion: string | undefined;
  private envioAlerta: Promise<ResultadoEnvio> | undefined;

  constructor(
    private readonly s: AnfitrionAlerta,
    private readonly limite: LimiteIntentosPin,
  ) {}

  /** Whether a countdown to the contacts is running. */
  hayCuentaPendiente(): boolean {
    return this.cuentaPendiente !== undefined;
  }

  /**
   * From the motion feed: the countdown's check, at most every 250 ms (timers may be held back
   * while the screen is off, the samples keep coming).
   */
  revisarDesdeMuestra(): void {
    if (!this.cuentaPendiente) return;
    const ahora = Date.now();
    if (ahora - this.ultimaRevisionCuenta >= REVISION_CUENTA_MS) {
      this.ultimaRevisionCuenta = ahora;
      this.revisarCuenta();
    }
  }

  private esActual(evento: EventoAlerta): EstadoAlerta | undefined {
    const alerta = this.s.obtener().alerta;
    return alerta && alerta.evento === evento ? alerta : undefined;
  }

  private cambiarAlerta(alerta: EstadoAlerta): void {
    this.s.cambiar({ alerta });
  }

  iniciar(evento: EventoAlerta): void {
    const prefs = preferencias();
    const espera = prefs.esperaFamiliaS;
    this.limite.limpiar();
    const ahora = Date.now();
    const textoVelocidad =
      evento.velocidadMs !== undefined ? ` y luego ${kmPorHora(evento.velocidadMs)} km/h` : '';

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
    this.s.registrar(`Bloqueo de pantalla: ${bloqueo.detalle}`, solicitado ? 'info' : 'aviso');
    if (solicitado && !sobreBloqueo) {
      this.s.registrar(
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
      ruta: this.s.rutaReciente(),
      nombre,
      contactos,
      esperaS: segundos,
      bloqueo: perfilParaEnviar(prefs.bloqueo),
      numeroPropio: smsAhora ? numeroIphone : undefined,
    });
    this.envioAlerta = envio;
    if (smsAhora)
      this.s.registrar('iPhone: pedimos el SMS que bloquea la pantalla con tu automatización de Atajos.');
    void envio.then((r) => {
      const alerta = this.esActual(evento);
      if (!alerta) return;
      this.cambiarAlerta({ ...alerta, panel: r, enlace: r.enlace ?? alerta.enlace });
      this.s.registrar(`Panel: ${r.detalle}`, r.enviado ? 'info' : 'aviso');
    });

    this.detenerCuenta();
    iniciarVibracion();
    this.cuentaPendiente = {
      evento,
      nombre,
      contactos,
      limite: ahora + segundos * 1000,
      numeroPropio: smsAlVencer ? numeroIphone : '',
    };
    this.cuentaFamilia = setInterval(() => this.revisarCuenta(), PERIODO_CUENTA_MS);
  }

  private revisarCuenta(): void {
    const pendiente = this.cuentaPendiente;
    const alerta = this.s.obtener().alerta;
    if (!pendiente || !alerta || alerta.evento !== pendiente.evento || alerta.familia !== 'esperando') {
      this.detenerCuenta();
      return;
    }
    const s = Math.ceil((pendiente.limite - Date.now()) / 1000);
    if (s > 0) {
      if (s !== alerta.segundosParaFamilia) this.cambiarAlerta({ ...alerta, segundosParaFamilia: s });
      return;
    }
    this.detenerCuenta();
    this.cambiarAlerta({ ...alerta, segundosParaFamilia: 0, familia: 'enviando' });
    if (pendiente.numeroPropio)
      this.s.registrar('iPhone: venció la espera; pedimos el SMS que bloquea la pantalla.');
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
      const nombres = listaDeNombres(pendiente.contactos.map((c) => c.nombre));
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
      if (r.enviado) this.s.registrar('Red: avisada');
      else this.s.registrar(`Red: NO avisada (${r.detalle})`, 'error');
    });
  }

  detenerCuenta(): void {
    detenerVibracion();
    if (this.cuentaFamilia !== undefined) clearInterval(this.cuentaFamilia);
    this.cuentaFamilia = undefined;
    this.cuentaPendiente = undefined;
  }

  async cancelar(pin: string): Promise<boolean> {
    const bien = await this.limite.comprobar(pin, () =>
      this.s.registrar('PIN incorrecto: la alerta sigue.', 'error'),
    );
    if (!bien) return false;
    const alerta = this.s.obtener().alerta;
    this.detenerCuenta();
    const id = this.idNotificacion;
    this.idNotificacion = undefined;
    void quitarAviso(id);
    this.s.cancelarDetector();
    quitarBloqueoApps();
    if (alerta && hayBackend()) {
      const evento = alerta.evento;
      const primero = this.envioAlerta ?? Promise.resolve(undefined);
      const mandar = () => void enviar({ tipo: 'cancelada', evento });
      primero.then(mandar, mandar);
    }
    this.s.cambiar({ alerta: undefined });
    this.s.registrar(
      alerta?.familia === 'avisada'
        ? 'Falsa alarma: cancelada con tu PIN. Tu red ya había sido avisada; le mandamos que estás bien.'
        : 'Falsa alarma: cancelada con tu PIN antes de avisar a tu red.',
    );
    return true;
  }

  enviarMotivo(motivo: string): void {
    if (hayBackend()) void enviar({ tipo: 'motivo_falsa_alarma', motivo });
    this.s.registrar(`Motivo de la falsa alarma: ${motivo}.`);
  }
}
