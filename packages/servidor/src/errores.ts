import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { respuestaDeFallo, tipoDeFallo, type TipoFallo } from './fallos';

/** A refusal meant for the caller: its `detalle` is Spanish and carries no personal data. */
export class ErrorPanel extends Error {
  constructor(
    readonly estado: number,
    readonly detalle: string,
    readonly cabeceras: Record<string, string> = {},
  ) {
    super(detalle);
  }
}

export const noEncontrada = (detalle: string) => new ErrorPanel(404, detalle);
export const invalida = (detalle: string) => new ErrorPanel(400, detalle);

const POR_CODIGO: Record<string, [number, string]> = {
  FST_ERR_CTP_INVALID_JSON_BODY: [400, 'el cuerpo no es JSON válido'],
  FST_ERR_CTP_EMPTY_JSON_BODY: [400, 'falta el cuerpo JSON'],
  FST_ERR_CTP_BODY_TOO_LARGE: [413, 'el cuerpo es demasiado grande'],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, 'el largo declarado del cuerpo no coincide'],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, 'tipo de contenido no admitido'],
  FST_ERR_BAD_URL: [400, 'dirección mal formada'],
};

export function manejarError(
  error: FastifyError | ErrorPanel,
  request: FastifyRequest,
  reply: FastifyReply,
): void {
  // A refusal is about this request at this moment: nobody may keep it.
  reply.header('cache-control', 'no-store');
  if (error instanceof ErrorPanel) {
    reply.headers(error.cabeceras).code(error.estado).send({ detalle: error.detalle });
    return;
  }
  if (error.statusCode === 416) {
    const rango = (error as { headers?: Record<string, string> }).headers?.['Content-Range'];
    if (rango) reply.header('content-range', rango);
    reply.code(416).send({ detalle: 'el rango pedido no está dentro del archivo' });
    return;
  }
  const fallo = tipoDeFallo(error);
  if (fallo) {
    responderFallo(fallo, error, request, reply);
    return;
  }
  const conocido = error.code ? POR_CODIGO[error.code] : undefined;
  if (conocido) {
    const [estado, general] = conocido;
    const detalle =
      error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE' ? detalleTipoNoAdmitido(request) : general;
    reply.code(estado).send({ detalle });
    return;
  }
  if (error instanceof SyntaxError || error.statusCode === 400) {
    reply.code(400).send({ detalle: 'solicitud mal formada' });
    return;
  }
  if (typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 500) {
    reply.code(error.statusCode).send({ detalle: 'solicitud no admitida' });
    return;
  }
  // Only the kind and the route pattern reach the log: never the body, the identifiers in the address
  // nor a stack trace.
  request.log.error(
    { fallo: { tipo: error.name, mensaje: error.message }, ruta: request.routeOptions.url },
    'error interno',
  );
  reply.code(500).send({ detalle: 'error interno del panel; inténtalo otra vez' });
}

/** When each server last logged each kind of outside failure: an outage logs a line now and then. */
const ultimoAviso = new WeakMap<FastifyInstance, Map<TipoFallo, number>>();
const AVISO_CADA_MS = 10_000;

/**
 * The database or the disk failed under this request: nothing was acknowledged, and the caller is
 * told what is wrong and when to try again. An upload whose body was not read closes its connection.
 */
function responderFallo(tipo: TipoFallo, error: Error, request: FastifyRequest, reply: FastifyReply): void {
  const subida = request.method === 'POST' && (request.routeOptions.url ?? '').startsWith('/api/evidencias');
  const { estado, detalle, esperaS } = respuestaDeFallo(tipo, subida);
  const avisos = ultimoAviso.get(request.server) ?? new Map<TipoFallo, number>();
  ultimoAviso.set(request.server, avisos);
  const ahora = performance.now();
  if (!(ahora - (avisos.get(tipo) ?? -Infinity) < AVISO_CADA_MS)) {
    avisos.set(tipo, ahora);
    request.log.warn(
      { fallo: { tipo, codigo: (error as { code?: string }).code, mensaje: error.message } },
      `respondemos ${estado}: ${detalle}`,
    );
  }
  reply.header('retry-after', String(esperaS));
  if (subida) reply.header('connection', 'close');
  reply.code(estado).send({ detalle });
}

/** Addresses the router itself cannot read; fastify's own reply would be English and quote the path. */
export function manejarErrorDeRuta(error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  if (request.url.startsWith('/api/')) reply.header('access-control-allow-origin', '*');
  if (error.code === 'FST_ERR_MAX_PARAM_LENGTH') {
    reply.code(414).send({ detalle: 'la dirección es demasiado larga' });
    return;
  }
  reply
    .code(400)
    .send({ detalle: error.code === 'FST_ERR_BAD_URL' ? 'dirección mal formada' : 'solicitud mal formada' });
}

function detalleTipoNoAdmitido(request: FastifyRequest): string {
  const ruta = request.routeOptions.url ?? '';
  if (ruta === '/api/evidencias')
    return 'tipo de archivo no admitido: usa video/mp4, video/quicktime, video/webm, audio/mp4 o audio/webm';
  if (ruta.endsWith('/miniatura')) return 'la miniatura debe ser image/jpeg';
  return 'el cuerpo debe ser JSON (Content-Type: application/json)';
}
