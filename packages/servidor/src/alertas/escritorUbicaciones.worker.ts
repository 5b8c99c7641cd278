// The positions' writing thread of `EscritorUbicaciones`: its own connection to the panel's
// SQLite file, where each batch it is sent is counted and stored in one transaction.
import Database from 'better-sqlite3';
import { parentPort, workerData } from 'node:worker_threads';
import { ajustarConexion } from '../baseDatos/conexionSqlite';
import { ContadoresSqlite } from '../contadoresSqlite';
import { VistasClaves } from '../conteoTurno';
import type { LoteEnviado, RespuestaLote } from './escritorUbicaciones';
import { LoteUbicaciones, type ResultadoLote } from './loteUbicaciones';

const { ruta, esperaCerrojoMs } = workerData as { ruta: string; esperaCerrojoMs: number };
const puerto = parentPort as NonNullable<typeof parentPort>;
const db = new Database(ruta);
ajustarConexion(db, esperaCerrojoMs);
// SQLite's default page cache, not a bigger one: after an index page splits (the routes' index does
// every few dozen points), the commit walks the cache's whole hash table, and with 64 MB that cost
// more than the file reads it saved (measured: about a fifth of this thread's time).
db.pragma('cache_size = -2000');
const lotes = new LoteUbicaciones(db, new ContadoresSqlite(db, new VistasClaves()));

/**
 * Batches that queued up while one was being written go together, in one transaction: a busy
 * panel makes fewer, bigger commits. Each batch still gets its own answer; if the joint one fails,
 * each is written alone, so one batch's failure is not another's.
 */
let cola: LoteEnviado[] = [];

function escribirCola(): void {
  const lotesCola = cola;
  cola = [];
  if (lotesCola.length > 1) {
    const juntos = lotesCola.flatMap((m) => m.lote);
    const ultimo = lotesCola[lotesCola.length - 1];
    let r: ResultadoLote | undefined;
    try {
      r = lotes.escribir(juntos, ultimo.ahora, ultimo.desde);
    } catch {
      r = undefined;
    }
    if (r) {
      let i = 0;
      for (const m of lotesCola) {
        const j = i + m.lote.length;
        const resultado = { guardadas: r.guardadas.slice(i, j), conteos: r.conteos.slice(i, j) };
        puerto.postMessage({ n: m.n, resultado } satisfies RespuestaLote);
        i = j;
      }
      return;
    }
  }
  for (const m of lotesCola) puerto.postMessage(escribirUno(m));
}

function escribirUno(m: LoteEnviado): RespuestaLote {
  try {
    return { n: m.n, resultado: lotes.escribir(m.lote, m.ahora, m.desde) };
  } catch (e) {
    const { message, code, name } = e as { message?: string; code?: string; name?: string };
    return { n: m.n, error: { message: String(message ?? e), code, name } };
  }
}

puerto.on('message', (m: LoteEnviado | 'fin') => {
  if (m === 'fin') {
    if (cola.length > 0) escribirCola();
    db.close();
    puerto.close();
    return;
  }
  cola.push(m);
  if (cola.length === 1) setImmediate(escribirCola);
});
puerto.postMessage('lista');
