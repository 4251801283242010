// Worker-thread entry. Registers the TypeScript loader when the service runs from
// source (workers do not inherit the main thread's loader hooks), then starts the
// worker, with the stand-in for every feature when one is given (tests).
const { workerData } = require('node:worker_threads');

const fromSource = [workerData.entry, workerData.featureOverride].some((file) => file && file.endsWith('.ts'));
if (fromSource) require('tsx/cjs/api').register();
const standIn = workerData.featureOverride ? require(workerData.featureOverride).run : undefined;
require(workerData.entry).start(standIn);
