// Community reports: the types a report can have, the client of the backend's report endpoints,
// and the texts the nearby screen and the report detail show for distances, times and media.
import { hayBackend, idDispositivo, urlBackend } from '../../panel';

export type Categoria = 'arrebato' | 'robo' | 'aviso';

export const TIPOS = {
  arrebato_moto: { nombre: 'Arrebato desde moto', categoria: 'arrebato' },
  arrebato_a_pie: { nombre: 'Arrebato a pie', categoria: 'arrebato' },
  intento: { nombre: 'Intento de arrebato', categoria: 'arrebato' },
  robo: { nombre: 'Robo', categoria: 'robo' },
  sospechoso: { nombre: 'Moto o persona sospechosa', categoria: 'aviso' },
  zona_oscura: { nombre: 'Zona oscura o sin vigilancia', categoria: 'aviso' },
  grabacion: { nombre: 'Grabación de un vecino', categoria: 'aviso' },
} as const satisfies Record<string, { nombre: string; categoria: Categoria }>;

export type TipoReporte = keyof typeof TIPOS;

/** What a user may report by hand, in the order the report sheet offers them. */
export const TIPOS_A_ELEGIR: readonly TipoReporte[] = [
  'arrebato_moto',
  'arrebato_a_pie',
  'intento',
  'robo',
  'sospechoso',
  'zona_oscura',
];

export const MAX_NOTA = 140;
export const ESPERA_REPORTES_MS = 8000;

export const MOTIVO_SIN_BACKEND = 'la app no está conectada al servidor';
export const MOTIVO_SIN_CONEXION = 'sin conexión con el servidor';

export function esTipo(tipo: unknown): tipo is TipoReporte {
  return typeof tipo === 'string' && Object.prototype.hasOwnProperty.call(TIPOS, tipo);
}

export interface Reporte {
  id: string;
  tipo: TipoReporte;
  lat: number;
  lon: number;
  creado: number;
  nota: string | null;
  origen: string;
  videos?: number;
  audios?: number;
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

export type Resultado<T> = { ok: true; datos: T } | { ok: false; motivo: string };

export interface Punto {
  lat: number;
  lon: number;
}

class TiempoAgotado extends Error {}

function objetoDe(texto: string): Record<string, unknown> {
  try {
    const v: unknown = JSON.parse(texto);
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/**
 * One exchange with the backend under the 8 s limit. The timer is raced as well as the request
 * aborted, for fetch implementations that ignore the signal while the body is read.
 */
async function pedir(ruta: string, init: RequestInit = {}): Promise<Resultado<Record<string, unknown>>> {
  if (!hayBackend()) return { ok: false, motivo: MOTIVO_SIN_BACKEND };
  const control = new AbortController();
  let temporizador: ReturnType<typeof setTimeout> | undefined;
  const vencer = new Promise<never>((_, rechazar) => {
    temporizador = setTimeout(() => {
      rechazar(new TiempoAgotado());
      control.abort();
    }, ESPERA_REPORTES_MS);
  });
  const trabajo = (async () => {
    let respuesta: Response;
    try {
      respuesta = await fetch(`${urlBackend()}${ruta}`, {
        ...init,
        headers: { Accept: 'application/json', 'Cache-Control': 'no-store', ...init.headers },
        cache: 'no-store',
        signal: control.signal,
      });
    } catch {
      // fetch only rejects when the request never got an answer.
      throw new TiempoAgotado();
    }
    let texto = '';
    try {
      texto = await respuesta.text();
    } catch {
      texto = '';
    }
    return { estado: respuesta.status, cuerpo: objetoDe(texto) };
  })();
  trabajo.catch(() => {});
  try {
    const { estado, cuerpo } = await Promise.race([trabajo, vencer]);
    if (estado >= 200 && estado <= 299) return { ok: true, datos: cuerpo };
    const detalle = cuerpo.detalle;
    return {
      ok: false,
      motivo: typeof detalle === 'string' && detalle !== '' ? detalle : `el servidor respondió ${estado}`,
    };
  } catch (e) {
    if (e instanceof TiempoAgotado || !(e instanceof Error) || !e.message) {
      return { ok: false, motivo: MOTIVO_SIN_CONEXION };
    }
    return { ok: false, motivo: e.message };
  } finally {
    clearTimeout(temporizador);
  }
}

/** Reports of the backend's window within `radioKm`; unknown types are dropped, order kept. */
export async function buscarReportes(
  lat: number,
  lon: number,
  radioKm: number,
): Promise<Resultado<Reporte[]>> {
  const r = await pedir(`/api/reportes?lat=${lat.toFixed(4)}&lon=${lon.toFixed(4)}&radioKm=${radioKm}`);
  if (!r.ok) return r;
  const lista = Array.isArray(r.datos.reportes) ? (r.datos.reportes as Reporte[]) : [];
  return { ok: true, datos: lista.filter((x) => x && typeof x === 'object' && esTipo(x.tipo)) };
}

/** The published recordings of one report, in the backend's order. */
export async function grabacionesDe(id: string): Promise<Resultado<Grabacion[]>> {
  const r = await pedir(`/api/reportes/${encodeURIComponent(id)}/evidencias`);
  if (!r.ok) return r;
  const lista = Array.isArray(r.datos.evidencias) ? (r.datos.evidencias as Grabacion[]) : [];
  return {
    ok: true,
    datos: lista.filter((g) => g && typeof g === 'object' && (g.tipo === 'video' || g.tipo === 'audio')),
  };
}

/**
 * Publishes a report at the measured position; the backend approximates it before storing it,
 * so the exact place is never published.
 */
export async function reportar(
  tipo: TipoReporte,
  nota: string,
  posicion: Punto,
): Promise<Resultado<Reporte>> {
  const cuerpo: Record<string, unknown> = { dispositivo: idDispositivo(), tipo };
  const limpia = nota.trim();
  if (limpia !== '') cuerpo.nota = limpia;
  cuerpo.lat = posicion.lat;
  cuerpo.lon = posicion.lon;
  const r = await pedir('/api/reportes', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(cuerpo),
  });
  if (!r.ok) return r;
  const reporte = r.datos.reporte;
  if (!reporte || typeof reporte !== 'object')
    return { ok: false, motivo: 'el servidor no devolvió el reporte' };
  return { ok: true, datos: reporte as Reporte };
}

/** Flat distance in metres, good for the short spans of the nearby map. */
export function distanciaM(a: Punto, b: Punto): number {
  const dx = (b.lon - a.lon) * 111320 * Math.cos((a.lat * Math.PI) / 180);
  const dy = (b.lat - a.lat) * 110574;
  return Math.sqrt(dx * dx + dy * dy);
}

const redondear = (v: number) => Math.floor(v + 0.5);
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
