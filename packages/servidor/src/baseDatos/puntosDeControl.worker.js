// The checkpoint thread of `puntosDeControl.ts`: a PASSIVE checkpoint of the SQLite file every
// `intervaloMs` on its own connection, until the main thread sends any message.
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.modulo);

const db = new Database(workerData.ruta);
db.pragma('busy_timeout = 1000');
const paso = () => {
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
  } catch {
    // Busy or gone for a moment: the next turn tries again.
  }
};
const tarea = setInterval(paso, workerData.intervaloMs);
parentPort.once('message', () => {
  clearInterval(tarea);
  db.close();
  parentPort.close();
});
