/*
 * Signs in and sends signed requests over HTTP to one service, started before the first test here
 * and closed after the last. Replies are checked for status and body, while admin calls read back
 * what the service stored, so a refusal is also seen to leave nothing behind. Each group that
 * needs an installation signs in its own before its tests run. Stored requests pile up in the
 * shared service, so the tests compare counts or filter by uid instead of expecting an empty list.
 */
import { randomBytes } from 'node:crypto';

import type { AdminClient } from './adminClient';
import { RunningService } from './index';
import { hmacOf, Reply, TestClient, TestInstallation, startLocalService } from './testClient';

/**
 * In milliseconds. The cases outside the window step 5,000 past it: a timestamp 65,000 ahead is
 * still refused if the request takes a few seconds to arrive.
 */
const WINDOW = 60_000;

let running: RunningService<AdminClient>;
let client: TestClient;

beforeAll(async () => {
  running = await startLocalService({
    adminToken: 'admin-token-auth-tests',
    timestampWindowMs: WINDOW,
  });
  client = new TestClient(running.url);
});

afterAll(() => running.close());

/**
 * Twelve hex digits, so an id made from them holds no colon and uidFromToken cuts only at a colon
 * the test itself puts in.
 */
const unique = () => randomBytes(6).toString('hex');

describe('sign-in', () => {
  test.each([
    ['accepts a token with a colon', 'U:rest-of-token', 'U', 200],
    ['accepts a token without a colon', 'U', 'U', 200],
    ['accepts a token with several colons', 'U:second:third', 'U', 200],
    ['refuses a uid that is not the token prefix', 'U:rest', 'Ux', 403],
    ['refuses the whole token as uid', 'U:rest', 'U:rest', 403],
    ['refuses an empty uid', 'U:rest', '', 403],
  ])('%s', async (_name, tokenPattern, uidPattern, status) => {
    // A fresh id for each row keeps the uid unknown to the service, which the check for no stored
    // installation relies on. With a text as its pattern, replace changes only the first "U":
    // "U:rest" and "Ux" become a token such as "u12ab:rest" and the uid "u12abx", which is not the
    // part before the colon.
    const id = `u${unique()}`;
    const token = tokenPattern.replace('U', id);
    const uid = uidPattern.replace('U', id);
    const reply = await client.post<{ status: string; secret?: string; error?: string }>('/auth/', {
      uid,
      registrationToken: token,
      platform: 'android',
      type: 'inResponse',
    });
    expect(reply.status).toBe(status);
    if (status === 200) {
      expect(reply.body).toEqual({ status: 'ok', secret: expect.any(String) });
      expect(reply.body.secret!.length).toBeGreaterThanOrEqual(32);
    } else {
      expect(reply.body).toEqual({ status: 'error', error: expect.any(String) });
      // An empty uid names no installation, so there is nothing to look up for it.
      if (uid) expect(await running.admin.installation(uid)).toBeNull();
    }
  });

  it('issues a fresh secret each time, and only the newest signs', async () => {
    const first = await client.signIn();
    // The same token gives the same uid, so both secrets belong to one installation and differ
    // only through the nonce.
    const second = await client.signIn(first.token);
    expect(second.secret).not.toBe(first.secret);
    // acceptedSecrets also takes the secret before the current one if the installation holds a
    // previous nonce. The 403 shows that signing in again leaves no such way in for the old
    // secret.
    expect(
      (await client.api(first, 'userInfo', { version: '1.0.0', platform: 'android' })).status,
    ).toBe(403);
    expect(
      (await client.api(second, 'userInfo', { version: '1.0.0', platform: 'android' })).status,
    ).toBe(200);
  });
});

