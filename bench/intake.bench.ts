/**
 * The intake of one "notify-new-results" message against raw better-sqlite3. Run by
 * `npm run bench:intake` (bench/intake.ts), which runs this file through jest so the record
 * classes are compiled by Babel. Every store is written with raw SQL as a long-used phone holds
 * it and opened cold.
 */
import path from 'node:path';

import type { Database } from '@nozbe/watermelondb';
import { logger } from '@nozbe/watermelondb/utils/common';
import type BetterSqlite from 'better-sqlite3';

import { formatNumber } from '@/i18n/formats';
import { createMessageLock, processNewResults } from '@/messaging';
import { logs } from '@/platform/logger/fake';
import { fakeNotifications } from '@/platform/notifications/fake';
import type { ListingRecord } from '@/store';
import { fakeListing } from '@/test/fakes';

import {
  benchDir,
  insertResultSql,
  median,
  openAppCold,
  print,
  rawCopy,
  rawResultRow,
  RUNS,
  time,
  WARMUP,
  writeStoreFile,
  type StoredSearch,
} from './common';

const MESSAGE_SIZE = 100;

const dir = benchDir('intake');

interface Layout {
  label: string;
  searches: number;
  /** Results of the search the message is for. */
  held: number;
  /** Results of each other search. */
  othersHold: number;
  /** Whether the i-th result of a search has been seen. */
  seen: (i: number) => boolean | undefined;
}

/** The store the intake was first measured on: every result unseen. */
const FIRST = { label: '5k', searches: 50, held: 5000, othersHold: 100, seen: () => undefined };
// A phone used for long: the user has looked at nearly everything (one result in 50 is unseen).
const mostlySeen = (i: number) => (i % 50 === 0 ? undefined : true);
const SMALL = { label: '1k', searches: 50, held: 1000, othersHold: 100, seen: mostlySeen };
const LARGE = { label: '50k', searches: 500, held: 50_000, othersHold: 100, seen: mostlySeen };

function searchesOf(layout: Layout): StoredSearch[] {
  return Array.from({ length: layout.searches }, (_, s) => ({
    id: `q${s}`,
    qid: 1000 + s,
    listings: Array.from({ length: s === 0 ? layout.held : layout.othersHold }, (_, i) =>
      fakeListing({ seen: layout.seen(i) }),
    ),
  }));
}

function unseenOf(listings: ListingRecord[]): number {
  return listings.filter((l) => l.seen !== true).length;
}

/** The raw statements of one intake, in one transaction. */
type RawIntake = (message: { qid: string; results: string }) => { unseen: number; badge: number };

const findQuerySql = `select id from queries where qid = ? and _status is not 'deleted' limit 1`;
const unseenSql = `select count(*) from results where query_id = ? and is_seen is not 1
  and _status is not 'deleted'`;
const badgeSql = `select count(*) from results where query_id in
  (select id from queries where _status is not 'deleted')
  and is_seen is not 1 and _status is not 'deleted'`;

/**
 * One message's intake in raw SQL: find the search, ask `heldOf` which of the message's items it
 * holds, insert the new ones, count the search's unseen results and the badge.
 */
function rawIntake(
  raw: BetterSqlite.Database,
  heldOf: (searchId: string, listings: ListingRecord[]) => Set<string>,
): RawIntake {
  const findQuery = raw.prepare(findQuerySql);
  const insert = raw.prepare(insertResultSql);
  const unseen = raw.prepare(unseenSql).pluck();
  const badge = raw.prepare(badgeSql).pluck();
  return raw.transaction((message: { qid: string; results: string }) => {
    const listings = JSON.parse(message.results) as ListingRecord[];
    const { id } = findQuery.get(Number(message.qid)) as { id: string };
    const held = heldOf(id, listings);
    const now = Date.now();
    for (const listing of listings) {
      if (!held.has(listing.itemId)) insert.run(rawResultRow(listing, id, now));
    }
    return { unseen: unseen.get(id) as number, badge: badge.get() as number };
  });
}

/** The best SQL for the job on a file with the app's indexes: only the message's items looked up. */
function bestIntake(raw: BetterSqlite.Database): RawIntake {
  const heldOf = raw
    .prepare(
      `select itemid from results where +query_id = ?
        and itemid in (select value from json_each(?)) and _status is not 'deleted'`,
    )
    .pluck();
  return rawIntake(raw, (id, listings) => {
    const itemIds = [...new Set(listings.map((l) => l.itemId))];
    return new Set(heldOf.all(id, JSON.stringify(itemIds)) as string[]);
  });
}

/** What the intake did before, on a file without the extra indexes: every pass a full one. */
function fullPassIntake(raw: BetterSqlite.Database): RawIntake {
  const heldIds = raw
    .prepare(`select itemid from results where query_id = ? and _status is not 'deleted'`)
    .pluck();
  return rawIntake(raw, (id) => new Set(heldIds.all(id) as string[]));
}

interface Figures {
  app: number;
  best: number;
  fullPass?: number;
}

interface Setup {
  /** One round: the message through the app and the raw sides, checked and undone. */
  round(counted: boolean): Promise<void>;
  figures(): Figures;
}

