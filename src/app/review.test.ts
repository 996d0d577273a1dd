/*
 * Checks when a store review is asked for and which time is kept afterwards. The clock is passed
 * in as a function, so thirty days go by without waiting. Each test opens its database anew, then
 * reads the outcome from the fake's request count and the stored time.
 */
import type { Database } from '@nozbe/watermelondb';

import { logs } from '@/platform/logger/fake';
import { fakeStoreReview } from '@/platform/storeReview/fake';
import { getItem, KV, setItem } from '@/store';
import { openTestDatabase } from '@/test/db';

import { checkAndAskForReview, REVIEW_INTERVAL_MS } from './review';

let db: Database;
beforeEach(async () => {
  db = await openTestDatabase();
});

const T0 = Date.UTC(2026, 0, 1);
const DAY = 86_400_000;

describe('the store review', () => {
  it('is asked the first time on the saved searches screen, and the time kept', async () => {
    await checkAndAskForReview(db, 'Saved Searches', () => T0);
    expect(fakeStoreReview.requests).toBe(1);
    expect(await getItem(db, KV.lastAskedForReview)).toBe(T0);
    expect(logs.has('Have not asked to review before. Asking...')).toBe(true);
  });

  it.each(['Watched Items', 'View Results', 'View All Results', undefined])(
    'is never asked on %s',
    async (route) => {
      await checkAndAskForReview(db, route, () => T0);
      expect(fakeStoreReview.requests).toBe(0);
      expect(await getItem(db, KV.lastAskedForReview)).toBeUndefined();
    },
  );

  it.each([
    ['a day', DAY, 0],
    ['exactly 30 days', REVIEW_INTERVAL_MS, 0],
    ['30 days and a millisecond', REVIEW_INTERVAL_MS + 1, 1],
  ])('after %s is asked %i more times', async (_case, later, asked) => {
    // Seeds an earlier request at `T0`. The limit itself is still too early: 2,592,000,000 ms
    // later nothing is asked, one millisecond more and it is.
    await setItem(db, KV.lastAskedForReview, T0);
    await checkAndAskForReview(db, 'Saved Searches', () => T0 + later);
    expect(fakeStoreReview.requests).toBe(asked);
    // The stored time moves only when a review was asked for; a refused check must not push the
    // next one back.
    expect(await getItem(db, KV.lastAskedForReview)).toBe(asked ? T0 + later : T0);
    expect(logs.has('Last asked for review more than thirty days ago. Asking...')).toBe(asked > 0);
  });

  it('is asked once when two checks come at the same moment', async () => {
    // Both calls start before either has read the store, so the second has to share the first
    // one's promise.
    await Promise.all([
      checkAndAskForReview(db, 'Saved Searches', () => T0),
      checkAndAskForReview(db, 'Saved Searches', () => T0),
    ]);
    expect(fakeStoreReview.requests).toBe(1);
    expect(await getItem(db, KV.lastAskedForReview)).toBe(T0);
  });

  it('is asked at most once in 30 days however often the list is shown', async () => {
    // Day 30 is exactly the interval after day 0 and still refused, so the second request falls on
    // day 31.
    for (let day = 0; day <= 61; day += 1) {
      await checkAndAskForReview(db, 'Saved Searches', () => T0 + day * DAY);
    }
    // Days 0, 31 and (more than 30 days after 31) none yet by 61: 61 - 31 = 30.
    expect(fakeStoreReview.requests).toBe(2);
  });
});
