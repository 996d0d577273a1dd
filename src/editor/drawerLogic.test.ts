/*
 * Checks the functions that read an edited search or return a changed copy of it: price bounds,
 * sellers, conditions, site and category, plus the small text and layout helpers beside them.
 * Records come from one builder, and a test then looks at the returned record or value. Several
 * tests tell a missing `itemFilter` from an empty one, because the functions under test differ in
 * which of the two they leave behind.
 */
import {
  labelsFitSideBySide,
  collapseDoubleSpace,
  countStringToLocaleString,
  currentCategoryName,
  getMinMaxPrice,
  leadingNumber,
  setBoundsCurrency,
  setMinMaxPrice,
  splitSellers,
  withConditions,
  withSellers,
  withSite,
} from './drawerLogic';
import { defaultNewQuery, type EditingQuery } from './editQuery';

/**
 * Overrides reach only the `query` part and win over the defaults; tests that need metadata set it
 * on the returned record.
 */
function search(query: Partial<EditingQuery['query']> = {}): EditingQuery {
  const base = defaultNewQuery('0');
  return { ...base, query: { ...base.query, keywords: 'lego', ...query } };
}

/**
 * The value is text because filters store bounds as strings, and the comparisons below would fail
 * on a number.
 */
const min = (value: string, paramValue = 'USD') => ({
  name: 'MinPrice',
  value,
  paramName: 'Currency',
  paramValue,
});

describe('getMinMaxPrice', () => {
  // MaxPrice stands first in the list with GBP, yet EUR is expected: entries are found by name,
  // and the lower bound's currency is asked first.
  it('reads both bounds and the currency of the lower one', () => {
    const record = search({
      itemFilter: [
        { name: 'MaxPrice', value: '99', paramName: 'Currency', paramValue: 'GBP' },
        min('12.50', 'EUR'),
      ],
    });
    expect(getMinMaxPrice(record, { currency: 'USD' })).toEqual({
      minPrice: 12.5,
      maxPrice: 99,
      currency: 'EUR',
    });
  });

  // A missing bound reads as -1, and null preferences fall through to USD.
  it.each([
    [{ currency: 'CAD' }, 'CAD'],
    [null, 'USD'],
  ])('without bounds uses the preferences %p, giving %p', (prefs, currency) => {
    expect(getMinMaxPrice(search(), prefs)).toEqual({ minPrice: -1, maxPrice: -1, currency });
  });
});

describe('countStringToLocaleString', () => {
  // The German row needs a runtime that carries that locale's data, else the grouping mark
  // differs.
  it.each([
    [1234, 'en-US', '(1,234)'],
    ['1234', 'de-DE', '(1.234)'],
    ['7', 'en-US', '(7)'],
    [undefined, 'en-US', ''],
  ])('%p in %s reads %p', (count, locale, text) => {
    expect(countStringToLocaleString(count, locale)).toBe(text);
  });
});

describe('price bounds', () => {
  // The record starts with a bound of 3, so each row shows a replacement or a removal. "  7abc" is
  // written as "7" from its leading number, while "0", "" and "abc" give nothing above 0 and drop
  // the entry.
  it.each([
    ['12.50', [min('12.5')]],
    ['  7abc', [min('7')]],
    ['0', []],
    ['', []],
    ['abc', []],
  ])('leaving "Min Price" with %p writes %p', (text, expected) => {
    const record = search({ itemFilter: [min('3')] });
    const out = setMinMaxPrice(record, 'MinPrice', text, 'USD');
    // Removing the last filter deletes the property itself, so comparing with an empty list would
    // fail here.
    if (expected.length === 0) expect(out.query).not.toHaveProperty('itemFilter');
    else expect(out.query.itemFilter).toEqual(expected);
  });

  it('reads the leading number as the field does', () => {
    // Matching stops at the second dot, leaving 1.5.
    expect(leadingNumber(' 1.5.3')).toBe(1.5);
    expect(Number.isNaN(leadingNumber('x1'))).toBe(true);
  });

  it('rewrites bounds as typed in a new currency; a text that is not wholly a number goes', () => {
    const record = search({
      itemFilter: [
        { name: 'Seller', value: ['bob'] },
        min('12.5'),
        { name: 'MaxPrice', value: '40', paramName: 'Currency', paramValue: 'USD' },
      ],
    });
    // "12.50" is kept as typed, where `setMinMaxPrice` would write "12.5". "40x" has a leading
    // number but is not wholly one, so the upper bound goes.
    const out = setBoundsCurrency(record, { min: '12.50', max: '40x' }, 'EUR');
    expect(out.query.itemFilter).toEqual([{ name: 'Seller', value: ['bob'] }, min('12.50', 'EUR')]);
  });

  it('leaves a bound alone when its field is empty', () => {
    const record = search({ itemFilter: [min('12.5')] });
    // An empty field is skipped before anything is removed, so the bound also keeps its old
    // currency, USD.
    expect(setBoundsCurrency(record, { min: '', max: '' }, 'EUR').query.itemFilter).toEqual([
      min('12.5'),
    ]);
  });
});

