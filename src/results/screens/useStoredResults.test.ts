/*
 * Checks that sorting in the store gives the same lists as the search screen's own JavaScript
 * sorting. `awkwardListings` supplies the edge cases, which are stored on SQLite and LokiJS;
 * `storedOrder` turns each sort order into a stored one, and the ids fetched for it must match
 * what `shownResults` lists at the same `NOW`. Further tests cover when an observed list is read
 * again and the fallback for a SQLite that lacks JSON functions.
 */
import type { Database } from '@nozbe/watermelondb';

import { shownResults, type SortOrder } from '@/editor/editQuery';
import { logs } from '@/platform/logger/fake';
import {
  fetchResultIds,
  getResultsByIds,
  queryResultsNewestFirst,
  observeResultIds,
  type QuorvelQuery,
} from '@/store';
import { openLokiDatabase, openTestDatabase } from '@/test/db';
import { createFakeQuery, fakeListing } from '@/test/fakes';

import { storedOrder } from './useStoredResults';

const NOW = Date.parse('2026-06-01T12:00:00.000Z');
const HOUR = 3_600_000;
const iso = (ms: number) => new Date(ms).toISOString();

/** Listings whose end times and prices hit every rule of the orders. */
function awkwardListings() {
  const priced = (value: unknown, shipping?: unknown) => ({
    sellingStatus: { convertedCurrentPrice: { _currencyId: 'USD', value } },
    shippingInfo:
      shipping === undefined
        ? undefined
        : { shippingServiceCost: { _currencyId: 'USD', value: shipping } },
  });
  const ends = (endTime: unknown) => ({
    listingInfo: { listingType: 'Auction', startTime: iso(NOW - 48 * HOUR), endTime },
  });
  // "ending-soonest" keeps what ended after `NOW` minus 24 hours, so the listing that ended 25
  // hours ago falls out and those at 23 hours stay. Prices come as strings, padded text, a plain
  // number and non-numbers; 12 with 22.50 shipping and 34 with 0.5 both add up to 34.5.
  const cases = [
    { ...ends(iso(NOW - 25 * HOUR)), ...priced('10.99') },
    { ...ends(iso(NOW - 23 * HOUR)), ...priced('10.20', '0.00') },
    { ...ends(iso(NOW + HOUR)), ...priced('30.00', '4.99') },
    { ...ends(iso(NOW + HOUR)), ...priced('12', '22.50') },
    { ...ends(iso(NOW + 2 * HOUR).replace('.000Z', '+00:00')), ...priced('  7 ') },
    { ...ends('not a time'), ...priced('abc', 'x') },
    { ...ends(undefined), ...priced('-3.5', '1e3') },
    { ...ends(iso(NOW + 5 * HOUR)), ...priced(34, '0.5') },
    { listingInfo: {}, sellingStatus: {} },
    { ...ends(iso(NOW - 23 * HOUR)), ...priced('034.00') },
  ];
  // Some found at the same time, so ties fall to the store id.
  return cases.map((fields, i) =>
    fakeListing({ ...(fields as object), foundTime: iso(NOW - (i % 4) * HOUR) }),
  );
}

describe.each([
  ['SQLite', () => openTestDatabase()],
  ['LokiJS', async () => openLokiDatabase()],
])('stored results sorted by the store on %s', (_name, open) => {
  let db: Database;
  let searchId: string;
  let search: QuorvelQuery;
  let other: QuorvelQuery;

  beforeEach(async () => {
    db = await open();
    search = await createFakeQuery(db);
    other = await createFakeQuery(db);
    await search.addResults(awkwardListings());
    await other.addResults(awkwardListings());
    searchId = search.id;
  });

  it.each<SortOrder>(['newly-listed', 'ending-soonest', 'high-price', 'low-price'])(
    'list under "%s" what the search screen lists',
    async (order) => {
      // The expected order comes from `shownResults` working on plain objects, with no preview and
      // no unsaved change.
      const stored = (await queryResultsNewestFirst(db, searchId).fetch()).map((r) => r.asJson());
      const expected = shownResults({
        existing: true,
        changed: false,
        saving: false,
        stored,
        preview: undefined,
        order,
        now: NOW,
      }).map((r) => r.itemId);
      const ids = await fetchResultIds(db, { queryId: searchId, order: storedOrder(order, NOW) });
      expect((await getResultsByIds(db, ids)).map((r) => r.itemId)).toEqual(expected);
      // Two empty lists would also be equal.
      expect(expected.length).toBeGreaterThan(0);
    },
  );

  it('read a sorted list again when the search gains a result, not for another search', async () => {
    const values: string[][] = [];
    const subscription = observeResultIds(db, {
      queryId: searchId,
      order: storedOrder('high-price', NOW),
    }).subscribe((ids) => values.push(ids));
    const settle = async (length: number) => {
      // Yields to the event loop until enough lists came; if one never comes, Jest's timeout fails
      // the test.
      while (values.length < length) await new Promise((resolve) => setImmediate(resolve));
    };
    await settle(1);
    // Dearer than the listings above, even 1e3 shipping on a price of -3.5, which makes 996.5.
    const costly = fakeListing({
      sellingStatus: { convertedCurrentPrice: { _currencyId: 'USD', value: '999' } },
    });
    // Added first, so a list read again because of it would turn up as an extra value, or as a
    // second one without the costly listing in front.
    await other.addResults([fakeListing()]);
    await search.addResults([costly]);
    await settle(2);
    subscription.unsubscribe();
    expect(values).toHaveLength(2);
    expect((await getResultsByIds(db, values[1].slice(0, 1)))[0].itemId).toBe(costly.itemId);
  });
});

describe('stored results sorted on a SQLite without its JSON functions', () => {
  it('are sorted in JavaScript the same way, with a log line', async () => {
    const db = await openTestDatabase();
    const search = await createFakeQuery(db);
    await search.addResults(awkwardListings());
    const order = storedOrder('low-price', NOW);
    const expected = await fetchResultIds(db, { queryId: search.id, order });
    const adapter = (
      db.adapter as unknown as {
        underlyingAdapter: { unsafeQueryRaw(q: unknown, cb: (r: unknown) => void): void };
      }
    ).underlyingAdapter;
    // Each raw query is answered with an error through its callback, as by an SQLite built without
    // JSON support.
    const refused = jest
      .spyOn(adapter, 'unsafeQueryRaw')
      .mockImplementation((_query, callback) =>
        callback({ error: new Error('no such function: json_valid') }),
      );
    const ids = await fetchResultIds(db, { queryId: search.id, order });
    refused.mockRestore();
    expect(ids).toEqual(expected);
    // Equal ids alone would not show that the fallback ran; the warning does.
    expect(logs.has('Sorting results without the store:', 'warn')).toBe(true);
  });
});
