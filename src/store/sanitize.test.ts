/*
 * Checks the clean-up of data at two borders of the store: raw rows on their way into records, and
 * listings on their way in from an answer. The row tests use WatermelonDB's own `sanitizedRaw` as
 * the measure, so their expected values are computed, not written out. One of them goes through a
 * stored and reopened database, so the real read path is held to the same result. The listing
 * tests instead spell out what each malformed member becomes, and which values are no listing at
 * all.
 */
import { sanitizedRaw } from '@nozbe/watermelondb/RawRecord';

import { openTestDatabase, rawRow, reopenTestDatabase, writeRawColumn } from '@/test/db';
import { createFakeQuery, fakeListing } from '@/test/fakes';

import { queryResultsNewestFirst, schema, TABLES } from '.';
import { logs } from '@/platform/logger/fake';

import { cleanListing, cleanListings, rowLayout, sanitizeRow, sanitizeValues } from './sanitize';

/**
 * Cases spread this first and then add to it; the `r2` and `r3` rows go without it, to bring in a
 * bad or absent status and change list.
 */
const base = { id: 'r1', _status: 'synced', _changed: '' };

describe('rows read in bulk', () => {
  it.each([
    ['a row as the store writes it', { ...base, itemid: '1', is_seen: 1, updated_at: 5 }],
    ['SQLite false and no value', { ...base, is_seen: 0, seller: null, watched_id: null }],
    [
      'values of the wrong kind',
      { ...base, itemid: 7, title: null, is_seen: 'yes', updated_at: 'x' },
    ],
    ['numbers that are no numbers', { ...base, updated_at: Number.NaN }],
    ['infinite and negative zero', { ...base, updated_at: -0, query_id: Infinity }],
    ['an unknown status and change list', { id: 'r2', _status: 'odd', _changed: 3 }],
    ['members the table lacks', { ...base, extra: 'x', constructor: 'c' }],
    ['nothing but the id', { id: 'r3' }],
  ])('sanitize %s as WatermelonDB does', (_case, row) => {
    const table = schema.tables[TABLES.results];
    const expected = sanitizedRaw({ ...row }, table);
    // Strict equality also tells a member holding undefined from an absent one, and -0 from 0.
    // Each call gets its own copy, so neither can alter the other's input.
    expect(sanitizeRow({ ...row }, table)).toStrictEqual(expected);
    // The same row as a list of values, its columns in another order.
    const names = Object.keys(row).reverse();
    // For the first case this gives [5, 1, '1', '', 'synced', 'r1'], with the id last, so a value
    // can only be matched to its column through the layout.
    const values = names.map((name) => (row as Record<string, unknown>)[name]);
    // The layout is null only for unusable column names; object keys never repeat, so the
    // assertion holds here.
    expect(sanitizeValues(values, rowLayout(names, table)!)).toStrictEqual(expected);
  });

  it('as value lists take no layout from columns named twice', () => {
    expect(rowLayout(['id', 'title', 'title'], schema.tables[TABLES.results])).toBeNull();
  });

  it('without an id get a new one, as WatermelonDB gives', () => {
    const table = schema.tables[TABLES.queries];
    const row = { _status: 'synced', qid: 3 };
    // Each side makes up its own id, so the ids are taken out before the comparison and only their
    // type is checked.
    const { id, ...rest } = sanitizeRow(row, table) as unknown as Record<string, unknown>;
    const { id: theirs, ...expected } = sanitizedRaw(row, table) as unknown as Record<
      string,
      unknown
    >;
    expect(rest).toStrictEqual(expected);
    expect([typeof id, typeof theirs]).toEqual(['string', 'string']);
  });

  it('are the records WatermelonDB would make of the stored rows, unreadable texts included', async () => {
    const db = await openTestDatabase();
    const query = await createFakeQuery(db);
    await query.addResults([
      fakeListing({ seen: true }),
      fakeListing({ seen: false }),
      fakeListing(),
    ]);
    const [first] = await query.results.fetch();
    await writeRawColumn(db, TABLES.results, first.id, 'listing_info', '{oops');
    // A reopened database has to build its records from the stored rows, the broken JSON text
    // among them, instead of handing back those already in memory.
    const again = await reopenTestDatabase(db);
    const read = await queryResultsNewestFirst(again, query.id).fetch();
    // The default sort compares as text: false, null, true. The null is the listing stored without
    // a `seen` value.
    expect(read.map((r) => r.seen).sort()).toEqual([false, null, true]);
    for (const record of read) {
      const stored = await rawRow(again, TABLES.results, record.id);
      expect(record._raw).toStrictEqual(sanitizedRaw(stored!, schema.tables.results));
    }
  });
});

