import type Database from 'better-sqlite3';
import { sql } from 'kysely';
import type { BaseDatos } from '../baseDatos/baseDatos';
import type { Consultas } from '../baseDatos/esquema';
import type { Lectura } from '../entrada';
import { reintentarSiChocan } from '../fallos';
import type { ContadoresEnBase, Cuenta, ResultadoConteo } from '../limites';
import { EscritorUbicaciones, HiloSinArrancar } from './escritorUbicaciones';
import { LoteUbicaciones, type ResultadoLote } from './loteUbicaciones';
import { FILAS_POR_SENTENCIA, ordenDeLlegada, tocarAlertas } from './sentencias';

/**
 * Positions sent to the writing thread together, at most, before the turn ends: small enough that
 * it starts writing early, big enough that a message carries several (measured: 4 beats 1, 8 and 16).
 */
const POR_ENVIO = 4;

/** Positions stop extending an alert this long after it started. */
export const VIDA_RUTA_MS = 24 * 60 * 60 * 1000;
/** The live view carries at most this many of the newest points. */
export const MAX_PUNTOS_VISTA = 1000;

export interface PuntoRuta {
  t: number;
  lat: number;
  lon: number;
  velocidad: number | null;
}

/** What a position counted against its limits got: its count, and whether it was stored. */
export interface UbicacionContada {
  conteo: ResultadoConteo;
  guardada: boolean;
}

interface Pendiente {
  dispositivo: string;
  lectura: Lectura;
  /** Counted before it is stored, in the same transaction: refused, nothing is stored. */
  cuentas?: Cuenta[];
  resolver: (guardada: boolean, conteo?: ResultadoConteo) => void;
  rechazar: (e: unknown) => void;
}

/** Stores points in the caller's transaction; a point already stored (same alert and time) stays. */
export async function insertarPuntos(c: Consultas, puntos: { alertaId: string; lectura: Lectura }[]) {
  for (let i = 0; i < puntos.length; i += FILAS_POR_SENTENCIA) {
    await c
      .insertInto('puntos')
      .values(
        puntos.slice(i, i + FILAS_POR_SENTENCIA).map(({ alertaId, lectura: l }) => ({
          alerta_id: alertaId,
          t: Math.round(l.t),
          lat: l.lat,
          lon: l.lon,
          velocidad: l.velocidad,
          precision: l.precision,
        })),
      )
      .onConflict((oc) => oc.columns(['alerta_id', 't']).doNothing())
      .execute();
  }
}

/**
 * The alerts' routes: the positions phones send during an alert, written in batches, read for the
 * live view and erased when their time is up. Nothing is remembered between calls but the batch
 * that is being gathered; a position is answered only once it is stored.
 */
export class PuntosRuta {
  private pendientes: Pendiente[] = [];

  constructor(
    private readonly bd: BaseDatos,
    private readonly reloj: () => number,
    /** The limits' counters, for positions counted with `contarYAgregar`. */
    private readonly contadores?: ContadoresEnBase,
  ) {}

  private get k() {
    return this.bd.k;
  }

  /**
   * Stores a position in the device's open alert; false when it has none. Positions arriving in
   * the same turn of the event loop share one transaction: one lookup of the open alerts and one
   * commit for many phones. The promise settles once the point is stored.
   */
  agregarUbicacion(dispositivo: string, lectura: Lectura): Promise<boolean> {
    return new Promise((resolver, rechazar) => this.encolar({ dispositivo, lectura, resolver, rechazar }));
  }

  /**
   * Counts the position against `cuentas` and stores it only when they all have room, as
   * `contadores.contar` then `agregarUbicacion` would. On SQLite both go in the batch's transaction
   * (one commit for the turn's counts and points); PostgreSQL keeps them apart, each its own round trip.
   */
  async contarYAgregar(cuentas: Cuenta[], dispositivo: string, lectura: Lectura): Promise<UbicacionContada> {
    const contadores = this.contadores;
    if (!contadores) throw new Error('estos puntos no tienen contadores');
    if (!this.bd.sqlite) {
      const conteo = await contadores.contar(cuentas);
      return { conteo, guardada: conteo.aceptada && (await this.agregarUbicacion(dispositivo, lectura)) };
    }
    contadores.anotar(cuentas);
    return new Promise((resolve, rechazar) =>
      this.encolar({
        dispositivo,
        lectura,
        cuentas,
        resolver: (guardada, conteo) => resolve({ conteo: conteo as ResultadoConteo, guardada }),
        rechazar,
      }),
    );
  }

  private encolar(p: Pendiente): void {
    this.pendientes.push(p);
    if (this.pendientes.length === 1) setImmediate(() => void this.escribirPendientes());
    // With a writing thread, a turn's first positions go at once: the thread writes them while
    // this one reads the rest of the turn's requests.
    else if (this.pendientes.length >= POR_ENVIO && this.escritor) void this.escribirPendientes();
  }

