/*
 * Checks the pure functions behind the search editor: clean-up of filter lists, moving a barcode
 * out of the keywords, change detection, category reset, seller exclusion, and the choice and
 * order of results. They take plain records and return new values, so a test builds a record with
 * `search`, calls a function and compares what comes back, without a screen or a timer. Two tests
 * also look at the input afterwards, because callers rely on it staying as it was. The change
 * tests vary one field against a shared `initial`, and the result-list tests pass a fixed `now`.
 */
import { fakeListing } from '@/test/fakes';

import {
  defaultNewQuery,
  detectChange,
  dropEmptyFilterEntries,
  extractBarcode,
  resultTotal,
  shownResults,
  sortResults,
  withCategoryReset,
  withExcludedSeller,
  withoutEmptyFilters,
  type EditingQuery,
} from './editQuery';

/**
 * `query` is merged last, over the defaults and the keywords "lego", so a test names just the
 * fields it is about. Passing `keywords: ''` overrides "lego". Calling `defaultNewQuery` anew
 * gives each record its own metadata object unless `rest` brings one.
 */
function search(query: Partial<EditingQuery['query']> = {}, rest: Partial<EditingQuery> = {}) {
  const base = defaultNewQuery('0');
  return { ...base, ...rest, query: { ...base.query, keywords: 'lego', ...query } };
}

describe('withoutEmptyFilters', () => {
  it('removes empty filter lists from a copy and leaves the input alone', () => {
    const input = search({ itemFilter: [], aspectFilter: [] });
    const out = withoutEmptyFilters(input);
    expect(out.query).not.toHaveProperty('itemFilter');
    expect(out.query).not.toHaveProperty('aspectFilter');
    // The function deletes members, so without its deep copy this list would vanish from the
    // caller's record too.
    expect(input.query.itemFilter).toEqual([]);
  });

  it('keeps non-empty lists and entries whose value is an empty list', () => {
    // The outer list has one entry, so it counts as non-empty here. Looking inside entries is left
    // to `dropEmptyFilterEntries`.
    const itemFilter = [{ name: 'Seller', value: [] }];
    const out = withoutEmptyFilters(search({ itemFilter }));
    expect(out.query.itemFilter).toEqual(itemFilter);
  });
});

describe('extractBarcode', () => {
  // A twelve-digit code moves to `barcode` whether it starts with 0 or 7. Twelve zeros and eleven
  // digits fail the UPC test and stay keywords, so the length alone does not decide.
  it.each([
    ['012345678905', '012345678905', ''],
    ['712345678905', '712345678905', ''],
    ['000000000000', undefined, '000000000000'],
    ['01234567890', undefined, '01234567890'],
    ['lego technic', undefined, 'lego technic'],
  ])('keywords %p give barcode %p and keywords %p', (keywords, barcode, left) => {
    const input = search({ keywords });
    const out = extractBarcode(input);
    // In the rows without a barcode this expects `undefined`, since the copy gets no value for it
    // when the test fails.
    expect(out.query.barcode).toBe(barcode);
    expect(out.query.keywords).toBe(left);
    expect(input.query.keywords).toBe(keywords);
  });
});

