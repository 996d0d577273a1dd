/*
 * Exercises the account calls over HTTP in two ways. Most groups talk to a stub server that
 * records each request and gives a prepared answer, so they can check exact fields, their order
 * and what is logged. The last group points the same functions at a running service, where the
 * issued secret has to be accepted for signing. The stored uid, the credentials and the fake
 * device, push, analytics and notification clients are the inputs a test sets before it calls.
 */
import type { Database } from '@nozbe/watermelondb';

import { i18n } from '@/i18n';
import { fakeAnalytics } from '@/platform/analytics/fake';
import { fakeCredentials } from '@/platform/credentials/fake';
import { fakeDevice } from '@/platform/device/fake';
import { logs } from '@/platform/logger/fake';
import { fakeNotifications } from '@/platform/notifications/fake';
import { fakePush } from '@/platform/push/fake';
import { getItem, KV, setItem } from '@/store';
import { setUpServiceHarness } from '@/test/serviceHarness';
import type { StubServer } from '@/test/stubServer';

import type { AdminClient, RunningService } from '../../server';
import {
  getToken,
  getUserInfo,
  logIn,
  requestUserPermission,
  setActiveHours,
  setPostalCode,
  signalViewedResults,
} from './account';
import { setServiceEndpoint } from './config';
import type { AuthState } from './types';

/**
 * The part before the colon is the uid: the viewed-results test below expects install-42 to be
 * taken from this token when no uid is stored.
 */
const TOKEN = 'install-42:registration-token-abcdefghij';
const NEW_SECRET = 'issued-secret-0987654321';

const harness = setUpServiceHarness();
let stub: StubServer;
let service: RunningService<AdminClient>;
let db: Database;

beforeEach(async () => {
  // The fields are read inside the hook, so each test works with what the harness holds at that
  // moment and not with what it held when the file was loaded.
  ({ stub, service, db } = harness);
  // This is the answer unless a test sets another. The extra welcome field lets the login test see
  // that the rest of the answer is logged while the secret is left out.
  stub.answer({ body: { status: 'ok', secret: NEW_SECRET, welcome: 'back' } });
});

