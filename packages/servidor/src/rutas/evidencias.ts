import fs from 'node:fs';
import type { Readable } from 'node:stream';
import {
  ArchivoEvidencia,
  ArchivoMiniatura,
  CabecerasEvidencia,
  CabecerasMiniatura,
  ParamsEvidencia,
  RespuestaEvidencia,
  RespuestaMiniatura,
  respuestas,
  type CabecerasEvidencia as TCabeceras,
} from '@tambra/contrato';
import type { FastifyRequest } from 'fastify';
import {
  MAX_BYTES_EVIDENCIA,
  MAX_BYTES_MINIATURA,
  TIPOS_EVIDENCIA,
  type FilaEvidencia,
} from '../almacenMedios';
import type { Contexto, PluginRutas } from '../contexto';
import { ErrorPanel, invalida, noEncontrada } from '../errores';
import { FORMA_ID } from '../identificadores';
import { direccionDe, esperaS } from '../limites';
import { aproximar } from '../reportes/almacen';

type ConId = FastifyRequest<{ Params: { id: string }; Headers: { 'x-dispositivo': string } }>;
type ConCabeceras = FastifyRequest<{ Headers: TCabeceras }>;

const TIPOS_ADMITIDOS =
  'tipo de archivo no admitido: usa video/mp4, video/quicktime, video/webm, audio/mp4 o audio/webm';
const EXCESO_EVIDENCIA = 'pasa de 50 MB (graba algo más corto)';
const EXCESO_MINIATURA = 'la miniatura pasa de 512 KB';
const SIN_ESPACIO = 'el panel se quedó sin espacio para grabaciones; inténtalo más tarde';
const PRESUPUESTO = 'subiste muchas grabaciones en la última hora; espera un rato y vuelve a intentar';
const SIMULTANEAS = 'ya hay varias subidas en curso desde tu conexión; espera a que terminen';

/** Refusals sent before the body is read close the connection, so its bytes are never taken in. */
const cerrar = { connection: 'close' };

/** Refuses before reading a byte when the declared length already says too much. */
function largoDeclarado(request: FastifyRequest): number | undefined {
  const largo = Number(request.headers['content-length']);
  return Number.isFinite(largo) ? largo : undefined;
}

/** What an upload's headers say, checked before its body is read. */
interface PedidoSubida {
  mime: string;
  ext: string;
  dispositivo: string;
  posicion: { lat: number; lon: number } | null;
  largo: number | undefined;
}