  private escribirPendientes(): Promise<void> {
    const lote = this.pendientes;
    if (lote.length === 0) return Promise.resolve();
    this.pendientes = [];
    const escritor = this.escritorDe();
    return escritor ? this.ubicacionesEnHilo(escritor, lote) : this.escribirLote(lote);
  }

  private async escribirLote(lote: Pendiente[]): Promise<void> {
    const db = this.bd.sqlite;
    // Unless a Kysely transaction is open on the connection: then the batch waits its turn below.
    if (db && !db.inTransaction) return this.ubicacionesSqlite(db, lote);
    const { pendientes, conteos } = await this.contarAparte(lote);
    let abiertas: Map<string, string>;
    try {
      abiertas = await reintentarSiChocan(() =>
        this.bd.motor === 'postgres' && pendientes.length <= FILAS_POR_SENTENCIA
          ? this.ubicacionesPostgres(pendientes)
          : this.k.transaction().execute(async (trx) => {
              const porDispositivo = await this.abiertasEn(trx, [
                ...new Set(pendientes.map((p) => p.dispositivo)),
              ]);
              const puntos = pendientes.flatMap((p) => {
                const alertaId = porDispositivo.get(p.dispositivo);
                return alertaId ? [{ alertaId, lectura: p.lectura }] : [];
              });
              await insertarPuntos(trx, puntos);
              await tocarAlertas(
                trx,
                this.bd.motor,
                puntos.map((p) => p.alertaId),
              );
              return porDispositivo;
            }),
      );
    } catch (e) {
      for (const p of pendientes) p.rechazar(e);
      return;
    }
    for (const p of pendientes) p.resolver(abiertas.has(p.dispositivo), conteos.get(p));
  }

  /**
   * Off the synchronous path, positions that carry counts are counted first, on their own: the
   * refused ones are answered at once and left out of the batch.
   */
  private async contarAparte(
    lote: Pendiente[],
  ): Promise<{ pendientes: Pendiente[]; conteos: Map<Pendiente, ResultadoConteo> }> {
    const conteos = new Map<Pendiente, ResultadoConteo>();
    if (!lote.some((p) => p.cuentas)) return { pendientes: lote, conteos };
    const contados = await Promise.all(
      lote.map((p) => p.cuentas && this.contadores?.contar(p.cuentas).catch((e: unknown) => e as Error)),
    );
    const pendientes: Pendiente[] = [];
    lote.forEach((p, i) => {
      const c = contados[i];
      if (c instanceof Error) p.rechazar(c);
      else if (c && !c.aceptada) p.resolver(false, c);
      else {
        if (c) conteos.set(p, c);
        pendientes.push(p);
      }
    });
    return { pendientes, conteos };
  }

  private lotes?: LoteUbicaciones;

  /** SQLite: the batch in one synchronous transaction on the panel's own connection. */
  private ubicacionesSqlite(db: Database.Database, pendientes: Pendiente[]): void {
    let r: ResultadoLote;
    try {
      // The counters' statements belong to this connection: the batch's are made once, with them.
      this.lotes ??= new LoteUbicaciones(db, this.contadores?.turnoSqlite());
      r = this.lotes.escribir(pendientes, this.reloj(), this.reloj() - VIDA_RUTA_MS);
    } catch (e) {
      for (const p of pendientes) p.rechazar(e);
      return;
    }
    this.responder(pendientes, r);
  }

  private responder(pendientes: Pendiente[], r: ResultadoLote): void {
    pendientes.forEach((p, i) => p.resolver(r.guardadas[i], r.conteos[i]));
  }

  /** The escritor, while it works; after it failed to start, none (the panel writes in-process). */
  private escritor?: EscritorUbicaciones | null;
  private escritorDe(): EscritorUbicaciones | undefined {
    if (this.escritor === undefined && this.bd.archivoSqlite && !this.cerrado)
      this.escritor = new EscritorUbicaciones(this.bd.archivoSqlite);
    return this.escritor ?? undefined;
  }

  /**
   * SQLite on a file: the batch on the positions' writing thread, which joins the batches that
   * queue up there into one transaction, while this thread goes on taking requests.
   */
  private async ubicacionesEnHilo(escritor: EscritorUbicaciones, pendientes: Pendiente[]): Promise<void> {
    let r: ResultadoLote;
    try {
      r = await escritor.escribir(
        pendientes.map(({ dispositivo, lectura, cuentas }) => ({ dispositivo, lectura, cuentas })),
        this.reloj(),
        this.reloj() - VIDA_RUTA_MS,
      );
    } catch (e) {
      if (e instanceof HiloSinArrancar && !this.cerrado) {
        this.escritor = null;
        return this.escribirLote(pendientes);
      }
      for (const p of pendientes) p.rechazar(e);
      return;
    }
    this.responder(pendientes, r);
  }