describe('signed requests', () => {
  let inst: TestInstallation;
  let other: TestInstallation;

  beforeAll(async () => {
    inst = await client.signIn();
    other = await client.signIn();
  });

  it('answers a signed request', async () => {
    // A timestamp of 0 lies far outside the window, so the 200 shows that the client sends a
    // current one in its place.
    const reply = await client.api(inst, 'userInfo', {
      version: '1.2.0',
      platform: 'android',
      timestamp: 0,
    });
    expect(reply.status).toBe(200);
    expect(reply.body).toEqual({
      status: 'ok',
      num_hp: 0,
      num_lp: 0,
      postal_code: '',
      country: '',
      active_hours_start: expect.any(Number),
      active_hours_active: expect.any(Boolean),
      update_available: false,
      should_ask_for_review: false,
    });
  });

  it('checks the signature over the exact UTF-8 text', async () => {
    // Mixes multi-byte characters, quotes that JSON escapes and signs that have a meaning in form
    // bodies. If encoding or decoding changed a single byte, the service would compute another
    // HMAC and answer 403.
    const keywords = 'Küche 日本 "quoted" + & = %';
    const reply = await client.api<{ response: { prefix: string } }>(inst, 'keywords', {
      timestamp: 0,
      site: '77',
      keywords,
    });
    expect(reply.status).toBe(200);
    expect(reply.body.response.prefix).toBe(keywords);
  });

  // Each of these asks to set the postal code; none may get through.
  const postal = { postalCode: '99999', country: 'DE' };
  // The entries are functions because this table is built while the tests are being collected,
  // before beforeAll has set `inst` and `other`.
  const refusals: [string, () => Promise<Reply>][] = [
    ['a wrong HMAC', () => client.api(inst, 'postalCode', postal, { secret: 'not-the-secret' })],
    [
      'an HMAC that is not Base64 of the right length',
      () => client.api(inst, 'postalCode', postal, { hmac: 'abc' }),
    ],
    ['no HMAC', () => client.api(inst, 'postalCode', postal, { hmac: '' })],
    [
      'a body changed after signing',
      () => client.api(inst, 'postalCode', postal, { tamper: (t) => t.replace('99999', '11111') }),
    ],
    [
      'an unknown uid',
      () =>
        client.api(
          { uid: `nobody${unique()}`, token: 'x', secret: inst.secret },
          'postalCode',
          postal,
        ),
    ],
    [
      'a request whose uid differs from its header',
      () => client.api(inst, 'postalCode', postal, { uidHeader: other.uid, secret: other.secret }),
    ],
    [
      'a stale timestamp',
      () => client.api(inst, 'postalCode', postal, { timestamp: Date.now() - WINDOW - 5_000 }),
    ],
    [
      'a timestamp too far ahead',
      () => client.api(inst, 'postalCode', postal, { timestamp: Date.now() + WINDOW + 5_000 }),
    ],
    [
      'a timestamp already used',
      async () => {
        // The first call must be accepted, since only then is its timestamp recorded. The second
        // is signed correctly and differs in type, so the used timestamp alone is the ground for
        // refusing it.
        const timestamp = client.timestamp();
        expect((await client.api(inst, 'userInfo', {}, { timestamp })).status).toBe(200);
        return client.api(inst, 'postalCode', postal, { timestamp });
      },
    ],
    [
      'a request without a timestamp',
      () => {
        // Written and signed by hand to leave the timestamp out. The signature is valid, so
        // verification gets as far as the timestamp check.
        const text = JSON.stringify({ requestType: 'postalCode', ...postal, uid: inst.uid });
        return client.post(
          '/api/',
          { request: text },
          { uid: inst.uid, hmac: hmacOf(text, inst.secret) },
        );
      },
    ],
  ];

  test.each(refusals)('refuses %s with 403 and changes nothing', async (_name, send) => {
    // Counted anew for each case, because other tests may already have stored requests of this
    // type.
    const before = (await running.admin.requests('postalCode')).length;
    const reply = await send();
    expect(reply.status).toBe(403);
    expect(reply.body).toEqual({ status: 'error', error: expect.any(String) });
    const installation = await running.admin.installation(inst.uid);
    // Still empty only as long as no test in this group sets a postal code for `inst`
    // successfully; a new test that does so needs its own installation.
    expect(installation?.postalCode).toBe('');
    expect(await running.admin.requests('postalCode')).toHaveLength(before);
  });

  it('refuses the same request sent twice', async () => {
    // Built once, so both posts carry the same bytes, timestamp and HMAC, and the second fails
    // only because the timestamp is used.
    const text = client.requestText(inst, 'userInfo', {}, client.timestamp());
    const headers = { uid: inst.uid, hmac: hmacOf(text, inst.secret) };
    expect((await client.post('/api/', { request: text }, headers)).status).toBe(200);
    expect((await client.post('/api/', { request: text }, headers)).status).toBe(403);
  });
});