describe('dropEmptyFilterEntries', () => {
  it('drops entries with empty lists, keeps text values, and drops an empty aspect filter', () => {
    // An empty text value is not an empty list: "MinPrice" stays although its value is '', while
    // "Seller" goes because its value is an array of length 0.
    const out = dropEmptyFilterEntries(
      search({
        itemFilter: [
          { name: 'Seller', value: [] },
          { name: 'MinPrice', value: '', paramName: 'Currency', paramValue: 'USD' },
        ],
        aspectFilter: [],
      }),
    );
    // The flag speaks of item filters alone. Dropping just the empty aspect filter would also give
    // a record, but with the flag false.
    expect(out?.droppedItemFilters).toBe(true);
    expect(out?.record.query.itemFilter).toEqual([
      { name: 'MinPrice', value: '', paramName: 'Currency', paramValue: 'USD' },
    ]);
    expect(out?.record.query).not.toHaveProperty('aspectFilter');
  });

  it('with the normalisation, a lone empty "Seller" entry leaves no item filter at all', () => {
    // Two steps are needed: the first removes the entry and leaves `itemFilter: []`, the second
    // deletes that empty list.
    const dropped = dropEmptyFilterEntries(search({ itemFilter: [{ name: 'Seller', value: [] }] }));
    expect(withoutEmptyFilters(dropped!.record).query).not.toHaveProperty('itemFilter');
  });

  it('gives nothing when nothing is empty', () => {
    // `undefined` rather than an equal copy lets the caller tell that there is no new record to
    // take over.
    expect(dropEmptyFilterEntries(search({ itemFilter: [{ name: 'Seller', value: ['a'] }] }))).toBe(
      undefined,
    );
  });
});

describe('detectChange', () => {
  const initial = search({ keywords: 'lego' }, { qid: 7, customName: 'lego' });
  // `signedIn`, `keywordText` and `barcode` are read just for new searches, so they have no effect
  // in the tests that keep `existing: true`.
  const base = {
    initial,
    existing: true,
    initRender: false,
    signedIn: true,
    keywordText: 'lego',
    barcode: undefined,
  };

  // The two flags are whether the edit counts as a change and whether it calls for a live search.
  // Query and site do both. Name and priority change what is saved but not what is found, and
  // metadata is not compared, so histograms from an answer do not look like an edit.
  it.each<[string, EditingQuery, boolean, boolean]>([
    ['nothing', initial, false, false],
    [
      'description search',
      search({ descriptionSearch: true }, { qid: 7, customName: 'lego' }),
      true,
      true,
    ],
    ['custom name alone', search({}, { qid: 7, customName: 'my lego' }), true, false],
    [
      'priority alone',
      search({}, { qid: 7, customName: 'lego', highPriority: false }),
      true,
      false,
    ],
    ['site', search({}, { qid: 7, customName: 'lego', siteId: '3' }), true, true],
    [
      'metadata only',
      { ...initial, metadata: { ...initial.metadata, aspectHistogram: [{ _name: 'x' }] } },
      false,
      false,
    ],
  ])('on an existing search, a change of %s', (_name, editing, changed, searches) => {
    const outcome = detectChange({ ...base, editing });
    expect(outcome.changed).toBe(changed);
    // `search` holds the log text giving the reason, so its presence is what says that a search is
    // due.
    expect(!!outcome.search).toBe(searches);
  });

  it('sets nothing during the first 200 ms', () => {
    const editing = search({ descriptionSearch: true }, { qid: 7, customName: 'lego' });
    // The edit would otherwise give both `changed: true` and a search. `initRender` holds back the
    // two together.
    expect(detectChange({ ...base, editing, initRender: true })).toEqual({ changed: false });
  });

  it('asks no live search for an existing search without keywords or barcode', () => {
    // Listing type 1 differs from the default 2, so the query has changed. With neither keywords
    // nor barcode there is nothing to search for, and the search stays out.
    const editing = search({ keywords: '', listingType: 1 }, { qid: 7, customName: 'lego' });
    expect(detectChange({ ...base, editing }).search).toBeUndefined();
  });

  // Typed text needs a signed-in user, whereas a barcode is enough by itself: the last row
  // searches while signed out and with no text.
  it.each([
    [true, 'lego', undefined, true],
    [false, 'lego', undefined, false],
    [true, '', undefined, false],
    [false, '', '712345678905', true],
  ])(
    'on a new search (signed in %p, text %p, barcode %p) searches: %p',
    (signedIn, keywordText, barcode, due) => {
      const outcome = detectChange({
        ...base,
        existing: false,
        editing: search(),
        signedIn,
        keywordText,
        barcode,
      });
      // Undefined is not false here: it tells the caller to leave its change flag as it is.
      expect(outcome.changed).toBeUndefined();
      expect(!!outcome.search).toBe(due);
    },
  );
});

