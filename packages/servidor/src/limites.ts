import type { TipoMensaje } from '@tambra/contrato';
import type Database from 'better-sqlite3';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { sql, type RawBuilder } from 'kysely';
import type { BaseDatos } from './baseDatos/baseDatos';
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

type Fila = { desde: number; n: number };
type FilaClave = Fila & { clave: string };

interface SentenciasSqlite {
  leer: Database.Statement;
  escribir: Database.Statement;
  /** The statements that add to a group of keys of one window length, by the group's size. */
  sumas: Map<number, Database.Statement>;
}

interface Pendiente {
  cuentas: Cuenta[];
  listo: (e: Error | null, r?: ResultadoConteo) => void;
}

/** Keys of a turn's requests, markers included, sorted: rows are locked in this order everywhere. */
function clavesDe(lote: Pendiente[]): string[] {
  const claves = new Set<string>();
  for (const p of lote)
    for (const c of p.cuentas) {
      claves.add(c.clave);
      for (const m of c.marcas ?? []) claves.add(m);
    }
  return [...claves].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

/**
 * Decides a turn's requests in arrival order against the stored windows: a request is counted
 * only when every one of its counts has room, and a refused one changes nothing (no row is
 * written for it). Answers the rows to write.
 */
function decidir(
  lote: Pendiente[],
  estado: Map<string, Fila>,
  ahora: number,
): [Map<string, Fila>, ResultadoConteo[]] {
  const cambios = new Map<string, Fila>();
  const vigente = (clave: string, ventanaMs: number): Fila => {
    const f = estado.get(clave);
    return f && f.desde > ahora - ventanaMs ? f : { desde: ahora, n: 0 };
  };
  const resultados = lote.map((p) => {
    const filas = p.cuentas.map((c) => vigente(c.clave, c.limite.ventanaMs));
    // A marker counts as seen only within its count's current window.
    const nuevas = p.cuentas.map((c, i) =>
      c.marcas
        ? c.marcas.filter((m) => {
            const f = vigente(m, c.limite.ventanaMs);
            return f.n === 0 || f.desde < filas[i].desde;
          })
        : [],
    );
    const sumas = p.cuentas.map((c, i) => (c.marcas ? nuevas[i].length : (c.cantidad ?? 1)));
    const n = filas.map((f, i) => f.n + sumas[i]);
    const llena = p.cuentas.findIndex((c, i) => sumas[i] > 0 && n[i] > c.limite.maximo);
    if (llena < 0)
      p.cuentas.forEach((c, i) => {
        if (sumas[i] === 0) return;
        const f = { desde: filas[i].desde, n: n[i] };
        estado.set(c.clave, f);
        cambios.set(c.clave, f);
        for (const m of nuevas[i]) {
          const marca = { desde: ahora, n: 1 };
          estado.set(m, marca);
          cambios.set(m, marca);
        }
      });
    const cual = Math.max(0, llena);
    return {
      aceptada: llena < 0,
      llena,
      n,
      restaMs: p.cuentas.length ? filas[cual].desde + p.cuentas[cual].limite.ventanaMs - ahora : 0,
    };
  });
  return [cambios, resultados];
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
 * A turn's keys grouped by window length, in key order, at most `CLAVES_POR_SENTENCIA` a group:
 * each group is added to by one statement.
 */
function partesPorVentana(
  porClave: Map<string, { n: number; limite: Limite }>,
): { ventanaMs: number; filas: [string, number][] }[] {
  const porVentana = new Map<number, [string, number][]>();
  for (const [clave, { n, limite }] of [...porClave].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))) {
    const grupo = porVentana.get(limite.ventanaMs) ?? [];
    grupo.push([clave, n]);
    porVentana.set(limite.ventanaMs, grupo);
  }
  const partes: { ventanaMs: number; filas: [string, number][] }[] = [];
  for (const [ventanaMs, grupo] of porVentana)
    for (let i = 0; i < grupo.length; i += CLAVES_POR_SENTENCIA)
      partes.push({ ventanaMs, filas: grupo.slice(i, i + CLAVES_POR_SENTENCIA) });
  return partes;
}

