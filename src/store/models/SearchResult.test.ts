/*
 * Checks what a stored result reads back as: through its fields, in the raw column and as the
 * plain form. Each test starts with a newly opened database and one saved search, shared through
 * `db` and `query`. Most listings go in through `query.addResults` and are then fetched as
 * records. Tests that write a column directly reopen the database before reading, since a record
 * already loaded would still hold its old row.
 */
import { Q, type Database } from '@nozbe/watermelondb';

import { openTestDatabase, rawRow, reopenTestDatabase, writeRawColumn } from '@/test/db';
import { createFakeQuery, fakeListing } from '@/test/fakes';

import { prepareResult, TABLES, type QuorvelQuery, type SearchResult, type WatchedItem } from '..';

let db: Database;
let query: QuorvelQuery;

beforeEach(async () => {
  db = await openTestDatabase();
  query = await createFakeQuery(db);
});

/**
 * The lookup is by item id and takes the first match, so a test that stores two listings needs
 * different item ids to get both back.
 */
async function storeListing(overrides = {}): Promise<SearchResult> {
  const listing = fakeListing(overrides);
  await query.addResults([listing]);
  const [result] = await query.results.extend(Q.where('itemid', listing.itemId)).fetch();
  return result;
}

/**
 * Prepared without a search, the record has an empty `query_id`. It is only staged until the batch
 * runs, which has to happen inside a write block.
 */
async function storeWatchOnly(): Promise<SearchResult> {
  const record = prepareResult(db, fakeListing());
  await db.write(() => db.batch(record));
  return record;
}

describe('a listing lacking a field', () => {
  // Each row gives the field, its column, the stored value and the value read. Required text
  // columns store "" where the optional columns store null, and the two required JSON columns then
  // read as {}.
  it.each([
    ['shippingInfo', 'shipping_info', null, undefined],
    ['seller', 'seller', null, null],
    ['additionalImages', 'additional_images', null, undefined],
    ['seen', 'is_seen', null, null],
    ['title', 'title', '', ''],
    ['listingInfo', 'listing_info', '', {}],
    ['sellingStatus', 'selling_status', '', {}],
  ])('without %s stores %s as %j and reads %j', async (field, column, stored, read) => {
    const result = await storeListing({ [field]: undefined });
    expect((await rawRow(db, TABLES.results, result.id))?.[column]).toBe(stored);
    expect(result[field as keyof SearchResult]).toEqual(read);
    // These members stay in the plain form whatever the listing lacks; a stored null in `is_seen`
    // comes out as false.
    expect(Object.keys(result.asJson())).toEqual(
      expect.arrayContaining(['itemId', 'listingInfo', 'sellingStatus', 'seen', 'watched']),
    );
  });

  it('keeps the picture list as JSON text', async () => {
    const images = ['https://i.example.test/a.jpg', 'https://i.example.test/b.jpg'];
    const result = await storeListing({ additionalImages: images });
    expect((await rawRow(db, TABLES.results, result.id))?.additional_images).toBe(
      JSON.stringify(images),
    );
    expect(result.additionalImages).toEqual(images);
  });
});

describe('unreadable column text', () => {
  // Not every text here fails to parse: "[1,2]" is valid JSON, but a list is no record, so
  // `sellingStatus` still reads {}.
  it.each([
    ['listing_info', 'listingInfo', '{oops', {}],
    ['selling_status', 'sellingStatus', '[1,2]', {}],
    ['shipping_info', 'shippingInfo', 'not json', undefined],
    ['additional_images', 'additionalImages', 'https://i.example.test/a.jpg', undefined],
  ])('in %s reads %s as %j', async (column, field, text, read) => {
    const result = await storeListing();
    await writeRawColumn(db, TABLES.results, result.id, column, text);
    const again = await reopenTestDatabase(db);
    const reread = await again.get<SearchResult>(TABLES.results).find(result.id);
    expect(reread[field as keyof SearchResult]).toEqual(read);
    // `asJson` parses the columns itself instead of using the getters, so it needs its own check.
    expect(() => reread.asJson()).not.toThrow();
  });
});

