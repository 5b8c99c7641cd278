import type { FastifyRequest } from 'fastify';
import type { PluginRutas } from '../contexto';
import { ErrorPanel } from '../errores';
import { igualesSeguro } from './whatsapp';

function esBucle(direccion: string | undefined): boolean {
  if (!direccion) return false;
  const d = direccion.startsWith('::ffff:') ? direccion.slice(7) : direccion;
  return d === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(d);
}

/**
 * This machine only: the connection comes from loopback and no proxy forwarded it (a proxy on the
 * same machine connects from loopback on behalf of anyone).
 */
function desdeEstaMaquina(request: FastifyRequest): boolean {
  const h = request.headers;
  if (h['x-forwarded-for'] !== undefined || h.forwarded !== undefined || h['x-real-ip'] !== undefined)
    return false;
  return esBucle(request.socket.remoteAddress) && esBucle(request.ip);
}

/** `GET /metrics`: Prometheus text, for this machine or for whoever brings `TOKEN_METRICAS`. */
export const rutasMetricas: PluginRutas = async (app, { ctx }) => {
  app.get('', async (request, reply) => {
    const token = ctx.ajustes.tokenMetricas;
    const autorizacion = request.headers.authorization;
    const conToken =
      token !== null &&
      typeof autorizacion === 'string' &&
      autorizacion.startsWith('Bearer ') &&
      igualesSeguro(autorizacion.slice(7), token);
    if (!conToken && !desdeEstaMaquina(request))
      throw new ErrorPanel(403, 'las métricas solo se leen desde esta máquina o con su token');
    const texto = await ctx.metricas.registro.metrics();
    return reply.header('cache-control', 'no-store').type(ctx.metricas.registro.contentType).send(texto);
  });
};
