// Worker-thread entry. Registers the TypeScript loader when the service runs from
// source (workers do not inherit the main thread's loader hooks), then loads the worker.
const { workerData } = require('node:worker_threads');

async function boot() {
  if (workerData.entry.endsWith('.ts')) {
    require('tsx/cjs/api').register();
    // Lazy feature imports go through the ES module loader, which needs its own hook.
    const { register } = await import('tsx/esm/api');
    register();
  }
  require(workerData.entry);
}

boot().catch((err) => {
  console.error(err);
  process.exit(1);
});
