import path from 'node:path';
import { Worker } from 'node:worker_threads';

/**
 * A worker thread running the TypeScript module `modulo` (a full path), with `datos` as its
 * `workerData`; undefined when this install has no way to run TypeScript in a thread.
 */
export function hiloTypescript(modulo: string, datos: Record<string, unknown>): Worker | undefined {
  let tsx: string;
  try {
    tsx = require.resolve('tsx/cjs/api');
  } catch {
    return undefined;
  }
  return new Worker(path.join(__dirname, 'hiloTypescript.arranque.js'), {
    workerData: { ...datos, tsx, modulo },
  });
}
