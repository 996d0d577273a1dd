/**
 * The intake of one "notify-new-results" message against the same SQL work in raw better-sqlite3.
 * Run by `npm run bench:intake` (bench/intake.ts), which runs this file through jest so the record
 * classes are compiled by Babel.
 */
import path from 'node:path';

import type { Database } from '@nozbe/watermelondb';
import { encodeSchema } from '@nozbe/watermelondb/adapters/sqlite/encodeSchema';
import { logger } from '@nozbe/watermelondb/utils/common';
import BetterSqlite from 'better-sqlite3';

import { createMessageLock, processNewResults } from '@/messaging';
import { logs } from '@/platform/logger/fake';
import { fakeNotifications } from '@/platform/notifications/fake';
import { createDatabase, prepareResult, schema, type ListingRecord } from '@/store';
import { ready } from '@/test/db';
import { createFakeQuery, fakeListing } from '@/test/fakes';

import {
  benchDir,
  insertResultSql,
  median,
  print,
  rawResultRow,
  RUNS,
  time,
  WARMUP,
} from './common';

const SEARCHES = 50;
const HELD = 5000;
const OTHERS_HOLD = 100;
const MESSAGE_SIZE = 100;

const dir = benchDir('intake');

/** The app's database: 50 searches, the first holding 5,000 results, the others 100 each. */
async function openApp(held: ListingRecord[][]): Promise<{ db: Database; qid: number }> {
  const db = createDatabase({ dbName: path.join(dir, 'app') });
  await ready(db);
  let target = 0;
  for (let i = 0; i < SEARCHES; i += 1) {
    const query = await createFakeQuery(db, { qid: 1000 + i, customName: `Search ${i}` });
    if (i === 0) target = query.qid;
    await db.write(() => db.batch(held[i].map((l) => prepareResult(db, l, { query }))));
  }
  return { db, qid: target };
}

/** The same tables, indexes and rows in a file of its own, for raw statements. */
function openRaw(held: ListingRecord[][]): BetterSqlite.Database {
  const raw = new BetterSqlite(path.join(dir, 'raw.db'));
  raw.exec(encodeSchema(schema));
  const insertQuery = raw.prepare(`insert into queries (id, _status, _changed, qid,
    is_high_priority, siteid, is_active, listing_type, keywords, is_description_search,
    category_histogram, aspect_histogram, condition_histogram, updated_at)
    values (?, 'created', '', ?, 1, '0', 1, 2, 'k', 0, '[]', '[]', '[]', 0)`);
  const insert = raw.prepare(insertResultSql);
  raw.transaction(() => {
    for (let i = 0; i < SEARCHES; i += 1) {
      insertQuery.run(`q${i}`, 1000 + i);
      for (const listing of held[i]) insert.run(rawResultRow(listing, `q${i}`, 0));
    }
  })();
  return raw;
}

/** What the intake does in SQL, with prepared statements in one transaction. */
function rawIntake(raw: BetterSqlite.Database) {
  const findQuery = raw.prepare(
    `select id from queries where qid = ? and _status is not 'deleted' limit 1`,
  );
  const heldIds = raw
    .prepare(`select itemid from results where query_id = ? and _status is not 'deleted'`)
    .pluck();
  const insert = raw.prepare(insertResultSql);
  const unseenOfQuery = raw
    .prepare(
      `select count(*) from results where query_id = ? and is_seen is not 1
        and _status is not 'deleted'`,
    )
    .pluck();
  const badge = raw
    .prepare(
      `select count(*) from results where query_id in
        (select id from queries where _status is not 'deleted')
        and is_seen is not 1 and _status is not 'deleted'`,
    )
    .pluck();
  return raw.transaction((message: { qid: string; results: string }) => {
    const listings = JSON.parse(message.results) as ListingRecord[];
    const { id } = findQuery.get(Number(message.qid)) as { id: string };
    const held = new Set(heldIds.all(id) as string[]);
    const now = Date.now();
    for (const listing of listings) {
      if (!held.has(listing.itemId)) insert.run(rawResultRow(listing, id, now));
    }
    return { unseen: unseenOfQuery.get(id) as number, badge: badge.get() as number };
  });
}

test('intake benchmark', async () => {
  logger.silence();
  const held = Array.from({ length: SEARCHES }, (_, i) =>
    Array.from({ length: i === 0 ? HELD : OTHERS_HOLD }, () => fakeListing()),
  );
  const { db, qid } = await openApp(held);
  const raw = openRaw(held);
  const intakeRaw = rawIntake(raw);
  const removeRaw = raw.prepare(`delete from results where updated_at > 0`);
  const lock = createMessageLock();

  const message = () => {
    // Half of them already stored, spread over the search's results; half new.
    const known = Array.from({ length: MESSAGE_SIZE / 2 }, (_, i) => held[0][i * 97]);
    const fresh = Array.from({ length: MESSAGE_SIZE / 2 }, () => fakeListing());
    const listings = known.flatMap((k, i) => [fresh[i], k]);
    return { intent: 'notify-new-results', qid: String(qid), results: JSON.stringify(listings) };
  };

  const app: number[] = [];
  const rawTimes: number[] = [];
  for (let run = 0; run < WARMUP + RUNS; run += 1) {
    const m = message();
    const before = Date.now() - 1;
    const a = await time(() => processNewResults(m, db, lock));
    let rawCounts = { unseen: 0, badge: 0 };
    const r = await time(() => {
      rawCounts = intakeRaw(m);
    });

    const shown = fakeNotifications.displayed.get(String(qid));
    const expectedUnseen = HELD + MESSAGE_SIZE / 2;
    const expectedBadge = expectedUnseen + (SEARCHES - 1) * OTHERS_HOLD;
    if (
      shown?.body !== `${expectedUnseen} new results` ||
      fakeNotifications.badge !== expectedBadge ||
      rawCounts.unseen !== expectedUnseen ||
      rawCounts.badge !== expectedBadge
    ) {
      throw new Error(
        `Counts differ: app "${shown?.body}" badge ${fakeNotifications.badge}, ` +
          `raw ${rawCounts.unseen} badge ${rawCounts.badge}`,
      );
    }

    // Back to 5,000 results on both sides, outside the timings.
    await db.write(() =>
      db.adapter.unsafeExecute({
        sqls: [['delete from results where updated_at > ?', [before]]],
      }),
    );
    removeRaw.run();
    logs.reset();
    fakeNotifications.reset();
    if (run >= WARMUP) {
      app.push(a);
      rawTimes.push(r);
    }
  }
  raw.close();
  if (process.env.BENCH_VERBOSE) {
    const ms = (values: number[]) => values.map((v) => v.toFixed(1)).join(' ');
    print(`intake runs: app ${ms(app)}; raw ${ms(rawTimes)}`);
  }

  const appMs = median(app);
  const rawMs = median(rawTimes);
  print(
    `intake of ${MESSAGE_SIZE} listings (half stored) into a search of ${HELD} among ` +
      `${SEARCHES}: app ${appMs.toFixed(2)} ms, raw ${rawMs.toFixed(2)} ms (median of ${RUNS})`,
  );
  print(`ratio intake: ${(appMs / rawMs).toFixed(2)}`);
});
