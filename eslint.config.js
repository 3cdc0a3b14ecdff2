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

// The layers of src/, top first: a folder imports only from its own floor and the floors after it. The
// root files (main, root_app, start_up) sit above them all. Tests wire several floors and are exempt.
const layers = [
  ['page'],
  ['widget'],
  ['utils'],
  ['store'],
  ['dao'],
  ['network', 'model'],
  ['tessal_service', 'db'],
  ['platform'],
  ['config', 'log'],
];

const layerZones = layers.flatMap((floor, i) => {
  const above = layers.slice(0, i).flat();
  if (above.length === 0) return [];
  return floor.map((dir) => ({
    target: `./src/${dir}`,
    from: above.map((up) => `./src/${up}`),
    message: `src/${dir} sits below ${above.join(', ')}: move the shared code down, or reach the screens through AppShell.`,
  }));
});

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
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: {
      'import/no-restricted-paths': ['error', { zones: layerZones }],
    },
  },
  {
    files: ['devtools/**', 'scripts/**', 'bench/**', 'e2e/**', '*.config.{js,ts}'],
    rules: { 'no-console': 'off' },
  },
]);
