/*
 * Runs markStoredResultsAsSeen against a test database opened anew before each test, with fakes in
 * place of the notifications and the log. Each test stores listings through fake saved searches,
 * makes the call, then reads back the result rows, the badge log or the notifications shown and
 * cancelled. The later tests disturb one step, with a batch landing during the badge update, a
 * cancel that fails or a database that refuses the write, and so pin the order: marking, badge,
 * cancelling.
 */
import type { Database, DatabaseAdapter } from '@nozbe/watermelondb';

import { logs } from '@/platform/logger/fake';
import { fakeNotifications } from '@/platform/notifications/fake';
import { queryResultsNewestFirst, TABLES } from '@/store';
import { openTestDatabase, rawRow } from '@/test/db';
import { createFakeQuery, fakeListing, flushPromises } from '@/test/fakes';

import { markStoredResultsAsSeen } from './markSeen';

let db: Database;

beforeEach(async () => {
  db = await openTestDatabase();
});

describe('markStoredResultsAsSeen', () => {
  it('marks one search seen and sets the badge to the other searches’ unseen results', async () => {
    const query = await createFakeQuery(db);
    const other = await createFakeQuery(db);
    // Two of these three count as unseen, the listing with no flag and the one with false. With
    // the other search's single listing the store starts at 3 unseen.
    await query.addResults([
      fakeListing(),
      fakeListing({ seen: false }),
      fakeListing({ seen: true }),
    ]);
    await other.addResults([fakeListing()]);

    await markStoredResultsAsSeen(db, query.id);
    await flushPromises();

    expect((await queryResultsNewestFirst(db, query.id).fetch()).map((r) => r.seen)).toEqual([
      true,
      true,
      true,
    ]);
    // Comparing with true folds a missing flag and false into one answer, since either means
    // unseen.
    expect(
      (await queryResultsNewestFirst(db, other.id).fetch()).map((r) => r.seen === true),
    ).toEqual([false]);
    // One entry, so the badge was set once, and after the marking: a count taken before it would
    // have given 3, not 1.
    expect(fakeNotifications.badgeLog).toEqual([1]);
    expect(logs.lines()).toEqual(
      expect.arrayContaining([
        'Marking results as seen...',
        'Badge count set!',
        'Updated badge count',
      ]),
    );
  });

  it('still sets the badge when nothing is unseen, writing no result', async () => {
    const query = await createFakeQuery(db);
    await query.addResults([fakeListing({ seen: true })]);
    // Spied on only after the listing is stored, so the calls recorded are those of the marking
    // alone.
    const batch = jest.spyOn(db, 'batch');

    await markStoredResultsAsSeen(db, query.id);
    await flushPromises();

    expect(fakeNotifications.badgeLog).toEqual([0]);
    expect(logs.has('Badge count set!')).toBe(true);
    // A batch may be skipped, or called with nothing to save. Flattening two levels unwraps the
    // argument lists and an array passed as an argument; dropping falsy values leaves just the
    // records that would be written.
    expect(batch.mock.calls.flat(2).filter(Boolean)).toEqual([]);
  });

  // Each row holds the label for the test name, the scope and the qids whose notification must go.
  // 13 is in neither list: its one result was seen before, so the marking clears nothing there.
  it.each([
    ['one search', 'viewed' as const, ['11']],
    ['the whole store', undefined, ['11', '12']],
  ])(
    'takes away the new-results notification of each search whose unseen results it cleared: %s',
    async (_scope, which, cancelled) => {
      const viewed = await createFakeQuery(db, { qid: 11 });
      const other = await createFakeQuery(db, { qid: 12 });
      const allSeen = await createFakeQuery(db, { qid: 13 });
      await viewed.addResults([fakeListing(), fakeListing({ seen: true })]);
      await other.addResults([fakeListing()]);
      await allSeen.addResults([fakeListing({ seen: true })]);
      for (const qid of ['11', '12', '13']) {
        await fakeNotifications.display({ id: qid, title: 'lego', body: '1 new result' });
      }

      // The rows are built before any search exists, so they cannot hold a store id. 'viewed'
      // turns into the id here, while undefined passes through and means the whole store.
      await markStoredResultsAsSeen(db, which && viewed.id);

      // Sorted because the cancels are started together and their order is no part of the
      // contract.
      expect(fakeNotifications.cancelled.sort()).toEqual(cancelled);
      expect([...fakeNotifications.displayed.keys()].sort()).toEqual(
        ['11', '12', '13'].filter((qid) => !cancelled.includes(qid)),
      );
    },
  );

  it('keeps the notification of a batch stored after the marking', async () => {
    const query = await createFakeQuery(db, { qid: 31 });
    await query.addResults([fakeListing()]);
    await fakeNotifications.display({ id: '31', title: 'lego', body: '1 new result' });
    // A push's batch lands while the badge is being set, and shows its notification.
    const setBadge = fakeNotifications.setBadgeCount.bind(fakeNotifications);
    // setBadge was bound before the spy took over, so the replacement still reaches the fake's own
    // method without calling itself. This moment lies after the marking write and before the
    // second look at the unseen qids.
    jest.spyOn(fakeNotifications, 'setBadgeCount').mockImplementationOnce(async (count) => {
      await query.addResults([fakeListing()]);
      await fakeNotifications.display({ id: '31', title: 'lego', body: '1 new result' });
      await setBadge(count);
    });

    await markStoredResultsAsSeen(db, query.id);
    await flushPromises();

    // 31 was among the cleared qids, but the second look finds it unseen again and leaves its
    // notification alone.
    expect(fakeNotifications.cancelled).toEqual([]);
    expect([...fakeNotifications.displayed.keys()]).toEqual(['31']);
    expect(
      (await queryResultsNewestFirst(db, query.id).fetch()).filter((r) => !r.seen),
    ).toHaveLength(1);
    jest.restoreAllMocks();
  });

  it('keeps the seen results and the badge when a notification cannot be cancelled', async () => {
    const query = await createFakeQuery(db, { qid: 21 });
    await query.addResults([fakeListing()]);
    fakeNotifications.failWith = new Error('no notification service');

    // Awaited without expecting a rejection: a failed cancel is logged and does not reach the
    // caller.
    await markStoredResultsAsSeen(db, query.id);
    await flushPromises();

    expect((await queryResultsNewestFirst(db, query.id).fetch()).map((r) => r.seen)).toEqual([
      true,
    ]);
    expect(fakeNotifications.badgeLog).toEqual([0]);
    expect(logs.has('Could not cancel the new results notification: ')).toBe(true);
  });

  it('lets a store failure reach the caller and leaves the badge alone', async () => {
    const query = await createFakeQuery(db);
    await query.addResults([fakeListing()]);
    const adapter = (db.adapter as unknown as { underlyingAdapter: DatabaseAdapter })
      .underlyingAdapter;
    // The failure is put in below WatermelonDB, so its own error handling carries it up, and only
    // after the setup has stored its listing.
    jest
      .spyOn(adapter, 'batch')
      .mockImplementation((_operations, callback) => callback({ error: new Error('disk full') }));

    await expect(markStoredResultsAsSeen(db, query.id)).rejects.toThrow('disk full');
    await flushPromises();

    expect(fakeNotifications.badgeLog).toEqual([]);
    expect(fakeNotifications.cancelled).toEqual([]);
    jest.restoreAllMocks();
    // The record serves only for its id. WatermelonDB changes a cached record before its batch is
    // saved, so the flag on the object could differ from the stored row.
    const [result] = await queryResultsNewestFirst(db, query.id).fetch();
    // Nothing was written: the row on disk is still unseen.
    expect((await rawRow(db, TABLES.results, result.id))?.is_seen).not.toBe(1);
  });
});
