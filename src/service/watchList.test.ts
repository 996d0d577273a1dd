/*
 * Checks the watch list from the local store to the service. A change is written locally and
 * marked as pending, then sent in the background, and its mark goes once the service has answered;
 * a sync sends what is still pending before it asks for the reported states and merges them. Most
 * suites talk to a stub that records requests and answers as told, and the last two to a running
 * service that keeps its own list. Since sending outlives the call that caused it, tests await
 * watchListChangesSent before they look at the requests.
 */
import type { Database } from '@nozbe/watermelondb';

import {
  cancelEndingAuctionNotification,
  displayEndingAuctionNotification,
} from '@/messaging/notifications';
import { fakeCredentials } from '@/platform/credentials/fake';
import { logs } from '@/platform/logger/fake';
import { fakeNotifications } from '@/platform/notifications/fake';
import { KV, setItem, TABLES, type SearchResult, type WatchedItem } from '@/store';
import { createFakeQuery, fakeListing } from '@/test/fakes';
import { setUpServiceHarness } from '@/test/serviceHarness';
import type { StubServer } from '@/test/stubServer';

import type { AdminClient, RunningService } from '../../server';
import { logIn } from './account';
import { setServiceEndpoint } from './config';
import {
  addWatchedItem,
  getPendingWatches,
  getWatchedItems,
  mergeReported,
  removeWatchedItem,
  setAuctionReminder,
  setAuctionReminderCancel,
  syncWatched,
  updateWatchedItems,
  watchListChangesSent,
} from './watchList';

// As the app is wired: the messaging layer sets the reminders the watch list asks for.
setAuctionReminder(displayEndingAuctionNotification);
setAuctionReminderCancel(cancelEndingAuctionNotification);

const harness = setUpServiceHarness();
let stub: StubServer;
let service: RunningService<AdminClient>;
let db: Database;

beforeEach(async () => {
  // Taken from the harness before each test, so that the helpers below, which read these variables
  // when called, use the current ones.
  ({ stub, service, db } = harness);
  await setItem(db, KV.uid, 'install-5');
  fakeCredentials.values.set('clientSecret', 'stored-secret-1234');
});

/**
 * Lists the requests in the order they reached the stub, which is what the tests on ordering
 * compare. Each request carries its fields as JSON text in the form field "request".
 */
function sentTypes(): string[] {
  return stub.requests.map((r) => JSON.parse(r.field('request')!).requestType);
}

function allResults(): Promise<SearchResult[]> {
  return db.get<SearchResult>(TABLES.results).query().fetch();
}

function allEntries(): Promise<WatchedItem[]> {
  return db.get<WatchedItem>(TABLES.watchedItems).query().fetch();
}

/** Stores a listing as a result of a new saved search. */
async function storeResult(listing = fakeListing()): Promise<SearchResult> {
  // A new saved search for each call, so storing one listing twice gives two result records with
  // the same itemId.
  const query = await createFakeQuery(db);
  await query.addResults([listing]);
  const [result] = await query.results.fetch();
  return result;
}

/** A change as the screen makes it, and then the service told of it. */
async function watchAndTell(...args: Parameters<typeof addWatchedItem>): Promise<void> {
  await addWatchedItem(...args);
  // Completes even when the service refused the change, which lets the tests with a 403 or a 500
  // go on to look at what stayed stored.
  await watchListChangesSent();
}

async function unwatchAndTell(...args: Parameters<typeof removeWatchedItem>): Promise<void> {
  await removeWatchedItem(...args);
  await watchListChangesSent();
}

/**
 * Counted from the present because the distance decides what becomes of a reminder: an auction
 * ending in three hours gets a scheduled one, and one ending in an hour has it displayed at once.
 */
const inHours = (hours: number) => new Date(Date.now() + hours * 3_600_000).toISOString();

