import type { TipoMensaje } from '@tambra/contrato';
import type Database from 'better-sqlite3';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { sql, type RawBuilder } from 'kysely';
import type { BaseDatos } from './baseDatos/baseDatos';
import { ContadoresSqlite } from './contadoresSqlite';
import {
  CLAVES_POR_SENTENCIA,
  clavesDe,
  decidir,
  partesPorVentana,
  VistasClaves,
  type Fila,
  type PeticionTurno,
} from './conteoTurno';
import { ErrorPanel } from './errores';
import { reintentarSiChocan } from './fallos';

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

/** One key a request counts against. */
export interface Cuenta {
  clave: string;
  limite: Limite;
  /** How much the request adds (1 by default). */
  cantidad?: number;
  /**
   * Distinct things counted once per window (destination numbers): the request adds one for each
   * of these marker keys not yet seen in the window, instead of `cantidad`.
   */
  marcas?: string[];
}

/** The outcome of one request's counts: accepted (all counted) or refused (nothing counted). */
export interface ResultadoConteo {
  aceptada: boolean;
  /** Index of the first count that was full, when refused. */
  llena: number;
  /** Each count's value after this request (or what it would have reached, when refused). */
  n: number[];
  /** Time left of the window of the full count (or of the first one, when accepted). */
  restaMs: number;
}

interface Pendiente extends PeticionTurno {
  listo: (e: Error | null, r?: ResultadoConteo) => void;
}

/**
 * Adds counts to their keys' windows, starting afresh a window that began at `vencida` or before;
 * answers each key's count and window start.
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
 * are decided together: one transaction that reads their rows and writes what was accepted.
 */
export class ContadoresEnBase {
  private pendientes: Pendiente[] = [];
  /** The longest window seen per key prefix: what the clean-up may remove. */
  private readonly ventanas = new Map<string, number>();

  constructor(
    private readonly bd: BaseDatos,
    private readonly reloj: () => number,
  ) {}

  /** Counts one request against all of `cuentas`, or against none when one of them is full. */
  contar(cuentas: Cuenta[]): Promise<ResultadoConteo> {
    this.anotarVentanas(cuentas);
    return new Promise((resolve, reject) => {
      this.pendientes.push({ cuentas, listo: (e, r) => (e ? reject(e) : resolve(r as ResultadoConteo)) });
      if (this.pendientes.length === 1) setImmediate(() => void this.escribir());
    });
  }

  /**
   * SQLite: the synchronous counters of this connection, for a batch that counts and stores in one
   * transaction (`LoteUbicaciones`); their keys must be noted with `anotar` for the clean-up.
   */
  turnoSqlite(): ContadoresSqlite {
    const db = this.bd.sqlite;
    if (!db) throw new Error('turnoSqlite necesita SQLite');
    return this.enSqlite(db);
  }

  /** Notes the keys' windows for the clean-up, for counts decided outside this process's turn. */
  anotar(cuentas: Cuenta[]): void {
    this.anotarVentanas(cuentas);
  }

  /** Key prefixes already seen, with their longest window (most requests bring a known one). */
  private anotarVentanas(cuentas: Cuenta[]): void {
    for (const c of cuentas) {
      const prefijo = c.clave.slice(0, c.clave.indexOf(':') + 1);
      const vista = this.ventanas.get(prefijo);
      if (vista !== undefined ? vista < c.limite.ventanaMs : /^[a-z-]+:$/.test(prefijo))
        this.ventanas.set(prefijo, c.limite.ventanaMs);
    }
  }

