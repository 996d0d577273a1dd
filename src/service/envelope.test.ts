/*
 * Follows a request record from `makeAuthorizedApiRequest` or `toFlatAuthJsonRequest` through the
 * choice of credentials, the signature and the form body to the server that receives it. Most
 * blocks talk to a stub that records what arrived; one block points the endpoint at a running
 * service that checks signatures itself. Credentials come either from a sign-in state passed in or
 * from the fake stores filled by `storeCredentials`. Failures are judged by the log lines as well
 * as by the missing answer, since the request function does not throw. The last block compares the
 * hand-written encodings with the platform's own.
 */
import crypto from 'node:crypto';

import type { Database } from '@nozbe/watermelondb';
import * as fc from 'fast-check';

import { fakeCredentials } from '@/platform/credentials/fake';
import { logs } from '@/platform/logger/fake';
import { KV, setItem } from '@/store';
import { fakeAuthState } from '@/test/fakes';
import { setUpServiceHarness } from '@/test/serviceHarness';
import { startStubServer, type StubServer } from '@/test/stubServer';

import type { AdminClient, RunningService } from '../../server';
import { logIn } from './account';
import { setServiceEndpoint } from './config';
import { bytesToBase64, formEncode } from './encoding';
import { makeAuthorizedApiRequest, setSignInAgain, toFlatAuthJsonRequest } from './envelope';
import { http } from './client';
import type { AuthHeaders } from './envelope';

const SECRET = 'stored-secret-abcdef';

/**
 * Computes the signature with Node's own HMAC and Base64, so a mistake in the client's key bytes,
 * text bytes or Base64 code cannot also hide in the expected value.
 */
function referenceHmac(text: string, secret: string): string {
  return crypto
    .createHmac('sha256', Buffer.from(secret, 'utf8'))
    .update(text, 'utf8')
    .digest('base64');
}

const authState = fakeAuthState;

const harness = setUpServiceHarness();
let stub: StubServer;
let service: RunningService<AdminClient>;
let db: Database;

// Copied before each test rather than once at load, so the tests work with what the harness holds
// at that moment.
beforeEach(() => {
  ({ stub, service, db } = harness);
});

/**
 * Null leaves a value unstored, which is how the tests get a missing uid or secret. An empty
 * secret is stored, because the check is for null and not for falsiness.
 */
async function storeCredentials(uid: string | null, secret: string | null) {
  if (uid !== null) await setItem(db, KV.uid, uid);
  if (secret !== null) fakeCredentials.values.set('clientSecret', secret);
}

