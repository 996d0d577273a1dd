/*
 * Tests a saved search's record against a test database: how its fields are stored and read back,
 * its plain forms, and the work it does on its results. Each test starts from the database
 * `beforeEach` puts in the shared `db`, creates searches with `createFakeQuery` and then checks
 * the record, the raw row or a reopened database. Reopening shows what was really stored, not what
 * the record in hand remembers. Log lines are part of the expected behaviour, so tests that
 * compare them in full reset the log after their setup.
 */
import { Q, type Database } from '@nozbe/watermelondb';

import { logs } from '@/platform/logger/fake';
import { fakeNotifications } from '@/platform/notifications/fake';
import { openTestDatabase, rawRow, reopenTestDatabase, writeRawColumn } from '@/test/db';
import { createFakeQuery, fakeListing, flushPromises } from '@/test/fakes';

import {
  markUnseenAsSeen,
  TABLES,
  type ListingRecord,
  type QuorvelQuery,
  type SearchResult,
} from '..';
import { compactJson } from './jsonFields';

let db: Database;

beforeEach(async () => {
  db = await openTestDatabase();
});

/**
 * `Object.assign` assigns through the record's setters, so a value passed here is cleaned and
 * encoded as in any other update. The update has to run inside `db.write`.
 */
function update(query: QuorvelQuery, changes: Record<string, unknown>) {
  return db.write(() => query.update((q) => Object.assign(q, changes)));
}

/**
 * Oldest found first, so tests can compare results by position; that holds only while the listings
 * of a test have rising found times.
 */
async function resultsOf(query: QuorvelQuery): Promise<SearchResult[]> {
  return query.results.extend(Q.sortBy('found_time', Q.asc)).fetch();
}

const filter = { name: 'Condition', value: ['1000', '3000'] };
const aspect = { aspectName: 'Brand', aspectValueName: ['LEGO'] };
const category = { categoryId: '19006', categoryName: 'LEGO Sets' };
const histogramEntry = { categoryId: '220', categoryName: 'Toys', count: '12' };

// Two kinds of empty are kept apart. A filter or category without usable content is stored as null
// and reads undefined, while a histogram is stored as the text [] and reads as an empty list.
describe('JSON fields', () => {
  // A category needs a `categoryId` of its own: one that merely inherits it, as from
  // `Object.create`, is stored as null, and so is a category wrapped in a list. A filter has to be
  // a list, so a bare object counts as no filter.
  it.each([
    ['itemFilter', 'item_filter', [], null, undefined],
    ['itemFilter', 'item_filter', undefined, null, undefined],
    ['itemFilter', 'item_filter', { name: 'x' }, null, undefined],
    ['itemFilter', 'item_filter', [filter], JSON.stringify([filter]), [filter]],
    ['aspectFilter', 'aspect_filter', [], null, undefined],
    ['aspectFilter', 'aspect_filter', [aspect], JSON.stringify([aspect]), [aspect]],
    ['selectedCategory', 'selected_category', { categoryName: 'No id' }, null, undefined],
    ['selectedCategory', 'selected_category', Object.create(category), null, undefined],
    ['selectedCategory', 'selected_category', [category], null, undefined],
    ['selectedCategory', 'selected_category', category, JSON.stringify(category), category],
    ['categoryHistogram', 'category_histogram', undefined, '[]', []],
    ['categoryHistogram', 'category_histogram', [], '[]', []],
    ['categoryHistogram', 'category_histogram', 'text', '[]', []],
    ['aspectHistogram', 'aspect_histogram', null, '[]', []],
    [
      'conditionHistogram',
      'condition_histogram',
      [histogramEntry],
      JSON.stringify([histogramEntry]),
      [histogramEntry],
    ],
  ])(
    '%s (column %s) set to %j stores %j and reads %j',
    async (field, column, value, stored, read) => {
      const query = await createFakeQuery(db, { [field]: value });
      // The column, the getter of the same record and the getter after reopening are checked in
      // turn, so a setter that only fixes the value in memory would fail.
      expect((await rawRow(db, TABLES.queries, query.id))?.[column]).toEqual(stored);
      expect(query[field as keyof QuorvelQuery]).toEqual(read);
      const again = await reopenTestDatabase(db);
      const reread = await again.get<QuorvelQuery>(TABLES.queries).find(query.id);
      expect(reread[field as keyof QuorvelQuery]).toEqual(read);
    },
  );

  // These texts go straight into the column, past the setters, so the getters alone have to cope
  // with them. Broken JSON and JSON of the wrong shape read as the field's empty value; a
  // histogram entry with only a count is kept as it is.
  it.each([
    ['itemFilter', 'item_filter', 'not json', undefined],
    ['itemFilter', 'item_filter', '[]', undefined],
    ['itemFilter', 'item_filter', '{"name":"Condition"}', undefined],
    ['aspectFilter', 'aspect_filter', '', undefined],
    ['selectedCategory', 'selected_category', '{"categoryName":"x"}', undefined],
    ['selectedCategory', 'selected_category', '{"categoryId":"5"', undefined],
    ['selectedCategory', 'selected_category', '{"categoryId":"5"}', { categoryId: '5' }],
    ['categoryHistogram', 'category_histogram', '{broken', []],
    ['aspectHistogram', 'aspect_histogram', '', []],
    ['conditionHistogram', 'condition_histogram', 'null', []],
    ['conditionHistogram', 'condition_histogram', '[{"count":"3"}]', [{ count: '3' }]],
  ])('%s (column %s) reads the text %j as %j', async (field, column, text, read) => {
    const query = await createFakeQuery(db);
    await writeRawColumn(db, TABLES.queries, query.id, column, text);
    // WatermelonDB caches records, so `find` on the first database could return the record loaded
    // before the raw write.
    const again = await reopenTestDatabase(db);
    const reread = await again.get<QuorvelQuery>(TABLES.queries).find(query.id);
    expect(reread[field as keyof QuorvelQuery]).toEqual(read);
    // The record still turns into its plain form.
    expect(() => reread.asJson(true)).not.toThrow();
  });
});

