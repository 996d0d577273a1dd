/*
 * Checks which result a watch-list entry answers with in `asJson`: the latest linked one, else the
 * latest of the same item from a saved search, else undefined with a warning. Each test opens a
 * new database and builds its own rows. Creating an entry and linking results to it are separate
 * steps, so a test can leave out the link to reach the later cases.
 */
import type { Database } from '@nozbe/watermelondb';

import { logs } from '@/platform/logger/fake';
import { openTestDatabase } from '@/test/db';
import { createFakeQuery, fakeListing } from '@/test/fakes';

import { prepareResult, TABLES, type SearchResult, type WatchedItem } from '..';

let db: Database;

beforeEach(async () => {
  db = await openTestDatabase();
});

function watch(itemId: string): Promise<WatchedItem> {
  return db.write(() =>
    db.get<WatchedItem>(TABLES.watchedItems).create((w) => {
      w.itemId = itemId;
    }),
  );
}

/**
 * The prepared updates are saved only by the batch, which sets all the links in one step.
 */
async function link(results: SearchResult[], entry: WatchedItem) {
  await db.write(() =>
    db.batch(results.map((r) => r.prepareUpdate((u) => (u.watchedItem.id = entry.id)))),
  );
}

describe('asJson of a watch-list entry', () => {
  it('is the latest linked result', async () => {
    const query = await createFakeQuery(db);
    const itemId = '123456';
    // `found_time` is sorted as text, and ISO times of this form sort in time order, so descending
    // order puts 5 March first.
    const older = fakeListing({ itemId, foundTime: '2026-03-01T00:00:00.000Z', title: 'older' });
    const newer = fakeListing({ itemId, foundTime: '2026-03-05T00:00:00.000Z', title: 'newer' });
    await query.addResults([older, newer]);
    const entry = await watch(itemId);
    await link(await query.results.fetch(), entry);

    expect(await entry.asJson()).toMatchObject({ itemId, title: 'newer', watched: true });
    // `firstResult` is lazy: the query is built on first use and the same object is returned
    // afterwards.
    expect(entry.firstResult).toBe(entry.firstResult);
  });

  it('falls back to the latest result of a saved search of the same item when none is linked', async () => {
    const itemId = '777';
    // `Date.UTC` counts months from 0, so `at(2)` is 2026-03-02T00:00:00.000Z.
    const at = (day: number) => new Date(Date.UTC(2026, 2, day)).toISOString();
    await (
      await createFakeQuery(db)
    ).addResults([fakeListing({ itemId, title: 'older', foundTime: at(1) })]);
    await (
      await createFakeQuery(db)
    ).addResults([fakeListing({ itemId, title: 'stand-in', foundTime: at(2) }), fakeListing()]);
    // Newer still, but kept only for the watch list: not a result of any search.
    await db.write(() =>
      db.batch(prepareResult(db, fakeListing({ itemId, title: 'kept', foundTime: at(3) }))),
    );
    const entry = await watch(itemId);

    // The day 3 result has an empty `query_id` and is passed over, which leaves day 2; `watched`
    // is false because that result has no link.
    expect(await entry.asJson()).toMatchObject({ itemId, title: 'stand-in', watched: false });
    expect(logs.has('Attempted to fetch watched item')).toBe(false);
  });

  it('is nothing, with the log line, when only a result kept for a removed entry holds the item', async () => {
    const itemId = '888';
    const removed = await watch(itemId);
    await db.write(() =>
      db.batch(prepareResult(db, fakeListing({ itemId }), { watchedItem: removed })),
    );
    // Removing the entry leaves its result in place, still holding the old entry's id, so the new
    // entry does not find it as linked.
    await db.write(() => removed.destroyPermanently());
    const entry = await watch(itemId);

    expect(await entry.asJson()).toBeUndefined();
    expect(logs.has('Attempted to fetch watched item with no matching results')).toBe(true);
  });

  it('is nothing, with a log line, when no result holds the item', async () => {
    await (await createFakeQuery(db)).addResults([fakeListing()]);
    const entry = await watch('999');
    expect(await entry.asJson()).toBeUndefined();
    expect(logs.has('Attempted to fetch watched item with no matching results')).toBe(true);
  });
});

describe('results of a watch-list entry', () => {
  it('are the linked results only', async () => {
    const query = await createFakeQuery(db);
    // Both results share an item id, so only the link can tell them apart.
    await query.addResults([fakeListing({ itemId: '1' }), fakeListing({ itemId: '1' })]);
    const [first, second] = await query.results.fetch();
    const entry = await watch('1');
    await link([first], entry);
    expect((await entry.results.fetch()).map((r) => r.id)).toEqual([first.id]);
    expect(second.watched).toBe(false);
  });
});
