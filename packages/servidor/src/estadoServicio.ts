import fs from 'node:fs';
import path from 'node:path';
import type { BaseDatos } from './baseDatos/baseDatos';
import { DETALLE_BASE_CAIDA, DETALLE_DISCO, DETALLE_SIN_ESPACIO, tipoDeFallo } from './fallos';

/** What the health check reports of the ground the panel stands on. */
export interface Estado {
  /** The panel can store what it is sent: its database answers and, on SQLite, its disk takes writes. */
  base: boolean;
  /** The data folder takes a small write and its sync. */
  disco: boolean;
  /** Why not, for whoever reads the health check; absent when all is well. */
  detalle?: string;
}

/** A block as large as a file system's smallest allocation: a disk that cannot take it is full. */
const SONDA = Buffer.alloc(4096, 0);

/**
 * Checks the database and the data folder. The disk probe (a small file written, synced and
 * removed) is kept for a moment so that frequent health checks cost one probe.
 */
export class EstadoServicio {
  private disco?: { hasta: number; resultado: Promise<{ ok: boolean; espacio: boolean }> };
  private n = 0;

  constructor(
    private readonly db: BaseDatos,
    private readonly carpeta: string,
    private readonly vidaSondaMs = 1500,
    private readonly esperaBaseMs = 2000,
  ) {
    // A probe cut by a crash is left behind; any older than a minute is nobody's any more.
    try {
      const antes = Date.now() - 60_000;
      for (const nombre of fs.readdirSync(carpeta)) {
        if (!nombre.startsWith('.sonda-disco-')) continue;
        const ruta = path.join(carpeta, nombre);
        if (fs.statSync(ruta).mtimeMs < antes) fs.rmSync(ruta, { force: true });
      }
    } catch {
      // The health check reports a folder that cannot be read.
    }
  }

  async revisar(): Promise<Estado> {
    const [viva, disco] = await Promise.all([this.baseResponde(), this.revisarDisco()]);
    const base = viva && (this.db.motor === 'postgres' || disco.ok);
    const detalle = !viva
      ? DETALLE_BASE_CAIDA
      : !disco.ok
        ? disco.espacio
          ? DETALLE_SIN_ESPACIO
          : DETALLE_DISCO
        : undefined;
    return { base, disco: disco.ok, ...(detalle ? { detalle } : {}) };
  }

  /**
   * A database behind a cut network neither answers nor refuses: past a short wait it counts as
   * down, so the health check answers before its callers give up on it.
   */
  private baseResponde(): Promise<boolean> {
    let reloj: NodeJS.Timeout | undefined;
    const espera = new Promise<boolean>((resolve) => {
      reloj = setTimeout(() => resolve(false), this.esperaBaseMs);
      reloj.unref();
    });
    return Promise.race([this.db.viva(), espera]).finally(() => clearTimeout(reloj));
  }

  private revisarDisco(): Promise<{ ok: boolean; espacio: boolean }> {
    const ahora = performance.now();
    if (this.disco && ahora < this.disco.hasta) return this.disco.resultado;
    const resultado = this.sondear();
    this.disco = { hasta: ahora + this.vidaSondaMs, resultado };
    return resultado;
  }

  private async sondear(): Promise<{ ok: boolean; espacio: boolean }> {
    // Processes sharing the folder each probe with their own name.
    const ruta = path.join(this.carpeta, `.sonda-disco-${process.pid}-${this.n++}`);
    let archivo: fs.promises.FileHandle | undefined;
    try {
      archivo = await fs.promises.open(ruta, 'wx');
      await archivo.write(SONDA);
      await archivo.sync();
      return { ok: true, espacio: false };
    } catch (e) {
      return { ok: false, espacio: tipoDeFallo(e) === 'espacio' };
    } finally {
      await archivo?.close().catch(() => undefined);
      await fs.promises.rm(ruta, { force: true }).catch(() => undefined);
    }
  }
}
