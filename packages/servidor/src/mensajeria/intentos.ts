import type { BaseDatos } from '../baseDatos/baseDatos';
import type { TablaSalientes } from '../baseDatos/esquema';
import type { CifradoDatos } from '../cifrado';
import { numeroUsable } from '../entrada';
import type { ContadoresEnBase, Limite } from '../limites';
import type { Metricas } from '../metricas';
import { proveedorDe, puedePasarASms, type Canales } from './canales';
import { abrirDestino } from './destinosCifrados';
import { numeroInternacional, type ResultadoProveedor } from './proveedor';
import { CANCELADA, type FilaSaliente, type Salientes, type Tomada } from './salientes';

/** Messages that start a conversation with a number; the others only follow one of these. */
const CUENTAN_POR_DESTINO = new Set<TablaSalientes['motivo']>(['aviso', 'prueba', 'bloqueo']);

/** Exponential backoff with jitter: about 2, 4, 8 … s, at most 5 min, each between half and all of it. */
export function esperaReintento(intentos: number, azar = Math.random): number {
  const base = Math.min(2000 * 2 ** Math.max(0, intentos - 1), 5 * 60_000);
  return Math.round(base * (0.5 + azar() / 2));
}

export interface OpcionesIntentos {
  db: BaseDatos;
  reloj: () => number;
  salientes: Salientes;
  canales: Canales;
  porDestino: Limite;
  contadores: ContadoresEnBase;
  /** Opens the stored destinations; the per-number counts use its fingerprints. */
  cifrado: CifradoDatos;
  metricas: Metricas;
  log: (linea: string) => void;
  /**
   * Called once an alert message went out, with its alert's state read right after (for the "she
   * is well" owed after a cancellation).
   */
  trasEnviarAviso: (fila: FilaSaliente, estadoAlerta: string | undefined) => Promise<void>;
}

/**
 * One attempt of a claimed row: the checks before it goes (cancelled alert, unreadable or unusable
 * number, the per-number count), the hand-over to the provider of its channel, and the outcome
 * recorded: sent, tried again later with backoff, moved to SMS, or failed for good.
 */
export class IntentosEnvio {
  constructor(private readonly o: OpcionesIntentos) {}

  /** Never throws: a row whose outcome could not be recorded stays claimed and is taken again later. */
  async procesar(f: Tomada): Promise<void> {
    try {
      await this.procesarFila(f);
    } catch (e) {
      this.o.log(`un mensaje (${f.motivo}) no se pudo registrar: ${(e as Error).message}`);
    }
  }

  private async procesarFila(f: Tomada): Promise<void> {
    const { salientes } = this.o;
    const ahora = this.o.reloj();
    if (f.motivo === 'aviso' && f.estado_alerta === 'cancelada') {
      await salientes.terminar(f, { estado: 'fallido', detalle: CANCELADA });
      return;
    }
    const propio = f.canal === 'sms' && f.motivo === 'bloqueo';
    // The number is in the clear only here, in memory, for the provider.
    const destino = abrirDestino(this.o.cifrado, f.id, f.destino);
    if (destino === null) {
      await salientes.terminar(f, { estado: 'fallido', detalle: 'no pudimos leer el número guardado' });
      return;
    }
    if (!numeroUsable(destino)) {
      await salientes.terminar(f, {
        estado: 'fallido',
        detalle: propio ? 'tu número no es válido' : 'un número de tu red no es válido',
      });
      return;
    }
    // Whoever sends, one number gets a bounded number of messages an hour. "She is well" and "who
    // took charge" go only to contacts who got an alert, which already counted.
    if (f.intentos === 1 && CUENTAN_POR_DESTINO.has(f.motivo)) {
      // Counted only when it goes: a refused one leaves the number's count as it was.
      const r = await this.o.contadores.contar([
        {
          clave: `destino:${this.o.cifrado.huella(numeroInternacional(destino))}`,
          limite: this.o.porDestino,
        },
      ]);
      if (!r.aceptada) {
        await salientes.terminar(f, {
          estado: 'fallido',
          detalle: propio
            ? 'tu número ya recibió muchos mensajes en la última hora'
            : 'un número de tu red ya recibió muchos mensajes en la última hora',
        });
        return;
      }
    }
    const proveedor = proveedorDe(this.o.canales, f.canal);
    const via = proveedor.via ?? f.canal;
    const inicio = performance.now();
    let r: ResultadoProveedor;
    try {
      r = await proveedor.enviar({
        canal: f.canal,
        destino,
        texto: f.texto,
        enlace: f.enlace,
        alertaId: f.alerta_id,
        motivo: f.motivo,
      });
    } catch {
      r = { enviado: false, detalle: 'el proveedor de mensajes falló' };
    }
    this.o.metricas.latencia.observe({ canal: via }, (performance.now() - inicio) / 1000);
    if (r.enviado) {
      const hecho = await salientes.terminar(f, {
        estado: 'enviado',
        detalle: r.detalle,
        id_proveedor: r.idProveedor ?? null,
        via,
        enviado_en: ahora,
      });
      if (hecho !== false) await this.trasEnviar(f, hecho);
      return;
    }
    if (r.permanente) {
      if (puedePasarASms(this.o.canales, f)) {
        await this.pasarASms(f, r.detalle);
        return;
      }
      await salientes.terminar(f, { estado: 'fallido', detalle: r.detalle, via });
      return;
    }
    const espera = esperaReintento(f.intentos);
    if (ahora + espera >= f.vence) {
      await salientes.terminar(f, { estado: 'fallido', detalle: r.detalle, via });
      return;
    }
    this.o.metricas.reintentos.inc({ canal: via });
    await salientes.terminar(f, { estado: 'pendiente', detalle: r.detalle, proximo: ahora + espera, via });
  }

  /** A contact WhatsApp cannot reach for good gets the same text by SMS, at once. */
  private async pasarASms(f: Tomada, detalle: string): Promise<void> {
    const { salientes } = this.o;
    const hecho = await salientes.terminar(f, {
      estado: 'pendiente',
      canal: 'sms',
      detalle,
      proximo: this.o.reloj(),
      id_proveedor: null,
    });
    if (hecho === false) return;
    const [otra] = await salientes.reclamar(1, [f.id]);
    if (otra) await this.procesarFila(otra);
  }

  private async trasEnviar(f: FilaSaliente, estadoAlerta: string | undefined): Promise<void> {
    if (!f.contacto_id) return;
    const columna = f.motivo === 'aviso' ? 'avisado' : f.motivo === 'bien' ? 'avisado_bien' : null;
    if (columna) {
      await this.o.db.k
        .updateTable('contactos')
        .set({ [columna]: this.o.reloj() })
        .where('id', '=', f.contacto_id)
        .where(columna, 'is', null)
        .execute();
    }
    if (f.motivo === 'aviso') await this.o.trasEnviarAviso(f, estadoAlerta);
  }
}
