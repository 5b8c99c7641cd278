import type { FastifyInstance } from 'fastify';
import type { Contexto } from '../contexto';

export function rutasSalud(app: FastifyInstance, ctx: Contexto): void {
  app.get('/api/salud', async (_request, reply) => {
    const base = await ctx.db.viva();
    reply.code(base ? 200 : 503).header('cache-control', 'no-store');
    return { base, mensajes: ctx.proveedor.nombre };
  });
}
