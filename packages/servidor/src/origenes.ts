// Which web pages may make a browser call the API. Reads need no permission: access is the
// unguessable id in the address, so any page may read (the web build on another host name).
// Writes make the panel store and send: only the panel's own pages and the listed origins may
// make a browser send them.
import cors from '@fastify/cors';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Ajustes } from './ajustes';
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

const CORS_API = {
  methods: ['GET', 'POST'],
  allowedHeaders: CABECERAS_PERMITIDAS,
  maxAge: 86400,
  strictPreflight: false,
};
const CORS_NINGUNO = { origin: false };
const CORS_LECTURA = { ...CORS_API, origin: '*' };
const CORS_RECHAZADO = { ...CORS_API, origin: [] as string[] };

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
  await app.register(cors, {
    // The three fixed answers are built once: this runs on every request.
    delegator: (request, listo) => {
      if (!(request.url ?? '').startsWith('/api/')) return listo(null, CORS_NINGUNO);
      if (!esEscritura(request.method, request.headers['access-control-request-method']))
        return listo(null, CORS_LECTURA);
      if (!origenAdmitido(request)) return listo(null, CORS_RECHAZADO);
      listo(null, { ...CORS_API, origin: request.headers.origin ?? '*' });
    },
  });
  // A browser may send some writes without asking first: those from other sites are refused here.
  app.addHook('onRequest', async (request) => {
    if ((request.url ?? '').startsWith('/api/') && esEscritura(request.method) && !origenAdmitido(request))
      throw new ErrorPanel(403, 'esta página no puede escribir en el panel');
  });
}
