// Community reports as the nearby screen and the report detail use them: the backend's client
// (panel/reportes) with the report's type narrowed to the known ones, and the texts for
// distances, times and media.
import type { Grabacion as GrabacionContrato, Reporte as ReporteContrato } from '@tambra/contrato';
import { TIPOS_USUARIA } from '@tambra/contrato/valores';

import * as panel from '../../panel/reportes';
import { redondear } from '../../proteccion/medidas';

export { MAX_NOTA, TIPOS, type Resultado } from '../../panel/reportes';

export type Categoria = 'arrebato' | 'robo' | 'aviso';
export type TipoReporte = keyof typeof panel.TIPOS;
export type TipoElegible = Exclude<TipoReporte, 'grabacion'>;

/** What a user may report by hand, in the order the report sheet offers them. */
export const TIPOS_A_ELEGIR: readonly TipoElegible[] = TIPOS_USUARIA;

/** A report as the client keeps it: its type is one of `TIPOS` (others are dropped on reading). */
export type Reporte = Omit<ReporteContrato, 'tipo' | 'videos' | 'audios'> & {
  tipo: TipoReporte;
  videos?: number;
  audios?: number;
};

export type Grabacion = GrabacionContrato;

export interface Punto {
  lat: number;
  lon: number;
}

export const buscarReportes: (
  lat: number,
  lon: number,
  radioKm: number,
) => Promise<panel.Resultado<Reporte[]>> = panel.buscarReportes;

export const grabacionesDe = panel.grabacionesDe;

export const reportar: (
  tipo: TipoElegible,
  nota: string,
  posicion: Punto,
) => Promise<panel.Resultado<Reporte>> = panel.reportar;

/** Flat distance in metres, good for the short spans of the nearby map. */
export function distanciaM(a: Punto, b: Punto): number {
  const dx = (b.lon - a.lon) * 111320 * Math.cos((a.lat * Math.PI) / 180);
  const dy = (b.lat - a.lat) * 110574;
  return Math.sqrt(dx * dx + dy * dy);
}

const dos = (n: number) => String(n).padStart(2, '0');

export function textoDistancia(m: number): string {
  if (m < 100) return 'aquí cerca';
  if (m < 1000) return `${redondear(m / 50) * 50} m`;
  return `${(redondear(m / 100) / 10).toFixed(1).replace('.', ',')} km`;
}

/** Today's reports by their time of day; older ones by the days since. */
export function textoCuando(t: number, ahora: number = Date.now()): string {
  const hoy = new Date(ahora);
  const medianoche = new Date(hoy.getFullYear(), hoy.getMonth(), hoy.getDate()).getTime();
  if (t >= medianoche) {
    const d = new Date(t);
    return `${dos(d.getHours())}:${dos(d.getMinutes())}`;
  }
  const dias = Math.ceil((medianoche - t) / 86400000);
  return dias <= 1 ? 'ayer' : `hace ${dias} días`;
}

export function textoMedios(r: Pick<Reporte, 'videos' | 'audios'>): string {
  const videos = r.videos ?? 0;
  const audios = r.audios ?? 0;
  const partes: string[] = [];
  if (videos > 0) partes.push(videos === 1 ? '1 video' : `${videos} videos`);
  if (audios > 0) partes.push(audios === 1 ? '1 audio' : `${audios} audios`);
  return partes.join(' · ');
}