describe('logIn', () => {
  it('posts the sign-in fields in order and gives the issued secret, logging neither secret nor token', async () => {
    fakeDevice.set({ timeZone: 'Europe/Berlin', platform: 'ios', appVersion: '2.3.4' });
    // The language field is taken from the interface language, so it is switched for this one call
    // and set back before the checks; a failing check then cannot leave German on for later tests.
    await i18n.changeLanguage('de');
    const result = await logIn('install-42', TOKEN, {
      adId: 'ad-77',
      utmSource: 'google',
      utmCampaign: 'spring',
      utmMedium: 'cpc',
    });
    await i18n.changeLanguage('en');
    expect(result).toEqual({ secret: NEW_SECRET });
    const [sent] = stub.requests;
    expect(sent.method).toBe('POST');
    expect(sent.path).toBe('/auth/');
    expect(sent.headers['content-type']).toBe('application/x-www-form-urlencoded');
    // Signing in carries no hmac header, since the secret is only issued by the answer to this
    // request.
    expect(sent.headers.hmac).toBeUndefined();
    // The form is compared as a list of pairs, so a changed order fails as well as a changed
    // value. The medium comes before the campaign here, although the caller passes them the other
    // way round.
    expect(sent.form).toEqual([
      ['timeZone', 'Europe/Berlin'],
      ['platform', 'ios'],
      ['uid', 'install-42'],
      ['registrationToken', TOKEN],
      ['advertisingId', 'ad-77'],
      ['doNotTrack', 'false'],
      ['version', '2.3.4'],
      ['appInstanceId', 'fake-app-instance'],
      ['utm_source', 'google'],
      ['utm_medium', 'cpc'],
      ['utm_campaign', 'spring'],
      ['language', 'de'],
      ['type', 'inResponse'],
    ]);
    expect(logs.has('Ad ID: ad-77')).toBe(true);
    expect(logs.has('Do not track: false')).toBe(true);
    expect(logs.has('App instance ID: fake-app-instance')).toBe(true);
    expect(logs.has('Install referer info: google cpc spring')).toBe(true);
    expect(logs.has('Response from login request: {"status":"ok","welcome":"back"}')).toBe(true);
    // The log is searched as a whole, so the secret and the token may not turn up in any line,
    // whichever step wrote it.
    expect(logs.text()).not.toContain(NEW_SECRET);
    expect(logs.text()).not.toContain(TOKEN);
  });

  // Null and the empty string must behave alike: the identifier is left out of the form and
  // doNotTrack becomes "true".
  it.each([
    ['no advertising identifier', null],
    ['an empty advertising identifier', ''],
  ])(
    'with %s and no referrer sends doNotTrack "true" and none of those fields',
    async (_c, adId) => {
      // Without an app instance ID that field is dropped too instead of being sent empty, which is
      // why the expected names lack it.
      fakeAnalytics.appInstanceId = null;
      await logIn('install-42', TOKEN, { adId });
      const names = stub.requests[0].form.map(([name]) => name);
      expect(names).toEqual([
        'timeZone',
        'platform',
        'uid',
        'registrationToken',
        'doNotTrack',
        'version',
        'language',
        'type',
      ]);
      expect(stub.requests[0].field('doNotTrack')).toBe('true');
    },
  );

  // Two of the answers carry a secret that must not be used: one has a bad status in its body, the
  // other says "ok" under HTTP 500. Both the HTTP status and the body have to be good.
  it.each([
    ['a status other than "ok"', { status: 200, body: { status: 'error', secret: 'x-not-taken' } }],
    ['an answer without a secret', { status: 200, body: { status: 'ok' } }],
    ['a secret that is not text', { status: 200, body: { status: 'ok', secret: 42 } }],
    ['an HTTP error', { status: 500, body: { status: 'ok', secret: 'x-not-taken' } }],
  ])('gives no secret for %s, with one log line', async (_case, answer) => {
    stub.answer(answer);
    expect(await logIn('install-42', TOKEN, { adId: 'ad' })).toEqual({ secret: undefined });
    const errors = logs.lines('error');
    expect(errors).toHaveLength(1);
    expect(errors[0]).toMatch(/^Got error attempting to log in: /);
    // The 200 cases fail on the content of the answer and so share this message; the HTTP error
    // brings a different one, which is not pinned down here.
    if (answer.status === 200) expect(errors[0]).toContain('Error logging in');
    expect(logs.text()).not.toContain('x-not-taken');
  });

  it('makes no request when the device cannot be read', async () => {
    // The app instance ID is read before anything is posted. When that read rejects, logIn logs
    // the failure and still resolves, with an undefined secret, so callers need no catch for it.
    jest.spyOn(fakeAnalytics, 'getAppInstanceId').mockRejectedValueOnce(new Error('no analytics'));
    expect(await logIn('install-42', TOKEN)).toEqual({ secret: undefined });
    expect(stub.requests).toHaveLength(0);
    expect(logs.has('Error logging in: no analytics', 'error')).toBe(true);
  });
});

describe('getUserInfo', () => {
  // A signed request needs both values: the uid from the key-value store and the secret from the
  // credentials store.
  beforeEach(async () => {
    await setItem(db, KV.uid, 'install-42');
    fakeCredentials.values.set('clientSecret', 'stored-secret-1234');
  });

  it('sends version, platform and timestamp and gives the answer without its status', async () => {
    fakeDevice.set({ appVersion: '9.9.9', platform: 'android' });
    stub.answer({ body: { status: 'ok', postal_code: '10115', num_hp: 1, num_lp: 3 } });
    // The status is checked and then removed, so callers receive account fields alone.
    // setActiveHours and setPostalCode differ in this and leave the status in.
    expect(await getUserInfo(db)).toEqual({ postal_code: '10115', num_hp: 1, num_lp: 3 });
    // The pattern fixes the order of the keys in the JSON text; only the timestamp may vary. Here
    // the uid comes last, whereas the other two signed requests put the timestamp last.
    expect(stub.requests[0].field('request')).toMatch(
      /^\{"requestType":"userInfo","version":"9\.9\.9","platform":"android","timestamp":\d+,"uid":"install-42"\}$/,
    );
    expect(logs.has('Got user info:')).toBe(true);
  });

  // The last case says "ok" in its body but comes with HTTP 503, so a good body does not make up
  // for a failed request.
  it.each([
    ['without a status', { body: { postal_code: '1' } }],
    ['with a status other than "ok"', { body: { status: 'error' } }],
    ['with an HTTP error', { status: 503, body: { status: 'ok' } }],
  ])('gives nothing for an answer %s', async (_case, answer) => {
    stub.answer(answer);
    expect(await getUserInfo(db)).toBeUndefined();
  });
});

