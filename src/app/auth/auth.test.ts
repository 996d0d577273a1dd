/*
 * Checks the sign-in logic without React, against a test service or a stub server with a fixed
 * answer. `startAuth` plays the app root: each action goes through the reducer, and the new state
 * is handed straight back to the controller, whose reaction starts the sign-in or summary update
 * that the state asks for. The usual order is to set a push token, bootstrap, wait until the
 * controller is idle, and then compare state, stored values, log lines and received requests.
 * Injected faults and a held answer create the failing and overlapping cases.
 */
import * as loggerCore from '@/platform/logger/core';
import { fakeCrashReporter } from '@/platform/analytics/fake';
import { fakeCredentials } from '@/platform/credentials/fake';
import { fakeDevice } from '@/platform/device/fake';
import { logs } from '@/platform/logger/fake';
import { fakePush } from '@/platform/push/fake';
import { deleteQuery, http, setServiceEndpoint, type UserInfo } from '@/service';
import { getItem, setItem } from '@/store';
import { startStubServer, type StubServer } from '@/test/stubServer';
import { newPushToken, requestsOf, saveSearch, setUpTestService } from '@/test/testService';

import {
  authReducer,
  type AuthState,
  bootstrapAuth,
  createAuthController,
  initialAuthState,
  requestInstallReferrer,
} from '.';

// The logger blanks out registered secrets; without that net, these tests see what the code
// itself writes.
beforeAll(() => {
  jest.spyOn(loggerCore, 'registerSecret').mockImplementation(() => {});
});

const harness = setUpTestService();

/** The app root's sign-in state without React: every change is followed by the reaction. */
function startAuth(advertisingId: string | null = 'ad-id-1') {
  // `state` is replaced by every action, so tests read `seen.state` afresh instead of keeping a
  // copy. `userInfos` gets an entry for each update, with undefined for one that has no summary to
  // give.
  const seen = { state: initialAuthState, userInfos: [] as (UserInfo | undefined)[], backups: 0 };
  const controller = createAuthController({
    database: harness.db,
    getState: () => seen.state,
    apply: (action) => {
      // The new state must be stored before the reaction runs, because the controller reads it
      // back through `getState`. A reaction that applies a further action enters this function
      // again with the newer state.
      seen.state = authReducer(seen.state, action);
      controller.react(seen.state);
    },
    getAdvertisingId: () => advertisingId,
    onUserInfo: (info) => seen.userInfos.push(info),
    onBackupExists: () => {
      seen.backups += 1;
    },
  });
  // The controller is shown the initial state as well, as the provider's effect does on mount.
  controller.react(seen.state);
  return { controller, seen };
}

async function startAndSettle(advertisingId?: string | null) {
  const auth = startAuth(advertisingId);
  await auth.controller.bootstrap();
  // The bootstrap resolves before the work it sets off has ended, so a test that checked right
  // after it could still find the sign-in or the summary under way.
  await auth.controller.idle();
  return auth;
}

/**
 * Holds the service's first answer to an account summary until `release`; `held` resolves once
 * that answer is being held. `stop` releases it and removes the hold.
 */
function holdFirstUserInfoAnswer(enabled = true) {
  let release!: () => void;
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  let heldOne!: () => void;
  const held = new Promise<void>((resolve) => {
    heldOne = resolve;
  });
  let holding = false;
  const interceptor = http.interceptors.response.use(async (response) => {
    // In a form-encoded body a plus sign stands for a space, and decodeURIComponent leaves it
    // alone. The replacement has to come first: done after decoding, it would also change a real
    // plus that was sent as %2B.
    const body = decodeURIComponent(String(response.config.data ?? '').replace(/\+/g, ' '));
    if (enabled && !holding && body.includes('"requestType":"userInfo"')) {
      // Set before the wait, so a second summary answer that arrives during the hold passes
      // straight through.
      holding = true;
      heldOne();
      // The service has already handled the request at this point; only the code under test has
      // not seen the answer yet.
      await gate;
    }
    return response;
  });
  const stop = () => {
    // Ejecting an interceptor does not settle a response already waiting inside it, so the gate is
    // opened first. Opening it again after a test has done so changes nothing.
    release();
    http.interceptors.response.eject(interceptor);
  };
  return { held, release, stop };
}

