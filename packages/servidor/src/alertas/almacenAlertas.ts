import type Database from 'better-sqlite3';
import type { CompiledQuery } from 'kysely';
import type { BaseDatos } from '../baseDatos/baseDatos';
import type { Consultas } from '../baseDatos/esquema';
import type { CifradoDatos } from '../cifrado';
import type { ContactoEntrante, EventoAlerta, Lectura, PerfilEntrante } from '../entrada';
import { reintentarSiChocan } from '../fallos';
import { nuevoId } from '../identificadores';
import { codigoLibre } from './codigos';
import { sincronizarContactos } from './contactosAlerta';
import { abrirFila, DATOS_BORRADOS, sellarNumero, sellarPerfil } from './datosPrivados';
import { insertarPuntos } from './puntosRuta';
import { FILAS_POR_SENTENCIA, ordenDeLlegada, tocarAlertas } from './sentencias';

/** The user's line, IMEI and DNI are kept this long after the alert, then erased. */
export const VIDA_DATOS_MS = 24 * 60 * 60 * 1000;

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

/** What a mark read takes of an alert: its version and its route's newest point time. */
type FilaMarca = { id: string; version: number; ultimo: number | string | null };

/**
 * The mark a rendered view is kept by: it changes whenever what a contact reads may have changed,
 * whichever process made the change. The alert's `version` counts the changes to the alert, its
 * kit and contacts and any point stored inside its route; a point after the route's newest one
 * (nearly every position) changes the newest point's time instead, and bumps nothing.
 */
export function marcaVista(version: number, ultimo: number | string | null | undefined): string {
  return `${version}:${ultimo ?? ''}`;
}

/**
 * The alerts themselves: recording one (with its first contacts and route, in one transaction),
 * reading it and its version, its state (cancelled, robbery confirmed, who took charge), the reasons
 * for false alarms and the erasure of her data. Everything lives in the database, so several
 * processes of the panel can serve the same alert; nothing here is remembered between calls.
 * Contacts, route points and kit marks have their own stores (`contactosAlerta.ts`,
 * `puntosRuta.ts`, `pasosKit.ts`).
 */
export class AlmacenAlertas {
  constructor(
    private readonly bd: BaseDatos,
    private readonly reloj: () => number,
    private readonly cifrado: CifradoDatos,
  ) {}

  private consultaMarca?: CompiledQuery<FilaMarca>;

  private get k() {
    return this.bd.k;
  }

  /** Mark reads of this turn, by alert id: they go out together once the turn ends. */
  private marcasPendientes = new Map<
    string,
    { resolver: (m: string | undefined) => void; rechazar: (e: unknown) => void }[]
  >();

  /**
   * The alert's `marcaVista`; undefined when there is no such alert. Polls arriving in the same
   * turn of the event loop share one query, sent after all of them arrived, so each still sees
   * every change committed before it came in.
   */
  marca(id: string): Promise<string | undefined> {
    return new Promise((resolver, rechazar) => {
      const esperan = this.marcasPendientes.get(id);
      if (esperan) {
        esperan.push({ resolver, rechazar });
        return;
      }
      this.marcasPendientes.set(id, [{ resolver, rechazar }]);
      if (this.marcasPendientes.size === 1) setImmediate(() => void this.leerMarcas());
    });
  }

  /**
   * The marks of these alerts (undefined for one that does not exist), read at once where that
   * costs indexed lookups and no turn of the event loop: SQLite outside a Kysely transaction (so
   * nothing this process has half written is seen, and what other processes committed is). All
   * in one read transaction: one snapshot, one lock of the file. Null where it must go through
   * `marca`.
   */
  marcasAlInstante(ids: readonly string[]): (string | undefined)[] | null {
    const db = this.bd.sqlite;
    if (!db || db.inTransaction) return null;
    if (!this.sentenciasMarca) {
      // Two bare values (no row object to build): this runs for every poll. The newest point is
      // one step down the points' (alerta_id, t) index.
      const una = db
        .prepare<[string, string], [number, number | null]>(
          'SELECT version, (SELECT max(t) FROM puntos WHERE alerta_id = ?) FROM alertas WHERE id = ?',
        )
        .raw();
      const leer = (id: string) => {
        const f = una.get(id, id);
        return f && marcaVista(f[0], f[1]);
      };
      this.sentenciasMarca = {
        una: leer,
        varias: db.transaction((lote: readonly string[]) => lote.map(leer)),
      };
    }
    const s = this.sentenciasMarca;
    return ids.length === 1 ? [s.una(ids[0])] : s.varias(ids);
  }

