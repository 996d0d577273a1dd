/*
 * Runs messages about new results and watched items through the intake, with a test database as
 * the device and a test service on the other side. Most cases enter through `handleDataMessage`,
 * some call the intake functions directly. `searchHolding` sets up a search with exactly known
 * contents, so that the stored items, the text of the notification and the badge can be worked out
 * beforehand. Many cases also read the requests the service received, and check that the lock is
 * free afterwards, since a lock left held would block the messages that follow.
 */
import { Q } from '@nozbe/watermelondb';

import { logs } from '@/platform/logger/fake';
import { markStoredResultsAsSeen } from '@/results/markSeen';
import { fakeNotifications } from '@/platform/notifications/fake';
import {
  addQuery,
  addWatchedItem,
  getQueryByQid,
  getWatchedItems,
  submitSearch,
  type SavedSearchAnswer,
} from '@/service';
import {
  countUnseenResultsOfQuery,
  destroySavedSearchesByQid,
  prepareResult,
  setItem,
  type ListingRecord,
  type QuorvelQuery,
  SearchResult,
  TABLES,
} from '@/store';
import { openLokiDatabase } from '@/test/db';
import { fakeListing, flushPromises } from '@/test/fakes';
import { plainSearch, requestsOf, saveSearch, setUpTestService } from '@/test/testService';

import {
  createMessageLock,
  handleDataMessage,
  INTENT_NOTIFY_NEW_RESULTS,
  INTENT_WATCHED_ITEM_UPDATE,
  type MessageLock,
  processNewResults,
  processWatchedItemUpdate,
} from '.';

/**
 * `harness.db` is what the device holds, and `harness.service.admin` shows what the service holds
 * and was asked. Several tests need the two to disagree, such as a search that is gone from the
 * device but still saved at the service.
 */
const harness = setUpTestService({ signIn: true });
let lock: MessageLock;

beforeEach(() => {
  // With a new lock for each test, one that a failing test leaves held cannot stall the next.
  lock = createMessageLock();
});

/**
 * Sorted because the order of rows is of no interest, so expected lists have to be sorted too.
 * Repeats are kept, which the test of an item listed twice depends on.
 */
async function storedItemIds(query: QuorvelQuery): Promise<string[]> {
  const results = await query.results.fetch();
  return results.map((r) => r.itemId).sort();
}

/**
 * Both the qid and the listings travel as text, so the tests also cover turning them back into a
 * number and a list.
 */
function newResultsMessage(qid: number | string, results: ListingRecord[]) {
  return { intent: INTENT_NOTIFY_NEW_RESULTS, qid: String(qid), results: JSON.stringify(results) };
}

/** A saved search that holds the given listings, saved at the service and in the store. */
async function searchHolding(listings: ListingRecord[]): Promise<QuorvelQuery> {
  const query = await saveSearch(harness.db, plainSearch({ customName: 'Bricks' }));
  await query.addResults(listings);
  // What the service gave at save time is not part of what these tests count.
  const all = await query.results.fetch();
  // The match is by item id, so whatever the service added at save time goes and the given
  // listings stay. With an empty list the search ends up holding nothing.
  const keep = new Set(listings.map((l) => l.itemId));
  await harness.db.write(() =>
    harness.db.batch(
      all.filter((r) => !keep.has(r.itemId)).map((r) => r.prepareDestroyPermanently()),
    ),
  );
  return query;
}