describe('the push token and the notification permission', () => {
  it('stores the token the push client gives and returns it', async () => {
    fakePush.token = TOKEN;
    expect(await getToken(db)).toBe(TOKEN);
    expect(fakeCredentials.values.get('token')).toBe(TOKEN);
    // A push token lets its holder sign in as this installation: never in the clear.
    expect(await getItem(db, KV.token)).toBeUndefined();
  });

  it('falls back to the stored token, and to nothing without one', async () => {
    fakePush.token = null;
    expect(await getToken(db)).toBeUndefined();
    // A token found just in the key-value store is still returned. Once the credentials store
    // holds one as well, that one wins, as the next two lines show.
    await setItem(db, KV.token, 'legacy:token-value');
    expect(await getToken(db)).toBe('legacy:token-value');
    fakeCredentials.values.set('token', 'stored:token-value');
    expect(await getToken(db)).toBe('stored:token-value');
  });

  it('logs a failure of the push client and gives nothing', async () => {
    fakePush.failWith = new Error('no play services');
    expect(await getToken(db)).toBeUndefined();
    expect(logs.has('Error getting token: no play services', 'error')).toBe(true);
  });

  // Provisional permission counts as granted. The push client has a token in all four cases, so
  // its absence from the credentials store shows that a refusal stops before the token is stored.
  it.each([
    ['authorized', true],
    ['provisional', true],
    ['denied', false],
    ['not-determined', false],
  ] as const)('with permission %s gives %s', async (status, granted) => {
    fakeNotifications.settings = { authorizationStatus: status };
    fakePush.token = TOKEN;
    expect(await requestUserPermission(db)).toBe(granted);
    expect(fakeCredentials.values.get('token')).toBe(granted ? TOKEN : undefined);
    expect(logs.has('Authorization status:')).toBe(granted);
  });

  // A rejected prompt gives the same false as a refusal; only the error line in the log tells the
  // two apart.
  it('gives false when asking fails', async () => {
    jest.spyOn(fakeNotifications, 'requestPermission').mockRejectedValueOnce(new Error('denied!'));
    expect(await requestUserPermission(db)).toBe(false);
    expect(logs.has('Error getting FCM permission: denied!', 'error')).toBe(true);
  });
});

describe('active hours and postal code', () => {
  beforeEach(async () => {
    await setItem(db, KV.uid, 'install-42');
    fakeCredentials.values.set('clientSecret', 'stored-secret-1234');
  });

  // 7 × 100 + 5 is 705, sent as a JSON number with no leading zero.
  it('sends active hours chosen at 07:05 as 705 and gives the answer', async () => {
    stub.answer({ body: { status: 'ok', active_hours_start: 705 } });
    expect(await setActiveHours(705, 'Europe/Kyiv', db)).toEqual({
      status: 'ok',
      active_hours_start: 705,
    });
    expect(stub.requests[0].field('request')).toMatch(
      /^\{"requestType":"setActiveHours","activeHoursStart":705,"timeZone":"Europe\/Kyiv","uid":"install-42","timestamp":\d+\}$/,
    );
    expect(logs.has('Response from set active hours request: {"status":"ok"')).toBe(true);
  });

  // The postal code travels as a string in quotes, unlike the active hours, so a leading zero
  // would survive.
  it('sends the postal code with its country and gives the answer', async () => {
    expect(await setPostalCode('10115', 'DE', db)).toMatchObject({ status: 'ok' });
    expect(stub.requests[0].field('request')).toMatch(
      /^\{"requestType":"postalCode","postalCode":"10115","country":"DE","uid":"install-42","timestamp":\d+\}$/,
    );
    expect(logs.has('Response from set postal code request:')).toBe(true);
  });

  // A refusal resolves to undefined instead of throwing, so a caller has to look at the result to
  // learn that nothing was saved.
  it.each([
    ['setActiveHours', () => setActiveHours(900, 'UTC', db)],
    ['setPostalCode', () => setPostalCode('1', 'AT', db)],
  ])('%s gives nothing when the service refuses', async (_name, run) => {
    stub.answer({ status: 403, body: { status: 'error' } });
    expect(await run()).toBeUndefined();
  });
});

