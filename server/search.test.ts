/*
 * Runs searches against a generated catalogue and checks the results, their histograms, and the
 * rules for saving and suggesting. Most tests go through the preview helper, which sends a query
 * without saving it and returns the preview part of the reply. A result record doesn't show
 * everything a filter works on, so the listing helper looks the item up in the service's own
 * catalogue to check category, condition, aspects and barcode. One installation is signed in once
 * and shared, since previews leave no searches behind.
 */
import type { AdminClient } from './adminClient';
import type { Listing } from './catalogue';
import { RunningService } from './index';
import { CONDITIONS } from './reference';
import { TestClient, TestInstallation, startLocalService } from './testClient';
import type { CategoryEntry, ListingRecord } from './types';

let running: RunningService<AdminClient>;
let client: TestClient;
let inst: TestInstallation;

beforeAll(async () => {
  running = await startLocalService({
    adminToken: 'admin-token-search-tests',
  });
  client = new TestClient(running.url);
  inst = await client.signIn();
});

afterAll(() => running.close());

/**
 * The shape of a preview as the app receives it. A search without terms gets an error text and no
 * results, so results is there only when error is not.
 */
interface Preview {
  error?: string;
  results: ListingRecord[];
  /**
   * Comes in two shapes: the bare list when the results lie in one top category, otherwise a
   * record around the list. topCategories evens this out.
   */
  categoryHistogramContainer: CategoryEntry[] | { categoryHistogram: CategoryEntry[] };
  aspectHistogramContainer: {
    aspect: { _name: string; valueHistogram: { _valueName: string; count: string }[] }[];
  };
  conditionHistogramContainer: {
    conditionHistogram: {
      condition: { conditionId: string; conditionDisplayName: string };
      count: string;
    }[];
  };
}

/**
 * The defaults stand before the spread, so a case can override the listing type. The siteId
 * decides both which listings are searched and the currency of the converted prices.
 */
async function preview(query: Record<string, unknown>, siteId = '0'): Promise<Preview> {
  const reply = await client.api<{ status: string; preview: Preview }>(inst, 'submitQuery', {
    highPriority: true,
    siteId,
    query: { listingType: 2, descriptionSearch: false, ...query },
    preview: true,
    uid: inst.uid,
  });
  expect(reply.status).toBe(200);
  expect(reply.body.status).toBe('ok');
  return reply.body.preview;
}

/** What the service knows of a result beyond its record. */
const listing = (r: ListingRecord): Listing => running.service.catalogue.get(r.itemId)!;
/**
 * Splits at runs of characters that are neither letters nor digits, in any script, so 'Galaxy S22,
 * Black' gives galaxy, s22 and black. Comparing whole words keeps s22 from matching inside a
 * longer word.
 */
const words = (title: string) => title.toLowerCase().split(/[^\p{L}\p{N}]+/u);
/**
 * The amount in the currency of the searched site; it arrives as text.
 */
const price = (r: ListingRecord) => Number(r.sellingStatus.convertedCurrentPrice.value);
const topCategories = (p: Preview) =>
  Array.isArray(p.categoryHistogramContainer)
    ? p.categoryHistogramContainer
    : p.categoryHistogramContainer.categoryHistogram;

