import { NativeModules } from 'react-native';

/**
 * React Native Firebase's native side, as its JavaScript reaches it through React Native's module
 * registry: the app module with the default app the Firebase files would configure, and the
 * given feature modules. Every call a test may look at is recorded in `calls`. Load the library
 * after this has run.
 */
export function installFirebaseNative(modules: Record<string, object>) {
  const calls: [string, ...unknown[]][] = [];
  const waiters: { name: string; resolve: () => void }[] = [];
  const push = calls.push.bind(calls);
  calls.push = (...items) => {
    const length = push(...items);
    for (const w of waiters.filter((w) => items.some(([name]) => name === w.name))) {
      waiters.splice(waiters.indexOf(w), 1);
      w.resolve();
    }
    return length;
  };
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
    /** Resolves once a call of this name is recorded (at once when one already was). */
    called: (name: string) =>
      calls.some(([n]) => n === name)
        ? Promise.resolve()
        : new Promise<void>((resolve) => waiters.push({ name, resolve })),
    reset: () => {
      calls.length = 0;
    },
  };
}
