/**
 * A one-off measurement, kept to back the browser store's choice: WatermelonDB's LokiJS adapter
 * tuned as far as it goes (incremental IndexedDB, the adapter's own worker, no adaptive binary
 * indices) with the app's schema and models, in Chromium, at 10,000 and 100,000 results over 100
 * searches. Each round, per size in alternating order: a cold start (page load to the first
 * query answered), the ordered id list of "View All Results" (every result, newest first), and
 * marking every result seen in one batch until that write is saved to IndexedDB. Then the JS heap
 * of the page and its worker after a full start at 100,000. Run by `npx tsx bench/webLokiSpike.ts`
 * (BENCH_RUNS rounds, default 3); it needs no app build, only esbuild, which tsx brings.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { transformAsync } from '@babel/core';
import { build, type Plugin } from 'esbuild';
import type { BrowserContext, Page } from 'playwright-core';

import { launchBrowser } from '../e2e/browser';
import { startLocalService } from '../server/testClient';

import { median, print, rounds } from './stats';
import { heapMB } from './webStores';

const ROOT = resolve(__dirname, '..');
const ROUNDS = Number(process.env.BENCH_RUNS ?? 3);
const SEARCHES = 100;
const SIZES = [10_000, 100_000] as const;

// The page: the app's schema and record classes on the LokiJS adapter in its worker. A save is
// asked for over a BroadcastChannel (the adapter's own channel to its worker answers calls in
// order and takes no other messages) and answered once IndexedDB has it.
const PAGE = `
import { Database, Q } from '@nozbe/watermelondb';
import LokiJSAdapter from '@nozbe/watermelondb/adapters/lokijs';
import { schema } from '@/store/schema';
import { migrations } from '@/store/migrations';
import { modelClasses } from '@/store/models';

const channel = new BroadcastChannel('loki-spike');
let waiting = [];
channel.onmessage = (event) => {
  if (!event.data.answer) return;
  const done = waiting;
  waiting = [];
  for (const resolve of done) resolve(event.data);
};
const ask = (what) => new Promise((resolve) => {
  waiting.push(resolve);
  channel.postMessage({ ask: what });
});

const adapter = new LokiJSAdapter({
  schema,
  migrations,
  dbName: 'loki-spike',
  useWebWorker: true,
  useIncrementalIndexedDB: true,
});
const db = new Database({ adapter, modelClasses });
const results = db.get('results');

const firstQuery = db.get('queries').query().fetch()
  .then((queries) => ({ at: performance.now(), queries: queries.length }));

const now = Date.now();
function resultRaw(queryId, n, first) {
  const itemId = String(330000000000 + first + n);
  return {
    id: 'r' + queryId + '-' + n,
    _status: 'synced',
    _changed: '',
    itemid: itemId,
    image_url: '',
    additional_images: null,
    view_item_url: 'https://www.ebay.com/itm/' + itemId,
    listing_info: JSON.stringify({ listingType: n % 2 ? 'Auction' : 'FixedPrice',
      startTime: new Date(now - 3600000).toISOString(),
      endTime: new Date(now + 86400000).toISOString(), bestOfferEnabled: 'false' }),
    selling_status: JSON.stringify({ convertedCurrentPrice: { _currencyId: 'USD', value: (10 + n) + '.99' } }),
    seller: null,
    shipping_info: null,
    found_time: new Date(now - (first + n) * 60000).toISOString(),
    title: 'Seeded listing ' + (first + n),
    is_seen: false,
    query_id: queryId,
    watched_id: null,
    updated_at: now,
  };
}

async function setSeen(seen) {
  const records = await results.query(Q.where('is_seen', seen ? Q.notEq(true) : true)).fetch();
  const fetched = performance.now();
  await db.write(() => db.batch(records.map((record) => record.prepareUpdate((r) => { r.seen = seen; }))));
  const written = performance.now();
  const answer = await ask('save');
  if (answer.error) throw new Error('save failed: ' + answer.error);
  return { records: records.length, fetched, written, saved: performance.now() };
}

window.spike = {
  firstQuery,
  check: () => ask('check'),
  async seed(searches, perSearch) {
    for (let i = 0; i < searches; i += 1) {
      const queryId = 'q' + i;
      const rows = [['create', 'queries', {
        id: queryId, _status: 'synced', _changed: '', custom_name: null, qid: 1000 + i,
        is_high_priority: false, siteid: 'EBAY-US', is_active: true, listing_type: 0,
        keywords: 'bench ' + i, is_description_search: false, categoryid: null, item_filter: null,
        aspect_filter: null, buyer_postal_code: null, selected_category: null,
        category_histogram: '[]', aspect_histogram: '[]', condition_histogram: '[]', updated_at: now,
      }]];
      for (let n = 0; n < perSearch; n += 1) rows.push(['create', 'results', resultRaw(queryId, n, i * perSearch)]);
      await new Promise((resolve, reject) =>
        adapter.batch(rows, (result) => (result.error ? reject(result.error) : resolve())));
    }
    const answer = await ask('save');
    if (answer.error) throw new Error('save failed: ' + answer.error);
    return results.query().fetchCount();
  },
  async allResultIds() {
    const start = performance.now();
    const ids = await results.query(Q.sortBy('found_time', Q.desc), Q.sortBy('id', Q.desc)).fetchIds();
    return { ms: performance.now() - start, count: ids.length };
  },
  async markSeen() {
    const start = performance.now();
    const done = await setSeen(true);
    return { records: done.records, fetch: done.fetched - start, batch: done.written - done.fetched,
      save: done.saved - done.written, total: done.saved - start };
  },
  markUnseen: () => setSeen(false).then((done) => done.records),
};
`;

// The worker: the adapter's own worker script, with every collection made without adaptive
// binary indices (WatermelonDB passes Loki no collection options of ours, so this is set here)
// and the save the page asks for.
const WORKER = `
import Loki from 'lokijs';

let loki = null;
const addCollection = Loki.prototype.addCollection;
Loki.prototype.addCollection = function (name, options) {
  return addCollection.call(this, name, { ...options, adaptiveBinaryIndices: false });
};
const loadDatabase = Loki.prototype.loadDatabase;
Loki.prototype.loadDatabase = function (...args) {
  loki = this;
  return loadDatabase.apply(this, args);
};
const channel = new BroadcastChannel('loki-spike');
channel.onmessage = (event) => {
  if (event.data.ask === 'save') {
    loki.saveDatabase((error) => channel.postMessage({ answer: true, error: error ? String(error) : null }));
  } else if (event.data.ask === 'check') {
    const adaptive = loki.collections.map((c) => c.name + ':' + c.adaptiveBinaryIndices).join(' ');
    channel.postMessage({ answer: true, adaptive, autosaveInterval: loki.autosaveInterval });
  }
};
require('@nozbe/watermelondb/adapters/lokijs/worker/loki.worker');
`;

// The adapter's worker is a webpack worker-loader import; here it becomes the bundled worker
// file, and the page leaves out the in-page worker it would otherwise carry.
const workerImport: Plugin = {
  name: 'loki-worker',
  setup(b) {
    b.onResolve({ filter: /\/worker\/(loki\.worker|synchronousWorker)$/ }, (args) =>
      args.importer.includes('adapters/lokijs/dispatcher')
        ? { path: args.path, namespace: 'loki-worker' }
        : undefined,
    );
    b.onLoad({ filter: /.*/, namespace: 'loki-worker' }, (args) => ({
      contents: args.path.endsWith('loki.worker')
        ? "module.exports = function LokiWebWorker() { return new Worker('/loki-worker.js'); };"
        : 'module.exports = { default: null };',
      loader: 'js',
    }));
  },
};

