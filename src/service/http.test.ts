/*
 * Runs account calls against a real local HTTP server that holds every request until the test
 * answers it, to pin down when a call gives up and what its caller then gets. Sockets are real
 * while timers are fake, so a test first waits for its request to arrive and only then moves the
 * clock by exact milliseconds. The server lives for the whole run, while the database is opened
 * anew for each test. The cases cover no answer, half an answer and one that comes just in time.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import type { Database } from '@nozbe/watermelondb';

import { logs } from '@/platform/logger/fake';
import { openTestDatabase } from '@/test/db';
import { fakeAuthState } from '@/test/fakes';

import { getUserInfo, logIn, setPostalCode, signalViewedResults } from './account';
import { setServiceEndpoint } from './config';
import { http as client } from './client';
import { ServiceTimeoutError } from './http';

/**
 * Read from the client itself, as postForm does, so the checks one millisecond either side of the
 * limit follow the setting.
 */
const TIMEOUT = client.defaults.timeout!;

/** A service that takes every request and answers only when the test says so. */
interface HoldingServer {
  url: string;
  /** Resolves with the held answer of the next request once it has fully arrived. */
  nextRequest(): Promise<http.ServerResponse>;
  close(): Promise<void>;
}

async function startHoldingServer(): Promise<HoldingServer> {
  // At most one of these two queues holds entries: a request goes to the oldest waiter if there is
  // one, and nextRequest takes an arrived response before it waits.
  const arrived: http.ServerResponse[] = [];
  const waiting: ((res: http.ServerResponse) => void)[] = [];
  const server = http.createServer((req, res) => {
    // The body has to be consumed, or 'end' would never fire and the request would never count as
    // arrived.
    req.resume();
    req.on('end', () => {
      const waiter = waiting.shift();
      if (waiter) waiter(res);
      else arrived.push(res);
    });
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; the url
  // is built after that.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    nextRequest: () =>
      new Promise((resolve) => {
        const res = arrived.shift();
        if (res) resolve(res);
        else waiting.push(resolve);
      }),
    close: () =>
      new Promise((resolve) => {
        // Requests left unanswered keep their sockets open, and close() would wait for them.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

// The signed requests take their credentials from here, so nothing waits on the store's timers.
const authState = fakeAuthState();

/** Lets the socket events and the promise callbacks that are due run; real I/O, no clock. */
const settle = () => new Promise((resolve) => setImmediate(resolve));

let server: HoldingServer;
let db: Database;

beforeAll(async () => {
  server = await startHoldingServer();
});
afterAll(async () => {
  setServiceEndpoint(null);
  await server.close();
});
beforeEach(async () => {
  db = await openTestDatabase();
  setServiceEndpoint(server.url);
  // Only the timers are fake; sockets and their callbacks run for real.
  jest.useFakeTimers({
    doNotFake: ['nextTick', 'setImmediate', 'clearImmediate', 'queueMicrotask', 'hrtime'],
  });
});
// Real timers are back before the next test opens its database and before the server closes.
afterEach(() => {
  jest.useRealTimers();
});

/** Starts a call, waits until its request is at the service, and tracks when the call settles. */
async function begin<T>(call: () => Promise<T>) {
  let settled = false;
  const result = call().finally(() => {
    settled = true;
  });
  // postForm sets its deadline before it posts, so once the request is here the fake timer exists
  // and advancing the clock can reach it.
  const held = await server.nextRequest();
  // The promise is wrapped in an object because an async function that returned it directly would
  // wait for it to settle.
  return { result, held, isSettled: () => settled };
}

describe('a service that never answers', () => {
  it.each([
    [
      'the user info',
      () => getUserInfo(db, authState),
      undefined,
      'Exception making authorized API request: No answer from the service to /api/ within',
      'Got user info',
    ],
    [
      'a postal code update',
      () => setPostalCode('10115', 'DE', db, authState),
      undefined,
      'Exception making authorized API request: No answer from the service to /api/ within',
      'Response from set postal code request',
    ],
    [
      'the sign-in',
      () => logIn('state-uid', 'state-uid:token'),
      { secret: undefined },
      'Got error attempting to log in: No answer from the service to /auth/ within',
      'Response from login request',
    ],
  ])(
    'makes %s fail after the time-out, with its log line',
    async (_name, call, failed, errorLine, successLine) => {
      const { result, isSettled } = await begin(call);
      jest.advanceTimersByTime(TIMEOUT - 1);
      // Gives a call that failed too early the chance to show it before the check.
      await settle();
      expect(isSettled()).toBe(false);

      jest.advanceTimersByTime(1);
      expect(await result).toEqual(failed);
      expect(logs.has(`${errorLine} ${TIMEOUT} ms`, 'error')).toBe(true);
      expect(logs.has(successLine)).toBe(false);
    },
  );

  it('passes the time-out on where the caller handles the failure itself', async () => {
    const { result } = await begin(() => signalViewedResults(41, db));
    jest.advanceTimersByTime(TIMEOUT);
    await expect(result).rejects.toBeInstanceOf(ServiceTimeoutError);
    await expect(result).rejects.toThrow(`/viewed-results/ within ${TIMEOUT} ms`);
  });

  it('times out an answer that starts but never ends', async () => {
    const { result, held } = await begin(() => getUserInfo(db, authState));
    held.writeHead(200, { 'Content-Type': 'application/json' });
    held.write('{"status":"ok","email":');
    // Lets the partial answer reach the client before the deadline passes.
    await settle();
    jest.advanceTimersByTime(TIMEOUT);
    expect(await result).toBeUndefined();
    expect(logs.has('No answer from the service to /api/ within', 'error')).toBe(true);
  });
});

describe('a slow service that answers in time', () => {
  it('gives the answer and leaves no timer behind', async () => {
    const { result, held } = await begin(() => getUserInfo(db, authState));
    jest.advanceTimersByTime(TIMEOUT - 1);
    held.writeHead(200, { 'Content-Type': 'application/json' });
    held.end(JSON.stringify({ status: 'ok', email: 'a@example.com' }));
    expect(await result).toEqual({ email: 'a@example.com' });
    expect(logs.lines('error')).toEqual([]);
    // The deadline's timer is a fake one, so a count of zero shows that it was cleared after the
    // answer.
    expect(jest.getTimerCount()).toBe(0);
  });
});
