const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// Device APIs live in src/platform only; everything else asks a facility.
const deviceModules = [
  'expo-*',
  '@expo/*',
  '!@expo/metro-runtime',
  '!@expo/vector-icons',
  '!@expo-google-fonts/*',
  'react-native-google-mobile-ads',
  'react-native-applovin-max',
  'react-native-adjust',
  'react-native-share',
  'react-native-permissions',
  '@react-native-firebase/*',
  '@react-native-community/netinfo',
  '@shopify/react-native-skia',
  '@react-native-async-storage/async-storage',
];
const deviceApis = ['Platform', 'BackHandler', 'Linking', 'AppState', 'I18nManager', 'NativeModules', 'Share', 'Vibration', 'PermissionsAndroid', 'ToastAndroid', 'Settings'];
const restrictedImports = {
  patterns: [{ group: deviceModules, message: 'Device APIs live in src/platform: ask a facility.' }],
  paths: [{ name: 'react-native', importNames: deviceApis, message: 'Device APIs live in src/platform: ask a facility.' }],
};
const restrictedGlobals = ['window', 'document', 'navigator', 'localStorage', 'sessionStorage', 'location', 'history'].map((name) => ({
  name,
  message: 'Browser globals live in src/platform: ask a facility.',
}));

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'service/dist/**', 'tsconfig.*.json', 'node_modules/**', 'src/platform/assets/asset_manifest.generated.ts', 'e2e/results/**'],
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
    files: ['src/**/*.ts', 'src/**/*.tsx', 'index.ts'],
    ignores: ['src/platform/**', 'src/config/**'],
    rules: {
      'no-restricted-imports': ['error', restrictedImports],
      'no-restricted-globals': ['error', ...restrictedGlobals],
    },
  },
]);