function leerPedido(request: ConCabeceras): PedidoSubida {
  const mime = (request.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
  const tipo = TIPOS_EVIDENCIA[mime];
  if (!tipo) throw new ErrorPanel(415, TIPOS_ADMITIDOS, cerrar);
  const h = request.headers;
  if ((h['x-lat'] === undefined) !== (h['x-lon'] === undefined)) throw invalida('X-Lat y X-Lon van juntas');
  const posicion =
    h['x-lat'] !== undefined && h['x-lon'] !== undefined ? { lat: h['x-lat'], lon: h['x-lon'] } : null;
  const largo = largoDeclarado(request);
  if (largo !== undefined && largo > MAX_BYTES_EVIDENCIA) throw new ErrorPanel(413, EXCESO_EVIDENCIA, cerrar);
  return { mime, ext: tipo.ext, dispositivo: h['x-dispositivo'], posicion, largo };
}

const grabacionCercana = (ctx: Contexto, p: { lat: number; lon: number }) =>
  ctx.reportes.grabacionCercana(aproximar(p.lat), aproximar(p.lon));

/**
 * The uploads in progress, per client address, and the bytes they may still write: a client's
 * uploads at once, its bytes of the hour and the panel's room for recordings are all checked
 * before the body is read, and what an upload may write is reserved until it ends.
 */
class Subidas {
  private readonly enCurso = new Map<string, { subidas: number; bytes: number }>();
  private bytesEnCurso = 0;

  constructor(private readonly ctx: Contexto) {}

  /** Writes the body to a file within every limit; `cercano` is the recent report it joins. */
  async recibir(
    request: ConCabeceras,
    pedido: PedidoSubida,
  ): Promise<{ archivo: string; bytes: number; cercano: string | undefined; clave: string }> {
    const { ctx } = this;
    const { largo, posicion } = pedido;
    const ip = direccionDe(request);
    // Taken before the first wait, so uploads arriving together cannot all pass the check.
    const cliente = this.enCurso.get(ip) ?? { subidas: 0, bytes: 0 };
    if (cliente.subidas >= ctx.limites.subidasSimultaneas) throw new ErrorPanel(429, SIMULTANEAS, cerrar);
    cliente.subidas++;
    this.enCurso.set(ip, cliente);
    let reservado = 0;
    const presupuesto = ctx.limites.bytesEvidencia;
    const clave = `bytes-evidencia:${ip}`;
    try {
      // Every upload counts against the client's bytes of the hour, whatever it turns into; what
      // its other uploads in progress may still write counts as spent.
      const usados = await ctx.contadores.leer(clave, presupuesto.ventanaMs);
      const quedan = presupuesto.maximo - usados.n - cliente.bytes;
      if (quedan <= 0 || (largo !== undefined && largo > quedan)) {
        throw new ErrorPanel(429, PRESUPUESTO, { ...cerrar, 'retry-after': esperaS(usados.restaMs) });
      }
      const libre = ctx.ajustes.maxBytesEvidencias - (await ctx.medios.totalBytes()) - this.bytesEnCurso;
      if (libre <= 0 || (largo !== undefined && largo > libre))
        throw new ErrorPanel(507, SIN_ESPACIO, cerrar);

      // A recording far from any recent one opens a report: that counts like a report sent by
      // hand, and is refused before a byte of the file is read.
      const cercano = posicion ? await grabacionCercana(ctx, posicion) : undefined;
      if (posicion && !cercano) await ctx.limitadores.reportes(request);

      const max = Math.min(MAX_BYTES_EVIDENCIA, quedan, libre, largo ?? Infinity);
      const exceso = () =>
        max === MAX_BYTES_EVIDENCIA || max === largo
          ? new ErrorPanel(413, EXCESO_EVIDENCIA, cerrar)
          : max === quedan
            ? new ErrorPanel(429, PRESUPUESTO, cerrar)
            : new ErrorPanel(507, SIN_ESPACIO, cerrar);
      reservado = max;
      this.bytesEnCurso += max;
      cliente.bytes += max;
      const guardado = await ctx.medios.guardar(request.body as Readable, max, pedido.ext, exceso);
      return { ...guardado, cercano, clave };
    } finally {
      this.bytesEnCurso -= reservado;
      cliente.bytes -= reservado;
      if (--cliente.subidas === 0) this.enCurso.delete(ip);
    }
  }
}

/**
 * Stores a received file's row, and the report it opens when no recent one is near. Both are
 * stored together or not at all, and the file goes when they are not: a failure here leaves
 * nothing half-written. Answers the recording's id and its report (null: none).
 */
async function guardarEvidencia(
  ctx: Contexto,
  request: ConCabeceras,
  pedido: PedidoSubida,
  recibido: Awaited<ReturnType<Subidas['recibir']>>,
): Promise<{ id: string; reporteId: string | null }> {
  const { archivo, bytes, clave } = recibido;
  const { posicion, dispositivo } = pedido;
  const h = request.headers;
  let reporteId: string | null = null;
  try {
    await ctx.contadores.sumar(clave, bytes, ctx.limites.bytesEvidencia.ventanaMs);
    if (bytes === 0) throw invalida('el archivo llegó vacío');
    const cercano = recibido.cercano ?? (posicion ? await grabacionCercana(ctx, posicion) : undefined);
    const id = await ctx.db.k.transaction().execute(async (trx) => {
      if (posicion)
        reporteId =
          cercano ??
          (await ctx.reportes.insertar(trx, {
            tipo: 'grabacion',
            ...posicion,
            nota: null,
            origen: 'grabacion',
            dispositivo,
          }));
      return ctx.medios.insertar(trx, {
        reporteId,
        dispositivo,
        mime: pedido.mime,
        archivo,
        bytes,
        duracionMs: h['x-duracion-ms'] ?? null,
        onda: h['x-onda'] ?? null,
      });
    });
    return { id, reporteId };
  } catch (e) {
    await ctx.medios.borrarArchivo(archivo).catch(() => undefined);
    throw e;
  }
}

/** Stores a video's JPEG thumbnail, sent by the phone that uploaded the video. */
async function recibirMiniatura(ctx: Contexto, e: FilaEvidencia, request: ConId): Promise<void> {
  if (request.headers['x-dispositivo'] !== e.dispositivo) {
    throw new ErrorPanel(403, 'solo el celular que subió la grabación puede ponerle miniatura', cerrar);
  }
  if (e.tipo !== 'video') throw new ErrorPanel(400, 'solo los videos llevan miniatura', cerrar);
  const largo = largoDeclarado(request);
  if (largo !== undefined && largo > MAX_BYTES_MINIATURA) throw new ErrorPanel(413, EXCESO_MINIATURA, cerrar);
  const { archivo } = await ctx.medios.guardar(
    request.body as Readable,
    MAX_BYTES_MINIATURA,
    'jpg',
    () => new ErrorPanel(413, EXCESO_MINIATURA, cerrar),
  );
  try {
    if (!(await empiezaComoJpeg(ctx.medios.ruta(archivo))))
      throw invalida('la miniatura no es una imagen JPEG');
    await ctx.medios.ponerMiniatura(e, archivo);
  } catch (fallo) {
    await ctx.medios.borrarArchivo(archivo).catch(() => undefined);
    throw fallo;
  }
}

/** Recordings: uploaded as they are recorded, given a thumbnail, and served to whoever has the link. */
export const rutasEvidencias: PluginRutas = async (app, { ctx }) => {
  // Media bodies reach the handlers as the raw stream, to be written to disk as they arrive.
  app.addContentTypeParser([...Object.keys(TIPOS_EVIDENCIA), 'image/jpeg'], (_request, payload, done) =>
    done(null, payload),
  );

  const evidencia = async (id: string): Promise<FilaEvidencia> => {
    const e = FORMA_ID.test(id) ? await ctx.medios.porId(id) : undefined;
    if (!e) throw noEncontrada('no existe esa grabación');
    return e;
  };
  const subidas = new Subidas(ctx);

  app.post(
    '',
    { schema: { headers: CabecerasEvidencia, response: respuestas({ 201: RespuestaEvidencia }) } },
    async (request: ConCabeceras, reply) => {
      const pedido = leerPedido(request);
      const recibido = await subidas.recibir(request, pedido);
      const { id, reporteId } = await guardarEvidencia(ctx, request, pedido, recibido);
      reply.code(201);
      return {
        id,
        enlace: `${ctx.urlPublica()}/api/evidencias/${id}/archivo`,
        reporte: reporteId ? ((await ctx.reportes.porId(reporteId)) ?? null) : null,
      };
    },
  );

  app.post(
    '/:id/miniatura',
    {
      schema: {
        params: ParamsEvidencia,
        headers: CabecerasMiniatura,
        response: respuestas({ 201: RespuestaMiniatura }),
      },
    },
    async (request: ConId, reply) => {
      const e = await evidencia(request.params.id);
      await recibirMiniatura(ctx, e, request);
      reply.code(201);
      return { id: e.id, miniatura: `${ctx.urlPublica()}/api/evidencias/${e.id}/miniatura` };
    },
  );

  app.get(
    '/:id/archivo',
    {
      schema: {
        params: ParamsEvidencia,
        response: respuestas({ 200: ArchivoEvidencia, 206: ArchivoEvidencia }),
      },
    },
    async (request: FastifyRequest<{ Params: { id: string } }>, reply) => {
      const e = await evidencia(request.params.id);
      return ctx.medios.servir(reply, e.archivo, e.mime);
    },
  );

  app.get(
    '/:id/miniatura',
    { schema: { params: ParamsEvidencia, response: respuestas({ 200: ArchivoMiniatura }) } },
    async (request: FastifyRequest<{ Params: { id: string } }>, reply) => {
      const e = await evidencia(request.params.id);
      if (!e.miniatura) throw noEncontrada('esta grabación no tiene miniatura');
      return ctx.medios.servir(reply, e.miniatura, 'image/jpeg');
    },
  );
};

async function empiezaComoJpeg(ruta: string): Promise<boolean> {
  const f = await fs.promises.open(ruta, 'r');
  try {
    const b = Buffer.alloc(3);
    const { bytesRead } = await f.read(b, 0, 3, 0);
    return bytesRead === 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff;
  } finally {
    await f.close();
  }
}
