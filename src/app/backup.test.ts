/*
 * Checks both sides of the saved-search backup against the test service: a restore brings back
 * searches the local store has lost, while a deleted search must not return. `syncQueries` fills
 * `KV.backupQueries` from the list the service keeps. To look like a fresh install the tests
 * destroy the local records directly; to look like a user's deletion they call `deleteQuery`,
 * which also takes the search out of the backup. The expected results turn on that difference.
 */
import { Q } from '@nozbe/watermelondb';

import { logs } from '@/platform/logger/fake';
import { addQuery, deleteQuery, syncQueries } from '@/service';
import { getItem, hasSavedSearchBackup, KV, setItem, TABLES, type QuorvelQuery } from '@/store';
import {
  plainSearch,
  requestsOf,
  saveSearch,
  signInInstallation,
  setUpTestService,
} from '@/test/testService';

import { restoreFromBackup } from './backup';

const harness = setUpTestService();

const stored = () => harness.db.get<QuorvelQuery>(TABLES.queries).query().fetch();

/**
 * Polls for work whose promise the test does not hold. It gives up after 500 waits of 10 ms, about
 * five seconds plus the checks themselves, so a sync that never comes fails with an error instead
 * of hanging.
 */
async function until(condition: () => Promise<boolean>) {
  for (let i = 0; i < 500; i += 1) {
    if (await condition()) return;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error('Timed out');
}

describe('restoring saved searches from the backup', () => {
  it('adds the two searches of the backup without results, then syncs once', async () => {
    const { uid } = await signInInstallation(harness.db);
    const kept = [
      await saveSearch(
        harness.db,
        plainSearch({ query: { keywords: 'lego', listingType: 2, descriptionSearch: false } }),
      ),
      await saveSearch(
        harness.db,
        plainSearch({ query: { keywords: 'duplo', listingType: 1, descriptionSearch: false } }),
      ),
    ];
    // Sorted on both sides, because a restore need not add the searches in the order they were
    // saved.
    const qids = kept.map((record) => record.qid).sort();
    // The phone lost its store; the service still holds the searches and offers them back.
    await harness.db.write(async () => {
      // Goes around `deleteQuery`, so the searches are not remembered as deleted and the next sync
      // may offer them back.
      for (const record of await stored()) await record.destroyPermanently();
    });
    await syncQueries(null, harness.db);
    expect(await getItem(harness.db, KV.backupQueries)).toHaveLength(2);
    // The save and the sync above have left requests and log lines of their own, so the test
    // compares against counts taken just before the restore.
    const syncsBefore = (await requestsOf(harness.service.admin, uid, 'sync')).length;

    const syncedBefore = logs.count('Synchronized queries:');
    await restoreFromBackup(harness.db, null);
    expect(logs.has('Restoring queries from backup!!!')).toBe(true);
    // The line is logged by the sync, so waiting for one more of them shows that the restore's own
    // sync has got that far.
    await until(async () => logs.count('Synchronized queries:') > syncedBefore);

    const restored = await stored();
    expect(restored.map((record) => record.qid).sort()).toEqual(qids);
    expect(restored.map((record) => record.keywords).sort()).toEqual(['duplo', 'lego']);
    // Results point to a search by its local record id, not its qid, so the lookup uses the ids of
    // the newly added records.
    const results = await harness.db
      .get(TABLES.results)
      .query(Q.where('query_id', Q.oneOf(restored.map((r) => r.id))))
      .fetchCount();
    expect(results).toBe(0);
    // Exactly one more: a sync for each restored search would give two here.
    expect((await requestsOf(harness.service.admin, uid, 'sync')).length).toBe(syncsBefore + 1);
  });

  it('does nothing without a backup', async () => {
    await restoreFromBackup(harness.db, null);
    expect(await stored()).toEqual([]);
  });
});

describe('the offer to restore after deletions', () => {
  const search = (keywords: string) =>
    plainSearch({ query: { keywords, listingType: 2, descriptionSearch: false } });

  /** Saves "lego" and "kindle" at the service and here; the sync keeps the service's backup. */
  async function saveBoth(): Promise<Record<string, number>> {
    await signInInstallation(harness.db);
    const qids: Record<string, number> = {};
    for (const keywords of ['lego', 'kindle']) {
      qids[keywords] = (await saveSearch(harness.db, search(keywords))).qid;
    }
    await syncQueries(null, harness.db);
    // Makes sure there is an offer to begin with; otherwise the checks that deletions remove it
    // would prove nothing.
    expect(await hasSavedSearchBackup(harness.db)).toBe(true);
    return qids;
  }

  const backupIds = async () =>
    ((await getItem<{ id: unknown }[]>(harness.db, KV.backupQueries)) ?? []).map((e) => e.id);

  // Both orders are tried because the service's list still names whichever search went last:
  // deleting "lego" then "kindle" leaves the qid of "kindle" remembered, and the other order
  // leaves that of "lego".
  it.each([
    ['one of two', ['lego'], ['kindle']],
    ['both, the first first', ['lego', 'kindle'], []],
    ['both, the last first', ['kindle', 'lego'], []],
  ])('deleting %s keeps only the others in the backup', async (_case, deleted, left) => {
    const qids = await saveBoth();
    for (const keywords of deleted) {
      // Resolves when the local part is done. `reconciled` stands for the service's part and is
      // awaited below, so the deletions reach the service in the row's order.
      const { reconciled } = await deleteQuery(qids[keywords], harness.db);
      // Gone from the backup with the search, before the service hears of it.
      expect(await backupIds()).not.toContain(qids[keywords]);
      await reconciled;
    }
    // The service keeps its last list when its last search goes: the next start's sync too
    // leaves the deleted searches out.
    await syncQueries(null, harness.db);
    expect(await backupIds()).toEqual(left.map((keywords) => qids[keywords]));
    expect(await hasSavedSearchBackup(harness.db)).toBe(left.length > 0);
    if (left.length === 0) expect(await getItem(harness.db, KV.backupQueries)).toBeUndefined();
    // Only the qid the service's list still names stays remembered.
    expect(await getItem(harness.db, KV.deletedQids)).toEqual(
      left.length > 0 ? [] : [qids[deleted[deleted.length - 1]]],
    );

    if (left.length === 0) {
      // Nothing to bring back: the restore stops before it adds or sends anything.
      await restoreFromBackup(harness.db, null);
      expect(await stored()).toEqual([]);
    }
  });

  it('keeps the offer of a fresh install, whose store never held the searches', async () => {
    const qids = await saveBoth();
    await harness.db.write(async () => {
      for (const record of await stored()) await record.destroyPermanently();
    });
    await syncQueries(null, harness.db);
    // With an empty store and no deletions remembered, both qids must stay on offer, unlike after
    // `deleteQuery`.
    expect((await backupIds()).sort()).toEqual(Object.values(qids).sort());
    expect(await hasSavedSearchBackup(harness.db)).toBe(true);
  });

  it('takes out an entry whose id is a text of digits, and leaves a backup it cannot read alone', async () => {
    // Fixed qids let the test write matching backup entries by hand.
    await addQuery({ ...search('lego'), qid: 41, results: [] }, harness.db);
    await addQuery({ ...search('kindle'), qid: 42, results: [] }, harness.db);
    // Mixes an id as text, an id as a number and an entry with no id. Deleting 41 must match '41'
    // and leave the other two as they are.
    await setItem(harness.db, KV.backupQueries, [{ id: '41' }, { id: 42 }, 'garbled']);
    await deleteQuery(41, harness.db);
    expect(await getItem(harness.db, KV.backupQueries)).toEqual([{ id: 42 }, 'garbled']);

    await setItem(harness.db, KV.backupQueries, { not: 'a list' });
    await deleteQuery(42, harness.db);
    expect(await stored()).toEqual([]);
    expect(await getItem(harness.db, KV.backupQueries)).toEqual({ not: 'a list' });
    // A stored value that is not a list stays untouched but does not count as a backup, so no
    // restore is offered for it.
    expect(await hasSavedSearchBackup(harness.db)).toBe(false);
  });
});