describe('the signed request on the wire', () => {
  it.each([
    ['ASCII keywords', 'nintendo switch'],
    ['keywords outside ASCII', 'Größe 日本'],
    ['form-special characters', "a+b&c=d %20 !'()~*"],
  ])('carries a signature over the exact request text for %s', async (_case, keywords) => {
    await storeCredentials('u-123', SECRET);
    const before = Date.now();
    // No sign-in state is passed, so the stored pair signs. The 0 is only a placeholder: signing
    // overwrites it but keeps the field second in the text.
    const response = await makeAuthorizedApiRequest(
      { requestType: 'keywords', timestamp: 0, site: '77', keywords },
      db,
    );
    expect(response).toEqual({ status: 200, data: { status: 'ok' }, text: '{"status":"ok"}' });
    expect(stub.requests).toHaveLength(1);
    const [sent] = stub.requests;
    expect(sent.method).toBe('POST');
    expect(sent.path).toBe('/api/');
    expect(sent.headers['content-type']).toBe('application/x-www-form-urlencoded');
    expect(sent.form.map(([name]) => name)).toEqual(['request']);
    const text = sent.field('request')!;
    // Compact, in the record's order, characters outside ASCII as themselves.
    const parsed = JSON.parse(text);
    // The whole text is pinned because the signature covers its exact characters: another field
    // order or an added space would change the HMAC. Only the timestamp is taken from the text
    // itself, as it differs on every run.
    expect(text).toBe(
      `{"requestType":"keywords","timestamp":${parsed.timestamp},"site":"77","keywords":${JSON.stringify(keywords)},"uid":"u-123"}`,
    );
    expect(text).toContain(keywords);
    expect(parsed.timestamp).toBeGreaterThanOrEqual(before);
    expect(sent.headers.uid).toBe('u-123');
    expect(sent.headers.hmac).toBe(referenceHmac(text, SECRET));
    // An HMAC-SHA256 is 32 bytes: ten groups of three give 40 characters, and the two bytes left
    // over give three more and one "=", so 44.
    expect(sent.headers.hmac).toHaveLength(44);
    // Compares the raw body, not the decoded field, so the escapes themselves are checked: a space
    // as "+", and !'()~ as percent codes, which encodeURIComponent alone would leave as they are.
    expect(sent.rawBody).toBe(new URLSearchParams({ request: text }).toString());
    expect(logs.has('Making keywords request...', 'info')).toBe(true);
    expect(logs.text()).not.toContain(SECRET);
  });

  it('adds uid and timestamp at the end and writes null but leaves absent fields out', async () => {
    await storeCredentials('u-1', SECRET);
    // JSON.stringify drops a member that is undefined but writes null, so `gone` stays a key of
    // the record and yet is no part of the signed text.
    const record = { requestType: 'deleteQuery', qid: 7, gone: undefined, empty: null };
    await makeAuthorizedApiRequest(record, db);
    const text = stub.requests[0].field('request')!;
    expect(text).toMatch(
      /^\{"requestType":"deleteQuery","qid":7,"empty":null,"uid":"u-1","timestamp":\d+\}$/,
    );
    // The caller's record holds the fields that were signed.
    expect(Object.keys(record)).toEqual([
      'requestType',
      'qid',
      'gone',
      'empty',
      'uid',
      'timestamp',
    ]);
  });

  // Assigning to an existing key does not move it, so 12 is replaced where it stands, while the
  // new `uid` goes to the end.
  it('keeps a timestamp the record already holds in its place, with the signing time', async () => {
    await storeCredentials('u-1', SECRET);
    const before = Date.now();
    await makeAuthorizedApiRequest({ requestType: 'sync', timestamp: 12, queries: [] }, db);
    const text = stub.requests[0].field('request')!;
    expect(text).toMatch(/^\{"requestType":"sync","timestamp":\d+,"queries":\[\],"uid":"u-1"\}$/);
    // The signing time is the clock or one more than the last timestamp, whichever is larger, so
    // it cannot fall below the time read before the call.
    expect(JSON.parse(text).timestamp).toBeGreaterThanOrEqual(before);
  });

  it('keeps a uid the record already holds in its place, with the signing uid', async () => {
    // This state holds a secret, so the stores are not consulted and its uid replaces the
    // caller's. Header and signed text therefore name the same uid.
    const state = authState();
    const data = await toFlatAuthJsonRequest(
      { requestType: 'submitQuery', preview: true, uid: 'caller-uid', more: 1 },
      db,
      state,
    );
    expect(data!.body.request).toMatch(
      /^\{"requestType":"submitQuery","preview":true,"uid":"state-uid","more":1,"timestamp":\d+\}$/,
    );
  });
});

