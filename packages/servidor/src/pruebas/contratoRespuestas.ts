// The contract check of the server tests: every reply of an `/api/` route is held against the
// schema the route declares for its status, and the serialised body against what the handler
// returned, so a field the serialiser would drop shows up as a failure of the test that made it.
import { isDeepStrictEqual } from 'node:util';
import Ajv, { type ValidateFunction } from 'ajv';
import type { FastifyInstance, FastifyReply, FastifyRequest, RouteOptions } from 'fastify';

type Esquema = Record<string, unknown>;
type PorEstado = Record<string, Esquema>;

/** What the watched servers found wrong, oldest first; `tomarFallasContrato` empties it. */
const fallas: string[] = [];

export function tomarFallasContrato(): string[] {
  return fallas.splice(0);
}

const ajv = new Ajv({ strict: false, allErrors: true, validateFormats: false });
ajv.addKeyword({ keyword: 'detalle', schemaType: 'string' });
const validadores = new WeakMap<object, ValidateFunction>();
function validador(esquema: object): ValidateFunction {
  let v = validadores.get(esquema);
  if (!v) {
    v = ajv.compile(esquema);
    validadores.set(esquema, v);
  }
  return v;
}

/** The schema fastify serialises a reply of this status with: exact, then "4xx", then default. */
export function esquemaDeEstado(respuestas: PorEstado, estado: number): Esquema | undefined {
  return respuestas[estado] ?? respuestas[`${String(estado)[0]}xx`] ?? respuestas.default;
}

const esApi = (url: string | undefined) => (url ?? '').startsWith('/api/');
const tipoDe = (reply: FastifyReply) =>
  String(reply.getHeader('content-type') ?? '')
    .split(';')[0]
    .trim()
    .toLowerCase();

/** Routes of the API seen by a watched server, by "METHOD /pattern", with their declared replies. */
export type RutasVistas = Map<string, PorEstado | undefined>;

/**
 * Watches one server built for a test: called before any route exists (`alConstruir`), it sees
 * every route and checks every reply. Answers the routes it saw.
 */
export function vigilarContrato(app: FastifyInstance): RutasVistas {
  const rutas: RutasVistas = new Map();
  const devuelto = new WeakMap<FastifyRequest, string>();
  app.addHook('onRoute', (ruta: RouteOptions) => {
    if (!esApi(ruta.url)) return;
    for (const metodo of [ruta.method].flat())
      if (metodo === 'GET' || metodo === 'POST')
        rutas.set(`${metodo} ${ruta.url}`, ruta.schema?.response as PorEstado | undefined);
  });
  app.addHook('preSerialization', async (request, _reply, payload) => {
    devuelto.set(request, JSON.stringify(payload));
    return payload;
  });
  app.addHook('onSend', async (request, reply, payload) => {
    const patron = request.routeOptions.url;
    if (!esApi(patron) || request.method === 'OPTIONS' || request.method === 'HEAD') return payload;
    const ruta = `${request.method} ${patron}`;
    const respuestas = rutas.get(ruta);
    if (!respuestas) {
      fallas.push(`${ruta} no declara sus respuestas`);
      return payload;
    }
    const estado = reply.statusCode;
    let esquema = esquemaDeEstado(respuestas, estado);
    if (!esquema) {
      fallas.push(`${ruta} respondió ${estado}, que no declara`);
      return payload;
    }
    const tipo = tipoDe(reply);
    if (esquema.content) {
      const porTipo = (esquema.content as Record<string, { schema: Esquema }>)[tipo];
      if (!porTipo) fallas.push(`${ruta} respondió ${estado} como ${tipo}, que no declara`);
      // Files and texts go out as they are; only a JSON body has fields to check.
      if (!porTipo || tipo !== 'application/json') return payload;
      esquema = porTipo.schema;
    }
    // A reply made ahead (the alert read's cached view) is sent as its bytes.
    const texto = Buffer.isBuffer(payload) ? payload.toString() : payload;
    if (estado === 204 || estado === 304 || typeof texto !== 'string') return payload;
    if (tipo !== 'application/json') {
      fallas.push(`${ruta} respondió ${estado} como ${tipo || 'nada'}, no como JSON`);
      return payload;
    }
    let cuerpo: unknown;
    try {
      cuerpo = JSON.parse(texto);
    } catch {
      fallas.push(`${ruta} respondió ${estado} con un JSON que no se lee`);
      return payload;
    }
    const valida = validador(esquema);
    if (!valida(cuerpo))
      fallas.push(`${ruta} respondió ${estado} fuera de su esquema: ${ajv.errorsText(valida.errors)}`);
    const antes = devuelto.get(request);
    if (antes !== undefined && !isDeepStrictEqual(JSON.parse(antes), cuerpo))
      fallas.push(`${ruta} respondió ${estado}: el esquema cambió la respuesta (${antes} → ${texto})`);
    return payload;
  });
  return rutas;
}
