// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-plugin-prettier/recommended');

// The folders of src/ from the top down: a folder imports only from folders below its own row.
// Folders in one row do not import each other, except through the surfaces listed below.
const LAYERS = [
  ['app'],
  ['editor', 'results', 'searches'],
  ['session', 'navigation'],
  ['messaging'],
  ['service'],
  ['store'],
  ['ui'],
  ['i18n'],
  ['platform'],
];

// What a screens folder offers the app and the other screens folders: its barrel, and files that
// are taken on their own so that the browser build can load them on demand (the editor, the results'
// screens)
// or without the result card (the time-listed overlay on a saved search's card).
const SURFACES = {
  editor: ['./index.ts', './DrawerNavigator.tsx'],
  results: [
    './index.ts',
    './components/TimeListedOverlay.tsx',
    './screens/ViewAllResults.tsx',
    './screens/WatchedItemsScreen.tsx',
  ],
  searches: ['./index.ts'],
};

const layerZones = LAYERS.flatMap((row, level) =>
  row.flatMap((folder) => [
    ...LAYERS.slice(0, level)
      .flat()
      .map((above) => ({
        target: `./src/${folder}`,
        from: `./src/${above}`,
        message: `src/${folder} sits below src/${above} and must not import it.`,
      })),
    // The app composes the screens from their surfaces.
    ...(folder === 'app'
      ? Object.entries(SURFACES).map(([screens, surface]) => ({
          target: './src/app',
          from: `./src/${screens}`,
          except: surface,
          message: `Import src/${screens} through its surface (${surface.join(', ')}).`,
        }))
      : []),
    ...row
      .filter((sibling) => sibling !== folder)
      .map((sibling) => ({
        target: `./src/${folder}`,
        from: `./src/${sibling}`,
        except: SURFACES[sibling] ?? [],
        message: SURFACES[sibling]
          ? `Import src/${sibling} through its surface (${SURFACES[sibling].join(', ')}).`
          : `src/${folder} and src/${sibling} do not import each other.`,
      })),
  ]),
);

// Libraries that reach a phone service: only their port in src/platform imports them.
const PLATFORM_LIBRARIES = [
  'expo-*',
  // Resolves bundled files to addresses; it touches no phone service.
  '!expo-asset',
  'expo',
  '@react-native-firebase/*',
  'react-native-notify-kit',
  '@notifee/*',
  'react-native-image-viewing',
  'react-native-vision-camera',
  'react-native-keychain',
  'react-native-localize',
  'react-native-device-info',
  'react-native-in-app-review',
  'barcode-detector',
  '@react-native-masked-view/*',
];
const PLATFORM_RN_APIS = [
  'Alert',
  'Appearance',
  'BackHandler',
  'Linking',
  'PermissionsAndroid',
  'Share',
  'useColorScheme',
  'Vibration',
];

const TESTS = ['**/*.test.ts', '**/*.test.tsx', 'src/test/**'];

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: ['dist/*', '.expo/*', 'node_modules/*', '.quorvel-service/*', 'coverage/*'],
  },
  {
    settings: { 'import/resolver': { typescript: { project: './tsconfig.json' } } },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    rules: { 'import/no-cycle': ['error', { ignoreExternal: true }] },
  },
  {
    // Tests stand outside the layers: they may put any parts together.
    files: ['src/**/*.{ts,tsx}'],
    ignores: TESTS,
    rules: { 'import/no-restricted-paths': ['error', { zones: layerZones }] },
  },
  {
    // Still reaching up: the watch list raises its reminders itself until it hands them to
    // messaging.
    files: ['src/service/watchList.ts'],
    rules: { 'import/no-restricted-paths': 'off' },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', 'src/test/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: PLATFORM_LIBRARIES,
              message: 'Reach the phone through a port in src/platform.',
            },
          ],
          paths: [
            {
              name: 'react-native',
              importNames: PLATFORM_RN_APIS,
              message: 'Reach the phone through a port in src/platform.',
            },
          ],
        },
      ],
    },
  },
]);
