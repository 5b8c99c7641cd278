import type { Grabacion, Reporte } from '@tambra/contrato';
import { sql } from 'kysely';
import type { BaseDatos } from '../baseDatos/baseDatos';
import type { Consultas, Esquema } from '../baseDatos/esquema';
import { nuevoId } from '../identificadores';

export const VENTANA_REPORTES_MS = 30 * 24 * 60 * 60 * 1000;
export { MAX_NOTA, MAX_RADIO_KM, TIPOS_USUARIA } from '@tambra/contrato';
export type { Grabacion, Reporte };
export const MAX_REPORTES_RESPUESTA = 200;
/** A recording joins a "grabacion" report this close and this recent instead of opening a new one. */
export const RADIO_GRABACION_M = 150;
export const RECIENTE_GRABACION_MS = 60 * 60 * 1000;

/** A report's row with its evidence counts, the first evidence with a preview and the first audio's waveform. */
type FilaReporte = Pick<Esquema['reportes'], 'id' | 'tipo' | 'lat' | 'lon' | 'creado' | 'nota' | 'origen'> & {
  videos: number;
  audios: number;
  con_miniatura: string | null;
  onda: string | null;
};

/**
 * Positions are kept and published on a 0.001° grid (about 110 m north-south, 108 m east-west in
 * Lima): the exact place never reaches the database.
 */
export function aproximar(grados: number): number {
  return Math.round(grados * 1000) / 1000;
}

/** Flat distance for short spans, the same the app uses to show "a 300 m". */
export function distanciaM(a: { lat: number; lon: number }, b: { lat: number; lon: number }): number {
  const dx = (b.lon - a.lon) * 111320 * Math.cos((a.lat * Math.PI) / 180);
  const dy = (b.lat - a.lat) * 110574;
  return Math.sqrt(dx * dx + dy * dy);
}

/** A report with its recordings counted, the first thumbnail and the first audio's wave. */
const COLUMNAS = sql`r.id, r.tipo, r.lat, r.lon, r.creado, r.nota, r.origen,
  (SELECT COUNT(*) FROM evidencias e WHERE e.reporte_id = r.id AND e.tipo = 'video') AS videos,
  (SELECT COUNT(*) FROM evidencias e WHERE e.reporte_id = r.id AND e.tipo = 'audio') AS audios,
  (SELECT e.id FROM evidencias e WHERE e.reporte_id = r.id AND e.miniatura IS NOT NULL ORDER BY e.creada LIMIT 1) AS con_miniatura,
  (SELECT e.onda FROM evidencias e WHERE e.reporte_id = r.id AND e.tipo = 'audio' AND e.onda IS NOT NULL ORDER BY e.creada LIMIT 1) AS onda`;

interface Caja {
  latMin: number;
  latMax: number;
  lonMin: number;
  lonMax: number;
}

function caja(lat: number, lon: number, radioM: number): Caja {
  const dLat = radioM / 110574;
  const dLon = radioM / (111320 * Math.max(Math.cos((lat * Math.PI) / 180), 0.01));
  return { latMin: lat - dLat, latMax: lat + dLat, lonMin: lon - dLon, lonMax: lon + dLon };
}

export interface DatosReporte {
  tipo: string;
  lat: number;
  lon: number;
  nota: string | null;
  origen: string;
  dispositivo: string | null;
  alertaId?: string | null;
}

export class AlmacenReportes {
  constructor(
    private readonly bd: BaseDatos,
    private readonly reloj: () => number,
    private readonly urlPublica: () => string,
  ) {}

  async crear(d: DatosReporte): Promise<Reporte> {
    const id = await this.insertar(this.bd.k, d);
    return (await this.porId(id)) as Reporte;
  }