describe('addWatchedItem', () => {
  it('links every stored result of the item to one new entry and tells the service', async () => {
    const listing = fakeListing();
    const first = await storeResult(listing);
    // Only the itemId ties the two records together; the title differs on purpose. Just the first
    // is passed in, yet both must point to the one entry, while the list of watched items still
    // shows the item once.
    const second = await storeResult({ ...listing, title: 'same item, other search' });
    await watchAndTell(first, db);

    const [entry] = await allEntries();
    expect(entry.itemId).toBe(listing.itemId);
    expect((await allResults()).map((r) => r.watchedItem.id)).toEqual([entry.id, entry.id]);
    expect(second.watched).toBe(true);
    expect(await getWatchedItems(db)).toHaveLength(1);
    expect(logs.has('Matched 2 existing result entries...')).toBe(true);
    expect(logs.has('Creating watched item entry...')).toBe(true);
    expect(logs.has(`Requesting server watch item... ${listing.itemId}`)).toBe(true);
    expect(JSON.parse(stub.requests[0].field('request')!)).toMatchObject({
      requestType: 'watchItem',
      itemId: listing.itemId,
    });
  });

  it('keeps an item from a live preview as a result of no saved search', async () => {
    // Marked as seen so that the null expected below proves that this member is not carried over
    // into the new record.
    const listing = { ...fakeListing(), seen: true };
    await watchAndTell(listing, db);
    const [result] = await allResults();
    expect(result.itemId).toBe(listing.itemId);
    expect(result._raw).toMatchObject({ query_id: '' });
    expect(result.seen).toBeNull();
    expect(result.watched).toBe(true);
    expect(result.asJson()).toMatchObject({
      title: listing.title,
      listingInfo: listing.listingInfo,
      additionalImages: listing.additionalImages,
      seller: listing.seller,
    });
    expect(logs.has('Created new result entry for watched item.')).toBe(true);
    expect((await getWatchedItems(db)).map((r) => r.itemId)).toEqual([listing.itemId]);
  });

  it('changes nothing and sends nothing for an item already watched', async () => {
    const listing = fakeListing();
    await watchAndTell(listing, db);
    // Emptied in place, so that the count below covers the second call alone.
    stub.requests.length = 0;
    await watchAndTell(listing, db);
    expect(await allEntries()).toHaveLength(1);
    expect(await allResults()).toHaveLength(1);
    expect(stub.requests).toHaveLength(0);
    expect(logs.has('Item added to watch list, but already watched.')).toBe(true);
  });

  it.each([
    ['an auction', 'Auction', true],
    ['an auction with buy-it-now', 'AuctionWithBIN', true],
    ['a fixed-price listing', 'FixedPrice', false],
  ])('for %s (%s) schedules a reminder: %s', async (_case, listingType, reminded) => {
    // All three listings end at the same time, so the listing type alone decides whether a
    // reminder is set.
    const listing = fakeListing({ listingInfo: { listingType, endTime: inHours(3) } });
    await watchAndTell(listing, db);
    expect(fakeNotifications.scheduled.has(listing.itemId)).toBe(reminded);
  });

  it('sets the reminder before anything is written: when it fails, nothing is', async () => {
    const listing = fakeListing({ listingInfo: { listingType: 'Auction', endTime: inHours(3) } });
    // The failure reaches the caller from addWatchedItem itself. Were the entry written before the
    // reminder, this item would stay on the list although the call had failed.
    fakeNotifications.failWith = new Error('alarms not allowed');
    await expect(addWatchedItem(listing, db)).rejects.toThrow('alarms not allowed');
    expect(await allEntries()).toHaveLength(0);
    expect(await allResults()).toHaveLength(0);
    expect(stub.requests).toHaveLength(0);
  });

  it('keeps the local change when the service refuses, without reporting success', async () => {
    stub.answer({ status: 403, body: { error: 'bad signature' } });
    await watchAndTell(fakeListing(), db);
    expect(await allEntries()).toHaveLength(1);
    // One logged failure means one try: a refused change is not sent again straight away but left
    // for a later sync.
    expect(logs.count('Exception making authorized API request: ')).toBe(1);
  });
});