// Text is trimmed before it is stored. For the custom name and the postal code, text with nothing
// left becomes null rather than an empty string.
describe('text fields', () => {
  it.each([
    ['customName', 'custom_name', '  My LEGO  ', 'My LEGO'],
    ['customName', 'custom_name', '   ', null],
    ['customName', 'custom_name', '', null],
    ['buyerPostalCode', 'buyer_postal_code', ' 10115 ', '10115'],
    ['buyerPostalCode', 'buyer_postal_code', '', null],
    ['keywords', 'keywords', '  lego technic ', 'lego technic'],
  ])('%s (column %s) set to %j is stored as %j', async (field, column, value, stored) => {
    const query = await createFakeQuery(db, { [field]: value });
    expect((await rawRow(db, TABLES.queries, query.id))?.[column]).toBe(stored);
    expect(query[field as keyof QuorvelQuery]).toBe(stored);
  });
});

describe('plain form', () => {
  it('holds the fields grouped, without the record id or results', async () => {
    const query = await createFakeQuery(db, {
      qid: 77,
      customName: 'Technic',
      active: false,
      highPriority: true,
      siteId: '77',
      listingType: 1,
      keywords: 'lego 42100',
      descriptionSearch: true,
      categoryId: '19006',
      itemFilter: [filter],
      aspectFilter: [aspect],
      buyerPostalCode: '10115',
      selectedCategory: category,
      categoryHistogram: [histogramEntry],
    });
    // The search gets a result so that the strict comparison below would fail if results leaked
    // into the plain form.
    await query.addResults([fakeListing()]);

    // `toStrictEqual` tells an absent key from one set to undefined, so extra keys fail even when
    // they hold nothing.
    expect(query.asJson()).toStrictEqual({
      qid: 77,
      customName: 'Technic',
      active: false,
      highPriority: true,
      siteId: '77',
      query: {
        aspectFilter: [aspect],
        buyerPostalCode: '10115',
        categoryId: '19006',
        descriptionSearch: true,
        itemFilter: [filter],
        keywords: 'lego 42100',
        listingType: 1,
      },
      metadata: {
        aspectHistogram: [],
        categoryHistogram: [histogramEntry],
        conditionHistogram: [],
        selectedCategory: category,
      },
    });
  });

  it.each([
    ['an empty postal code', { buyerPostalCode: '' }, 'buyerPostalCode'],
    ['no postal code', { buyerPostalCode: null }, 'buyerPostalCode'],
    ['an empty category id', { categoryId: '' }, 'categoryId'],
    ['no category id', { categoryId: null }, 'categoryId'],
    ['an empty item filter', { itemFilter: [] }, 'itemFilter'],
    ['no aspect filter', { aspectFilter: undefined }, 'aspectFilter'],
  ])('leaves out %s', async (_case, fields, key) => {
    const query = await createFakeQuery(db, fields);
    // The keys are checked rather than the values, since a key holding undefined would otherwise
    // pass as left out. The same rule holds for the `query` grouping read directly.
    expect(Object.keys(query.asJson().query)).not.toContain(key);
    expect(Object.keys(query.query)).not.toContain(key);
  });

  it('has no customName key without a custom name', async () => {
    const query = await createFakeQuery(db, { customName: null });
    expect(Object.keys(query.asJson())).not.toContain('customName');
  });

  it('follows changes to the record, as do the query and metadata groupings', async () => {
    const query = await createFakeQuery(db, { keywords: 'old', categoryId: '1' });
    // Taken before the update and expected to keep the old keywords: a grouping is a snapshot, so
    // callers have to read it again to see a change.
    const before = query.query;
    await update(query, {
      keywords: 'new',
      categoryId: null,
      aspectHistogram: [{ _name: 'Brand' }],
    });
    expect(before.keywords).toBe('old');
    expect(query.query).toMatchObject({ keywords: 'new' });
    expect(query.query).not.toHaveProperty('categoryId');
    expect(query.metadata.aspectHistogram).toEqual([{ _name: 'Brand' }]);
    expect(query.asJson().query.keywords).toBe('new');
  });
});