/** Thrown inside a transaction to roll it back: a key went past its limit. */
const LLENA = new Error('llena');

const ESCRIBIR_FILA = `INSERT INTO limites (clave, desde, n) VALUES (?, ?, ?)
  ON CONFLICT (clave) DO UPDATE SET desde = excluded.desde, n = excluded.n`;

/** Most keys one statement carries. */
const CLAVES_POR_SENTENCIA = 500;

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
    for (const c of cuentas) {
      const prefijo = c.clave.slice(0, c.clave.indexOf(':') + 1);
      if (/^[a-z-]+:$/.test(prefijo) && (this.ventanas.get(prefijo) ?? 0) < c.limite.ventanaMs)
        this.ventanas.set(prefijo, c.limite.ventanaMs);
    }
    return new Promise((resolve, reject) => {
      this.pendientes.push({ cuentas, listo: (e, r) => (e ? reject(e) : resolve(r as ResultadoConteo)) });
      if (this.pendientes.length === 1) setImmediate(() => void this.escribir());
    });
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
        db && !db.inTransaction ? this.decidirEnSqlite(db, lote) : await this.decidirEnKysely(lote);
    } catch (e) {
      for (const p of lote) p.listo(e as Error);
      return;
    }
    lote.forEach((p, i) => p.listo(null, resultados[i]));
  }

  private sentenciasSqlite?: SentenciasSqlite;

  /** SQLite: one statement adds to a whole group of keys (their totals, then the window's end). */
  private sumaSqlite(db: Database.Database, sumas: Map<number, Database.Statement>, filas: number) {
    let s = sumas.get(filas);
    if (!s) {
      const valores = sql.raw(Array.from({ length: filas }, () => '(?, ?, ?)').join(', '));
      s = db.prepare(sentenciaSuma(valores, sql.raw('?')).compile(this.bd.k).sql);
      sumas.set(filas, s);
    }
    return s;
  }

  /**
   * SQLite: the usual turn adds each key's total (one statement per window length, for all its
   * keys, instead of one per key: the statement calls were most of the counting); if a
   * key goes past its limit the transaction is rolled back, leaving nothing, and the turn is
   * decided request by request: rows read, decided, what was accepted written.
   */
  private decidirEnSqlite(db: Database.Database, lote: Pendiente[]): ResultadoConteo[] {
    const s: SentenciasSqlite = (this.sentenciasSqlite ??= {
      leer: db.prepare('SELECT desde, n FROM limites WHERE clave = ?'),
      escribir: db.prepare(ESCRIBIR_FILA),
      sumas: new Map(),
    });
    const ahora = this.reloj();
    const porClave = this.totalesSiCaben(lote, ahora);
    if (porClave) {
      const finales = new Map<string, Fila>();
      try {
        db.transaction(() => {
          for (const { ventanaMs, filas } of partesPorVentana(porClave)) {
            const parametros: (string | number)[] = [];
            for (const [clave, n] of filas) parametros.push(clave, ahora, n);
            // The window's end, in both places of the statement.
            parametros.push(ahora - ventanaMs, ahora - ventanaMs);
            const sumadas = this.sumaSqlite(db, s.sumas, filas.length).all(parametros) as FilaClave[];
            for (const f of sumadas) {
              if (f.n > (porClave.get(f.clave) as { limite: Limite }).limite.maximo) throw LLENA;
              finales.set(f.clave, { desde: Number(f.desde), n: Number(f.n) });
            }
          }
        }).immediate();
        return this.resultadosDe(lote, porClave, finales, ahora);
      } catch (e) {
        if (e !== LLENA) throw e;
      }
    }
    return db
      .transaction(() => {
        const estado = new Map<string, Fila>();
        for (const clave of clavesDe(lote)) {
          const f = s.leer.get(clave) as Fila | undefined;
          if (f) estado.set(clave, f);
        }
        const [cambios, resultados] = decidir(lote, estado, ahora);
        for (const [clave, f] of estado) this.recordar(clave, f);
        for (const [clave, f] of cambios) s.escribir.run(clave, f.desde, f.n);
        return resultados;
      })
      .immediate();
  }

  private async decidirEnKysely(lote: Pendiente[]): Promise<ResultadoConteo[]> {
    if (this.bd.motor === 'postgres') {
      const todas = await this.todasCabenEnPostgres(lote);
      if (todas) return todas;
    }
    return reintentarSiChocan(() => this.decidirEnTransaccion(lote));
  }

  /**
   * What this process last saw of each key (PostgreSQL): a turn that would fill a key goes
   * straight to the request-by-request path, so that nothing is added that must be taken back.
   */
  private readonly vistas = new Map<string, Fila>();

  private recordar(clave: string, f: Fila): void {
    if (this.vistas.size >= 20_000) this.vistas.clear();
    this.vistas.set(clave, f);
  }

  /**
   * PostgreSQL, the usual turn: every request fits. One statement per window length adds each
   * key's total of the turn (one round trip, as cheap as a plain count); when what comes back shows
   * a key past its limit (another process filled it meanwhile), all that was added is taken back
   * (rows it made too) and undefined is answered, so that the turn is decided request by request.
   */
  /**
   * Each key's total of the turn, when the turn can be counted in one go: no distinct-things
   * counts, one limit per key, and no key that this process last saw too full for it.
   */
  private totalesSiCaben(
    lote: Pendiente[],
    ahora: number,
  ): Map<string, { n: number; limite: Limite }> | undefined {
    const porClave = new Map<string, { n: number; limite: Limite }>();
    for (const p of lote)
      for (const c of p.cuentas) {
        if (c.marcas) return undefined;
        const previa = porClave.get(c.clave);
        if (
          previa &&
          (previa.limite.maximo !== c.limite.maximo || previa.limite.ventanaMs !== c.limite.ventanaMs)
        )
          return undefined;
        porClave.set(c.clave, { n: (previa?.n ?? 0) + (c.cantidad ?? 1), limite: c.limite });
      }
    if (porClave.size === 0) return undefined;
    for (const [clave, { n, limite }] of porClave) {
      const vista = this.vistas.get(clave);
      const actual = vista && vista.desde > ahora - limite.ventanaMs ? vista.n : 0;
      if (actual + n > limite.maximo) return undefined;
    }
    return porClave;
  }

  /** The answers of a turn counted in one go, from each key's count after it. */
  private resultadosDe(
    lote: Pendiente[],
    porClave: Map<string, { n: number }>,
    finales: Map<string, Fila>,
    ahora: number,
  ): ResultadoConteo[] {
    for (const [clave, f] of finales) this.recordar(clave, f);
    const vistos = new Map<string, number>();
    return lote.map((p) => {
      const n = p.cuentas.map((c) => {
        const suma = (vistos.get(c.clave) ?? 0) + (c.cantidad ?? 1);
        vistos.set(c.clave, suma);
        return (finales.get(c.clave) as Fila).n - (porClave.get(c.clave) as { n: number }).n + suma;
      });
      const primera = p.cuentas[0];
      const f = primera ? (finales.get(primera.clave) as Fila) : { desde: ahora, n: 0 };
      return {
        aceptada: true,
        llena: -1,
        n,
        restaMs: primera ? f.desde + primera.limite.ventanaMs - ahora : 0,
      };
    });
  }

  private async todasCabenEnPostgres(lote: Pendiente[]): Promise<ResultadoConteo[] | undefined> {
    const ahora = this.reloj();
    const porClave = this.totalesSiCaben(lote, ahora);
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
    if (!fallo && !llena) return this.resultadosDe(lote, porClave, finales, ahora);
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
      for (const [clave, f] of estado) this.recordar(clave, f);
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
