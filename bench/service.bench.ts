/**
 * A large "sync" against a small one on the stand-in service, over HTTP on 127.0.0.1.
 * Run by `npm run bench:service` (bench/service.ts), through jest like the other benchmarks.
 */
import type { AdminClient } from '../server/adminClient';
import type { RunningService } from '../server/index';
import { TestClient, startLocalService } from '../server/testClient';

import path from 'node:path';

import { benchDir, median, print, RUNS, time, WARMUP } from './common';

const SMALL = Number(process.env.BENCH_SYNC_SMALL ?? 10);
const LARGE = Number(process.env.BENCH_SYNC_LARGE ?? 1000);
const MIDDLE = Number(process.env.BENCH_SYNC_MIDDLE ?? 100);
const ROUNDS = Math.max(1, Math.min(RUNS, Number(process.env.BENCH_SYNC_RUNS ?? 5)));
// The service keeps its database in a file, as when it runs for a developer; "memory" for none.
const IN_MEMORY = process.env.BENCH_SYNC_DB === 'memory';
const dir = benchDir('service');
let services = 0;
const dbFile = () => (IN_MEMORY ? ':memory:' : path.join(dir, `service-${++services}.db`));
const WORDS = ['lego', 'iphone', 'nike', 'camera', 'watch', 'guitar', 'bike', 'lamp'];

/** Searches the service has never seen, as the app lists them in a sync. */
function unknownSearches(count: number) {
  return Array.from({ length: count }, (_, i) => ({
    id: 900_000 + i,
    qid: 900_000 + i,
    active: true,
    highPriority: i % 2 === 0,
    siteId: '0',
    query: { keywords: WORDS[i % WORDS.length], listingType: 2, descriptionSearch: false },
  }));
}

interface Measure {
  ms: number;
  bytes: number;
  mapped: number;
  staticMs: number;
}

async function syncOnce(running: RunningService, count: number): Promise<Measure> {
  const client = new TestClient(running.url);
  const inst = await client.signIn();
  const queries = unknownSearches(count);
  let bytes = 0;
  let mapped = 0;
  let staticMs = 0;
  const ms = await time(async () => {
    const answer = client.api<{ map: Record<string, number> }>(inst, 'sync', {
      timestamp: 0,
      queries,
    });
    // A request that has nothing to do with the sync, sent while it runs.
    const started = performance.now();
    const other = fetch(`${running.url}/static/quorvel_logo_play.png`).then(async (r) => {
      await r.arrayBuffer();
      staticMs = performance.now() - started;
    });
    const reply = await answer;
    await other;
    if (reply.status !== 200) throw new Error(`sync answered ${reply.status}`);
    bytes = JSON.stringify(reply.body).length;
    mapped = Object.keys(reply.body.map).length;
  });
  return { ms, bytes, mapped, staticMs };
}

async function measure(running: RunningService, count: number): Promise<Measure> {
  const rounds: Measure[] = [];
  for (let run = 0; run < WARMUP + ROUNDS; run += 1) {
    const m = await syncOnce(running, count);
    if (run >= WARMUP) rounds.push(m);
  }
  if (process.env.BENCH_VERBOSE) {
    print(`sync of ${count} runs: ${rounds.map((r) => r.ms.toFixed(0)).join(' ')} ms`);
  }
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
    print(
      `ratio sync registered ${LARGE}/${MIDDLE}: ${(large.ms / middle.ms).toFixed(2)} ` +
        `(linear would be ${(LARGE / MIDDLE).toFixed(0)})`,
    );
  } finally {
    await running.close();
  }
});
