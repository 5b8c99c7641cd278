import type Database from 'better-sqlite3';
import { sql, type CompiledQuery, type Selectable } from 'kysely';
import type { BaseDatos } from '../baseDatos/baseDatos';
import type { Consultas, Esquema } from '../baseDatos/esquema';
import { ErrorClave, estaCifrado, type CifradoDatos } from '../cifrado';
import { reintentarSiChocan } from '../fallos';
import { nuevoCodigo, nuevoId } from '../identificadores';
import type { ContactoEntrante, EventoAlerta, Lectura, PerfilEntrante } from '../entrada';
import type { EntregaContacto } from '@tambra/contrato';

/** What an erasure leaves of her line, IMEI, DNI and own number. */
const DATOS_BORRADOS = {
  linea: null,
  imei: null,
  dni: null,
  numero_bloqueo: null,
  datos_borrados: 1,
} as const;

/** The user's line, IMEI and DNI are kept this long after the alert, then erased. */
export const VIDA_DATOS_MS = 24 * 60 * 60 * 1000;
/** Positions stop extending an alert this long after it started. */
export const VIDA_RUTA_MS = 24 * 60 * 60 * 1000;
/** The live view carries at most this many of the newest points. */
export const MAX_PUNTOS_VISTA = 1000;

export type EstadoAlerta = 'esperando' | 'avisada' | 'cancelada' | 'robo_confirmado';

export interface FilaAlerta {
  id: string;
  dispositivo: string;
  nombre: string;
  estado: EstadoAlerta;
  creada: number;
  t_jalon: number | null;
  velocidad_ms: number | null;
  jalon_lat: number | null;
  jalon_lon: number | null;
  entidades: string;
  operador: string | null;
  linea: string | null;
  imei: string | null;
  dni: string | null;
  /** Her number for the lock SMS due at the deadline. */
  numero_bloqueo: string | null;
  datos_borrados: number;
  codigo: string;
  avisada: number | null;
  cancelada: number | null;
  robo_confirmado: number | null;
  robo_por: string | null;
  encargado: string | null;
}

export type FilaContacto = Selectable<Esquema['contactos']>;

export interface FilaPaso {
  paso: string;
  hecho: number;
  quien: string | null;
  hecho_en: number | null;
}

export interface PuntoRuta {
  t: number;
  lat: number;
  lon: number;
  velocidad: number | null;
}

export interface DatosNuevaAlerta {
  dispositivo: string;
  evento: EventoAlerta;
  nombre: string;
  esperaS: number | null;
  /** When the panel tells the contacts itself unless the phone cancels or notifies first. */
  plazo: number | null;
  perfil: PerfilEntrante | null;
  /** Her number, when the lock SMS is due as the countdown runs out (the panel sends it at `plazo`). */
  numeroBloqueo: string | null;
  contactos: ContactoEntrante[];
  ruta: Lectura[];
}

/** The event identifies its alert: the same yank re-sent is the same alert. */
export function claveEvento(e: EventoAlerta): string {
  return `${e.t}:${e.tJalon}`;
}

type ColumnaPrivada = 'linea' | 'imei' | 'dni' | 'numero_bloqueo';
const COLUMNAS_PRIVADAS: ColumnaPrivada[] = ['linea', 'imei', 'dni', 'numero_bloqueo'];
const contextoDe = (id: string, c: ColumnaPrivada) => `alertas.${c}:${id}`;

/** What a version read takes of an alert's row. */
type FilaVersion = {
  id: string;
  version: number;
  creada: number;
  datos_borrados: number;
  cancelada: number | null;
};

export interface VersionAlerta {
  version: number;
  fila: Pick<FilaAlerta, 'creada' | 'datos_borrados' | 'cancelada'>;
}

/** Most points one statement carries (6 parameters each, well under either engine's limit). */
const PUNTOS_POR_SENTENCIA = 500;

/**
 * Alerts, their routes, contacts and kit marks. Everything lives in the database, so several
 * processes of the panel can serve the same alert; nothing here is remembered between calls.
 */
export class AlmacenAlertas {
  private pendientes: {
    dispositivo: string;
    lectura: Lectura;
    resolver: (guardada: boolean) => void;
    rechazar: (e: unknown) => void;
  }[] = [];

  constructor(
    private readonly bd: BaseDatos,
    private readonly reloj: () => number,
    private readonly cifrado: CifradoDatos,
  ) {}

