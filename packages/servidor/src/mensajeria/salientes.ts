import { EventEmitter } from 'node:events';
import os from 'node:os';
import { sql, type Selectable } from 'kysely';
import type { BaseDatos } from '../baseDatos/baseDatos';
import type { Consultas, EstadoSaliente, TablaSalientes } from '../baseDatos/esquema';
import type { CifradoDatos } from '../cifrado';
import { numeroUsable } from '../entrada';
import { nuevoId } from '../identificadores';
import type { ContadoresEnBase, Limite } from '../limites';
import type { Metricas } from '../metricas';
import { registroEspaciado } from '../registroEspaciado';
import { abrirDestino, sellarDestino } from './destinosCifrados';
import { numeroInternacional, type ProveedorMensajes, type ResultadoProveedor } from './proveedor';

export type FilaSaliente = Selectable<TablaSalientes>;

/** A claimed row, with the state of its alert as it was when claimed. */
type Tomada = FilaSaliente & { estado_alerta: string | null };

export interface NuevoSaliente {
  /** One row per key whatever the concurrency; null when every call is its own message. */
  clave: string | null;
  alertaId: string | null;
  contactoId: string | null;
  motivo: TablaSalientes['motivo'];
  canal: TablaSalientes['canal'];
  destino: string;
  texto: string;
  enlace: string | null;
  /** How long it may be retried. */
  vidaMs: number;
}

/** States in which the message reached the provider (and maybe the person). */
export const ESTADOS_ENVIADOS: readonly EstadoSaliente[] = ['enviado', 'entregado', 'leido'];

/** How far each state is: a status callback never moves a message back. */
const AVANCE: Record<EstadoSaliente, number> = {
  pendiente: 0,
  enviando: 0,
  fallido: 1,
  enviado: 1,
  entregado: 2,
  leido: 3,
};

/** Messages that start a conversation with a number; the others only follow one of these. */
const CUENTAN_POR_DESTINO = new Set<TablaSalientes['motivo']>(['aviso', 'prueba', 'bloqueo']);

/** A sender holds a claimed row this long; past it (the process died) another takes it again. */
const TOMA_MS = 30_000;
/** Rows one pass claims. */
export const LOTE = 100;
const HORA = 60 * 60_000;
const CANCELADA = 'la alerta se canceló antes de que saliera';

/** Exponential backoff with jitter: about 2, 4, 8 … s, at most 5 min, each between half and all of it. */
export function esperaReintento(intentos: number, azar = Math.random): number {
  const base = Math.min(2000 * 2 ** Math.max(0, intentos - 1), 5 * 60_000);
  return Math.round(base * (0.5 + azar() / 2));
}

export interface OpcionesSalientes {
  db: BaseDatos;
  reloj: () => number;
  proveedor: ProveedorMensajes;
  /** Takes the SMS (lock SMS, and contacts whose WhatsApp failed for good); none falls back to `proveedor`. */
  sms: ProveedorMensajes | null;
  maxPorHora: number;
  porDestino: Limite;
  contadores: ContadoresEnBase;
  /** Destinations are stored encrypted with it; the per-number counts use its fingerprints. */
  cifrado: CifradoDatos;
  metricas: Metricas;
  log: (linea: string) => void;
}

export interface ResumenSalientes {
  pendientes: number;
  /** Age in s of the oldest message still waiting; 0 when none waits. */
  antiguedadS: number;
  fallidosUltimaHora: number;
  topeAlcanzado: boolean;
}

/**
 * The outbox: every outgoing message is a row, written in the transaction that decided to send it.
 * Each process runs a sender that claims due rows (PostgreSQL: FOR UPDATE SKIP LOCKED; SQLite: one
 * write statement), hands them to a provider and records the outcome. A process killed between the
 * hand-over and the record leaves the row claimed; once its hold runs out another sender sends it
 * again: a message may be repeated, never lost.
 */
export class Salientes {
  readonly yo = `${os.hostname()}:${process.pid}:${nuevoId().slice(0, 6)}`;
  private readonly cambios = new EventEmitter();
  private enCurso = new Set<Promise<unknown>>();
  private pasada: Promise<number> = Promise.resolve(0);
  private tarea?: NodeJS.Timeout;
  private parado = false;
  /** Sent in the last hour, as last counted; the pass and the requests share the count. */
  private ultimaCuenta = { t: -Infinity, n: 0 };
  /**
   * Called once an alert message went out, with its alert's state read right after (for the "she
   * is well" owed after a cancellation).
   */
  trasEnviarAviso: (fila: FilaSaliente, estadoAlerta: string | undefined) => Promise<void> = async () =>
    undefined;