describe('removeWatchedItem', () => {
  it('removes the entry, keeps and unlinks the results, and an undo links the same records', async () => {
    const listing = fakeListing();
    await storeResult(listing);
    await storeResult(listing);
    await watchAndTell(listing, db);
    // Sorted, here and below, because the comparison is about which records exist and not about
    // the order in which the store gives them.
    const before = (await allResults()).map((r) => r.id).sort();

    await unwatchAndTell(listing, db);
    expect(await allEntries()).toHaveLength(0);
    expect(await getWatchedItems(db)).toEqual([]);
    const kept = await allResults();
    expect(kept.map((r) => r.id).sort()).toEqual(before);
    expect(kept.map((r) => r.asJson().watched)).toEqual([false, false]);

    // The undo passes a plain copy, not the stored record. The item is found again by its itemId,
    // so the old results are linked to a new entry and no third result appears.
    await watchAndTell(kept[0].asJson(), db);
    const [entry] = await allEntries();
    const relinked = await allResults();
    expect(relinked.map((r) => r.id).sort()).toEqual(before);
    expect(relinked.map((r) => r.watchedItem.id)).toEqual([entry.id, entry.id]);
    expect(sentTypes()).toEqual(['watchItem', 'unwatchItem', 'watchItem']);
  });

  it.each([
    ['a reminder still to come', 3, 'scheduled'],
    ['a reminder on show', 1, 'displayed'],
  ] as const)('takes away %s, and an undo brings it back', async (_case, endsIn, where) => {
    const listing = fakeListing({
      listingInfo: { listingType: 'Auction', endTime: inHours(endsIn) },
    });
    const result = await storeResult(listing);
    // A second auction with the same end, to show that taking away one reminder leaves the others
    // alone.
    const other = fakeListing({
      listingInfo: { listingType: 'Auction', endTime: inHours(endsIn) },
    });
    await watchAndTell(result, db);
    await watchAndTell(other, db);
    expect([...fakeNotifications[where].keys()]).toEqual([listing.itemId, other.itemId]);

    await unwatchAndTell(result, db);
    expect(fakeNotifications.scheduled.has(listing.itemId)).toBe(false);
    expect(fakeNotifications.displayed.has(listing.itemId)).toBe(false);
    expect(fakeNotifications.cancelled).toEqual([listing.itemId]);
    // Only the item let go loses its reminder.
    expect([...fakeNotifications[where].keys()]).toEqual([other.itemId]);

    // What the undo of the watched items screen runs: the same record, watched again.
    await watchAndTell(result, db);
    expect(fakeNotifications[where].has(listing.itemId)).toBe(true);
  });

  it('still takes the item off the list when its reminder cannot be taken away', async () => {
    const listing = fakeListing({ listingInfo: { listingType: 'Auction', endTime: inHours(3) } });
    await watchAndTell(listing, db);
    // Set only after the watch, so the reminder was made and just its removal fails. Unlike a
    // failure while adding, this one is logged and does not stop the change: the entry goes and
    // the service is told.
    fakeNotifications.failWith = new Error('notification service gone');
    await unwatchAndTell(listing, db);
    expect(await allEntries()).toHaveLength(0);
    expect(sentTypes()).toEqual(['watchItem', 'unwatchItem']);
    const line = `Could not take away the reminder of unwatched item ${listing.itemId}`;
    expect(logs.has(line, 'error')).toBe(true);
    expect(logs.has('notification service gone', 'error')).toBe(true);
  });
});