  /** Her line, IMEI and DNI as they are stored: encrypted, each bound to its row and column. */
  private sellar(id: string, p: PerfilEntrante | null): Pick<FilaAlerta, 'linea' | 'imei' | 'dni'> {
    const valor = (c: 'linea' | 'imei' | 'dni') => this.cifrado.cifrar(p?.[c] ?? null, contextoDe(id, c));
    return { linea: valor('linea'), imei: valor('imei'), dni: valor('dni') };
  }

  private sellarNumero(id: string, numero: string | null): string | null {
    return this.cifrado.cifrar(numero, contextoDe(id, 'numero_bloqueo'));
  }

  /** Her own number as the deadline pass read it from the row; null when it does not open. */
  abrirNumeroBloqueo(id: string, guardado: string | null): string | null {
    try {
      return this.cifrado.descifrar(guardado, contextoDe(id, 'numero_bloqueo'));
    } catch {
      return null;
    }
  }

  /**
   * The row with her data in the clear, in memory only. Rows stored before the data was encrypted
   * read as they are; a value that does not open (altered) reads as missing.
   */
  private abrir<T extends FilaAlerta | undefined>(fila: T): T {
    if (!fila) return fila;
    const abierta = { ...fila };
    for (const c of COLUMNAS_PRIVADAS) {
      try {
        abierta[c] = this.cifrado.descifrar(fila[c], contextoDe(fila.id, c));
      } catch {
        abierta[c] = null;
      }
    }
    return abierta;
  }

  /**
   * Refuses to go on with a key that does not open what is stored (another process's, or a lost
   * one): what this process wrote would then be unreadable to the others.
   */
  async comprobarClave(): Promise<void> {
    const fila = await this.k
      .selectFrom('alertas')
      .select(['id', ...COLUMNAS_PRIVADAS])
      .where('datos_borrados', '=', 0)
      .where((eb) => eb.or(COLUMNAS_PRIVADAS.map((c) => eb(c, 'like', 'cifrado:%'))))
      .orderBy('creada', 'desc')
      .limit(1)
      .executeTakeFirst();
    if (!fila) return;
    for (const c of COLUMNAS_PRIVADAS) {
      if (!estaCifrado(fila[c])) continue;
      try {
        this.cifrado.descifrar(fila[c], contextoDe(fila.id, c));
      } catch {
        throw new ErrorClave(
          'La clave de los datos (CLAVE_DATOS o el archivo clave-datos de CARPETA_DATOS) no es la que cifró los datos guardados en la base; usa la misma clave en todos los procesos.',
        );
      }
    }
  }

  /** Rows written before the data was encrypted are encrypted now; answers how many. */
  async cifrarDatosEnClaro(): Promise<number> {
    const filas = await this.k
      .selectFrom('alertas')
      .select(['id', ...COLUMNAS_PRIVADAS])
      .where('datos_borrados', '=', 0)
      .where((eb) =>
        eb.or(COLUMNAS_PRIVADAS.map((c) => eb.and([eb(c, 'is not', null), eb(c, 'not like', 'cifrado:%')]))),
      )
      .execute();
    for (const f of filas) {
      const cambio: Partial<Pick<FilaAlerta, ColumnaPrivada>> = {};
      for (const c of COLUMNAS_PRIVADAS)
        if (f[c] !== null && !estaCifrado(f[c])) cambio[c] = this.cifrado.cifrar(f[c], contextoDe(f.id, c));
      // Only if nobody changed or erased it meanwhile (another process upgrading at the same time).
      await this.k
        .updateTable('alertas')
        .set(cambio)
        .where('id', '=', f.id)
        .where('datos_borrados', '=', 0)
        .where((eb) =>
          eb.and(
            Object.keys(cambio).map((c) => eb(c as ColumnaPrivada, '=', f[c as ColumnaPrivada] as string)),
          ),
        )
        .execute();
    }
    if (filas.length > 0) await this.bd.vaciarRegistro();
    return filas.length;
  }

  private consultaVersion?: CompiledQuery<FilaVersion>;

  private get k() {
    return this.bd.k;
  }

  /** Order of arrival among alerts created in the same millisecond. */
  private get ordenAlta() {
    return this.bd.motor === 'sqlite' ? sql<number>`rowid` : sql<number>`n`;
  }