describe('with the Quorvel service', () => {
  beforeEach(() => setServiceEndpoint(service.url));

  // The uid is the part of the token before the colon. The issued secret is stored, so later calls
  // without a sign-in state are signed with it.
  async function signIn(token: string): Promise<{ uid: string; secret: string }> {
    const uid = token.split(':')[0];
    const { secret } = await logIn(uid, token);
    await storeCredentials(uid, secret!);
    return { uid, secret: secret! };
  }

  it.each([
    ['ASCII keywords', 'lego technic'],
    ['keywords outside ASCII', 'Größe 日本'],
  ])('accepts a request signed over %s', async (_case, keywords) => {
    // The length of the keywords makes the uid differ between the two cases: envelope-12 and
    // envelope-8.
    const { uid, secret } = await signIn(`envelope-${keywords.length}:push-token-abcdef`);
    // The spy still lets the call through to the service. It is set after the sign-in so that the
    // first recorded call is the keywords request.
    const post = jest.spyOn(http, 'post');
    const response = await makeAuthorizedApiRequest(
      { requestType: 'keywords', timestamp: 0, site: '0', keywords },
      db,
    );
    expect(response?.status).toBe(200);
    expect(response?.data).toMatchObject({ status: 'ok', response: { prefix: keywords } });

    const [, body, config] = post.mock.calls[0];
    const text = new URLSearchParams(body as string).get('request')!;
    expect((config?.headers as unknown as AuthHeaders).hmac).toBe(referenceHmac(text, secret));
    const [logged] = await service.admin.requests('keywords').then((all) => all.slice(-1));
    expect(logged).toMatchObject({ uid, httpStatus: 200, request: JSON.parse(text) });
    expect(logged.request.keywords).toBe(keywords);
  });

  // If all four are signed while the clock reads 1000, `signingTime` gives 1000, 1001, 1002 and
  // 1003. With equal timestamps the service would take only one of them.
  it('accepts requests signed at once, each with its own timestamp', async () => {
    await signIn('envelope-burst:push-token-abcdef');
    const responses = await Promise.all(
      [1, 2, 3, 4].map((qid) => makeAuthorizedApiRequest({ requestType: 'userInfo', qid }, db)),
    );
    expect(responses.map((r) => r?.status)).toEqual([200, 200, 200, 200]);
  });

  describe('after a 403', () => {
    // The sign-in function is module state. Left set, it would run in later tests that expect a
    // 403 to end the request at once.
    afterEach(() => setSignInAgain(null));

    // Three sign-ins of one installation: the service takes only the last two secrets.
    async function revokedAndCurrent(uid: string) {
      const token = `${uid}:push-token-abcdef`;
      const revoked = (await logIn(uid, token)).secret!;
      await logIn(uid, token);
      const current = (await logIn(uid, token)).secret!;
      return { token, revoked, current };
    }

    // In the first row the stored secret differs from the refused one, so it is tried and works.
    // In the second it is the refused one, so it is not sent again and the app signs in. In the
    // third the sign-in stores the same refused secret, which ends the attempt. In the last the
    // request was signed with an empty secret, which rules out a new sign-in.
    it.each([
      ['another tab signed in: the stored secret is newer', 'stored', 0, 200],
      ['the stored secret is refused too: one new sign-in', 'revoked', 1, 200],
      ['the new sign-in gives no working secret: gives up', 'revoked-again', 1, undefined],
      ['signed with the empty secret of a failed sign-in: no new one', 'empty', 0, undefined],
    ] as const)('%s', async (_case, stored, signIns, status) => {
      const uid = `envelope-403-${stored}`;
      const { token, revoked, current } = await revokedAndCurrent(uid);
      const kept = { stored: current, revoked, 'revoked-again': revoked, empty: '' }[stored];
      await storeCredentials(uid, kept);
      // Stands in for the app's sign-in and has to store its secret before it resolves, because
      // the retry reads the store right afterwards.
      const signIn = jest.fn(async () => {
        const { secret } = await logIn(uid, token);
        fakeCredentials.values.set('clientSecret', stored === 'revoked-again' ? revoked : secret!);
      });
      setSignInAgain(signIn);

      // The state carries the revoked secret, so the first post is refused whatever the store
      // holds. An empty one in the state makes the stored value sign instead.
      const response = await makeAuthorizedApiRequest(
        { requestType: 'userInfo' },
        db,
        authState({ uid, clientSecret: stored === 'empty' ? '' : revoked }),
      );
      expect(response?.status).toBe(status);
      expect(signIn).toHaveBeenCalledTimes(signIns);
      // The service logs only the requests it took: the one retry that worked, or none.
      const taken = (await service.admin.requests('userInfo')).filter((r) => r.uid === uid);
      expect(taken.map((r) => r.httpStatus)).toEqual(status === 200 ? [200] : []);
    });
  });

  it('never reports a request refused for a wrong secret as a success', async () => {
    const { uid } = await signIn('envelope-wrong:push-token-abcdef');
    // The uid is known to the service and only the secret is wrong. As the stored secret is also
    // the one used and no sign-in is set, the 403 is final.
    fakeCredentials.values.set('clientSecret', 'not-the-issued-secret');
    const before = (await service.admin.requests()).length;
    expect(await makeAuthorizedApiRequest({ requestType: 'userInfo' }, db)).toBeUndefined();
    expect(logs.lines('error')).toEqual([
      expect.stringMatching(/^Exception making authorized API request: .*403/),
    ]);
    expect((await service.admin.requests()).length).toBe(before);
    expect(uid).toBe('envelope-wrong');
  });
});

