import fs from 'node:fs';
import path from 'node:path';
import type { Readable } from 'node:stream';
import type { FastifyReply } from 'fastify';
import type { Selectable } from 'kysely';
import type { BaseDatos } from './baseDatos/baseDatos';
import type { Consultas, Esquema } from './baseDatos/esquema';
import { ErrorPanel } from './errores';
import { nuevoId } from './identificadores';

import { TIPOS_EVIDENCIA as TIPOS, type TipoMimeEvidencia } from '@tambra/contrato';

export { MAX_BYTES_EVIDENCIA, MAX_BYTES_MINIATURA } from '@tambra/contrato';

export const TIPOS_EVIDENCIA: Record<string, { tipo: 'video' | 'audio'; ext: string } | undefined> = TIPOS;
export type { TipoMimeEvidencia };

export type FilaEvidencia = Selectable<Esquema['evidencias']>;

export interface DatosEvidencia {
  reporteId: string | null;
  dispositivo: string;
  mime: string;
  archivo: string;
  bytes: number;
  duracionMs: number | null;
  onda: string | null;
}

/** Uploaded files live under one folder with names made here; nothing from a request reaches a path. */
export class AlmacenMedios {
  constructor(
    private readonly bd: BaseDatos,
    readonly carpeta: string,
    private readonly reloj: () => number,
    /** A partial file untouched this long belongs to no upload still running. */
    private readonly parcialAbandonadoMs = 60 * 60 * 1000,
  ) {
    fs.mkdirSync(carpeta, { recursive: true });
    this.limpiarParciales();
  }

  /**
   * Leftovers of uploads cut by a crash, at start and then periodically. The folder may be shared
   * by several processes: only partial files nobody wrote to for longer than a live connection may
   * stay silent are taken for leftovers (file times are the machine's clock).
   */
  limpiarParciales(): void {
    const antes = Date.now() - this.parcialAbandonadoMs;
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
   * removed and `exceso()` raised; a body cut short removes it too.
   */
  guardar(
    origen: Readable,
    max: number,
    ext: string,
    exceso: () => ErrorPanel,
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
          fallar(exceso());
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
      // The error keeps its code: a full disk is answered 507, not as a fault of the panel.
      salida.once('error', (e) => fallar(e));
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

  async registrar(d: DatosEvidencia): Promise<FilaEvidencia> {
    const id = await this.insertar(this.bd.k, d);
    return (await this.porId(id)) as FilaEvidencia;
  }

  /** The row alone, on `c` (a transaction that also opens its report); answers its id. */
  async insertar(c: Consultas, d: DatosEvidencia): Promise<string> {
    const id = nuevoId();
    await c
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
    return id;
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

  /** Bytes of every stored recording. */
  async totalBytes(): Promise<number> {
    const r = await this.bd.k
      .selectFrom('evidencias')
      .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('bytes'), eb.val(0)).as('n'))
      .executeTakeFirst();
    return Number(r?.n ?? 0);
  }

  /** Removes recordings on no report uploaded more than `vidaMs` ago, files included. */
  async borrarSinReporte(vidaMs: number): Promise<number> {
    const filas = await this.bd.k
      .selectFrom('evidencias')
      .selectAll()
      .where('reporte_id', 'is', null)
      .where('creada', '<=', this.reloj() - vidaMs)
      .execute();
    for (const e of filas) {
      // Whoever deletes the row removes the files: another process may be at the same row.
      const r = await this.bd.k.deleteFrom('evidencias').where('id', '=', e.id).executeTakeFirst();
      if (Number(r.numDeletedRows) === 0) continue;
      await this.borrarArchivo(e.archivo);
      if (e.miniatura) await this.borrarArchivo(e.miniatura);
    }
    return filas.length;
  }

  /**
   * Serves a stored file with its type and byte ranges, as video players ask for. A range in a unit
   * other than bytes is ignored (the whole file is sent); an unsatisfiable one is a 416 nobody caches.
   */
  async servir(reply: FastifyReply, archivo: string, mime: string): Promise<void> {
    const nombre = path.basename(archivo);
    try {
      await fs.promises.access(this.ruta(nombre));
    } catch {
      throw new ErrorPanel(404, 'el archivo ya no está en el panel');
    }
    reply.type(mime).header('x-content-type-options', 'nosniff');
    return reply.sendFile(nombre, this.carpeta, {
      contentType: false,
      acceptRanges: true,
      cacheControl: true,
      maxAge: 86_400_000,
      dotfiles: 'deny',
      etag: true,
      lastModified: true,
    });
  }
}
