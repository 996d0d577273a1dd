/*
 * Checks the credentials binding against a keychain held in memory. The fake module is registered
 * first, then the binding is loaded on top of it, and each test starts with an empty keychain.
 * Values go in and out through the port, while the map also shows which options came with a write.
 * One test replaces the write function to hold a write open.
 */
import { expoNativeModules } from '@/test/expoNative';

import type { CredentialStore } from './types';

// The binding runs on expo-secure-store's own JavaScript, which checks keys and values as on a
// phone; only the keychain (keystore) module behind Expo's bridge is faked.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- a mock factory loads lazily
jest.mock('expo-modules-core', () => require('@/test/expoNative').expoModulesCoreWithFakes());

/**
 * These two must differ, or the accessibility test could not tell the binding's option from the
 * other one.
 */
const AFTER_FIRST_UNLOCK = 0;
const WHEN_UNLOCKED = 5;
const keychain = new Map<string, { value: string; options: object }>();
const calls: [string, ...unknown[]][] = [];
expoNativeModules.ExpoSecureStore = {
  AFTER_FIRST_UNLOCK,
  AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: 1,
  ALWAYS: 2,
  WHEN_PASSCODE_SET_THIS_DEVICE_ONLY: 3,
  ALWAYS_THIS_DEVICE_ONLY: 4,
  WHEN_UNLOCKED,
  WHEN_UNLOCKED_THIS_DEVICE_ONLY: 6,
  async getValueWithKeyAsync(key: string, options: object) {
    calls.push(['get', key, options]);
    // Only a missing key turns into null here; an empty string passes through, which the test of
    // the empty secret relies on.
    return keychain.get(key)?.value ?? null;
  },
  async setValueWithKeyAsync(value: string, key: string, options: object) {
    calls.push(['set', key, options]);
    keychain.set(key, { value, options });
  },
};

let credentials: CredentialStore;
// The binding reads the accessibility constant once, while it loads, so the fake module has to be
// registered before this runs.
beforeAll(() => {
  ({ credentials } = jest.requireActual('./index'));
});
beforeEach(() => {
  keychain.clear();
  calls.length = 0;
});

describe('the credentials binding on expo-secure-store', () => {
  // The names the app keeps: the client secret and the push token.
  it.each(['clientSecret', 'token'])('keeps %s and reads it back', async (name) => {
    await credentials.set(name, 'c2VjcmV0LXZhbHVlLTk4NzY1');
    await expect(credentials.get(name)).resolves.toBe('c2VjcmV0LXZhbHVlLTk4NzY1');
  });

  it('gives null for a name never stored', async () => {
    await expect(credentials.get('clientSecret')).resolves.toBeNull();
  });

  it('keeps the empty secret that marks a sign-in without one', async () => {
    await credentials.set('clientSecret', '');
    await expect(credentials.get('clientSecret')).resolves.toBe('');
  });

  it('stores values readable after the first unlock, for pushes that come while the phone is locked', async () => {
    await credentials.set('clientSecret', 'c2VjcmV0');
    expect(keychain.get('clientSecret')?.options).toMatchObject({
      keychainAccessible: AFTER_FIRST_UNLOCK,
    });
  });

  it('waits for the keychain before it reports a write as done', async () => {
    // Set once the binding calls the replaced write function; until the test calls it, the write
    // stays pending.
    let finish!: () => void;
    const store = expoNativeModules.ExpoSecureStore as { setValueWithKeyAsync: unknown };
    const original = store.setValueWithKeyAsync;
    store.setValueWithKeyAsync = () => new Promise<void>((resolve) => (finish = resolve));
    let done = false;
    const write = credentials.set('clientSecret', 'c2VjcmV0').then(() => (done = true));
    // Gives promise callbacks already due their turn. A binding that did not wait for the native
    // write would have set done by now.
    await new Promise((resolve) => setImmediate(resolve));
    expect(done).toBe(false);
    finish();
    await write;
    expect(done).toBe(true);
    store.setValueWithKeyAsync = original;
  });
});
