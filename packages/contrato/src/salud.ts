import { Type, type Static } from '@sinclair/typebox';

/**
 * `GET /api/salud`: `mensajes` names what sends the messages ("sin proveedor" means nothing does);
 * `disco` says whether the data folder takes writes; `detalle` says what is wrong, when something is.
 */
export const RespuestaSalud = Type.Object({
  base: Type.Boolean(),
  mensajes: Type.String(),
  disco: Type.Boolean(),
  detalle: Type.Optional(Type.String()),
});
export type RespuestaSalud = Static<typeof RespuestaSalud>;