describe('updateWatchedItems', () => {
  const stored = () =>
    fakeListing({
      additionalImages: ['https://i.example.test/old-2.jpg'],
      listingInfo: { listingType: 'Auction', endTime: '2026-04-01T10:00:00.000Z' },
      sellingStatus: {
        convertedCurrentPrice: { _currencyId: 'USD', value: '10.00' },
        bidCount: '3',
      },
    });

  it('merges nested records member by member and replaces lists', async () => {
    const listing = stored();
    await storeResult(listing);
    // The copy passed in is a fixed-price listing, so no reminder is asked for. The result stored
    // before keeps its own listingInfo, as the check further down shows: watching links a stored
    // result and does not overwrite it.
    await watchAndTell(fakeListing({ ...listing, listingInfo: { listingType: 'FixedPrice' } }), db);
    // Three reports, of which one counts: the first names an item that is not watched, and the
    // third repeats an item already reported, where the first report wins.
    const updated = await updateWatchedItems(
      [
        { itemId: 'not-watched', title: 'ignored' },
        {
          itemId: listing.itemId,
          title: 'Renamed',
          seller: 'someone else',
          additionalImages: ['https://i.example.test/new-2.jpg'],
          sellingStatus: { convertedCurrentPrice: { _currencyId: 'USD', value: '12.50' } },
        },
        { itemId: listing.itemId, title: 'a later report of the same item is ignored' },
      ],
      db,
    );
    expect(updated).toHaveLength(1);
    const plain = updated![0].asJson();
    expect(plain.title).toBe('Renamed');
    // The price goes from 10.00 to 12.50, while bidCount stays "3" because the report does not
    // mention it. The image list, in contrast, is replaced as a whole.
    expect(plain.sellingStatus).toEqual({
      convertedCurrentPrice: { _currencyId: 'USD', value: '12.50' },
      bidCount: '3',
    });
    expect(plain.additionalImages).toEqual(['https://i.example.test/new-2.jpg']);
    expect(plain.listingInfo).toEqual(listing.listingInfo);
    // What the report may not change: the seller, when it was found, where it is shown.
    expect(plain.seller).toBe(listing.seller);
    expect(plain.foundTime).toBe(listing.foundTime);
    expect(plain.viewItemURL).toBe(listing.viewItemURL);
    expect(plain.watched).toBe(true);
    expect(logs.has('Fetched 1 results to update...')).toBe(true);
  });

  it('changes no record for items that are not watched', async () => {
    // Stored as a result but never watched, so a report of it matches nothing. The answer is an
    // empty list, which differs from the undefined given after a failure.
    const result = await storeResult();
    const before = result.asJson();
    expect(await updateWatchedItems([{ itemId: result.itemId, title: 'x' }], db)).toEqual([]);
    expect((await allResults())[0].asJson()).toEqual(before);
  });

  it('logs a failure and gives nothing', async () => {
    await watchAndTell(fakeListing(), db);
    const [listing] = await getWatchedItems(db);
    // Mocked after the item is watched, so that the write that fails is the one of the update.
    jest.spyOn(db, 'write').mockRejectedValueOnce(new Error('disk full'));
    expect(await updateWatchedItems([{ itemId: listing.itemId }], db)).toBeUndefined();
    expect(logs.has('Exception updating watched items: disk full', 'error')).toBe(true);
  });

  it('merges records with the reported members laid over the stored ones', () => {
    // In n.y the reported q replaces 2 with 3 and p keeps its 1; the list l becomes [3] and is not
    // joined to [1, 2]. An undefined member counts as not reported, so k stays, while null is a
    // value and is stored as z.
    expect(
      mergeReported(
        { a: 1, n: { x: 1, y: { p: 1, q: 2 } }, l: [1, 2], k: 'keep' },
        { a: 2, n: { y: { q: 3 } }, l: [3], k: undefined, z: null },
      ),
    ).toEqual({ a: 2, n: { x: 1, y: { p: 1, q: 3 } }, l: [3], k: 'keep', z: null });
  });
});