// WatermelonDB's field decorators need Babel's legacy decorators (esbuild gives a property's
// decorator no descriptor), so the record classes go through Babel first, as Metro does.
const legacyDecorators: Plugin = {
  name: 'legacy-decorators',
  setup(b) {
    b.onLoad({ filter: /src[\\/]store[\\/]models[\\/][^/\\]+\.ts$/ }, async (args) => {
      const out = await transformAsync(readFileSync(args.path, 'utf8'), {
        filename: args.path,
        babelrc: false,
        configFile: false,
        plugins: [
          ['@babel/plugin-transform-typescript', { allowDeclareFields: true }],
          ['@babel/plugin-proposal-decorators', { legacy: true }],
          ['@babel/plugin-transform-class-properties', { loose: true }],
        ],
      });
      return { contents: out?.code ?? '', loader: 'js' };
    });
  },
};

async function bundle(source: string, outfile: string, plugins: Plugin[]) {
  await build({
    stdin: { contents: source, resolveDir: join(ROOT, 'bench'), loader: 'ts' },
    bundle: true,
    outfile,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    tsconfig: join(ROOT, 'tsconfig.json'),
    resolveExtensions: ['.web.ts', '.web.tsx', '.web.js', '.ts', '.tsx', '.js', '.json'],
    define: { 'process.env.NODE_ENV': '"production"', global: 'globalThis' },
    plugins,
    logLevel: 'error',
  });
}

