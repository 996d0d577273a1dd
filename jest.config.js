const expoPreset = require('jest-expo/jest-preset');

// Tests get each platform port's fake; the bindings themselves are reached by relative imports.
const moduleNameMapper = {
  '^@/platform/([^/]+)$': '<rootDir>/src/platform/$1/fake.ts',
  '^@/(.*)$': '<rootDir>/src/$1',
};

// Packages shipped as untranspiled ESM or JSX that must go through Babel (the time picker's colour
// helpers among them).
const transformIgnorePatterns = [
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-firebase|expo(nent)?|@expo(nent)?/.*|@react-navigation/.*|react-native-notify-kit|@noble/hashes|@formatjs|react-native-web|@nozbe/.*|color(-string|-convert|-name)?/))',
];

const core = {
  displayName: 'core',
  testEnvironment: 'node',
  testMatch: ['<rootDir>/{src,server,bench,scripts}/**/*.test.ts'],
  transform: { '\\.[jt]sx?$': 'babel-jest' },
  transformIgnorePatterns,
  moduleNameMapper,
  setupFilesAfterEnv: ['<rootDir>/src/test/setup.ts'],
};

const ui = {
  ...expoPreset,
  displayName: 'ui',
  testMatch: ['<rootDir>/src/**/*.test.tsx'],
  transformIgnorePatterns,
  // Jest tries the patterns in key order: ours (the platform fakes) must come before the preset's
  // own mapping of "@/".
  moduleNameMapper: {
    ...moduleNameMapper,
    // The preset picks axios's browser build, whose only way out here is the environment's stub
    // fetch; screen tests talk to the stand-in service over real HTTP instead.
    '^axios$': '<rootDir>/node_modules/axios/dist/node/axios.cjs',
    // The preset resolves WatermelonDB's native dispatcher first; tests run it on better-sqlite3.
    '^\\./makeDispatcher$':
      '<rootDir>/node_modules/@nozbe/watermelondb/adapters/sqlite/makeDispatcher/index.js',
    ...Object.fromEntries(
      Object.entries(expoPreset.moduleNameMapper).filter(([key]) => !(key in moduleNameMapper)),
    ),
  },
  setupFilesAfterEnv: [
    ...(expoPreset.setupFilesAfterEnv || []),
    '<rootDir>/src/test/setupUi.ts',
    '<rootDir>/src/test/setup.ts',
  ],
};

const e2e = {
  displayName: 'e2e',
  testEnvironment: 'node',
  testMatch: ['<rootDir>/e2e/**/*.e2e.ts'],
  // Builds the browser version once, before the suites run side by side.
  globalSetup: '<rootDir>/e2e/globalSetup.ts',
  transform: { '\\.[jt]sx?$': 'babel-jest' },
  transformIgnorePatterns,
  moduleNameMapper,
};

module.exports = {
  projects: [core, ui, e2e],
};