  private sentenciasMarca?: {
    una: (id: string) => string | undefined;
    varias: Database.Transaction<(lote: readonly string[]) => (string | undefined)[]>;
  };

  private async leerMarcas(): Promise<void> {
    const lote = this.marcasPendientes;
    this.marcasPendientes = new Map();
    const ids = [...lote.keys()];
    for (let i = 0; i < ids.length; i += FILAS_POR_SENTENCIA) {
      const parte = ids.slice(i, i + FILAS_POR_SENTENCIA);
      try {
        const filas = new Map((await this.marcasDe(parte)).map((f) => [f.id, f]));
        for (const id of parte) {
          const f = filas.get(id);
          const m = f && marcaVista(f.version, f.ultimo);
          for (const e of lote.get(id) ?? []) e.resolver(m);
        }
      } catch (e) {
        for (const id of parte) for (const espera of lote.get(id) ?? []) espera.rechazar(e);
      }
    }
  }

  private async marcasDe(ids: string[]): Promise<FilaMarca[]> {
    if (ids.length > 1) return this.consultaMarcas().where('id', 'in', ids).execute();
    // Most turns carry one alert's polls: that query is built once, only the id changes.
    this.consultaMarca ??= this.consultaMarcas().where('id', '=', '').compile();
    const compilada: CompiledQuery<FilaMarca> = { ...this.consultaMarca, parameters: ids };
    return (await this.k.executeQuery(compilada)).rows;
  }

  private consultaMarcas() {
    return this.k.selectFrom('alertas').select((eb) => [
      'id',
      'version',
      eb
        .selectFrom('puntos')
        .select((p) => p.fn.max('t').as('t'))
        .whereRef('puntos.alerta_id', '=', 'alertas.id')
        .as('ultimo'),
    ]);
  }

  async porClave(dispositivo: string, evento: EventoAlerta): Promise<FilaAlerta | undefined> {
    return this.porClaveEn(this.k, dispositivo, claveEvento(evento));
  }

  private async porClaveEn(
    c: Consultas,
    dispositivo: string,
    clave: string,
  ): Promise<FilaAlerta | undefined> {
    return abrirFila(
      this.cifrado,
      (await c
        .selectFrom('alertas')
        .selectAll()
        .where('dispositivo', '=', dispositivo)
        .where('clave_evento', '=', clave)
        .executeTakeFirst()) as FilaAlerta | undefined,
    );
  }

  private async porIdEn(c: Consultas, id: string): Promise<FilaAlerta | undefined> {
    return abrirFila(
      this.cifrado,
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
      const codigo = await codigoLibre(trx);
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
          ...sellarPerfil(this.cifrado, id, p),
          numero_bloqueo: sellarNumero(this.cifrado, id, d.numeroBloqueo),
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
            ...sellarPerfil(this.cifrado, fila.id, p),
          })
          .where('id', '=', fila.id)
          .where('datos_borrados', '=', 0)
          .execute();
        // Only a message that carries the number sets it: a notify leaves the stored one alone.
        if (d.numeroBloqueo !== null)
          await trx
            .updateTable('alertas')
            .set({ numero_bloqueo: sellarNumero(this.cifrado, fila.id, d.numeroBloqueo) })
            .where('id', '=', fila.id)
            .where('datos_borrados', '=', 0)
            .execute();
      }
      await sincronizarContactos(trx, fila.id, d.contactos);
      await insertarPuntos(
        trx,
        d.ruta.map((l) => ({ alertaId: fila.id, lectura: l })),
      );
      await tocarAlertas(trx, this.bd.motor, [fila.id]);
      return { fila: (await this.porIdEn(trx, fila.id)) as FilaAlerta, nueva };
    });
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

  /** The device's newest alert, live or not. */
  async ultimaDe(dispositivo: string): Promise<string | undefined> {
    const fila = await this.k
      .selectFrom('alertas')
      .select('id')
      .where('dispositivo', '=', dispositivo)
      .orderBy('creada', 'desc')
      .orderBy(ordenDeLlegada(this.bd.motor), 'desc')
      .limit(1)
      .executeTakeFirst();
    return fila?.id;
  }

  /** Why she said it was a false alarm, with the device's newest alert. */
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
