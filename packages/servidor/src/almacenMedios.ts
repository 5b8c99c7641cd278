import fs from 'node:fs';
import path from 'node:path';
import type { Readable } from 'node:stream';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { BaseDatos } from './baseDatos';
import { ErrorPanel } from './errores';
import { nuevoId } from './identificadores';

import { TIPOS_EVIDENCIA as TIPOS, type TipoMimeEvidencia } from '@tambra/contrato';

export { MAX_BYTES_EVIDENCIA, MAX_BYTES_MINIATURA } from '@tambra/contrato';

export const TIPOS_EVIDENCIA: Record<string, { tipo: 'video' | 'audio'; ext: string } | undefined> = TIPOS;
export type { TipoMimeEvidencia };

export interface FilaEvidencia {
  id: string;
  reporte_id: string | null;
  dispositivo: string;
  tipo: 'video' | 'audio';
  mime: string;
  archivo: string;
  bytes: number;
  duracion_ms: number | null;
  onda: string | null;
  miniatura: string | null;
  creada: number;
}

/** Uploaded files live under one folder with names made here; nothing from a request reaches a path. */
export class AlmacenMedios {
  constructor(
    private readonly bd: BaseDatos,
    readonly carpeta: string,
    private readonly reloj: () => number,
  ) {
    fs.mkdirSync(carpeta, { recursive: true });
    this.limpiarParciales();
  }

  /**
   * Leftovers of uploads cut by a crash. The folder may be shared by several processes: only
   * partial files older than any upload still running (an hour) are taken for leftovers.
   */
  private limpiarParciales(): void {
    const antes = Date.now() - 60 * 60 * 1000;
    for (const nombre of fs.readdirSync(this.carpeta)) {
      if (!nombre.startsWith('.parcial-')) continue;
      const ruta = path.join(this.carpeta, nombre);
      try {
        if (fs.statSync(ruta).mtimeMs < antes) fs.rmSync(ruta, { force: true });
      } catch {
        // Another process finished or removed it meanwhile.
      }
    }
  }

  ruta(archivo: string): string {
    return path.join(this.carpeta, path.basename(archivo));
  }

  /**
   * Streams the body to a file, never holding it whole in memory. Past `max` bytes the partial file is
   * removed and a 413 raised; a body cut short removes it too.
   */
  guardar(
    origen: Readable,
    max: number,
    ext: string,
    detalleExceso: string,
  ): Promise<{ archivo: string; bytes: number }> {
    const archivo = `${nuevoId()}.${ext}`;
    const parcial = path.join(this.carpeta, `.parcial-${archivo}`);
    return new Promise((resolve, reject) => {
      const salida = fs.createWriteStream(parcial, { flags: 'wx' });
      let bytes = 0;
      let terminado = false;
      const fallar = (error: Error) => {
        if (terminado) return;
        terminado = true;
        origen.off('data', alDato);
        origen.pause();
        salida.destroy();
        fs.rm(parcial, { force: true }, () => reject(error));
      };
      const alDato = (trozo: Buffer) => {
        bytes += trozo.length;
        if (bytes > max) {
          fallar(new ErrorPanel(413, detalleExceso, { connection: 'close' }));
          return;
        }
        if (!salida.write(trozo)) {
          origen.pause();
          salida.once('drain', () => origen.resume());
        }
      };
      origen.on('data', alDato);
      origen.once('end', () => {
        if (!terminado) salida.end();
      });
      origen.once('error', () => fallar(new ErrorPanel(400, 'la subida se cortó antes de terminar')));
      origen.once('close', () => {
        if (!origen.readableEnded) fallar(new ErrorPanel(400, 'la subida se cortó antes de terminar'));
      });
      salida.once('error', () => fallar(new Error('no se pudo escribir el archivo')));
      salida.once('finish', () => {
        if (terminado) return;
        terminado = true;
        fs.rename(parcial, path.join(this.carpeta, archivo), (e) => {
          if (e) {
            fs.rm(parcial, { force: true }, () => reject(e));
            return;
          }
          resolve({ archivo, bytes });
        });
      });
    });
  }

