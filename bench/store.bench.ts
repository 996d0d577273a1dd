/**
 * The store's hot paths against the same work in raw better-sqlite3. Run by `npm run bench:store`
 * (bench/store.ts), which runs this file through jest so the record classes are compiled by Babel.
 */
import path from 'node:path';

import { encodeSchema } from '@nozbe/watermelondb/adapters/sqlite/encodeSchema';
import { Q, type Database } from '@nozbe/watermelondb';
import { logger } from '@nozbe/watermelondb/utils/common';
import BetterSqlite from 'better-sqlite3';

import { logs } from '@/platform/logger/fake';
import { calculateAndSetBadgeCount } from '@/messaging/badge';
import {
  createDatabase,
  EXTRA_INDEXES,
  fetchResultIds,
  observeResultIds,
  queryResultsNewestFirst,
  prepareResults,
  schema,
  type ListingRecord,
  type QuorvelQuery,
} from '@/store';
import { closeTestDatabase, ready } from '@/test/db';
import { createFakeQuery, fakeListing } from '@/test/fakes';

import {
  benchDir,
  insertResultSql,
  median,
  openAppCold,
  print,
  rawCopy,
  rawResultRow,
  RUNS,
  slimListing,
  time,
  WARMUP,
  writeStoreFile,
  type StoredSearch,
} from './common';

const dir = benchDir('store');

const ms = (value: number) => value.toFixed(0);

async function openApp(label: string): Promise<Database> {
  const db = createDatabase({ dbName: path.join(dir, label) });
  await ready(db);
  return db;
}

/** A second file with the app's very tables and indexes, for raw statements. */
function openRaw(label: string): BetterSqlite.Database {
  const raw = new BetterSqlite(path.join(dir, `${label}.db`));
  raw.exec(encodeSchema(schema));
  for (const sql of EXTRA_INDEXES) raw.exec(sql);
  return raw;
}

function rawInsert(raw: BetterSqlite.Database, listings: ListingRecord[], queryId: string) {
  const insert = raw.prepare(insertResultSql);
  raw.transaction(() => {
    const now = Date.now();
    for (const listing of listings) insert.run(rawResultRow(listing, queryId, now));
  })();
}

function rawInsertQuery(raw: BetterSqlite.Database, id: string, qid: number) {
  raw
    .prepare(
      `insert into queries (id, _status, _changed, qid, is_high_priority, siteid, is_active,
        listing_type, keywords, is_description_search, category_histogram, aspect_histogram,
        condition_histogram, updated_at)
      values (?, 'created', '', ?, 1, '0', 1, 2, 'lego technic', 0, '[]', '[]', '[]', 0)`,
    )
    .run(id, qid);
}

function listings(n: number, extra: Partial<ListingRecord> = {}): ListingRecord[] {
  return Array.from({ length: n }, () => fakeListing(extra));
}

async function addResultsBench(): Promise<{ app: number; raw: number }> {
  const db = await openApp('add-app');
  const query = await createFakeQuery(db);
  await db.write(() => db.batch(prepareResults(db, listings(10_000), { query })));

  const raw = openRaw('add-raw');
  rawInsertQuery(raw, 'q1', 1);
  rawInsert(raw, listings(10_000), 'q1');
  const newRows = raw.prepare(`delete from results where updated_at >= ?`);

  const app: number[] = [];
  const rawTimes: number[] = [];
  for (let run = 0; run < WARMUP + RUNS; run += 1) {
    const batch = listings(1000);
    const before = Date.now();
    const a = await time(() => query.addResults(batch));
    const r = await time(() => rawInsert(raw, batch, 'q1'));
    // Back to 10,000 results on both sides, outside the timings.
    const added = await query.results.extend(Q.where('updated_at', Q.gte(before))).fetch();
    await db.write(() => db.batch(added.map((result) => result.prepareDestroyPermanently())));
    newRows.run(before);
    logs.reset();
    if (run >= WARMUP) {
      app.push(a);
      rawTimes.push(r);
    }
  }
  raw.close();
  if (process.env.BENCH_VERBOSE)
    print(`addResults runs: app ${app.map(ms)}; raw ${rawTimes.map(ms)}`);
  return { app: median(app), raw: median(rawTimes) };
}

