import type { TipoMensaje } from '@tambra/contrato';
import type Database from 'better-sqlite3';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { sql, type RawBuilder } from 'kysely';
import type { BaseDatos } from './baseDatos';
import { ErrorPanel } from './errores';

export interface Limite {
  /** Requests (or bytes) allowed per window and key. */
  maximo: number;
  ventanaMs: number;
}

export type GrupoEventos = 'alertas' | 'posiciones' | 'pruebas' | 'motivos';

export const GRUPO_DE: Record<TipoMensaje, GrupoEventos> = {
  alerta: 'alertas',
  notificar_familia: 'alertas',
  cancelada: 'alertas',
  ubicacion: 'posiciones',
  prueba: 'pruebas',
  probar_bloqueo: 'pruebas',
  motivo_falsa_alarma: 'motivos',
};

export interface LimitesPanel {
  /** Code lookups per client address: a person mistypes a few times, a guesser needs billions. */
  codigos: Limite;
  /** Reports (and recordings that open one) per client address. */
  reportes: Limite;
  /** Events per group of kinds, per device identity and per client address. */
  eventos: Record<GrupoEventos, { porDispositivo: Limite; porDireccion: Limite }>;
  /** Positions or cancellations for an identity with no alert: guesses of identities. */
  sinAlerta: Limite;
  /** Messages to one destination number, across all senders. */
  porDestino: Limite;
  /** Evidence bytes per client address. */
  bytesEvidencia: Limite;
  /** Uploads in progress at once per client address. */
  subidasSimultaneas: number;
}

const HORA = 60 * 60_000;
const MINUTO = 60_000;

export const LIMITES_POR_DEFECTO: LimitesPanel = {
  codigos: { maximo: 20, ventanaMs: MINUTO },
  reportes: { maximo: 10, ventanaMs: 10 * MINUTO },
  eventos: {
    // A phone sends one alert, its notice and maybe its cancellation; rehearsals and retries add a few.
    // Many phones share one address behind a carrier's NAT, hence the wider address limits.
    alertas: {
      porDispositivo: { maximo: 30, ventanaMs: HORA },
      porDireccion: { maximo: 300, ventanaMs: HORA },
    },
    // One position a second while an alert lasts, with room for a burst after a network gap.
    posiciones: {
      porDispositivo: { maximo: 120, ventanaMs: MINUTO },
      porDireccion: { maximo: 1200, ventanaMs: MINUTO },
    },
    pruebas: {
      porDispositivo: { maximo: 6, ventanaMs: HORA },
      porDireccion: { maximo: 60, ventanaMs: HORA },
    },
    motivos: {
      porDispositivo: { maximo: 20, ventanaMs: HORA },
      porDireccion: { maximo: 200, ventanaMs: HORA },
    },
  },
  sinAlerta: { maximo: 30, ventanaMs: 10 * MINUTO },
  porDestino: { maximo: 10, ventanaMs: HORA },
  bytesEvidencia: { maximo: 300 * 1024 * 1024, ventanaMs: HORA },
  subidasSimultaneas: 3,
};

type Pendiente = {
  clave: string;
  ventanaMs: number;
  listo: (e: Error | null, r?: { current: number; ttl: number }) => void;
};

function cantidadesDe(grupo: Pendiente[]): Map<string, number> {
  const cantidades = new Map<string, number>();
  for (const p of grupo) cantidades.set(p.clave, (cantidades.get(p.clave) ?? 0) + 1);
  return cantidades;
}

/** Requests for one key in one statement get consecutive counts, in arrival order. */
function responder(
  grupo: Pendiente[],
  cantidades: Map<string, number>,
  r: Map<string, { n: number; restaMs: number }>,
): void {
  const vistos = new Map<string, number>();
  for (const p of grupo) {
    const total = r.get(p.clave) as { n: number; restaMs: number };
    const orden = vistos.get(p.clave) ?? 0;
    vistos.set(p.clave, orden + 1);
    p.listo(null, { current: total.n - (cantidades.get(p.clave) as number) + 1 + orden, ttl: total.restaMs });
  }
}

/**
 * Adds counts to their keys' windows, starting afresh a window that began at `vencida` or before;
 * answers each key's count and window start. One text for both engines and for the statement
 * SQLite keeps prepared.
 */