describe('bootstrap and sign-in against the service', () => {
  // The uid is the part of the token before the first colon: `install-7:part:two` gives
  // `install-7`, and a token without a colon is its own uid. The state keeps the whole token in
  // both cases.
  it.each([
    ['a token with colons', 'install-7:part:two', 'install-7'],
    ['a token without one', 'install8whole', 'install8whole'],
  ])('takes the uid from %s and signs in with it', async (_case, token, uid) => {
    fakePush.token = token;
    const { seen } = await startAndSettle();

    expect(await getItem(harness.db, 'uid')).toBe(uid);
    expect(seen.state).toMatchObject({
      isLoading: false,
      uid,
      firebaseToken: token,
      doSignIn: false,
      doUserInfoUpdate: false,
    });
    const secret = fakeCredentials.values.get('clientSecret');
    expect(secret).toEqual(expect.any(String));
    expect(secret).not.toBe('');
    // Storage and state have to agree, or the next start would restore a different secret from the
    // one this session signed in with.
    expect(seen.state.clientSecret).toBe(secret);
    expect((await harness.service.admin.installation(uid))?.uid).toBe(uid);
    expect(seen.userInfos).toEqual([expect.objectContaining({ num_hp: 0, num_lp: 0 })]);
    expect(seen.userInfos[0]).not.toHaveProperty('status');
    expect(fakeCrashReporter.userId).toBe(uid);
    expect(logs.lines('info')).toEqual(
      expect.arrayContaining([
        'Getting install referer information...',
        'Bootstrapping initial auth values...',
        'Beginning sign in process...',
        `Logging in with UID ${uid}`,
        'Updating user info...',
      ]),
    );
    const cached = logs.lines().find((l) => l.startsWith('Using cached authState:'));
    expect(cached).toContain(uid);
    expect(cached).toContain('"doUserInfoUpdate":true');
    // Left out for the token without a colon, because there the token equals the uid, which the
    // log is expected to show.
    if (token !== uid) expect(logs.text()).not.toContain(token);
    expect(logs.text()).not.toContain(secret);
  });

  it('asks for the account summary once and syncs once per sign-in and per refresh', async () => {
    const token = newPushToken();
    const uid = token.split(':')[0];
    const { controller } = await startAndSettle();
    const count = async (type: string) =>
      (await requestsOf(harness.service.admin, uid, type)).length;
    expect([await count('userInfo'), await count('sync')]).toEqual([1, 1]);

    controller.refreshUserInfo();
    await controller.idle();
    expect([await count('userInfo'), await count('sync')]).toEqual([2, 2]);
  });

  it('runs a refresh asked for during an update once more afterwards, not twice', async () => {
    const token = newPushToken();
    const uid = token.split(':')[0];
    // The service's answer to the first update is held until both refreshes have been asked.
    const { held, release, stop } = holdFirstUserInfoAnswer();
    try {
      const { controller } = startAuth();
      await controller.bootstrap();
      // Makes sure the first update is really under way; refreshes asked for earlier would not
      // overlap it, and the test would show nothing about merging them.
      await held;
      expect(await requestsOf(harness.service.admin, uid, 'userInfo')).toHaveLength(1);
      controller.refreshUserInfo();
      controller.refreshUserInfo();
      release();
      await controller.idle();
      // One request from the start and one for both refreshes together, 1 + 1 = 2. If each refresh
      // were run separately, the count would be 3.
      expect((await requestsOf(harness.service.admin, uid, 'userInfo')).length).toBe(2);
      expect((await requestsOf(harness.service.admin, uid, 'sync')).length).toBe(2);
    } finally {
      stop();
    }
  });

  it('signs in once more on retry, and only one sign-in at a time', async () => {
    const token = newPushToken();
    const { controller, seen } = await startAndSettle();
    const first = seen.state.clientSecret;
    controller.retryLogin();
    controller.retryLogin();
    // The two retries and these two calls overlap. With the sign-in from the start, five separate
    // attempts would be possible, but the log may show only 2.
    await Promise.all([controller.signIn(), controller.signIn()]);
    await controller.idle();
    expect(logs.count('Logging in with UID')).toBe(2);
    expect(seen.state.clientSecret).not.toBe(first);
    expect(fakeCredentials.values.get('clientSecret')).toBe(seen.state.clientSecret);
    expect(seen.state.firebaseToken).toBe(token);
  });

  it('ends a sign-in attempt once its account summary has come', async () => {
    newPushToken();
    const { controller, seen } = await startAndSettle();
    // Resolved after the summary of this sign-in, not only after the sign-in itself, and says
    // that it came: the screens take it only in a later render.
    await expect(controller.signIn()).resolves.toBe(true);
    // One summary from the start and one from this sign-in. The second is there without a wait for
    // `idle()`, which is what shows that `signIn` resolves after it.
    expect(seen.userInfos).toHaveLength(2);
    expect(logs.count('Logging in with UID')).toBe(2);
  });

  it.each([
    ['before the credentials are read', false],
    ['while the account summary is on its way', true],
  ])('joins the first sign-in when asked %s, issuing no second secret', async (_case, hold) => {
    const token = newPushToken();
    const uid = token.split(':')[0];
    const { held, release, stop } = holdFirstUserInfoAnswer(hold);
    try {
      const { controller, seen } = startAuth();
      void controller.bootstrap();
      // Without the hold, `held` never resolves, so it may be awaited only in the second case. In
      // the first case the bootstrap has just been called and has not read any credentials yet.
      if (hold) await held;
      const attempt = controller.signIn();
      release();
      await expect(attempt).resolves.toBe(true);
      expect(seen.userInfos).toEqual([expect.objectContaining({ num_hp: 0 })]);
      await controller.idle();
      // The attempt shares the running sign-in instead of starting its own. A second one would
      // make the service issue another secret while work with the first is still going on.
      expect(logs.count('Logging in with UID')).toBe(1);
      expect(await requestsOf(harness.service.admin, uid, 'sync')).toHaveLength(1);
      expect(logs.has('Exception while updating user info: ')).toBe(false);
    } finally {
      stop();
    }
  });

  it('tells the root about a backup the service keeps', async () => {
    newPushToken();
    const { controller, seen } = await startAndSettle();
    expect(seen.backups).toBe(0);
    // The search gives the service something to back up. The start found no backup, and the sync
    // that follows the refresh is the first that can report one, so the count goes from 0 to 1.
    await saveSearch(harness.db, undefined, seen.state);
    controller.refreshUserInfo();
    await controller.idle();
    expect(await getItem(harness.db, 'backupQueries')).toEqual([
      expect.objectContaining({ id: expect.any(Number) }),
    ]);
    expect(seen.backups).toBe(1);
  });

  it('stays signed out without a push token', async () => {
    fakePush.token = null;
    const { controller, seen } = await startAndSettle();
    expect(logs.has('Could not get Firebase IID.', 'error')).toBe(true);
    // The wish to sign in stays set, but the missing uid and token keep a sign-in from starting,
    // and the retry below does not change that.
    expect(seen.state).toMatchObject({ uid: null, firebaseToken: null, doSignIn: true });
    controller.retryLogin();
    await controller.idle();
    expect(logs.has('Logging in with UID')).toBe(false);
    expect(await getItem(harness.db, 'uid')).toBeUndefined();
  });

  it('applies what it read when reading the credentials fails', async () => {
    fakeCredentials.failWith = new Error('keystore unavailable');
    const dispatched: unknown[] = [];
    // Calling the bootstrap directly only records its actions: nothing reduces them, so no
    // reaction and no sign-in follow.
    await bootstrapAuth(harness.db, (action) => dispatched.push(action));
    expect(logs.has('Caught exception in auth bootstrap', 'error')).toBe(true);
    expect(logs.has('keystore unavailable', 'error')).toBe(true);
    // A failed read still ends in one RESTORE_SECRET, with null in its fields, so the state learns
    // that the bootstrap is over.
    expect(dispatched).toEqual([
      { type: 'RESTORE_SECRET', secret: null, user_id: null, token: null },
    ]);
  });

  it.each([
    ['protected storage', 'kept-secret-1', undefined, 'kept-secret-1'],
    ['the entry of earlier installs', null, 'legacy-secret-2', 'legacy-secret-2'],
    ['nowhere', null, undefined, null],
  ])('restores the secret from %s', async (_case, stored, legacy, expected) => {
    // Earlier installs kept the secret in the database rather than in protected storage. One case
    // fills each place and the third fills neither, which has to give null, not undefined.
    if (stored) fakeCredentials.values.set('clientSecret', stored);
    if (legacy) await setItem(harness.db, 'clientSecret', legacy);
    const dispatched: { secret?: string | null }[] = [];
    await bootstrapAuth(harness.db, (action) =>
      dispatched.push(action as { secret?: string | null }),
    );
    expect(dispatched[0].secret).toBe(expected);
  });
});