describe('compact plain form', () => {
  it('turns lists into records keyed by index and drops absent values', async () => {
    const query = await createFakeQuery(db, {
      qid: 5,
      customName: null,
      listingType: 0,
      keywords: 'lego',
      descriptionSearch: false,
      itemFilter: [{ name: 'MaxPrice', value: '25', paramName: 'Currency', paramValue: 'USD' }],
    });
    // The null `customName` and the unset category vanish, while 0 and false stay. Empty
    // histograms become empty objects, and the one filter moves under key 0.
    expect(query.asJson(true)).toStrictEqual({
      qid: 5,
      active: true,
      highPriority: true,
      siteId: '0',
      query: {
        descriptionSearch: false,
        itemFilter: {
          0: { name: 'MaxPrice', value: '25', paramName: 'Currency', paramValue: 'USD' },
        },
        keywords: 'lego',
        listingType: 0,
      },
      metadata: { aspectHistogram: {}, categoryHistogram: {}, conditionHistogram: {} },
    });
  });

  // Absent entries are dropped without renumbering: in the list with gaps, d keeps key 3. An
  // object emptied this way stays, so `[null, { e: null }]` becomes `{ 1: {} }`. Null on its own
  // gives undefined.
  it.each([
    ['a list', ['a', 'b'], { 0: 'a', 1: 'b' }],
    ['a list with gaps', ['a', null, undefined, 'd'], { 0: 'a', 3: 'd' }],
    ['an empty list', [], {}],
    [
      'nested nulls',
      { a: null, b: { c: undefined, d: [null, { e: null }] } },
      { b: { d: { 1: {} } } },
    ],
    ['kept falsy values', { f: false, z: 0, s: '' }, { f: false, z: 0, s: '' }],
    ['a plain value', 'text', 'text'],
    ['null', null, undefined],
  ])('of %s', (_case, value, compact) => {
    expect(compactJson(value)).toStrictEqual(compact);
  });
});

