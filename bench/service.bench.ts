/**
 * A large "sync" against a small one on the stand-in service, over HTTP on 127.0.0.1, and how
 * a static file fares while a large sync or a flood of sign-ins runs.
 * Run by `npm run bench:service` (bench/service.ts), through jest like the other benchmarks.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { createInterface } from 'node:readline';

import type { AdminClient } from '../server/adminClient';
import type { RunningService, ServiceOptions } from '../server/index';
import { DEFAULT_SIGN_IN_LIMIT } from '../server/limits';
import { hmacOf, TestClient, startLocalService } from '../server/testClient';

import { benchDir, median, print, RUNS, time, WARMUP } from './common';

const SMALL = Number(process.env.BENCH_SYNC_SMALL ?? 10);
const LARGE = Number(process.env.BENCH_SYNC_LARGE ?? 1000);
const MIDDLE = Number(process.env.BENCH_SYNC_MIDDLE ?? 100);
/**
 * At least one counted round, since measure() reads the first one, and no more than RUNS: with the
 * default of 5, BENCH_RUNS=3 gives 3 rounds and BENCH_RUNS=11 still gives 5.
 */
const ROUNDS = Math.max(1, Math.min(RUNS, Number(process.env.BENCH_SYNC_RUNS ?? 5)));
// The service keeps its database in a file, as when it runs for a developer; "memory" for none.
const IN_MEMORY = process.env.BENCH_SYNC_DB === 'memory';
/**
 * Called while the file loads because benchDir registers an afterAll hook, which jest accepts only
 * outside a running test.
 */
const dir = benchDir('service');
let services = 0;
/**
 * A new file name for each call (service-1.db, service-2.db and so on), so a service never starts
 * with the searches or installations an earlier one stored.
 */
const dbFile = () => (IN_MEMORY ? ':memory:' : path.join(dir, `service-${++services}.db`));
const WORDS = ['lego', 'iphone', 'nike', 'camera', 'watch', 'guitar', 'bike', 'lamp'];

/** Searches the service has never seen, as the app lists them in a sync. */
function unknownSearches(count: number) {
  // The ids are the same on every call, so rounds of one size send equal lists. Keywords repeat
  // after the eight entries of WORDS, while the qid stays unique within a list.
  return Array.from({ length: count }, (_, i) => ({
    id: 900_000 + i,
    qid: 900_000 + i,
    active: true,
    highPriority: i % 2 === 0,
    siteId: '0',
    query: { keywords: WORDS[i % WORDS.length], listingType: 2, descriptionSearch: false },
  }));
}

/**
 * One sync, or the summary of several: the time of the sync step, the length of the answer, how
 * many searches the answer maps, and the time of the static file asked for meanwhile.
 */
interface Measure {
  ms: number;
  bytes: number;
  mapped: number;
  staticMs: number;
}

/**
 * Signs in with a new client and builds the list before the clock starts, so neither counts
 * towards the sync's time.
 */
async function syncOnce(running: RunningService, count: number): Promise<Measure> {
  const client = new TestClient(running.url);
  const inst = await client.signIn();
  const queries = unknownSearches(count);
  let bytes = 0;
  let mapped = 0;
  let staticMs = 0;
  const ms = await time(async () => {
    // Not awaited here: the static request below has to go out while the sync is still being
    // answered.
    const answer = client.api<{ map: Record<string, number> }>(inst, 'sync', {
      timestamp: 0,
      queries,
    });
    // A request that has nothing to do with the sync, sent while it runs.
    const started = performance.now();
    // The time is taken once the whole body has arrived, not at the headers. It includes any wait
    // behind the sync.
    const other = fetch(`${running.url}/static/quorvel_logo_play.png`).then(async (r) => {
      await r.arrayBuffer();
      staticMs = performance.now() - started;
    });
    // Both are awaited inside the timed work, so the time runs until the later of the two has
    // ended.
    const reply = await answer;
    await other;
    if (reply.status !== 200) throw new Error(`sync answered ${reply.status}`);
    // The parsed answer is serialised again just to get its length, after the clock has stopped.
    bytes = JSON.stringify(reply.body).length;
    mapped = Object.keys(reply.body.map).length;
  });
  return { ms, bytes, mapped, staticMs };
}

