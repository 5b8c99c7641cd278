// The messages of an alert that the panel did not take wait here, on the phone, and go out oldest
// first once it answers again. A message lost to an outage would be a contact never told, or told
// of a robbery and never told she is well.
import type { LecturaGps } from '@tambra/detector';

import type { IntentoEnvio, MensajePanel, ResultadoEnvio } from '../panel/panel';
import type { AlmacenSeguro } from './almacenSeguro';
import type { EstadoEnvios } from './tipos';

export const CLAVE_COLA = 'zarvel-envios';
/** Said of a message that waits in the queue. */
export const EN_COLA = 'Lo mandaremos en cuanto haya conexión.';
/** First wait after a failure; it doubles with every failure in a row up to `ESPERA_MAXIMA_MS`. */
export const ESPERA_INICIAL_MS = 2000;
export const ESPERA_MAXIMA_MS = 60000;
/** The panel's own `Retry-After` is followed, up to this. */
export const ESPERA_PEDIDA_MAXIMA_MS = 300000;
/** Positions kept while the panel is away: the newest of each 10 s, at most 60 (ten minutes of route). */
export const TRAMO_UBICACIONES_MS = 10000;
export const MAX_UBICACIONES = 60;

/** The kinds that wait here: one list, for the type and for what is read back from the store. */
export const TIPOS_COLA = ['alerta', 'notificar_familia', 'cancelada', 'ubicacion'] as const;
export type MensajeCola = Extract<MensajePanel, { tipo: (typeof TIPOS_COLA)[number] }>;

export interface EntradaCola {
  id: number;
  mensaje: MensajeCola;
  intentos: number;
  /** What the sender wants to know again when the message goes out late (after a reload, say). */
  marca?: string;
}

/** A message the panel took (or refused for good) after its first attempt had been reported as queued. */
export interface Entrega {
  mensaje: MensajeCola;
  resultado: ResultadoEnvio;
  marca?: string;
}

/** The first attempt's outcome, for the one who sent the message. */
export interface PrimerIntento {
  resultado: ResultadoEnvio;
  /** It did not go through yet and waits in the queue. */
  enCola: boolean;
}

export interface DependenciasCola {
  intentar(m: MensajePanel): Promise<IntentoEnvio>;
  almacen: AlmacenSeguro;
  /** Runs `f` after `ms`; answers a cancellation. */
  programar(f: () => void, ms: number): () => void;
  ahora(): number;
}

export interface OyentesCola {
  alCambiar(estado: EstadoEnvios): void;
  alEntregar(entrega: Entrega): void;
}

function esMensajeCola(m: unknown): m is MensajeCola {
  if (!m || typeof m !== 'object') return false;
  return (TIPOS_COLA as readonly unknown[]).includes((m as { tipo?: unknown }).tipo);
}

function tramo(l: Pick<LecturaGps, 't'>): number {
  return Math.floor(l.t / TRAMO_UBICACIONES_MS);
}

export class ColaEnvios {
  private entradas: EntradaCola[] = [];
  private siguienteId = 1;
  private enCurso = false;
  private enVuelo: number | undefined;
  private cancelarEspera: (() => void) | undefined;
  private reintentoEn: number | undefined;
  private detalle: string | undefined;
  private fallosSeguidos = 0;
  private esperando = new Map<number, (p: PrimerIntento) => void>();
  private escritura: Promise<void> = Promise.resolve();
  // Off only between `cargar` and `reanudar`, while the start-up puts the alert back.
  private activa = true;
  private cargada = false;

  constructor(
    private readonly d: DependenciasCola,
    private readonly oyentes: OyentesCola,
  ) {}

  estado(): EstadoEnvios {
    const e: EstadoEnvios = { pendientes: this.entradas.length };
    if (this.reintentoEn !== undefined) e.reintentoEn = this.reintentoEn;
    if (this.detalle !== undefined) e.detalle = this.detalle;
    return e;
  }

  /** The messages waiting, oldest first (copies). */
  pendientes(): MensajeCola[] {
    return this.entradas.map((e) => e.mensaje);
  }

  /**
   * Reads what a previous run left waiting (put in front of anything queued since) without sending
   * it yet: `reanudar` starts, once whoever reads the deliveries is ready for them.
   */
  async cargar(): Promise<void> {
    // Once per run, and only before this run queued anything: from then on this run's own list,
    // written at every change, is what the store holds.
    if (this.cargada || this.siguienteId > 1) return;
    this.cargada = true;
    this.activa = false;
    let guardadas: EntradaCola[] = [];
    try {
      const texto = await this.d.almacen.leer(CLAVE_COLA);
      const crudo: unknown = texto ? JSON.parse(texto) : [];
      if (Array.isArray(crudo)) {
        guardadas = crudo
          .filter((e) => e && typeof e === 'object' && esMensajeCola((e as EntradaCola).mensaje))
          .map((e: EntradaCola) => ({
            id: 0,
            mensaje: e.mensaje,
            intentos: Number(e.intentos) || 0,
            ...(typeof e.marca === 'string' ? { marca: e.marca } : {}),
          }));
      }
    } catch {
      // An unreadable queue is an empty one; the alert record says what stage it had reached.
    }
    for (const e of guardadas) e.id = this.siguienteId++;
    if (guardadas.length > 0) {
      this.entradas = [...guardadas, ...this.entradas];
      this.guardar();
      this.avisar();
    }
  }

  /** Starts sending what waits. */
  reanudar(): void {
    this.activa = true;
    void this.bombear();
  }

