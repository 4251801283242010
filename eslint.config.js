const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'service/dist/**', 'node_modules/**', 'src/platform/assets/asset_manifest.generated.ts', 'e2e/results/**'],
  },
  {
    // The processing service runs as CommonJS on Node: its .cjs scripts use Node's module globals.
    files: ['service/**/*.cjs'],
    languageOptions: { sourceType: 'commonjs', globals: { __dirname: 'readonly', __filename: 'readonly', process: 'readonly' } },
  },
  {
    // The service loads each feature module on demand with a plain require() of its own
    // sibling modules, so a worker only loads what it runs; nothing else may be required.
    files: ['service/src/**/*.ts'],
    rules: { '@typescript-eslint/no-require-imports': ['warn', { allow: ['^\\./[a-z_]+$'] }] },
  },
  {
    // Platform facilities load their implementation lazily so that native SDKs are only
    // touched on the platform that has them.
    files: ['src/platform/**/*.ts'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
]);
