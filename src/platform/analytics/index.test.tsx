import { installFirebaseNative } from '@/test/firebaseNative';

import type { AnalyticsPort, CrashReporterPort } from './types';

// The analytics and crash reporter bindings run on React Native Firebase's own JavaScript, which
// checks event names and parameters as it does on a phone; only the native modules are faked.

// Jest follows the package's exports map to the library's web fallback for this path, where
// Metro takes the phone's file beside it.
jest.mock('@react-native-firebase/app/dist/module/internal/nativeModule', () =>
  jest.requireActual('@react-native-firebase/app/dist/module/internal/nativeModuleAndroidIos'),
);

const native = { appInstanceId: 'instance-5' as string | null };
const firebase = installFirebaseNative({
  NativeRNFBTurboAnalytics: {
    logEvent: async (...args: unknown[]) => void firebase.calls.push(['logEvent', ...args]),
    getAppInstanceId: async () => native.appInstanceId,
  },
  NativeRNFBTurboCrashlytics: {
    getConstants: () => ({ isCrashlyticsCollectionEnabled: true }),
    log: (...args: unknown[]) => void firebase.calls.push(['log', ...args]),
    setUserId: async (...args: unknown[]) => void firebase.calls.push(['setUserId', ...args]),
    recordErrorPromise: async (...args: unknown[]) =>
      void firebase.calls.push(['recordErrorPromise', ...args]),
  },
});

let analytics: AnalyticsPort;
let crashReporter: CrashReporterPort;
beforeAll(() => {
  ({ analytics, crashReporter } = jest.requireActual('./index'));
});
beforeEach(() => firebase.reset());

describe('the analytics binding on its library', () => {
  it.each([
    // Every event the app logs, as it logs it.
    ['view_results', { qid: 42 }],
    ['search', { search_term: 'lego technic' }],
  ])('logs the event %s with its parameters', async (name, params) => {
    await analytics.logEvent(name, params);
    expect(firebase.requests()).toEqual([['logEvent', name, params]]);
  });

  it('logs a screen by its route name as a screen view', async () => {
    await analytics.logScreenView('Submit Search Navigator');
    expect(firebase.requests()).toEqual([
      [
        'logEvent',
        'screen_view',
        { screen_name: 'Submit Search Navigator', screen_class: 'Submit Search Navigator' },
      ],
    ]);
  });

  it('turns away a name the library would refuse on a phone', async () => {
    await expect(analytics.logEvent('view results')).rejects.toThrow('invalid event name');
    expect(firebase.requests()).toEqual([]);
  });

  it.each([
    ['an identifier', 'instance-5', 'instance-5'],
    ['null for none', null, null],
  ])('gives the app instance %s', async (_case, id, out) => {
    native.appInstanceId = id;
    await expect(analytics.getAppInstanceId()).resolves.toBe(out);
  });
});

describe('the crash reporter binding on its library', () => {
  it('keeps a line, sets the user and records an error with its stack', async () => {
    crashReporter.log('Failed to get install referer information.');
    await crashReporter.setUserId('install-1');
    const error = new Error('The store could not open');
    crashReporter.recordError(error);
    // The library reads the stack before it hands the error over.
    await firebase.called('recordErrorPromise');
    const requests = firebase.requests();
    expect(requests.slice(0, 2)).toEqual([
      ['log', 'Failed to get install referer information.'],
      ['setUserId', 'install-1'],
    ]);
    expect(requests[2]).toEqual([
      'recordErrorPromise',
      expect.objectContaining({ message: 'The store could not open', frames: expect.any(Array) }),
    ]);
  });
});
