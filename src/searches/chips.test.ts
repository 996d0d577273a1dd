/*
 * Checks which chips a saved search's filters turn into, and in what order. A table feeds single
 * filters, including empty and incomplete ones, and a last case combines every kind. The expected
 * labels are the English texts.
 */
import { queryChips, type ChipSource } from './chips';

/**
 * Lists 3000 before 1000, so that histogram order can be told from the order of selection, and
 * leaves 7000 without a display name.
 */
const histogram = [
  { condition: { conditionId: '3000', conditionDisplayName: 'Used' }, count: '4' },
  { condition: { conditionId: '1000', conditionDisplayName: 'New' }, count: '2' },
  { condition: { conditionId: '7000' }, count: '1' },
];

describe('queryChips', () => {
  // The condition rows belong together. Selecting 1000, 3000 and 9999 against the histogram gives
  // 'Used, New': its order wins and the unknown 9999 drops out. An empty histogram matches nothing
  // and gives no chip, while a missing one falls back to the default names, which list New first.
  it.each<[string, ChipSource, unknown[]]>([
    ['no filters', { conditionHistogram: [] }, []],
    [
      'one seller',
      { itemFilter: [{ name: 'Seller', value: ['alice'] }] },
      [{ name: 'Seller', value: 'alice', type: 'seller' }],
    ],
    [
      'two sellers',
      { itemFilter: [{ name: 'Seller', value: ['alice', 'bob'] }] },
      [{ name: 'Seller', value: 'Multiple', type: 'seller' }],
    ],
    [
      'a seller given as text',
      { itemFilter: [{ name: 'ExcludeSeller', value: 'carol' }] },
      [{ name: 'Excluded sellers', value: 'carol', type: 'seller' }],
    ],
    ['a seller entry without names', { itemFilter: [{ name: 'Seller', value: [] }] }, []],
    [
      'conditions named in histogram order',
      {
        itemFilter: [{ name: 'Condition', value: ['1000', '3000', '9999'] }],
        conditionHistogram: histogram,
      },
      [{ name: 'Used, New', value: '', type: 'condition' }],
    ],
    [
      'conditions against an empty histogram',
      { itemFilter: [{ name: 'Condition', value: ['1000'] }], conditionHistogram: [] },
      [],
    ],
    [
      'conditions only the list lacks names for',
      { itemFilter: [{ name: 'Condition', value: ['7000'] }], conditionHistogram: histogram },
      [],
    ],
    [
      'conditions without any histogram',
      { itemFilter: [{ name: 'Condition', value: ['1000', '3000'] }] },
      [{ name: 'New, Used', value: '', type: 'condition' }],
    ],
    [
      'a category without its entry',
      { categoryId: '9355' },
      [{ name: '', value: '', type: 'category' }],
    ],
  ])('%s', (_name, source, chips) => {
    // `toEqual` on the whole array also catches surplus chips and a changed order.
    expect(queryChips(source)).toEqual(chips);
  });

  // The filters are given in a different order from the expected chips, so the result can't simply
  // mirror the input.
  it('orders sellers, excluded sellers, category, conditions, then aspects', () => {
    const chips = queryChips({
      aspectFilter: [
        { aspectName: 'Brand', aspectValueName: ['Lego'] },
        { aspectName: 'Colour', aspectValueName: ['Red', 'Blue'] },
      ],
      itemFilter: [
        { name: 'Condition', value: ['3000'] },
        { name: 'ExcludeSeller', value: ['mallory', 'trent'] },
        { name: 'Seller', value: ['alice'] },
      ],
      categoryId: '9355',
      selectedCategory: { categoryId: '9355', categoryName: 'Cell Phones' },
      conditionHistogram: histogram,
    });
    // Two excluded sellers shrink to 'Multiple', whereas an aspect keeps its full array, even for
    // the single value 'Lego'.
    expect(chips).toEqual([
      { name: 'Seller', value: 'alice', type: 'seller' },
      { name: 'Excluded sellers', value: 'Multiple', type: 'seller' },
      { name: 'Cell Phones', value: '', type: 'category' },
      { name: 'Used', value: '', type: 'condition' },
      { name: 'Brand', value: ['Lego'], type: 'aspect' },
      { name: 'Colour', value: ['Red', 'Blue'], type: 'aspect' },
    ]);
  });
});