describe('sellers', () => {
  // The first row splits into "alice,", "bob", "" and "carol"; the comma comes off and the empty
  // piece between the two spaces is dropped.
  it.each([
    ['alice, bob  carol', ['alice', 'bob', 'carol']],
    ['alice,bob', ['alicebob']],
    ['  ', []],
  ])('%p splits into %p', (text, names) => {
    expect(splitSellers(text)).toEqual(names);
  });

  it('replaces only the first run of two spaces', () => {
    expect(collapseDoubleSpace('a  b  c')).toBe('a b  c');
  });

  it('appends the entry at the end and removes it when no names remain', () => {
    const record = search({
      itemFilter: [{ name: 'Seller', value: ['x'] }, min('5')],
    });
    // The old entry is filtered out and the new one pushed, so it moves behind the price bound.
    expect(withSellers(record, 'Seller', 'a b').query.itemFilter).toEqual([
      min('5'),
      { name: 'Seller', value: ['a', 'b'] },
    ]);
    // The record must hold a filter list to begin with: without one, `withSellers` writes the
    // entry even when it has no names.
    expect(
      withSellers(search({ itemFilter: [{ name: 'Seller', value: ['x'] }] }), 'Seller', '').query,
    ).not.toHaveProperty('itemFilter');
  });
});

describe('conditions', () => {
  it('an empty list removes only the condition entry', () => {
    const record = search({
      itemFilter: [
        { name: 'Condition', value: ['1000'] },
        min('5'),
        { name: 'Seller', value: ['s'] },
      ],
    });
    expect(withConditions(record, []).query.itemFilter).toEqual([
      min('5'),
      { name: 'Seller', value: ['s'] },
    ]);
  });
});

describe('site and category', () => {
  // Category ids are tied to a site, so both the choice and the lists that name it have to go.
  it('a new site drops the category and its histogram', () => {
    const record = search({ categoryId: '9355' });
    record.metadata.categoryHistogram = [{ categoryId: '9355', categoryName: 'Phones' }];
    record.metadata.selectedCategory = { categoryId: '9355' };
    const out = withSite(record, '3');
    expect(out.siteId).toBe('3');
    expect(out.query).not.toHaveProperty('categoryId');
    expect(out.metadata.categoryHistogram).toEqual([]);
    expect(out.metadata).not.toHaveProperty('selectedCategory');
  });

  // The lookup tries the top histogram, then the selected category, then its children. "2" is
  // found only in the third step, and "99" in none.
  it.each([
    ['a top category', '1', 'Top'],
    ['a child in a list', '2', 'Child'],
    ['no category', undefined, undefined],
    ['an unknown one', '99', undefined],
  ])('names %s', (_name, categoryId, expected) => {
    const record = search({ categoryId });
    record.metadata.categoryHistogram = [{ categoryId: '1', categoryName: 'Top' }];
    record.metadata.selectedCategory = {
      categoryId: '5',
      childCategoryHistogram: [{ categoryId: '2', categoryName: 'Child' }],
    };
    expect(currentCategoryName(record)).toBe(expected);
  });

  // The children may be one bare object instead of a list; it is wrapped before the search.
  it('names a single child entry', () => {
    const record = search({ categoryId: '2' });
    record.metadata.selectedCategory = {
      categoryId: '5',
      childCategoryHistogram: { categoryId: '2', categoryName: 'Only child' },
    };
    expect(currentCategoryName(record)).toBe('Only child');
  });
});

// With a gap of 8, a row of 318 gives each of two fields (318 - 8) / 2 = 155 points, and a row of
// 500 gives 246. The Ukrainian labels need more than the first and fit in the second.
describe('labelsFitSideBySide', () => {
  // The drawer on a 412-point phone leaves a row of 318 points for the two price fields.
  it.each([
    [318, ['Min Price', 'Max Price'], true],
    [318, ['Prezzo minimo', 'Prezzo massimo'], true],
    [318, ['Мінімальна ціна', 'Максимальна ціна'], false],
    [500, ['Мінімальна ціна', 'Максимальна ціна'], true],
    [318, ['最低價格', '最高價格'], true],
  ])('at %i points: %j side by side is %s', (width, labels, fits) => {
    expect(labelsFitSideBySide(width, 8, labels)).toBe(fits);
  });
});