describe('a sign-in the service refuses', () => {
  let stub: StubServer;
  beforeEach(async () => {
    stub = await startStubServer({ body: { status: 'error' } });
    setServiceEndpoint(stub.url);
  });
  afterEach(() => stub.close());

  it('stores the empty secret, ends loading and leaves no account summary', async () => {
    // An older secret is put in place so that the check below proves it was overwritten, not
    // merely never set.
    fakeCredentials.values.set('clientSecret', 'older-secret-3');
    const { seen } = await startAndSettle();
    expect(fakeCredentials.values.get('clientSecret')).toBe('');
    // Clearing `doSignIn` on a refusal as well keeps the reaction from trying again at once.
    expect(seen.state).toMatchObject({ isLoading: false, clientSecret: null, doSignIn: false });
    expect(logs.has('Failed to log in.', 'error')).toBe(true);
    // One entry holding undefined, not an empty list: the root is told that there is no summary,
    // so it does not go on showing an old one.
    expect(seen.userInfos).toEqual([undefined]);
    expect(logs.has("Tried to update user info, but didn't get response.")).toBe(true);
  });
});

describe('an account summary that does not come', () => {
  // Removes a fault that a test did not use up, so that it cannot reach the next test.
  afterEach(() => harness.service.admin.clearFaults());

  it('keeps the last one through a failed refresh, until a refresh brings a new one', async () => {
    const uid = newPushToken().split(':')[0];
    const { controller, seen } = await startAndSettle();
    const [first] = seen.userInfos;
    expect(first).toEqual(expect.objectContaining({ num_hp: 0 }));

    // Limited to this uid and to one request, so the first refresh fails and the second gets a
    // real answer.
    await harness.service.admin.injectFault('userInfo', 'fail', { count: 1, fields: { uid } });
    controller.refreshUserInfo();
    await controller.idle();
    expect(seen.userInfos).toEqual([first, first]);
    // Identity matters here, not just equal content: the failed refresh hands on the very same
    // object, while the successful one later must bring another.
    expect(seen.userInfos[1]).toBe(first);
    expect(logs.has("Tried to update user info, but didn't get response.", 'warn')).toBe(true);
    expect(logs.has('Keeping the last user info.')).toBe(true);

    controller.refreshUserInfo();
    await controller.idle();
    expect(seen.userInfos).toHaveLength(3);
    expect(seen.userInfos[2]).not.toBe(first);
    expect(seen.userInfos[2]).toEqual(expect.objectContaining({ num_hp: 0 }));
  });

  it('gives none once a sign-in fails: the app is signed out', async () => {
    const uid = newPushToken().split(':')[0];
    const { controller, seen } = await startAndSettle();
    expect(seen.userInfos).toEqual([expect.any(Object)]);

    // No count is given, so the fault also meets the direct sign-in at the end, which therefore
    // has to resolve to false.
    await harness.service.admin.injectFault('auth', 'fail', { fields: { uid } });
    controller.retryLogin();
    await controller.idle();
    expect(seen.state.clientSecret).toBeNull();
    expect(seen.userInfos).toEqual([expect.any(Object), undefined]);
    // A screen's retry is told that no summary came with it.
    await expect(controller.signIn()).resolves.toBe(false);
  });
});

