// The in-process benchmarks run under Jest's Node preset, which loads the app's
// modules the way the web bundle does (web implementations, Expo's globals).
module.exports = {
  rootDir: '..',
  preset: 'jest-expo/node',
  testMatch: ['<rootDir>/bench/**/*.bench.ts'],
  setupFiles: ['<rootDir>/scripts/jest_setup.ts'],
  testTimeout: 15 * 60 * 1000,
};
