/*
 * Handles both sides of the WhatsApp webhook. A GET echoes the challenge once mode and token
 * match; a POST follows a fixed order: verify the signature over the raw buffer, parse the JSON,
 * flatten the nested callback with `estadosDe`, and hand each status to `ctx.estadosProveedor`.
 * The POST lives in its own registered scope, so replacing the body parsers there leaves the other
 * routes' parsing alone. Both the token and the signature are compared through `igualesSeguro`.
 */
import crypto from 'node:crypto';
import { DesafioWebhook, RespuestaWebhook, respuestas } from '@tambra/contrato';
import type { FastifyRequest } from 'fastify';
import type { PluginRutas } from '../contexto';
import { esObjeto } from '../entrada';
import { ErrorPanel } from '../errores';
import { fallaPermanenteWhatsapp } from '../mensajeria/whatsapp';

const LIMITE_CUERPO = 1024 * 1024;

const ESTADOS = {
  sent: 'enviado',
  delivered: 'entregado',
  read: 'leido',
  failed: 'fallido',
} as const;

/** Constant-time comparison of two texts (their lengths may differ). */
export function igualesSeguro(a: string, b: string): boolean {
  // `timingSafeEqual` throws when its buffers differ in length; hashing first gives it 32 bytes on
  // each side whatever the texts are.
  const x = crypto.createHash('sha256').update(a).digest();
  const y = crypto.createHash('sha256').update(b).digest();
  return crypto.timingSafeEqual(x, y) && a.length === b.length;
}

/** Whether `firma` ("sha256=<hex>") is the HMAC-SHA256 of exactly these bytes with the app secret. */
export function firmaValida(cuerpo: Buffer, firma: string | undefined, secreto: string | null): boolean {
  // With no secret configured no signature is accepted, so every POST ends in 401.
  if (!secreto || !firma) return false;
  const esperada = `sha256=${crypto.createHmac('sha256', secreto).update(cuerpo).digest('hex')}`;
  return igualesSeguro(firma.toLowerCase(), esperada);
}

interface Estado {
  id: string;
  estado: (typeof ESTADOS)[keyof typeof ESTADOS];
  codigo: number | undefined;
}

/** The statuses of a Cloud API callback ({entry: [{changes: [{value: {statuses: […]}}]}]}). */
function estadosDe(datos: unknown): Estado[] {
  const salida: Estado[] = [];
  // A level with the wrong shape is skipped and its siblings are still read; a wrong top level
  // gives an empty list, which the route answers with `cambiados: 0`.
  if (!esObjeto(datos) || !Array.isArray(datos.entry)) return salida;
  for (const entrada of datos.entry) {
    if (!esObjeto(entrada) || !Array.isArray(entrada.changes)) continue;
    for (const cambio of entrada.changes) {
      if (!esObjeto(cambio) || !esObjeto(cambio.value) || !Array.isArray(cambio.value.statuses)) continue;
      for (const s of cambio.value.statuses) {
        if (!esObjeto(s) || typeof s.id !== 'string' || typeof s.status !== 'string') continue;
        const estado = ESTADOS[s.status as keyof typeof ESTADOS];
        if (!estado) continue;
        // Only the first error is looked at, and its code counts only if it is a number; a code
        // sent as text gives undefined.
        const error = Array.isArray(s.errors) && esObjeto(s.errors[0]) ? s.errors[0] : undefined;
        salida.push({ id: s.id, estado, codigo: typeof error?.code === 'number' ? error.code : undefined });
      }
    }
  }
  return salida;
}

/**
 * WhatsApp's webhook: `GET` answers Meta's verification, `POST` takes the delivery statuses of the
 * messages we sent, only when signed with the app secret over the exact bytes received.
 */
export const rutasWhatsapp: PluginRutas = async (app, { ctx }) => {
  app.get(
    '',
    { schema: { response: respuestas({ 200: DesafioWebhook }) } },
    async (request: FastifyRequest<{ Querystring: Record<string, string> }>, reply) => {
      const q = request.query;
      const token = ctx.ajustes.whatsappTokenVerificacion;
      const desafio = q['hub.challenge'];
      // An unset token refuses every verification. The type checks matter because a repeated query
      // parameter arrives as an array, not a string.
      if (
        !token ||
        q['hub.mode'] !== 'subscribe' ||
        typeof q['hub.verify_token'] !== 'string' ||
        !igualesSeguro(q['hub.verify_token'], token) ||
        typeof desafio !== 'string'
      )
        throw new ErrorPanel(403, 'verificación rechazada');
      return reply.type('text/plain; charset=utf-8').send(desafio);
    },
  );

  // The signature covers the raw bytes: this route reads its body unparsed.
  await app.register(async (sub) => {
    // The default JSON parser would hand over an object, and serializing that again need not give
    // the bytes that were signed.
    sub.removeAllContentTypeParsers();
    sub.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: LIMITE_CUERPO }, (_r, cuerpo, listo) =>
      listo(null, cuerpo),
    );
    sub.post('', { schema: { response: respuestas({ 200: RespuestaWebhook }) } }, async (request, reply) => {
      // A POST without a body still goes through the signature check, as zero bytes.
      const cuerpo = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);
      const firma = request.headers['x-hub-signature-256'];
      if (!firmaValida(cuerpo, typeof firma === 'string' ? firma : undefined, ctx.ajustes.whatsappSecretoApp))
        throw new ErrorPanel(401, 'firma inválida');
      let datos: unknown;
      try {
        datos = JSON.parse(cuerpo.toString('utf8'));
      } catch {
        throw new ErrorPanel(400, 'el cuerpo no es JSON');
      }
      let cambiados = 0;
      for (const e of estadosDe(datos)) {
        // Without a numeric code a failure is not treated as permanent.
        const permanente = e.codigo !== undefined && fallaPermanenteWhatsapp(400, e.codigo);
        const detalle =
          e.estado === 'fallido'
            ? `WhatsApp no lo entregó${e.codigo !== undefined ? ` (código ${e.codigo})` : ''}`
            : null;
        if (await ctx.estadosProveedor.recibir(e.id, e.estado, permanente, detalle)) cambiados++;
      }
      return reply.header('cache-control', 'no-store').send({ cambiados });
    });
  });
};