function sentenciaSuma(filas: RawBuilder<unknown>, vencida: number | RawBuilder<unknown>) {
  return sql<{ clave: string; desde: number; n: number }>`
      INSERT INTO limites (clave, desde, n) VALUES ${filas}
      ON CONFLICT (clave) DO UPDATE SET
        n = CASE WHEN limites.desde <= ${vencida} THEN excluded.n ELSE limites.n + excluded.n END,
        desde = CASE WHEN limites.desde <= ${vencida} THEN excluded.desde ELSE limites.desde END
      RETURNING clave, desde, n`;
}

/**
 * Fixed-window counters in the database, so every process of the panel counts against the same
 * window (and a restart does not reset them). Counts arriving in the same turn of the event loop
 * go out as one statement per window length.
 */
export class ContadoresEnBase {
  private pendientes: Pendiente[] = [];

  constructor(
    private readonly bd: BaseDatos,
    private readonly reloj: () => number,
  ) {}

  /** Adds `cantidades` to their keys' windows now; answers each key's count and remaining time. */
  private async sumarVarias(
    cantidades: Map<string, number>,
    ventanaMs: number,
  ): Promise<Map<string, { n: number; restaMs: number }>> {
    const ahora = this.reloj();
    const vencida = ahora - ventanaMs;
    // Rows are locked in this order: sorted, two processes counting the same keys never deadlock.
    const filas = [...cantidades]
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
      .map(([clave, n]) => sql`(${clave}, ${ahora}, ${n})`);
    const r = await sentenciaSuma(sql.join(filas), vencida).execute(this.bd.k);
    return new Map(
      r.rows.map((f) => [f.clave, { n: Number(f.n), restaMs: Number(f.desde) + ventanaMs - ahora }]),
    );
  }

  /** Adds `cantidad` to the key's window now; answers the count and the window's remaining time. */
  async sumar(clave: string, cantidad: number, ventanaMs: number): Promise<{ n: number; restaMs: number }> {
    return (await this.sumarVarias(new Map([[clave, cantidad]]), ventanaMs)).get(clave) as {
      n: number;
      restaMs: number;
    };
  }

  /** The count of the key's current window without changing it. */
  async leer(clave: string, ventanaMs: number): Promise<{ n: number; restaMs: number }> {
    const ahora = this.reloj();
    const f = await this.bd.k
      .selectFrom('limites')
      .select(['n', 'desde'])
      .where('clave', '=', clave)
      .executeTakeFirst();
    if (!f || Number(f.desde) + ventanaMs <= ahora) return { n: 0, restaMs: 0 };
    return { n: Number(f.n), restaMs: Number(f.desde) + ventanaMs - ahora };
  }

  async restar(clave: string, cantidad: number): Promise<void> {
    await sql`UPDATE limites SET n = CASE WHEN n > ${cantidad} THEN n - ${cantidad} ELSE 0 END
      WHERE clave = ${clave}`.execute(this.bd.k);
  }

  /** One count, sent with the others of this turn. */
  private sumarAgrupado(p: Pendiente): void {
    this.pendientes.push(p);
    if (this.pendientes.length === 1) setImmediate(() => void this.escribir());
  }

  private async escribir(): Promise<void> {
    const lote = this.pendientes;
    this.pendientes = [];
    const porVentana = new Map<number, Pendiente[]>();
    for (const p of lote) {
      const grupo = porVentana.get(p.ventanaMs);
      if (grupo) grupo.push(p);
      else porVentana.set(p.ventanaMs, [p]);
    }
    const db = this.bd.sqlite;
    // SQLite: every window of the turn in one synchronous transaction, one commit, no query
    // building. Inside an open Kysely transaction the counts would join (and wait for) it instead.
    if (db && !db.inTransaction) {
      let resultados: [Pendiente[], Map<string, number>, Map<string, { n: number; restaMs: number }>][];
      try {
        resultados = this.sumarEnSqlite(db, porVentana);
      } catch (e) {
        for (const p of lote) p.listo(e as Error);
        return;
      }
      for (const [grupo, cantidades, r] of resultados) responder(grupo, cantidades, r);
      return;
    }
    await Promise.all(
      [...porVentana].map(async ([ventanaMs, grupo]) => {
        const cantidades = cantidadesDe(grupo);
        let r: Map<string, { n: number; restaMs: number }>;
        try {
          r = await this.sumarVarias(cantidades, ventanaMs);
        } catch (e) {
          for (const p of grupo) p.listo(e as Error);
          return;
        }
        responder(grupo, cantidades, r);
      }),
    );
  }

