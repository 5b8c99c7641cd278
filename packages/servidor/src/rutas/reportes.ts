import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Contexto } from '../contexto';
import { invalida, noEncontrada } from '../errores';
import { FORMA_ID } from '../identificadores';
import { MAX_NOTA, MAX_RADIO_KM, TIPOS_USUARIA } from '../reportes/almacen';
import * as v from '../validacion';

function numeroConsulta(texto: unknown, campo: string, min: number, max: number): number {
  // A repeated parameter arrives as a list: that is not one number either.
  const n = typeof texto !== 'string' || texto.trim() === '' ? NaN : Number(texto);
  if (!Number.isFinite(n) || n < min || n > max)
    throw invalida(`\`${campo}\` debe ser un número entre ${min} y ${max}`);
  return n;
}

export function rutasReportes(app: FastifyInstance, ctx: Contexto): void {
  app.get(
    '/api/reportes',
    async (
      request: FastifyRequest<{ Querystring: { lat?: string; lon?: string; radioKm?: string } }>,
      reply,
    ) => {
      const q = request.query;
      const lat = numeroConsulta(q.lat, 'lat', -90, 90);
      const lon = numeroConsulta(q.lon, 'lon', -180, 180);
      const radioKm = numeroConsulta(q.radioKm, 'radioKm', 0, MAX_RADIO_KM);
      reply.header('cache-control', 'no-store');
      return { reportes: await ctx.reportes.buscar(lat, lon, radioKm) };
    },
  );

  app.get('/api/reportes/:id/evidencias', async (request: FastifyRequest<{ Params: { id: string } }>) => {
    const id = request.params.id;
    if (!FORMA_ID.test(id) || !(await ctx.reportes.porId(id))) throw noEncontrada('no existe ese reporte');
    return { evidencias: await ctx.reportes.grabaciones(id) };
  });

  app.post('/api/reportes', async (request, reply) => {
    const b = v.cuerpo(request.body);
    const dispositivo = v.dispositivo(b.dispositivo);
    const tipo = v.textoObligatorio(b, 'tipo', 40);
    if (!TIPOS_USUARIA.includes(tipo)) throw invalida('tipo de reporte desconocido');
    const nota = v.texto(b, 'nota', 10_000, { opcional: true })?.trim() || null;
    if (nota !== null && [...nota].length > MAX_NOTA)
      throw invalida(`la nota pasa de ${MAX_NOTA} caracteres`);
    const lat = v.numero(b, 'lat', -90, 90);
    const lon = v.numero(b, 'lon', -180, 180);
    // Counted after the checks: a malformed request costs nothing, a stored one counts.
    await ctx.limitadores.reportes.contar(request.ip);
    const reporte = await ctx.reportes.crear({ tipo, lat, lon, nota, origen: 'vecina', dispositivo });
    reply.code(201);
    return { reporte };
  });
}