/**
 * Drops the first WARMUP rounds and sums up the rest: with the defaults, 2 + 5 = 7 syncs run and 5
 * count.
 */
async function measure(running: RunningService, count: number): Promise<Measure> {
  const rounds: Measure[] = [];
  for (let run = 0; run < WARMUP + ROUNDS; run += 1) {
    const m = await syncOnce(running, count);
    if (run >= WARMUP) rounds.push(m);
  }
  if (process.env.BENCH_VERBOSE) {
    print(`sync of ${count} runs: ${rounds.map((r) => r.ms.toFixed(0)).join(' ')} ms`);
  }
  // The sync's time is a median, which one slow round barely moves, but the static file's is the
  // worst round, so that a single stall still shows.
  return {
    ms: median(rounds.map((r) => r.ms)),
    bytes: rounds[0].bytes,
    mapped: rounds[0].mapped,
    staticMs: Math.max(...rounds.map((r) => r.staticMs)),
  };
}

function line(count: number, m: Measure): string {
  return (
    `sync of ${count} unknown searches: ${m.ms.toFixed(1)} ms, ${m.mapped} registered, ` +
    `answer ${(m.bytes / 1e6).toFixed(2)} MB, a static file meanwhile ${m.staticMs.toFixed(0)} ms`
  );
}

test('sync benchmark', async () => {
  // The usual limit: a sync far over it registers no more than a save would allow.
  let running: RunningService<AdminClient> = await startLocalService({
    adminToken: 'bench',
    dbFile: dbFile(),
  });
  try {
    const small = await measure(running, SMALL);
    const large = await measure(running, LARGE);
    print(line(SMALL, small));
    print(line(LARGE, large));
    // Memory of this whole process, the test clients and the answers they parsed included.
    print(`rss after the syncs: ${(process.memoryUsage().rss / 1e6).toFixed(0)} MB`);
    print(`ratio sync ${LARGE}/${SMALL}: ${(large.ms / small.ms).toFixed(2)}`);
  } finally {
    await running.close();
  }

  // A limit above the list: how the cost grows with what is registered (linear: about the count ratio).
  running = await startLocalService({ adminToken: 'bench', dbFile: dbFile(), maxQueries: LARGE });
  try {
    const middle = await measure(running, MIDDLE);
    const large = await measure(running, LARGE);
    print(line(MIDDLE, middle) + ` (limit ${LARGE})`);
    print(line(LARGE, large) + ` (limit ${LARGE})`);
    // With the defaults the list grows 1000 / 100 = 10 times: a ratio near 10 means a steady cost
    // per search, and one well above it a cost that climbs with the list.
    print(
      `ratio sync registered ${LARGE}/${MIDDLE}: ${(large.ms / middle.ms).toFixed(2)} ` +
        `(linear would be ${(LARGE / MIDDLE).toFixed(0)})`,
    );
  } finally {
    await running.close();
  }
});