/** Writes the layout's store, opens it in the app and its raw copies, ready for rounds. */
async function prepare(layout: Layout, withFullPass: boolean): Promise<Setup> {
  const searches = searchesOf(layout);
  const file = path.join(dir, `app-${layout.label}.db`);
  writeStoreFile(file, searches);
  const best = rawCopy(file, path.join(dir, `best-${layout.label}.db`), true);
  const full = withFullPass
    ? rawCopy(file, path.join(dir, `full-${layout.label}.db`), false)
    : null;
  const db: Database = await openAppCold(file);
  const intakeBest = bestIntake(best);
  const intakeFull = full && fullPassIntake(full);
  const lock = createMessageLock();
  const target = searches[0];

  const expectedUnseen = unseenOf(target.listings) + MESSAGE_SIZE / 2;
  const expectedBadge =
    searches.reduce((sum, s) => sum + unseenOf(s.listings), 0) + MESSAGE_SIZE / 2;
  const stride = Math.floor(layout.held / (MESSAGE_SIZE / 2));
  const times: Required<Figures>[] = [];

  async function round(counted: boolean) {
    // Half of them already stored, spread over the search's results; half new.
    const known = Array.from({ length: MESSAGE_SIZE / 2 }, (_, i) => target.listings[i * stride]);
    const fresh = Array.from({ length: MESSAGE_SIZE / 2 }, () => fakeListing());
    const listings = known.flatMap((k, i) => [fresh[i], k]);
    const m = {
      intent: 'notify-new-results',
      qid: String(target.qid),
      results: JSON.stringify(listings),
    };

    const before = Date.now() - 1;
    const a = await time(() => processNewResults(m, db, lock));
    let counts = { unseen: 0, badge: 0 };
    const b = await time(() => {
      counts = intakeBest(m);
    });
    let fullCounts = counts;
    const f = intakeFull
      ? await time(() => {
          fullCounts = intakeFull(m);
        })
      : 0;

    const shown = fakeNotifications.displayed.get(String(target.qid));
    if (
      shown?.body !== `${formatNumber(expectedUnseen, 'en')} new results` ||
      fakeNotifications.badge !== expectedBadge ||
      [counts, fullCounts].some((c) => c.unseen !== expectedUnseen || c.badge !== expectedBadge)
    ) {
      throw new Error(
        `Counts differ (${layout.label}): app "${shown?.body}" badge ${fakeNotifications.badge}, ` +
          `raw ${counts.unseen} badge ${counts.badge}, expected ${expectedUnseen}/${expectedBadge}`,
      );
    }

    // Back to the stored results on every side, outside the timings.
    await db.write(() =>
      db.adapter.unsafeExecute({ sqls: [['delete from results where updated_at > ?', [before]]] }),
    );
    for (const raw of [best, full]) raw?.prepare('delete from results where updated_at > 0').run();
    logs.reset();
    fakeNotifications.reset();
    if (counted) times.push({ app: a, best: b, fullPass: f });
  }

  function figures(): Figures {
    best.close();
    full?.close();
    if (process.env.BENCH_VERBOSE) {
      const ms = (key: keyof Figures) => times.map((t) => t[key].toFixed(1)).join(' ');
      print(
        `intake runs ${layout.label}: app ${ms('app')}; raw ${ms('best')}` +
          (withFullPass ? `; full ${ms('fullPass')}` : ''),
      );
    }
    return {
      app: median(times.map((t) => t.app)),
      best: median(times.map((t) => t.best)),
      ...(withFullPass && { fullPass: median(times.map((t) => t.fullPass)) }),
    };
  }

  return { round, figures };
}

const describeLayout = (l: Layout) =>
  `a search of ${l.held} among ${l.searches} (${l.held + (l.searches - 1) * l.othersHold} results)`;

test('intake benchmark', async () => {
  logger.silence();
  const setups = [
    await prepare(FIRST, false),
    await prepare(SMALL, false),
    await prepare(LARGE, true),
  ];
  // Every round runs every store, so a change of the shared machine's load between rounds
  // reaches all of them alike and the ratios across stores hold.
  for (let run = 0; run < WARMUP + RUNS; run += 1) {
    for (const setup of setups) await setup.round(run >= WARMUP);
  }
  const [first, small, large] = setups.map((setup) => setup.figures());
  print(
    `intake of ${MESSAGE_SIZE} listings (half stored) into ${describeLayout(FIRST)}: ` +
      `app ${first.app.toFixed(2)} ms, raw ${first.best.toFixed(2)} ms (median of ${RUNS})`,
  );
  for (const [layout, figures] of [
    [SMALL, small],
    [LARGE, large],
  ] as const) {
    print(
      `intake into ${describeLayout(layout)}, nearly all seen: app ${figures.app.toFixed(2)} ms, ` +
        `raw ${figures.best.toFixed(2)} ms` +
        (figures.fullPass === undefined
          ? ''
          : `, raw with full passes ${figures.fullPass.toFixed(2)} ms`),
    );
  }
  print(`ratio intake: ${(first.app / first.best).toFixed(2)}`);
  print(`ratio intake growth 50k/1k: ${(large.app / small.app).toFixed(2)}`);
  print(`ratio intake 50k vs full pass: ${(large.app / large.fullPass!).toFixed(2)}`);
});
