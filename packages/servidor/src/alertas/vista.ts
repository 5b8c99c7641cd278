import type { AlertaEnVivo } from '@tambra/contrato';
import type { Contexto } from '../contexto';
import { marcaVista, VIDA_DATOS_MS, type FilaAlerta } from './almacenAlertas';
import { construirKit } from './kit';
import { enlaceVencido } from './vigencia';

export type { AlertaEnVivo };

/** The stores a contact's view is read from. */
export type AlmacenesVista = Pick<Contexto, 'alertas' | 'puntos' | 'kit' | 'contactos'>;

/** What a contact reads: no phone numbers, and the user's data only once the robbery is confirmed. */
export async function alertaEnVivo(
  almacenes: AlmacenesVista,
  fila: FilaAlerta,
  ahora: number,
): Promise<AlertaEnVivo> {
  const [ruta, pasos, entregas] = await Promise.all([
    almacenes.puntos.puntos(fila.id),
    fila.robo_confirmado !== null ? almacenes.kit.pasos(fila.id) : Promise.resolve([]),
    fila.avisada !== null ? almacenes.contactos.entregas(fila.id) : Promise.resolve([]),
  ]);
  const vista: AlertaEnVivo = {
    id: fila.id,
    nombre: fila.nombre,
    estado: fila.estado,
    ruta,
    jalon:
      fila.jalon_lat !== null && fila.jalon_lon !== null
        ? { lat: fila.jalon_lat, lon: fila.jalon_lon }
        : null,
    ahora,
    velocidadMs: fila.velocidad_ms,
    roboConfirmadoPor: fila.robo_por,
    encargado: fila.encargado,
    kit: fila.robo_confirmado !== null ? construirKit(fila, pasos) : null,
  };
  if (fila.t_jalon) vista.tJalon = fila.t_jalon;
  if (fila.cancelada !== null) vista.cancelada = fila.cancelada;
  if (fila.robo_confirmado !== null) vista.roboConfirmado = fila.robo_confirmado;
  if (entregas.length > 0) vista.entregas = entregas;
  return vista;
}

const MARCA_AHORA = -7.5;
const MAX_VISTAS = 2000;

/** The reply's bytes, with where its `ahora` is written in them. */
interface VistaGuardada {
  marca: string;
  /** What tells when its link ends (a cancellation changes the version too). */
  fila: Pick<FilaAlerta, 'creada' | 'cancelada'>;
  /** When the view must be rebuilt even if the alert did not change. */
  vence: number;
  cuerpo: Buffer;
  ahora: number;
  /** Byte offset and length of `ahora`'s digits in `cuerpo`. */
  inicio: number;
  largo: number;
}

/** What a read answers: the reply's bytes; undefined when there is no such alert, null once its link expired. */
export type CuerpoVista = Buffer | undefined | null;

/**
 * The view with another `ahora`. A reply's bytes are never changed once made (a socket may still
 * be sending them): polls of the same millisecond share one, a new one is copied from it.
 */
function conAhora(v: VistaGuardada, ahora: number): Buffer {
  if (v.ahora === ahora) return v.cuerpo;
  const marca = String(ahora);
  const resto = v.cuerpo.length - v.inicio - v.largo;
  const cuerpo = Buffer.allocUnsafe(v.inicio + marca.length + resto);
  v.cuerpo.copy(cuerpo, 0, 0, v.inicio);
  cuerpo.write(marca, v.inicio, 'latin1');
  v.cuerpo.copy(cuerpo, v.inicio + marca.length, v.inicio + v.largo);
  v.cuerpo = cuerpo;
  v.ahora = ahora;
  v.largo = marca.length;
  return cuerpo;
}

/** Who waits for a view is answered with its body, or with what kept it from being read. */
export interface RespuestasVista<T> {
  responder(quien: T, cuerpo: CuerpoVista): void;
  fallar(quien: T, error: unknown): void;
}

/**
 * Contacts poll every 2 s: the rendered view of an alert is kept, as bytes, until the alert
 * changes, and each reply only puts the current `ahora` into it. The polls of one turn of the
 * event loop are answered together once it ends, after one read of their alerts' `marcaVista`
 * (one indexed row and one index step each), so a change made through another process is seen on the very
 * next poll. On SQLite that read is synchronous: one read transaction for the turn, and the
 * replies go out one after the other, so their clients are woken for the lot and not once each.
 */
