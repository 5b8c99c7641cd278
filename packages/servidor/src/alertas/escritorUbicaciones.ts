import path from 'node:path';
import type { Worker } from 'node:worker_threads';
import { hiloTypescript } from '../hiloTypescript';
import type { ResultadoLote, UbicacionLote } from './loteUbicaciones';

/** A batch as the writing thread gets it. */
export interface LoteEnviado {
  n: number;
  lote: UbicacionLote[];
  ahora: number;
  desde: number;
}

/** Its answer: what each position got, or the error that rolled the batch back. */
export type RespuestaLote =
  | { n: number; resultado: ResultadoLote; error?: undefined }
  | { n: number; error: { message: string; code?: string; name?: string } };

/** The thread could not start: nothing of the batch was written, the caller may write it itself. */
export class HiloSinArrancar extends Error {}

interface EnEspera {
  resolver: (r: ResultadoLote) => void;
  rechazar: (e: Error) => void;
}

/**
 * Writes batches of positions on a thread of their own, with its own connection to the SQLite
 * file: counting them and storing them (the disk's work, most of a position's cost) then runs
 * beside the requests instead of between them. A batch is answered once its transaction has
 * committed, as on the panel's own connection; the thread starts with the first batch and
 * starts again if it stops.
 */
export class EscritorUbicaciones {
  private hilo?: Worker;
  private lista?: Promise<Worker>;
  private readonly enEspera = new Map<number, EnEspera>();
  private siguiente = 0;
  private cerrado = false;

  constructor(private readonly archivo: { ruta: string; esperaCerrojoMs: number }) {}

  async escribir(lote: UbicacionLote[], ahora: number, desde: number): Promise<ResultadoLote> {
    if (this.cerrado) throw new Error('el escritor de ubicaciones está cerrado');
    const hilo = await this.arrancar();
    const n = this.siguiente++;
    return new Promise<ResultadoLote>((resolver, rechazar) => {
      // The thread keeps the process alive only while it owes an answer.
      if (this.enEspera.size === 0) hilo.ref();
      this.enEspera.set(n, { resolver, rechazar });
      hilo.postMessage({ n, lote, ahora, desde } satisfies LoteEnviado);
    });
  }

  private arrancar(): Promise<Worker> {
    if (this.lista) return this.lista;
    const hilo = hiloTypescript(path.join(__dirname, 'escritorUbicaciones.worker.ts'), this.archivo);
    if (!hilo) return Promise.reject(new HiloSinArrancar('este panel no puede abrir hilos de TypeScript'));
    this.hilo = hilo;
    this.lista = new Promise<Worker>((resolve, reject) => {
      hilo.once('message', () => resolve(hilo));
      hilo.once('error', (e) => reject(new HiloSinArrancar(e.message)));
      hilo.once('exit', (codigo) =>
        reject(new HiloSinArrancar(`el hilo de ubicaciones terminó (${codigo})`)),
      );
    });
    hilo.on('message', (m: RespuestaLote | 'lista') => {
      if (m === 'lista') return;
      const e = this.enEspera.get(m.n);
      if (!e) return;
      this.enEspera.delete(m.n);
      if (this.enEspera.size === 0) hilo.unref();
      if (m.error) e.rechazar(Object.assign(new Error(m.error.message), m.error));
      else e.resolver(m.resultado);
    });
    // A thread that stops takes its unanswered batches with it: they fail (nothing of them was
    // committed, or the commit is unknown and the phone sends again); the next batch starts anew.
    const perdido = (motivo: Error) => {
      if (this.hilo !== hilo) return;
      this.hilo = undefined;
      this.lista = undefined;
      for (const e of this.enEspera.values()) e.rechazar(motivo);
      this.enEspera.clear();
    };
    hilo.on('error', perdido);
    hilo.on('exit', (codigo) => perdido(new Error(`el hilo de ubicaciones terminó (${codigo})`)));
    return this.lista;
  }

  /** Waits for the batches already sent, then stops the thread. */
  async cerrar(): Promise<void> {
    this.cerrado = true;
    const hilo = this.hilo;
    if (!hilo) return;
    await Promise.allSettled(
      [...this.enEspera.values()].map(
        (e) =>
          new Promise<void>((listo) => {
            const { resolver, rechazar } = e;
            e.resolver = (r) => (resolver(r), listo());
            e.rechazar = (x) => (rechazar(x), listo());
          }),
      ),
    );
    // Held while it closes, so that the process waits for the thread's connection to close.
    hilo.ref();
    const fin = new Promise<void>((resolve) => hilo.once('exit', () => resolve()));
    hilo.postMessage('fin');
    await fin;
  }
}