describe('getWatchedItems', () => {
  it('gives one watched result per item and nothing of items not watched', async () => {
    const listing = fakeListing();
    await storeResult(listing);
    await storeResult(listing);
    // Another item, stored but not watched, which must not turn up in the list.
    await storeResult();
    await watchAndTell(listing, db);
    const watched = await getWatchedItems(db);
    expect(watched.map((r) => r.itemId)).toEqual([listing.itemId]);
    expect(watched[0].watched).toBe(true);
  });

  it('gives an empty list when the store fails', async () => {
    jest.spyOn(db, 'get').mockImplementationOnce(() => {
      throw new Error('no table');
    });
    expect(await getWatchedItems(db)).toEqual([]);
    expect(logs.has('Exception getting watched items: no table', 'error')).toBe(true);
  });
});

describe('syncWatched', () => {
  it('merges the reported states and gives the updated records', async () => {
    const listing = fakeListing();
    await watchAndTell(listing, db);
    stub.answer({
      body: { status: 'ok', watched_state: [{ ...listing, title: 'New title', viewItemURL: 'x' }] },
    });
    const updated = await syncWatched(db);
    expect(updated.map((r) => r.title)).toEqual(['New title']);
    // The first request was the watch, so the sync is the second. The exact comparison also fails
    // on an extra field; the uid is the one stored before each test.
    expect(JSON.parse(stub.requests[1].field('request')!)).toEqual({
      requestType: 'syncWatched',
      timestamp: expect.any(Number),
      uid: 'install-5',
    });
    expect(logs.has('Beginning watched item sync...')).toBe(true);
    expect(logs.has('syncWatched request sent...', 'info')).toBe(true);
    expect(logs.has('Synchronized watched items:')).toBe(true);
  });

  // In all three cases the caller gets an empty list and not an error, and the stored record stays
  // as it was.
  it.each([
    ['names only items that are not watched', { body: { watched_state: [fakeListing()] } }],
    ['has no watched state', { body: { status: 'ok' } }],
    ['is refused', { status: 403, body: {} }],
  ])('gives an empty list when the answer %s', async (_case, answer) => {
    const listing = fakeListing();
    await watchAndTell(listing, db);
    const before = (await allResults())[0].asJson();
    stub.answer(answer);
    expect(await syncWatched(db)).toEqual([]);
    expect((await allResults())[0].asJson()).toEqual(before);
  });
});

