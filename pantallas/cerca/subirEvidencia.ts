// Sends one recorded file to the backend as the raw body of one request, its metadata in
// headers; for videos a small thumbnail follows. The file itself is never touched: a failed
// upload leaves it where it is, for the recorder to offer again.
import { hayBackend, idDispositivo } from '../../panel';
import {
  MAX_BYTES,
  MAX_BYTES_MINIATURA,
  cabecerasEvidencia,
  leerRespuesta,
  urlMiniatura,
  urlSubida,
  type ResultadoSubida,
} from '../../panel/evidencias';
import { SIN_SERVIDOR } from '../../panel/reportes';
import * as archivosPlataforma from './archivosEvidencia';
import type { Punto } from './reportes';

export { MAX_BYTES, cabecerasEvidencia, leerRespuesta, type ResultadoSubida };

export const MINIATURA_EN_MS = 500;
export const CALIDAD_MINIATURA = 0.5;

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

async function subirMiniatura(archivos: ArchivosEvidencia, uriVideo: string, id: string): Promise<void> {
  let miniatura: string | undefined;
  try {
    miniatura = await archivos.hacerMiniatura(uriVideo, MINIATURA_EN_MS, CALIDAD_MINIATURA);
    const info = await archivos.infoArchivo(miniatura);
    if (info.existe && info.bytes <= MAX_BYTES_MINIATURA) {
      await archivos.enviarMiniatura(urlMiniatura(id), miniatura, {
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
  if (!hayBackend()) return { ok: false, motivo: SIN_SERVIDOR };
  try {
    const info = await archivos.infoArchivo(uri);
    if (!info.existe) return { ok: false, motivo: 'no se encontró el archivo' };
    if (info.bytes > MAX_BYTES) return { ok: false, motivo: 'pasa de 50 MB (graba algo más corto)' };
    const { estado, cuerpo } = await archivos.enviarArchivo(
      urlSubida(),
      uri,
      cabecerasEvidencia(mime, posicion ?? null, extras),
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
