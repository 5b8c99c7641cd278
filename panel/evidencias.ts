/*
 * Sends recordings and video thumbnails to the panel and turns its replies into a plain success or
 * a reason to show. An upload already in memory goes through `enviarEvidencia`, which checks the
 * size, builds the headers and posts the bytes. A transfer made elsewhere can use the address and
 * header helpers and hand its status and body text to `leerRespuesta`. Both ways end in the same
 * reading of the reply, so they agree on what counts as stored.
 */
import type { Reporte, RespuestaEvidencia } from '@tambra/contrato';
import { urlBackend } from './configuracion';
import { idDispositivo } from './panel';
import {
  ESPERA_REPORTES_MS,
  ESPERA_SUBIDA_MS,
  exito,
  pedir,
  textoNoVacio,
  type Json,
  type Leida,
} from './peticion';
import { esReporte } from './respuestas';
import { SIN_SERVIDOR } from './reportes';

export const MAX_BYTES = 50 * 1024 * 1024;
export const MAX_BYTES_MINIATURA = 512 * 1024;

export type ResultadoSubida =
  { ok: true; id: string; enlace: string; reporte: Reporte | null } | { ok: false; motivo: string };

export interface ExtrasEvidencia {
  duracionMs?: number;
  onda?: string;
}

/**
 * A function and not a constant, so the address follows the setting in force at each call.
 */
export const urlSubida = () => `${urlBackend()}/api/evidencias`;
export const urlMiniatura = (id: string) => `${urlBackend()}/api/evidencias/${id}/miniatura`;

/** The request headers of an upload, in the order the panel documents them. */
export function cabecerasEvidencia(
  mime: string,
  posicion: { lat: number; lon: number } | null,
  extras: ExtrasEvidencia = {},
): Record<string, string> {
  const h: Record<string, string> = { 'Content-Type': mime, 'X-Dispositivo': idDispositivo() };
  if (posicion) {
    h['X-Lat'] = posicion.lat.toFixed(5);
    h['X-Lon'] = posicion.lon.toFixed(5);
  }
  // Compared with undefined so that a duration of 0 is still sent; 12345.6 goes out as "12346".
  // The wave below is tested for truth instead, so an empty one is left out.
  if (extras.duracionMs !== undefined) h['X-Duracion-Ms'] = String(Math.round(extras.duracionMs));
  if (extras.onda) h['X-Onda'] = extras.onda;
  return h;
}

/**
 * Never throws: a body that is not JSON, or is an array or a bare value, becomes an empty object,
 * and the reader then falls back on the status.
 */
function objeto(texto: string): Json {
  try {
    const v: unknown = JSON.parse(texto);
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Json) : {};
  } catch {
    return {};
  }
}

/** Reads the panel's reply to an upload (status and body text, as a file transfer gives them). */
export function leerRespuesta(estado: number, texto: string): ResultadoSubida {
  return resultadoSubida(estado, objeto(texto));
}

function resultadoSubida(estado: number, datos: Leida<RespuestaEvidencia>): ResultadoSubida {
  const id = textoNoVacio(datos.id);
  const enlace = textoNoVacio(datos.enlace);
  // A good status alone is not enough: without both id and link the upload counts as failed, as
  // nothing could refer to it later.
  if (exito(estado) && id && enlace) {
    return { ok: true, id, enlace, reporte: esReporte(datos.reporte) ? datos.reporte : null };
  }
  return { ok: false, motivo: textoNoVacio(datos.detalle) ?? `el servidor respondió ${estado}` };
}

/** Uploads a recording already in memory (the web build, tests); the phone uses a background transfer. */
export async function enviarEvidencia(
  cuerpo: Blob | Uint8Array,
  mime: string,
  posicion: { lat: number; lon: number } | null,
  extras: ExtrasEvidencia = {},
): Promise<ResultadoSubida> {
  const tamano = cuerpo instanceof Uint8Array ? cuerpo.byteLength : cuerpo.size;
  // Checked before any request, so an oversized recording costs no upload; exactly 50 MB still
  // passes.
  if (tamano > MAX_BYTES) return { ok: false, motivo: 'pasa de 50 MB (graba algo más corto)' };
  const r = await pedir<RespuestaEvidencia>('/api/evidencias', {
    cuerpo,
    cabeceras: cabecerasEvidencia(mime, posicion, extras),
    esperaMs: ESPERA_SUBIDA_MS,
  });
  if (r.tipo === 'sin_backend') return { ok: false, motivo: SIN_SERVIDOR };
  if (r.tipo !== 'respuesta') return { ok: false, motivo: 'sin conexión' };
  return resultadoSubida(r.estado, r.datos);
}

/** Sends a video's JPEG thumbnail; true when the panel stored it. */
export async function enviarMiniatura(id: string, jpeg: Blob | Uint8Array): Promise<boolean> {
  const tamano = jpeg instanceof Uint8Array ? jpeg.byteLength : jpeg.size;
  if (tamano > MAX_BYTES_MINIATURA) return false;
  const r = await pedir(urlMiniatura(id), {
    cuerpo: jpeg,
    cabeceras: { 'Content-Type': 'image/jpeg', 'X-Dispositivo': idDispositivo() },
    esperaMs: ESPERA_REPORTES_MS,
  });
  return r.tipo === 'respuesta' && exito(r.estado);
}
