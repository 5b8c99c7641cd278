import { Type, type Static } from '@sinclair/typebox';
import { RespuestaError } from './comunes';

/** The outbox as operators watch it. */
export const SaludSalientes = Type.Object({
  /** Messages waiting or being handed over. */
  pendientes: Type.Number(),
  /** Age in s of the oldest of them; 0 when none waits. */
  antiguedadS: Type.Number(),
  fallidosUltimaHora: Type.Number(),
  /** The hourly cap of messages was reached: they wait in the outbox. */
  topeAlcanzado: Type.Boolean(),
});
export type SaludSalientes = Static<typeof SaludSalientes>;

/**
 * `GET /api/salud`: `mensajes` names what sends the messages ("sin proveedor" means nothing does);
 * `disco` says whether the data folder takes writes; `detalle` says what is wrong, when something is;
 * `salientes` is the outbox (absent when the database does not answer).
 */
export const RespuestaSalud = Type.Object({
  base: Type.Boolean(),
  mensajes: Type.String(),
  disco: Type.Boolean(),
  detalle: Type.Optional(Type.String()),
  salientes: Type.Optional(SaludSalientes),
});
export type RespuestaSalud = Static<typeof RespuestaSalud>;

/** 503 of `GET /api/salud`: the database does not answer (the report without `salientes`), or a refusal. */
export const RespuestaSaludCaida = Type.Union([RespuestaSalud, RespuestaError]);
