/*
 * Declares the TypeBox schemas for listing reports, fetching their recordings and creating a
 * report, with each static type derived from the schema of the same name. Schemas are built while
 * the module loads, so a constant or schema has to stand above the ones that use it, as `Reporte`
 * does for both replies.
 */
import { Type, type Static } from '@sinclair/typebox';
import { Dispositivo, Latitud, Longitud } from './comunes';
import { NumeroEnTexto } from './numeros';
import { TIPOS_USUARIA } from './tiposReporte';

/**
 * Feeds both `maxLength` and its message, so the limit and the text move together: 140 characters
 * pass, 141 do not.
 */
export const MAX_NOTA = 140;
export const MAX_RADIO_KM = 50;

/**
 * `tipo` is a free string here, unlike in `CuerpoReporte`, so a stored "grabacion" report can be
 * listed too. Nullable fields must be present: null is accepted, a missing key is not.
 */
export const Reporte = Type.Object({
  id: Type.String(),
  tipo: Type.String(),
  lat: Type.Number(),
  lon: Type.Number(),
  creado: Type.Number(),
  nota: Type.Union([Type.String(), Type.Null()]),
  /** "alerta" when the app's own detector produced it. */
  origen: Type.String(),
  videos: Type.Integer(),
  audios: Type.Integer(),
  miniatura: Type.Union([Type.String(), Type.Null()]),
  onda: Type.Union([Type.String(), Type.Null()]),
});
export type Reporte = Static<typeof Reporte>;

export const Grabacion = Type.Object({
  id: Type.String(),
  tipo: Type.Union([Type.Literal('video'), Type.Literal('audio')]),
  enlace: Type.String(),
  miniatura: Type.Union([Type.String(), Type.Null()]),
  duracionMs: Type.Union([Type.Number(), Type.Null()]),
  onda: Type.Union([Type.String(), Type.Null()]),
});
export type Grabacion = Static<typeof Grabacion>;

/** `GET /api/reportes?lat=&lon=&radioKm=`, numbers written in decimal. */
export const ConsultaReportes = Type.Object({
  lat: NumeroEnTexto({ minimo: -90, maximo: 90 }),
  lon: NumeroEnTexto({ minimo: -180, maximo: 180 }),
  radioKm: NumeroEnTexto({ minimo: 0, maximo: MAX_RADIO_KM }),
});
/**
 * `lat`, `lon` and `radioKm` are typed as numbers although they travel as text, so the type holds
 * only after the `numeroDecimal` keyword has converted them.
 */
export type ConsultaReportes = Static<typeof ConsultaReportes>;
export const RespuestaReportes = Type.Object({ reportes: Type.Array(Reporte) });
export type RespuestaReportes = Static<typeof RespuestaReportes>;

export const ParamsReporte = Type.Object({ id: Type.String({ maxLength: 100 }) });
export type ParamsReporte = Static<typeof ParamsReporte>;
/** `GET /api/reportes/{id}/evidencias`. */
export const RespuestaGrabaciones = Type.Object({ evidencias: Type.Array(Grabacion) });
export type RespuestaGrabaciones = Static<typeof RespuestaGrabaciones>;

/** `POST /api/reportes`. */
export const CuerpoReporte = Type.Object({
  dispositivo: Dispositivo,
  tipo: Type.Union(
    TIPOS_USUARIA.map((t) => Type.Literal(t)),
    { detalle: 'tipo de reporte desconocido' },
  ),
  nota: Type.Optional(
    Type.Union([
      Type.String({ maxLength: MAX_NOTA, detalle: `la nota pasa de ${MAX_NOTA} caracteres` }),
      Type.Null(),
    ]),
  ),
  lat: Latitud,
  lon: Longitud,
});
/**
 * `nota` may be absent, null or text.
 */
export type CuerpoReporte = Static<typeof CuerpoReporte>;
export const RespuestaReporte = Type.Object({ reporte: Reporte });
export type RespuestaReporte = Static<typeof RespuestaReporte>;
