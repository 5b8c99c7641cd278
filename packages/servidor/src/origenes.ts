// Which web pages may make a browser call the API. Reads need no permission: access is the
// unguessable id in the address, so any page may read (the web build on another host name).
// Writes make the panel store and send: only the panel's own pages and the listed origins may
// make a browser send them.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Ajustes } from './ajustes';
import { esDeApi } from './entrega';
import { ErrorPanel } from './errores';

const CABECERAS_PERMITIDAS = [
  'Content-Type',
  'Cache-Control',
  'Accept',
  'X-Dispositivo',
  'X-Lat',
  'X-Lon',
  'X-Duracion-Ms',
  'X-Onda',
];

/** What every preflight of the API is told may be sent. */
const PREVIO = {
  'access-control-allow-methods': 'GET, POST',
  'access-control-allow-headers': CABECERAS_PERMITIDAS.join(', '),
  'access-control-max-age': '86400',
};

/** Adds `Origin` to the reply's Vary (unless it already names it, or everything). */
function variarPorOrigen(reply: FastifyReply): void {
  const vary = reply.getHeader('vary');
  if (vary === undefined || vary === '') {
    reply.header('vary', 'Origin');
    return;
  }
  const texto = Array.isArray(vary) ? vary.join(', ') : String(vary);
  const campos = texto.split(',').map((c) => c.trim().toLowerCase());
  if (!campos.includes('*') && !campos.includes('origin')) reply.header('vary', `${texto}, Origin`);
}

/** Whether a request (or the one a preflight asks about) changes anything. */
function esEscritura(metodo: string, pedido?: string | string[]): boolean {
  const m = (metodo === 'OPTIONS' ? String(pedido ?? '') : metodo).toUpperCase();
  return m !== 'GET' && m !== 'HEAD' && m !== 'OPTIONS' && m !== '';
}

export async function registrarOrigenes(app: FastifyInstance, ajustes: Ajustes): Promise<void> {
  const origenes = new Set(
    [ajustes.urlPublica, ...ajustes.origenesPermitidos].filter(Boolean).map((o) => o.toLowerCase()),
  );
  /** No origin (the phone app), the panel's own pages (same host) or a listed one. */
  const origenAdmitido = (request: FastifyRequest): boolean => {
    const origen = request.headers.origin;
    if (origen === undefined) return true;
    if (origenes.has(origen.toLowerCase())) return true;
    try {
      return new URL(origen).host === (request.headers.host ?? '').toLowerCase();
    } catch {
      return false;
    }
  };
  // The headers are fixed strings built once, set by one hook: the general CORS plugin rebuilt and
  // merged its option objects on every request, which cost the alert read a tenth of its requests.
  app.addHook('onRequest', (request, reply, listo) => {
    // Every reply varies by origin, so caches keep the answers for each origin apart.
    variarPorOrigen(reply);
    // Pages outside the API are not opened to other origins.
    if (!esDeApi(request.url)) return listo();
    const escritura = esEscritura(request.method, request.headers['access-control-request-method']);
    const origen = !escritura ? '*' : origenAdmitido(request) ? (request.headers.origin ?? '*') : null;
    if (origen !== null) reply.header('access-control-allow-origin', origen);
    if (request.method === 'OPTIONS') {
      // A preflight is answered here, granted or not, before anything else reads the request.
      // Browsers need the explicit zero length on a 204 or they wait for a body.
      reply.headers(PREVIO).code(204).header('content-length', '0').send();
      return;
    }
    // A browser may send some writes without asking first: those from other sites are refused here.
    if (origen === null) return listo(new ErrorPanel(403, 'esta página no puede escribir en el panel'));
    listo();
  });
  // A preflight outside the API reaches a route only to be told there is nothing there.
  app.options('*', { schema: { hide: true } }, (_request, reply) => {
    reply.callNotFound();
  });
}
