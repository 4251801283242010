// Component tests render with React Native's renderer, so Jest resolves modules as
// on a phone. Our own platform implementations are swapped for their web side there:
// tests install doubles, and the native side would load device SDKs that have no
// native module under Jest.
const fs = require('fs');
const path = require('path');

const baseResolver = require('@react-native/jest-preset/jest/resolver.js');
const platformDir = path.join(path.resolve('.'), 'src', 'platform') + path.sep;

module.exports = (request, options) => {
  const resolved = baseResolver(request, options);
  if (resolved.startsWith(platformDir)) {
    const web = resolved.replace(/\.native\.(tsx?)$/, '.web.$1');
    if (web !== resolved && fs.existsSync(web)) return web;
  }
  return resolved;
};