  constructor(private readonly o: OpcionesSalientes) {
    this.cambios.setMaxListeners(0);
  }

  get proveedorSms(): ProveedorMensajes | null {
    return this.o.sms;
  }

  /** Writes the rows (those whose key exists are left alone); answers the ids of the rows written. */
  async insertar(c: Consultas, filas: NuevoSaliente[]): Promise<string[]> {
    const ahora = this.o.reloj();
    const ids: string[] = [];
    for (let i = 0; i < filas.length; i += LOTE) {
      const escritas = await c
        .insertInto('salientes')
        .values(
          filas.slice(i, i + LOTE).map((f) => {
            const id = nuevoId();
            return {
              id,
              clave: f.clave,
              alerta_id: f.alertaId,
              contacto_id: f.contactoId,
              motivo: f.motivo,
              canal: f.canal,
              destino: sellarDestino(this.o.cifrado, id, f.destino),
              texto: f.texto,
              enlace: f.enlace,
              estado: 'pendiente' as const,
              creado: ahora,
              proximo: ahora,
              vence: ahora + f.vidaMs,
              actualizado: ahora,
            };
          }),
        )
        .onConflict((oc) => oc.column('clave').doNothing())
        .returning('id')
        .execute();
      ids.push(...escritas.map((e) => e.id));
    }
    return ids;
  }

  porClaves(c: Consultas, claves: string[]): Promise<FilaSaliente[]> {
    if (claves.length === 0) return Promise.resolve([]);
    return c.selectFrom('salientes').selectAll().where('clave', 'in', claves).execute();
  }

  leer(ids: string[]): Promise<FilaSaliente[]> {
    if (ids.length === 0) return Promise.resolve([]);
    return this.o.db.k.selectFrom('salientes').selectAll().where('id', 'in', ids).execute();
  }

  /**
   * The first attempt of rows just written, for the request that wrote them: it waits for their
   * outcome at most `esperaMs` (rows another process took are read back until then). Whatever is
   * left goes on after the reply.
   */
  async intentarYa(ids: string[], esperaMs: number): Promise<void> {
    if (ids.length === 0 || this.parado) return;
    const hasta = Date.now() + esperaMs;
    const propias = await this.reclamarConCupo(ids.length, ids);
    const trabajo = this.seguir(Promise.all(propias.map((f) => this.procesar(f))));
    let reloj: NodeJS.Timeout | undefined;
    await Promise.race([trabajo, new Promise<void>((r) => (reloj = setTimeout(r, esperaMs)))]);
    clearTimeout(reloj);
    // Rows this call could not take are in another sender's hands, done already, or held by the cap.
    const tomadas = new Set(propias.map((f) => f.id));
    const ajenas = ids.filter((id) => !tomadas.has(id));
    if (ajenas.length > 0) await this.esperar(ajenas, hasta);
  }

  /** Reads the rows back until no other sender holds any of them, or the time runs out. */
  private async esperar(ids: string[], hasta: number): Promise<void> {
    for (;;) {
      const filas = await this.leer(ids);
      const listas = filas.every((f) => f.estado !== 'enviando');
      const resta = hasta - Date.now();
      if (listas || resta <= 0) return;
      await new Promise<void>((r) => {
        const t = setTimeout(listo, Math.min(50, resta));
        const cambios = this.cambios;
        function listo() {
          clearTimeout(t);
          cambios.off('cambio', listo);
          r();
        }
        cambios.on('cambio', listo);
      });
    }
  }

  /**
   * Sent in the last hour or being sent now, whole server (read at most once a second; what this
   * process claims in between is added as it claims it).
   */
  private async enviadosUltimaHora(): Promise<number> {
    const ahora = this.o.reloj();
    if (ahora - this.ultimaCuenta.t < 1000 && ahora >= this.ultimaCuenta.t) return this.ultimaCuenta.n;
    const fila = await this.o.db.k
      .selectFrom('salientes')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where((eb) => eb.or([eb('enviado_en', '>=', ahora - HORA), eb('estado', '=', 'enviando')]))
      .executeTakeFirstOrThrow();
    this.ultimaCuenta = { t: ahora, n: Number(fila.n) };
    return this.ultimaCuenta.n;
  }

