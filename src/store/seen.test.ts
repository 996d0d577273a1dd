import type { Database, DatabaseAdapter } from '@nozbe/watermelondb';
import encodeQuery from '@nozbe/watermelondb/adapters/sqlite/encodeQuery';
import type { SerializedQuery } from '@nozbe/watermelondb/Query';
import BetterSqlite from 'better-sqlite3';

import { fakeNotifications } from '@/platform/notifications/fake';
import { markStoredResultsAsSeen } from '@/results/markSeen';
import { closeTestDatabase, openLokiDatabase, openTestDatabase } from '@/test/db';
import { createFakeQuery, fakeListing, flushPromises } from '@/test/fakes';

import { countUnseenResults, queryResultsNewestFirst, prepareResults, type QuorvelQuery } from '.';

type Seen = boolean | undefined;

/** Two searches and results kept only for the watch list, each with these seen states. */
async function scenario(db: Database) {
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
  it.each([
    ['one search', 'search', { first: allSeen, second: oneSeen, watchOnly: oneSeen }, 6],
    ['every stored result', 'all', { first: allSeen, second: allSeen, watchOnly: allSeen }, 0],
  ] as const)('marks %s, and the badge counts what is left', async (_case, which, after, badge) => {
    const db = await open();
    const { first, second } = await scenario(db);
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

describe('marking results seen on SQLite', () => {
  it('reads only the unseen rows, through the unseen-rows index', async () => {
    const db = await openTestDatabase();
    const { first } = await scenario(db);
    const adapter = (db.adapter as unknown as { underlyingAdapter: DatabaseAdapter })
      .underlyingAdapter;
    const reads: SerializedQuery[] = [];
    const query = adapter.query.bind(adapter);
    jest.spyOn(adapter, 'query').mockImplementation((serialized, callback) => {
      reads.push(serialized);
      query(serialized, callback);
    });
    await markStoredResultsAsSeen(db, first.id);
    await markStoredResultsAsSeen(db);
    const { dbName } = adapter as unknown as { dbName: string };
    closeTestDatabase(db);

    const raw = new BetterSqlite(`${dbName.replace(/\.db$/, '')}.db`, { readonly: true });
    const plans = reads.map((serialized) => {
      const [sql, args] = encodeQuery(serialized);
      return (
        raw.prepare(`explain query plan ${sql}`).all(...(args as unknown[])) as {
          detail: string;
        }[]
      )
        .map((row) => row.detail)
        .join('; ');
    });
    raw.close();
    expect(plans).toHaveLength(2);
    for (const plan of plans)
      expect(plan).toMatch(/^(SEARCH|SCAN) results USING INDEX results_unseen/);
  });
});
