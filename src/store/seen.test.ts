/*
 * Checks that marking results as seen gives the same stored rows, counts and notifications
 * whichever way the rows are written. Shared cases run on both stores: LokiJS updates records,
 * while SQLite runs a statement and also updates the records already held. The SQLite cases then
 * read the database file through a second connection, because records in memory could hide what
 * reached the disk. Reopening a store empties its record cache, which is how a test chooses the
 * statement path over the record path.
 */
import { copyFileSync } from 'node:fs';

import { Q, type Database, type DatabaseAdapter } from '@nozbe/watermelondb';
import encodeQuery from '@nozbe/watermelondb/adapters/sqlite/encodeQuery';
import type { SerializedQuery } from '@nozbe/watermelondb/Query';
import BetterSqlite from 'better-sqlite3';

import { fakeNotifications } from '@/platform/notifications/fake';
import { markStoredResultsAsSeen } from '@/results/markSeen';
import {
  closeTestDatabase,
  openLokiDatabase,
  openTestDatabase,
  reopenTestDatabase,
} from '@/test/db';
import { createFakeQuery, fakeListing, flushPromises } from '@/test/fakes';

import {
  countUnseenResults,
  markUnseenAsSeen,
  prepareResults,
  queryResultsNewestFirst,
  type QuorvelQuery,
} from '.';
import { unseen } from './queries';
import type SearchResult from './models/SearchResult';
import { TABLES } from './schema';
import type { KeepDataSQLiteAdapter } from './sqliteAdapter';
import { MARK_SEEN_CHUNK } from './seen';

type Seen = boolean | undefined;

/** Two searches and results kept only for the watch list, each with these seen states. */
async function scenario(db: Database) {
  // Undefined and false both count as unseen, so each group has three unseen results and one seen.
  // The three groups make twelve rows, nine of them unseen.
  const states: Seen[] = [undefined, false, true, undefined];
  const first = await createFakeQuery(db);
  const second = await createFakeQuery(db);
  await first.addResults(states.map((seen) => fakeListing({ seen })));
  await second.addResults(states.map((seen) => fakeListing({ seen })));
  await db.write(() =>
    db.batch(
      prepareResults(
        db,
        states.map((seen) => fakeListing({ seen })),
      ),
    ),
  );
  return { first, second };
}

async function seenBySearch(db: Database, searches: QuorvelQuery[]) {
  const all = await queryResultsNewestFirst(db).fetch();
  // A missing flag and false both come out as false. Sorting makes the comparison independent of
  // fetch order; the default sort compares as text, so false comes before true.
  const of = (id: string) =>
    all
      .filter((r) => r.query.id === id)
      .map((r) => r.seen === true)
      .sort();
  return { first: of(searches[0].id), second: of(searches[1].id), watchOnly: of('') };
}

const allSeen = [true, true, true, true];
const oneSeen = [false, false, false, true];

describe.each([
  ['SQLite', () => openTestDatabase()],
  ['LokiJS', async () => openLokiDatabase()],
])('marking results seen on %s', (_name, open) => {
  // The last number is how many rows stay unseen in the whole store: 9 - 3 = 6 after one search, 0
  // after all. Three of those six belong to the watch list only, so the badge expected below is 3.
  it.each([
    ['one search', 'search', { first: allSeen, second: oneSeen, watchOnly: oneSeen }, 6],
    ['every stored result', 'all', { first: allSeen, second: allSeen, watchOnly: allSeen }, 0],
  ] as const)('marks %s, and the badge counts what is left', async (_case, which, after, badge) => {
    const db = await open();
    const { first, second } = await scenario(db);
    // Spied on only after the scenario is stored, so the batches that created the rows are not
    // counted.
    const batch = jest.spyOn(db, 'batch');
    await markStoredResultsAsSeen(db, which === 'search' ? first.id : undefined);
    await flushPromises();

    expect(await seenBySearch(db, [first, second])).toEqual(after);
    // Only the unseen ones are written: three of one search, nine of the store.
    expect(batch.mock.calls.flat(2).filter(Boolean)).toHaveLength(which === 'search' ? 3 : 9);
    // Results kept only for the watch list never count.
    expect(fakeNotifications.badgeLog).toEqual([badge === 6 ? 3 : 0]);
    expect(await countUnseenResults(db)).toBe(badge === 6 ? 3 : 0);
  });
});

type RawResult = { id: string; is_seen: number | null; _status: string; _changed: string };

/** Every stored result's bookkeeping, by id, the update time told only as changed or not. */
function rawResults(db: Database, before?: Map<string, number>) {
  // The name may or may not already end in .db, so the suffix is stripped and added back once.
  const { dbName } = (db.adapter as unknown as { underlyingAdapter: { dbName: string } })
    .underlyingAdapter;
  const raw = new BetterSqlite(`${dbName.replace(/\.db$/, '')}.db`, { readonly: true });
  const rows = raw
    .prepare('select id, is_seen, _status, _changed, updated_at from results order by id')
    .all() as (RawResult & { updated_at: number })[];
  raw.close();
  // The update time is taken out of the rows and compared with `before` instead. Two stores marked
  // at different moments can then still compare equal, row by row.
  return {
    times: new Map(rows.map((row) => [row.id, row.updated_at])),
    rows: rows.map(({ updated_at, ...row }) => ({
      ...row,
      touched: before ? before.get(row.id) !== updated_at : undefined,
    })),
  };
}

