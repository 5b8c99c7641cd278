import fs from 'node:fs';
import path from 'node:path';
import { Worker } from 'node:worker_threads';

/**
 * Copies the write-ahead log back into the database file from a worker thread
 * (`puntosDeControl.worker.js`), so the copy and its disk syncs never stall the requests on the
 * main thread. Answers the function that stops it. Often, so each pass copies little: under a
 * steady stream of writes a log checkpointed once a second outgrew the safety net, and the
 * positions' writing thread did the copying itself (measured: about 10% more positions a second).
 */
export function puntosDeControl(ruta: string, intervaloMs = 100): () => Promise<void> {
  if (ruta === ':memory:' || !fs.existsSync(ruta)) return async () => undefined;
  // Plain JavaScript: the thread runs it as it is, under tsx, jest or node alike.
  const worker = new Worker(path.join(__dirname, 'puntosDeControl.worker.js'), {
    workerData: { modulo: require.resolve('better-sqlite3'), ruta, intervaloMs },
  });
  worker.unref();
  const fin = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
  worker.on('error', () => undefined);
  return async () => {
    // Held while it stops: otherwise a process with nothing else to do exits mid-close.
    worker.ref();
    worker.postMessage('fin');
    await fin;
  };
}