describe('addResults', () => {
  it('stores the listings as unseen results of the search, in one batch, and logs', async () => {
    const query = await createFakeQuery(db);
    const other = await createFakeQuery(db);
    // A result of another search, which must not show up among those of the first.
    await other.addResults([fakeListing()]);
    logs.reset();
    const batch = jest.spyOn(db, 'batch');
    const listings = [fakeListing(), fakeListing({ seen: true }), fakeListing()];

    await query.addResults(listings);

    // One batch for three listings: they are written together, not one by one.
    expect(batch).toHaveBeenCalledTimes(1);
    const results = await resultsOf(query);
    // A listing that does not say it was seen comes out as `seen: false` in the plain form.
    // `updatedAt` is set on saving, so only its type can be checked.
    expect(results.map((r) => r.asJson())).toEqual(
      listings.map((l) => ({
        ...l,
        seen: l.seen === true,
        watched: false,
        updatedAt: expect.any(Number),
      })),
    );
    expect(results.every((r) => r.query.id === query.id && r.watchedItem.id === null)).toBe(true);
    expect(logs.lines()).toEqual(['Saving results ...', 'Results saved.', 'Created 3 results']);
  });

  // Storing the same listing twice gives two rows. Matching by item id is done in `updateResults`,
  // so callers of `addResults` must expect copies.
  it('adds no duplicates check of its own', async () => {
    const query = await createFakeQuery(db);
    const listing = fakeListing();
    await query.addResults([listing]);
    await query.addResults([listing]);
    expect(await query.results.fetchCount()).toBe(2);
  });
});

describe('updateResults', () => {
  it('adds the new items and refreshes the known ones, keeping seen and links', async () => {
    const query = await createFakeQuery(db);
    const other = await createFakeQuery(db);
    const known = fakeListing({ seen: true, title: 'Old title' });
    await query.addResults([known]);
    await other.addResults([known]);
    const [stored] = await resultsOf(query);
    // The link is set by hand, to show that a refresh, whose listing knows nothing of it, leaves
    // it in place.
    await db.write(() => stored.update((r) => (r.watchedItem.id = 'w1')));
    logs.reset();

    const refreshed = fakeListing({ itemId: known.itemId, title: 'New title', seller: undefined });
    const added = fakeListing();
    // The new item comes twice in one call; the first copy is stored and the later one ignored, so
    // only one result is created.
    await query.updateResults([refreshed, added, { ...added, title: 'Later copy' }]);

    const results = await resultsOf(query);
    expect(results.map((r) => [r.itemId, r.title, r.seen, r.watchedItem.id])).toEqual([
      [known.itemId, 'New title', true, 'w1'],
      [added.itemId, added.title, null, null],
    ]);
    // A field missing from the refreshed listing is cleared rather than kept, unlike `seen` and
    // the watched link.
    expect(results[0].seller).toBeNull();
    expect(results[0].foundTime).toBe(refreshed.foundTime);
    // The other search holds the same item, but a refresh touches only the results of the search
    // it was called on.
    const [untouched] = await resultsOf(other);
    expect(untouched.title).toBe('Old title');
    expect(logs.lines()).toEqual([
      'Found 1 new results from refresh.',
      'Saving results ...',
      'Results saved.',
      'Created 1 results',
      'Updated 1 results.',
    ]);
  });

  // The line about new results is written only when there are some, while the line about updated
  // ones appears even with 0.
  it.each([
    ['only known items', true, 0, 1],
    ['only new items', false, 1, 0],
  ])('with %s', async (_case, known, found, updated) => {
    const query = await createFakeQuery(db);
    const listing = fakeListing();
    if (known) await query.addResults([listing]);
    logs.reset();
    await query.updateResults([listing]);
    expect(await query.results.fetchCount()).toBe(1);
    expect(logs.count('new results from refresh.')).toBe(found);
    expect(logs.has(`Updated ${updated} results.`)).toBe(true);
  });
});

