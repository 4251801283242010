// Pure TypeScript tests run under Node; component tests render React Native views.
module.exports = {
  projects: [
    {
      displayName: 'unit',
      preset: 'jest-expo/node',
      testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/scripts/**/*.test.ts'],
      setupFiles: ['<rootDir>/scripts/jest_setup.ts'],
    },
    {
      displayName: 'component',
      preset: 'jest-expo/ios',
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
      resolver: '<rootDir>/scripts/jest_platform_resolver.js',
      setupFiles: ['<rootDir>/scripts/jest_setup.ts'],
      moduleNameMapper: {
        // Native modules that are absent under Jest; tests install doubles of the facilities.
        '^@react-native-async-storage/async-storage$': '@react-native-async-storage/async-storage/jest/async-storage-mock',
        '^expo-video$': '<rootDir>/scripts/jest_stubs/expo_video.js',
      },
    },
  ],
};