describe('processNewResults', () => {
  it('stores the new listings, counts unseen results and raises the notification', async () => {
    const held = fakeListing();
    const query = await searchHolding([held]);
    const incoming = [fakeListing({ title: 'Technic crane' }), fakeListing()];

    const qids = await handleDataMessage(newResultsMessage(query.qid, incoming), lock, harness.db);

    // The answer names the searches that were handled, here the one the message was for.
    expect(qids).toEqual([query.qid]);
    expect(await storedItemIds(query)).toEqual(
      [held.itemId, incoming[0].itemId, incoming[1].itemId].sort(),
    );
    // Notifications are filed under the qid as text. The body counts the unseen results in the
    // store and not those in the message: one held before and two that just came make 3. The
    // subtitle is the title of the first listing in the message.
    const shown = fakeNotifications.displayed.get(String(query.qid));
    expect(shown).toMatchObject({
      title: 'Bricks',
      body: '3 new results',
      subtitle: 'Technic crane',
    });
    expect(fakeNotifications.badge).toBe(3);
    expect(lock.isLocked()).toBe(false);
    // This checks only that the lines are present. Their order and other lines in between are left
    // open.
    expect(logs.lines('info')).toEqual(
      expect.arrayContaining([
        'Awaiting message mutex...',
        'Acquired message mutex!',
        'Processing new results...',
        'Preparing to save new results...',
      ]),
    );
  });

  it('adds nothing when every listing is already stored, yet notifies and sets the badge', async () => {
    const listings = [fakeListing(), fakeListing()];
    const query = await searchHolding(listings);
    // One of the two stored results is marked seen. The message still lists both, so a body of `1
    // new result` shows that the count comes from the store and not from the length of the
    // message.
    await harness.db.write(async () => {
      const [first] = await query.results.fetch();
      await first.update((r) => {
        r.seen = true;
      });
    });

    await handleDataMessage(newResultsMessage(query.qid, listings), lock, harness.db);

    expect(await query.results.fetchCount()).toBe(2);
    expect(fakeNotifications.displayed.get(String(query.qid))?.body).toBe('1 new result');
    expect(fakeNotifications.badgeLog).toEqual([1]);
  });

  it('shows no notification for results seen before it could show', async () => {
    const listings = [fakeListing(), fakeListing()];
    const query = await searchHolding(listings);
    // Both results are seen before the message repeats them. Nothing new is stored, nothing is
    // unseen, and so the badge is set to 0 and no notification is raised.
    await markStoredResultsAsSeen(harness.db, query.id);

    await handleDataMessage(newResultsMessage(query.qid, listings), lock, harness.db);

    expect(fakeNotifications.displayLog).toEqual([]);
    expect(fakeNotifications.badge).toBe(0);
  });

  it('takes its notification away again when the results are seen while it is being shown', async () => {
    const query = await searchHolding([]);
    // The user leaves the search's results just as the notification is on its way.
    const display = fakeNotifications.display.bind(fakeNotifications);
    // Kept outside the spy so that the end of the test can tell that the marking really took place
    // during the display.
    let marked: Promise<void> | undefined;
    // Marking finishes before the notification is up, so anything it does to remove one comes too
    // early. The intake has to notice after the display that nothing is unseen any more, and
    // withdraw what it has just shown.
    const spy = jest.spyOn(fakeNotifications, 'display').mockImplementation(async (n) => {
      marked = markStoredResultsAsSeen(harness.db, query.id);
      await marked;
      return display(n);
    });
    try {
      await handleDataMessage(newResultsMessage(query.qid, [fakeListing()]), lock, harness.db);
    } finally {
      spy.mockRestore();
    }

    expect(marked).toBeDefined();
    // `displayLog` keeps everything that was ever shown, while `displayed` holds what is up now.
    // One entry in the first and none in the second mean shown and then taken away.
    expect(fakeNotifications.displayLog).toHaveLength(1);
    expect(fakeNotifications.displayed.has(String(query.qid))).toBe(false);
    expect(fakeNotifications.badge).toBe(0);
  });

  it('stores an item that another search or the watch list holds, and drops only its own', async () => {
    // Ids of their own: the service's listings of the saved search never collide with them.
    const shared = fakeListing({ itemId: '990000000000' });
    // The ids run from `991` to `99300`, so none of them equals the shared one.
    const held = Array.from({ length: 300 }, (_, i) => fakeListing({ itemId: `99${i + 1}` }));
    await searchHolding([shared]);
    // A third copy of the shared item that belongs to no search, as the watch list keeps it.
    // Neither this copy nor the other search's may count as already stored for the search under
    // test.
    await harness.db.write(() =>
      harness.db.batch(prepareResult(harness.db, fakeListing({ itemId: shared.itemId }))),
    );
    const query = await searchHolding(held);
    const fresh = fakeListing();

    // The message mixes the first and the last held item with the shared and the fresh one. Two of
    // the four are new to this search, so 300 becomes 302.
    await processNewResults(
      newResultsMessage(query.qid, [shared, held[0], fresh, held[299]]),
      harness.db,
      lock,
    );

    expect(await query.results.fetchCount()).toBe(302);
    // The total alone could be right for the wrong reason, so the two expected items are counted
    // by their ids as well.
    const added = await query.results
      .extend(Q.where('itemid', Q.oneOf([shared.itemId, fresh.itemId])))
      .fetchCount();
    expect(added).toBe(2);
  });

  it('finds the stored items of a message longer than one lookup takes', async () => {
    // The held items sit at the first position, at 600 and at the last position of a message of
    // 1001 listings. A lookup done in pieces has to find all three.
    const held = [0, 600, 1000].map((i) => fakeListing({ itemId: `98${i}` }));
    const query = await searchHolding(held);
    const listings = Array.from({ length: 1001 }, (_, i) =>
      i % 600 === 0 || i === 1000 ? held[[0, 600, 1000].indexOf(i)] : fakeListing(),
    );

    await processNewResults(newResultsMessage(query.qid, listings), harness.db, lock);

    // 998 listings are new and 3 were there already. A held item that the lookup missed would be
    // stored again and push the total past 1001.
    expect(await query.results.fetchCount()).toBe(1001);
  });

  it('counts the badge over every saved search', async () => {
    const other = await searchHolding([fakeListing(), fakeListing()]);
    const query = await searchHolding([]);
    await processNewResults(newResultsMessage(query.qid, [fakeListing()]), harness.db, lock);
    expect(await other.results.fetchCount()).toBe(2);
    // The badge adds up both searches, 2 and 1, while the notification speaks only of the search
    // the message was for.
    expect(fakeNotifications.badge).toBe(3);
    expect(fakeNotifications.displayed.get(String(query.qid))?.body).toBe('1 new result');
  });

  it('asks the service to delete a search this device does not have, storing nothing', async () => {
    // Saved at the service, but gone from the device.
    const qid = (await saveSearch(harness.db, plainSearch())).qid;
    // This removes the search from the device alone. The service goes on holding it, and that is
    // the state in which it would keep sending results for it.
    await destroySavedSearchesByQid(harness.db, qid);
    expect(await getQueryByQid(qid, harness.db)).toBeUndefined();

    const result = await handleDataMessage(
      newResultsMessage(qid, [fakeListing()]),
      lock,
      harness.db,
    );

    // An unknown search gives `undefined` and not a list of qids, which sets it apart from a
    // message that was handled or failed.
    expect(result).toBeUndefined();
    expect(await harness.db.get(TABLES.results).query().fetchCount()).toBe(0);
    expect(fakeNotifications.displayLog).toEqual([]);
    const deletions = await requestsOf(
      harness.service.admin,
      harness.installation.uid,
      'deleteQuery',
    );
    // The full list is compared, so there was exactly one request, for this qid, from this
    // installation, and it succeeded.
    expect(deletions.map((r) => [r.uid, r.request.qid, r.httpStatus])).toEqual([
      [harness.installation.uid, qid, 200],
    ]);
    // The service's own list is read as well, to see that the request had its effect and was not
    // just answered.
    const held = await harness.service.admin.installation(harness.installation.uid);
    expect(held?.queries.map((q) => q.qid)).not.toContain(qid);
    expect(logs.has(`Received results for nonexistent query, ID ${qid}`)).toBe(true);
    expect(logs.has('Told server about deleted query.')).toBe(true);
    expect(lock.isLocked()).toBe(false);
  });

  it('takes back a save whose answer never reached the store before storing its results', async () => {
    // A second, ordinary search is there so that the end of the test can show that taking back the
    // lost one leaves others alone.
    const other = await searchHolding([]);
    // Registered at the service; the page closed before the store had it.
    const response = await submitSearch(plainSearch({ customName: 'Technic' }), harness.db);
    // The service's answer carries the new search's qid as `id`. The device has no record under it
    // yet, which the next check confirms.
    const qid = (response?.data as SavedSearchAnswer).id;
    expect(await getQueryByQid(qid, harness.db)).toBeUndefined();
    const incoming = [fakeListing({ title: 'Technic crane' })];

    const qids = await handleDataMessage(newResultsMessage(qid, incoming), lock, harness.db);

    expect(qids).toEqual([qid]);
    const taken = (await getQueryByQid(qid, harness.db))!;
    expect(taken.customName).toBe('Technic');
    // The restored search may bring listings from the service along, so this asks only that the
    // incoming item is among the stored ones.
    expect(await storedItemIds(taken)).toContain(incoming[0].itemId);
    // Only the listing from the message is unseen. Listings that came back with the search must
    // not count as new.
    expect(await countUnseenResultsOfQuery(harness.db, taken.id)).toBe(1);
    expect(fakeNotifications.displayed.get(String(qid))).toMatchObject({ title: 'Technic' });
    const { uid } = harness.installation;
    // A qid that is unknown to the device is not enough reason to delete. Had the intake asked for
    // the deletion first, the user's new search would have been lost at the service.
    expect(await requestsOf(harness.service.admin, uid, 'deleteQuery')).toEqual([]);
    const held = await harness.service.admin.installation(uid);
    expect(held?.queries.map((q) => q.qid).sort()).toEqual([other.qid, qid].sort());
    expect(lock.isLocked()).toBe(false);
  });

  it('still deletes an unknown search at the service when the pending save is another one', async () => {
    const gone = (await saveSearch(harness.db, plainSearch())).qid;
    await destroySavedSearchesByQid(harness.db, gone);
    // With the fault on, this submission fails, which leaves a save pending that has nothing to do
    // with the qid in the message. The fault is cleared again before the message arrives, so that
    // the intake's own requests can succeed.
    await harness.service.admin.injectFault('submitQuery', 'fail');
    await submitSearch(
      plainSearch({ query: { keywords: 'kindle', listingType: 2, descriptionSearch: false } }),
      harness.db,
    );
    await harness.service.admin.clearFaults();

    expect(
      await handleDataMessage(newResultsMessage(gone, [fakeListing()]), lock, harness.db),
    ).toBeUndefined();

    const { uid } = harness.installation;
    // One sync is on record, and it does not spare the unknown qid from being deleted. The
    // deletion names only that qid and not the pending save.
    expect((await requestsOf(harness.service.admin, uid, 'sync')).length).toBe(1);
    const deletions = await requestsOf(harness.service.admin, uid, 'deleteQuery');
    expect(deletions.map((r) => r.request.qid)).toEqual([gone]);
    expect(await harness.db.get(TABLES.queries).query().fetchCount()).toBe(0);
  });

  it('never asks to delete a search it merely failed to read', async () => {
    const query = await searchHolding([]);
    // The lookup fails once (and is logged by it); the search itself is still there.
    type Callback = (result: { error: Error }) => void;
    // The failure is put in at the driver below the adapter's wrapper, so the store's own code
    // runs as usual and meets the error where a real one would come up.
    const adapter = (
      harness.db.adapter as unknown as {
        underlyingAdapter: { query(q: unknown, cb: Callback): void };
      }
    ).underlyingAdapter;
    // Only the next query fails. The error goes to the callback, which is how the driver reports
    // one.
    jest
      .spyOn(adapter, 'query')
      .mockImplementationOnce((_query, callback) =>
        callback({ error: new Error('disk I/O error') }),
      );

    const qids = await handleDataMessage(
      newResultsMessage(query.qid, [fakeListing()]),
      lock,
      harness.db,
    );

    // The qid comes back as with a message that was handled, and not `undefined`. A failed lookup
    // must be told apart from an empty one, because the empty one makes the intake delete the
    // search at the service for good.
    expect(qids).toEqual([query.qid]);
    expect(
      await requestsOf(harness.service.admin, harness.installation.uid, 'deleteQuery'),
    ).toEqual([]);
    expect(logs.has('Received results for nonexistent query')).toBe(false);
    expect(logs.has('Exception while processing new results: ', 'error')).toBe(true);
    // The driver answers normally again, so this shows that the search was there all along.
    expect(await getQueryByQid(query.qid, harness.db)).toBeDefined();
    expect(lock.isLocked()).toBe(false);
  });

  it('stores an item that two messages arriving together both carry once', async () => {
    const query = await searchHolding([]);
    const shared = fakeListing();
    const [a, b] = [fakeListing(), fakeListing()];

    // Both messages start before either is done. The lock makes the second wait until the first
    // has stored `shared`, so its check finds the item and adds only `b`. Without the wait both
    // could find it missing and store it twice.
    const answers = await Promise.all([
      handleDataMessage(newResultsMessage(query.qid, [a, shared]), lock, harness.db),
      handleDataMessage(newResultsMessage(query.qid, [shared, b]), lock, harness.db),
    ]);

    expect(answers).toEqual([[query.qid], [query.qid]]);
    expect(await storedItemIds(query)).toEqual([a.itemId, b.itemId, shared.itemId].sort());
    // The bodies show that the messages ran one after the other: 2 unseen after the first, and 3
    // after the second, which brought one new item.
    expect(fakeNotifications.displayLog.map((n) => n.body)).toEqual([
      '2 new results',
      '3 new results',
    ]);
    expect(fakeNotifications.badgeLog).toEqual([2, 3]);
  });

  // Incoming listings are checked against what the search already holds, not against each other.
  // Both copies are new at the time of the check, so both are stored.
  it('keeps an item that one message lists twice, twice', async () => {
    const query = await searchHolding([]);
    const twice = fakeListing();
    await handleDataMessage(newResultsMessage(query.qid, [twice, twice]), lock, harness.db);
    expect(await storedItemIds(query)).toEqual([twice.itemId, twice.itemId]);
  });

  // The listings may come under either name, as JSON text or as a list. In the last case
  // `new_results` is an empty list, so an item gets stored only if `results` is the one that is
  // read.
  it.each([
    ['`new_results` as JSON text', (r: ListingRecord[]) => ({ new_results: JSON.stringify(r) })],
    ['`results` as a list', (r: ListingRecord[]) => ({ results: r })],
    ['`results` over `new_results`', (r: ListingRecord[]) => ({ results: r, new_results: '[]' })],
  ])('reads %s', async (_case, payload) => {
    const query = await searchHolding([]);
    const incoming = [fakeListing()];
    const message = {
      intent: INTENT_NOTIFY_NEW_RESULTS,
      qid: String(query.qid),
      ...payload(incoming),
    };
    await handleDataMessage(message, lock, harness.db);
    expect(await storedItemIds(query)).toEqual([incoming[0].itemId]);
    expect(fakeNotifications.displayed.has(String(query.qid))).toBe(true);
  });

  // An empty list is logged as a failure, but the badge is still brought up to date with the one
  // unseen result the search holds.
  it('sets the badge for an empty list, raises nothing and logs the failure', async () => {
    const query = await searchHolding([fakeListing()]);
    const qids = await handleDataMessage(newResultsMessage(query.qid, []), lock, harness.db);
    expect(qids).toEqual([query.qid]);
    expect(await query.results.fetchCount()).toBe(1);
    expect(fakeNotifications.badgeLog).toEqual([1]);
    expect(fakeNotifications.displayLog).toEqual([]);
    expect(logs.has('Exception while processing new results: ', 'error')).toBe(true);
    expect(lock.isLocked()).toBe(false);
  });

  // In these cases the qid is good and the search exists, so the answer still names it and no
  // deletion is requested. The listings are what fails, and a bad one must leave nothing half
  // stored.
  it.each([
    ['results that are not JSON', { results: '[{"itemId":' }],
    ['results that are not a list', { results: '{"itemId":"1"}' }],
    ['a listing without an item ID', { results: '[{"title":"no id"}]' }],
    ['no results at all', {}],
  ])('stores nothing and frees the lock for %s', async (_case, payload) => {
    const query = await searchHolding([]);
    const qids = await handleDataMessage(
      { intent: INTENT_NOTIFY_NEW_RESULTS, qid: String(query.qid), ...payload },
      lock,
      harness.db,
    );
    expect(qids).toEqual([query.qid]);
    expect(await query.results.fetchCount()).toBe(0);
    expect(fakeNotifications.displayLog).toEqual([]);
    expect(logs.has('Exception while processing new results: ', 'error')).toBe(true);
    expect(
      await requestsOf(harness.service.admin, harness.installation.uid, 'deleteQuery'),
    ).toEqual([]);
    expect(lock.isLocked()).toBe(false);
  });

  // These qids name no search, so the answer is an empty list. The empty text needs care, since
  // `Number('')` is 0 and a plain conversion would let it pass as a number. A refused qid must not
  // be taken for a search the device lacks, or a deletion would go out for it.
  it.each([['twelve'], [''], ['12.5'], [undefined]])(
    'refuses the qid %p without asking the service anything',
    async (qid) => {
      const result = await processNewResults({ qid, results: [fakeListing()] }, harness.db, lock);
      expect(result).toEqual([]);
      expect(logs.has('Exception while processing new results: ', 'error')).toBe(true);
      expect(
        await requestsOf(harness.service.admin, harness.installation.uid, 'deleteQuery'),
      ).toEqual([]);
      expect(lock.isLocked()).toBe(false);
    },
  );

  // Both cases store the same hours, and only the switch differs. The channel therefore has to
  // follow `silentHoursEnabled` and not the hours alone.
  it.each([
    [true, 'quorvel_silent_channel', 'Silent hours active, displaying notification silently'],
    [false, 'quorvel_main_channel', 'Silent hours are not active, displaying regular notification'],
  ])('with silent hours enabled %p uses %s', async (enabled, channel, line) => {
    // Start equal to end silences every minute but that one; pick one far from now.
    const far = ((new Date().getHours() + 12) % 24) * 100;
    // At 15:20, for example, `(15 + 12) % 24` is 3 and `far` becomes 300. The one minute left out
    // of the silent hours is then about half a day away, so the result does not depend on when the
    // test runs.
    await setItem(harness.db, 'preferences', {
      silentHoursEnabled: enabled,
      silentHoursStart: far,
      silentHoursEnd: far,
    });
    const query = await searchHolding([]);
    await processNewResults(newResultsMessage(query.qid, [fakeListing()]), harness.db, lock);
    expect(fakeNotifications.displayed.get(String(query.qid))?.android?.channelId).toBe(channel);
    expect(logs.has(line, 'info')).toBe(true);
  });

  it('reads the preferences before waiting for the lock, and holds it for the whole run', async () => {
    const query = await searchHolding([]);
    // The test holds the lock itself, which keeps the intake waiting until `release` is called.
    const release = await lock.acquire();
    const reads = jest.spyOn(harness.db.localStorage, 'get');

    const run = processNewResults(newResultsMessage(query.qid, [fakeListing()]), harness.db, lock);
    // Several rounds let the intake get as far as it can without the lock. A single flush might
    // stop before it asks for the lock, and the checks below would then prove little.
    for (let i = 0; i < 5; i += 1) await flushPromises();

    expect(reads).toHaveBeenCalledWith('preferences');
    expect(logs.has('Awaiting message mutex...')).toBe(true);
    // Processing must not have begun while the lock is held elsewhere, although the preferences
    // have been read by then.
    expect(logs.has('Processing new results...')).toBe(false);
    release();
    await run;
    expect(await query.results.fetchCount()).toBe(1);
    expect(lock.isLocked()).toBe(false);
  });

  // The lock is optional. Without one the intake neither waits nor logs that it does, and it is
  // then up to the caller that no two runs overlap.
  it('runs without a lock when none is given', async () => {
    const query = await searchHolding([]);
    expect(
      await processNewResults(newResultsMessage(query.qid, [fakeListing()]), harness.db),
    ).toEqual([query.qid]);
    expect(await query.results.fetchCount()).toBe(1);
    expect(logs.has('Awaiting message mutex...')).toBe(false);
  });

  it('frees the lock when the notification cannot be shown, keeping what was stored', async () => {
    const query = await searchHolding([]);
    // The notification service now fails. Storing comes before showing, so the new result is kept
    // and only the notification is lost.
    fakeNotifications.failWith = new Error('notifications off');
    const qids = await handleDataMessage(
      newResultsMessage(query.qid, [fakeListing()]),
      lock,
      harness.db,
    );
    expect(qids).toEqual([query.qid]);
    expect(await query.results.fetchCount()).toBe(1);
    expect(logs.has('notifications off', 'error')).toBe(true);
    expect(lock.isLocked()).toBe(false);
  });
});