  private cerrado = false;

  /** Answers what is on its way and stops the writing thread. */
  async cerrar(): Promise<void> {
    this.cerrado = true;
    await this.escritor?.cerrar();
  }

  /**
   * The same batch as one PostgreSQL statement (one round trip, its own transaction): the alerts'
   * row locks are held only while it runs, so batches of both processes follow each other quickly.
   * Rows are locked in id order, as everywhere else.
   */
  private async ubicacionesPostgres(
    pendientes: { dispositivo: string; lectura: Lectura }[],
  ): Promise<Map<string, string>> {
    const dispositivos = [...new Set(pendientes.map((p) => p.dispositivo))];
    const lecturas = pendientes.map(
      ({ dispositivo, lectura: l }) =>
        sql`(${dispositivo}, ${Math.round(l.t)}::bigint, ${l.lat}::float8, ${l.lon}::float8, ${l.velocidad}::float8, ${l.precision}::float8)`,
    );
    const { rows } = await sql<{ id: string; dispositivo: string }>`
      WITH abiertas AS (
        SELECT DISTINCT ON (dispositivo) id, dispositivo FROM alertas
        WHERE dispositivo IN (${sql.join(dispositivos)}) AND estado <> 'cancelada'
          AND creada > ${this.reloj() - VIDA_RUTA_MS}
        ORDER BY dispositivo, creada DESC, n DESC
      ), bloqueadas AS (
        SELECT id FROM alertas WHERE id IN (SELECT id FROM abiertas) ORDER BY id FOR NO KEY UPDATE
      ), guardados AS (
        INSERT INTO puntos (alerta_id, t, lat, lon, velocidad, precision)
        SELECT a.id, l.t, l.lat, l.lon, l.velocidad, l.precision
        FROM (VALUES ${sql.join(lecturas)}) AS l (dispositivo, t, lat, lon, velocidad, precision)
        JOIN abiertas a ON a.dispositivo = l.dispositivo
        ON CONFLICT (alerta_id, t) DO NOTHING
      ), tocadas AS (
        UPDATE alertas SET version = version + 1 WHERE id IN (SELECT id FROM bloqueadas)
      )
      SELECT id, dispositivo FROM abiertas`.execute(this.k);
    return new Map(rows.map((f) => [f.dispositivo, f.id]));
  }

  /** The newest live alert of each device that has one. */
  private async abiertasEn(c: Consultas, dispositivos: string[]): Promise<Map<string, string>> {
    const filas = await c
      .selectFrom('alertas')
      .select(['id', 'dispositivo'])
      .where('dispositivo', 'in', dispositivos)
      .where('estado', '!=', 'cancelada')
      .where('creada', '>', this.reloj() - VIDA_RUTA_MS)
      .orderBy('creada', 'desc')
      .orderBy(ordenDeLlegada(this.bd.motor), 'desc')
      .execute();
    const abiertas = new Map<string, string>();
    for (const f of filas) if (!abiertas.has(f.dispositivo)) abiertas.set(f.dispositivo, f.id);
    return abiertas;
  }

  /** The alert's newest points (at most `MAX_PUNTOS_VISTA`), oldest first. */
  async puntos(alertaId: string): Promise<PuntoRuta[]> {
    const filas = await this.k
      .selectFrom('puntos')
      .select(['t', 'lat', 'lon', 'velocidad'])
      .where('alerta_id', '=', alertaId)
      .orderBy('t', 'desc')
      .limit(MAX_PUNTOS_VISTA)
      .execute();
    return filas.reverse();
  }

  /**
   * Routes and positions of alerts started at `antes` or before: their points, the yank's place and the
   * event as it came (which carries positions too). Answers how many alerts lost them.
   */
  async borrarRutasAnteriores(antes: number): Promise<number> {
    return this.k.transaction().execute(async (trx) => {
      const ids = (
        await trx
          .selectFrom('alertas')
          .select('id')
          .where('creada', '<=', antes)
          .where((eb) =>
            eb.or([
              eb('evento', '!=', '{}'),
              eb('jalon_lat', 'is not', null),
              eb.exists(eb.selectFrom('puntos').select('t').whereRef('puntos.alerta_id', '=', 'alertas.id')),
            ]),
          )
          .execute()
      ).map((f) => f.id);
      for (let i = 0; i < ids.length; i += FILAS_POR_SENTENCIA) {
        const parte = ids.slice(i, i + FILAS_POR_SENTENCIA);
        await trx.deleteFrom('puntos').where('alerta_id', 'in', parte).execute();
        await trx
          .updateTable('alertas')
          .set((eb) => ({ evento: '{}', jalon_lat: null, jalon_lon: null, version: eb('version', '+', 1) }))
          .where('id', 'in', parte)
          .execute();
      }
      return ids.length;
    });
  }
}