  /** How many more may go out now under the hourly cap. */
  private async cupo(): Promise<number> {
    const n = await this.enviadosUltimaHora();
    const cupo = Math.max(0, this.o.maxPorHora - n);
    this.o.metricas.topeAlcanzado.set(cupo === 0 ? 1 : 0);
    return cupo;
  }

  private turnoReclamo: Promise<unknown> = Promise.resolve();

  /**
   * Claims up to `n` due rows within the hourly cap. Claims of this process take turns, so two of
   * them never both spend the last places; processes may overshoot the cap by one batch at most.
   */
  private reclamarConCupo(n: number, ids?: string[]): Promise<Tomada[]> {
    const turno = this.turnoReclamo.then(async () => {
      const cupo = await this.cupo();
      if (cupo === 0) return [];
      const filas = await this.reclamar(Math.min(n, cupo), ids);
      this.ultimaCuenta.n += filas.length;
      return filas;
    });
    this.turnoReclamo = turno.catch(() => undefined);
    return turno;
  }

  private async reclamar(n: number, ids?: string[]): Promise<Tomada[]> {
    const ahora = this.o.reloj();
    const pg = this.o.db.motor === 'postgres';
    const { rows } = await sql<Tomada>`
      UPDATE salientes SET estado = 'enviando', intentos = intentos + 1, tomado_hasta = ${ahora + TOMA_MS},
        tomado_por = ${this.yo}, actualizado = ${ahora}
      WHERE id IN (
        SELECT id FROM salientes
        WHERE ((estado = 'pendiente' AND proximo <= ${ahora}) OR (estado = 'enviando' AND tomado_hasta <= ${ahora}))
        ${ids ? sql`AND id IN (${sql.join(ids)})` : sql``}
        ORDER BY proximo LIMIT ${n}
        ${pg ? sql`FOR UPDATE SKIP LOCKED` : sql``}
      )
      RETURNING *, (SELECT a.estado FROM alertas a WHERE a.id = salientes.alerta_id) AS estado_alerta`.execute(
      this.o.db.k,
    );
    return rows.map((f) => ({ ...f, intentos: Number(f.intentos) }));
  }

  private seguir<T>(p: Promise<T>): Promise<T> {
    this.enCurso.add(p);
    void p.finally(() => this.enCurso.delete(p)).catch(() => undefined);
    return p;
  }

  /** One pass of the sender: claims what is due and sends it; answers how many rows it took. */
  pasar(): Promise<number> {
    const siguiente = this.pasada.then(
      () => this.unaPasada(),
      () => this.unaPasada(),
    );
    this.pasada = siguiente.catch(() => 0);
    return this.seguir(siguiente);
  }

  private async unaPasada(): Promise<number> {
    if (this.parado) return 0;
    const ahora = this.o.reloj();
    // A read first: most passes find nothing, and then take no write lock.
    const hay = await this.o.db.k
      .selectFrom('salientes')
      .select('id')
      .where((eb) =>
        eb.or([
          eb.and([eb('estado', '=', 'pendiente'), eb('proximo', '<=', ahora)]),
          eb.and([eb('estado', '=', 'enviando'), eb('tomado_hasta', '<=', ahora)]),
        ]),
      )
      .limit(1)
      .executeTakeFirst();
    if (!hay) return 0;
    const filas = await this.reclamarConCupo(LOTE);
    await Promise.all(filas.map((f) => this.procesar(f)));
    return filas.length;
  }

  /** Starts the sender of this process: a pass now and then, back to back while rows keep coming. */
  iniciar(intervaloMs: number): void {
    const fallo = registroEspaciado(this.o.log);
    const vuelta = () => {
      this.pasar().then(
        (n) => {
          if (!this.parado) this.tarea = setTimeout(vuelta, n >= LOTE ? 0 : intervaloMs);
        },
        (e: Error) => {
          fallo(`la salida de mensajes falló: ${e.message}`);
          if (!this.parado) this.tarea = setTimeout(vuelta, intervaloMs);
        },
      );
    };
    this.tarea = setTimeout(vuelta, 0);
  }

  /**
   * Stops the sender and waits a while for the messages it has in hand. A provider that never
   * answers leaves its rows claimed: another sender takes them once their hold runs out.
   */
  async parar(esperaMs = 3000): Promise<void> {
    this.parado = true;
    clearTimeout(this.tarea);
    let reloj: NodeJS.Timeout | undefined;
    const basta = new Promise<void>((r) => (reloj = setTimeout(r, esperaMs)));
    let vencio = false;
    void basta.then(() => (vencio = true));
    while (this.enCurso.size > 0 && !vencio)
      await Promise.race([Promise.allSettled([...this.enCurso]), basta]);
    clearTimeout(reloj);
  }