const badgeSql = `select count(*) as count from results
  where query_id in (select id from queries where _status is not 'deleted')
  and is_seen is not 1 and _status is not 'deleted'`;

/** The app's badge count against raw's, over the rounds; the two must agree. */
async function timeBadge(
  db: Database,
  raw: BetterSqlite.Database,
  label: string,
): Promise<{ app: number; raw: number; count: number }> {
  const rawBadge = raw.prepare(badgeSql).pluck();
  const app: number[] = [];
  const rawTimes: number[] = [];
  let count = 0;
  for (let run = 0; run < WARMUP + RUNS; run += 1) {
    const a = await time(async () => {
      count = await calculateAndSetBadgeCount(db);
    });
    let rawCount = 0;
    const r = await time(() => {
      raw.transaction(() => {
        rawCount = rawBadge.get() as number;
      })();
    });
    if (rawCount !== count) throw new Error(`Badge counts differ: ${count} vs raw ${rawCount}`);
    logs.reset();
    if (run >= WARMUP) {
      app.push(a);
      rawTimes.push(r);
    }
  }
  if (process.env.BENCH_VERBOSE)
    print(`${label} runs: app ${app.map(ms)}; raw ${rawTimes.map(ms)}`);
  return { app: median(app), raw: median(rawTimes), count };
}

async function badgeBench(): Promise<{ app: number; raw: number; count: number }> {
  const db = await openApp('badge-app');
  const raw = openRaw('badge-raw');

  const queries: QuorvelQuery[] = [];
  for (let i = 0; i < 200; i += 1) queries.push(await createFakeQuery(db, { qid: i + 1 }));
  // A third of the results seen, a third marked unseen, a third never marked.
  const seenOf = (i: number) => (i % 3 === 0 ? true : i % 3 === 1 ? false : undefined);
  for (const [index, query] of queries.entries()) {
    const batch = Array.from({ length: 250 }, (_, i) => fakeListing({ seen: seenOf(i) }));
    await db.write(() => db.batch(prepareResults(db, batch, { query })));
    rawInsertQuery(raw, `q${index}`, index + 1);
    rawInsert(raw, batch, `q${index}`);
  }
  // Results kept only for the watch list never count.
  const watchOnly = listings(500);
  await db.write(() => db.batch(prepareResults(db, watchOnly)));
  rawInsert(raw, watchOnly, '');

  const timed = await timeBadge(db, raw, 'badge');
  raw.close();
  return timed;
}

/**
 * The badge over 2,000 saved searches of 250 results each (a third seen, a third marked unseen,
 * a third never marked) and 1,000 kept only for the watch list, in a file written with raw SQL
 * and opened cold. Raw: the same count on a copy with the app's indexes.
 */
async function largeBadgeBench(): Promise<{ app: number; raw: number; count: number }> {
  const seenOf = (i: number) => (i % 3 === 0 ? true : i % 3 === 1 ? false : undefined);
  const searches: StoredSearch[] = Array.from({ length: 2000 }, (_, s) => ({
    id: `q${s}`,
    qid: s + 1,
    listings: Array.from({ length: 250 }, (_, i) => slimListing(`${s}-${i}`, seenOf(i))),
  }));
  const watchOnly = Array.from({ length: 1000 }, (_, i) => slimListing(`w-${i}`));
  const file = path.join(dir, 'badge-large-app.db');
  writeStoreFile(file, searches, watchOnly);
  const raw = rawCopy(file, path.join(dir, 'badge-large-raw.db'), true);
  const db = await openAppCold(file);
  const timed = await timeBadge(db, raw, 'badge 2000');
  raw.close();
  closeTestDatabase(db);
  return timed;
}

/**
 * Reading every result of a search of 50,000 (among 500 searches, 100,000 results) as records
 * and their plain forms, the store reopened cold before each round. Raw: `all()` of the same
 * rows in the same order on a copy with the app's indexes.
 */