describe('marking results seen on SQLite', () => {
  // The store whose records are all held serves as the reference. There the record updates follow
  // the statement in the same transaction, so they have the last word on each row. The other store
  // must reach the same rows by statement: a row with `_changed` of 'title' ends with
  // 'title,updated_at,is_seen', and a 'created' row keeps that status.
  it('writes the rows no record holds as a record update writes them, and observers follow', async () => {
    // The same store twice: once with every record held, once reopened with none held.
    const held = await openTestDatabase();
    const { first } = await scenario(held);
    // Bookkeeping a record may carry already: a change not yet synced, a record not yet synced.
    await held.adapter.unsafeExecute({
      sqls: [
        [`update results set _changed = 'title', _status = 'updated' where rowid % 3 = 0`, []],
        [`update results set _status = 'created' where rowid % 3 = 1`, []],
      ],
    });
    const { dbName } = (held.adapter as unknown as { underlyingAdapter: { dbName: string } })
      .underlyingAdapter;
    // Closed before copying, so no open connection is still using the file while it is duplicated.
    closeTestDatabase(held);
    const copy = `${dbName.replace(/\.db$/, '')}-copy`;
    copyFileSync(`${dbName.replace(/\.db$/, '')}.db`, `${copy}.db`);

    const viaRecords = await openTestDatabase({ dbName: dbName.replace(/\.db$/, '') });
    // Fetching puts every result in the record cache, which is where `markUnseenAsSeen` looks for
    // the records to update.
    await queryResultsNewestFirst(viaRecords).fetch();
    // These times serve both stores, since the copy was made from the same rows with the same ids.
    const before = rawResults(viaRecords).times;
    await viaRecords.write(() => markUnseenAsSeen(viaRecords, first.id));
    await viaRecords.write(() => markUnseenAsSeen(viaRecords));

    const cold = await openTestDatabase({ dbName: copy });
    const counts: number[] = [];
    const search = cold.get(TABLES.results).query(Q.where('query_id', first.id), unseen);
    // Unthrottled, so each recount is delivered. It begins at 3 and must reach 0 although only one
    // of the three rows is updated as a record.
    const subscription = search.observeCount(false).subscribe((n) => counts.push(n));
    await flushPromises();
    expect(await cold.write(() => markUnseenAsSeen(cold, first.id))).toBe(3);
    await flushPromises();
    expect(counts).toEqual([3, 0]);
    subscription.unsubscribe();
    // Nine unseen rows less the three just marked leave six. The call after it finds a count of
    // zero and returns before writing.
    expect(await cold.write(() => markUnseenAsSeen(cold))).toBe(6);
    expect(await cold.write(() => markUnseenAsSeen(cold))).toBe(0);

    const expected = rawResults(viaRecords, before).rows;
    // The three results that were seen from the start must keep their update time.
    expect(expected.filter((row) => row.touched)).toHaveLength(9);
    expect(rawResults(cold, before).rows).toEqual(expected);
    // Records read after the statement show what it wrote.
    expect(
      (await queryResultsNewestFirst(cold).fetch()).every((result) => result.seen === true),
    ).toBe(true);
  });

  it('reads and writes only the unseen rows, through the unseen-rows index', async () => {
    const first = await openTestDatabase();
    const { first: search } = await scenario(first);
    // Reopened, so no record is held and the rows go by statement.
    const db = await reopenTestDatabase(first);
    const adapter = (db.adapter as unknown as { underlyingAdapter: DatabaseAdapter })
      .underlyingAdapter;
    const statements: [string, unknown[]][] = [];
    // Both reads are recorded as the SQL they encode to, then passed on to the real adapter, so
    // the marking goes on as usual.
    for (const name of ['query', 'count'] as const) {
      const original = adapter[name].bind(adapter) as (q: SerializedQuery, cb: unknown) => void;
      jest.spyOn(adapter, name).mockImplementation((serialized: SerializedQuery, callback) => {
        statements.push(encodeQuery(serialized, name === 'count') as [string, unknown[]]);
        original(serialized, callback);
      });
    }
    type Call = (name: string, args: unknown[], callback: unknown) => void;
    const dispatcher = (adapter as unknown as { _dispatcher: { call: Call } })._dispatcher;
    const call = dispatcher.call.bind(dispatcher);
    // The marking statement joins the batch inside the adapter, so it can be observed only here,
    // on its way to the driver. The pattern picks it out by its first assigned column, and its
    // single argument list is the first entry of the argument batches.
    jest.spyOn(dispatcher, 'call').mockImplementation((name, args, callback) => {
      const operations =
        name === 'batch' ? (args[0] as [number, string, string, unknown[][]][]) : [];
      for (const [, , sql, argBatches] of operations) {
        if (/^update "results" set "is_seen"/.test(sql)) statements.push([sql, argBatches[0]]);
      }
      call(name, args, callback);
    });
    await db.write(() => markUnseenAsSeen(db, search.id));
    // The record read by the first call is cached but seen by now, so it is skipped. This call
    // must therefore read one record of its own, giving three statements again.
    await db.write(() => markUnseenAsSeen(db));
    const { dbName } = adapter as unknown as { dbName: string };
    closeTestDatabase(db);

    const raw = new BetterSqlite(`${dbName.replace(/\.db$/, '')}.db`, { readonly: true });
    // Explaining a statement only reports its plan and does not run it, so even the update can go
    // through a read-only connection.
    const plans = statements.map(([sql, args]) =>
      (raw.prepare(`explain query plan ${sql}`).all(...args) as { detail: string }[])
        .map((row) => row.detail)
        .join('; '),
    );
    raw.close();
    // Per call: the count, one record to carry the change to observers, the statement.
    expect(plans).toHaveLength(6);
    // Either a seek or a walk will do, as long as it goes through the index rather than the table.
    for (const plan of plans)
      expect(plan).toMatch(/^(SEARCH|SCAN) results USING (COVERING )?INDEX results_unseen/);
  });

  it('marks a store larger than one transaction holds, in parts, each on disk', async () => {
    const db = await openTestDatabase();
    const search = await createFakeQuery(db);
    // With a chunk of 5000 this is 10,007 rows. Two limited statements leave 7, and the final
    // batch marks those, hence two executes and one batch below.
    const total = MARK_SEEN_CHUNK * 2 + 7;
    const columns =
      `id, _status, _changed, itemid, image_url, view_item_url, listing_info, ` +
      `selling_status, found_time, title, is_seen, query_id, updated_at`;
    // One recursive insert makes the rows without building a record for each. The first argument
    // ends the counter at `total`, the second ties the rows to the search.
    await db.adapter.unsafeExecute({
      sqls: [
        [
          `with recursive n(i) as (select 1 union all select i + 1 from n where i < ?) ` +
            `insert into results (${columns}) select 'r' || i, 'synced', '', 'item' || i, '', '', ` +
            `'{}', '{}', printf('2026-01-01T00:00:%05d', i), 't', 0, ?, 1 from n`,
          [total, search.id],
        ],
      ],
    });
    const again = await reopenTestDatabase(db);
    const adapter = (again.adapter as unknown as { underlyingAdapter: DatabaseAdapter })
      .underlyingAdapter;
    const batch = jest.spyOn(adapter, 'batch');
    const execute = jest.spyOn(adapter, 'unsafeExecute');
    expect(await again.write(() => markUnseenAsSeen(again, search.id))).toBe(total);
    expect(execute).toHaveBeenCalledTimes(2);
    expect(batch).toHaveBeenCalledTimes(1);
    expect(await countUnseenResults(again)).toBe(0);
    // Counting the seen rows as well shows that every row is still there, not merely that none is
    // unseen.
    expect(await again.get(TABLES.results).query(Q.where('is_seen', true)).fetchCount()).toBe(
      total,
    );
  });

  it('writes neither the statements nor the records when the batch fails, and says why', async () => {
    const db = await openTestDatabase();
    const { first } = await scenario(db);
    const adapter = (db.adapter as unknown as { underlyingAdapter: KeepDataSQLiteAdapter })
      .underlyingAdapter;
    const unseenBefore = await countUnseenResults(db);
    const [record, other] = await first.results.extend(unseen).fetch();
    // The first statement alone would mark the whole store seen; the second fails. An unchanged
    // unseen count therefore proves that the transaction was rolled back as a whole.
    const sqls: [string, unknown[]][] = [
      ['update results set is_seen = 1', []],
      ['update nowhere set a = 1', []],
    ];
    await expect(
      db.write(() =>
        adapter.batchWithSqlFirst(sqls, () =>
          db.batch(record.prepareUpdate((r) => (r.title = 'changed'))),
        ),
      ),
      // better-sqlite3 keeps the error class of the first test file a jest worker loaded it in,
      // which is no Error of this one: matched by its message.
    ).rejects.toMatchObject({ message: expect.stringMatching(/no such table: nowhere/) });
    // Nothing is left over for the next batch.
    await db.write(() => db.batch(other.prepareUpdate((r) => (r.title = 'later'))));
    expect(() => adapter.batchWithSqlFirst(sqls, () => undefined)).toThrow(
      /did not reach the store/,
    );
    // Preparing an update changes the record in memory at once, so the titles are read from a
    // reopened store to see what the file holds.
    const again = await reopenTestDatabase(db);
    expect(await countUnseenResults(again)).toBe(unseenBefore);
    const results = again.get<SearchResult>(TABLES.results);
    expect((await results.find(record.id)).title).not.toBe('changed');
    expect((await results.find(other.id)).title).toBe('later');
  });
});