describe('choosing the credentials', () => {
  it('signs with the sign-in state when it holds a secret, without a warning', async () => {
    // The stored pair differs from the state's in both parts, so a mix of the two sources would
    // show in the header or the signature.
    await storeCredentials('stored-uid', SECRET);
    const data = await toFlatAuthJsonRequest({ requestType: 'userInfo' }, db, authState());
    expect(data!.headers.uid).toBe('state-uid');
    expect(data!.headers.hmac).toBe(referenceHmac(data!.body.request, 'state-secret-123456'));
    expect(logs.lines('warn')).toEqual([]);
  });

  it.each([
    ['an empty secret', authState({ clientSecret: '' })],
    ['no secret', authState({ clientSecret: null })],
    ['no sign-in state', undefined],
  ])('falls back to the stored uid and secret with %s, logging the uid only', async (_c, state) => {
    await storeCredentials('stored-uid', SECRET);
    const data = await toFlatAuthJsonRequest({ requestType: 'syncWatched' }, db, state);
    expect(data!.headers.uid).toBe('stored-uid');
    expect(data!.headers.hmac).toBe(referenceHmac(data!.body.request, SECRET));
    // The line is compared whole, so anything added to it, such as part of the secret, fails the
    // test.
    expect(logs.lines('warn')).toEqual([
      'No authState available to request of type: syncWatched -- Using credentials from localStorage:\n\nuid: stored-uid',
    ]);
    expect(logs.text()).not.toContain(SECRET);
  });

  it('reads the secret an earlier install left in the key-value area when protected storage has none', async () => {
    await setItem(db, KV.uid, 'old-uid');
    // Written straight to the key-value area, as `storeCredentials` would put the secret in
    // protected storage, which is read here as holding none.
    await setItem(db, KV.clientSecret, 'legacy-secret-777');
    const data = await toFlatAuthJsonRequest({ requestType: 'userInfo' }, db);
    expect(data!.headers.hmac).toBe(referenceHmac(data!.body.request, 'legacy-secret-777'));
  });

  // Only null or undefined counts as a missing secret. The stub answers without judging the
  // signature, so the test shows that the request is sent and how it was signed.
  it('signs with the empty key when the stored secret is empty, and the request goes out', async () => {
    await storeCredentials('u-empty', '');
    const response = await makeAuthorizedApiRequest({ requestType: 'userInfo' }, db);
    expect(response?.status).toBe(200);
    const [sent] = stub.requests;
    expect(sent.headers.hmac).toBe(referenceHmac(sent.field('request')!, ''));
  });
});

