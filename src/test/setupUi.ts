// Native modules that screens pull in have no implementation under jest; their own mocks stand in.
/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories must load their mocks lazily */
import 'react-native-gesture-handler/jestSetup';
import { configure } from '@testing-library/react-native';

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

// Screen tests wait for the real store and the stand-in service; on a loaded machine their
// answers can take longer than the library's one second. Waits still end as soon as they hold.
configure({ asyncUtilTimeout: 10_000 });
jest.setTimeout(30_000);

// The stack navigator still reaches for React Native's deprecated InteractionManager; the notice
// says nothing about the app and buries what does.
const warn = console.warn.bind(console);
console.warn = (...args: unknown[]) => {
  if (String(args[0]).includes('InteractionManager has been deprecated')) return;
  warn(...args);
};