export class VistasEnCache<T> {
  private readonly vistas = new Map<string, VistaGuardada>();
  /** This turn's polls, in order of arrival. */
  private ids: string[] = [];
  private ahoras: number[] = [];
  private quienes: T[] = [];

  constructor(
    private readonly almacenes: AlmacenesVista,
    private readonly vidaEnlaceMs: number,
    private readonly respuestas: RespuestasVista<T>,
  ) {}

  /** Answers `quien` with the alert's reply body (JSON) once this turn ends. */
  pedir(id: string, ahora: number, quien: T): void {
    this.ids.push(id);
    this.ahoras.push(ahora);
    this.quienes.push(quien);
    if (this.ids.length === 1) setImmediate(this.soltarTurno);
  }

  private readonly soltarTurno = (): void => {
    const { ids, ahoras, quienes, respuestas } = this;
    this.ids = [];
    this.ahoras = [];
    this.quienes = [];
    const unicos = ids.length === 1 ? ids : [...new Set(ids)];
    let marcas: (string | undefined)[] | null;
    try {
      marcas = this.almacenes.alertas.marcasAlInstante(unicos);
    } catch (e) {
      for (const quien of quienes) respuestas.fallar(quien, e);
      return;
    }
    const porId = marcas && unicos.length > 1 ? new Map(unicos.map((id, i) => [id, marcas[i]])) : null;
    for (let i = 0; i < ids.length; i++) {
      const id = ids[i];
      const quien = quienes[i];
      // One failed reply must not leave the rest of the turn unanswered.
      try {
        const cuerpo = !marcas
          ? this.almacenes.alertas.marca(id).then((m) => this.deMarca(id, m, ahoras[i]))
          : this.deMarca(id, porId ? porId.get(id) : marcas[0], ahoras[i]);
        if (cuerpo instanceof Promise)
          cuerpo.then(
            (c) => respuestas.responder(quien, c),
            (e: unknown) => respuestas.fallar(quien, e),
          );
        else respuestas.responder(quien, cuerpo);
      } catch (e) {
        respuestas.fallar(quien, e);
      }
    }
  };

  private deMarca(id: string, marca: string | undefined, ahora: number): CuerpoVista | Promise<CuerpoVista> {
    const guardada = this.vistas.get(id);
    if (marca === undefined) {
      this.vistas.delete(id);
      return undefined;
    }
    if (!guardada || guardada.marca !== marca || ahora >= guardada.vence) return this.armar(id, ahora);
    if (!enlaceVencido(guardada.fila, ahora, this.vidaEnlaceMs)) return conAhora(guardada, ahora);
    this.vistas.delete(id);
    return null;
  }

  private async armar(id: string, ahora: number): Promise<CuerpoVista> {
    const fila = await this.almacenes.alertas.leer(id);
    this.vistas.delete(id);
    if (!fila) return undefined;
    if (enlaceVencido(fila, ahora, this.vidaEnlaceMs)) return null;
    // The version read with the row, the newest point with the route itself: a change landing
    // between the reads only makes the next poll rebuild.
    const enVivo = await alertaEnVivo(this.almacenes, fila, MARCA_AHORA);
    const marca = marcaVista((fila as FilaAlerta & { version: number }).version, enVivo.ruta.at(-1)?.t);
    const json = JSON.stringify(enVivo);
    const corte = json.indexOf(`"ahora":${MARCA_AHORA}`) + `"ahora":`.length;
    // A view holding the user's data must be rebuilt when its 24 hours run out.
    const vence = fila.datos_borrados ? Infinity : fila.creada + VIDA_DATOS_MS;
    const vista: VistaGuardada = {
      marca,
      fila: { creada: fila.creada, cancelada: fila.cancelada },
      vence,
      cuerpo: Buffer.from(json),
      ahora: MARCA_AHORA,
      // Names and texts may hold accents: the offset is counted in bytes.
      inicio: Buffer.byteLength(json.slice(0, corte)),
      largo: String(MARCA_AHORA).length,
    };
    if (this.vistas.size >= MAX_VISTAS) this.vistas.delete(this.vistas.keys().next().value as string);
    this.vistas.set(id, vista);
    return conAhora(vista, ahora);
  }
}
