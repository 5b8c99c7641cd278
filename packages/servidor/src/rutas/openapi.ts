import swagger from '@fastify/swagger';
import { DocumentoOpenApi, respuestas } from '@tambra/contrato';
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';

/** The API's own version: it moves when a request or a reply changes shape. */
const VERSION_API = '1.0.0';

/**
 * Collects every route's schemas into an OpenAPI document (registered before the routes, so it
 * sees them all). Only the API goes in: pages, the webhook's raw reading aside, and `/metrics`
 * are not part of it.
 */
export async function registrarOpenApi(app: FastifyInstance): Promise<void> {
  await app.register(swagger, {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: 'Panel de Tambra',
        description: 'Lo que la app y la vista de los contactos le piden al panel.',
        version: VERSION_API,
      },
    },
    transform: ({ schema, url }) => ({
      schema: url.startsWith('/api/') ? schema : { ...schema, hide: true },
      url,
    }),
  });
}

/** `GET /api/openapi.json`: the document, built once on the first read. */
export const rutasOpenApi: FastifyPluginAsync = async (app) => {
  let texto: string | undefined;
  app.get(
    '/openapi.json',
    { schema: { response: respuestas({ 200: DocumentoOpenApi }) } },
    async (_request, reply) => {
      texto ??= JSON.stringify(app.swagger());
      return reply.header('cache-control', 'no-cache').type('application/json; charset=utf-8').send(texto);
    },
  );
};
