// The alert sequence: from the detector's alert to the "¿Todo bien?" countdown, the notice to the
// trusted contacts when it runs out, and the cancellation with the PIN.
import type { EventoAlerta, LecturaGps } from '@tambra/detector';
import type { PlatformOSType } from 'react-native';

import { enviar, hayBackend } from '../panel/panel';
import type { AlmacenSeguro } from './almacenSeguro';
import { EN_COLA, type ColaEnvios, type Entrega, type MensajeCola, type PrimerIntento } from './ColaEnvios';
import { avisarTodoBien, quitarAviso } from './avisos';
import { bloquearAlDetectar, mostrarSobreBloqueo, quitarBloqueoApps } from './bloqueoPantalla';
import type { LimiteIntentosPin } from './LimiteIntentosPin';
import { listaDeNombres } from './listaDeNombres';
import { kmPorHora } from './medidas';
import { perfilParaEnviar, type ContactoRed, type Preferencias } from './preferencias';
import type { EstadoAlerta, EstadoProteccion, TipoRegistro } from './tipos';
import { detenerVibracion, iniciarVibracion } from './vibracion';

export const SEGUNDOS_EXTRA_DESBLOQUEO = 15;
export const REVISION_CUENTA_MS = 250;
export const PERIODO_CUENTA_MS = 1000;
/** Where the alert in progress is kept, so a restart of the app picks it up where it was. */
export const CLAVE_ALERTA = 'zarvel-alerta';
const MARCA_AVISADA = 'avisada';

/** What the sequence needs of the service that runs it. */
export interface AnfitrionAlerta {
  obtener(): EstadoProteccion;
  cambiar(parcial: Partial<EstadoProteccion>): void;
  registrar(texto: string, tipo?: TipoRegistro): void;
  rutaReciente(): LecturaGps[];
  /** Tells the detector the alert is over. */
  cancelarDetector(): void;
  /** Her preferences as they stand: read when an alert starts and when its notice goes out. */
  preferencias(): Preferencias;
  /** The system the app runs on: the lock SMS to her own number is an iPhone's only. */
  sistema(): PlatformOSType;
}

interface CuentaPendiente {
  evento: EventoAlerta;
  nombre: string;
  contactos: ContactoRed[];
  limite: number;
  numeroPropio: string;
}

/** What is kept of an alert: its record, and while it runs, the countdown's end and whom to tell. */
interface AlertaGuardada {
  alerta: EstadoAlerta;
  cuenta: Omit<CuentaPendiente, 'evento'>;
  idNotificacion?: string;
}

/** What tells one alert from another. */
type ClaveEvento = { t: number; tJalon?: number };

/** Two records of the same alert: the event as the detector gave it, or as it came back from storage. */
export function mismoEvento(a: ClaveEvento, b: ClaveEvento): boolean {
  return a === b || (a.t === b.t && a.tJalon === b.tJalon);
}

/** Whether two records differ at most in the seconds left (fields are replaced, never changed in place). */
function igualSalvoSegundos(a: EstadoAlerta, b: EstadoAlerta): boolean {
  for (const k in a)
    if (k !== 'segundosParaFamilia' && a[k as keyof EstadoAlerta] !== b[k as keyof EstadoAlerta])
      return false;
  for (const k in b)
    if (k !== 'segundosParaFamilia' && a[k as keyof EstadoAlerta] !== b[k as keyof EstadoAlerta])
      return false;
  return true;
}

export class SecuenciaAlerta {
  private cuentaFamilia: ReturnType<typeof setInterval> | undefined;
  private cuentaPendiente: CuentaPendiente | undefined;
  private ultimaRevisionCuenta = 0;
  private idNotificacion: string | undefined;
  /** Whom the current alert tells, and when; kept with the record. */
  private cuentaGuardada: Omit<CuentaPendiente, 'evento'> | undefined;
  private ultimoGuardado: string | undefined;
  /** The record, whom it tells and its notification as they were at the last `guardarAlerta`. */
  private vistoAlGuardar: { alerta: EstadoAlerta; cuenta: object; id: string | undefined } | undefined;
  private escritura: Promise<void> = Promise.resolve();

