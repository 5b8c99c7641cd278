import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic, { type SetHeadersResponse } from '@fastify/static';
import fp from 'fastify-plugin';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Contexto } from '../contexto';
import { buscarCodigo } from '../alertas/codigos';
import { enlaceVencido } from '../alertas/vigencia';
import { ALFABETO_CODIGO, FORMA_ID, LARGO_CODIGO, normalizarCodigo } from '../identificadores';

/** A code as the panel issues it; anything else in the address gets no lookup from the page. */
const FORMA_CODIGO = new RegExp(`^[${ALFABETO_CODIGO}]{${LARGO_CODIGO}}$`);
/** The app keeps this much of the address's code, as typed, before it looks the code up. */
const MAX_CODIGO_DIRECCION = 12;

/** Without the web build a contact's link still tells them what to do with the code. */
function paginaSinApp(codigo: string): string {
  const limpio = normalizarCodigo(codigo)
    .replace(/[^0-9A-Z]/g, '')
    .slice(0, 12);
  return `<!doctype html>
<html lang="es"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Aviso de Tambra</title></head>
<body style="font-family: sans-serif; max-width: 32rem; margin: 2rem auto; padding: 0 1rem; line-height: 1.5">
<h1>Recibiste un aviso de Tambra</h1>
${
  limpio
    ? `<p>Abre la app Tambra, entra a «Recibí un aviso» y escribe este código:</p>
<p style="font-size: 2rem; letter-spacing: 0.3rem; font-family: monospace">${limpio}</p>`
    : '<p>Abre la app Tambra, entra a «Recibí un aviso» y escribe el código que te llegó en el mensaje.</p>'
}
<p>No llames a su celular: puede tenerlo el ladrón.</p>
</body></html>`;
}

// Build outputs whose name carries a hash of their content: a new build gives them a new name.
const CON_HUELLA = /[.-][0-9a-f]{16,}\.[a-z0-9]+(\.(br|gz))?$/;

/**
 * Hashed files are cached for a year without asking again; everything else (the page, the
 * manifest, the icons) is checked with the panel each time, so a new build shows at once. The
 * build writes each text file also as .br and .gz beside it (scripts/construirWeb.ts), served
 * in its place to a browser that accepts them.
 */
function cabecerasDeArchivo(res: SetHeadersResponse, ruta: string): void {
  res.setHeader('cache-control', CON_HUELLA.test(ruta) ? 'public, max-age=31536000, immutable' : 'no-cache');
}

function quiereHtml(request: FastifyRequest): boolean {
  return (request.headers.accept ?? '').includes('text/html');
}

/** How long the contact's page waits for its reads' hints before it goes out without them. */
export const ESPERA_LECTURAS_PREVIAS_MS = 300;

/** What `promesa` gives if it settles within `ms`, else `siVence` (its later result is dropped). */
export function aLoSumo<T>(promesa: Promise<T>, ms: number, siVence: T): Promise<T> {
  let reloj: ReturnType<typeof setTimeout> | undefined;
  const vence = new Promise<T>((resolver) => {
    reloj = setTimeout(() => resolver(siVence), ms);
  });
  return Promise.race([promesa, vence]).finally(() => clearTimeout(reloj));
}

/**
 * The pages: the web build's files, a contact's link ("/a/…") and the app's own paths. It shares
 * the root's scope (`fastify-plugin`): the files plugin's `sendFile` serves the recordings too, and
 * its not-found answer is every route's.
 */
export const rutasWeb = fp<{ ctx: Contexto }>(
  async (app, { ctx }) => {
    const carpeta = ctx.ajustes.carpetaWeb;
    const hayApp = fs.existsSync(path.join(carpeta, 'index.html'));
    // The build writes the contact's page beside the app's (without the app's own files and its
    // install offer); an older build has only the one.
    const paginaContacto = fs.existsSync(path.join(carpeta, 'contacto.html'))
      ? 'contacto.html'
      : 'index.html';

    // Without the web build the plugin only serves the evidence files (`reply.sendFile`).
    await app.register(
      fastifyStatic,
      hayApp
        ? {
            root: carpeta,
            wildcard: true,
            index: ['index.html'],
            cacheControl: false,
            preCompressed: true,
            setHeaders: cabecerasDeArchivo,
          }
        : { root: ctx.medios.carpeta, serve: false },
    );

    /**
     * The two reads the contact's view starts with, for the browser to begin while it still loads
     * the app: without them the map waits for page, script, code and alert one after the other.
     * Only a live alert's link gets them, found through the same store and counted by the same
     * limit as the code's own read, so the page tells a guesser no more than that read would.
     */
    const lecturasPrevias = (request: FastifyRequest, enDireccion: string): Promise<string[]> =>
      // A database that hangs must not hold the page: past the bound it goes out without the hints.
      aLoSumo(buscarLecturasPrevias(request, enDireccion), ESPERA_LECTURAS_PREVIAS_MS, []);
    const buscarLecturasPrevias = async (request: FastifyRequest, enDireccion: string): Promise<string[]> => {
      // The same code the app reads from the address, so the addresses match its requests exactly.
      const codigo = normalizarCodigo(enDireccion.toUpperCase().slice(0, MAX_CODIGO_DIRECCION));
      if (!FORMA_CODIGO.test(codigo)) return [];
      try {
        await ctx.limitadores.codigos(request);
        const encontrado = await buscarCodigo(ctx.db.k, codigo);
        if (!encontrado || !FORMA_ID.test(encontrado.id)) return [];
        const fila = await ctx.alertas.leer(encontrado.id);
        if (!fila || enlaceVencido(fila, ctx.reloj(), ctx.ajustes.vidaEnlaceMs)) return [];
        return [`/api/codigo/${codigo}`, `/api/alertas/${encontrado.id}`];
      } catch {
        // Over the limit, or the database not answering: the page goes out as it is, the app asks.
        return [];
      }
    };

    // "/a" alone is the door for a contact who has only the code: the app opens on its code screen.
    const aviso = async (request: FastifyRequest<{ Params: { codigo?: string } }>, reply: FastifyReply) => {
      reply.header('cache-control', 'no-store').header('referrer-policy', 'no-referrer');
      if (hayApp) {
        const lecturas = await lecturasPrevias(request, request.params.codigo ?? '');
        if (lecturas.length === 0) return reply.sendFile(paginaContacto);
        const html = await fs.promises.readFile(path.join(carpeta, paginaContacto), 'utf8');
        // Both values are checked above (code alphabet, identifier form): nothing to escape.
        const avisos = lecturas
          .map((url) => `<link rel="preload" as="fetch" crossorigin href="${url}">`)
          .join('');
        return reply
          .type('text/html; charset=utf-8')
          .send(html.replace(/<head[^>]*>/i, (abre) => abre + avisos));
      }
      return reply.type('text/html; charset=utf-8').send(paginaSinApp(request.params.codigo ?? ''));
    };
    app.get('/a', aviso);
    app.get('/a/', aviso);
    app.get('/a/:codigo', aviso);

    app.setNotFoundHandler((request, reply) => {
      // The app routes its own paths in the browser: any page address gets the app.
      if (hayApp && request.method === 'GET' && !request.url.startsWith('/api/') && quiereHtml(request)) {
        return reply.sendFile('index.html');
      }
      return reply.code(404).send({ detalle: 'no existe esa dirección' });
    });
  },
  { name: 'paginas' },
);
