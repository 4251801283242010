// Starts a front node ("front") or a worker process ("worker") from the build, with the
// tests' stand-in for every feature.
const path = require('node:path');

const dist = path.join(__dirname, '..', '..', 'dist');
const stub = path.join(__dirname, '..', 'http', 'stub_feature.ts');
const started =
  process.argv[2] === 'worker'
    ? require(path.join(dist, 'queue_worker.js')).main(stub)
    : require(path.join(dist, 'server.js')).main({ featureOverride: stub });
started.catch((err) => {
  console.error(err.message);
  process.exit(1);
});
