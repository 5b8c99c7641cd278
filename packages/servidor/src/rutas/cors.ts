import type { FastifyInstance } from 'fastify';

const CABECERAS_PERMITIDAS =
  'Content-Type, Cache-Control, X-Dispositivo, X-Lat, X-Lon, X-Duracion-Ms, X-Onda';

/**
 * The API may be called from a web build served elsewhere (the Expo dev server, another host
 * name). Nothing here rides on cookies: access is the unguessable id in the address, so any origin
 * may call it.
 */
export function rutasCors(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    if (request.url.startsWith('/api/')) reply.header('access-control-allow-origin', '*');
  });
  app.options('/api/*', async (_request, reply) =>
    reply
      .code(204)
      .header('access-control-allow-methods', 'GET, POST')
      .header('access-control-allow-headers', CABECERAS_PERMITIDAS)
      .header('access-control-max-age', '86400')
      .send(),
  );
}