  private async procesar(f: Tomada): Promise<void> {
    try {
      await this.procesarFila(f);
    } catch (e) {
      // The row stays claimed and is taken again once its hold runs out.
      this.o.log(`un mensaje (${f.motivo}) no se pudo registrar: ${(e as Error).message}`);
    }
  }

  private async procesarFila(f: Tomada): Promise<void> {
    const ahora = this.o.reloj();
    if (f.motivo === 'aviso' && f.estado_alerta === 'cancelada') {
      await this.terminar(f, { estado: 'fallido', detalle: CANCELADA });
      return;
    }
    const propio = f.canal === 'sms' && f.motivo === 'bloqueo';
    // The number is in the clear only here, in memory, for the provider.
    const destino = abrirDestino(this.o.cifrado, f.id, f.destino);
    if (destino === null) {
      await this.terminar(f, { estado: 'fallido', detalle: 'no pudimos leer el número guardado' });
      return;
    }
    if (!numeroUsable(destino)) {
      await this.terminar(f, {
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
        await this.terminar(f, {
          estado: 'fallido',
          detalle: propio
            ? 'tu número ya recibió muchos mensajes en la última hora'
            : 'un número de tu red ya recibió muchos mensajes en la última hora',
        });
        return;
      }
    }
    const proveedor = f.canal === 'sms' ? (this.o.sms ?? this.o.proveedor) : this.o.proveedor;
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
      const hecho = await this.terminar(f, {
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
      if (this.puedePasarASms(f)) {
        await this.pasarASms(f, r.detalle);
        return;
      }
      await this.terminar(f, { estado: 'fallido', detalle: r.detalle, via });
      return;
    }
    const espera = esperaReintento(f.intentos);
    if (ahora + espera >= f.vence) {
      await this.terminar(f, { estado: 'fallido', detalle: r.detalle, via });
      return;
    }
    this.o.metricas.reintentos.inc({ canal: via });
    await this.terminar(f, { estado: 'pendiente', detalle: r.detalle, proximo: ahora + espera, via });
  }

  /** A person WhatsApp cannot reach for good (a contact, or one being sent the test) can get an SMS. */
  private puedePasarASms(f: FilaSaliente): boolean {
    return f.canal === 'whatsapp' && this.o.sms !== null && (f.contacto_id !== null || f.motivo === 'prueba');
  }

  /** A contact WhatsApp cannot reach for good gets the same text by SMS, at once. */
  private async pasarASms(f: Tomada, detalle: string): Promise<void> {
    const hecho = await this.terminar(f, {
      estado: 'pendiente',
      canal: 'sms',
      detalle,
      proximo: this.o.reloj(),
      id_proveedor: null,
    });
    if (hecho === false) return;
    const [otra] = await this.reclamar(1, [f.id]);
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
    if (f.motivo === 'aviso') await this.trasEnviarAviso(f, estadoAlerta);
  }

  /**
   * Records an attempt's outcome, only over the claim it came from (a sender whose hold ran out
   * and was taken over writes nothing). Answers false when it was not recorded, else the state of
   * the row's alert (undefined for a message of no alert).
   */
  private async terminar(
    f: FilaSaliente,
    cambios: Partial<
      Pick<FilaSaliente, 'estado' | 'detalle' | 'id_proveedor' | 'via' | 'enviado_en' | 'proximo' | 'canal'>
    >,
  ): Promise<string | undefined | false> {
    const r = await this.o.db.k
      .updateTable('salientes')
      .set({ ...cambios, tomado_hasta: null, actualizado: this.o.reloj() })
      .where('id', '=', f.id)
      .where('estado', '=', 'enviando')
      .where('intentos', '=', f.intentos)
      .executeTakeFirst();
    const hecho = Number(r.numUpdatedRows) > 0 ? await this.tocarAlerta(f) : false;
    this.cambios.emit('cambio');
    return hecho;
  }

  /**
   * The alert view shows how far each alert message got: a change there is a change of the alert.
   * Answers the alert's state.
   */
  private async tocarAlerta(f: Pick<FilaSaliente, 'alerta_id' | 'motivo'>): Promise<string | undefined> {
    if (f.motivo !== 'aviso' || !f.alerta_id) return undefined;
    const a = await this.o.db.k
      .updateTable('alertas')
      .set((eb) => ({ version: eb('version', '+', 1) }))
      .where('id', '=', f.alerta_id)
      .returning('estado')
      .executeTakeFirst();
    return a?.estado;
  }

  /** A pending alert message of a cancelled alert is never sent. */
  async descartarAvisos(c: Consultas, alertaId: string): Promise<void> {
    await c
      .updateTable('salientes')
      .set({ estado: 'fallido', detalle: CANCELADA, actualizado: this.o.reloj() })
      .where('alerta_id', '=', alertaId)
      .where('motivo', '=', 'aviso')
      .where('estado', '=', 'pendiente')
      .execute();
  }

  /**
   * A provider's status callback: moves the message forward (never back); a failure that names a
   * permanent fault sends the contact an SMS instead, when there is an SMS provider, and a passing
   * one is tried again. Answers whether a message changed.
   */
  async estadoDelProveedor(
    idProveedor: string,
    estado: 'enviado' | 'entregado' | 'leido' | 'fallido',
    permanente: boolean,
    detalle: string | null,
  ): Promise<boolean> {
    const f = await this.o.db.k
      .selectFrom('salientes')
      .selectAll()
      .where('id_proveedor', '=', idProveedor)
      .executeTakeFirst();
    if (!f || f.estado === 'pendiente' || f.estado === 'enviando') return false;
    const ahora = this.o.reloj();
    if (estado === 'fallido') {
      // A failure after the message was delivered or read is not believed; after a failure, nothing.
      if (f.estado !== 'enviado') return false;
      let cambios: Partial<FilaSaliente> = { estado: 'fallido', detalle };
      if (permanente && this.puedePasarASms(f))
        cambios = { estado: 'pendiente', canal: 'sms', detalle, proximo: ahora, id_proveedor: null };
      else if (!permanente && ahora < f.vence) {
        this.o.metricas.reintentos.inc({ canal: f.via ?? f.canal });
        cambios = { estado: 'pendiente', detalle, proximo: ahora + esperaReintento(Number(f.intentos)) };
      }
      const r = await this.o.db.k
        .updateTable('salientes')
        .set({ ...cambios, actualizado: ahora })
        .where('id', '=', f.id)
        .where('estado', '=', 'enviado')
        .executeTakeFirst();
      if (Number(r.numUpdatedRows) === 0) return false;
      await this.tocarAlerta(f);
      if (cambios.estado === 'pendiente' && cambios.proximo === ahora) void this.pasar().catch(() => 0);
      return true;
    }
    if (AVANCE[estado] <= AVANCE[f.estado] || f.estado === 'fallido') return false;
    const atras = Object.entries(AVANCE)
      .filter(([e, n]) => n < AVANCE[estado] && e !== 'pendiente' && e !== 'enviando' && e !== 'fallido')
      .map(([e]) => e as EstadoSaliente);
    const r = await this.o.db.k
      .updateTable('salientes')
      .set({ estado, actualizado: ahora })
      .where('id', '=', f.id)
      .where('estado', 'in', atras)
      .executeTakeFirst();
    if (Number(r.numUpdatedRows) === 0) return false;
    await this.tocarAlerta(f);
    return true;
  }

  /** Finished messages (they hold numbers and texts) are kept until `hasta`; answers how many went. */
  async borrarAnteriores(hasta: number): Promise<number> {
    const r = await this.o.db.k
      .deleteFrom('salientes')
      .where('estado', 'in', [...ESTADOS_ENVIADOS, 'fallido'])
      .where('actualizado', '<', hasta)
      .executeTakeFirst();
    return Number(r.numDeletedRows);
  }

  /** For the health check. */
  async resumen(): Promise<ResumenSalientes> {
    const ahora = this.o.reloj();
    const [espera, fallidos, cupo] = await Promise.all([
      this.o.db.k
        .selectFrom('salientes')
        .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.min<number>('creado').as('desde')])
        .where('estado', 'in', ['pendiente', 'enviando'])
        .executeTakeFirstOrThrow(),
      this.o.db.k
        .selectFrom('salientes')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('estado', '=', 'fallido')
        .where('actualizado', '>=', ahora - HORA)
        .executeTakeFirstOrThrow(),
      this.cupo(),
    ]);
    const desde = espera.desde === null ? null : Number(espera.desde);
    return {
      pendientes: Number(espera.n),
      antiguedadS: desde === null ? 0 : Math.max(0, Math.round((ahora - desde) / 1000)),
      fallidosUltimaHora: Number(fallidos.n),
      topeAlcanzado: cupo === 0,
    };
  }
}