/** The service in a child process, so that the clients' work never delays its answers. */
async function serviceProcess(
  options: ServiceOptions,
): Promise<{ url: string; stop(): Promise<void> }> {
  const root = path.resolve(__dirname, '..');
  const tsx = require.resolve('tsx/cli', { paths: [root] });
  // The options travel as one JSON argument. Stdout is piped to read the address from, stdin so
  // that stop() can end it, and errors go straight to the terminal.
  const child: ChildProcess = spawn(
    process.execPath,
    [tsx, path.join(root, 'bench/serviceProcess.ts'), JSON.stringify(options)],
    { cwd: root, stdio: ['pipe', 'pipe', 'inherit'] },
  );
  const lines = createInterface({ input: child.stdout! });
  // Waits for the line "listening <url>" and passes over other output. If the child ends before
  // that, the exit handler rejects instead of leaving the caller waiting; after the address has
  // come, a later exit changes nothing here.
  const url = await new Promise<string>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`The service process ended (${code})`)));
    lines.on('line', (text) => {
      const match = /^listening (\S+)$/.exec(text);
      if (match) resolve(match[1]);
    });
  });
  return {
    url,
    // Closing stdin is the only signal the child gets, and the promise settles once it has exited.
    // The listener is set first so that the exit can't be missed.
    stop: () =>
      new Promise<void>((resolve) => {
        child.once('exit', () => resolve());
        child.stdin!.end();
      }),
  };
}

/**
 * Nearest rank on a sorted copy: for p = 99, 200 values give index ceil(198) - 1 = 197, the third
 * largest, and fewer than 100 values give the largest. It needs at least one value.
 */
function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/** Asks for a static file again and again until `until` settles; gives each answer's time. */
async function probeStatic(url: string, until: Promise<unknown>): Promise<number[]> {
  let done = false;
  void until.finally(() => (done = true));
  const times: number[] = [];
  // One request at a time. The callback above can't run before the first check, so at least one
  // request is made and the result is never empty; the request in flight when `until` settles
  // counts too.
  while (!done) {
    const started = performance.now();
    const response = await fetch(`${url}/static/quorvel_logo_play.png`);
    await response.arrayBuffer();
    if (response.status !== 200) throw new Error(`static file answered ${response.status}`);
    times.push(performance.now() - started);
  }
  return times;
}

/** A signed sync whose answer is read but not parsed: the client stays light while it runs. */
async function rawSync(client: TestClient, count: number): Promise<number> {
  const inst = await client.signIn();
  const text = client.requestText(
    inst,
    'sync',
    { timestamp: 0, queries: unknownSearches(count) },
    client.timestamp(),
  );
  // The hmac is taken over the very text sent in the `request` field, so the text must not be
  // rebuilt or changed between signing and sending.
  const response = await fetch(`${client.url}/api/`, {
    method: 'POST',
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      uid: inst.uid,
      hmac: hmacOf(text, inst.secret),
    },
    body: new URLSearchParams({ request: text }).toString(),
  });
  const bytes = (await response.arrayBuffer()).byteLength;
  if (response.status !== 200) throw new Error(`sync answered ${response.status}`);
  return bytes;
}

/**
 * The baseline: static requests for 300 ms a round with nothing else asked of the service, warm-up
 * rounds left out.
 */
async function idleStatic(url: string): Promise<number[]> {
  let times: number[] = [];
  for (let run = 0; run < WARMUP + ROUNDS; run += 1) {
    const round = await probeStatic(url, new Promise((resolve) => setTimeout(resolve, 300)));
    if (run >= WARMUP) times = times.concat(round);
  }
  return times;
}

test('a static file while a large sync runs', async () => {
  const service = await serviceProcess({
    adminToken: 'bench',
    dbFile: dbFile(),
    maxQueries: LARGE,
  });
  try {
    const client = new TestClient(service.url);
    const idle = percentile(await idleStatic(service.url), 99);
    let during: number[] = [];
    for (let run = 0; run < WARMUP + ROUNDS; run += 1) {
      // Started but not awaited, so the probes overlap it. They begin with its sign-in and the
      // building of the list, and stop when its answer has been read.
      const sync = rawSync(client, LARGE);
      const round = await probeStatic(service.url, sync);
      // Already settled by now; awaiting it lets a failed sync fail the test.
      await sync;
      if (run >= WARMUP) during = during.concat(round);
    }
    const p99 = percentile(during, 99);
    print(
      `static requests during ${ROUNDS} syncs of ${LARGE}: ${during.length}, idle p99 ${idle.toFixed(1)} ms`,
    );
    print(`static p99 during sync ms: ${p99.toFixed(1)}`);
    print(`ratio static p99 during sync/idle: ${(p99 / idle).toFixed(2)}`);
  } finally {
    await service.stop();
  }
});