  /** Version reads of this turn, by alert id: they go out together once the turn ends. */
  private versionesPendientes = new Map<
    string,
    { resolver: (v: VersionAlerta | undefined) => void; rechazar: (e: unknown) => void }[]
  >();

  /**
   * What a rendered view was built from: it changes whenever what a contact reads may have
   * changed, whichever process made the change. Undefined when there is no such alert. Polls
   * arriving in the same turn of the event loop share one query, sent after all of them arrived,
   * so each still sees every change committed before it came in.
   */
  version(id: string): Promise<VersionAlerta | undefined> {
    return new Promise((resolver, rechazar) => {
      const esperan = this.versionesPendientes.get(id);
      if (esperan) {
        esperan.push({ resolver, rechazar });
        return;
      }
      this.versionesPendientes.set(id, [{ resolver, rechazar }]);
      if (this.versionesPendientes.size === 1) setImmediate(() => void this.leerVersiones());
    });
  }

  private async leerVersiones(): Promise<void> {
    const lote = this.versionesPendientes;
    this.versionesPendientes = new Map();
    const ids = [...lote.keys()];
    for (let i = 0; i < ids.length; i += PUNTOS_POR_SENTENCIA) {
      const parte = ids.slice(i, i + PUNTOS_POR_SENTENCIA);
      try {
        const filas = new Map((await this.versionesDe(parte)).map((f) => [f.id, f]));
        for (const id of parte) {
          const f = filas.get(id);
          const v = f ? { version: f.version, fila: f } : undefined;
          for (const e of lote.get(id) ?? []) e.resolver(v);
        }
      } catch (e) {
        for (const id of parte) for (const espera of lote.get(id) ?? []) espera.rechazar(e);
      }
    }
  }

  private async versionesDe(ids: string[]): Promise<FilaVersion[]> {
    if (ids.length > 1)
      return this.k
        .selectFrom('alertas')
        .select(['id', 'version', 'creada', 'datos_borrados', 'cancelada'])
        .where('id', 'in', ids)
        .execute();
    // Most turns carry one alert's polls: that query is built once, only the id changes.
    this.consultaVersion ??= this.k
      .selectFrom('alertas')
      .select(['id', 'version', 'creada', 'datos_borrados', 'cancelada'])
      .where('id', '=', '')
      .compile();
    const consulta: CompiledQuery<FilaVersion> = { ...this.consultaVersion, parameters: ids };
    return (await this.k.executeQuery(consulta)).rows;
  }

  private async tocar(c: Consultas, ids: string[]): Promise<void> {
    if (ids.length === 0) return;
    const unicos = [...new Set(ids)].sort();
    if (this.bd.motor === 'postgres' && unicos.length > 1) {
      // Rows locked in one order by everyone, so two processes bumping the same alerts never
      // deadlock; NO KEY UPDATE, like the update itself, lets the points' foreign-key checks through.
      await sql`UPDATE alertas SET version = version + 1 WHERE id IN (
        SELECT id FROM alertas WHERE id IN (${sql.join(unicos)}) ORDER BY id FOR NO KEY UPDATE)`.execute(c);
      return;
    }
    await c
      .updateTable('alertas')
      .set((eb) => ({ version: eb('version', '+', 1) }))
      .where('id', 'in', unicos)
      .execute();
  }

  async porClave(dispositivo: string, evento: EventoAlerta): Promise<FilaAlerta | undefined> {
    return this.porClaveEn(this.k, dispositivo, claveEvento(evento));
  }

  private async porClaveEn(
    c: Consultas,
    dispositivo: string,
    clave: string,
  ): Promise<FilaAlerta | undefined> {
    return this.abrir(
      (await c
        .selectFrom('alertas')
        .selectAll()
        .where('dispositivo', '=', dispositivo)
        .where('clave_evento', '=', clave)
        .executeTakeFirst()) as FilaAlerta | undefined,
    );
  }

  private async porIdEn(c: Consultas, id: string): Promise<FilaAlerta | undefined> {
    return this.abrir(
      (await c.selectFrom('alertas').selectAll().where('id', '=', id).executeTakeFirst()) as
        FilaAlerta | undefined,
    );
  }