describe('back online', () => {
  afterEach(() => harness.service.admin.clearFaults());

  it('signs in again after a start that could not, without a press on Retry', async () => {
    const uid = newPushToken().split(':')[0];
    // The sign-in of the start uses up this single fault, so the one after reconnecting can
    // succeed.
    await harness.service.admin.injectFault('auth', 'fail', { count: 1, fields: { uid } });
    const { controller, seen } = await startAndSettle();
    expect(seen.userInfos).toEqual([undefined]);

    await controller.reconnected();
    await controller.idle();
    expect(seen.state.clientSecret).toEqual(expect.any(String));
    expect(seen.userInfos.at(-1)).toEqual(expect.objectContaining({ num_hp: 0 }));
  });

  it('tells the service of a deletion it missed, and asks nothing when it missed none', async () => {
    const uid = newPushToken().split(':')[0];
    const { controller, seen } = await startAndSettle();
    const syncs = async () => (await requestsOf(harness.service.admin, uid, 'sync')).length;
    await controller.reconnected();
    await controller.idle();
    // Still the one sync from the start: coming back online while signed in, with no deletion
    // waiting, sends no other.
    expect(await syncs()).toBe(1);

    const search = await saveSearch(harness.db, undefined, seen.state);
    await harness.service.admin.injectFault('deleteQuery', 'fail', { fields: { uid } });
    // The outer await waits for `reconciled`, not just for the deletion's own result. The fault
    // must stay in place until then, or the service could still learn of the deletion and nothing
    // would be left pending.
    await (
      await deleteQuery(search.qid, harness.db, seen.state)
    ).reconciled;
    await harness.service.admin.clearFaults();
    expect(await getItem(harness.db, 'pendingDeletes')).toEqual([search.qid]);

    await controller.reconnected();
    await controller.idle();
    expect(await getItem(harness.db, 'pendingDeletes')).toEqual([]);
    // Looking at the service too shows that the pending deletion was delivered, not just dropped
    // from the local list.
    expect((await harness.service.admin.installation(uid))?.queries).toEqual([]);
  });
});