const FLOOD = Number(process.env.BENCH_SIGN_IN_FLOOD ?? 2000);
const FLOOD_IN_FLIGHT = 16;

/** Sign-ins of new installations from this address, as fast as they are answered. */
async function flood(
  url: string,
): Promise<{ ms: number; accepted: number; limited: number; retryAfter: string | null }> {
  const client = new TestClient(url);
  let sent = 0;
  let accepted = 0;
  let limited = 0;
  let retryAfter: string | null = null;
  const started = performance.now();
  const worker = async () => {
    // The workers share `sent`. No await stands between the check and the increment, so exactly
    // FLOOD requests go out however the workers interleave.
    while (sent < FLOOD) {
      sent += 1;
      const token = client.newToken();
      const response = await fetch(`${url}/auth/`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({
          uid: token.split(':')[0],
          registrationToken: token,
          platform: 'android',
        }).toString(),
      });
      // The body is read even though it isn't used, which frees the connection for the next
      // request.
      await response.arrayBuffer();
      if (response.status === 200) accepted += 1;
      else if (response.status === 429) {
        limited += 1;
        // The latest refusal's value wins; it stays null when nothing was limited.
        retryAfter = response.headers.get('retry-after');
      } else throw new Error(`sign-in answered ${response.status}`);
    }
  };
  await Promise.all(Array.from({ length: FLOOD_IN_FLIGHT }, worker));
  return { ms: performance.now() - started, accepted, limited, retryAfter };
}

test('sign-in flood', async () => {
  // A limit of 0 means none: this run gives the rate of sign-ins to compare the limited one with.
  const unlimited = await serviceProcess({ adminToken: 'bench', dbFile: dbFile(), signInLimit: 0 });
  const open = await flood(unlimited.url);
  await unlimited.stop();
  // The service's own limit, which the test helper turns off unless given.
  const service = await serviceProcess({
    adminToken: 'bench',
    dbFile: dbFile(),
    signInLimit: DEFAULT_SIGN_IN_LIMIT,
  });
  try {
    // Measured on the same process before the floods, so the ratio below compares like with like.
    const idle = percentile(await idleStatic(service.url), 99);
    const held = { ms: 0, accepted: 0, limited: 0, retryAfter: null as string | null };
    let during: number[] = [];
    // Two floods in a row with no warm-up: every probe counts, and the totals add up over both.
    for (let run = 0; run < 2; run += 1) {
      const flooding = flood(service.url);
      during = during.concat(await probeStatic(service.url, flooding));
      const r = await flooding;
      held.ms += r.ms;
      held.accepted += r.accepted;
      held.limited += r.limited;
      held.retryAfter = r.retryAfter;
    }
    // Accepted sign-ins per second, from totals in milliseconds: 20 accepted in 4000 ms is 5/s.
    const rate = (r: { ms: number; accepted: number }) => (r.accepted / r.ms) * 1000;
    print(
      `sign-in flood of ${FLOOD} without a limit: ${open.accepted} accepted, ${rate(open).toFixed(0)}/s`,
    );
    print(
      `sign-in floods of 2 x ${FLOOD} with the limit (${DEFAULT_SIGN_IN_LIMIT} a minute): ${held.accepted} accepted, ` +
        `${held.limited} answered 429 (Retry-After ${held.retryAfter} s), ` +
        `${rate(held).toFixed(1)}/s accepted`,
    );
    const p99 = percentile(during, 99);
    print(`static p99 during sign-in flood ms: ${p99.toFixed(1)} (idle ${idle.toFixed(1)})`);
    print(`ratio static p99 during sign-in flood/idle: ${(p99 / idle).toFixed(2)}`);
  } finally {
    await service.stop();
  }
});