describe('preview filters', () => {
  // Both values are read from the running catalogue in beforeAll, so the tests don't depend on
  // particular generated names or codes.
  let seller: string;
  let upc: string;

  beforeAll(async () => {
    // The seller with the most phones on the US site, and a product that has listings there.
    const phones = (await preview({ keywords: 'iphone' })).results;
    const bySeller = new Map<string, number>();
    // A record may lack a seller; such listings are skipped, so that the seller chosen below is a
    // real one.
    for (const r of phones) if (r.seller) bySeller.set(r.seller, (bySeller.get(r.seller) ?? 0) + 1);
    // Takes the seller with the most listings, which makes it likely that enough is left to see
    // when that seller is included or excluded.
    seller = [...bySeller.entries()].sort((a, b) => b[1] - a[1])[0][0];
    upc = listing(phones[0]).upc!;
  });

  // Each case has a title, a function that makes the query and optional site, and a test that
  // every result must pass. The query is wrapped in a function because this table is built before
  // beforeAll runs, when seller and upc are still undefined.
  const cases: [string, () => [Record<string, unknown>, string?], (r: ListingRecord) => boolean][] =
    [
      [
        'keywords match every word of the title, in any case',
        () => [{ keywords: 'GALAXY s22' }],
        (r) => words(r.title).includes('galaxy') && words(r.title).includes('s22'),
      ],
      [
        'listing type 0 keeps fixed-price listings',
        () => [{ keywords: 'lego', listingType: 0 }],
        (r) => ['FixedPrice', 'StoreInventory'].includes(r.listingInfo.listingType),
      ],
      [
        'listing type 1 keeps auctions',
        () => [{ keywords: 'lego', listingType: 1 }],
        (r) => ['Auction', 'AuctionWithBIN'].includes(r.listingInfo.listingType),
      ],
      [
        'price bounds in the site currency',
        () => [
          {
            keywords: 'apple',
            itemFilter: [
              { name: 'MinPrice', value: '200', paramName: 'Currency', paramValue: 'USD' },
              { name: 'MaxPrice', value: '600.00', paramName: 'Currency', paramValue: 'USD' },
            ],
          },
        ],
        (r) => price(r) >= 200 && price(r) <= 600,
      ],
      [
        'a price bound in another currency is converted',
        () => [
          {
            keywords: 'apple',
            itemFilter: [
              { name: 'MaxPrice', value: '300', paramName: 'Currency', paramValue: 'USD' },
            ],
          },
          '77',
        ],
        // Euros at 1.08 US dollars each; a little slack for rounding to cents.
        (r) =>
          r.sellingStatus.convertedCurrentPrice._currencyId === 'EUR' && price(r) * 1.08 <= 300.01,
      ],
      [
        'an excluded seller is left out',
        () => [{ keywords: 'iphone', itemFilter: [{ name: 'ExcludeSeller', value: [seller] }] }],
        (r) => r.seller !== seller,
      ],
      [
        'an included seller is all there is',
        () => [{ keywords: 'iphone', itemFilter: [{ name: 'Seller', value: [seller] }] }],
        (r) => r.seller === seller,
      ],
      [
        'conditions keep their listings',
        () => [
          { keywords: 'iphone', itemFilter: [{ name: 'Condition', value: ['1000', '3000'] }] },
        ],
        (r) => ['1000', '3000'].includes(listing(r).conditionId),
      ],
      [
        'a category keeps its own listings',
        () => [{ keywords: 'apple', categoryId: '9355' }],
        (r) => listing(r).categoryId === '9355',
      ],
      [
        'a top category keeps the listings of its children',
        () => [{ keywords: 'apple', categoryId: '58058' }],
        (r) => ['177', '171485'].includes(listing(r).categoryId),
      ],
      [
        'aspects keep the listings with an accepted value',
        () => [
          {
            keywords: 'iphone',
            aspectFilter: [{ aspectName: 'Color', aspectValueName: ['Black', 'Red'] }],
          },
        ],
        (r) => ['Black', 'Red'].includes(listing(r).aspects.Color),
      ],
      [
        'a barcode finds its product',
        () => [{ keywords: '', barcode: upc }],
        (r) => listing(r).upc === upc,
      ],
      [
        'keywords that are a UPC find its product',
        () => [{ keywords: upc }],
        (r) => listing(r).upc === upc,
      ],
    ];

  test.each(cases)('%s', async (_name, make, holds) => {
    const [query, siteId] = make();
    const { results } = await preview(query, siteId);
    // A filter that matched nothing would satisfy the check on single results, so an empty list
    // has to fail first.
    expect(results.length).toBeGreaterThan(0);
    expect(results.length).toBeLessThanOrEqual(100);
    // Comparing the offending records with an empty list makes a failure show which listings
    // slipped through.
    expect(results.filter((r) => !holds(r))).toEqual([]);
    const starts = results.map((r) => r.listingInfo.startTime);
    // Newest first. Sorting the start times as text gives time order because they share one
    // format.
    expect(starts).toEqual([...starts].sort().reverse());
  });

  it('leaves out what an excluded seller sells and nothing else', async () => {
    const all = await preview({ keywords: 'iphone' });
    // The seller is given as plain text here and as a list in the table above; the filter accepts
    // both.
    const without = await preview({
      keywords: 'iphone',
      itemFilter: [{ name: 'ExcludeSeller', value: seller }],
    });
    // Adds up the condition counts to get the number of matches. Unlike results.length, this sum
    // isn't held down by the limit of 100 results.
    const count = (p: Preview) =>
      p.conditionHistogramContainer.conditionHistogram.reduce((n, e) => n + Number(e.count), 0);
    // The unfiltered list must be whole for the count below.
    expect(all.results.length).toBeLessThan(100);
    const theirs = all.results.filter((r) => r.seller === seller).length;
    expect(theirs).toBeGreaterThan(0);
    // If 40 phones matched and 6 were the seller's, 34 must remain. A smaller number would mean
    // that the filter also dropped other listings.
    expect(count(without)).toBe(count(all) - theirs);
  });

  it('finds only listings that are still running on the asked site', async () => {
    // Site 3 is the UK site, so the prices must come converted to pounds.
    const { results } = await preview({ keywords: 'lego' }, '3');
    expect(results.length).toBeGreaterThan(0);
    for (const r of results) {
      expect(listing(r).siteId).toBe('3');
      expect(r.sellingStatus.convertedCurrentPrice._currencyId).toBe('GBP');
      // Compared with the real clock, so a listing that has already ended would fail here.
      expect(Date.parse(r.listingInfo.endTime)).toBeGreaterThan(Date.now());
    }
  });

  it('gives an error text, not results, for a search without terms', async () => {
    const reply = await client.api<{ status: string; preview: Preview }>(inst, 'submitQuery', {
      highPriority: true,
      siteId: '0',
      query: { keywords: '  ', listingType: 2 },
      preview: true,
      uid: inst.uid,
    });
    // Two blanks count as no keywords, and a listing type alone isn't a search term.
    expect(reply.body.preview.error).toEqual(expect.any(String));
    expect(reply.body.preview.results).toBeUndefined();
  });
});