  /** Reads an alert, erasing the user's data first when their time is up. */
  async leer(id: string): Promise<FilaAlerta | undefined> {
    const fila = await this.porIdEn(this.k, id);
    if (fila && !fila.datos_borrados && this.reloj() >= fila.creada + VIDA_DATOS_MS) {
      await this.borrarDatosDe(id);
      return this.porIdEn(this.k, id);
    }
    return fila;
  }

  private async borrarDatosDe(id: string): Promise<void> {
    await this.k
      .updateTable('alertas')
      .set((eb) => ({
        ...DATOS_BORRADOS,
        version: eb('version', '+', 1),
      }))
      .where('id', '=', id)
      .where('datos_borrados', '=', 0)
      .execute();
    await this.bd.vaciarRegistro();
  }

  /** Records the alert, or brings an existing one up to date; answers it and whether it is new. */
  async registrar(d: DatosNuevaAlerta): Promise<{ fila: FilaAlerta; nueva: boolean }> {
    const clave = claveEvento(d.evento);
    return reintentarSiChocan(() => this.registrarEn(d, clave));
  }

  private registrarEn(d: DatosNuevaAlerta, clave: string): Promise<{ fila: FilaAlerta; nueva: boolean }> {
    const p = d.perfil;
    return this.k.transaction().execute(async (trx) => {
      const codigo = await this.codigoLibre(trx);
      // The same alert may reach two processes at once: the unique key lets one insert, and the
      // row lock below makes the other wait for it and then update.
      const id = nuevoId();
      const insertada = await trx
        .insertInto('alertas')
        .values({
          id,
          dispositivo: d.dispositivo,
          clave_evento: clave,
          evento: JSON.stringify(d.evento.crudo),
          nombre: d.nombre,
          espera_s: d.esperaS,
          plazo: d.plazo,
          estado: 'esperando',
          creada: this.reloj(),
          t_jalon: d.evento.tJalon,
          velocidad_ms: d.evento.velocidadMs,
          jalon_lat: d.evento.posicionJalon?.lat ?? null,
          jalon_lon: d.evento.posicionJalon?.lon ?? null,
          entidades: JSON.stringify(p?.entidades ?? []),
          operador: p?.operador ?? null,
          ...this.sellar(id, p),
          numero_bloqueo: this.sellarNumero(id, d.numeroBloqueo),
          codigo,
        })
        .onConflict((oc) => oc.columns(['dispositivo', 'clave_evento']).doNothing())
        .returning('id')
        .executeTakeFirst();
      const nueva = insertada !== undefined;
      const fila = (await trx
        .selectFrom('alertas')
        .selectAll()
        .where('dispositivo', '=', d.dispositivo)
        .where('clave_evento', '=', clave)
        .$if(this.bd.motor === 'postgres', (q) => q.forNoKeyUpdate())
        .executeTakeFirstOrThrow()) as FilaAlerta;
      if (!nueva) {
        await trx
          .updateTable('alertas')
          .set({ nombre: d.nombre, ...(d.esperaS !== null ? { espera_s: d.esperaS } : {}) })
          .where('id', '=', fila.id)
          .execute();
        // A re-sent alert keeps the deadline of its first arrival.
        if (d.plazo !== null)
          await trx
            .updateTable('alertas')
            .set((eb) => ({ plazo: eb.fn.coalesce('plazo', eb.val(d.plazo)) }))
            .where('id', '=', fila.id)
            .execute();
        await trx
          .updateTable('alertas')
          .set({
            entidades: JSON.stringify(p?.entidades ?? []),
            operador: p?.operador ?? null,
            ...this.sellar(fila.id, p),
          })
          .where('id', '=', fila.id)
          .where('datos_borrados', '=', 0)
          .execute();
        // Only a message that carries the number sets it: a notify leaves the stored one alone.
        if (d.numeroBloqueo !== null)
          await trx
            .updateTable('alertas')
            .set({ numero_bloqueo: this.sellarNumero(fila.id, d.numeroBloqueo) })
            .where('id', '=', fila.id)
            .where('datos_borrados', '=', 0)
            .execute();
      }
      await this.sincronizarContactos(trx, fila.id, d.contactos);
      await this.insertarPuntos(
        trx,
        d.ruta.map((l) => ({ alertaId: fila.id, lectura: l })),
      );
      await this.tocar(trx, [fila.id]);
      return { fila: (await this.porIdEn(trx, fila.id)) as FilaAlerta, nueva };
    });
  }