describe('malformed requests', () => {
  let inst: TestInstallation;

  beforeAll(async () => {
    inst = await client.signIn();
  });

  // Signs whatever text it is given, JSON or not. The signature is checked before the text is
  // parsed, so without a valid one these cases would end in 403 instead of 400.
  const signedText = (text: string) =>
    client.post('/api/', { request: text }, { uid: inst.uid, hmac: hmacOf(text, inst.secret) });

  // The last element is the expected status. Where the HMAC is just "x", a 400 or 413 also shows
  // that the body was refused before the signature was looked at. The type "constructor" is tried
  // because every plain object inherits a property of that name, so a careless lookup of handlers
  // would find something.
  const cases: [string, () => Promise<Reply>, number][] = [
    [
      'a body without a request field',
      () => client.post('/api/', { other: 'x' }, { uid: inst.uid, hmac: 'x' }),
      400,
    ],
    [
      'a request field given twice',
      async () => {
        // An object of fields cannot hold one key twice, so this body is written out by hand.
        const response = await fetch(`${running.url}/api/`, {
          method: 'POST',
          headers: {
            'content-type': 'application/x-www-form-urlencoded',
            uid: inst.uid,
            hmac: 'x',
          },
          body: 'request=a&request=b',
        });
        return { status: response.status, body: await response.json() };
      },
      400,
    ],
    [
      'a body that is not a form',
      async () => {
        const response = await fetch(`${running.url}/api/`, {
          method: 'POST',
          headers: { 'content-type': 'text/plain', uid: inst.uid, hmac: 'x' },
          body: 'request',
        });
        return { status: response.status, body: await response.json() };
      },
      400,
    ],
    ['signed text that is not JSON', () => signedText('not json at all'), 400],
    ['signed JSON that is not an object', () => signedText('[1,2,3]'), 400],
    ['an unknown request type', () => client.api(inst, 'launchRockets'), 400],
    ['a request type named like a built-in', () => client.api(inst, 'constructor'), 400],
    [
      'a saved search without its query',
      () => client.api(inst, 'submitQuery', { highPriority: true, siteId: '0', preview: true }),
      400,
    ],
    [
      'an unknown eBay site',
      () =>
        client.api(inst, 'submitQuery', {
          highPriority: true,
          siteId: '9999',
          query: { keywords: 'x' },
          preview: true,
        }),
      400,
    ],
    [
      'a body over 1 MB',
      () =>
        client.post(
          '/api/',
          { request: 'x'.repeat(1024 * 1024 + 10) },
          { uid: inst.uid, hmac: 'x' },
        ),
      413,
    ],
  ];

  test.each(cases)('answers %s with a JSON error', async (_name, send, status) => {
    const reply = await send();
    expect(reply.status).toBe(status);
    expect(reply.body).toEqual({ status: 'error', error: expect.any(String) });
  });

  describe('nesting', () => {
    /** A signed "postalCode" request whose field `extra` is `depth` lists deep (text written by hand). */
    const nested = (depth: number, inner = '1') => {
      // The request object itself counts as a level: a depth of 33 makes 34 levels. Joining text
      // needs no recursion, however deep the nesting. The depth also serves as the postal code, so
      // stored requests show which depths got through.
      const extra = '['.repeat(depth) + inner + ']'.repeat(depth);
      const text =
        `{"requestType":"postalCode","postalCode":"${depth}","country":"DE","extra":${extra},` +
        `"uid":${JSON.stringify(inst.uid)},"timestamp":${client.timestamp()}}`;
      return signedText(text);
    };
    // Filtered by uid, since the other groups send postal codes to the same service.
    const postalCodes = async () =>
      (await running.admin.requests('postalCode'))
        .filter((r) => r.uid === inst.uid)
        .map((r) => r.request.postalCode);

    // Even percent-encoded at three bytes a bracket, 100,000 lists take about 600,000 bytes, which
    // is below 1 MB, so depth and not size decides. The word "deeper" tells this 400 from the one
    // for text that is not JSON.
    test.each([100_000, 33])(
      'refuses a request nested %p deep with 400 before its handler runs',
      async (depth) => {
        const reply = await nested(depth);
        expect(reply.status).toBe(400);
        expect(reply.body).toEqual({ status: 'error', error: expect.stringContaining('deeper') });
        expect((await running.admin.installation(inst.uid))?.postalCode).not.toBe(String(depth));
        expect(await postalCodes()).not.toContain(String(depth));
      },
    );

    it('takes a request nested as deep as allowed, and brackets inside texts', async () => {
      // 31 lists and the object around them make 32 levels.
      expect((await nested(31)).status).toBe(200);
      // The text holds 400 opening brackets, then a backslash and a quote, both escaped in JSON. A
      // depth count that looked inside texts, or took the escaped quote for the end of the text,
      // would refuse this request of only two real levels.
      expect((await nested(1, JSON.stringify('[[[[{{{{'.repeat(50) + '\\"'))).status).toBe(200);
      expect(await postalCodes()).toEqual(expect.arrayContaining(['31', '1']));
    });
  });

  it('leaves the timestamp of a request of unknown type unused', async () => {
    // Verification does not record the timestamp; that happens once the request is accepted. The
    // second call can therefore use the same one.
    const timestamp = client.timestamp();
    expect((await client.api(inst, 'launchRockets', {}, { timestamp })).status).toBe(400);
    expect((await client.api(inst, 'userInfo', {}, { timestamp })).status).toBe(200);
  });
});
