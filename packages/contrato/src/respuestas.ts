import { Type, type Static, type TSchema } from '@sinclair/typebox';
import { RespuestaError } from './comunes';
import { TIPOS_EVIDENCIA } from './evidencias';

/**
 * Every refusal, whatever the route: `{detalle}` in Spanish. A route lists its own replies by
 * status and these after them; fastify serialises each reply with the schema of its status.
 */
export const RECHAZOS = { '4xx': RespuestaError, '5xx': RespuestaError } as const;

/** A reply given by media type (a file, a text) instead of one JSON schema. */
export interface PorTipo {
  description: string;
  content: Record<string, { schema: TSchema }>;
}

/** The replies of one route by status, its refusals included. */
export function respuestas<R extends Record<number, TSchema | PorTipo>>(propias: R): R & typeof RECHAZOS {
  return { ...propias, ...RECHAZOS };
}

/** A reply that is a file as stored, in one of these media types (never serialised). */
export function archivo(tipos: readonly string[], descripcion: string): PorTipo {
  return {
    description: descripcion,
    content: Object.fromEntries(tipos.map((t) => [t, { schema: Type.String({ format: 'binary' }) }])),
  };
}

/** `GET /api/evidencias/{id}/archivo`: the recording, whole or the range asked for. */
export const ArchivoEvidencia = archivo(Object.keys(TIPOS_EVIDENCIA), 'la grabación');
export const ArchivoMiniatura = archivo(['image/jpeg'], 'la miniatura del video');

/** `GET /api/whatsapp`: Meta's challenge, sent back as it came. */
export const DesafioWebhook: PorTipo = {
  description: 'el desafío de la verificación',
  content: { 'text/plain': { schema: Type.String() } },
};

/** `POST /api/whatsapp`: how many delivery statuses changed a message. */
export const RespuestaWebhook = Type.Object({ cambiados: Type.Integer() });
export type RespuestaWebhook = Static<typeof RespuestaWebhook>;

/** `GET /api/openapi.json`: this API's OpenAPI document, passed on whole. */
export const DocumentoOpenApi = Type.Object({}, { additionalProperties: true });