describe('syncWatched with reminders', () => {
  const auction = (hours: number) =>
    fakeListing({
      listingInfo: { listingType: 'Auction', endTime: inHours(hours) },
      sellingStatus: { convertedCurrentPrice: { _currencyId: 'USD', value: '12.00' } },
    });
  const reporting = (...listings: ReturnType<typeof fakeListing>[]) =>
    stub.answer({ body: { status: 'ok', watched_state: listings } });

  it('sets the reminders of the reported auctions, and one that cannot be set stops no other', async () => {
    const [first, broken, last] = [auction(3), auction(4), auction(5)];
    const fixed = fakeListing();
    for (const listing of [first, broken, last, fixed]) await watchAndTell(listing, db);
    // Watching the auctions has already set their reminders; they are cleared so that those found
    // below can come only from the sync.
    fakeNotifications.reset();
    // The report gives an end that is no date. Its listingInfo is merged into the stored one, so
    // the item is still an auction and a reminder is tried, and fails. The auction after it must
    // still get its own, and all four records are still returned.
    reporting(first, { ...broken, listingInfo: { endTime: 'soon' } }, last, fixed);

    expect(await syncWatched(db, null, { remind: true })).toHaveLength(4);
    expect([...fakeNotifications.scheduled.keys()]).toEqual([first.itemId, last.itemId]);
    const line = `Could not set the reminder of watched auction ${broken.itemId}`;
    expect(logs.has(line, 'error')).toBe(true);
  });

  it('sets none without being asked to', async () => {
    const listing = auction(3);
    await watchAndTell(listing, db);
    fakeNotifications.reset();
    reporting(listing);
    expect(await syncWatched(db)).toHaveLength(1);
    expect(fakeNotifications.scheduled.size).toBe(0);
  });

  // The user lets an item go while the answer that still names it is being merged: the item
  // must stay off the list, unlinked and without a reminder, whichever step the unwatch meets.
  it.each([
    ['its merge is written', 'write'],
    ['its reminder is being set', 'schedule'],
  ] as const)('leaves an item unwatched while %s', async (_case, step) => {
    const listing = auction(3);
    const result = await storeResult(listing);
    await watchAndTell(result, db);
    reporting({ ...listing, title: 'Reported title' });

    let unwatch: Promise<void> | undefined;
    const startUnwatch = () => {
      // Starts the removal once, however often the spies run, and does not wait for it there, so
      // that it overlaps with the sync. The promise is kept to be awaited after the sync.
      unwatch ??= removeWatchedItem(listing, db);
    };
    // The real functions are taken before the spies replace them; looked up inside a spy, they
    // would lead back to the spy.
    const write = db.write.bind(db);
    const schedule = fakeNotifications.schedule.bind(fakeNotifications);
    const spies = [
      jest.spyOn(db, 'write').mockImplementation((work, description) => {
        // The watch was the first request, so more than one means that the sync has been sent.
        // This way the removal starts at the write that merges the answer and not at an earlier
        // one.
        if (step === 'write' && unwatch === undefined && stub.requests.length > 1) startUnwatch();
        return write(work, description);
      }),
      jest.spyOn(fakeNotifications, 'schedule').mockImplementation((n, at) => {
        if (step === 'schedule') startUnwatch();
        return schedule(n, at);
      }),
    ];
    try {
      await syncWatched(db, null, { remind: true });
      // The removal has to finish first, since it is what hands over the unwatch request that the
      // next line waits for.
      await unwatch;
      await watchListChangesSent();
    } finally {
      for (const spy of spies) spy.mockRestore();
    }

    expect(unwatch).toBeDefined();
    expect(await allEntries()).toHaveLength(0);
    // The result itself is kept; only its link to the watch entry is gone.
    expect((await allResults()).map((r) => r.watchedItem.id)).toEqual([null]);
    expect(fakeNotifications.scheduled.has(listing.itemId)).toBe(false);
    expect(sentTypes()).toEqual(['watchItem', 'syncWatched', 'unwatchItem']);
  });
});

describe('a change while the service is slow to answer', () => {
  /** Holds every answer of the stub until the test lets it go. */
  function holdAnswers() {
    const held: (() => void)[] = [];
    // Each request adds a function that sends its answer, so the length of the list is the number
    // of requests still waiting. Letting go empties the list first, and a request that arrives
    // later is held anew.
    stub.answer(() => new Promise((answer) => held.push(() => answer({ body: { status: 'ok' } }))));
    return {
      waiting: () => held.length,
      letGo: () => held.splice(0).forEach((answer) => answer()),
    };
  }
  const until = async (check: () => boolean) => {
    // Real time, at most 2000 passes of 5 ms or about ten seconds. The check is repeated
    // afterwards so that running out fails the test.
    for (let i = 0; i < 2000 && !check(); i += 1) await new Promise((r) => setTimeout(r, 5));
    expect(check()).toBe(true);
  };

  it('is stored and marked at once, and the mark goes when the service answers', async () => {
    const listing = fakeListing();
    await watchAndTell(listing, db);
    const gate = holdAnswers();

    // Completes with the request still unanswered: the screen confirms it at once.
    await removeWatchedItem(listing, db);
    expect(await allEntries()).toHaveLength(0);
    // The mark is kept under the itemId and names the request still to be confirmed, so an item
    // has at most one pending change.
    expect(await getPendingWatches(db)).toMatchObject({
      [listing.itemId]: { requestType: 'unwatchItem' },
    });
    await until(() => gate.waiting() === 1);

    gate.letGo();
    await watchListChangesSent();
    expect(await getPendingWatches(db)).toEqual({});
    expect(sentTypes()).toEqual(['watchItem', 'unwatchItem']);
  });

  it('tells the service of an undo after the change it undoes, never beside it', async () => {
    const listing = fakeListing();
    await watchAndTell(listing, db);
    const gate = holdAnswers();
    await removeWatchedItem(listing, db);
    await addWatchedItem(listing, db);
    await until(() => gate.waiting() === 1);
    // The watch again waits for the unwatch's answer before it leaves.
    await new Promise((r) => setTimeout(r, 50));
    // Still one after the pause: sent side by side, the two requests could arrive in either order
    // and leave the service with the wrong final state.
    expect(gate.waiting()).toBe(1);

    gate.letGo();
    // The first answer was taken off the list when let go, so the one waiting now is the second
    // watch.
    await until(() => gate.waiting() === 1);
    gate.letGo();
    await watchListChangesSent();
    expect(sentTypes()).toEqual(['watchItem', 'unwatchItem', 'watchItem']);
    expect(await getPendingWatches(db)).toEqual({});
    expect(await allEntries()).toHaveLength(1);
  });
});

