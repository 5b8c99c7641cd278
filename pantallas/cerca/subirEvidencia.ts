// Sends one recorded file to the backend as the raw body of one request, its metadata in
// headers; for videos a small thumbnail follows. The file itself is never touched: a failed
// upload leaves it where it is, for the recorder to offer again.
import { hayBackend, idDispositivo, urlBackend } from '../../panel';
import * as archivosPlataforma from './archivosEvidencia';
import { MOTIVO_SIN_BACKEND, type Punto, type Reporte } from './reportes';

export const MAX_BYTES = 50 * 1024 * 1024;
export const MAX_BYTES_MINIATURA = 512 * 1024;
export const MINIATURA_EN_MS = 500;
export const CALIDAD_MINIATURA = 0.5;

export type ResultadoSubida =
  { ok: true; id: string; enlace: string; reporte: Reporte | null } | { ok: false; motivo: string };

export interface ExtrasSubida {
  duracionMs?: number;
  onda?: string;
}

/** What the upload needs of the platform: the phone's file system and transfers, or the browser's. */
export interface ArchivosEvidencia {
  infoArchivo(uri: string): Promise<{ existe: boolean; bytes: number }>;
  /** Posts the file as the raw body; the main transfer may go on with the app in the background. */
  enviarArchivo(
    url: string,
    uri: string,
    cabeceras: Record<string, string>,
    alProgreso?: (enviados: number, total: number) => void,
  ): Promise<{ estado: number; cuerpo: string }>;
  /** A JPEG still of the video at `enMs`, as a file of its own. */
  hacerMiniatura(uri: string, enMs: number, calidad: number): Promise<string>;
  enviarMiniatura(url: string, uri: string, cabeceras: Record<string, string>): Promise<void>;
  borrarArchivo(uri: string): Promise<void>;
}

export function cabecerasEvidencia(
  mime: string,
  posicion: Punto | null | undefined,
  extras: ExtrasSubida = {},
): Record<string, string> {
  const c: Record<string, string> = { 'Content-Type': mime, 'X-Dispositivo': idDispositivo() };
  if (posicion) {
    c['X-Lat'] = posicion.lat.toFixed(5);
    c['X-Lon'] = posicion.lon.toFixed(5);
  }
  if (extras.duracionMs !== undefined && Number.isFinite(extras.duracionMs)) {
    c['X-Duracion-Ms'] = String(Math.max(0, Math.floor(extras.duracionMs + 0.5)));
  }
  if (extras.onda) c['X-Onda'] = extras.onda;
  return c;
}

function objetoDe(texto: string): Record<string, unknown> {
  try {
    const v: unknown = JSON.parse(texto);
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

const textoLleno = (v: unknown): v is string => typeof v === 'string' && v !== '';

export function leerRespuesta(estado: number, cuerpo: string): ResultadoSubida {
  const r = objetoDe(cuerpo);
  if (estado >= 200 && estado <= 299 && textoLleno(r.id) && textoLleno(r.enlace)) {
    const reporte = r.reporte && typeof r.reporte === 'object' ? (r.reporte as Reporte) : null;
    return { ok: true, id: r.id, enlace: r.enlace, reporte };
  }
  return { ok: false, motivo: textoLleno(r.detalle) ? r.detalle : `el servidor respondió ${estado}` };
}

async function subirMiniatura(archivos: ArchivosEvidencia, uriVideo: string, id: string): Promise<void> {
  let miniatura: string | undefined;
  try {
    miniatura = await archivos.hacerMiniatura(uriVideo, MINIATURA_EN_MS, CALIDAD_MINIATURA);
    const info = await archivos.infoArchivo(miniatura);
    if (info.existe && info.bytes <= MAX_BYTES_MINIATURA) {
      await archivos.enviarMiniatura(`${urlBackend()}/api/evidencias/${id}/miniatura`, miniatura, {
        'Content-Type': 'image/jpeg',
        'X-Dispositivo': idDispositivo(),
      });
    }
  } catch (e) {
    console.warn('No se pudo subir la miniatura', e);
  } finally {
    if (miniatura !== undefined) {
      try {
        await archivos.borrarArchivo(miniatura);
      } catch (e) {
        console.warn('No se pudo subir la miniatura', e);
      }
    }
  }
}

export async function subirEvidencia(
  uri: string,
  mime: string,
  posicion: Punto | null | undefined,
  alAvance?: (fraccion: number) => void,
  extras: ExtrasSubida = {},
  archivos: ArchivosEvidencia = archivosPlataforma,
): Promise<ResultadoSubida> {
  if (!hayBackend()) return { ok: false, motivo: MOTIVO_SIN_BACKEND };
  try {
    const info = await archivos.infoArchivo(uri);
    if (!info.existe) return { ok: false, motivo: 'no se encontró el archivo' };
    if (info.bytes > MAX_BYTES) return { ok: false, motivo: 'pasa de 50 MB (graba algo más corto)' };
    const { estado, cuerpo } = await archivos.enviarArchivo(
      `${urlBackend()}/api/evidencias`,
      uri,
      cabecerasEvidencia(mime, posicion, extras),
      (enviados, total) => {
        if (total > 0 && alAvance) alAvance(enviados / total);
      },
    );
    const resultado = leerRespuesta(estado, cuerpo);
    if (resultado.ok && mime.startsWith('video/')) await subirMiniatura(archivos, uri, resultado.id);
    return resultado;
  } catch (e) {
    const mensaje = e instanceof Error ? e.message : typeof e === 'string' ? e : '';
    return { ok: false, motivo: mensaje || 'sin conexión' };
  }
}
