import { Type, type Static } from '@sinclair/typebox';

/** What a person typed; the panel removes spaces and hyphens and ignores case. */
export const ParamsCodigo = Type.Object({ codigo: Type.String({ maxLength: 40 }) });
export type ParamsCodigo = Static<typeof ParamsCodigo>;

/** `GET /api/codigo/{código}`: the alert and the contact the code was issued to (null: the alert's own). */
export const RespuestaCodigo = Type.Object({
  id: Type.String(),
  contacto: Type.Union([Type.String(), Type.Null()]),
});
export type RespuestaCodigo = Static<typeof RespuestaCodigo>;