describe('signalViewedResults', () => {
  it('posts the qid and the stored uid unsigned', async () => {
    await setItem(db, KV.uid, 'install-42');
    stub.answer({ body: { status: 'ok' } });
    // Unlike the signed calls, this one returns the whole response: the HTTP status, the parsed
    // data and the raw text.
    expect(await signalViewedResults(15, db)).toEqual({
      status: 200,
      data: { status: 'ok' },
      text: '{"status":"ok"}',
    });
    const [sent] = stub.requests;
    expect(sent.path).toBe('/viewed-results/');
    expect(sent.form).toEqual([
      ['qid', '15'],
      ['uid', 'install-42'],
    ]);
    expect(sent.headers.hmac).toBeUndefined();
  });

  // Nothing is stored at the start, so the uid is cut from the token at the colon and kept, which
  // lets later calls find it in the store.
  it('without a stored uid takes it from the push token and stores it', async () => {
    fakePush.token = TOKEN;
    await signalViewedResults(3, db);
    expect(await getItem(db, KV.uid)).toBe('install-42');
    expect(stub.requests[0].form).toEqual([
      ['qid', '3'],
      ['uid', 'install-42'],
    ]);
  });

  // With no uid to be had the signal is still sent, carrying the qid alone; the field is omitted,
  // not sent empty.
  it('leaves the uid out when there is neither a stored uid nor a token', async () => {
    fakePush.token = null;
    await signalViewedResults(3, db);
    expect(stub.requests[0].form).toEqual([['qid', '3']]);
  });

  // Here a failure rejects, where the account calls above resolve to undefined, so callers must
  // handle the rejection themselves.
  it('lets a failed post reach the caller', async () => {
    await setItem(db, KV.uid, 'install-42');
    stub.answer({ status: 500 });
    await expect(signalViewedResults(3, db)).rejects.toThrow(/500/);
  });
});

describe('with the Quorvel service', () => {
  // Hooks of the file run before those of a group, so the stub is prepared first and requests then
  // go to the running service instead.
  beforeEach(() => setServiceEndpoint(service.url));

  // Passing this state hands over the uid and secret directly; these tests store neither for the
  // signed calls.
  function authState(uid: string, secret: string): AuthState {
    return {
      isLoading: false,
      clientSecret: secret,
      uid,
      firebaseToken: `${uid}:token`,
      doSignIn: false,
      doUserInfoUpdate: false,
    };
  }

  it('signs in, and the issued secret signs the account requests', async () => {
    fakeDevice.set({ timeZone: 'Europe/Berlin', platform: 'android', appVersion: '1.2.3' });
    const { secret } = await logIn('acct-1', 'acct-1:push-token-0123456789');
    expect(typeof secret).toBe('string');
    // Reading the installation back through the admin client shows that the service kept the
    // device's details, not merely that it answered.
    expect(await service.admin.installation('acct-1')).toMatchObject({
      platform: 'android',
      version: '1.2.3',
      timeZone: 'Europe/Berlin',
      language: 'en',
    });

    const state = authState('acct-1', secret!);
    expect(await setPostalCode('10115', 'DE', db, state)).toMatchObject({ status: 'ok' });
    expect(await setActiveHours(705, 'Europe/Berlin', db, state)).toMatchObject({ status: 'ok' });
    // The values written by the two calls before this must come back, so the order matters: postal
    // code and active hours are saved first, then read.
    const info = await getUserInfo(db, state);
    expect(info).toMatchObject({ postal_code: '10115', country: 'DE', active_hours_start: 705 });
    expect(info).not.toHaveProperty('status');
    expect(logs.lines('warn')).toEqual([]);
    expect(logs.text()).not.toContain(secret!);
  });

  it('gives no user info for requests signed with a wrong secret', async () => {
    // The installation is signed in first, so the service knows acct-2 and the wrong secret is
    // what makes the next request fail.
    await logIn('acct-2', 'acct-2:push-token-0123456789', { adId: 'ad-id' });
    expect(await getUserInfo(db, authState('acct-2', 'guessed-secret'))).toBeUndefined();
    expect(logs.has('Got user info:')).toBe(false);
  });

  it('lets a refused viewed-results signal reach the caller', async () => {
    await setItem(db, KV.uid, 'acct-3');
    // The service answers alike whether or not a search exists; a qid that is no number it refuses.
    await expect(signalViewedResults('not-a-qid', db)).rejects.toThrow(/400/);
  });
});
