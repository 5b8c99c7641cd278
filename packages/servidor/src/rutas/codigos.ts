import { ParamsCodigo, RespuestaCodigo, respuestas } from '@tambra/contrato';
import type { FastifyRequest } from 'fastify';
import type { PluginRutas } from '../contexto';
import { buscarCodigo } from '../alertas/codigos';
import { AVISO_TERMINADO, enlaceVencido } from '../alertas/vigencia';
import { ErrorPanel, noEncontrada } from '../errores';
import { normalizarCodigo } from '../identificadores';

/** A code typed by a contact (or opened from a link) gives the alert and who that contact is. */
export const rutasCodigos: PluginRutas = async (app, { ctx }) => {
  app.get(
    '/:codigo',
    { schema: { params: ParamsCodigo, response: respuestas({ 200: RespuestaCodigo }) } },
    async (request: FastifyRequest<{ Params: { codigo: string } }>, reply) => {
      // Every lookup counts, found or not: a guesser cannot tell a hit from a try before the limit.
      await ctx.limitadores.codigos(request);
      reply.header('cache-control', 'no-store');
      const codigo = normalizarCodigo(request.params.codigo);
      const encontrado =
        codigo.length >= 7 && codigo.length <= 12 ? await buscarCodigo(ctx.db.k, codigo) : undefined;
      if (!encontrado) throw noEncontrada('ese código no corresponde a ningún aviso');
      const fila = await ctx.alertas.leer(encontrado.id);
      if (!fila) throw noEncontrada('ese código no corresponde a ningún aviso');
      if (enlaceVencido(fila, ctx.reloj(), ctx.ajustes.vidaEnlaceMs))
        throw new ErrorPanel(410, AVISO_TERMINADO);
      return encontrado;
    },
  );
};
