// Worker-thread entry. Registers the TypeScript loader when the service runs from
// source (workers do not inherit the main thread's loader hooks), then loads the worker.
const { workerData } = require('node:worker_threads');

if (workerData.entry.endsWith('.ts')) require('tsx/cjs/api').register();
require(workerData.entry);