  /**
   * Queues `m` and tries to send it. Answers the first attempt: sent (or refused for good), or
   * waiting in the queue. A position goes straight out while nothing else waits, and is kept only
   * when that fails.
   */
  enviar(m: MensajeCola, marca?: string): Promise<PrimerIntento> {
    if (m.tipo === 'ubicacion' && this.entradas.length === 0 && this.activa) {
      return this.d.intentar(m).then((r) => {
        if (!r.reintentar) return { resultado: r.resultado, enCola: false };
        this.agregar(m, marca);
        this.falla(r);
        return { resultado: r.resultado, enCola: true };
      });
    }
    const entrada = this.agregar(m, marca);
    const primero = new Promise<PrimerIntento>((ok) => this.esperando.set(entrada.id, ok));
    // A new alert message is a good moment to try again; a position is not (they come every second).
    if (m.tipo !== 'ubicacion' || this.reintentoEn === undefined) void this.bombear();
    else this.esperando.get(entrada.id)?.({ resultado: this.resultadoEnEspera(), enCola: true });
    return primero;
  }

  /** Tries again now, without waiting for the scheduled attempt. */
  reintentar(): void {
    void this.bombear();
  }

  /** Drops the waiting messages that `quitar` picks (never the one on its way). */
  quitar(quitar: (m: MensajeCola) => boolean): void {
    const antes = this.entradas.length;
    this.entradas = this.entradas.filter((e) => e.id === this.enVuelo || !quitar(e.mensaje));
    if (this.entradas.length !== antes) {
      this.guardar();
      this.avisar();
    }
  }

  private resultadoEnEspera(): ResultadoEnvio {
    return { enviado: false, detalle: this.detalle ?? 'sin conexión con el servidor' };
  }

  private agregar(m: MensajeCola, marca?: string): EntradaCola {
    const entrada: EntradaCola = { id: this.siguienteId++, mensaje: m, intentos: 0 };
    if (marca !== undefined) entrada.marca = marca;
    if (m.tipo === 'ubicacion') {
      // The newest reading of each stretch of 10 s stands for it, so an outage does not pile up one
      // position a second for the panel to swallow at once when it is back.
      const i = this.entradas.findIndex(
        (e) =>
          e.id !== this.enVuelo &&
          e.mensaje.tipo === 'ubicacion' &&
          tramo(e.mensaje.lectura) === tramo(m.lectura),
      );
      if (i >= 0) {
        this.entradas[i] = { ...this.entradas[i], mensaje: m };
        this.guardar();
        this.avisar();
        return this.entradas[i];
      }
      const ubicaciones = this.entradas.filter(
        (e) => e.mensaje.tipo === 'ubicacion' && e.id !== this.enVuelo,
      );
      if (ubicaciones.length >= MAX_UBICACIONES) {
        const vieja = ubicaciones[0].id;
        this.entradas = this.entradas.filter((e) => e.id !== vieja);
      }
    }
    this.entradas.push(entrada);
    this.guardar();
    this.avisar();
    return entrada;
  }

  private falla(r: IntentoEnvio): void {
    this.fallosSeguidos += 1;
    this.detalle = r.resultado.detalle;
    const espera =
      r.esperarMs !== undefined
        ? Math.min(Math.max(r.esperarMs, ESPERA_INICIAL_MS), ESPERA_PEDIDA_MAXIMA_MS)
        : Math.min(ESPERA_INICIAL_MS * 2 ** (this.fallosSeguidos - 1), ESPERA_MAXIMA_MS);
    this.cancelarEspera?.();
    this.reintentoEn = this.d.ahora() + espera;
    this.cancelarEspera = this.d.programar(() => {
      this.cancelarEspera = undefined;
      void this.bombear();
    }, espera);
    this.avisar();
  }

  private async bombear(): Promise<void> {
    if (this.enCurso || !this.activa) return;
    this.enCurso = true;
    this.cancelarEspera?.();
    this.cancelarEspera = undefined;
    this.reintentoEn = undefined;
    try {
      while (this.entradas.length > 0) {
        const e = this.entradas[0];
        this.enVuelo = e.id;
        const r = await this.d.intentar(e.mensaje);
        this.enVuelo = undefined;
        if (r.reintentar) {
          e.intentos += 1;
          this.guardar();
          // Everything behind it waits too: say so to whoever is still waiting for a first answer.
          for (const x of this.entradas) {
            const ok = this.esperando.get(x.id);
            if (!ok) continue;
            this.esperando.delete(x.id);
            ok({ resultado: r.resultado, enCola: true });
          }
          this.falla(r);
          return;
        }
        this.fallosSeguidos = 0;
        this.detalle = undefined;
        this.entradas = this.entradas.filter((x) => x.id !== e.id);
        this.guardar();
        this.avisar();
        const ok = this.esperando.get(e.id);
        this.esperando.delete(e.id);
        if (ok) ok({ resultado: r.resultado, enCola: false });
        else this.oyentes.alEntregar({ mensaje: e.mensaje, resultado: r.resultado, marca: e.marca });
      }
    } finally {
      this.enVuelo = undefined;
      this.enCurso = false;
    }
    this.avisar();
  }

  private avisar(): void {
    this.oyentes.alCambiar(this.estado());
  }

  /** Whole-queue writes, one after the other, so an older list never lands after a newer one. */
  private guardar(): void {
    const texto = this.entradas.length
      ? JSON.stringify(
          this.entradas.map((e) => ({
            mensaje: e.mensaje,
            intentos: e.intentos,
            ...(e.marca !== undefined ? { marca: e.marca } : {}),
          })),
        )
      : undefined;
    this.escritura = this.escritura
      .then(() => (texto ? this.d.almacen.escribir(CLAVE_COLA, texto) : this.d.almacen.borrar(CLAVE_COLA)))
      .catch((e) => console.warn('No se pudo guardar la cola de mensajes', e));
  }

  /** Until the last write has landed (for tests and for erasing). */
  escrito(): Promise<void> {
    return this.escritura;
  }
}