describe('preview histograms', () => {
  it('gives the category list itself when the results lie in one top category', async () => {
    // Finds one phone first and then searches by its barcode. The listings of a single product lie
    // in one category, which brings about the bare-list shape.
    const { results } = await preview({ keywords: 'iphone 13', categoryId: '9355' });
    const upc = listing(results[0]).upc!;
    const p = await preview({ keywords: '', barcode: upc });
    expect(Array.isArray(p.categoryHistogramContainer)).toBe(true);
    const [top] = p.categoryHistogramContainer as CategoryEntry[];
    // The counts are compared with the number of results, which works only while the product has
    // no more listings than fit in one reply.
    expect(top).toEqual({
      categoryId: '15032',
      categoryName: 'Cell Phones & Accessories',
      count: String(p.results.length),
      // A single child comes as the entry itself.
      childCategoryHistogram: {
        categoryId: '9355',
        categoryName: 'Cell Phones & Smartphones',
        count: String(p.results.length),
      },
    });
  });

  it('gives a record of categories, with counts as texts that add up, otherwise', async () => {
    // A word that matches products in several top categories, which is what leads to the record
    // shape.
    const p = await preview({ keywords: 'apple' });
    expect(Array.isArray(p.categoryHistogramContainer)).toBe(false);
    const tops = topCategories(p);
    expect(tops.length).toBeGreaterThan(1);
    const conditions = p.conditionHistogramContainer.conditionHistogram;
    // Serves as the reference total: the same matches are counted once by condition and once by
    // category, so the two sums must agree.
    const total = conditions.reduce((n, e) => n + Number(e.count), 0);
    expect(tops.reduce((n, e) => n + Number(e.count), 0)).toBe(total);
    for (const top of tops) {
      expect(top.count).toMatch(/^\d+$/);
      // A single child comes as the entry itself and several come as a list; both are made a list
      // here before adding up. The counts of the children must then equal that of their parent.
      const children = Array.isArray(top.childCategoryHistogram)
        ? top.childCategoryHistogram
        : [top.childCategoryHistogram!];
      expect(children.reduce((n, c) => n + Number(c.count), 0)).toBe(Number(top.count));
    }
  });

  it('names conditions as the condition table does', async () => {
    const p = await preview({ keywords: 'iphone' });
    const conditions = p.conditionHistogramContainer.conditionHistogram;
    expect(conditions.length).toBeGreaterThan(1);
    for (const entry of conditions) {
      // The id and the name are compared together, so a right id with a wrong name fails.
      expect(CONDITIONS).toContainEqual(entry.condition);
      expect(entry.count).toMatch(/^\d+$/);
    }
  });

  it('counts aspect values, still offering the other values of a filtered aspect', async () => {
    const p = await preview({
      keywords: 'iphone',
      aspectFilter: [{ aspectName: 'Color', aspectValueName: ['Black'] }],
    });
    const colour = p.aspectHistogramContainer.aspect.find((a) => a._name === 'Color')!;
    // White must still be offered although the filter keeps only Black. An aspect's own filter is
    // left out when its values are counted, or the user couldn't add a second colour.
    expect(colour.valueHistogram.map((v) => v._valueName)).toEqual(
      expect.arrayContaining(['Black', 'White']),
    );
    const black = colour.valueHistogram.find((v) => v._valueName === 'Black')!;
    const conditions = p.conditionHistogramContainer.conditionHistogram;
    // The condition counts do respect the colour filter, so their sum is the number of black
    // phones and must equal the count shown for Black.
    expect(Number(black.count)).toBe(conditions.reduce((n, e) => n + Number(e.count), 0));
    const brand = p.aspectHistogramContainer.aspect.find((a) => a._name === 'Brand')!;
    expect(brand.valueHistogram[0]).toEqual({
      _valueName: 'Apple',
      count: expect.stringMatching(/^\d+$/),
    });
  });
});

