/*
 * Registers three routes over `ctx.reportes`: a search of reports around a point, the recordings
 * of one report, and the creation of a new one. Each handler takes its input, delegates to the
 * store and wraps the result in the object its contract schema describes. Creating also passes the
 * reports limiter before anything is stored.
 */
import {
  ConsultaReportes,
  CuerpoReporte,
  ParamsReporte,
  RespuestaGrabaciones,
  RespuestaReporte,
  RespuestaReportes,
  respuestas,
  type ConsultaReportes as TConsulta,
  type CuerpoReporte as TCuerpo,
} from '@tambra/contrato';
import type { FastifyRequest } from 'fastify';
import type { PluginRutas } from '../contexto';
import { noEncontrada } from '../errores';
import { FORMA_ID } from '../identificadores';

export const rutasReportes: PluginRutas = async (app, { ctx }) => {
  app.get(
    '',
    { schema: { querystring: ConsultaReportes, response: respuestas({ 200: RespuestaReportes }) } },
    async (request: FastifyRequest<{ Querystring: TConsulta }>, reply) => {
      const { lat, lon, radioKm } = request.query;
      reply.header('cache-control', 'no-store');
      return { reportes: await ctx.reportes.buscar(lat, lon, radioKm) };
    },
  );

  app.get(
    '/:id/evidencias',
    { schema: { params: ParamsReporte, response: respuestas({ 200: RespuestaGrabaciones }) } },
    async (request: FastifyRequest<{ Params: { id: string } }>) => {
      const id = request.params.id;
      // A badly formed id and an unknown one get the same 404, and the form test comes first so a
      // malformed id does not reach the store.
      if (!FORMA_ID.test(id) || !(await ctx.reportes.porId(id))) throw noEncontrada('no existe ese reporte');
      return { evidencias: await ctx.reportes.grabaciones(id) };
    },
  );

  app.post(
    '',
    { schema: { body: CuerpoReporte, response: respuestas({ 201: RespuestaReporte }) } },
    async (request: FastifyRequest<{ Body: TCuerpo }>, reply) => {
      const b = request.body;
      // Missing, empty or blank text all end as null: "  " trims to "", which `||` turns into
      // null.
      const nota = b.nota?.trim() || null;
      // Counted after the checks: a malformed request costs nothing, a stored one counts.
      await ctx.limitadores.reportes(request);
      const reporte = await ctx.reportes.crear({
        tipo: b.tipo,
        lat: b.lat,
        lon: b.lon,
        nota,
        origen: 'vecina',
        dispositivo: b.dispositivo,
      });
      reply.code(201);
      return { reporte };
    },
  );
};
