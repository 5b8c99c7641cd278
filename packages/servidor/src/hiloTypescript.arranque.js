// Runs a TypeScript module as a worker thread: the thread gets no loader from its parent (not
// under tsx, nor under jest), so it registers tsx's require hook itself, then loads the module.
const { workerData } = require('node:worker_threads');

require(workerData.tsx).register();
require(workerData.modulo);
