/*
 * Checks the rows that `prepareResult` builds by hand against the same listing put through the
 * record class's setters, then the lookups by eBay item. Rows are compared in memory first and
 * again as read back after a batch, so a difference made at either stage shows. The lookups run
 * over two saved searches, a result without a search and a watch-list entry. Every test works on
 * the database that `beforeEach` opens into `db`.
 */
import type { Database } from '@nozbe/watermelondb';

import { openTestDatabase, rawRow } from '@/test/db';
import { createFakeQuery, fakeListing } from '@/test/fakes';

import {
  prepareResult,
  queryResultsOfItem,
  queryResultsOfItems,
  queryWatchedItemsOfItem,
  SearchResult,
  TABLES,
  type ListingRecord,
  type ResultLinks,
  type WatchedItem,
} from '.';

let db: Database;

beforeEach(async () => {
  db = await openTestDatabase();
});

/** The same result made the slow way, through every setter of the record class. */
function prepareThroughSetters(
  listing: ListingRecord,
  queryId: string | null,
  watchedId: string | null,
) {
  // A field that `resultRaw` stores has to be set here too, or the two rows differ for a listing
  // that has it.
  return db.get<SearchResult>(TABLES.results).prepareCreate((r) => {
    r.itemId = listing.itemId;
    r.imageURL = listing.imageURL;
    r.additionalImages = listing.additionalImages ?? undefined;
    r.viewItemURL = listing.viewItemURL;
    r.listingInfo = listing.listingInfo;
    r.sellingStatus = listing.sellingStatus;
    r.seller = listing.seller ?? null;
    r.shippingInfo = listing.shippingInfo ?? undefined;
    r.foundTime = listing.foundTime;
    r.title = listing.title;
    r.seen = listing.seen ?? null;
    // The cast lets a null id through: the store turns it into the column's empty string, the same
    // '' that `prepareResults` writes for a result without a search.
    r.query.id = queryId as string;
    r.watchedItem.id = watchedId;
  });
}

/**
 * Two rows of one listing differ in these anyway: the id is random and `updated_at` comes from the
 * clock. The `void` lines only mark the unpacked names as used.
 */
const withoutIdentity = ({ id, updated_at, ...rest }: Record<string, unknown>) => {
  void id;
  void updated_at;
  return rest;
};

describe('prepareResult', () => {
  // 'watch' is a marker that the test turns into ids. For the listing of wrong types the fast way
  // gives '' for the `itemId` 42 and null for the `seen` 'yes', and the setters must come to the
  // same.
  it.each<[string, Partial<ListingRecord> | Record<string, unknown>, ResultLinks | 'watch']>([
    ['a complete listing', {}, {}],
    ['a listing seen already', { seen: true }, {}],
    ['a listing marked unseen', { seen: false }, {}],
    [
      'a listing without optional fields',
      { additionalImages: undefined, shippingInfo: undefined, seller: undefined },
      {},
    ],
    [
      'a listing with null optional fields',
      { additionalImages: null, shippingInfo: null, seller: null, seen: null },
      {},
    ],
    ['a listing without its records', { listingInfo: undefined, sellingStatus: undefined }, {}],
    [
      'a listing of wrong types',
      { itemId: 42, title: null, additionalImages: 'x', shippingInfo: [1], seen: 'yes' },
      {},
    ],
    ['an empty list of pictures', { additionalImages: [] }, {}],
    ['a result kept only for the watch list', {}, 'watch'],
  ])('stores %s as the setters would', async (_case, overrides, links) => {
    const query = await createFakeQuery(db);
    const listing = { ...fakeListing(), ...overrides } as ListingRecord;
    const queryId = links === 'watch' ? null : query.id;
    const watchedId = links === 'watch' ? 'w1' : null;

    const fast = prepareResult(db, listing, { query: queryId, watchedItem: watchedId });
    const slow = prepareThroughSetters(listing, queryId, watchedId);
    expect(withoutIdentity(fast._raw as never)).toEqual(withoutIdentity(slow._raw as never));
    expect(fast._raw.id).not.toBe(slow._raw.id);

    await db.write(() => db.batch([fast, slow]));
    const [fastRow, slowRow] = await Promise.all([
      rawRow(db, TABLES.results, fast.id),
      rawRow(db, TABLES.results, slow.id),
    ]);
    expect(withoutIdentity(fastRow!)).toEqual(withoutIdentity(slowRow!));
    // `updatedAt` is copied over because the two records were stamped by separate clock reads.
    expect(fast.asJson()).toEqual({ ...slow.asJson(), updatedAt: fast.asJson().updatedAt });
  });

  it('makes records like the record class does', async () => {
    const fast = prepareResult(db, fakeListing());
    // Built from the same raw row by the ordinary constructor, then given the state that
    // `prepareResults` sets, so that the own members can be compared by name.
    const plain = new SearchResult(db.get(TABLES.results), fast._raw);
    plain._preparedState = 'create';
    expect(Object.getPrototypeOf(fast)).toBe(SearchResult.prototype);
    expect(fast).toBeInstanceOf(SearchResult);
    expect(Object.getOwnPropertyNames(fast).sort()).toEqual(
      Object.getOwnPropertyNames(plain).sort(),
    );
    expect(fast.constructor).toBe(SearchResult);
  });

  it('accepts the links as records or ids', async () => {
    const query = await createFakeQuery(db);
    const entry = await db.write(() =>
      db.get<WatchedItem>(TABLES.watchedItems).create((w) => {
        w.itemId = '1';
      }),
    );
    // A record gives its `id` and a string is taken as it is; without links the search id is ''
    // and the entry id null.
    const byRecord = prepareResult(db, fakeListing(), { query, watchedItem: entry });
    const byId = prepareResult(db, fakeListing(), { query: query.id, watchedItem: entry.id });
    const none = prepareResult(db, fakeListing());
    expect([byRecord, byId, none].map((r) => [r.query.id, r.watchedItem.id])).toEqual([
      [query.id, entry.id],
      [query.id, entry.id],
      ['', null],
    ]);
  });
});

describe('queries by item', () => {
  it('find the results and entries of an item across searches', async () => {
    const [a, b] = [await createFakeQuery(db), await createFakeQuery(db)];
    const shared = fakeListing();
    const elsewhere = fakeListing();
    await a.addResults([shared, fakeListing()]);
    await b.addResults([shared, elsewhere]);
    await db.write(async () => {
      await db.batch(prepareResult(db, fakeListing({ itemId: shared.itemId })));
      await db.get<WatchedItem>(TABLES.watchedItems).create((w) => {
        w.itemId = shared.itemId;
      });
    });

    // `shared` is stored three times, once in each search and once without a search; `elsewhere`
    // makes four. An empty list of ids must find nothing, not everything.
    expect(await queryResultsOfItem(db, shared.itemId).fetchCount()).toBe(3);
    expect(await queryResultsOfItems(db, [shared.itemId, elsewhere.itemId]).fetchCount()).toBe(4);
    expect(await queryResultsOfItems(db, []).fetchCount()).toBe(0);
    expect(await queryWatchedItemsOfItem(db, shared.itemId).fetchCount()).toBe(1);
    expect(await queryWatchedItemsOfItem(db, elsewhere.itemId).fetchCount()).toBe(0);
  });
});
