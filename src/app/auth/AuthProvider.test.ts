/*
 * Runs the sign-in provider as React runs it, under StrictMode in a concurrent root, against a
 * service started once for all tests here and a database opened before each one. A probe component
 * records the latest context value, and the tests poll that record and the requests the service
 * received until a condition holds. Where timing matters, the push token is held back, a sign-in
 * or a search is started, and then the token is released. The service is shared, so request counts
 * are taken under the uid of a token made for that test.
 */
import type { Database } from '@nozbe/watermelondb';
import { act, createElement, type ReactNode, StrictMode } from 'react';
import TestRenderer, { type ReactTestRenderer } from 'react-test-renderer';

import { fakeDevice } from '@/platform/device/fake';
import { fakePush } from '@/platform/push/fake';
import { submitSearch, type UserInfo } from '@/service';
import { type AuthContextValue, useAuth } from '@/session';
import { openTestDatabase } from '@/test/db';
import { newPushToken, plainSearch, requestsOf, startTestService } from '@/test/testService';

import { AuthProvider } from '.';

// React warns unless it knows that the test wraps updates in act().
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let service: Awaited<ReturnType<typeof startTestService>>;
let db: Database;

beforeAll(async () => {
  service = await startTestService();
  // RNTL renders through the same renderer; only its deprecation notice is left out.
  const consoleError = console.error;
  // The real function is captured beforehand because calling console.error from inside the mock
  // would only call the mock again, without end.
  jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    if (String(args[0]).includes('react-test-renderer is deprecated')) return;
    consoleError(...args);
  });
});
afterAll(() => service.close());

beforeEach(async () => {
  db = await openTestDatabase();
});

/** Renders the hook inside the provider (or alone) and keeps what it returned last. */
async function renderAuth(withProvider = true) {
  // This one object is changed in place and never replaced, so a test that took `seen` out of the
  // result once still reads the newest value from it.
  const seen = {
    current: undefined as unknown as AuthContextValue,
    userInfos: [] as (UserInfo | undefined)[],
    backups: 0,
  };
  function Probe() {
    seen.current = useAuth();
    return null;
  }
  const probe = createElement(Probe);
  const tree: ReactNode = withProvider
    ? createElement(
        StrictMode,
        null,
        createElement(
          AuthProvider,
          {
            database: db,
            onUserInfo: (info: UserInfo | undefined) => seen.userInfos.push(info),
            onBackupExists: () => {
              seen.backups += 1;
            },
            advertisingId: 'ad-id-7',
          },
          probe,
        ),
      )
    : probe;
  let renderer: ReactTestRenderer | undefined;
  // The async act runs the mount's effects, so the bootstrap has been started when this returns,
  // though its requests may still be under way.
  await act(async () => {
    // A concurrent root, where StrictMode runs every effect twice as in development builds.
    renderer = TestRenderer.create(tree, { unstable_isConcurrent: true });
  });
  return { seen, unmount: () => act(() => renderer?.unmount()) };
}

/** Lets the provider's requests and effects run until the condition holds. */
async function until(condition: () => boolean | Promise<boolean>) {
  // At most 400 rounds of 10 ms each, so about 4 seconds plus the time the condition itself takes.
  // The check comes before the wait, so a condition that already holds costs no delay.
  for (let i = 0; i < 400; i += 1) {
    if (await condition()) return;
    // Waiting inside act lets state updates that arrive meanwhile render and run their effects
    // before the condition is checked again.
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
  }
  throw new Error('Timed out waiting for the sign-in state');
}

/**
 * Runs the test with a new push token that the push client gives only once the test opens the
 * gate, so the bootstrap ends outside act and its state's render comes after it, as in an app.
 */
async function withHeldPushToken(
  run: (held: { token: string; uid: string; open: () => void }) => Promise<void>,
) {
  const token = newPushToken();
  // A promise executor runs synchronously, so `open` is set before `run` can receive it; the `!`
  // only tells the compiler so.
  let open!: () => void;
  const gate = new Promise<void>((resolve) => (open = resolve));
  const getToken = jest.spyOn(fakePush, 'getToken').mockImplementation(async () => {
    await gate;
    return token;
  });
  try {
    await run({ token, uid: token.split(':')[0], open });
  } finally {
    // Restored even when the run throws; otherwise later tests would get this token, or hang on a
    // gate that was never opened.
    getToken.mockRestore();
  }
}

