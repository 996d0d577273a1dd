/*
 * Runs one service with low limits and a one-minute window, then drives sign-in, the
 * viewed-results signal, the push socket and the admin calls past them over real HTTP and
 * WebSocket connections. The cases share that service, one signed-in installation and one saved
 * search, so request counts would carry over between them if the hand-moved date did not put each
 * case in a new window. The helpers reduce the different kinds of answer to one Outcome, which
 * lets a single table-driven case check four routes.
 */
import WebSocket from 'ws';

import { logs } from '@/platform/logger/fake';

import type { AdminClient } from './adminClient';
import { RunningService } from './index';
import { TestClient, TestInstallation, startLocalService } from './testClient';

const ADMIN = 'admin-token-limit-tests';
const WINDOW_MS = 60_000;

/** Only the date moves by hand; sockets and HTTP keep their real timers. */
function fakeDateOnly(now: number): void {
  // Whatever is not listed under doNotFake is replaced, which here leaves the date. With
  // setTimeout or nextTick faked as well, the awaited requests could hang, since nothing in these
  // cases advances timers.
  jest.useFakeTimers({
    now,
    doNotFake: [
      'hrtime',
      'nextTick',
      'performance',
      'queueMicrotask',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'requestIdleCallback',
      'cancelIdleCallback',
      'setImmediate',
      'clearImmediate',
      'setInterval',
      'clearInterval',
      'setTimeout',
      'clearTimeout',
    ],
  });
}

describe('limits per address', () => {
  let running: RunningService<AdminClient>;
  let client: TestClient;
  let inst: TestInstallation;
  let qid: number;

  // Hooks run in the order they are declared, so the service and client exist before the later
  // beforeAll signs in with them.
  beforeAll(async () => {
    running = await startLocalService({
      adminToken: ADMIN,
      catalogueSize: 100,
      signInLimit: 3,
      unsignedLimit: 2,
      adminLimit: 5,
      limitWindowMs: WINDOW_MS,
    });
    client = new TestClient(running.url);
  });

  afterAll(async () => {
    jest.useRealTimers();
    await running.close();
  });

  // Each case starts in a window of its own, well after those of the cases before.
  let clock = Date.now();
  // The first case runs ten minutes after the file was loaded, the second twenty, and so on. A
  // case moves its own date on by one window at most, so nine windows still separate it from the
  // next.
  beforeEach(() => {
    clock += 10 * WINDOW_MS;
    fakeDateOnly(clock);
  });

  afterEach(() => jest.useRealTimers());

  interface Outcome {
    status: number;
    retryAfter: string | null;
    error?: string;
  }

  async function post(path: string, form: Record<string, string>, headers = {}): Promise<Outcome> {
    const response = await fetch(`${running.url}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
      body: new URLSearchParams(form).toString(),
    });
    const body = (await response.json()) as { error?: string };
    return {
      status: response.status,
      retryAfter: response.headers.get('retry-after'),
      error: body.error,
    };
  }

  // A refused upgrade arrives as a plain HTTP answer, which ws hands over with its headers only if
  // 'unexpected-response' has a listener. An opened socket is reported as 200, as the cases only
  // ask whether the status is 429.
  function pushConnect(token: string): Promise<Outcome> {
    const socket = new WebSocket(running.pushUrl(token));
    return new Promise((resolve, reject) => {
      socket.once('open', () => {
        socket.close();
        resolve({ status: 200, retryAfter: null });
      });
      socket.once('unexpected-response', (_request, response) => {
        resolve({
          status: response.statusCode!,
          retryAfter: response.headers['retry-after'] ?? null,
        });
        // Ending a socket that never opened makes ws emit an error. The listener below catches it,
        // and its reject does nothing because the promise is already resolved.
        socket.terminate();
      });
      socket.once('error', reject);
    });
  }

  // A new token for each call leaves the address as what the calls have in common, so a refusal
  // can't come from repeating one installation.
  const signIn = () => {
    const token = client.newToken();
    return post('/auth/', { uid: token.split(':')[0], registrationToken: token, platform: 'ios' });
  };
  const admin = (token = ADMIN) =>
    fetch(`${running.url}/admin/faults`, { headers: { 'x-admin-token': token } }).then(
      (r) => ({ status: r.status, retryAfter: r.headers.get('retry-after') }) as Outcome,
    );

  // The calls are functions because the table is built while the cases are being collected, before
  // beforeAll has set inst and qid.
  const routes: [string, number, () => Promise<Outcome>][] = [
    ['sign-in', 3, signIn],
    [
      'the viewed-results signal',
      2,
      () => post('/viewed-results/', { uid: inst.uid, qid: `${qid}` }),
    ],
    ['the push socket', 2, () => pushConnect(inst.token)],
    // A wrong token counts as well: the limit is what keeps it from being guessed.
    ['admin calls', 5, () => admin('wrong-token')],
  ];

  // This uses up one of the three sign-ins, but under the real date; the cases start at least ten
  // windows later with the full number.
  beforeAll(async () => {
    inst = await client.signIn();
    const saved = await client.api<{ id: number }>(inst, 'submitQuery', {
      highPriority: true,
      siteId: '0',
      query: { keywords: 'lego', listingType: 2, descriptionSearch: false },
      preview: false,
      uid: inst.uid,
    });
    qid = saved.body.id;
  });

  test.each(routes)(
    'holds %s to %p per window, then answers 429 with Retry-After',
    async (_name, max, call) => {
      const outcomes: Outcome[] = [];
      // For sign-in, with a limit of 3, this makes 6 calls: the first 3 must get through and the
      // last 3 must be refused. Calls run one after another, so their order is certain.
      for (let i = 0; i < max + 3; i++) outcomes.push(await call());
      const accepted = outcomes.slice(0, max);
      const refused = outcomes.slice(max);
      // Any status but 429 counts as let through, so an admin call turned down for its wrong token
      // still passes here.
      for (const o of accepted) expect(o.status).not.toBe(429);
      for (const o of refused) {
        expect(o.status).toBe(429);
        const seconds = Number(o.retryAfter);
        // A missing header is null, which Number turns into 0, so the lower bound of 1 catches it
        // too. The upper bound is the window in seconds.
        expect(Number.isInteger(seconds) && seconds >= 1 && seconds <= 60).toBe(true);
      }
      expect(logs.has('over the limit per address', 'warn')).toBe(true);

      jest.setSystemTime(Date.now() + WINDOW_MS);
      expect((await call()).status).not.toBe(429);
    },
  );

  it('answers a refused sign-in in the usual error form and registers no one', async () => {
    for (let i = 0; i < 3; i++) expect((await signIn()).status).toBe(200);
    const token = client.newToken();
    const uid = token.split(':')[0];
    const refused = await post('/auth/', { uid, registrationToken: token, platform: 'ios' });
    expect(refused).toEqual({
      status: 429,
      retryAfter: expect.any(String),
      error: expect.stringMatching(/^Too many requests from this address; try again in /),
    });
    jest.setSystemTime(Date.now() + WINDOW_MS);
    expect(await running.admin.installation(uid)).toBeNull();
  });

  it('leaves signed requests and static files alone while sign-in is held', async () => {
    // Six sign-ins are twice the limit of 3, so the next one is certain to be refused while the
    // signed request and the picture are tried.
    for (let i = 0; i < 6; i++) await signIn();
    expect((await signIn()).status).toBe(429);
    expect((await client.api(inst, 'userInfo')).status).toBe(200);
    const picture = await fetch(`${running.url}/static/quorvel_logo_play.png`);
    expect(picture.status).toBe(200);
    expect(picture.headers.get('content-type')).toBe('image/png');
  });
});
