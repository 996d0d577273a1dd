/*
 * Checks the drawer's state in three steps: the fields it opens with, how they follow a record
 * changed elsewhere, and what events do to fields and record. The event tests replay a list
 * through the reducer and carry both fields and written record forward, as a caller would have to.
 * Expectations name just the fields that matter to a case, so the others may differ unnoticed.
 */
import {
  drawerFieldsAtOpening,
  followRecord,
  reduceDrawer,
  type DrawerEvent,
  type DrawerFields,
} from './drawerState';
import { defaultNewQuery, type EditingQuery } from './editQuery';

/**
 * `rest` sets top-level parts such as `qid` or `metadata`; the merged query is spread last, so
 * query overrides belong in the first argument.
 */
function search(query: Partial<EditingQuery['query']> = {}, rest: Partial<EditingQuery> = {}) {
  const base = defaultNewQuery('0');
  return { ...base, ...rest, query: { ...base.query, keywords: 'lego', ...query } };
}

/**
 * The histogram entry that the aspect events look up by `_name`.
 */
const colour = { _name: 'Colour', valueHistogram: [{ _valueName: 'Red', count: 3 }] };

describe('the drawer at opening', () => {
  // In the first case `qid` 7 marks a saved search, so its site "3" beats the preferred "77", and
  // the bound's GBP beats EUR. The bound "12.50" is shown as "12.5", since it passes through a
  // number.
  it.each<
    [string, EditingQuery, Parameters<typeof drawerFieldsAtOpening>[1], Partial<DrawerFields>]
  >([
    [
      'a saved search keeps its site and its bounds in their currency',
      search(
        {
          itemFilter: [
            { name: 'MinPrice', value: '12.50', paramName: 'Currency', paramValue: 'GBP' },
            { name: 'Seller', value: ['ann', 'bob'] },
          ],
        },
        { qid: 7, siteId: '3', customName: 'Bricks' },
      ),
      { siteId: '77', currency: 'EUR' },
      {
        customName: 'Bricks',
        minText: '12.5',
        maxText: '',
        sellers: 'ann bob',
        site: '3',
        currency: 'GBP',
      },
    ],
    [
      'a new search takes the preferred site and currency, and its keywords as name',
      search(),
      { siteId: '77', currency: 'EUR' },
      { customName: 'lego', minText: '', sellers: '', excluded: '', site: '77', currency: 'EUR' },
    ],
    [
      'without preferences: site "0" and US dollars',
      search(),
      null,
      { site: '0', currency: 'USD', dialog: null },
    ],
  ])('%s', (_, record, preferences, expected) => {
    expect(drawerFieldsAtOpening(record, preferences)).toMatchObject(expected);
  });
});

describe('fields that follow the record', () => {
  // With no custom name in the record, the name field starts as the keywords, "lego"; the
  // emptied-name case relies on that.
  const fields = drawerFieldsAtOpening(
    search({ itemFilter: [{ name: 'ExcludeSeller', value: ['eve'] }] }),
    null,
  );
  it.each<[string, EditingQuery, Partial<DrawerFields>]>([
    ['a new non-empty name', search({}, { customName: 'mine' }), { customName: 'mine' }],
    ['an emptied name leaves the field', search({}, { customName: '' }), { customName: 'lego' }],
    [
      'a sellers entry written elsewhere',
      search({ itemFilter: [{ name: 'ExcludeSeller', value: ['eve', 'mal'] }] }),
      { excluded: 'eve mal' },
    ],
    ['an entry that went leaves its text', search(), { excluded: 'eve' }],
  ])('%s', (_, after, expected) => {
    // The filter here equals the one the fields were opened with, so a case that passes other
    // filters counts as a change, even when the entry is gone altogether.
    const before = search({ itemFilter: [{ name: 'ExcludeSeller', value: ['eve'] }] });
    expect(followRecord(fields, before, after)).toMatchObject(expected);
  });
});

describe('drawer events', () => {
  // `rest` replaces the metadata whole, so the defaults are spread in again beside the histogram.
  const record = search(
    {},
    { metadata: { ...defaultNewQuery().metadata, aspectHistogram: [colour] } },
  );
  // Replays events in order and collects the log lines.
  const run = (events: DrawerEvent[]) => {
    let fields = drawerFieldsAtOpening(record, null);
    let written: EditingQuery | undefined;
    const logged: unknown[][] = [];
    for (const event of events) {
      // Each event sees the record written by the ones before it; passing the first record again
      // would lose earlier writes.
      const outcome = reduceDrawer(fields, written ?? record, event);
      fields = outcome.fields;
      // An event that writes nothing keeps the last record, so `written` stays undefined only if
      // no event wrote.
      written = outcome.record ?? written;
      if (outcome.log) logged.push(outcome.log);
    }
    return { fields, written, logged };
  };

  it('an aspect picked opens its value chooser once the picker has closed', () => {
    // The order matters: the pick notes the value chooser, the first close opens it, the values
    // are written for the remembered aspect, and the second close leaves no dialog.
    const { fields, written, logged } = run([
      { type: 'dialogOpened', dialog: 'aspect' },
      { type: 'aspectPicked', name: 'Colour' },
      { type: 'dialogClosed' },
      { type: 'aspectValuesChosen', values: ['Red'] },
      { type: 'dialogClosed' },
    ]);
    expect(fields.dialog).toBeNull();
    expect(written?.query.aspectFilter).toEqual([
      { aspectName: 'Colour', aspectValueName: ['Red'] },
    ]);
    // Choosing values logs nothing, so the pick's line is the single one.
    expect(logged).toEqual([['Selected aspect:', 'Colour']]);
  });

  // The last column tells whether any event may write a record; choosing what is already shown
  // must not.
  it.each<[string, DrawerEvent[], Partial<DrawerFields>, boolean]>([
    [
      'an aspect the histogram lacks opens nothing',
      [
        { type: 'dialogOpened', dialog: 'aspect' },
        { type: 'aspectPicked', name: 'Size' },
        { type: 'dialogClosed' },
      ],
      { dialog: null, aspect: null },
      false,
    ],
    [
      'two spaces typed in a sellers field leave one',
      [{ type: 'drawerTyped', field: 'sellers', text: 'ann  bob' }],
      { sellers: 'ann bob' },
      false,
    ],
    [
      'the custom name reset takes the keywords without writing',
      [{ type: 'drawerTyped', field: 'customName', text: 'x' }, { type: 'customNameReset' }],
      { customName: 'lego' },
      false,
    ],
    [
      'the currency already shown changes nothing',
      [{ type: 'currencyChosen', code: 'USD' }],
      { currency: 'USD' },
      false,
    ],
    [
      'the site already shown changes nothing',
      [{ type: 'siteChosen', siteId: '0', siteName: 'eBay US' }],
      { site: '0' },
      false,
    ],
    [
      'another site is written',
      [{ type: 'siteChosen', siteId: '3', siteName: 'eBay UK' }],
      { site: '3' },
      true,
    ],
  ])('%s', (_, events, expected, writes) => {
    const { fields, written } = run(events);
    expect(fields).toMatchObject(expected);
    // This catches a needless write, which the field comparison cannot see.
    expect(written !== undefined).toBe(writes);
  });
});