  async registrar(d: {
    reporteId: string | null;
    dispositivo: string;
    mime: string;
    archivo: string;
    bytes: number;
    duracionMs: number | null;
    onda: string | null;
  }): Promise<FilaEvidencia> {
    const id = nuevoId();
    await this.bd.k
      .insertInto('evidencias')
      .values({
        id,
        reporte_id: d.reporteId,
        dispositivo: d.dispositivo,
        tipo: TIPOS_EVIDENCIA[d.mime]!.tipo,
        mime: d.mime,
        archivo: d.archivo,
        bytes: d.bytes,
        duracion_ms: d.duracionMs,
        onda: d.onda,
        creada: this.reloj(),
      })
      .execute();
    return (await this.porId(id)) as FilaEvidencia;
  }

  porId(id: string): Promise<FilaEvidencia | undefined> {
    return this.bd.k.selectFrom('evidencias').selectAll().where('id', '=', id).executeTakeFirst();
  }

  /** Sets a thumbnail, removing the one it replaces. */
  async ponerMiniatura(e: FilaEvidencia, archivo: string): Promise<void> {
    await this.bd.k.updateTable('evidencias').set({ miniatura: archivo }).where('id', '=', e.id).execute();
    if (e.miniatura) await fs.promises.rm(this.ruta(e.miniatura), { force: true });
  }

  borrarArchivo(archivo: string): Promise<void> {
    return fs.promises.rm(this.ruta(archivo), { force: true });
  }

  /** Serves a stored file with its type and single byte ranges, as video players ask for. */
  async servir(request: FastifyRequest, reply: FastifyReply, archivo: string, mime: string): Promise<void> {
    const ruta = this.ruta(archivo);
    let tamano: number;
    try {
      tamano = (await fs.promises.stat(ruta)).size;
    } catch {
      throw new ErrorPanel(404, 'el archivo ya no está en el panel');
    }
    reply.headers({
      'content-type': mime,
      'accept-ranges': 'bytes',
      'x-content-type-options': 'nosniff',
      'cache-control': 'public, max-age=86400',
    });
    const rango = request.headers.range;
    if (rango === undefined) {
      reply.header('content-length', tamano);
      return reply.send(fs.createReadStream(ruta));
    }
    const tramo = leerRango(rango, tamano);
    if (!tramo) {
      reply.header('content-range', `bytes */${tamano}`);
      throw new ErrorPanel(416, 'el rango pedido no está dentro del archivo', {
        'content-range': `bytes */${tamano}`,
      });
    }
    reply
      .code(206)
      .header('content-range', `bytes ${tramo.desde}-${tramo.hasta}/${tamano}`)
      .header('content-length', tramo.hasta - tramo.desde + 1);
    return reply.send(fs.createReadStream(ruta, { start: tramo.desde, end: tramo.hasta }));
  }
}

/** "bytes=a-b", "bytes=a-" or "bytes=-n"; several ranges are answered with the first. */
export function leerRango(cabecera: string, tamano: number): { desde: number; hasta: number } | null {
  const m = /^bytes=(\d*)-(\d*)/.exec(cabecera.trim());
  if (!m || (m[1] === '' && m[2] === '') || tamano === 0) return null;
  let desde: number;
  let hasta: number;
  if (m[1] === '') {
    const n = Number(m[2]);
    if (n === 0) return null;
    desde = Math.max(0, tamano - n);
    hasta = tamano - 1;
  } else {
    desde = Number(m[1]);
    hasta = m[2] === '' ? tamano - 1 : Math.min(Number(m[2]), tamano - 1);
  }
  if (desde > hasta || desde >= tamano) return null;
  return { desde, hasta };
}
