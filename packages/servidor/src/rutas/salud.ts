/*
 * Answers the health check with 200 or 503 according to `base`, adding the outgoing queue's
 * summary only when `base` holds.
 */
import { RespuestaSalud, RespuestaSaludCaida, respuestas } from '@tambra/contrato';
import type { PluginRutas } from '../contexto';

export const rutasSalud: PluginRutas = async (app, { ctx }) => {
  const esquema = { response: respuestas({ 200: RespuestaSalud, 503: RespuestaSaludCaida }) };
  app.get('', { schema: esquema }, async (_request, reply) => {
    const { base, disco, detalle } = await ctx.estado.revisar();
    reply.code(base ? 200 : 503).header('cache-control', 'no-store');
    if (!base) reply.header('retry-after', '5');
    const salud = { base, mensajes: ctx.proveedor.nombre, disco, ...(detalle ? { detalle } : {}) };
    if (!base) return salud;
    // A summary that fails only leaves `salientes` out; the reply keeps its 200.
    const salientes = await ctx.salientes.resumen().catch(() => undefined);
    return { ...salud, ...(salientes ? { salientes } : {}) };
  });
};
