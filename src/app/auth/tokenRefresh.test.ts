/*
 * Runs the real controller and reducer against the test service, with fakes for the push client,
 * the credentials and the logger, to check that a device whose push token changes ends signed in
 * as the installation the new token names. Most tests go through `startAuth`, which needs no
 * React, and call `idle` before they assert, because the sign-in and the summary go on after
 * `bootstrap` and `renewToken` have resolved. The last test mounts the provider to check that its
 * token listener comes and goes with it.
 */
import { act, createElement } from 'react';
import TestRenderer, { type ReactTestRenderer } from 'react-test-renderer';

import { fakeCredentials } from '@/platform/credentials/fake';
import * as loggerCore from '@/platform/logger/core';
import { logs } from '@/platform/logger/fake';
import { fakePush } from '@/platform/push/fake';
import { http, uidFromToken, type UserInfo } from '@/service';
import { getItem, getStoredPushToken, KV } from '@/store';
import { newPushToken, plainSearch, saveSearch, setUpTestService } from '@/test/testService';

import { AuthProvider, authReducer, createAuthController, initialAuthState } from '.';

// The logger blanks out registered secrets; without that net, these tests see what the code
// itself writes.
beforeAll(() => {
  jest.spyOn(loggerCore, 'registerSecret').mockImplementation(() => {});
});

const harness = setUpTestService();

/** The app root's sign-in state without React: every change is followed by the reaction. */
function startAuth() {
  // One holder whose `state` is replaced on each change: `seen.state` reads the latest, while a
  // copy of the reference, such as `before` in a later test, keeps the older object.
  const seen = { state: initialAuthState, userInfos: [] as (UserInfo | undefined)[] };
  const controller = createAuthController({
    database: harness.db,
    getState: () => seen.state,
    apply: (action) => {
      seen.state = authReducer(seen.state, action);
      // Reacts inside `apply`, so a dispatch can start the next request before it returns.
      controller.react(seen.state);
    },
    onUserInfo: (info) => seen.userInfos.push(info),
  });
  // The initial state has no uid or token, so this starts nothing; it only becomes the state last
  // seen.
  controller.react(seen.state);
  return { controller, seen };
}

/** Holds the service's next sign-in answer until `release`; `held` resolves once it is held. */
function holdNextSignIn() {
  let release!: () => void;
  // A promise runs its executor at once, so `release` is set before the function goes on; the same
  // holds for `heldOne`.
  const gate = new Promise<void>((resolve) => (release = resolve));
  let heldOne!: () => void;
  const held = new Promise<void>((resolve) => (heldOne = resolve));
  let holding = false;
  // The service has already answered when the response is held, so only the app still takes the
  // sign-in to be on its way.
  const interceptor = http.interceptors.response.use(async (response) => {
    // Only the first sign-in answer is held. The one that follows the renewal passes, or the test
    // would wait on two gates.
    if (!holding && String(response.config.url).includes('/auth/')) {
      holding = true;
      heldOne();
      await gate;
    }
    return response;
  });
  return {
    held,
    release: () => {
      release();
      http.interceptors.response.eject(interceptor);
    },
  };
}

/** A second registration token for the same device, as the push client hands out on renewal. */
function renewedToken(): string {
  // Puts the client's earlier token back after making the new one, so the test itself decides when
  // the renewal is seen. With no token at the start, it stays null.
  const previous = fakePush.token;
  const token = newPushToken();
  fakePush.token = previous;
  return token;
}

async function installationOf(token: string) {
  return harness.service.admin.installation(uidFromToken(token));
}