describe('with the Quorvel service', () => {
  it('watches, synchronises and unwatches a listing of the market', async () => {
    setServiceEndpoint(service.url);
    const uid = 'watcher-1';
    const { secret } = await logIn(uid, `${uid}:push-token-0123456789`);
    await setItem(db, KV.uid, uid);
    // The uid and the secret from this sign-in replace those stored for the stub, so the requests
    // that follow go out as this installation.
    fakeCredentials.values.set('clientSecret', secret!);
    const [{ record: listing }] = await service.admin.catalogue.findListings({ limit: 1 });

    await watchAndTell(listing, db);
    expect((await service.admin.installation(uid))!.watched).toEqual([listing.itemId]);

    await service.admin.bumpWatchedItem(listing.itemId);
    // Read after the bump, so the merged selling status is compared with what the service holds
    // now and not with the listing as it was first watched.
    const current = await service.admin.catalogue.listing(listing.itemId);
    const updated = await syncWatched(db);
    expect(updated.map((r) => r.itemId)).toEqual([listing.itemId]);
    expect(updated[0].sellingStatus).toEqual(current!.record.sellingStatus);
    expect(logs.has('Exception', 'error')).toBe(false);

    await unwatchAndTell(listing, db);
    expect((await service.admin.installation(uid))!.watched).toEqual([]);
  });
});

