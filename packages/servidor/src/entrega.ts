// How every reply leaves the panel: security headers on all of them (pages, API, errors) and
// compression of the dynamic ones. The web build's own files come precompressed from the build
// (see `rutas/web.ts`), so only replies made here are compressed on the fly.
import { constants as zlib } from 'node:zlib';
import compress from '@fastify/compress';
import helmet, { type HelmetOptions } from 'helmet';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { origenTeselas, type Ajustes } from './ajustes';

/** Brotli's effort for replies compressed while the client waits: small JSON, near zlib's speed. */
const CALIDAD_BROTLI_AL_VUELO = 4;

/** Content types worth compressing (@fastify/compress's own list is the same family). */
const COMPRIMIBLE = /^(text\/|application\/(javascript|json|manifest\+json|xml)|image\/svg\+xml)/i;

const origenDe = (url: string): string | undefined => {
  try {
    return new URL(url).origin;
  } catch {
    return undefined;
  }
};

/**
 * The page's Content-Security-Policy: the app's own scripts and nothing inline; images from the
 * panel, the recordings' blob: and data: addresses and the configured tile host; connections to the
 * panel only (and the recordings' blob: addresses the uploads read); no framing, no plugins.
 */
export function politicaContenido(
  ajustes: Pick<Ajustes, 'teselas' | 'urlPublica'>,
): Record<string, string[]> {
  const teselas = origenTeselas(ajustes.teselas);
  const panel = ajustes.urlPublica ? origenDe(ajustes.urlPublica) : undefined;
  const https = ajustes.urlPublica.startsWith('https://');
  const politica: Record<string, string[]> = {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    // react-native-web writes its styles into <style> elements and style attributes at run time.
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:', ...(teselas ? [teselas] : [])],
    'media-src': ["'self'", 'blob:'],
    'font-src': ["'self'"],
    'connect-src': ["'self'", 'blob:', ...(panel ? [panel] : [])],
    'worker-src': ["'self'", 'blob:'],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
  // Only where the panel is served over https: on http every request would be sent to https.
  if (https) politica['upgrade-insecure-requests'] = [];
  return politica;
}

/**
 * The security headers, worked out once by helmet itself on a stand-in response. The fastify
 * wrapper builds helmet's whole middleware again on every request, which cost the panel a third of
 * its requests per second; these headers never change while the panel runs.
 */
export function cabecerasDeSeguridad(opciones: HelmetOptions): Readonly<Record<string, string>> {
  const cabeceras: Record<string, string> = {};
  const respuesta = {
    setHeader: (nombre: string, valor: unknown) => {
      cabeceras[nombre.toLowerCase()] = String(valor);
    },
    removeHeader: (nombre: string) => {
      delete cabeceras[nombre.toLowerCase()];
    },
  };
  helmet(opciones)(
    {} as Parameters<ReturnType<typeof helmet>>[0],
    respuesta as unknown as Parameters<ReturnType<typeof helmet>>[1],
    (e?: unknown) => {
      if (e) throw e;
    },
  );
  return Object.freeze(cabeceras);
}

/**
 * What an API reply needs (JSON, media, errors): it is never a document a browser renders, so
 * none of the pages' document settings (popups, scripting, prefetching, old browsers' filters).
 * It may not be framed, sniffed into something else or load anything, sends no Referer, and its
 * media may be shown on other origins' pages (the app's development server, a build on another host).
 */
export function cabecerasApi(https: boolean): Readonly<Record<string, string>> {
  return cabecerasDeSeguridad({
    contentSecurityPolicy: {
      useDefaults: false,
      directives: { 'default-src': ["'none'"], 'frame-ancestors': ["'none'"] },
    },
    crossOriginOpenerPolicy: false,
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    originAgentCluster: false,
    referrerPolicy: { policy: 'no-referrer' },
    strictTransportSecurity: https ? { maxAge: 31_536_000, includeSubDomains: false } : false,
    xContentTypeOptions: true,
    xDnsPrefetchControl: false,
    xDownloadOptions: false,
    xFrameOptions: { action: 'deny' },
    xPermittedCrossDomainPolicies: false,
    xXssProtection: false,
  });
}

/** Whether a request is one of the API's (its replies get `cabecerasApi`, its CORS). */
export const esDeApi = (url: string | undefined): boolean => url !== undefined && url.startsWith('/api/');

/** Adds Accept-Encoding to a compressible reply's Vary, unless it already names it. */
function variarPorCodificacion(reply: FastifyReply): void {
  if (!COMPRIMIBLE.test(String(reply.getHeader('content-type') ?? ''))) return;
  const vary = reply.getHeader('vary');
  // What the CORS hook leaves on every reply, answered without reading it.
  if (vary === 'Origin') {
    reply.header('vary', 'Origin, Accept-Encoding');
    return;
  }
  const texto = String(vary ?? '');
  if (!/(^|,)\s*accept-encoding\s*(,|$)/i.test(texto))
    reply.header('vary', texto ? `${texto}, Accept-Encoding` : 'Accept-Encoding');
}

export async function registrarEntrega(app: FastifyInstance, ajustes: Ajustes): Promise<void> {
  const https = ajustes.urlPublica.startsWith('https://');
  const paginas = cabecerasDeSeguridad({
    contentSecurityPolicy: { useDefaults: false, directives: politicaContenido(ajustes) },
    // The contact's link carries her code: no address travels on in a Referer, from any page.
    referrerPolicy: { policy: 'no-referrer' },
    frameguard: { action: 'deny' },
    // Once the panel is known to be on https, browsers are told to never try http again.
    strictTransportSecurity: https ? { maxAge: 31_536_000, includeSubDomains: false } : false,
  });
  const api = cabecerasApi(https);
  // First of all hooks, so not-found and error replies carry them too.
  app.addHook('onRequest', (request, reply, listo) => {
    reply.headers(esDeApi(request.url) ? api : paginas);
    listo();
  });
  // Text goes out brotli, gzip or plain by the request's Accept-Encoding (precompressed files
  // included, which the static files plugin does not mark), so caches must keep them apart.
  app.addHook('onSend', (_request, reply, payload, listo) => {
    variarPorCodificacion(reply);
    listo(null, payload);
  });
  await app.register(compress, {
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: CALIDAD_BROTLI_AL_VUELO } },
    // Request bodies are read as sent: a compressed upload is not inflated past the body limits.
    globalDecompression: false,
  });
}
