import fs from 'node:fs';
import type { Readable } from 'node:stream';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  MAX_BYTES_EVIDENCIA,
  MAX_BYTES_MINIATURA,
  TIPOS_EVIDENCIA,
  type FilaEvidencia,
} from '../almacenMedios';
import type { Contexto } from '../contexto';
import { ErrorPanel, invalida, noEncontrada } from '../errores';
import { FORMA_ID } from '../identificadores';
import { aproximar } from '../reportes/almacen';
import { FORMA_DISPOSITIVO } from '../validacion';

type ConId = FastifyRequest<{ Params: { id: string } }>;

const EXCESO_EVIDENCIA = 'pasa de 50 MB (graba algo más corto)';
const EXCESO_MINIATURA = 'la miniatura pasa de 512 KB';

function cabecera(request: FastifyRequest, nombre: string): string | undefined {
  const v = request.headers[nombre];
  const texto = Array.isArray(v) ? v[0] : v;
  return texto === undefined || texto.trim() === '' ? undefined : texto.trim();
}

function dispositivoDe(request: FastifyRequest): string {
  const d = cabecera(request, 'x-dispositivo');
  if (!d || !FORMA_DISPOSITIVO.test(d)) throw invalida('falta la cabecera X-Dispositivo o no es válida');
  return d;
}

function coordenada(texto: string, nombre: string, limite: number): number {
  const n = /^-?\d+(\.\d+)?$/.test(texto) ? Number(texto) : NaN;
  if (!Number.isFinite(n) || Math.abs(n) > limite)
    throw invalida(`la cabecera ${nombre} no es una coordenada válida`);
  return n;
}

/** Refuses before reading a byte when the declared length already says too much. */
function revisarLargo(request: FastifyRequest, max: number, detalle: string): void {
  const largo = Number(request.headers['content-length']);
  if (Number.isFinite(largo) && largo > max) throw new ErrorPanel(413, detalle, { connection: 'close' });
}

export function rutasEvidencias(app: FastifyInstance, ctx: Contexto): void {
  // Media bodies reach the handlers as the raw stream, to be written to disk as they arrive.
  app.addContentTypeParser([...Object.keys(TIPOS_EVIDENCIA), 'image/jpeg'], (_request, payload, done) =>
    done(null, payload),
  );

  const evidencia = async (id: string): Promise<FilaEvidencia> => {
    const e = FORMA_ID.test(id) ? await ctx.medios.porId(id) : undefined;
    if (!e) throw noEncontrada('no existe esa grabación');
    return e;
  };

  app.post('/api/evidencias', async (request, reply) => {
    const mime = (request.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
    const tipo = TIPOS_EVIDENCIA[mime];
    if (!tipo)
      throw new ErrorPanel(415, 'tipo de archivo no admitido: usa video/mp4, video/quicktime, video/webm, audio/mp4 o audio/webm');
    const dispositivo = dispositivoDe(request);
    const textoLat = cabecera(request, 'x-lat');
    const textoLon = cabecera(request, 'x-lon');
    if ((textoLat === undefined) !== (textoLon === undefined)) throw invalida('X-Lat y X-Lon van juntas');
    const posicion =
      textoLat !== undefined && textoLon !== undefined
        ? { lat: coordenada(textoLat, 'X-Lat', 90), lon: coordenada(textoLon, 'X-Lon', 180) }
        : null;
    const textoDuracion = cabecera(request, 'x-duracion-ms');
    let duracionMs: number | null = null;
    if (textoDuracion !== undefined) {
      if (!/^\d{1,9}$/.test(textoDuracion))
        throw invalida('la cabecera X-Duracion-Ms debe ser un número entero de milisegundos');
      duracionMs = Number(textoDuracion);
    }
    const onda = cabecera(request, 'x-onda') ?? null;
    if (onda !== null && !/^\d{8,48}$/.test(onda)) throw invalida('la onda debe tener de 8 a 48 dígitos');
    revisarLargo(request, MAX_BYTES_EVIDENCIA, EXCESO_EVIDENCIA);
    // A recording far from any recent one opens a report: that counts like a report sent by hand,
    // and is refused before a byte of the file is read.
    const cercano = posicion
      ? await ctx.reportes.grabacionCercana(aproximar(posicion.lat), aproximar(posicion.lon))
      : undefined;
    if (posicion && !cercano) await ctx.limitadores.reportes.contar(request.ip);

    const { archivo, bytes } = await ctx.medios.guardar(
      request.body as Readable,
      MAX_BYTES_EVIDENCIA,
      tipo.ext,
      EXCESO_EVIDENCIA,
    );
    if (bytes === 0) {
      await ctx.medios.borrarArchivo(archivo);
      throw invalida('el archivo llegó vacío');
    }
    let reporteId: string | null = null;
    if (posicion) {
      reporteId =
        cercano ??
        (await ctx.reportes.grabacionCercana(aproximar(posicion.lat), aproximar(posicion.lon))) ??
        (
          await ctx.reportes.crear({
            tipo: 'grabacion',
            ...posicion,
            nota: null,
            origen: 'grabacion',
            dispositivo,
          })
        ).id;
    }
    const fila = await ctx.medios.registrar({
      reporteId,
      dispositivo,
      mime,
      archivo,
      bytes,
      duracionMs,
      onda,
    });
    reply.code(201);
    return {
      id: fila.id,
      enlace: `${ctx.urlPublica()}/api/evidencias/${fila.id}/archivo`,
      reporte: reporteId ? ((await ctx.reportes.porId(reporteId)) ?? null) : null,
    };
  });

  app.post('/api/evidencias/:id/miniatura', async (request: ConId, reply) => {
    const e = await evidencia(request.params.id);
    if (dispositivoDe(request) !== e.dispositivo) {
      throw new ErrorPanel(403, 'solo el celular que subió la grabación puede ponerle miniatura');
    }
    if (e.tipo !== 'video') throw invalida('solo los videos llevan miniatura');
    revisarLargo(request, MAX_BYTES_MINIATURA, EXCESO_MINIATURA);
    const { archivo } = await ctx.medios.guardar(
      request.body as Readable,
      MAX_BYTES_MINIATURA,
      'jpg',
      EXCESO_MINIATURA,
    );
    if (!(await empiezaComoJpeg(ctx.medios.ruta(archivo)))) {
      await ctx.medios.borrarArchivo(archivo);
      throw invalida('la miniatura no es una imagen JPEG');
    }
    await ctx.medios.ponerMiniatura(e, archivo);
    reply.code(201);
    return { id: e.id, miniatura: `${ctx.urlPublica()}/api/evidencias/${e.id}/miniatura` };
  });

  app.get('/api/evidencias/:id/archivo', async (request: ConId, reply) => {
    const e = await evidencia(request.params.id);
    return ctx.medios.servir(request, reply, e.archivo, e.mime);
  });

  app.get('/api/evidencias/:id/miniatura', async (request: ConId, reply) => {
    const e = await evidencia(request.params.id);
    if (!e.miniatura) throw noEncontrada('esta grabación no tiene miniatura');
    return ctx.medios.servir(request, reply, e.miniatura, 'image/jpeg');
  });
}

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
