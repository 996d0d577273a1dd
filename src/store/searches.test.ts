/*
 * Checks the functions that store, rewrite and delete saved searches against a real test database,
 * in two groups: a write that fails halfway leaves nothing behind, and a qid is not stored a
 * second time. A case sets up searches through `addSavedSearch`, may plant a trigger that makes
 * SQLite refuse a statement, then calls the function under test. The outcome is mostly judged by
 * `onDisk`, which reads a reopened database. The helpers share `db`, which is assigned before each
 * test, so they may run only inside one.
 */
import { Q, type Database } from '@nozbe/watermelondb';

import { closeTestDatabase, openTestDatabase, reopenTestDatabase } from '@/test/db';
import { createFakeQuery, fakeListing, fakeQueryFields } from '@/test/fakes';

import {
  addSavedSearch,
  addSavedSearchUnlessHeld,
  destroySavedSearchesByQid,
  getSavedSearchByQid,
  rewriteSavedSearch,
  TABLES,
  type QuorvelQuery,
} from '.';

let db: Database;

beforeEach(async () => {
  db = await openTestDatabase();
});

/**
 * The fields are set inside the returned function because WatermelonDB accepts changes to a record
 * only while it is being created or updated.
 */
const fields = (overrides: Parameters<typeof fakeQueryFields>[0] = {}) => {
  const values = fakeQueryFields(overrides);
  return (record: QuorvelQuery) => Object.assign(record, values);
};

function addSearch(qid: number, results = 3, keywords = 'lego technic') {
  return addSavedSearch(
    db,
    qid,
    fields({ qid, keywords }),
    Array.from({ length: results }, () => fakeListing()),
  );
}

/** What a later start finds on disk: the searches by qid with their keywords and result counts. */
async function onDisk(): Promise<Record<number, { keywords: string; results: number }>> {
  // The records cached in `db` may carry fields prepared for a write that was then refused; a
  // reopened database shows only what was committed.
  const again = await reopenTestDatabase(db);
  const out: Record<number, { keywords: string; results: number }> = {};
  for (const record of await again.get<QuorvelQuery>(TABLES.queries).query().fetch()) {
    // Keyed by qid, so two searches with one qid would show as a single entry; tests that care
    // about twins need a further check.
    out[record.qid] = { keywords: record.keywords, results: await record.results.fetchCount() };
  }
  closeTestDatabase(again);
  return out;
}

/** Makes SQLite refuse one kind of statement, as a full disk or a closed file would mid-write. */
async function refuse(event: 'DELETE' | 'INSERT' | 'UPDATE', table: string): Promise<void> {
  // Abort undoes only the refused statement; what ran earlier in the batch goes away only if the
  // whole transaction is rolled back, which is what the cases test.
  await db.write(() =>
    db.adapter.unsafeExecute({
      sqls: [
        [
          `create trigger refused_${event}_${table} before ${event} on "${table}" ` +
            `begin select raise(abort, 'refused'); end`,
          [],
        ],
      ],
    }),
  );
}

describe('the writers of saved searches keep all or nothing of a write', () => {
  // The steps are functions because this table is built before `beforeEach` has assigned `db`.
  it.each<[string, () => Promise<void>, () => Promise<unknown>, Record<number, unknown>]>([
    [
      'a deletion refused at its search keeps the results too',
      () => refuse('DELETE', TABLES.queries),
      () => destroySavedSearchesByQid(db, 7),
      { 7: { keywords: 'lego technic', results: 3 }, 8: { keywords: 'lego technic', results: 2 } },
    ],
    [
      'a rewrite refused at its new results keeps the old fields and results',
      () => refuse('INSERT', TABLES.results),
      async () => {
        const record = (await getSavedSearchByQid(db, 7))!;
        await rewriteSavedSearch(db, record, fields({ qid: 7, keywords: 'kindle' }), [
          fakeListing(),
        ]);
      },
      { 7: { keywords: 'lego technic', results: 3 }, 8: { keywords: 'lego technic', results: 2 } },
    ],
    [
      'a new search refused at its first results is not stored',
      () => refuse('INSERT', TABLES.results),
      () => addSearch(9, 2),
      { 7: { keywords: 'lego technic', results: 3 }, 8: { keywords: 'lego technic', results: 2 } },
    ],
  ])('%s', async (_name, arrange, act, expected) => {
    await addSearch(7, 3);
    await addSearch(8, 2);
    // The trigger comes after the setup, whose own inserts into results it would refuse.
    await arrange();
    // SQLite's error may come from another realm when suites share a worker: match its message.
    await expect(act()).rejects.toHaveProperty('message', 'refused');
    expect(await onDisk()).toEqual(expected);
  });

  it('deletes the searches of a qid with their results in one batch, and nothing else', async () => {
    await addSearch(7, 3);
    // An older build could store a qid twice.
    const twin = await createFakeQuery(db, { qid: 7 });
    await twin.addResults([fakeListing()]);
    await addSearch(8, 2);
    // Spied on only now, so the batches of the setup are not counted.
    const batch = jest.spyOn(db, 'batch');
    expect(await destroySavedSearchesByQid(db, 7)).toBe(2);
    expect(batch).toHaveBeenCalledTimes(1);
    expect(await onDisk()).toEqual({ 8: { keywords: 'lego technic', results: 2 } });
    // Counts the whole table, since results orphaned by a deletion would belong to no search and
    // so not appear in `onDisk`: of 3 + 1 + 2 stored, 2 remain.
    expect(await db.get(TABLES.results).query().fetchCount()).toBe(2);
  });
});

describe('a qid is stored once', () => {
  it('adds to the search already stored under the qid instead of a second one', async () => {
    const first = fakeListing();
    await addSavedSearch(db, 7, fields({ qid: 7, keywords: 'lego' }), [first]);
    const again = await addSavedSearch(db, 7, fields({ qid: 7, keywords: 'lego technic' }), [
      fakeListing({ itemId: first.itemId }),
      fakeListing(),
    ]);
    // One result was held and two are offered, one of them the same item, so 1 + 1 = 2.
    expect(await onDisk()).toEqual({ 7: { keywords: 'lego technic', results: 2 } });
    expect(await again.results.extend(Q.where('itemid', first.itemId)).fetchCount()).toBe(1);
  });

  it('adds a search unless one holds its qid, even when two ask at once', async () => {
    const both = await Promise.all([
      addSavedSearchUnlessHeld(db, 12, fields({ qid: 12 })),
      addSavedSearchUnlessHeld(db, 12, fields({ qid: 12 })),
    ]);
    // Write blocks run one after another, so the second call counts the first one's search and
    // gives undefined.
    expect(both.filter(Boolean)).toHaveLength(1);
    expect(await onDisk()).toEqual({ 12: { keywords: 'lego technic', results: 0 } });
  });
});