describe('the install referrer', () => {
  let stub: StubServer;
  beforeEach(async () => {
    // The stub accepts the sign-in with a fixed secret and records the requests, so the tests can
    // read which form fields were sent.
    stub = await startStubServer({ body: { status: 'ok', secret: 'stub-secret-4' } });
    setServiceEndpoint(stub.url);
  });
  afterEach(() => stub.close());

  // Gives the first sign-in request, or undefined when there is none yet, so it is called only
  // after a start has settled.
  const signInForm = () => stub.requests.find((r) => r.path === '/auth/');

  it.each([
    [
      'all three fields',
      'utm_source=play&utm_medium=banner&utm_campaign=spring%20sale',
      { utm_source: 'play', utm_medium: 'banner', utm_campaign: 'spring sale' },
    ],
    [
      'no campaign',
      'utm_source=google-play&utm_medium=organic',
      { utm_source: 'google-play', utm_medium: 'organic', utm_campaign: undefined },
    ],
  ])('keeps %s and sends them with the next sign-in', async (_case, referrer, expected) => {
    fakeDevice.set({ platform: 'android', installReferrer: referrer });
    await requestInstallReferrer(harness.db);
    for (const [key, value] of Object.entries(expected)) {
      // A field missing from the referrer is expected as undefined, so the case without a campaign
      // also checks that nothing is stored for it.
      expect(await getItem(harness.db, key as 'utm_source')).toBe(value);
    }
    // The whole referrer is kept undecoded beside its fields: `utm_string` still contains
    // `spring%20sale` where `utm_campaign` holds `spring sale`.
    expect(await getItem(harness.db, 'utm_string')).toBe(referrer);
    expect(logs.has(`Install referer: ${referrer}`)).toBe(true);
    expect(logs.text()).not.toContain('Install referer:  ');

    // The referrer was stored before this start because the bootstrap does not wait for it; a
    // sign-in racing with it could leave without the fields.
    await startAndSettle();
    const form = signInForm();
    for (const [key, value] of Object.entries(expected)) expect(form?.field(key)).toBe(value);
  });

  it('is asked for once per install, and only on Android', async () => {
    fakeDevice.set({ platform: 'android', installReferrer: 'utm_source=a&utm_medium=b' });
    await startAndSettle();
    // The bootstrap does not wait for the referrer.
    while (!(await getItem(harness.db, 'utm_string'))) await new Promise((r) => setTimeout(r, 5));
    expect(fakeDevice.installReferrerCalls).toBe(1);

    await startAndSettle();
    await requestInstallReferrer(harness.db);
    expect(fakeDevice.installReferrerCalls).toBe(1);
  });

  it.each(['ios', 'web'] as const)('is not asked for on %s', async (platform) => {
    fakeDevice.set({ platform, installReferrer: 'utm_source=a' });
    await startAndSettle();
    // Tried through a start and also directly, which shows that the platform check holds in the
    // function itself and not only in its caller.
    await requestInstallReferrer(harness.db);
    expect(fakeDevice.installReferrerCalls).toBe(0);
    expect(await getItem(harness.db, 'utm_string')).toBeUndefined();
  });

  it('sends no referrer fields while none is known', async () => {
    fakeDevice.set({ platform: 'android', installReferrer: null });
    // A field left in the store while the device knows no referrer must not be sent just because
    // it is there.
    await setItem(harness.db, 'utm_source', 'stale-source');
    await startAndSettle();
    const form = signInForm();
    expect(form?.field('utm_source')).toBeUndefined();
    expect(form?.field('utm_campaign')).toBeUndefined();
    // Shows that a form did arrive; the two checks for undefined above would also pass if there
    // were none.
    expect(form?.field('advertisingId')).toBe('ad-id-1');
  });

  it('logs a failure and asks again at the next start', async () => {
    fakeDevice.set({ platform: 'android', installReferrerError: new Error('service gone') });
    await requestInstallReferrer(harness.db);
    expect(fakeCrashReporter.lines).toEqual(['Failed to get install referer information.']);
    expect(logs.has('Failed to get install referer information.', 'error')).toBe(true);
    // Nothing is stored after a failure, so the next call asks again and the count goes from 1 to
    // 2.
    expect(await getItem(harness.db, 'utm_string')).toBeUndefined();

    fakeDevice.set({ installReferrerError: null, installReferrer: 'utm_source=x' });
    await requestInstallReferrer(harness.db);
    expect(fakeDevice.installReferrerCalls).toBe(2);
    expect(await getItem(harness.db, 'utm_source')).toBe('x');
  });
});

describe('the reaction', () => {
  it('ignores a state it has already seen and one without credentials', async () => {
    const stub = await startStubServer({ body: { status: 'ok', secret: 'stub-secret-5' } });
    setServiceEndpoint(stub.url);
    const applied: AuthState[] = [];
    let state = initialAuthState;
    const controller = createAuthController({
      database: harness.db,
      getState: () => state,
      // Unlike in `startAuth`, applying an action does not call the reaction, so the test decides
      // when the controller sees which state.
      apply: (action) => {
        state = authReducer(state, action);
        applied.push(state);
      },
    });
    // Asks for a sign-in before any credentials exist; the reaction that follows must send
    // nothing.
    controller.dispatch({ type: 'RETRY_LOGIN' });
    controller.react(state);
    controller.dispatch({ type: 'RESTORE_SECRET', secret: null, user_id: 'u9', token: 'u9:t9' });
    controller.react(state);
    controller.react(state);
    await controller.idle();
    // Three reactions, one request: the first had no credentials, the second signed in with `u9`,
    // and the third brought nothing new.
    expect(stub.requests.filter((r) => r.path === '/auth/')).toHaveLength(1);
    await stub.close();
  });
});