  constructor(
    private readonly s: AnfitrionAlerta,
    private readonly limite: LimiteIntentosPin,
    private readonly cola: ColaEnvios,
    private readonly almacen: AlmacenSeguro,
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
      this.revisarCuentaFamilia();
    }
  }

  private esActual(evento: ClaveEvento): EstadoAlerta | undefined {
    const alerta = this.s.obtener().alerta;
    return alerta && mismoEvento(alerta.evento, evento) ? alerta : undefined;
  }

  private cambiarAlerta(alerta: EstadoAlerta): void {
    this.s.cambiar({ alerta });
  }

  iniciarAlerta(evento: EventoAlerta): void {
    const prefs = this.s.preferencias();
    const espera = prefs.esperaFamiliaS;
    this.limite.limpiar();
    const ahora = Date.now();
    const textoVelocidad =
      evento.velocidadMs !== undefined ? ` y luego ${kmPorHora(evento.velocidadMs)} km/h` : '';

    const bloqueo = bloquearAlDetectar();
    const solicitado = bloqueo.estado === 'solicitado';
    const sobreBloqueo = solicitado ? mostrarSobreBloqueo(espera) : false;

    const numeroIphone = this.s.sistema() === 'ios' ? prefs.numeroPropio : '';
    const smsAhora = numeroIphone !== '' && prefs.bloqueoIphoneAl === 'detectar';
    const smsAlVencer = numeroIphone !== '' && prefs.bloqueoIphoneAl === 'vencer';

    const extra = (solicitado && !sobreBloqueo) || smsAhora ? SEGUNDOS_EXTRA_DESBLOQUEO : 0;
    const segundos = espera + extra;
    const nombre = prefs.nombre;
    const contactos = prefs.contactos;
    // Set before the record is published, which writes both down.
    this.cuentaGuardada = {
      nombre,
      contactos,
      limite: ahora + segundos * 1000,
      numeroPropio: smsAlVencer ? numeroIphone : '',
    };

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
        else {
          this.idNotificacion = id;
          this.guardarAlerta();
        }
      });
    }

    this.detenerCuentaFamilia();
    const primero = {
      tipo: 'alerta' as const,
      evento,
      ruta: this.s.rutaReciente(),
      nombre,
      contactos,
      esperaS: segundos,
      bloqueo: perfilParaEnviar(prefs.bloqueo),
      numeroPropio: smsAhora ? numeroIphone : undefined,
      // Should the phone go silent before its notify, the panel sends this SMS at its own deadline.
      numeroPropioAlVencer: smsAlVencer ? numeroIphone : undefined,
    };
    const respuesta = this.mandar(primero);
    void respuesta.then((p) => this.alResponderAlerta(evento, p));
    if (smsAhora)
      this.s.registrar('iPhone: pedimos el SMS que bloquea la pantalla con tu automatización de Atajos.');

    iniciarVibracion();
    this.cuentaPendiente = { evento, ...this.cuentaGuardada };
    this.cuentaFamilia = setInterval(() => this.revisarCuentaFamilia(), PERIODO_CUENTA_MS);
  }

  /** An alert's message: through the queue when there is a panel; otherwise the answer that there is none. */
  private mandar(m: MensajeCola): Promise<PrimerIntento> {
    if (hayBackend()) return this.cola.enviar(m);
    return enviar(m).then((resultado) => ({ resultado, enCola: false }));
  }

  /** The panel's answer to the first message (or word that it waits in the queue). */
  private alResponderAlerta(evento: ClaveEvento, { resultado: r, enCola }: PrimerIntento): void {
    const alerta = this.esActual(evento);
    if (!alerta) return;
    this.cambiarAlerta({ ...alerta, panel: r, enlace: r.enlace ?? alerta.enlace });
    if (enCola) this.s.registrar(`Panel: ${r.detalle}. ${EN_COLA}`, 'aviso');
    else this.s.registrar(`Panel: ${r.detalle}`, r.enviado ? 'info' : 'aviso');
  }

  /** One step of the countdown: from its 1 s timer and, rate-limited, from the motion feed. */
  revisarCuentaFamilia(): void {
    const pendiente = this.cuentaPendiente;
    const alerta = this.s.obtener().alerta;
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
      this.s.registrar('iPhone: venció la espera; pedimos el SMS que bloquea la pantalla.');
    this.avisarRed(pendiente);
  }

  /** The notify message, through the queue; its answer (or word that it waits) updates the alert. */
  private avisarRed(pendiente: CuentaPendiente): void {
    const evento = pendiente.evento;
    const mensaje = {
      tipo: 'notificar_familia' as const,
      evento,
      nombre: pendiente.nombre,
      contactos: pendiente.contactos,
      bloqueo: perfilParaEnviar(this.s.preferencias().bloqueo),
      numeroPropio: pendiente.numeroPropio || undefined,
    };
    const respuesta = this.mandar(mensaje);
    void respuesta.then((p) => this.alResponderAviso(evento, pendiente.contactos, p));
  }

  private alResponderAviso(
    evento: ClaveEvento,
    contactos: readonly { nombre?: string | null }[],
    { resultado: r, enCola }: PrimerIntento,
  ): void {
    const actual = this.esActual(evento);
    if (!actual) return;
    const red = listaDeNombres(contactos.map((c) => c.nombre ?? '')) || 'tu red';
    const ahora = Date.now();
    const paso = r.enviado
      ? { t: ahora, texto: `Alerta enviada a ${red}`, clave: true }
      : {
          t: ahora,
          texto: `No se pudo avisar a ${red}: ${r.detalle}${enCola ? `. ${EN_COLA}` : ''}`,
          clave: true,
        };
    this.cambiarAlerta({
      ...actual,
      familia: r.enviado ? 'avisada' : 'no_avisada',
      detalleFamilia: r.detalle,
      tFamilia: ahora,
      enlace: r.enlace ?? actual.enlace,
      enCola,
      pasos: [paso, ...actual.pasos],
    });
    if (r.enviado) this.s.registrar('Red: avisada');
    else this.s.registrar(`Red: NO avisada (${r.detalle})${enCola ? `. ${EN_COLA}` : ''}`, 'error');
  }

  /** A message of an alert that the queue got through after its first attempt had failed. */
  alEntregar({ mensaje, resultado, marca }: Entrega): void {
    switch (mensaje.tipo) {
      case 'alerta':
        this.alResponderAlerta(mensaje.evento, { resultado, enCola: false });
        return;
      case 'notificar_familia':
        this.alResponderAviso(mensaje.evento, mensaje.contactos ?? [], { resultado, enCola: false });
        return;
      case 'cancelada':
        if (!resultado.enviado)
          this.s.registrar(`No pudimos mandar la cancelación de la alerta: ${resultado.detalle}`, 'error');
        else if (marca === MARCA_AVISADA) this.s.registrar('Le mandamos a tu red que estás bien.');
        else this.s.registrar(`Panel: ${resultado.detalle}`);
        return;
      default:
    }
  }

  // ---- Kept across restarts ----

  /**
   * Called by the service at every change of the alert record: writes what a restart needs (the
   * record, the countdown's end, whom to tell), or removes it once there is no alert. The seconds
   * left are not written each second: they follow from the countdown's end.
   */
  guardarAlerta(): void {
    const alerta = this.s.obtener().alerta;
    let texto: string | undefined;
    if (alerta) {
      if (!this.cuentaGuardada) return;
      // The countdown's second, once a second: nothing a restart needs changed, so no copy to build.
      const visto = this.vistoAlGuardar;
      if (
        visto &&
        visto.cuenta === this.cuentaGuardada &&
        visto.id === this.idNotificacion &&
        igualSalvoSegundos(visto.alerta, alerta)
      ) {
        visto.alerta = alerta;
        return;
      }
      this.vistoAlGuardar = { alerta, cuenta: this.cuentaGuardada, id: this.idNotificacion };
      const guardada: AlertaGuardada = {
        alerta: { ...alerta, segundosParaFamilia: 0 },
        cuenta: this.cuentaGuardada,
        ...(this.idNotificacion ? { idNotificacion: this.idNotificacion } : {}),
      };
      texto = JSON.stringify(guardada);
    } else {
      this.cuentaGuardada = undefined;
      this.vistoAlGuardar = undefined;
    }
    if (texto === this.ultimoGuardado) return;
    this.ultimoGuardado = texto;
    this.escritura = this.escritura
      .then(() => (texto ? this.almacen.escribir(CLAVE_ALERTA, texto) : this.almacen.borrar(CLAVE_ALERTA)))
      .catch((e) => console.warn('No se pudo guardar la alerta en curso', e));
  }

  /** Until the last write of the alert has landed. */
  escrita(): Promise<void> {
    return this.escritura;
  }

  /**
   * Puts back the alert a previous run left: a countdown goes on with the time it has left (and
   * tells the network at once if that ran out meanwhile); a notice on its way is sent again unless
   * the queue still has it (the panel tells each contact once per alert); an alert already told
   * or not comes back as it was, so she can still cancel it with her PIN.
   */
  async restaurar(): Promise<void> {
    if (this.s.obtener().alerta) return;
    let guardada: AlertaGuardada | undefined;
    try {
      const texto = await this.almacen.leer(CLAVE_ALERTA);
      if (texto) guardada = JSON.parse(texto) as AlertaGuardada;
    } catch {
      guardada = undefined;
    }
    const alerta = guardada?.alerta;
    if (!guardada || !alerta?.evento || !guardada.cuenta || this.s.obtener().alerta) return;
    const evento = alerta.evento;
    this.cuentaGuardada = guardada.cuenta;
    this.idNotificacion = guardada.idNotificacion;
    this.ultimoGuardado = JSON.stringify(guardada);
    this.vistoAlGuardar = undefined;
    const pendiente: CuentaPendiente = { evento, ...guardada.cuenta };
    const enCola = this.cola
      .pendientes()
      .some((m) => m.tipo === 'notificar_familia' && mismoEvento(m.evento, evento));
    // The prompt over the lock screen went with the previous run; the app's own prompt takes over.
    const base: EstadoAlerta = { ...alerta, sobreBloqueo: false, enCola };
    if (alerta.familia === 'esperando') {
      const s = Math.max(0, Math.ceil((pendiente.limite - Date.now()) / 1000));
      this.cambiarAlerta({ ...base, segundosParaFamilia: s });
      this.s.registrar(
        s > 0
          ? `La app se reabrió durante una alerta: quedan ${s} s para avisar a tu red.`
          : 'La app se reabrió durante una alerta y ya venció la espera: avisamos a tu red.',
        'aviso',
      );
      this.detenerCuentaFamilia();
      iniciarVibracion();
      this.cuentaPendiente = pendiente;
      this.cuentaFamilia = setInterval(() => this.revisarCuentaFamilia(), PERIODO_CUENTA_MS);
      this.revisarCuentaFamilia();
      return;
    }
    this.cambiarAlerta(base);
    this.s.registrar('La app se reabrió durante una alerta: la seguimos donde estaba.', 'aviso');
    if (alerta.familia === 'enviando' && !enCola) this.avisarRed(pendiente);
  }

  detenerCuentaFamilia(): void {
    detenerVibracion();
    if (this.cuentaFamilia !== undefined) clearInterval(this.cuentaFamilia);
    this.cuentaFamilia = undefined;
    this.cuentaPendiente = undefined;
  }

  async cancelarAlerta(pin: string): Promise<boolean> {
    const bien = await this.limite.comprobar(pin, () =>
      this.s.registrar('PIN incorrecto: la alerta sigue.', 'error'),
    );
    if (!bien) return false;
    const alerta = this.s.obtener().alerta;
    this.detenerCuentaFamilia();
    const id = this.idNotificacion;
    this.idNotificacion = undefined;
    void quitarAviso(id);
    this.s.cancelarDetector();
    quitarBloqueoApps();
    const avisada = alerta?.familia === 'avisada';
    let respuesta: Promise<PrimerIntento> | undefined;
    if (alerta && hayBackend()) {
      const evento = alerta.evento;
      // Nobody is to be told of an alert she has called off; its positions are no use either. The
      // cancellation itself goes after the first message, which the queue sends first.
      this.cola.quitar(
        (m) => (m.tipo === 'notificar_familia' && mismoEvento(m.evento, evento)) || m.tipo === 'ubicacion',
      );
      respuesta = this.cola.enviar({ tipo: 'cancelada', evento }, avisada ? MARCA_AVISADA : undefined);
    }
    this.s.cambiar({ alerta: undefined });
    if (!avisada) {
      this.s.registrar('Falsa alarma: cancelada con tu PIN antes de avisar a tu red.');
      return true;
    }
    // "Le mandamos" only once the panel has it.
    const base = 'Falsa alarma: cancelada con tu PIN. Tu red ya había sido avisada';
    if (!respuesta) this.s.registrar(`${base}, pero este celular no está conectado al panel.`, 'error');
    else {
      void respuesta.then(({ resultado, enCola }) => {
        if (enCola) this.s.registrar(`${base} y todavía no sabe que estás bien. ${EN_COLA}`, 'aviso');
        else if (resultado.enviado) this.s.registrar(`${base}; le mandamos que estás bien.`);
        else
          this.s.registrar(`${base}, pero no pudimos mandarle que estás bien: ${resultado.detalle}`, 'error');
      });
    }
    return true;
  }

  enviarMotivo(motivo: string): void {
    if (hayBackend()) void enviar({ tipo: 'motivo_falsa_alarma', motivo });
    this.s.registrar(`Motivo de la falsa alarma: ${motivo}.`);
  }
}