describe('processNewResults in the browser build (LokiJS)', () => {
  it('checks for stored items without SQL', async () => {
    const loki = openLokiDatabase();
    const held = fakeListing();
    // The search is put straight into the Loki store with a made-up qid. The service does not know
    // it, and does not have to, as the intake finds the search on the device.
    const query = await addQuery({ ...plainSearch(), qid: 31337, results: [held] }, loki);
    const fresh = fakeListing();

    const qids = await processNewResults(newResultsMessage(31337, [held, fresh]), loki, lock);

    expect(qids).toEqual([31337]);
    const stored = await query!.results.fetch();
    expect(stored.map((r) => r.itemId).sort()).toEqual([held.itemId, fresh.itemId].sort());
    // The held listing was never marked seen, so it counts along with the fresh one. It is stored
    // once, although the message repeats it.
    expect(fakeNotifications.displayed.get('31337')?.body).toBe('2 new results');
  });
});

describe('processWatchedItemUpdate', () => {
  // Puts a result on the watch list with a price and a bid count. Both are needed later, to tell a
  // merge of nested fields from a plain replacement.
  async function watchedResult(): Promise<{ listing: ListingRecord; result: SearchResult }> {
    const listing = fakeListing({
      sellingStatus: {
        convertedCurrentPrice: { _currencyId: 'USD', value: '10.00' },
        bidCount: '2',
      },
    });
    const query = await searchHolding([listing]);
    const [result] = await query.results.fetch();
    await addWatchedItem(result, harness.db);
    return { listing, result };
  }

  it('merges the new state and keeps the stored page address', async () => {
    const { listing, result } = await watchedResult();
    // The state brings a new title and price but no bid count, and a page address that differs
    // from the stored one.
    const state = {
      itemId: listing.itemId,
      title: 'Renamed',
      viewItemURL: 'https://elsewhere.example.test/phish',
      sellingStatus: { convertedCurrentPrice: { _currencyId: 'USD', value: '12.50' } },
    };

    const answer = await handleDataMessage(
      { intent: INTENT_WATCHED_ITEM_UPDATE, item_id: listing.itemId, state: JSON.stringify(state) },
      lock,
      harness.db,
    );

    // An update of a watched item concerns no search, so the list of qids is empty even on
    // success.
    expect(answer).toEqual([]);
    const [watched] = await getWatchedItems(harness.db);
    // `sellingStatus` is merged field by field: the price becomes `12.50`, while the bid count of
    // 2, which the message leaves out, stays. The address is the exception and is not taken from
    // the message.
    expect(watched).toMatchObject({
      itemId: listing.itemId,
      title: 'Renamed',
      viewItemURL: listing.viewItemURL,
      sellingStatus: { convertedCurrentPrice: { value: '12.50' }, bidCount: '2' },
    });
    // The result in the search keeps its address as well, not just the entry on the watch list.
    expect(result.viewItemURL).toBe(listing.viewItemURL);
    expect(fakeNotifications.displayLog).toEqual([]);
    expect(lock.isLocked()).toBe(false);
    expect(logs.lines('info')).toEqual(
      expect.arrayContaining(['Processing watched item update...', 'Preparing to update item...']),
    );
  });

  // The four cases fail for different reasons: text cut off in the middle, a list where a record
  // is expected, a record that does not say which item it is about, and no text at all.
  it.each([
    ['text that is not JSON', '{"itemId": "1'],
    ['JSON that is no record', '[1, 2]'],
    ['a record without an item ID', '{"title":"x"}'],
    ['no state', undefined],
  ])('changes nothing for %s and frees the lock', async (_case, state) => {
    const { listing } = await watchedResult();
    const before = await getWatchedItems(harness.db);

    // The answer is an empty list here too, the same as after a successful update, so it cannot
    // tell a caller whether anything changed. The error in the log is what gives the failure away.
    expect(await processWatchedItemUpdate(listing.itemId, state, harness.db, lock)).toEqual([]);

    expect(await getWatchedItems(harness.db)).toEqual(before);
    expect(logs.has('Exception while updating watched item: ', 'error')).toBe(true);
    expect(lock.isLocked()).toBe(false);
  });
});
