// Fails when the project or a locked package declares a Node range that the running Node is
// outside of: what `npm ci` would warn about (EBADENGINE). Run by scripts/test_all.sh.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const semver = require('semver');
const lock = JSON.parse(readFileSync(new URL('../package-lock.json', import.meta.url), 'utf8'));
const node = process.versions.node;

const rejecting = Object.entries(lock.packages)
  .filter(([, info]) => info.engines?.node && !semver.satisfies(node, info.engines.node))
  .map(([path, info]) => `${path === '' ? lock.name : path.replace(/^.*node_modules\//, '')}@${info.version} needs Node ${info.engines.node}`);

if (rejecting.length > 0) {
  console.log(`${rejecting.length} locked packages do not accept Node ${node}:\n  ${rejecting.join('\n  ')}`);
  process.exit(1);
}
console.log(`every locked package accepts Node ${node}`);