  /** Contacts are matched by number so a re-sent list keeps each contact's code and link. */
  private async sincronizarContactos(c: Consultas, alertaId: string, entrantes: ContactoEntrante[]) {
    const existentes = await this.contactosEn(c, alertaId);
    const porTelefono = new Map(existentes.map((x) => [x.telefono, x]));
    let orden = 0;
    const vistos = new Set<string>();
    for (const e of entrantes) {
      if (vistos.has(e.telefono)) continue;
      vistos.add(e.telefono);
      const previo = porTelefono.get(e.telefono);
      if (previo) await this.reordenar(c, previo.id, orden, e.nombre);
      else
        await c
          .insertInto('contactos')
          .values({
            id: nuevoId(),
            alerta_id: alertaId,
            orden,
            nombre: e.nombre,
            telefono: e.telefono,
            codigo: await this.codigoLibre(c),
          })
          .execute();
      orden++;
    }
    // Contacts dropped from the list stay (they may hold a link) but go after the current ones.
    for (const x of existentes)
      if (!vistos.has(x.telefono)) await this.reordenar(c, x.id, 1000 + x.orden, x.nombre);
  }

  private async reordenar(c: Consultas, id: string, orden: number, nombre: string): Promise<void> {
    await c.updateTable('contactos').set({ orden, nombre }).where('id', '=', id).execute();
  }

  private async codigoLibre(c: Consultas): Promise<string> {
    for (;;) {
      const codigo = nuevoCodigo();
      if (!(await this.buscarCodigoEn(c, codigo))) return codigo;
    }
  }

