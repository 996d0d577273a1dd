/*
 * Checks that an id list kept up to date from change sets equals what a fresh read gives. The
 * first test subscribes to three kinds of list on SQLite and on LokiJS, makes 60 seeded random
 * writes and compares the last ids emitted with a new fetch after each. The other tests drive
 * `HeldList` directly with handmade change sets, covering overlap with the first read and several
 * copies of one item.
 */
import type { Database, Model } from '@nozbe/watermelondb';
import type { CollectionChangeSet } from '@nozbe/watermelondb/Collection';

import { openLokiDatabase, openTestDatabase } from '@/test/db';
import { createFakeQuery, fakeListing } from '@/test/fakes';

import {
  fetchResultIds,
  markUnseenAsSeen,
  observeResultIds,
  queryResultsNewestFirst,
  type QuorvelQuery,
} from '.';
import { HeldList } from './heldList';

/** A small deterministic generator, so a failing sequence can be replayed. */
function generator(seed: number) {
  let state = seed;
  // The state stays below 2^31, so dropping 15 bits leaves 0 to 65535. `below` must be at least 1,
  // as a remainder by 0 is NaN.
  return (below: number) => {
    state = (state * 1103515245 + 12345) % 2147483648;
    // The high bits: the low bits of such a generator repeat with a short period.
    return (state >>> 15) % below;
  };
}

/**
 * ISO text of this form has a fixed width, so comparing strings compares times: minute(3) sorts
 * after minute(2).
 */
const minute = (n: number) => new Date(Date.UTC(2026, 0, 1, 0, n)).toISOString();

describe.each([
  ['SQLite', () => openTestDatabase()],
  ['LokiJS', async () => openLokiDatabase()],
])('observed id lists on %s, under a random run of changes', (_name, open) => {
  it('stay what a fresh read gives', async () => {
    const db: Database = await open();
    const searches: QuorvelQuery[] = [await createFakeQuery(db), await createFakeQuery(db)];
    const random = generator(7);
    // Few found times and items, so ties and copies of an item are common.
    const listing = () =>
      fakeListing({ itemId: `item-${random(12)}`, foundTime: minute(random(8)) });
    await searches[0].addResults([listing(), listing()]);

    const lists = [{}, { distinctItems: true }, { queryId: searches[0].id }].map((options) => {
      const values: string[][] = [];
      const subscription = observeResultIds(db, options).subscribe((ids) => values.push(ids));
      return { options, values, subscription };
    });
    // The first read answers asynchronously; without this wait a step could compare a list that
    // has emitted nothing yet.
    while (lists.some((list) => list.values.length === 0)) {
      await new Promise((resolve) => setImmediate(resolve));
    }

    for (let step = 0; step < 60; step += 1) {
      const all = await queryResultsNewestFirst(db).fetch();
      const pick = () => all[random(all.length)];
      // With fewer than four rows a step has to add, so `pick` never draws from an empty list.
      // Otherwise 0 and 1 add, 2 destroys, 3 redraws a found time and 4 marks one search as seen.
      const kind = all.length < 4 ? 0 : random(5);
      if (kind === 0 || kind === 1) {
        const search = searches[random(2)];
        await search.addResults(Array.from({ length: 1 + random(4) }, listing));
      } else if (kind === 2) {
        const gone = pick();
        await db.write(() => gone.destroyPermanently());
      } else if (kind === 3) {
        const moved = pick();
        await db.write(() => moved.update((r) => (r.foundTime = minute(random(8)))));
      } else {
        const search = searches[random(2)];
        await db.write(() => markUnseenAsSeen(db, search.id));
      }
      for (const list of lists) {
        const fresh = await fetchResultIds(db, list.options);
        // `step` and `kind` stand on both sides only so that a mismatch prints where the run went
        // wrong.
        expect({ step, kind, options: list.options, ids: list.values.at(-1) }).toEqual({
          step,
          kind,
          options: list.options,
          ids: fresh,
        });
      }
    }
    lists.forEach((list) => list.subscription.unsubscribe());
  });
});

describe('a held list', () => {
  const change = (
    type: 'created' | 'updated' | 'destroyed',
    id: string,
    itemid: string,
    found_time: string,
  ) => ({ type, record: { id, _raw: { id, itemid, found_time, query_id: 'q' } } });
  const set = (...changes: ReturnType<typeof change>[]) =>
    changes as unknown as CollectionChangeSet<Model>;

  it('takes again changes its first read already saw, without listing a row twice', () => {
    const held = new HeldList(
      [
        { id: 'b', itemid: '2', found_time: minute(2) },
        { id: 'a', itemid: '1', found_time: minute(1) },
      ],
      undefined,
    );
    expect(held.apply(set(change('created', 'b', '2', minute(2))), true)).toBe(false);
    // Created, then moved by a refresh before the list was read: read under its old time.
    expect(held.apply(set(change('created', 'a', '1', minute(3))), true)).toBe(true);
    // No row sits under minute 3, so `a` is looked up by id, cut from index 1 and put ahead of `b`
    // at minute 2.
    expect(held.list(false)).toEqual(['a', 'b']);
    expect(held.apply(set(change('destroyed', 'c', '3', minute(5))))).toBe(false);
    expect(held.size).toBe(2);
  });

  it('keeps the newest copy of an item in a one-per-item list', () => {
    const held = new HeldList([{ id: 'a', itemid: '1', found_time: minute(1) }], undefined);
    held.apply(set(change('created', 'b', '1', minute(2)), change('created', 'c', '2', minute(0))));
    expect(held.list(true)).toEqual(['b', 'c']);
    expect(held.list(false)).toEqual(['b', 'a', 'c']);
    held.apply(set(change('destroyed', 'b', '1', minute(2))));
    // With `b` gone item 1 is listed once again, so its older copy `a` takes the place.
    expect(held.list(true)).toEqual(['a', 'c']);
  });
});