describe('withCategoryReset', () => {
  it('drops aspects and conditions, keeps other filters and, with a category, the histograms', () => {
    // Having a `categoryId` is what keeps the histograms. The same call without one would empty
    // them.
    const record = search({
      categoryId: '9355',
      itemFilter: [
        { name: 'Condition', value: ['1000'] },
        { name: 'Seller', value: ['bob'] },
      ],
      aspectFilter: [{ aspectName: 'Brand', aspectValueName: ['Apple'] }],
    });
    record.metadata.aspectHistogram = [{ _name: 'Brand' }];
    const out = withCategoryReset(record);
    // Filtering goes by entry name, so "Seller" survives although it sits in the same list as
    // "Condition".
    expect(out.query.itemFilter).toEqual([{ name: 'Seller', value: ['bob'] }]);
    expect(out.query).not.toHaveProperty('aspectFilter');
    expect(out.metadata.aspectHistogram).toHaveLength(1);
  });

  it('empties the aspect and condition histograms when the category is gone', () => {
    // No category is set, so the histograms describe no chosen category and become empty lists
    // rather than being deleted.
    const record = search();
    record.metadata.aspectHistogram = [{ _name: 'Brand' }];
    record.metadata.conditionHistogram = [{ condition: { conditionId: '1000' }, count: 2 }];
    const out = withCategoryReset(record);
    expect(out.metadata.aspectHistogram).toEqual([]);
    expect(out.metadata.conditionHistogram).toEqual([]);
  });
});

describe('withExcludedSeller', () => {
  it('keeps one occurrence at the end of the entry, which moves to the end, and leaves "Seller"', () => {
    let record = search({
      itemFilter: [
        { name: 'ExcludeSeller', value: ['bob', 'carol'] },
        { name: 'Seller', value: ['dave'] },
      ],
    });
    // The first call turns bob, carol into carol, bob. The second removes bob and appends him
    // again, which gives the same list, so repeating an exclusion does no harm.
    record = withExcludedSeller(record, 'bob');
    record = withExcludedSeller(record, 'bob');
    expect(record.query.itemFilter).toEqual([
      { name: 'Seller', value: ['dave'] },
      { name: 'ExcludeSeller', value: ['carol', 'bob'] },
    ]);
  });

  it('creates the item filter when there is none', () => {
    expect(withExcludedSeller(search(), 'eve').query.itemFilter).toEqual([
      { name: 'ExcludeSeller', value: ['eve'] },
    ]);
  });
});

