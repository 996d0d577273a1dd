import type { Database } from '@nozbe/watermelondb';

import { calculateAndSetBadgeCount, processNewResults } from '@/messaging';
import { fakeNotifications } from '@/platform/notifications/fake';
import { markStoredResultsAsSeen } from '@/results/markSeen';
import { deleteSavedSearch } from '@/searches/deleteSearch';
import { requestDeleteQuery, syncQueries } from '@/service';
import { countUnseenResults, getItem, getSavedSearches, KV, type QuorvelQuery } from '@/store';
import { fakeListing, flushPromises } from '@/test/fakes';
import { plainSearch, saveSearch, setUpTestService } from '@/test/testService';

import { restoreFromBackup } from './backup';
import { syncSavedSearches } from './syncSearches';

const harness = setUpTestService({ signIn: true });

/** Resolves when the badge is next handed to the notification service. */
function nextBadge(): Promise<number> {
  const setBadgeCount = fakeNotifications.setBadgeCount.bind(fakeNotifications);
  return new Promise((resolve) => {
    jest.spyOn(fakeNotifications, 'setBadgeCount').mockImplementationOnce(async (count) => {
      await setBadgeCount(count);
      resolve(count);
    });
  });
}

interface Searches {
  db: Database;
  bricks: QuorvelQuery;
  readers: QuorvelQuery;
}

/** Two saved searches with the unseen results the service gave, one of them with one more. */
async function twoSearches(): Promise<Searches> {
  const { db } = harness;
  const keywords = (text: string) =>
    ({ keywords: text, listingType: 2, descriptionSearch: false }) as const;
  const bricks = await saveSearch(db, plainSearch({ query: keywords('lego') }));
  const readers = await saveSearch(db, plainSearch({ query: keywords('kindle') }));
  await bricks.addResults([fakeListing()]);
  return { db, bricks, readers };
}

/** The service forgets a search, as when its data there was lost: a sync registers it anew. */
async function forgottenByService({ db, bricks }: Searches): Promise<void> {
  await requestDeleteQuery(bricks.qid, db);
}

// Every path that changes which results are unseen sets the badge to what is left unseen.
describe.each<[string, (searches: Searches) => Promise<unknown>]>([
  [
    'new results arrive for a search',
    ({ db, bricks }) =>
      processNewResults(
        { qid: String(bricks.qid), results: JSON.stringify([fakeListing(), fakeListing()]) },
        db,
      ),
  ],
  [
    'one search’s results are marked seen',
    ({ db, bricks }) => markStoredResultsAsSeen(db, bricks.id),
  ],
  ['every result is marked seen', ({ db }) => markStoredResultsAsSeen(db)],
  ['a search is deleted with its results', ({ db, bricks }) => deleteSavedSearch(bricks.qid, db)],
  [
    'a sync replaces all results of a search the service registers anew',
    async (searches) => {
      await forgottenByService(searches);
      await syncSavedSearches(null, searches.db);
    },
  ],
  [
    'the backup is restored',
    async (searches) => {
      const { db } = searches;
      await syncQueries(null, db);
      expect(await getItem(db, KV.backupQueries)).toHaveLength(2);
      // The phone lost its searches; one of them the service lost too, so it comes back with
      // fresh results.
      await db.write(async () => {
        for (const record of await getSavedSearches(db)) await record.destroyPermanently();
      });
      await forgottenByService(searches);
      await calculateAndSetBadgeCount(db);
      const settled = nextBadge();
      await restoreFromBackup(db, null);
      await settled;
    },
  ],
])('the badge after %s', (_path, change) => {
  it('equals the unseen results of every saved search', async () => {
    const searches = await twoSearches();
    const { db } = searches;
    const before = await calculateAndSetBadgeCount(db);

    await change(searches);
    await flushPromises();

    const after = await countUnseenResults(db);
    // Each path changes the count, so a path that forgot the badge would leave the old one.
    expect(after).not.toBe(before);
    expect(fakeNotifications.badge).toBe(after);
  });
});