  private sumarSqlite?: Database.Statement;

  private sumarEnSqlite(db: Database.Database, porVentana: Map<number, Pendiente[]>) {
    this.sumarSqlite ??= db.prepare(
      sentenciaSuma(sql.raw('(@clave, @ahora, @n)'), sql.raw('@vencida')).compile(this.bd.k).sql,
    );
    const sentencia = this.sumarSqlite;
    const ahora = this.reloj();
    return db
      .transaction(() =>
        [...porVentana].map(([ventanaMs, grupo]) => {
          const cantidades = cantidadesDe(grupo);
          const r = new Map<string, { n: number; restaMs: number }>();
          for (const [clave, n] of cantidades) {
            const f = sentencia.get({ clave, ahora, n, vencida: ahora - ventanaMs }) as {
              desde: number;
              n: number;
            };
            r.set(clave, { n: Number(f.n), restaMs: Number(f.desde) + ventanaMs - ahora });
          }
          return [grupo, cantidades, r] as [Pendiente[], Map<string, number>, typeof r];
        }),
      )
      .immediate();
  }

  /** Removes windows that ended long ago (a day is longer than any window here). */
  async limpiar(): Promise<void> {
    await this.bd.k
      .deleteFrom('limites')
      .where('desde', '<', this.reloj() - 24 * HORA)
      .execute();
  }

  /** The store class that @fastify/rate-limit builds: every limiter shares these counters. */
  almacen() {
    // eslint-disable-next-line @typescript-eslint/no-this-alias
    const contadores = this;
    type Listo = Pendiente['listo'];
    return class AlmacenLimites {
      incr(clave: string, listo: Listo, ventanaMs: number) {
        contadores.sumarAgrupado({ clave, ventanaMs, listo });
      }
      read(clave: string, listo: Listo, ventanaMs: number) {
        contadores.leer(clave, ventanaMs).then(
          (r) => listo(null, { current: r.n, ttl: r.restaMs }),
          (e: Error) => listo(e),
        );
      }
      decr(clave: string, listo: Listo, ventanaMs: number) {
        contadores.restar(clave, 1).then(
          () => this.read(clave, listo, ventanaMs),
          (e: Error) => listo(e),
        );
      }
      child() {
        return this;
      }
    };
  }
}

export type Limitador = (request: FastifyRequest) => Promise<void>;

/** Counts one request on the shared counters; `devolver` takes that count back. */
export interface Conteo {
  contar(request: FastifyRequest): Promise<{ excedido: boolean; restaMs: number }>;
  devolver(request: FastifyRequest): Promise<void>;
}

export function esperaS(restaMs: number): string {
  return String(Math.max(1, Math.ceil(restaMs / 1000)));
}

/** Counts requests under the key `clave` gives, in windows of `limite`. */
export function crearConteo(
  app: FastifyInstance,
  nombre: string,
  limite: Limite,
  clave: (request: FastifyRequest) => string,
): Conteo {
  const contar = app.createRateLimit({
    max: limite.maximo,
    timeWindow: limite.ventanaMs,
    keyGenerator: (request) => `${nombre}:${clave(request)}`,
  });
  return {
    async contar(request) {
      const r = await contar(request);
      return r.isAllowed ? { excedido: false, restaMs: 0 } : { excedido: r.isExceeded, restaMs: r.ttl };
    },
    async devolver(request) {
      await contar(request, { refund: true });
    },
  };
}

/**
 * A limiter over the shared counters: counts one request under the key `clave` gives and refuses
 * it with 429 and `detalle` once the window is full.
 */
export function crearLimitador(
  app: FastifyInstance,
  nombre: string,
  limite: Limite,
  clave: (request: FastifyRequest) => string,
  detalle: string,
): Limitador {
  const conteo = crearConteo(app, nombre, limite, clave);
  return async (request) => {
    const r = await conteo.contar(request);
    if (r.excedido) throw new ErrorPanel(429, detalle, { 'retry-after': esperaS(r.restaMs) });
  };
}
