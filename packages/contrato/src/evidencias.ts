/*
 * Describes the upload of a recording and of its thumbnail: the accepted media types, the size
 * limits, and the schemas for headers, route parameters and replies. A recording's details travel
 * as headers, which arrive as text, so coordinates and duration go through `NumeroEnTexto` with
 * their ranges. Each schema shares its name with the static type derived from it, so a change to
 * the schema changes both.
 */
import { Type, type Static } from '@sinclair/typebox';
import { Dispositivo } from './comunes';
import { NumeroEnTexto } from './numeros';
import { Reporte } from './reportes';

/**
 * 50 MiB, or 52,428,800 bytes; no schema below refers to either limit.
 */
export const MAX_BYTES_EVIDENCIA = 50 * 1024 * 1024;
export const MAX_BYTES_MINIATURA = 512 * 1024;

/** Media types the panel stores, with what each one is and the extension of its file. */
export const TIPOS_EVIDENCIA = {
  'video/mp4': { tipo: 'video', ext: 'mp4' },
  'video/quicktime': { tipo: 'video', ext: 'mov' },
  'video/webm': { tipo: 'video', ext: 'webm' },
  'audio/mp4': { tipo: 'audio', ext: 'm4a' },
  'audio/webm': { tipo: 'audio', ext: 'webm' },
} as const;
/**
 * Taken from the table's keys, so a new entry there widens this union too.
 */
export type TipoMimeEvidencia = keyof typeof TIPOS_EVIDENCIA;

/**
 * Only the pattern is reused below: the header follows the same identity rule as a message body
 * but has its own refusal text.
 */
const dispositivo = Dispositivo;

/** Headers of `POST /api/evidencias` (lower case, as they arrive). */
export const CabecerasEvidencia = Type.Object({
  'x-dispositivo': Type.String({
    pattern: dispositivo.pattern,
    detalle: 'falta la cabecera X-Dispositivo o no es válida',
  }),
  'x-lat': Type.Optional(
    NumeroEnTexto({ minimo: -90, maximo: 90 }, 'la cabecera X-Lat no es una coordenada válida'),
  ),
  'x-lon': Type.Optional(
    NumeroEnTexto({ minimo: -180, maximo: 180 }, 'la cabecera X-Lon no es una coordenada válida'),
  ),
  'x-duracion-ms': Type.Optional(
    NumeroEnTexto(
      { minimo: 0, maximo: 999_999_999, entero: true },
      'la cabecera X-Duracion-Ms debe ser un número entero de milisegundos',
    ),
  ),
  'x-onda': Type.Optional(
    Type.String({ pattern: '^\\d{8,48}$', detalle: 'la onda debe tener de 8 a 48 dígitos' }),
  ),
});
export type CabecerasEvidencia = Static<typeof CabecerasEvidencia>;

/** Headers of `POST /api/evidencias/{id}/miniatura`. */
export const CabecerasMiniatura = Type.Pick(CabecerasEvidencia, ['x-dispositivo']);
export type CabecerasMiniatura = Static<typeof CabecerasMiniatura>;

/**
 * Only the length is bounded: a malformed id of up to 100 characters still passes this schema.
 */
export const ParamsEvidencia = Type.Object({ id: Type.String({ maxLength: 100 }) });
export type ParamsEvidencia = Static<typeof ParamsEvidencia>;

/** 201 of `POST /api/evidencias`: the stored recording and the report it joined (null: none). */
export const RespuestaEvidencia = Type.Object({
  id: Type.String(),
  enlace: Type.String(),
  reporte: Type.Union([Reporte, Type.Null()]),
});
export type RespuestaEvidencia = Static<typeof RespuestaEvidencia>;

export const RespuestaMiniatura = Type.Object({ id: Type.String(), miniatura: Type.String() });
export type RespuestaMiniatura = Static<typeof RespuestaMiniatura>;
