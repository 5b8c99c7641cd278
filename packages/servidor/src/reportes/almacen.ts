import type { BaseDatos } from '../baseDatos';
import { nuevoId } from '../identificadores';

export const VENTANA_REPORTES_MS = 30 * 24 * 60 * 60 * 1000;
export const MAX_NOTA = 140;
export const MAX_RADIO_KM = 50;
export const MAX_REPORTES_RESPUESTA = 200;
/** A recording joins a "grabacion" report this close and this recent instead of opening a new one. */
export const RADIO_GRABACION_M = 150;
export const RECIENTE_GRABACION_MS = 60 * 60 * 1000;

/** What a user may report by hand; "grabacion" reports only come from uploads. */
export const TIPOS_USUARIA = [
  'arrebato_moto',
  'arrebato_a_pie',
  'intento',
  'robo',
  'sospechoso',
  'zona_oscura',
];

export interface Reporte {
  id: string;
  tipo: string;
  lat: number;
  lon: number;
  creado: number;
  nota: string | null;
  origen: string;
  videos: number;
  audios: number;
  miniatura: string | null;
  onda: string | null;
}

export interface Grabacion {
  id: string;
  tipo: 'video' | 'audio';
  enlace: string;
  miniatura: string | null;
  duracionMs: number | null;
  onda: string | null;
}

interface FilaReporte {
  id: string;
  tipo: string;
  lat: number;
  lon: number;
  creado: number;
  nota: string | null;
  origen: string;
  videos: number;
  audios: number;
  con_miniatura: string | null;
  onda: string | null;
}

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

const COLUMNAS = `r.id, r.tipo, r.lat, r.lon, r.creado, r.nota, r.origen,
  (SELECT COUNT(*) FROM evidencias e WHERE e.reporte_id = r.id AND e.tipo = 'video') AS videos,
  (SELECT COUNT(*) FROM evidencias e WHERE e.reporte_id = r.id AND e.tipo = 'audio') AS audios,
  (SELECT e.id FROM evidencias e WHERE e.reporte_id = r.id AND e.miniatura IS NOT NULL ORDER BY e.creada LIMIT 1) AS con_miniatura,
  (SELECT e.onda FROM evidencias e WHERE e.reporte_id = r.id AND e.tipo = 'audio' AND e.onda IS NOT NULL ORDER BY e.creada LIMIT 1) AS onda`;

export class AlmacenReportes {
  private readonly s;

  constructor(
    db: BaseDatos,
    private readonly reloj: () => number,
    private readonly urlPublica: () => string,
  ) {
    this.s = {
      insertar:
        db.prepare(`INSERT INTO reportes (id, tipo, lat, lon, creado, nota, origen, dispositivo, alerta_id)
        VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`),
      porId: db.prepare(`SELECT ${COLUMNAS} FROM reportes r WHERE r.id = ?`),
      enCaja: db.prepare(`SELECT ${COLUMNAS} FROM reportes r
        WHERE r.lat BETWEEN ? AND ? AND r.lon BETWEEN ? AND ? AND r.creado > ? ORDER BY r.creado DESC`),
      grabacionesCerca: db.prepare(`SELECT id, lat, lon FROM reportes
        WHERE tipo = 'grabacion' AND lat BETWEEN ? AND ? AND lon BETWEEN ? AND ? AND creado > ? ORDER BY creado DESC`),
      deAlerta: db.prepare('SELECT id FROM reportes WHERE alerta_id = ?'),
      evidencias: db.prepare(`SELECT id, tipo, duracion_ms, onda, miniatura FROM evidencias
        WHERE reporte_id = ? ORDER BY creada`),
    };
  }

  crear(d: {
    tipo: string;
    lat: number;
    lon: number;
    nota: string | null;
    origen: string;
    dispositivo: string | null;
    alertaId?: string | null;
  }): Reporte {
    const id = nuevoId();
    this.s.insertar.run(
      id,
      d.tipo,
      aproximar(d.lat),
      aproximar(d.lon),
      this.reloj(),
      d.nota,
      d.origen,
      d.dispositivo,
      d.alertaId ?? null,
    );
    return this.porId(id) as Reporte;
  }

  porId(id: string): Reporte | undefined {
    const fila = this.s.porId.get(id) as FilaReporte | undefined;
    return fila ? this.publicar(fila) : undefined;
  }

  /** Reports of the last 30 days within `radioKm` of the point, newest first. */
  buscar(lat: number, lon: number, radioKm: number): Reporte[] {
    const radioM = radioKm * 1000;
    const filas = this.enCaja(
      lat,
      lon,
      radioM,
      this.s.enCaja,
      this.reloj() - VENTANA_REPORTES_MS,
    ) as FilaReporte[];
    return filas
      .filter((f) => distanciaM({ lat, lon }, f) <= radioM)
      .slice(0, MAX_REPORTES_RESPUESTA)
      .map((f) => this.publicar(f));
  }

  /** The recent "grabacion" report nearest to the point, if one is close enough. */
  grabacionCercana(lat: number, lon: number): string | undefined {
    const filas = this.enCaja(
      lat,
      lon,
      RADIO_GRABACION_M,
      this.s.grabacionesCerca,
      this.reloj() - RECIENTE_GRABACION_MS,
    ) as {
      id: string;
      lat: number;
      lon: number;
    }[];
    let mejor: { id: string; d: number } | undefined;
    for (const f of filas) {
      const d = distanciaM({ lat, lon }, f);
      if (d <= RADIO_GRABACION_M && (!mejor || d < mejor.d)) mejor = { id: f.id, d };
    }
    return mejor?.id;
  }

  deAlerta(alertaId: string): string | undefined {
    return (this.s.deAlerta.get(alertaId) as { id: string } | undefined)?.id;
  }

  grabaciones(reporteId: string): Grabacion[] {
    const base = this.urlPublica();
    const filas = this.s.evidencias.all(reporteId) as {
      id: string;
      tipo: 'video' | 'audio';
      duracion_ms: number | null;
      onda: string | null;
      miniatura: string | null;
    }[];
    return filas.map((f) => ({
      id: f.id,
      tipo: f.tipo,
      enlace: `${base}/api/evidencias/${f.id}/archivo`,
      miniatura: f.miniatura ? `${base}/api/evidencias/${f.id}/miniatura` : null,
      duracionMs: f.duracion_ms,
      onda: f.onda,
    }));
  }

  private enCaja(
    lat: number,
    lon: number,
    radioM: number,
    consulta: { all: (...p: unknown[]) => unknown[] },
    desde: number,
  ) {
    const dLat = radioM / 110574;
    const dLon = radioM / (111320 * Math.max(Math.cos((lat * Math.PI) / 180), 0.01));
    return consulta.all(lat - dLat, lat + dLat, lon - dLon, lon + dLon, desde);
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
      videos: f.videos,
      audios: f.audios,
      miniatura: f.con_miniatura ? `${this.urlPublica()}/api/evidencias/${f.con_miniatura}/miniatura` : null,
      onda: f.onda,
    };
  }
}
