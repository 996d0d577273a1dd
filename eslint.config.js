// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-plugin-prettier/recommended');

// The folders of src/ from the top down: a folder imports only from folders below its own row.
// Folders in one row do not import each other, except the screens folders through their surfaces.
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

// What a folder offers the folders that may import it: its barrel, and files taken on their own.
// The browser build loads the editor and the results' screens on demand, from their own files; a
// saved search's card draws the time-listed overlay without the result card; the route names are
// read where the navigation library is not loaded; the store's React hook stands beside its calls.
// src/ui has no barrel (each widget by its file) and src/platform one per port.
const SURFACES = {
  editor: ['./index.ts', './DrawerNavigator.tsx'],
  results: [
    './index.ts',
    './components/TimeListedOverlay.tsx',
    './screens/ViewAllResults.tsx',
    './screens/WatchedItemsScreen.tsx',
  ],
  searches: ['./index.ts'],
  session: ['./index.ts'],
  navigation: ['./index.ts', './routes.ts'],
  messaging: ['./index.ts'],
  service: ['./index.ts'],
  store: ['./index.ts', './useObservable.ts'],
  i18n: ['./index.ts'],
};
const SCREENS = LAYERS[1];

const rowOf = (folder) => LAYERS.findIndex((row) => row.includes(folder));
const layerZones = LAYERS.flat().flatMap((folder) =>
  LAYERS.flat()
    .filter((other) => other !== folder)
    .flatMap((other) => {
      const zone = { target: `./src/${folder}`, from: `./src/${other}` };
      const surface = SURFACES[other];
      const through = `Import src/${other} through ${surface?.join(', ')} only.`;
      if (rowOf(other) < rowOf(folder)) {
        return [
          { ...zone, message: `src/${folder} sits below src/${other} and must not import it.` },
        ];
      }
      if (rowOf(other) === rowOf(folder)) {
        return SCREENS.includes(other)
          ? [{ ...zone, except: surface, message: through }]
          : [{ ...zone, message: `src/${folder} and src/${other} do not import each other.` }];
      }
      return surface ? [{ ...zone, except: surface, message: through }] : [];
    }),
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