  /** Adds `cantidad` to the key's window now, whatever it holds (what was already spent). */
  async sumar(clave: string, cantidad: number, ventanaMs: number): Promise<{ n: number; restaMs: number }> {
    const ahora = this.reloj();
    const r = await sql<{ desde: number; n: number }>`
      INSERT INTO limites (clave, desde, n) VALUES (${clave}, ${ahora}, ${cantidad})
      ON CONFLICT (clave) DO UPDATE SET
        n = CASE WHEN limites.desde <= ${ahora - ventanaMs} THEN excluded.n ELSE limites.n + excluded.n END,
        desde = CASE WHEN limites.desde <= ${ahora - ventanaMs} THEN excluded.desde ELSE limites.desde END
      RETURNING desde, n`.execute(this.bd.k);
    const f = r.rows[0];
    return { n: Number(f.n), restaMs: Number(f.desde) + ventanaMs - ahora };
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

  private async escribir(): Promise<void> {
    const lote = this.pendientes;
    this.pendientes = [];
    let resultados: ResultadoConteo[];
    try {
      const db = this.bd.sqlite;
      // SQLite: the whole turn in one synchronous transaction of prepared statements. Inside an
      // open Kysely transaction the counts wait for it on the Kysely path instead.
      resultados =
        db && !db.inTransaction
          ? this.enSqlite(db).decidir(lote, this.reloj())
          : await this.decidirEnKysely(lote);
    } catch (e) {
      for (const p of lote) p.listo(e as Error);
      return;
    }
    lote.forEach((p, i) => p.listo(null, resultados[i]));
  }

  private sqlite?: ContadoresSqlite;

  private enSqlite(db: Database.Database): ContadoresSqlite {
    return (this.sqlite ??= new ContadoresSqlite(db, this.vistas));
  }

  private async decidirEnKysely(lote: Pendiente[]): Promise<ResultadoConteo[]> {
    if (this.bd.motor === 'postgres') {
      const todas = await this.todasCabenEnPostgres(lote);
      if (todas) return todas;
    }
    return reintentarSiChocan(() => this.decidirEnTransaccion(lote));
  }

  /** What this process last saw of each key: a turn that would fill one is decided request by request. */
  private readonly vistas = new VistasClaves();

  /**
   * PostgreSQL, the usual turn: every request fits. One statement per window length adds each
   * key's total of the turn (one round trip, as cheap as a plain count); when what comes back shows
   * a key past its limit (another process filled it meanwhile), all that was added is taken back
   * (rows it made too) and undefined is answered, so that the turn is decided request by request.
   */
  private async todasCabenEnPostgres(lote: Pendiente[]): Promise<ResultadoConteo[] | undefined> {
    const ahora = this.reloj();
    const porClave = this.vistas.totalesSiCaben(lote, ahora);
    if (!porClave) return undefined;
    const partes = partesPorVentana(porClave);
    const finales = new Map<string, Fila>();
    const respuestas = await Promise.allSettled(
      partes.map(({ ventanaMs, filas }) =>
        sentenciaSuma(
          sql.join(filas.map(([clave, n]) => sql`(${clave}, ${ahora}, ${n})`)),
          ahora - ventanaMs,
        ).execute(this.bd.k),
      ),
    );
    for (const r of respuestas)
      if (r.status === 'fulfilled')
        for (const f of r.value.rows) finales.set(f.clave, { desde: Number(f.desde), n: Number(f.n) });
    const fallo = respuestas.find((r) => r.status === 'rejected');
    const llena = [...finales].some(
      ([clave, f]) => f.n > (porClave.get(clave) as { limite: Limite }).limite.maximo,
    );
    if (!fallo && !llena) return this.vistas.resultadosDe(lote, porClave, finales, ahora);
    // Take back what was added (a row it made, too), then decide request by request.
    if (finales.size > 0) {
      const quitar = [...finales.keys()].map(
        (c) => sql`(${c}::text, ${(porClave.get(c) as { n: number }).n}::int)`,
      );
      await sql`UPDATE limites SET n = limites.n - q.n FROM (VALUES ${sql.join(quitar)}) AS q (clave, n)
        WHERE limites.clave = q.clave`.execute(this.bd.k);
      await sql`DELETE FROM limites WHERE clave IN (${sql.join([...finales.keys()])}) AND n <= 0`.execute(
        this.bd.k,
      );
    }
    if (fallo) throw (fallo as PromiseRejectedResult).reason;
    return undefined;
  }

  /**
   * The turn request by request, in one transaction: the existing rows are read under lock (key
   * order), what was accepted is written.
   */
  private decidirEnTransaccion(lote: Pendiente[]): Promise<ResultadoConteo[]> {
    const claves = clavesDe(lote);
    const ahora = this.reloj();
    const postgres = this.bd.motor === 'postgres';
    return this.bd.k.transaction().execute(async (trx) => {
      const estado = new Map<string, Fila>();
      for (let i = 0; i < claves.length; i += CLAVES_POR_SENTENCIA) {
        const filas = await trx
          .selectFrom('limites')
          .select(['clave', 'desde', 'n'])
          .where('clave', 'in', claves.slice(i, i + CLAVES_POR_SENTENCIA))
          .orderBy('clave')
          .$if(postgres, (q) => q.forUpdate())
          .execute();
        for (const f of filas) estado.set(f.clave, { desde: Number(f.desde), n: Number(f.n) });
      }
      const existentes = new Set(estado.keys());
      const [cambios, resultados] = decidir(lote, estado, ahora);
      for (const [clave, f] of estado) this.vistas.recordar(clave, f);
      const filas = [...cambios].map(([clave, f]) => ({ clave, desde: f.desde, n: f.n }));
      // Rows read under lock are written as decided; a key nobody had may have been made by
      // another process meanwhile: it is added to.
      for (const nuevas of [false, true]) {
        const parte = filas.filter((f) => existentes.has(f.clave) !== nuevas);
        for (let i = 0; i < parte.length; i += CLAVES_POR_SENTENCIA)
          await trx
            .insertInto('limites')
            .values(parte.slice(i, i + CLAVES_POR_SENTENCIA))
            .onConflict((oc) =>
              oc.column('clave').doUpdateSet((eb) => ({
                desde: nuevas ? eb.ref('limites.desde') : eb.ref('excluded.desde'),
                n: nuevas ? eb(eb.ref('limites.n'), '+', eb.ref('excluded.n')) : eb.ref('excluded.n'),
              })),
            )
            .execute();
      }
      return resultados;
    });
  }

  /**
   * Removes windows that ended: per key prefix, those older than the longest window counted under
   * it; any other older than a day (longer than any window here).
   */
  async limpiar(): Promise<void> {
    const ahora = this.reloj();
    for (const [prefijo, ventanaMs] of this.ventanas)
      await this.bd.k
        .deleteFrom('limites')
        // Prefixes are lower-case letters and hyphens: nothing LIKE would read as a pattern.
        .where('clave', 'like', `${prefijo}%`)
        .where('desde', '<=', ahora - ventanaMs)
        .execute();
    await this.bd.k
      .deleteFrom('limites')
      .where('desde', '<', ahora - 24 * HORA)
      .execute();
  }

  /** The store class that @fastify/rate-limit builds: every limiter shares these counters. */
  almacen() {
    // eslint-disable-next-line @typescript-eslint/no-this-alias
    const contadores = this;
    type Listo = (e: Error | null, r?: { current: number; ttl: number }) => void;
    return class AlmacenLimites {
      incr(clave: string, listo: Listo, ventanaMs: number, maximo = Number.MAX_SAFE_INTEGER) {
        contadores.contar([{ clave, limite: { maximo, ventanaMs } }]).then(
          (r) => listo(null, { current: r.n[0], ttl: r.restaMs }),
          (e: Error) => listo(e),
        );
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

/**
 * The address a client is counted by: IPv4 as it is (an IPv4-mapped IPv6 address is its IPv4
 * one), IPv6 by its /64, which one subscriber's devices share, except `::1`, which is itself.
 */
export function claveDireccion(ip: string): string {
  if (!ip.includes(':')) return ip;
  const d = ip.split('%')[0].toLowerCase();
  const v4 = /^(?:::|(?:0{1,4}:){5})ffff:(\d{1,3}(?:\.\d{1,3}){3})$/.exec(d);
  if (v4) return v4[1];
  if (d === '::1') return d;
  const [cabeza, cola] = d.split('::');
  const partes = (t: string | undefined) => (t ? t.split(':') : []);
  // An IPv4 tail takes the room of two groups.
  const largo = (g: string[]) => g.reduce((n, x) => n + (x.includes('.') ? 2 : 1), 0);
  const a = partes(cabeza);
  const b = partes(cola);
  const grupos =
    cola === undefined ? a : [...a, ...Array<string>(Math.max(0, 8 - largo(a) - largo(b))).fill('0'), ...b];
  return `${grupos
    .slice(0, 4)
    .map((g) => (/^[0-9a-f]{1,4}$/.test(g) ? parseInt(g, 16).toString(16) : g))
    .join(':')}::/64`;
}

/** The client's address as the limits count it. */
export const direccionDe = (request: { ip: string }): string => claveDireccion(request.ip);