describe('listings of an answer', () => {
  const good = fakeListing({ itemId: '900' });

  it('keeps a well-formed listing as it is', () => {
    expect(cleanListing(good)).toEqual(good);
  });

  it.each([
    ['a title that is a record', { title: { text: 'x' } }, { title: '' }],
    ['no selling status', { sellingStatus: null }, { sellingStatus: {} }],
    ['listing info that is a list', { listingInfo: [1] }, { listingInfo: {} }],
    [
      'a price whose value is a record',
      { sellingStatus: { convertedCurrentPrice: { _currencyId: 'USD', value: { v: 1 } } } },
      { sellingStatus: {} },
    ],
    [
      'a price given as a number, without currency',
      { sellingStatus: { convertedCurrentPrice: { value: 5 }, bidCount: 3 } },
      { sellingStatus: { convertedCurrentPrice: { _currencyId: '', value: '5' }, bidCount: '3' } },
    ],
    [
      'listing times that are no texts',
      { listingInfo: { listingType: true, startTime: {}, endTime: null } },
      { listingInfo: {} },
    ],
    ['shipping info that is text', { shippingInfo: 'free' }, { shippingInfo: undefined }],
    [
      'pictures that are not all texts',
      { additionalImages: ['a', 3, null] },
      { additionalImages: ['a'] },
    ],
    ['a seller that is a number', { seller: 12 }, { seller: '12' }],
    ['a seller that is a record', { seller: {} }, { seller: undefined }],
    ['an address that is a list', { viewItemURL: ['x'] }, { viewItemURL: '' }],
  ])('cleans %s', (_case, bad, cleaned) => {
    // Every case keeps the item ID '900', so a listing always comes back.
    const listing = cleanListing({ ...good, ...bad })!;
    // The spread replaces whole members, so a case must give all of `sellingStatus`, not just the
    // changed part. An undefined marks a member that is dropped.
    const expected = { ...good, ...cleaned } as Record<string, unknown>;
    for (const [key, value] of Object.entries(expected)) {
      if (value === undefined) delete expected[key];
    }
    expect(listing).toEqual(expected);
  });

  it.each([
    ['no record', 'text'],
    ['no item ID', { ...good, itemId: undefined }],
    ['a numeric item ID', { ...good, itemId: 900 }],
    ['an empty item ID', { ...good, itemId: '' }],
  ])('gives nothing for %s', (_case, value) => {
    // An item ID is not converted: 900 is turned down, while a seller of 12 becomes '12'.
    expect(cleanListing(value)).toBeUndefined();
  });

  it('leaves out what is no listing, with a log line, and keeps the rest', () => {
    const other = fakeListing();
    expect(cleanListings([good, null, { title: 'no id' }, other])).toEqual([good, other]);
    expect(logs.has('Left out a listing without an item ID', 'warn')).toBe(true);
    // A single listing outside a list is not wrapped into one; it gives an empty list, as
    // undefined does.
    expect(cleanListings({ itemId: '1' })).toEqual([]);
    expect(cleanListings(undefined)).toEqual([]);
  });
});