  private async insertarPuntos(c: Consultas, puntos: { alertaId: string; lectura: Lectura }[]) {
    for (let i = 0; i < puntos.length; i += PUNTOS_POR_SENTENCIA) {
      await c
        .insertInto('puntos')
        .values(
          puntos.slice(i, i + PUNTOS_POR_SENTENCIA).map(({ alertaId, lectura: l }) => ({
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

  async agregarPuntos(alertaId: string, lecturas: Lectura[]): Promise<void> {
    await this.k.transaction().execute(async (trx) => {
      await this.insertarPuntos(
        trx,
        lecturas.map((lectura) => ({ alertaId, lectura })),
      );
      await this.tocar(trx, [alertaId]);
    });
  }

  /**
   * Stores a position in the device's open alert; false when it has none. Positions arriving in
   * the same turn of the event loop share one transaction: one lookup of the open alerts and one
   * commit for many phones. The promise settles once the point is stored.
   */
  agregarUbicacion(dispositivo: string, lectura: Lectura): Promise<boolean> {
    return new Promise((resolver, rechazar) => {
      this.pendientes.push({ dispositivo, lectura, resolver, rechazar });
      if (this.pendientes.length === 1) setImmediate(() => void this.escribirPendientes());
    });
  }

  private async escribirPendientes(): Promise<void> {
    const pendientes = this.pendientes;
    this.pendientes = [];
    const db = this.bd.sqlite;
    // Unless a Kysely transaction is open on the connection: then the batch waits its turn below.
    if (db && !db.inTransaction) return this.ubicacionesSqlite(db, pendientes);
    let abiertas: Map<string, string>;
    try {
      abiertas = await reintentarSiChocan(() =>
        this.bd.motor === 'postgres' && pendientes.length <= PUNTOS_POR_SENTENCIA
          ? this.ubicacionesPostgres(pendientes)
          : this.k.transaction().execute(async (trx) => {
              const porDispositivo = await this.abiertasEn(trx, [
                ...new Set(pendientes.map((p) => p.dispositivo)),
              ]);
              const puntos = pendientes.flatMap((p) => {
                const alertaId = porDispositivo.get(p.dispositivo);
                return alertaId ? [{ alertaId, lectura: p.lectura }] : [];
              });
              await this.insertarPuntos(trx, puntos);
              await this.tocar(
                trx,
                puntos.map((p) => p.alertaId),
              );
              return porDispositivo;
            }),
      );
    } catch (e) {
      for (const p of pendientes) p.rechazar(e);
      return;
    }
    for (const p of pendientes) p.resolver(abiertas.has(p.dispositivo));
  }

  private sentenciasSqlite?: {
    abierta: Database.Statement;
    punto: Database.Statement;
    tocar: Database.Statement;
  };

  /**
   * SQLite: the batch in one synchronous transaction of prepared statements (one commit, no
   * query building), as the Kysely path below does it.
   */
  private ubicacionesSqlite(db: Database.Database, pendientes: AlmacenAlertas['pendientes']): void {
    const s = (this.sentenciasSqlite ??= {
      // As `abiertasEn`: the newest live alert of the device.
      abierta: db
        .prepare(
          `SELECT id FROM alertas WHERE dispositivo = ? AND estado <> 'cancelada' AND creada > ?
           ORDER BY creada DESC, rowid DESC LIMIT 1`,
        )
        .pluck(),
      punto: db.prepare(
        `INSERT INTO puntos (alerta_id, t, lat, lon, velocidad, precision) VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT (alerta_id, t) DO NOTHING`,
      ),
      tocar: db.prepare('UPDATE alertas SET version = version + 1 WHERE id = ?'),
    });
    const desde = this.reloj() - VIDA_RUTA_MS;
    let abiertas: Map<string, string>;
    try {
      abiertas = db
        .transaction(() => {
          const abiertas = new Map<string, string>();
          for (const d of new Set(pendientes.map((p) => p.dispositivo))) {
            const id = s.abierta.get(d, desde) as string | undefined;
            if (id) abiertas.set(d, id);
          }
          const tocadas = new Set<string>();
          for (const { dispositivo, lectura: l } of pendientes) {
            const id = abiertas.get(dispositivo);
            if (!id) continue;
            s.punto.run(id, Math.round(l.t), l.lat, l.lon, l.velocidad ?? null, l.precision ?? null);
            tocadas.add(id);
          }
          for (const id of [...tocadas].sort()) s.tocar.run(id);
          return abiertas;
        })
        .immediate();
    } catch (e) {
      for (const p of pendientes) p.rechazar(e);
      return;
    }
    for (const p of pendientes) p.resolver(abiertas.has(p.dispositivo));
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
      .orderBy(this.ordenAlta, 'desc')
      .execute();
    const abiertas = new Map<string, string>();
    for (const f of filas) if (!abiertas.has(f.dispositivo)) abiertas.set(f.dispositivo, f.id);
    return abiertas;
  }

  /** The device's newest alert that is still live, if any. */
  async abiertaDe(dispositivo: string): Promise<string | undefined> {
    return (await this.abiertasEn(this.k, [dispositivo])).get(dispositivo);
  }

  async ultimaDe(dispositivo: string): Promise<string | undefined> {
    const fila = await this.k
      .selectFrom('alertas')
      .select('id')
      .where('dispositivo', '=', dispositivo)
      .orderBy('creada', 'desc')
      .orderBy(this.ordenAlta, 'desc')
      .limit(1)
      .executeTakeFirst();
    return fila?.id;
  }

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

  private contactosEn(c: Consultas, alertaId: string): Promise<FilaContacto[]> {
    return c.selectFrom('contactos').selectAll().where('alerta_id', '=', alertaId).orderBy('orden').execute();
  }

  contactos(alertaId: string): Promise<FilaContacto[]> {
    return this.contactosEn(this.k, alertaId);
  }

  contacto(alertaId: string, contactoId: string): Promise<FilaContacto | undefined> {
    return this.k
      .selectFrom('contactos')
      .selectAll()
      .where('id', '=', contactoId)
      .where('alerta_id', '=', alertaId)
      .executeTakeFirst();
  }

  /** How far each contact's alert message got, by name only; empty before the network was told. */
  async entregas(alertaId: string): Promise<EntregaContacto[]> {
    const filas = await this.k
      .selectFrom('salientes')
      .innerJoin('contactos', 'contactos.id', 'salientes.contacto_id')
      .select(['contactos.nombre', 'salientes.estado', 'salientes.canal', 'salientes.via'])
      .where('salientes.alerta_id', '=', alertaId)
      .where('salientes.motivo', '=', 'aviso')
      .orderBy('contactos.orden')
      .execute();
    return filas.map((f) => ({
      nombre: f.nombre,
      estado: f.estado,
      canal: f.via === 'registro' ? 'registro' : f.canal,
    }));
  }

  /** False when it was already cancelled. A false alarm keeps no data of hers: the kit is closed. */
  async cancelar(alertaId: string): Promise<boolean> {
    const r = await this.k
      .updateTable('alertas')
      .set((eb) => ({
        estado: 'cancelada',
        cancelada: this.reloj(),
        ...DATOS_BORRADOS,
        version: eb('version', '+', 1),
      }))
      .where('id', '=', alertaId)
      .where('estado', '!=', 'cancelada')
      .executeTakeFirst();
    const cambio = Number(r.numUpdatedRows) > 0;
    if (cambio) await this.bd.vaciarRegistro();
    return cambio;
  }

  /** False when it was cancelled or already confirmed. */
  async confirmarRobo(alertaId: string, por: string | null): Promise<boolean> {
    const r = await this.k
      .updateTable('alertas')
      .set((eb) => ({
        estado: 'robo_confirmado',
        robo_confirmado: this.reloj(),
        robo_por: por,
        version: eb('version', '+', 1),
      }))
      .where('id', '=', alertaId)
      .where('estado', 'in', ['esperando', 'avisada'])
      .executeTakeFirst();
    return Number(r.numUpdatedRows) > 0;
  }

  pasos(alertaId: string): Promise<FilaPaso[]> {
    return this.k
      .selectFrom('pasos_kit')
      .select(['paso', 'hecho', 'quien', 'hecho_en'])
      .where('alerta_id', '=', alertaId)
      .execute();
  }

  async marcarPaso(alertaId: string, paso: string, hecho: boolean, quien: string | null): Promise<FilaPaso> {
    const t = hecho ? this.reloj() : null;
    const marca = { paso, hecho: hecho ? 1 : 0, quien: hecho ? quien : null, hecho_en: t };
    await this.k.transaction().execute(async (trx) => {
      await trx
        .insertInto('pasos_kit')
        .values({ alerta_id: alertaId, ...marca })
        .onConflict((oc) =>
          oc.columns(['alerta_id', 'paso']).doUpdateSet((eb) => ({
            hecho: eb.ref('excluded.hecho'),
            quien: eb.ref('excluded.quien'),
            hecho_en: eb.ref('excluded.hecho_en'),
          })),
        )
        .execute();
      await this.tocar(trx, [alertaId]);
    });
    return marca;
  }

  /** Only the first contact who takes charge is recorded; answers whether this call did it. */
  async encargar(alertaId: string, nombre: string): Promise<boolean> {
    const r = await this.k
      .updateTable('alertas')
      .set((eb) => ({ encargado: nombre, version: eb('version', '+', 1) }))
      .where('id', '=', alertaId)
      .where('encargado', 'is', null)
      .executeTakeFirst();
    return Number(r.numUpdatedRows) > 0;
  }

  buscarCodigo(codigo: string): Promise<{ id: string; contacto: string | null } | undefined> {
    return this.buscarCodigoEn(this.k, codigo);
  }

  private async buscarCodigoEn(
    c: Consultas,
    codigo: string,
  ): Promise<{ id: string; contacto: string | null } | undefined> {
    const contacto = await c
      .selectFrom('contactos')
      .select(['alerta_id as id', 'id as contacto'])
      .where('codigo', '=', codigo)
      .executeTakeFirst();
    if (contacto) return contacto;
    const alerta = await c.selectFrom('alertas').select('id').where('codigo', '=', codigo).executeTakeFirst();
    return alerta ? { id: alerta.id, contacto: null } : undefined;
  }

  async guardarMotivo(dispositivo: string, motivo: string): Promise<void> {
    await this.k
      .insertInto('motivos_falsa_alarma')
      .values({
        dispositivo,
        alerta_id: (await this.ultimaDe(dispositivo)) ?? null,
        t: this.reloj(),
        motivo,
      })
      .execute();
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
      for (let i = 0; i < ids.length; i += PUNTOS_POR_SENTENCIA) {
        const parte = ids.slice(i, i + PUNTOS_POR_SENTENCIA);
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

  /** The periodic erasure; answers how many alerts lost their data. */
  async borrarDatosVencidos(): Promise<number> {
    // Each row is erased by one statement only: a second process running this finds it done.
    const r = await this.k
      .updateTable('alertas')
      .set((eb) => ({
        ...DATOS_BORRADOS,
        version: eb('version', '+', 1),
      }))
      .where('datos_borrados', '=', 0)
      .where('creada', '<=', this.reloj() - VIDA_DATOS_MS)
      .executeTakeFirst();
    const n = Number(r.numUpdatedRows);
    if (n > 0) await this.bd.vaciarRegistro();
    return n;
  }
}