describe('AuthProvider', () => {
  it('gives no-op operations and an empty, settled state outside the provider', async () => {
    const { seen } = await renderAuth(false);
    expect(seen.current.authState).toEqual({
      isLoading: false,
      clientSecret: '',
      uid: '',
      firebaseToken: '',
      doSignIn: false,
      doUserInfoUpdate: false,
    });
    await expect(seen.current.signIn()).resolves.toBe(false);
    expect(() => {
      seen.current.retryLogin();
      seen.current.refreshUserInfo();
    }).not.toThrow();
  });

  it('bootstraps and signs in once under StrictMode, and refreshes once per request', async () => {
    // Android with a referrer set makes the referrer call count below meaningful: StrictMode runs
    // the bootstrap effect twice, yet the device may be asked only once.
    fakeDevice.set({ platform: 'android', installReferrer: 'utm_source=s&utm_medium=m' });
    const token = newPushToken();
    const uid = token.split(':')[0];
    const count = async (type: string) => (await requestsOf(service.admin, uid, type)).length;
    const { seen, unmount } = await renderAuth();

    await until(async () => seen.userInfos.length === 1 && (await count('sync')) === 1);
    expect(seen.current.authState).toMatchObject({
      isLoading: false,
      uid,
      firebaseToken: token,
      doSignIn: false,
      doUserInfoUpdate: false,
    });
    expect(seen.current.authState.clientSecret).toEqual(expect.any(String));
    expect(seen.userInfos[0]).toMatchObject({ num_hp: 0 });
    expect(fakeDevice.installReferrerCalls).toBe(1);
    expect(await count('userInfo')).toBe(1);

    await act(async () => seen.current.refreshUserInfo());
    await until(async () => seen.userInfos.length === 2 && (await count('sync')) === 2);
    expect(await count('userInfo')).toBe(2);
    expect(seen.current.authState.doUserInfoUpdate).toBe(false);
    await unmount();
  });

  it('signs in with the restored credentials when asked to before the bootstrap has ended', () =>
    withHeldPushToken(async ({ token, uid, open }) => {
      const { seen, unmount } = await renderAuth();
      // As a new search opened at once does.
      const asked = seen.current.signIn();
      // The sign-in above was asked for while the token was still held back, so it can succeed
      // only with the credentials that the bootstrap restores from here on.
      open();
      await until(() => seen.userInfos.length >= 1);
      await act(async () => asked);
      expect(seen.current.authState).toMatchObject({ uid, firebaseToken: token, isLoading: false });
      expect(seen.current.authState.clientSecret).toEqual(expect.any(String));
      expect(seen.current.authState.clientSecret).not.toBe('');
      expect(seen.userInfos.at(-1)).toMatchObject({ num_hp: 0 });
      await unmount();
    }));

  it('holds a search made before the first sign-in has ended until it has, then signs it', () =>
    withHeldPushToken(async ({ uid, open }) => {
      const { seen, unmount } = await renderAuth();
      // A first start stores nothing before its sign-in; the editor sends the state it has.
      const reply = submitSearch(plainSearch(), db, {
        preview: true,
        authState: seen.current.authState,
      });
      open();
      const answer = await act(async () => reply);
      expect(answer?.data.preview?.results).toEqual(expect.any(Array));
      // Counted under the uid of the new token, which the state passed to the search could not
      // contain yet: the search went out with credentials that came later, and went out once.
      expect(await requestsOf(service.admin, uid, 'submitQuery')).toHaveLength(1);
      await until(() => seen.userInfos.length >= 1);
      await unmount();
    }));

  it('signs in again on retry, keeping the push token', async () => {
    const token = newPushToken();
    const { seen, unmount } = await renderAuth();
    await until(() => seen.userInfos.length === 1);
    const first = seen.current.authState.clientSecret;

    await act(async () => seen.current.retryLogin());
    await until(() => seen.userInfos.length === 2);
    // A changed secret shows that the retry really reached the service, which issues another one
    // for each sign-in, while the push token below has to stay the same.
    expect(seen.current.authState.clientSecret).not.toBe(first);
    expect(seen.current.authState.firebaseToken).toBe(token);
    await unmount();
  });
});