describe('a renewed push token', () => {
  it('signs in again as the installation the new token names, and keeps its credentials', async () => {
    const first = newPushToken();
    const { controller, seen } = startAuth();
    await controller.bootstrap();
    await controller.idle();
    const firstSecret = seen.state.clientSecret;
    expect(seen.state).toMatchObject({ uid: uidFromToken(first), firebaseToken: first });
    // Saved under the first installation, so that the sync after the renewal has a search to carry
    // over to the second.
    await saveSearch(harness.db, plainSearch({ customName: 'Technic' }), seen.state);

    const second = renewedToken();
    fakePush.refreshToken(second);
    // No provider is mounted here to pass the token on, so the test hands it to the controller
    // itself.
    await controller.renewToken(second);
    await controller.idle();

    const uid = uidFromToken(second);
    expect(seen.state).toMatchObject({
      isLoading: false,
      uid,
      firebaseToken: second,
      doSignIn: false,
      doUserInfoUpdate: false,
    });
    expect(seen.state.clientSecret).toEqual(expect.any(String));
    // The renewal first restores the old secret along with the new token, so a different one
    // proves that the second sign-in's answer took its place.
    expect(seen.state.clientSecret).not.toBe(firstSecret);
    // Background work signs with what is stored: it must name the new installation too.
    expect(fakeCredentials.values.get('clientSecret')).toBe(seen.state.clientSecret);
    expect(await getItem(harness.db, KV.uid)).toBe(uid);
    expect(await getStoredPushToken(harness.db)).toBe(second);
    // The sync after the sign-in registers the device's searches with the new installation.
    const installation = await installationOf(second);
    expect(installation).toMatchObject({ uid });
    expect(installation!.queries.map((q) => q.customName)).toEqual(['Technic']);
    // The new installation answered the account summary that follows the sign-in.
    expect(seen.userInfos.at(-1)).toMatchObject({ num_hp: 0 });
    // Looks for the whole token, since the uid, its first part, is logged on purpose.
    expect(logs.text()).not.toContain(second);
    expect(logs.text()).not.toContain(seen.state.clientSecret!);
  });

  it('arriving while the first sign-in is on its way, ends signed in with the new token', async () => {
    newPushToken();
    // Must be in place before the bootstrap, which starts the first sign-in.
    const hold = holdNextSignIn();
    const { controller, seen } = startAuth();
    const bootstrapped = controller.bootstrap();
    await hold.held;
    const second = renewedToken();
    // Not awaited yet: `renewToken` waits for the sign-in that is held, so awaiting it before
    // `release` would never end. If it did not wait, the first answer's SIGN_IN would lower the
    // `doSignIn` flag the renewal had raised.
    const renewed = controller.renewToken(second);
    hold.release();
    await bootstrapped;
    await renewed;
    await controller.idle();
    expect(seen.state).toMatchObject({ uid: uidFromToken(second), firebaseToken: second });
    expect(await installationOf(second)).toMatchObject({ uid: uidFromToken(second) });
    expect(fakeCredentials.values.get('clientSecret')).toBe(seen.state.clientSecret);
  });

  it('gives a device that had no token at start its first sign-in', async () => {
    fakePush.token = null;
    const { controller, seen } = startAuth();
    await controller.bootstrap();
    await controller.idle();
    expect(logs.has('Could not get Firebase IID.', 'error')).toBe(true);
    // Without credentials no sign-in starts, so no SIGN_IN comes to end the loading.
    expect(seen.state.isLoading).toBe(true);

    const token = renewedToken();
    await controller.renewToken(token);
    await controller.idle();
    expect(seen.state).toMatchObject({ isLoading: false, firebaseToken: token });
    expect(seen.state.clientSecret).toEqual(expect.any(String));
  });

  it('changes nothing when the token is the one in use', async () => {
    const token = newPushToken();
    const { controller, seen } = startAuth();
    await controller.bootstrap();
    await controller.idle();
    const before = seen.state;
    await controller.renewToken(token);
    await controller.idle();
    // Identity, not equality: a single dispatched action would have left a new object, even with
    // the same values.
    expect(seen.state).toBe(before);
  });
});

describe('the provider', () => {
  it('listens for renewed tokens while it is mounted', async () => {
    (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
    // Kept before the spy replaces it; calling `console.error` inside the mock would call the mock
    // again without end.
    const error = console.error;
    jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
      if (String(args[0]).includes('react-test-renderer is deprecated')) return;
      error(...args);
    });
    newPushToken();
    let renderer: ReactTestRenderer | undefined;
    // The async `act` lets the provider's effects run, so the listener is there before the check
    // below.
    await act(async () => {
      renderer = TestRenderer.create(
        createElement(AuthProvider, {
          database: harness.db,
          onUserInfo: () => {},
          onBackupExists: () => {},
        }),
      );
    });
    expect(fakePush.hasTokenListener).toBe(true);
    await act(async () => renderer!.unmount());
    expect(fakePush.hasTokenListener).toBe(false);
  });
});