  /** The row alone, on `c` (a transaction that also stores what goes with it); answers its id. */
  async insertar(c: Consultas, d: DatosReporte): Promise<string> {
    const id = nuevoId();
    await c
      .insertInto('reportes')
      .values({
        id,
        tipo: d.tipo,
        lat: aproximar(d.lat),
        lon: aproximar(d.lon),
        creado: this.reloj(),
        nota: d.nota,
        origen: d.origen,
        dispositivo: d.dispositivo,
        alerta_id: d.alertaId ?? null,
      })
      .execute();
    return id;
  }

  async porId(id: string): Promise<Reporte | undefined> {
    const r = await sql<FilaReporte>`SELECT ${COLUMNAS} FROM reportes r WHERE r.id = ${id}`.execute(
      this.bd.k,
    );
    return r.rows[0] ? this.publicar(r.rows[0]) : undefined;
  }

  /** Reports of the last 30 days within `radioKm` of the point, newest first. */
  async buscar(lat: number, lon: number, radioKm: number): Promise<Reporte[]> {
    const radioM = radioKm * 1000;
    const c = caja(lat, lon, radioM);
    const r = await sql<FilaReporte>`SELECT ${COLUMNAS} FROM reportes r
      WHERE r.lat BETWEEN ${c.latMin} AND ${c.latMax} AND r.lon BETWEEN ${c.lonMin} AND ${c.lonMax}
      AND r.creado > ${this.reloj() - VENTANA_REPORTES_MS} ORDER BY r.creado DESC`.execute(this.bd.k);
    return r.rows
      .filter((f) => distanciaM({ lat, lon }, f) <= radioM)
      .slice(0, MAX_REPORTES_RESPUESTA)
      .map((f) => this.publicar(f));
  }

  /** The recent "grabacion" report nearest to the point, if one is close enough. */
  async grabacionCercana(lat: number, lon: number): Promise<string | undefined> {
    const c = caja(lat, lon, RADIO_GRABACION_M);
    const filas = await this.bd.k
      .selectFrom('reportes')
      .select(['id', 'lat', 'lon'])
      .where('tipo', '=', 'grabacion')
      .where('lat', '>=', c.latMin)
      .where('lat', '<=', c.latMax)
      .where('lon', '>=', c.lonMin)
      .where('lon', '<=', c.lonMax)
      .where('creado', '>', this.reloj() - RECIENTE_GRABACION_MS)
      .orderBy('creado', 'desc')
      .execute();
    let mejor: { id: string; d: number } | undefined;
    for (const f of filas) {
      const d = distanciaM({ lat, lon }, f);
      if (d <= RADIO_GRABACION_M && (!mejor || d < mejor.d)) mejor = { id: f.id, d };
    }
    return mejor?.id;
  }

  async deAlerta(alertaId: string): Promise<string | undefined> {
    const f = await this.bd.k
      .selectFrom('reportes')
      .select('id')
      .where('alerta_id', '=', alertaId)
      .executeTakeFirst();
    return f?.id;
  }

  async grabaciones(reporteId: string): Promise<Grabacion[]> {
    const base = this.urlPublica();
    const filas = await this.bd.k
      .selectFrom('evidencias')
      .select(['id', 'tipo', 'duracion_ms', 'onda', 'miniatura'])
      .where('reporte_id', '=', reporteId)
      .orderBy('creada')
      .execute();
    return filas.map((f) => ({
      id: f.id,
      tipo: f.tipo,
      enlace: `${base}/api/evidencias/${f.id}/archivo`,
      miniatura: f.miniatura ? `${base}/api/evidencias/${f.id}/miniatura` : null,
      duracionMs: f.duracion_ms,
      onda: f.onda,
    }));
  }

  private publicar(f: FilaReporte): Reporte {
    return {
      id: f.id,
      tipo: f.tipo,
      lat: f.lat,
      lon: f.lon,
      creado: f.creado,
      nota: f.nota,
      origen: f.origen,
      // COUNT is a 64-bit integer: a number on either engine once read.
      videos: Number(f.videos),
      audios: Number(f.audios),
      miniatura: f.con_miniatura ? `${this.urlPublica()}/api/evidencias/${f.con_miniatura}/miniatura` : null,
      onda: f.onda,
    };
  }
}
