const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const { allExtensions } = require('eslint-config-expo/flat/utils/extensions.js');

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

const phoneLibraryPatterns = phoneLibraries.map((group) => ({ group: [group], message: 'Use the adapter in src/platform.' }));

// Folders whose features keep their badge calls in one module beside the screens (`*_device.ts`), so
// "where is this badge call made" has one answer; their screens call that module, not the facade.
const deviceModuleFolders = ['src/page/my'];

// The testing library's plain render and fireEvent return before what they start has run; its *Async forms
// wait for it, as every screen test expects.
const syncTestingForms = {
  name: '@testing-library/react-native',
  importNames: ['render', 'fireEvent', 'renderHook'],
  message: 'Use renderAsync, fireEventAsync or renderHookAsync: the plain forms do not wait for what they start.',
};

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
    // `@/` imports resolve through tsconfig.json's paths, so the layer rule and the cycle check follow them.
    settings: { 'import/resolver': { typescript: { project: 'tsconfig.json', extensions: allExtensions }, node: { extensions: allExtensions } } },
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
      'no-restricted-imports': ['error', { paths: [syncTestingForms], patterns: phoneLibraryPatterns }],
    },
  },
  {
    files: ['test/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { paths: [syncTestingForms] }] },
  },
  {
    // Restates the phone libraries: a later setting of the rule replaces the earlier one's list.
    files: deviceModuleFolders.map((dir) => `${dir}/**/*.{ts,tsx}`),
    ignores: deviceModuleFolders.flatMap((dir) => [`${dir}/**/*_device.ts`, `${dir}/**/*.test.{ts,tsx}`, `${dir}/**/testing/**`]),
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [],
          patterns: [
            ...phoneLibraryPatterns,
            {
              regex: 'tessal_service/src/tessal_service$',
              allowTypeImports: true,
              message: "Call the feature's device module (the `*_device.ts` beside its screens).",
            },
          ],
        },
      ],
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