describe('saving and suggestions', () => {
  // Returns the raw reply without checking it, because some of the tests below expect a refusal.
  const save = (query: Record<string, unknown>) =>
    client.api(inst, 'submitQuery', {
      highPriority: false,
      siteId: '0',
      query: { listingType: 2, descriptionSearch: false, ...query },
      preview: false,
      uid: inst.uid,
    });

  // A category alone isn't enough to save a search, and blanks count as nothing. The refusal comes
  // with HTTP 200 and a dialog type in the body, so a caller has to read the status field.
  it.each([
    ['no keywords', { keywords: '' }],
    ['blank keywords', { keywords: '   ' }],
    ['only a category', { keywords: '', categoryId: '9355' }],
  ])('refuses to save a search with %s by an error dialog', async (_name, query) => {
    const reply = await save(query);
    expect(reply.status).toBe(200);
    expect(reply.body).toEqual({ status: 'error-dialog', error_type: expect.any(String) });
  });

  it('saves a search by barcode alone', async () => {
    // Borrows the barcode of a listing that exists; together with empty keywords it shows that a
    // barcode can stand in for them.
    const { results } = await preview({ keywords: 'lego' });
    const reply = await save({ keywords: '', barcode: listing(results[0]).upc });
    expect(reply.body).toMatchObject({ status: 'ok', query_status: 'ok', id: expect.any(Number) });
  });

  it('suggests keywords that start with the text typed', async () => {
    const reply = await client.api<{
      status: string;
      response: { prefix: string; res: { sug: string[] } };
    }>(inst, 'keywords', { timestamp: 0, site: '0', keywords: 'Gal' });
    expect(reply.body.status).toBe('ok');
    // The prefix comes back exactly as typed, with its capital, while the suggestions are in lower
    // case and are compared with 'gal' below.
    expect(reply.body.response.prefix).toBe('Gal');
    const { sug } = reply.body.response.res;
    expect(sug.length).toBeGreaterThan(0);
    for (const s of sug) expect(s.startsWith('gal')).toBe(true);
  });
});
