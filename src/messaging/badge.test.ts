/*
 * Checks the number that `calculateAndSetBadgeCount` resolves with and what reaches the
 * notification service, on the test database and again on LokiJS. `storeScenario` fills the store
 * with results of chosen seen states, and a case then runs the count and compares. The badge is
 * handed over without being awaited, so cases that look at the log lines written after the
 * service's answer flush promises first. Spies on the database driver and on the fake service
 * stand in for slow, refusing or failing parts.
 */
import { Database, type DatabaseAdapter } from '@nozbe/watermelondb';

import { logs } from '@/platform/logger/fake';
import { fakeNotifications } from '@/platform/notifications/fake';
import { openLokiDatabase, openTestDatabase } from '@/test/db';
import { createFakeQuery, fakeListing, flushPromises } from '@/test/fakes';

import { markUnseenAsSeen, prepareResult, TABLES } from '@/store';

import { calculateAndSetBadgeCount } from './badge';

let db: Database;

beforeEach(async () => {
  db = await openTestDatabase();
});

/**
 * `undefined` stands for a listing that carries no seen state at all. It counts as unseen just as
 * `false` does, so `[undefined, false, true]` holds two unseen results.
 */
type Seen = boolean | undefined;

/** The adapter that the queries reach (the compat wrapper is bypassed for counts and ids). */
function driver() {
  return (db.adapter as unknown as { underlyingAdapter: DatabaseAdapter }).underlyingAdapter;
}

/** Searches with results of the given seen states, plus results kept only for the watch list. */
async function storeScenario(searches: Seen[][], watchOnly: Seen[] = []) {
  // The searches come back in the order they were given, so a test can pick one by position to
  // destroy it or mark it seen.
  const queries = [];
  for (const states of searches) {
    const query = await createFakeQuery(db);
    await query.addResults(states.map((seen) => fakeListing({ seen })));
    queries.push(query);
  }
  // These results are prepared without a search, which is what sets them apart from the ones
  // above. They must stay out of the count even when unseen.
  await db.write(() => db.batch(watchOnly.map((seen) => prepareResult(db, fakeListing({ seen })))));
  return queries;
}

describe('calculateAndSetBadgeCount in the browser build (LokiJS)', () => {
  it.each<[string, Seen[][], Seen[], number]>([
    ['unseen results of every search', [[undefined, false, true], [undefined]], [], 3],
    ['never the results kept only for the watch list', [[undefined]], [undefined, false], 1],
    ['no searches', [], [undefined], 0],
  ])('counts %s', async (_case, searches, watchOnly, expected) => {
    db = openLokiDatabase();
    // One more search with a single unseen result goes in after the case's own. If its result
    // outlived it, the count would be one too high, for example 4 instead of 3 in the first case.
    const queries = await storeScenario([...searches, [undefined]], watchOnly);
    // A removed search takes its results with it.
    await db.write(() => queries[queries.length - 1].destroyPermanently());
    await expect(calculateAndSetBadgeCount(db)).resolves.toBe(expected);
  });
});

describe('calculateAndSetBadgeCount', () => {
  it.each<[string, Seen[][], Seen[], number]>([
    ['no searches', [], [], 0],
    ['unseen results of every search', [[undefined, false, true], [undefined]], [], 3],
    ['never the results kept only for the watch list', [[undefined]], [undefined, false], 1],
    ['nothing when only the watch list has results', [], [undefined, undefined], 0],
    ['nothing when all is seen', [[true, true], [true]], [true], 0],
  ])('counts %s', async (_case, searches, watchOnly, expected) => {
    await storeScenario(searches, watchOnly);
    await expect(calculateAndSetBadgeCount(db)).resolves.toBe(expected);
    // The count resolves before the service's answer is logged. Without this flush the check of
    // the log line could run too early.
    await flushPromises();
    // The whole log is compared, so the badge was set exactly once. A zero is handed over too,
    // which clears a badge left from before.
    expect(fakeNotifications.badgeLog).toEqual([expected]);
    expect(logs.count('Badge count set!')).toBe(1);
  });

  it('counts the other searches after one was marked seen', async () => {
    // Marking the first search takes its two results out. The `false` and the last `undefined` of
    // the second search remain, which makes 2, and the watch-only `false` adds nothing.
    const [first] = await storeScenario(
      [
        [undefined, undefined],
        [false, true, undefined],
      ],
      [false],
    );
    await db.write(() => markUnseenAsSeen(db, first.id));
    await calculateAndSetBadgeCount(db);
    await flushPromises();
    expect(fakeNotifications.badge).toBe(2);
  });

  it('leaves out results of a search that no longer exists', async () => {
    const [gone] = await storeScenario([[undefined, undefined], [undefined]]);
    // Only the search's own record is put in this batch, not its two results. The count must come
    // to 1 whether or not their rows are still there.
    await db.write(async () => {
      await gone.prepareDestroyPermanently();
      await db.batch(gone);
    });
    await expect(calculateAndSetBadgeCount(db)).resolves.toBe(1);
  });

  it('asks the store once for all searches', async () => {
    await storeScenario([[undefined], [undefined], [undefined], [undefined], [undefined]]);
    // The spies go on after the scenario is stored, so calls made while filling the store are not
    // counted.
    const count = jest.spyOn(driver(), 'count');
    const ids = jest.spyOn(driver(), 'queryIds');
    await calculateAndSetBadgeCount(db);
    // One statement on SQLite: the search ids are selected inside it.
    expect(count).toHaveBeenCalledTimes(1);
    expect(ids).not.toHaveBeenCalled();
  });

  it('does not wait for the notification service to take the count', async () => {
    await storeScenario([[undefined]]);
    // This promise never settles, so a count that awaited the service would hang here until the
    // test timed out.
    jest.spyOn(fakeNotifications, 'setBadgeCount').mockReturnValue(new Promise(() => {}));
    await expect(calculateAndSetBadgeCount(db)).resolves.toBe(1);
    await flushPromises();
    expect(logs.has('Badge count set!')).toBe(false);
  });

  it('logs a badge the notification service refused, and still gives the count', async () => {
    await storeScenario([[undefined, undefined]]);
    // The rejection is taken by the second callback of `then`. It ends as a warning and does not
    // turn into a rejection of the count.
    jest.spyOn(fakeNotifications, 'setBadgeCount').mockRejectedValue(new Error('no badge here'));
    await expect(calculateAndSetBadgeCount(db)).resolves.toBe(2);
    await flushPromises();
    expect(logs.has('Could not set badge count: no badge here', 'warn')).toBe(true);
    expect(logs.has('Badge count set!')).toBe(false);
  });

  it('reports a store failure to the caller', async () => {
    await storeScenario([[undefined]]);
    // The driver reports an error through its callback instead of throwing. The store is read
    // before the service is called, so the badge keeps its old value when the read fails.
    jest
      .spyOn(driver(), 'count')
      .mockImplementation((_query, callback) => callback({ error: new Error('disk I/O error') }));
    await expect(calculateAndSetBadgeCount(db)).rejects.toThrow('disk I/O error');
    expect(fakeNotifications.badgeLog).toEqual([]);
  });
});

it('destroyed searches take their results out of the count', async () => {
  const [gone] = await storeScenario([[undefined, undefined], [undefined]]);
  await db.write(() => gone.destroyPermanently());
  // The table itself is down to one row, so the two results were really erased and not just
  // filtered out by the count.
  expect(await db.get(TABLES.results).query().fetchCount()).toBe(1);
  await expect(calculateAndSetBadgeCount(db)).resolves.toBe(1);
});
