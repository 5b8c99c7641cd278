import { Type, type Static, type TSchema } from '@sinclair/typebox';

/** Milliseconds since the epoch; the upper bound is the largest date a JavaScript clock can hold. */
export const Instante = Type.Number({ minimum: 0, maximum: 8.64e15 });
export const Latitud = Type.Number({ minimum: -90, maximum: 90 });
export const Longitud = Type.Number({ minimum: -180, maximum: 180 });

/** A value the phone may leave out or send as null: both mean "not measured". */
export const Opcional = <T extends TSchema>(t: T) => Type.Optional(Type.Union([t, Type.Null()]));

/** Identities are letters, digits, ".", "_" and "-", as the app makes them. */
export const FORMA_DISPOSITIVO = '^[A-Za-z0-9._-]{1,64}$';
export const Dispositivo = Type.String({
  pattern: FORMA_DISPOSITIVO,
  detalle: 'falta `dispositivo` o no es un identificador de dispositivo válido',
});

/** Alert, contact, report and recording ids: 128 random bits in URL-safe base64. */
export const FORMA_ID = '^[A-Za-z0-9_-]{22}$';
export const Id = Type.String({ pattern: FORMA_ID });

/** One position reading, with the keys the phone sends. Negative speeds mean "not measured". */
export const LecturaGps = Type.Object({
  t: Instante,
  lat: Latitud,
  lon: Longitud,
  velocidad: Opcional(Type.Number({ minimum: -1e6, maximum: 1e6 })),
  precision: Opcional(Type.Number({ minimum: -1e7, maximum: 1e7 })),
});
export type LecturaGps = Static<typeof LecturaGps>;

export const PosicionGps = Type.Object({
  t: Type.Optional(Instante),
  lat: Latitud,
  lon: Longitud,
  precision: Opcional(Type.Number({ minimum: -1e7, maximum: 1e7 })),
});
export type PosicionGps = Static<typeof PosicionGps>;

/** The body of every refusal: a short Spanish reason the app shows or inserts in its own text. */
export const RespuestaError = Type.Object({ detalle: Type.String() });
export type RespuestaError = Static<typeof RespuestaError>;