async function readBench(): Promise<{ app: number; raw: number; rows: number }> {
  const seen = (i: number) => (i % 50 === 0 ? undefined : true);
  const searches: StoredSearch[] = Array.from({ length: 500 }, (_, s) => ({
    id: `q${s}`,
    qid: s + 1,
    listings: Array.from({ length: s === 0 ? 50_000 : 100 }, (_, i) =>
      fakeListing({ seen: seen(i) }),
    ),
  }));
  const file = path.join(dir, 'read-app.db');
  writeStoreFile(file, searches);
  const raw = rawCopy(file, path.join(dir, 'read-raw.db'), true);
  const rawRead = raw.prepare(`select * from results where query_id = ?
    and _status is not 'deleted' order by found_time desc, id desc`);

  const app: number[] = [];
  const rawTimes: number[] = [];
  let rows = 0;
  for (let run = 0; run < WARMUP + RUNS; run += 1) {
    const db = await openAppCold(file);
    let plain: unknown[] = [];
    const a = await time(async () => {
      plain = (await queryResultsNewestFirst(db, 'q0').fetch()).map((result) => result.asJson());
    });
    closeTestDatabase(db);
    let rawRows: unknown[] = [];
    const r = await time(() => {
      rawRows = rawRead.all('q0');
    });
    if (plain.length !== 50_000 || rawRows.length !== plain.length) {
      throw new Error(`Read ${plain.length} results, raw ${rawRows.length}`);
    }
    rows = plain.length;
    plain = [];
    rawRows = [];
    if (run >= WARMUP) {
      app.push(a);
      rawTimes.push(r);
    }
  }
  raw.close();
  if (process.env.BENCH_VERBOSE) print(`read runs: app ${app.map(ms)}; raw ${rawTimes.map(ms)}`);
  return { app: median(app), raw: median(rawTimes), rows };
}

/**
 * A store of `total` results over searches of 200 each, as written by a phone used for a long
 * time: every result found at its own time, one item in ten found by two searches.
 */
function resultIdsStore(file: string, total: number): void {
  const perSearch = 200;
  const start = Date.parse('2025-01-01T00:00:00.000Z');
  let n = 0;
  const searches: StoredSearch[] = Array.from({ length: total / perSearch }, (_, s) => ({
    id: `q${s}`,
    qid: s + 1,
    listings: Array.from({ length: perSearch }, (_, i) => {
      n += 1;
      const listing = slimListing(i % 10 === 0 ? `shared-${s >> 1}-${i}` : `${s}-${i}`, true);
      // Spread over the year and interleaved between searches, as pushes arrive.
      listing.foundTime = new Date(start + ((n * 7919) % total) * 60_000).toISOString();
      return listing;
    }),
  }));
  writeStoreFile(file, searches);
}

/**
 * The ordered id list of "View All Results" (one per item, newest first) over 20,000 and over
 * 200,000 stored results, each store opened cold once; every round reads both, so the ratio sees
 * the same load of the shared machine.
 */
async function resultIdsBench(): Promise<{ small: number; large: number; counts: number[] }> {
  const sizes = [20_000, 200_000];
  const dbs: Database[] = [];
  for (const size of sizes) {
    const file = path.join(dir, `ids-${size}.db`);
    resultIdsStore(file, size);
    dbs.push(await openAppCold(file));
  }
  const times: number[][] = sizes.map(() => []);
  const counts: number[] = sizes.map(() => 0);
  for (let run = 0; run < WARMUP + RUNS; run += 1) {
    for (const [i, db] of dbs.entries()) {
      let ids: string[] = [];
      const t = await time(async () => {
        ids = await fetchResultIds(db, { distinctItems: true });
      });
      counts[i] = ids.length;
      if (run >= WARMUP) times[i].push(t);
    }
  }
  for (const db of dbs) closeTestDatabase(db);
  if (process.env.BENCH_VERBOSE)
    print(`result ids runs: 20k ${times[0].map(ms)}; 200k ${times[1].map(ms)}`);
  return { small: median(times[0]), large: median(times[1]), counts };
}

/** An observed list's latest value, and a wait for one that meets a check. */
function follow(list$: ReturnType<typeof observeResultIds>) {
  let latest: string[] | null = null;
  let waiting: { check: (ids: string[]) => boolean; resolve: () => void } | null = null;
  const subscription = list$.subscribe((ids) => {
    latest = ids;
    if (waiting?.check(ids)) {
      waiting.resolve();
      waiting = null;
    }
  });
  return {
    length: () => latest?.length ?? -1,
    until(check: (ids: string[]) => boolean): Promise<void> {
      if (latest && check(latest)) return Promise.resolve();
      return new Promise((resolve) => (waiting = { check, resolve }));
    },
    stop: () => subscription.unsubscribe(),
  };
}

