const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'service/**', 'node_modules/**', 'src/platform/assets/asset_manifest.generated.ts', 'e2e/results/**'],
  },
  {
    // Platform facilities load their implementation lazily so that native SDKs are only
    // touched on the platform that has them.
    files: ['src/platform/**/*.ts'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
]);