describe('numNewResults', () => {
  it('counts the unseen results live and falls to 0 once they are marked seen', async () => {
    const query = await createFakeQuery(db);
    const other = await createFakeQuery(db);
    await query.addResults([
      fakeListing(),
      fakeListing({ seen: false }),
      fakeListing({ seen: true }),
    ]);
    // An unseen result elsewhere; a count taken over all searches would give 3 instead of 2.
    await other.addResults([fakeListing()]);

    const counts: number[] = [];
    const subscription = query.numNewResults.subscribe((n) => counts.push(n));
    await flushPromises();
    expect(counts).toEqual([2]);
    // The getter has to return the same observable each time, so that repeated reads do not each
    // build a new one.
    expect(query.numNewResults).toBe(query.numNewResults);

    await db.write(() => markUnseenAsSeen(db, query.id));
    await flushPromises();
    subscription.unsubscribe();

    // The count goes from 2 straight to 0, with no 1 between, so subscribers do not see a
    // half-marked search.
    expect(counts).toEqual([2, 0]);
    expect((await resultsOf(query)).map((r) => r.seen)).toEqual([true, true, true]);
    expect(logs.lines()).toContain('Marking results as seen...');
    // Marking is the store's part; the badge is left to whoever marked.
    expect(fakeNotifications.badgeLog).toEqual([]);
  });
});

describe('firstResult', () => {
  it('is the result found last, kept on the record', async () => {
    const query = await createFakeQuery(db);
    const listing = (foundTime: string): ListingRecord => fakeListing({ foundTime });
    // The newest listing is in the middle, so neither the first nor the last one inserted would
    // pass by luck.
    await query.addResults([
      listing('2026-03-02T08:00:00.000Z'),
      listing('2026-03-04T08:00:00.000Z'),
      listing('2026-03-03T08:00:00.000Z'),
    ]);
    // Kept on the record means the query object itself is the same on each access; its result is
    // still fetched anew.
    expect(query.firstResult).toBe(query.firstResult);
    const [first, ...rest] = await query.firstResult.fetch();
    expect(rest).toEqual([]);
    expect(first.foundTime).toBe('2026-03-04T08:00:00.000Z');
  });
});

describe('destroying', () => {
  it('removes the results first, then the search, and leaves other searches alone', async () => {
    const query = await createFakeQuery(db);
    const other = await createFakeQuery(db);
    await query.addResults([fakeListing(), fakeListing()]);
    await other.addResults([fakeListing()]);
    logs.reset();
    const batches: string[][] = [];
    // Bound before the spy replaces the method; calling `db.adapter.batch` inside the mock would
    // call the mock again without end.
    const adapterBatch = db.adapter.batch.bind(db.adapter);
    jest.spyOn(db.adapter, 'batch').mockImplementation((operations) => {
      batches.push(operations.map(([type, table]) => `${type} ${table}`));
      return adapterBatch(operations);
    });

    await db.write(() => query.destroyPermanently());

    // The order matters: if the second batch fails, a search without results is left, never
    // results whose search is gone.
    expect(batches).toEqual([
      ['destroyPermanently results', 'destroyPermanently results'],
      ['destroyPermanently queries'],
    ]);
    expect(await db.get(TABLES.queries).query().fetchIds()).toEqual([other.id]);
    expect(await db.get(TABLES.results).query().fetchCount()).toBe(1);
    expect(logs.lines()).toEqual(['Preparing results to destroy...', 'Deleted 2 results']);
  });

  it('keeps the search when its results cannot be destroyed', async () => {
    const query = await createFakeQuery(db);
    await query.addResults([fakeListing()]);
    // Only the next batch fails, and later ones work again. Code that went on after the failed
    // removal of results would therefore delete the search, and the check below would catch it.
    jest.spyOn(db.adapter, 'batch').mockRejectedValueOnce(new Error('disk full'));

    await expect(db.write(() => query.destroyPermanently())).rejects.toThrow('disk full');

    // Checked in the reopened database, because records in memory may already be marked as
    // destroyed when the write fails.
    const again = await reopenTestDatabase(db);
    expect(await again.get(TABLES.queries).query().fetchIds()).toEqual([query.id]);
    expect(await again.get(TABLES.results).query().fetchCount()).toBe(1);
  });

  it('deleteAllResultsPermanently keeps the search', async () => {
    const query = await createFakeQuery(db);
    await query.addResults([fakeListing(), fakeListing(), fakeListing()]);
    await db.write(() => query.deleteAllResultsPermanently());
    expect(await query.results.fetchCount()).toBe(0);
    expect(await db.get(TABLES.queries).query().fetchIds()).toEqual([query.id]);
    expect(logs.has('Deleted 3 results')).toBe(true);
  });
});
