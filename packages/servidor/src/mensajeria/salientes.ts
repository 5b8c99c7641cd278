import { EventEmitter } from 'node:events';
import os from 'node:os';
import { sql, type Selectable } from 'kysely';
import type { BaseDatos } from '../baseDatos/baseDatos';
import type { Consultas, EstadoSaliente, TablaSalientes } from '../baseDatos/esquema';
import type { CifradoDatos } from '../cifrado';
import { nuevoId } from '../identificadores';
import { sellarDestino } from './destinosCifrados';
import { HORA, type TopeHora } from './topeHora';

export type FilaSaliente = Selectable<TablaSalientes>;

/** A claimed row, with the state of its alert as it was when claimed. */
export type Tomada = FilaSaliente & { estado_alerta: string | null };

/** What an attempt's outcome may change in its row. */
export type CambiosSaliente = Partial<
  Pick<FilaSaliente, 'estado' | 'detalle' | 'id_proveedor' | 'via' | 'enviado_en' | 'proximo' | 'canal'>
>;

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

/** A sender holds a claimed row this long; past it (the process died) another takes it again. */
const TOMA_MS = 30_000;
/** Rows one pass claims. */
export const LOTE = 100;
export const CANCELADA = 'la alerta se canceló antes de que saliera';

export interface OpcionesSalientes {
  db: BaseDatos;
  reloj: () => number;
  /** Destinations are stored encrypted with it. */
  cifrado: CifradoDatos;
  /** The health summary says whether the hourly cap was reached. */
  tope: TopeHora;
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
 * A sender claims due rows (PostgreSQL: FOR UPDATE SKIP LOCKED; SQLite: one write statement) and
 * records each outcome only over its own claim. A process killed between the hand-over to the
 * provider and the record leaves the row claimed; once its hold runs out another sender takes it
 * again: a message may be repeated, never lost. The sender is `EmisorSalientes` (emisor.ts).
 */
export class Salientes {
  /** This process's name on the rows it claims. */
  readonly yo = `${os.hostname()}:${process.pid}:${nuevoId().slice(0, 6)}`;
  private readonly cambios = new EventEmitter();

  constructor(private readonly o: OpcionesSalientes) {
    this.cambios.setMaxListeners(0);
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

  /** Whether any row is due; a read, so that a pass that finds nothing takes no write lock. */
  async hayPorTomar(): Promise<boolean> {
    const ahora = this.o.reloj();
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
    return hay !== undefined;
  }

  /** Claims up to `n` due rows (of `ids` only, when given), the longest waiting first. */
  async reclamar(n: number, ids?: string[]): Promise<Tomada[]> {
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

  /**
   * Records an attempt's outcome, only over the claim it came from (a sender whose hold ran out
   * and was taken over writes nothing). Answers false when it was not recorded, else the state of
   * the row's alert (undefined for a message of no alert).
   */
  async terminar(f: FilaSaliente, cambios: CambiosSaliente): Promise<string | undefined | false> {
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

  /** Called after every recorded outcome (a waiting request reads its rows again); answers the way to stop. */
  alCambiar(oyente: () => void): () => void {
    this.cambios.on('cambio', oyente);
    return () => {
      this.cambios.off('cambio', oyente);
    };
  }

  /** The message a provider's status callback names. */
  porIdProveedor(idProveedor: string): Promise<FilaSaliente | undefined> {
    return this.o.db.k
      .selectFrom('salientes')
      .selectAll()
      .where('id_proveedor', '=', idProveedor)
      .executeTakeFirst();
  }

  /**
   * A status a provider reported, only if the row is still in one of the states `desde` (another
   * callback may have moved it meanwhile); answers whether it changed.
   */
  async cambiarSiSigue(
    f: FilaSaliente,
    desde: readonly EstadoSaliente[],
    cambios: Partial<FilaSaliente> & Pick<FilaSaliente, 'actualizado'>,
  ): Promise<boolean> {
    const r = await this.o.db.k
      .updateTable('salientes')
      .set(cambios)
      .where('id', '=', f.id)
      .where('estado', 'in', desde)
      .executeTakeFirst();
    if (Number(r.numUpdatedRows) === 0) return false;
    await this.tocarAlerta(f);
    return true;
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
      this.o.tope.cupo(),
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
