// `@/x` is src/x, as in tsconfig.json.
const srcAlias = { '^@/(.*)$': '<rootDir>/src/$1' };

/** Two projects: the app (React Native preset) and the Node-side stand-ins and tools. */
module.exports = {
  // A cold transform cache makes the first render of a file slow on a busy machine.
  testTimeout: 30_000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)', '<rootDir>/test/**/*.test.ts?(x)'],
      moduleNameMapper: { '\\.svg$': '<rootDir>/test/svg_mock.tsx', ...srcAlias },
      setupFilesAfterEnv: ['<rootDir>/test/setup.ts'],
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|@bufbuild/.*|js-md5|rxjs))',
      ],
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/devtools/**/*.test.ts', '<rootDir>/scripts/**/*.test.ts', '<rootDir>/bench/**/*.test.ts'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      moduleNameMapper: srcAlias,
      transformIgnorePatterns: ['node_modules/(?!(@bufbuild/.*))'],
    },
  ],
};