/**
 * A push of 100 results into a search while "View All Results" observes its id list, until the
 * list holds them, over 10,000 and 100,000 stored results (stores as in the id-list benchmark,
 * opened cold once). The added rows are removed again after each round, outside the timing.
 */
async function pushWithListBench(): Promise<{ small: number; large: number }> {
  const sizes = [10_000, 100_000];
  const sides: { db: Database; list: ReturnType<typeof follow>; query: QuorvelQuery }[] = [];
  for (const size of sizes) {
    const file = path.join(dir, `push-${size}.db`);
    resultIdsStore(file, size);
    const db = await openAppCold(file);
    const list = follow(observeResultIds(db, { distinctItems: true }));
    await list.until(() => true);
    sides.push({ db, list, query: await db.get<QuorvelQuery>('queries').find('q0') });
  }
  const times: number[][] = sizes.map(() => []);
  for (let run = 0; run < WARMUP + RUNS; run += 1) {
    for (const [i, { db, list, query }] of sides.entries()) {
      const before = Date.now();
      const held = list.length();
      const batch = listings(100, { foundTime: new Date().toISOString() });
      const t = await time(async () => {
        await query.addResults(batch);
        await list.until((ids) => ids.length === held + 100);
      });
      const added = await query.results.extend(Q.where('updated_at', Q.gte(before))).fetch();
      await db.write(() => db.batch(added.map((result) => result.prepareDestroyPermanently())));
      await list.until((ids) => ids.length === held);
      logs.reset();
      if (run >= WARMUP) times[i].push(t);
    }
  }
  for (const { db, list } of sides) {
    list.stop();
    closeTestDatabase(db);
  }
  if (process.env.BENCH_VERBOSE)
    print(`push with list runs: 10k ${times[0].map(ms)}; 100k ${times[1].map(ms)}`);
  return { small: median(times[0]), large: median(times[1]) };
}

test('store benchmark', async () => {
  logger.silence();
  const add = await addResultsBench();
  print(
    `addResults of 1000 into 10000: app ${add.app.toFixed(2)} ms, raw ${add.raw.toFixed(2)} ms`,
  );
  const badge = await badgeBench();
  print(
    `badge over 200 searches x 250 results (${badge.count} unseen): ` +
      `app ${badge.app.toFixed(2)} ms, raw ${badge.raw.toFixed(2)} ms`,
  );
  const largeBadge = await largeBadgeBench();
  print(
    `badge over 2000 searches x 250 results (${largeBadge.count} unseen): ` +
      `app ${largeBadge.app.toFixed(2)} ms, raw ${largeBadge.raw.toFixed(2)} ms`,
  );
  const read = await readBench();
  print(
    `reading ${read.rows} results of a search with their plain forms: ` +
      `app ${read.app.toFixed(2)} ms, raw all() ${read.raw.toFixed(2)} ms`,
  );
  const ids = await resultIdsBench();
  print(
    `ordered ids of all results, one per item: 20000 stored (${ids.counts[0]} items) ` +
      `${ids.small.toFixed(2)} ms, 200000 stored (${ids.counts[1]} items) ${ids.large.toFixed(2)} ms`,
  );
  const push = await pushWithListBench();
  print(
    `push of 100 results with all results' ids observed: 10000 stored ` +
      `${push.small.toFixed(2)} ms, 100000 stored ${push.large.toFixed(2)} ms`,
  );
  print(`ratio addResults: ${(add.app / add.raw).toFixed(2)}`);
  print(`ratio badge: ${(badge.app / badge.raw).toFixed(2)}`);
  print(`ratio badge 2000 searches: ${(largeBadge.app / largeBadge.raw).toFixed(2)}`);
  print(`ratio read 50k results: ${(read.app / read.raw).toFixed(2)}`);
  print(`ratio result ids 200k/20k: ${(ids.large / ids.small).toFixed(2)}`);
  print(`ratio push with list 100k/10k: ${(push.large / push.small).toFixed(2)}`);
});