/** The plain form as the record's fields give it, which `asJson` reads from the row instead. */
function plainThroughFields(result: SearchResult) {
  // Optional members are left out rather than set to undefined, because `toStrictEqual` tells an
  // absent key from one holding undefined.
  const { additionalImages, seller, shippingInfo } = result;
  return {
    itemId: result.itemId,
    foundTime: result.foundTime,
    imageURL: result.imageURL,
    ...(additionalImages !== undefined && { additionalImages }),
    listingInfo: result.listingInfo,
    ...(seller !== null && { seller }),
    sellingStatus: result.sellingStatus,
    ...(shippingInfo !== undefined && { shippingInfo }),
    title: result.title,
    viewItemURL: result.viewItemURL,
    seen: result.seen === true,
    watched: result.watched,
    updatedAt: result.updatedAt.getTime(),
  };
}

describe('plain form', () => {
  // The last entry of a row is a column with the text to put in it after storing, or null to leave
  // the row alone. "w1" names no existing entry: `watched` needs only a non-empty id, so both
  // forms give true.
  it.each([
    ['a whole listing', {}, null],
    [
      'no pictures, seller or shipping',
      { additionalImages: undefined, seller: undefined, shippingInfo: undefined },
      null,
    ],
    ['seen', { seen: true }, null],
    ['unreadable listing info', {}, ['listing_info', '{oops']],
    ['a picture text that is no list', {}, ['additional_images', 'https://i.example.test/a.jpg']],
    ['a shipping list', {}, ['shipping_info', '[1]']],
    ['a watch-list link', {}, ['watched_id', 'w1']],
  ] as const)('read from the row is the one the fields give: %s', async (_case, extra, column) => {
    const stored = await storeListing(extra);
    if (column) await writeRawColumn(db, TABLES.results, stored.id, column[0], column[1]);
    const again = await reopenTestDatabase(db);
    const result = await again.get<SearchResult>(TABLES.results).find(stored.id);
    expect(result.asJson()).toStrictEqual(plainThroughFields(result));
  });

  it('is the listing with seen, watched and the time of the last change', async () => {
    const listing = fakeListing();
    await query.addResults([listing]);
    const [result] = await query.results.fetch();
    const plain = result.asJson();
    expect(plain).toStrictEqual({
      ...listing,
      seen: false,
      watched: false,
      updatedAt: result.updatedAt.getTime(),
    });
    // The comparison above takes the time from the same record, so it would hold for 0 as well;
    // this shows that a time was really set.
    expect(plain.updatedAt).toBeGreaterThan(0);
  });

  it('tells watched once the watch-list link is set, and not after it is cleared', async () => {
    const result = await storeListing();
    expect(result.watched).toBe(false);
    const entry = await db.write(() =>
      db.get<WatchedItem>(TABLES.watchedItems).create((w) => {
        w.itemId = result.itemId;
      }),
    );
    const before = result.asJson().updatedAt;

    await db.write(() => result.update((r) => (r.watchedItem.id = entry.id)));
    expect(result.asJson()).toMatchObject({ watched: true });
    // Both writes can fall in the same millisecond, so equal times are accepted.
    expect(result.asJson().updatedAt).toBeGreaterThanOrEqual(before);
    expect(await result.watchedItem.fetch()).toBe(entry);

    await db.write(() => result.update((r) => (r.watchedItem.id = null)));
    expect(result.asJson().watched).toBe(false);
  });

  it('gives seen as stored: a result created without it is unseen', async () => {
    const [plainUnseen, plainSeen] = [await storeListing(), await storeListing({ seen: true })];
    expect([plainUnseen.asJson().seen, plainSeen.asJson().seen]).toEqual([false, true]);
    expect(plainUnseen.seen).toBeNull();
  });
});

describe('links', () => {
  it('lead to the saved search, or to nothing for a result kept only for the watch list', async () => {
    const result = await storeListing();
    expect(await result.query.fetch()).toBe(query);
    const watchOnly = await storeWatchOnly();
    expect(watchOnly.query.id).toBe('');
    expect(await watchOnly.query.fetch()).toBeNull();
  });

  it('do not let the saved search of a stored result change', async () => {
    const result = await storeListing();
    const other = await createFakeQuery(db);
    // The assignment throws inside the update callback, which surfaces as a rejection of the
    // write.
    await expect(db.write(() => result.update((r) => (r.query.id = other.id)))).rejects.toThrow(
      /immutableRelation/,
    );
    // Reopened so that the id comes from the stored row, not from the object the failed update
    // worked on.
    const again = await reopenTestDatabase(db);
    expect((await again.get<SearchResult>(TABLES.results).find(result.id)).query.id).toBe(query.id);
  });
});
