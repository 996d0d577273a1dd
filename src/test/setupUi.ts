// Native modules that screens pull in have no implementation under jest; their own mocks stand in.
/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories must load their mocks lazily */
import 'react-native-gesture-handler/jestSetup';

import { nodeFetch } from './nodeFetch';

jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// The environment's fetch is a stub that answers nothing; the stand-in service's admin client
// needs a real one.
globalThis.fetch = nodeFetch as unknown as typeof fetch;
