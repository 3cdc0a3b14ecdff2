/**
 * Sets the lint rules as Expo's preset followed by the project's own layers. TypeScript files may
 * not use any, import in cycles or log, and code under src must go through src/platform for the
 * listed phone libraries.
 */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// Phone libraries are reached only through src/platform, so everything else runs under Node tests.
const phoneLibraries = [
  'expo-secure-store',
  'expo-notifications',
  'expo-file-system',
  'expo-file-system/*',
  'expo-haptics',
  'expo-intent-launcher',
  'expo-application',
  'expo-audio',
  'expo-linking',
  'expo-localization',
  'expo-constants',
  '@react-native-async-storage/async-storage',
  'react-native-permissions',
  'react-native-webview',
];

// Order matters, since a later matching entry wins: e2e/update.spec.ts matches the TypeScript
// block and the last one, so it may log.
module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['**/*.json', 'dist/*', 'node_modules/*', '.expo/*', 'src/tessal_service/gen/*', 'test-results/*', 'playwright-report/*'],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      'import/no-cycle': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
      'no-console': 'error',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': ['error', { paths: [], patterns: phoneLibraries.map((group) => ({ group: [group], message: 'Use the adapter in src/platform.' })) }],
    },
  },
  {
    files: ['devtools/**', 'scripts/**', 'bench/**', 'e2e/**', '*.config.{js,ts}'],
    rules: { 'no-console': 'off' },
  },
]);
