/*
 * Checks how a sign-in behaves when the service answers that there were too many. Two suites run
 * the real logIn against a test service that takes one sign-in per window, of a minute or of a
 * day: the first sign-in uses up the window, and the second has to wait or give up. Timers and the
 * date are faked while sockets stay real, so a test waits for the app's log line before it moves
 * the clock. The last suite checks on its own how a refusal and its Retry-After header are read.
 */
import { logs } from '@/platform/logger/fake';
import { startTestService } from '@/test/testService';

import type { AdminClient, RunningService } from '../../server';
import { logIn, SIGN_IN_ATTEMPTS } from './account';
import { setServiceEndpoint } from './config';
import { tooManyRequests } from './http';

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;
const TOKEN_BASE = 'install-limit';
/**
 * Counted up for each token, and joined with the process id, so that no two sign-ins of a run
 * share an installation.
 */
let tokens = 0;

function newToken(): { uid: string; token: string } {
  tokens += 1;
  const uid = `${TOKEN_BASE}-${process.pid}-${tokens}`;
  return { uid, token: `${uid}:registration-${tokens}-0a1b2c3d` };
}

/** The app's timers and the date move by hand; I/O (sockets, HTTP) runs for real. */
let clock = Date.now();
function fakeClock(): void {
  // Ten days is longer than either window used here, so each test starts at a date past the
  // windows of the tests before it.
  clock += 10 * DAY;
  jest.useFakeTimers({
    now: clock,
    doNotFake: [
      'nextTick',
      'setImmediate',
      'clearImmediate',
      'queueMicrotask',
      'hrtime',
      'performance',
    ],
  });
}

/** Lets real I/O run until the condition holds, without reading the clock. */
async function until(condition: () => boolean): Promise<void> {
  // Counts turns of the event loop instead of time, because the date and setTimeout are faked;
  // setImmediate is left real so that each pass lets sockets move on.
  for (let i = 0; !condition(); i++) {
    if (i > 1_000_000) throw new Error('The condition never held');
    await new Promise((resolve) => setImmediate(resolve));
  }
}

const waits = () => logs.count('The service asks to sign in later');

/** The stand-in service allowing one sign-in per address in each window. */
function limitedService(windowMs: number): () => RunningService<AdminClient> {
  // Filled in by beforeAll, so callers get a function to read it: in the body of a describe it is
  // still unset.
  let service: RunningService<AdminClient>;
  beforeAll(async () => {
    service = await startTestService({ signInLimit: 1, limitWindowMs: windowMs });
  });
  afterAll(async () => {
    jest.useRealTimers();
    setServiceEndpoint(null);
    await service.close();
  });
  beforeEach(() => {
    fakeClock();
    logs.reset();
  });
  afterEach(() => jest.useRealTimers());
  return () => service;
}

/**
 * Uses up the one sign-in of the current window, so that the next logIn is refused.
 */
async function signInOnce(): Promise<void> {
  const first = newToken();
  expect((await logIn(first.uid, first.token)).secret).toEqual(expect.any(String));
}

describe('signing in while the service takes one sign-in per address a minute', () => {
  const service = limitedService(MINUTE);

  it('waits as long as Retry-After says, then signs in', async () => {
    await signInOnce();
    const second = newToken();
    // Null means that logIn has not finished; undefined would not do, since that is the secret
    // logIn gives when it gives up.
    let secret: string | undefined | null = null;
    const signingIn = logIn(second.uid, second.token).then((r) => (secret = r.secret));
    // The clock may move only once the refusal has come back over the real socket; moved sooner,
    // it would run ahead of the wait it is meant to end.
    await until(() => waits() === 1);
    expect(logs.has('trying again in 60 s', 'warn')).toBe(true);
    expect(logs.has('Got error attempting to log in')).toBe(false);

    // No try before the time is up.
    jest.advanceTimersByTime(MINUTE - 1);
    await new Promise((resolve) => setImmediate(resolve));
    expect(secret).toBeNull();
    jest.advanceTimersByTime(1);
    await signingIn;
    expect(secret).toEqual(expect.any(String));
    expect(waits()).toBe(1);
    expect((await service().admin.installation(second.uid))?.uid).toBe(second.uid);
  });
});

describe('signing in while the service takes one sign-in per address a day', () => {
  const service = limitedService(DAY);

  it(`gives up after ${SIGN_IN_ATTEMPTS} tries, five minutes apart at most`, async () => {
    await signInOnce();
    const second = newToken();
    const signingIn = logIn(second.uid, second.token);
    // The last try is followed by no wait, so there is one wait fewer than there are tries.
    for (let wait = 1; wait < SIGN_IN_ATTEMPTS; wait++) {
      await until(() => waits() === wait);
      // Retry-After says a day; the app comes back sooner and is told again.
      expect(logs.lines('warn').at(-1)).toContain('trying again in 300 s');
      jest.advanceTimersByTime(5 * MINUTE);
    }
    expect(await signingIn).toEqual({ secret: undefined });
    expect(waits()).toBe(SIGN_IN_ATTEMPTS - 1);
    expect(logs.has('Got error attempting to log in:', 'error')).toBe(true);
    expect(await service().admin.installation(second.uid)).toBeNull();
  });
});

describe('tooManyRequests', () => {
  // Passed in as the current time, so the dates have fixed results: 12:02 is 120,000 ms ahead, and
  // 11:00, an hour gone, gives 0 and not a negative wait. A null wait means refused without a
  // usable time; undefined means that the error is no such refusal.
  const now = Date.parse('2026-06-01T12:00:00Z');
  const refusal = (status: number, headers: Record<string, unknown> = {}) => ({
    response: { status, headers },
  });

  test.each([
    ['seconds', refusal(429, { 'retry-after': '30' }), { retryAfterMs: 30_000 }],
    [
      'a date',
      refusal(429, { 'retry-after': 'Mon, 01 Jun 2026 12:02:00 GMT' }),
      { retryAfterMs: 120_000 },
    ],
    [
      'a date gone by',
      refusal(429, { 'retry-after': 'Mon, 01 Jun 2026 11:00:00 GMT' }),
      { retryAfterMs: 0 },
    ],
    ['no header', refusal(429), { retryAfterMs: null }],
    ['a header that is neither', refusal(429, { 'retry-after': 'soon' }), { retryAfterMs: null }],
    ['another status', refusal(403, { 'retry-after': '30' }), undefined],
    ['no answer at all', new Error('socket hang up'), undefined],
  ])('reads %s', (_name, error, expected) => {
    expect(tooManyRequests(error, now)).toEqual(expected);
  });
});
