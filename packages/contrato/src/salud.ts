import { Type, type Static } from '@sinclair/typebox';

/** `GET /api/salud`: `mensajes` names what sends the messages; "sin proveedor" means nothing does. */
export const RespuestaSalud = Type.Object({ base: Type.Boolean(), mensajes: Type.String() });
export type RespuestaSalud = Static<typeof RespuestaSalud>;