async function webRoot(): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'quorvel-loki-'));
  await bundle(PAGE, join(dir, 'loki-page.js'), [workerImport, legacyDecorators]);
  await bundle(WORKER, join(dir, 'loki-worker.js'), []);
  writeFileSync(
    join(dir, 'loki.html'),
    '<!doctype html><title>loki</title><script src="/loki-page.js"></script>',
  );
  return dir;
}

interface Profile {
  size: number;
  context: BrowserContext;
  page: Page;
}

const evaluate = <T>(page: Page, code: string) => page.evaluate(code) as Promise<T>;

/** Loads the page afresh: ms from navigation start to the first query answered. */
async function coldStart(profile: Profile, url: string): Promise<number> {
  await profile.page.goto(`${url}/loki.html`);
  await profile.page.waitForFunction('"spike" in window');
  const first = await evaluate<{ at: number }>(profile.page, 'window.spike.firstQuery');
  return first.at;
}

async function main() {
  const dir = await webRoot();
  const service = await startLocalService({ adminToken: 'bench-loki-admin', webRoot: dir });
  const browser = await launchBrowser();
  const url = service.url;
  const profiles: Profile[] = [];
  try {
    for (const size of SIZES) {
      const context = await browser.newContext();
      const page = await context.newPage();
      page.on('pageerror', (error) => print(`  page error (${size}): ${error.message}`));
      const profile = { size, context, page };
      profiles.push(profile);
      await coldStart(profile, url);
      const seedStart = Date.now();
      const stored = await evaluate<number>(
        page,
        `window.spike.seed(${SEARCHES}, ${size / SEARCHES})`,
      );
      print(`  seeded ${stored} results in ${((Date.now() - seedStart) / 1000).toFixed(1)} s`);
      await coldStart(profile, url);
      print(`  worker (${size}): ${JSON.stringify(await evaluate(page, 'window.spike.check()'))}`);
    }
    const times = {
      cold: new Map<number, number[]>(),
      all: new Map<number, number[]>(),
      seen: new Map<number, number[]>(),
      seenBatch: new Map<number, number[]>(),
      seenSave: new Map<number, number[]>(),
    };
    const note = (map: Map<number, number[]>, size: number, ms: number) =>
      map.set(size, [...(map.get(size) ?? []), ms]);
    for (let i = 0; i < ROUNDS; i += 1) {
      // Alternate the order, so that neither size always runs on a warmer browser.
      const order = i % 2 ? [...profiles].reverse() : profiles;
      for (const profile of order) {
        const { size, page } = profile;
        note(times.cold, size, await coldStart(profile, url));
        const all = await evaluate<{ ms: number; count: number }>(
          page,
          'window.spike.allResultIds()',
        );
        if (all.count !== size) throw new Error(`Listed ${all.count} of ${size}`);
        note(times.all, size, all.ms);
        const seen = await evaluate<{
          records: number;
          fetch: number;
          batch: number;
          save: number;
          total: number;
        }>(page, 'window.spike.markSeen()');
        if (seen.records !== size) throw new Error(`Marked ${seen.records} of ${size}`);
        note(times.seen, size, seen.total);
        note(times.seenBatch, size, seen.fetch + seen.batch);
        note(times.seenSave, size, seen.save);
        await evaluate(page, 'window.spike.markUnseen()');
      }
    }
    print(
      `LokiJS tuned (own worker, incremental IndexedDB, no adaptive indices), ${ROUNDS} rounds:`,
    );
    const lines: [string, string, Map<number, number[]>][] = [
      ['mark seen', 'mark seen (fetch + batch, then saved)', times.seen],
      ['', '  of which fetch + batch in memory', times.seenBatch],
      ['', '  of which the save to IndexedDB', times.seenSave],
      ['all results', 'ordered id list, newest first', times.all],
      ['cold start', 'cold start to first query answered', times.cold],
    ];
    for (const [name, label, map] of lines) {
      const [small, large] = SIZES.map((size) => map.get(size) ?? []);
      print(
        `  ${label}: 10k ${median(small).toFixed(0)} ms (${rounds(small)}), ` +
          `100k ${median(large).toFixed(0)} ms (${rounds(large)})`,
      );
      if (name) print(`loki tuned ${name} 100k/10k: ${(median(large) / median(small)).toFixed(2)}`);
    }
    // Only the 100k profile open: a full start, then the heap of its page and worker.
    await profiles[0].context.close();
    profiles.shift();
    await coldStart(profiles[0], url);
    await evaluate(profiles[0].page, 'window.spike.allResultIds()');
    const heap = await heapMB(browser, (type, mb) =>
      print(`  heap of ${type}: ${mb.toFixed(1)} MB`),
    );
    print(`loki tuned heap MB 100k: ${heap.toFixed(1)}`);
  } finally {
    for (const profile of profiles) await profile.context.close();
    await browser.close();
    await service.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