describe('a watch-list change the service missed', () => {
  let installs = 0;
  let uid: string;

  beforeEach(async () => {
    setServiceEndpoint(service.url);
    // A new installation for each test, so that the requests filtered by uid are those of that
    // test alone.
    installs += 1;
    uid = `missed-watcher-${installs}`;
    const { secret } = await logIn(uid, `${uid}:push-token-0123456789`);
    await setItem(db, KV.uid, uid);
    fakeCredentials.values.set('clientSecret', secret!);
  });

  // Keeps a fault from outliving its test when an expectation fails before the test clears it.
  afterEach(() => service.admin.clearFaults());

  const watchedThere = async () => (await service.admin.installation(uid))!.watched;
  // Gives the changes with their outcome, such as "watchItem 500" for one that met the fault. The
  // syncs are left out because they change nothing on the list.
  const sentThere = async () =>
    (await service.admin.requests())
      .filter((r) => r.uid === uid && r.requestType !== 'syncWatched')
      .map((r) => `${r.requestType} ${r.httpStatus}`);

  type Step = 'watch' | 'unwatch' | 'watch offline' | 'unwatch offline';

  // Each row holds the steps, whether the item ends up watched, and the requests expected in
  // order. In the third, the failed unwatch takes the place of the failed watch as the item's
  // pending change, so the sync sends one unwatch. In the fourth, the watch that succeeds settles
  // the item, so the sync has nothing to send.
  it.each<[string, Step[], boolean, string[]]>([
    ['a watch made offline is sent', ['watch offline'], true, ['watchItem 500', 'watchItem 200']],
    [
      'an unwatch made offline is sent',
      ['watch', 'unwatch offline'],
      false,
      ['watchItem 200', 'unwatchItem 500', 'unwatchItem 200'],
    ],
    [
      'of a watch undone offline, only the unwatch is sent',
      ['watch offline', 'unwatch offline'],
      false,
      ['watchItem 500', 'unwatchItem 500', 'unwatchItem 200'],
    ],
    [
      'an unwatch undone online is not sent again',
      ['watch', 'unwatch offline', 'watch'],
      true,
      ['watchItem 200', 'unwatchItem 500', 'watchItem 200'],
    ],
  ])(
    '%s at the next sync, before the states are asked for',
    async (_name, steps, watched, sent) => {
      const [{ record: listing }] = await service.admin.catalogue.findListings({ limit: 1 });
      for (const step of steps) {
        // "watch offline" splits into the action and a second word; a plain "watch" leaves offline
        // undefined, and no fault is set.
        const [action, offline] = step.split(' ');
        for (const requestType of ['watchItem', 'unwatchItem']) {
          if (offline) await service.admin.injectFault(requestType, 'fail');
        }
        if (action === 'watch') await watchAndTell(listing, db);
        else await unwatchAndTell(listing, db);
        // Cleared after each step, so a fault covers that step alone and the sync below gets
        // through.
        await service.admin.clearFaults();
      }
      // The local change stands either way.
      expect((await getWatchedItems(db)).map((r) => r.itemId)).toEqual(
        watched ? [listing.itemId] : [],
      );

      const synced = await syncWatched(db);
      expect(await watchedThere()).toEqual(watched ? [listing.itemId] : []);
      expect(synced.map((r) => r.itemId)).toEqual(watched ? [listing.itemId] : []);
      expect(await sentThere()).toEqual(sent);
      // The last two requests are a change and then the sync, so the first of the pair is the
      // change. In the row where the sync had nothing to send, it is the watch made before.
      const [lastChange] = (await service.admin.requests()).filter((r) => r.uid === uid).slice(-2);
      // Told first, so the states asked for are those of this device's list.
      expect(lastChange.requestType).not.toBe('syncWatched');

      // Answered: the next sync sends nothing again.
      await syncWatched(db);
      expect(await sentThere()).toEqual(sent);
    },
  );

  it('keeps a change the service still misses for the sync after', async () => {
    const [{ record: listing }] = await service.admin.catalogue.findListings({ limit: 1 });
    await service.admin.injectFault('watchItem', 'fail');
    await watchAndTell(listing, db);
    // The fault is still on, so this sync tries the watch again and gets a second 500; the change
    // must stay pending after that too.
    await syncWatched(db);
    expect(await watchedThere()).toEqual([]);
    await service.admin.clearFaults();
    await syncWatched(db);
    expect(await watchedThere()).toEqual([listing.itemId]);
    expect(await sentThere()).toEqual(['watchItem 500', 'watchItem 500', 'watchItem 200']);
  });

  it('sends no watch again of a listing the service does not know, and keeps it on the list', async () => {
    // The service has no such listing and answers 404. Unlike a 500, that settles the change:
    // neither sync sends it again, yet the item stays on the local list.
    const unknown = fakeListing({ itemId: '999000111222' });
    await watchAndTell(unknown, db);
    await syncWatched(db);
    await syncWatched(db);
    expect(await sentThere()).toEqual(['watchItem 404']);
    expect((await getWatchedItems(db)).map((r) => r.itemId)).toEqual(['999000111222']);
    expect(
      logs.has(
        'The service knows no listing 999000111222 to follow; it keeps no watch of it',
        'warn',
      ),
    ).toBe(true);
  });
});