describe('requests that cannot be made', () => {
  it.each([
    ['no uid is stored', null, SECRET, 'No uid found, cannot make authorized API request'],
    ['no secret is stored', 'u-1', null, 'Client secret is null!'],
  ])('sends nothing when %s', async (_case, uid, secret, reason) => {
    await storeCredentials(uid, secret);
    expect(await makeAuthorizedApiRequest({ requestType: 'userInfo' }, db)).toBeUndefined();
    expect(stub.requests).toHaveLength(0);
    // Two lines are expected: signing logs the precise reason and gives nothing, then the request
    // function logs the general failure that follows from it.
    expect(logs.lines('error')).toEqual([
      expect.stringMatching(
        new RegExp(`^Exception converting to authorized request ${escape(reason)}`),
      ),
      expect.stringMatching(
        /^Exception making authorized API request: Failed to authorize request/,
      ),
    ]);
    // This line is logged only after signing has succeeded, so it must not appear for a request
    // that was never sent.
    expect(logs.has('Making userInfo request...')).toBe(false);
  });

  it('gives nothing for a record that cannot be written as JSON', async () => {
    await storeCredentials('u-1', SECRET);
    // JSON.stringify throws on a BigInt; the error is caught while signing and becomes a log line.
    const data = await toFlatAuthJsonRequest({ requestType: 'odd', big: BigInt(1) }, db);
    expect(data).toBeUndefined();
    expect(logs.has('Exception converting to authorized request', 'error')).toBe(true);
  });

  it('gives nothing when reading the credentials fails', async () => {
    fakeCredentials.failWith = new Error('keychain locked');
    await setItem(db, KV.uid, 'u-1');
    expect(await makeAuthorizedApiRequest({ requestType: 'userInfo' }, db)).toBeUndefined();
    expect(logs.has('Exception converting to authorized request keychain locked')).toBe(true);
    expect(stub.requests).toHaveLength(0);
  });

  // The client accepts 200 to 299 only, so a 302 is a failure even with an "ok" body. The 403 also
  // logs one line, since without another secret or a sign-in function the first refusal is passed
  // on.
  it.each([500, 403, 302])(
    'gives nothing and one log line for an answer with HTTP status %s',
    async (status) => {
      await storeCredentials('u-1', SECRET);
      stub.answer({ status, body: { status: 'ok' } });
      expect(await makeAuthorizedApiRequest({ requestType: 'userInfo' }, db)).toBeUndefined();
      expect(logs.lines('error')).toHaveLength(1);
      expect(logs.lines('error')[0]).toMatch(
        /^Exception making authorized API request: .*status code/,
      );
    },
  );

  it('gives nothing when the service cannot be reached', async () => {
    await storeCredentials('u-1', SECRET);
    // Starting a server and closing it yields an address with a valid port on which nothing
    // listens any more.
    const closed = await startStubServer();
    await closed.close();
    setServiceEndpoint(closed.url);
    expect(await makeAuthorizedApiRequest({ requestType: 'userInfo' }, db)).toBeUndefined();
    expect(logs.count('Exception making authorized API request: ')).toBe(1);
  });
});

describe('encodings', () => {
  it('writes Base64 as the standard alphabet with padding', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 70 }), (bytes) => {
        expect(bytesToBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
      }),
    );
  });

  it('writes form fields as URLSearchParams does', () => {
    const text = fc.string({ unit: 'binary' });
    fc.assert(
      fc.property(fc.array(fc.tuple(text, text), { maxLength: 5 }), (pairs) => {
        // Building the object merges repeated names and may reorder number-like ones. Both
        // encoders read this same object, so they still see the same fields in the same order.
        const fields = Object.fromEntries(pairs);
        expect(formEncode(fields)).toBe(new URLSearchParams(fields).toString());
      }),
    );
  });

  it('leaves out fields without a value and writes flags as text', () => {
    // Zero and the empty text are values and stay, the latter as "f=" with nothing after the sign;
    // a check for falsiness would lose them, and `d` too.
    expect(formEncode({ a: undefined, b: null, c: true, d: false, e: 0, f: '' })).toBe(
      'c=true&d=false&e=0&f=',
    );
  });
});

/**
 * Puts a backslash before characters with a meaning in a pattern, so a reason is matched
 * literally. An escaped "!" is valid only in a pattern without the u flag, as used here.
 */
function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\!]/g, '\\$&');
}