describe('result order', () => {
  // Leaving out `shipping` gives no `shippingInfo` at all, which is a different case from a
  // shipping cost of zero.
  const priced = (itemId: string, value: string, shipping?: string) =>
    fakeListing({
      itemId,
      sellingStatus: { convertedCurrentPrice: { _currencyId: 'USD', value } },
      shippingInfo:
        shipping === undefined
          ? undefined
          : { shippingServiceCost: { _currencyId: 'USD', value: shipping } },
    });

  // The first row is 10.99 + 5.99 = 16.98, so 1698 cents. A leading number counts even with text
  // after it, and a part without a finite number adds 0, so "12 USD" with "free" gives 1200.
  it.each([
    ['price and shipping', priced('a', '10.99', '5.99'), 1698],
    ['no shipping', priced('a', '10.99'), 1099],
    ['sums a float would not keep exact', priced('a', '10.10', '0.20'), 1030],
    ['text after the number', priced('a', '12 USD', 'free'), 1200],
    ['no number at all', priced('a', 'abc', 'Infinity'), 0],
  ])('adds price and shipping in cents: %s', (_case, listing, cents) => {
    expect(resultTotal(listing)).toBe(cents);
  });

  it.each(['high-price', 'low-price'] as const)(
    'sorts by the cents under %s, ties kept in order',
    (order) => {
      // Whole units alone made 24.86 and 24.26 equal, and 20.51 + 8.50 less than 28.18.
      const list = [
        priced('a', '24.86'),
        priced('b', '24.26'),
        priced('c', '20.51', '8.50'),
        priced('d', '28.18'),
        priced('e', '10.10', '0.20'),
        priced('f', '10.30'),
      ];
      // The totals are a 2486, b 2426, c 2901, d 2818, e 1030 and f 1030. The tie between e and f
      // keeps list order in both directions, so one order is not simply the other reversed.
      const ids = sortResults(list, order).map((r) => r.itemId);
      expect(ids).toEqual(
        order === 'high-price' ? ['c', 'd', 'a', 'b', 'e', 'f'] : ['e', 'f', 'b', 'a', 'd', 'c'],
      );
    },
  );

  it('sorts by start time, latest first, and by end time, earliest first', () => {
    const timed = (itemId: string, startTime: string, endTime: string) =>
      fakeListing({ itemId, listingInfo: { startTime, endTime } });
    // Start and end times are set so that both orders give b, c, a, although one runs backwards
    // and the other forwards. The stamps share one UTC format, so comparing them as text matches
    // comparing them as times.
    const list = [
      timed('a', '2026-01-01T00:00:00.000Z', '2026-02-03T00:00:00.000Z'),
      timed('b', '2026-01-03T00:00:00.000Z', '2026-02-01T00:00:00.000Z'),
      timed('c', '2026-01-02T00:00:00.000Z', '2026-02-02T00:00:00.000Z'),
    ];
    expect(sortResults(list, 'newly-listed').map((r) => r.itemId)).toEqual(['b', 'c', 'a']);
    expect(sortResults(list, 'ending-soonest').map((r) => r.itemId)).toEqual(['b', 'c', 'a']);
  });
});

describe('shownResults', () => {
  // Months count from 0 in `Date.UTC`, so this is noon on 1 June 2026. A fixed instant keeps the
  // one-day limit independent of the real clock.
  const now = Date.UTC(2026, 5, 1, 12);
  const ended = (itemId: string, hoursAgo: number) =>
    fakeListing({
      itemId,
      listingInfo: { endTime: new Date(now - hoursAgo * 3_600_000).toISOString() },
    });
  // The limit is 24 hours before `now`: 25 falls outside it and 23 inside. A negative number of
  // hours puts the end in the future.
  const stored = [ended('25h', 25), ended('23h', 23), ended('soon', -1)];
  // The preview entry ended 30 hours ago on purpose: it would disappear if the one-day limit were
  // applied to previews as well.
  const inputs = {
    existing: true,
    changed: false,
    saving: false,
    stored,
    preview: [ended('p', 30)],
    now,
  };

  it('lists stored results under "newly-listed" in store order', () => {
    // The listing that ended 25 hours ago is still here: this order neither filters nor sorts, and
    // trusts the store's own order.
    expect(shownResults({ ...inputs, order: 'newly-listed' })).toEqual(stored);
  });

  it('drops stored results that ended more than a day ago under "ending-soonest"', () => {
    const ids = shownResults({ ...inputs, order: 'ending-soonest' }).map((r) => r.itemId);
    expect(ids).toEqual(['23h', 'soon']);
  });

  // Any one of these flags is enough to switch from the stored results to the preview, so each row
  // changes just one.
  it.each([
    ['a changed existing search', { changed: true }],
    ['a search being saved', { saving: true }],
    ['a new search', { existing: false }],
  ])('lists the whole preview for %s', (_name, flags) => {
    const ids = shownResults({ ...inputs, ...flags, order: 'ending-soonest' }).map((r) => r.itemId);
    expect(ids).toEqual(['p']);
  });

  it('lists nothing before the first live search', () => {
    // An undefined preview means that no search has run yet, and it is shown as an empty list
    // instead of failing.
    expect(
      shownResults({ ...inputs, existing: false, preview: undefined, order: 'newly-listed' }),
    ).toEqual([]);
  });
});
