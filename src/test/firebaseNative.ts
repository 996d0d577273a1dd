import { NativeModules } from 'react-native';

/**
 * React Native Firebase's native side, as its JavaScript reaches it through React Native's module
 * registry: the app module with the default app the Firebase files would configure, and the
 * given feature modules. Every call a test may look at is recorded in `calls`. Load the library
 * after this has run.
 */
export function installFirebaseNative(modules: Record<string, object>) {
  const calls: [string, ...unknown[]][] = [];
  const record =
    (name: string, answer?: (...args: unknown[]) => unknown) =>
    (...args: unknown[]) => {
      calls.push([name, ...args]);
      return answer?.(...args);
    };
  const app = {
    getConstants: () => ({
      NATIVE_FIREBASE_APPS: [
        {
          appConfig: { name: '[DEFAULT]', automaticDataCollectionEnabled: true },
          options: { appId: '1:77:ios:ab', projectId: 'quorvel', messagingSenderId: '77' },
        },
      ],
      FIREBASE_RAW_JSON: '{}',
    }),
    eventsNotifyReady: () => undefined,
    eventsAddListener: record('eventsAddListener'),
    eventsRemoveListener: record('eventsRemoveListener'),
    addListener: () => undefined,
    removeListeners: () => undefined,
  };
  Object.assign(NativeModules, { NativeRNFBTurboApp: app, ...modules });
  return {
    calls,
    record,
    /** The calls other than the event subscriptions the library makes when it starts. */
    requests: () => calls.filter(([name]) => !name.startsWith('events')),
    reset: () => {
      calls.length = 0;
    },
  };
}
