/*
 * Pins what the listing helpers give for prices, relative times, sorting, barcodes, copies and
 * duplicates. Price and time texts depend on the interface language, so those tests switch it
 * before calling and a shared hook sets it back to English. Expected price parts come from the
 * platform's own formatter, while the other expectations are written out. Bad input is checked
 * through both the returned value and the log line it leaves.
 */
import { changeLanguage, LANGUAGE_CODES } from '@/i18n';
import { fakeDevice } from '@/platform/device/fake';
import { logs } from '@/platform/logger/fake';
import { fakeListing } from '@/test/fakes';

import {
  deepCopy,
  formatBarcode,
  getFormattedPrice,
  isUPC,
  markResultsAsSeen,
  printTimeAgo,
  removeDuplicateResults,
  sortByDate,
} from './format';

const enUS = { languageCode: 'en', languageTag: 'en-US', regionCode: 'US' };

// Both the language and a mocked Intl method are shared by the whole process, so a later test
// would format wrongly if either were left changed.
afterEach(async () => {
  jest.restoreAllMocks();
  await changeLanguage('en');
});

describe('getFormattedPrice', () => {
  const part = (type: string, value: string) => ({ type, value });
  // Chinese is formatted as zh-TW; every other language code serves as its own locale.
  const LOCALE: Record<string, string> = { zh: 'zh-TW' };
  const localeOf = (code: string) => LOCALE[code] ?? code;

  // The platform's own parts, with the integer digits and their separators joined.
  function intlParts(code: string, currency: string, amount: number) {
    const parts = new Intl.NumberFormat(localeOf(code), { style: 'currency', currency })
      .formatToParts(amount)
      .map((p) => ({ type: p.type === 'group' ? 'integer' : p.type, value: p.value }));
    // Separators were renamed to integer above, so "1", "," and "234" arrive as three integer
    // parts in a row and leave as one, "1,234".
    return parts.reduce<{ type: string; value: string }[]>((joined, p) => {
      const last = joined[joined.length - 1];
      if (p.type === 'integer' && last?.type === 'integer') last.value += p.value;
      else joined.push({ ...p });
      return joined;
    }, []);
  }

  // Each language gets four amounts: one with cents to fill up, one with two separators and a
  // third decimal to round away, one in won, which has no decimals, and one below 1.
  const cases = LANGUAGE_CODES.flatMap((code) =>
    [
      { currency: 'EUR', amount: 1234.5 },
      { currency: 'USD', amount: 1234567.891 },
      { currency: 'KRW', amount: 15000 },
      { currency: 'GBP', amount: 0.5 },
    ].map((c) => ({ code, ...c })),
  );

  it.each(cases)(
    "$code: $amount $currency in the language's own order and separators",
    async ({ code, currency, amount }) => {
      // The device is set to US English after the switch, so a formatter that followed the device
      // would fail in the other languages.
      await changeLanguage(code);
      // The device's language plays no part: the card follows the interface language.
      fakeDevice.set({ locales: [enUS] });
      expect(getFormattedPrice(currency, amount)).toEqual(intlParts(code, currency, amount));
      expect(logs.lines()).toEqual([]);
    },
  );

  it('puts the euro after the amount in German and before it in English', async () => {
    await changeLanguage('de');
    // The amount may be a text, and below the currency code may be in lower case; both give the
    // same kind of parts as the plain forms.
    const german = getFormattedPrice('EUR', '1234.50') as { type: string }[];
    expect(german.map((p) => p.type)).toEqual([
      'integer',
      'decimal',
      'fraction',
      'literal',
      'currency',
    ]);
    await changeLanguage('en');
    const english = getFormattedPrice('eur', 1234.5) as { type: string }[];
    expect(english.map((p) => p.type)).toEqual(['currency', 'integer', 'decimal', 'fraction']);
  });

  it.each(LANGUAGE_CODES)("%s: a negative amount keeps the language's minus sign", async (code) => {
    await changeLanguage(code);
    expect(getFormattedPrice('EUR', -3.5)).toEqual(intlParts(code, 'EUR', -3.5));
  });

  // The empty text needs its own row because Number('') is 0: converted without a check, it would
  // be shown as a price of zero.
  it.each([NaN, Infinity, -Infinity, 'abc', ''])('gives no parts for the amount %p', (amount) => {
    expect(getFormattedPrice('USD', amount)).toEqual([]);
    expect(logs.has('Price without a finite amount', 'warn')).toBe(true);
  });

  // Intl throws a RangeError for a code that is not three letters. The amount is still shown, with
  // two decimals and English separators: '1234.5' becomes 1,234.50 without a currency part.
  it.each([undefined, null, '', 'US', 'DOLLAR'])(
    'shows a plain amount for the currency code %p',
    (currency) => {
      expect(getFormattedPrice(currency, '1234.5')).toEqual([
        part('integer', '1,234'),
        part('decimal', '.'),
        part('fraction', '50'),
      ]);
      expect(logs.has('Price without a valid currency code', 'warn')).toBe(true);
    },
  );

  it('gives the whole text when the platform cannot split it', () => {
    // Mocked on the prototype, so it affects whichever formatter instance is used. The result is
    // then one string instead of a list of parts, and callers have to handle both.
    jest.spyOn(Intl.NumberFormat.prototype, 'formatToParts').mockImplementation(() => {
      throw new TypeError('formatToParts is not supported');
    });
    expect(getFormattedPrice('USD', 1234.5)).toBe('$1,234.50');
    expect(logs.has('Exception formatting price: formatToParts is not supported', 'error')).toBe(
      true,
    );
  });
});

describe('printTimeAgo', () => {
  // Gives the ISO text of a moment that many seconds from the real clock; negative values lie in
  // the past.
  const secondsFromNow = (s: number) => new Date(Date.now() + s * 1000).toISOString();

  // 150 seconds still count as just now, while 250 seconds are 4.2 minutes and read as 4. The
  // extra minute on the three-hour countdown keeps it above three hours while the test runs.
  it.each([
    { lng: 'en', offset: -150, countdown: false, expected: 'Just now' },
    { lng: 'en', offset: -250, countdown: false, expected: '4 minutes ago' },
    { lng: 'en', offset: -3 * 86400, countdown: false, expected: '3 days ago' },
    // A time still to come counts as just now unless counting down.
    { lng: 'en', offset: 3600, countdown: false, expected: 'Just now' },
    { lng: 'en', offset: -1, countdown: true, expected: 'Ended' },
    { lng: 'en', offset: 3 * 3600 + 60, countdown: true, expected: 'in 3 hours' },
    { lng: 'en', offset: 30, countdown: true, expected: 'in a few seconds' },
    { lng: 'de', offset: -150, countdown: false, expected: 'Gerade eben' },
    { lng: 'de', offset: -250, countdown: false, expected: 'vor 4 Minuten' },
    { lng: 'zh', offset: -1, countdown: true, expected: '已結束' },
    { lng: 'zh', offset: -2 * 3600, countdown: false, expected: '2 小時前' },
  ])(
    '$lng: $offset s, countdown $countdown: "$expected"',
    async ({ lng, offset, countdown, expected }) => {
      await changeLanguage(lng);
      expect(printTimeAgo(secondsFromNow(offset), countdown)).toBe(expected);
    },
  );

  it('gives an empty text and a log line for a text that is not a time', () => {
    expect(printTimeAgo('yesterday-ish')).toBe('');
    expect(logs.has('Cannot tell the time of: yesterday-ish', 'warn')).toBe(true);
  });
});

describe('sortByDate', () => {
  const a = fakeListing({
    itemId: 'a',
    foundTime: '2026-03-01T10:00:00.000Z',
    listingInfo: { endTime: '2026-03-05T10:00:00.000Z' },
  });
  const b = fakeListing({
    itemId: 'b',
    foundTime: '2026-03-03T10:00:00.000Z',
    listingInfo: { endTime: '2026-03-04T10:00:00.000Z' },
  });
  const c = fakeListing({
    itemId: 'c',
    foundTime: '2026-03-02T10:00:00.000Z',
    listingInfo: { endTime: '2026-03-09T10:00:00.000Z' },
  });

  // By found time the newest comes first: 3, 2 and 1 March give b, c, a. By end time the soonest
  // comes first: 4, 5 and 9 March give b, a, c.
  it.each([
    [false, ['b', 'c', 'a']],
    [true, ['b', 'a', 'c']],
  ])('by end time %p orders %p', (byEndTime, order) => {
    const sorted = [a, b, c].sort((x, y) => sortByDate(x, y, byEndTime));
    expect(sorted.map((r) => r.itemId)).toEqual(order);
  });

  it('treats equal times as equal', () => {
    expect(sortByDate(a, { ...a }, false)).toBe(0);
    expect(sortByDate(a, { ...a }, true)).toBe(0);
  });
});

describe('barcodes', () => {
  // Twelve characters are split 1-5-5-1, whether digits or not; texts of 11 or 13 characters and
  // the empty text come back unchanged.
  it.each([
    ['012345678905', '0-12345-67890-5'],
    ['12345abcdefg', '1-2345a-bcdef-g'],
    ['0123456789012', '0123456789012'],
    ['01234567890', '01234567890'],
    ['', ''],
  ])('formatBarcode(%p) is %p', (text, expected) => {
    expect(formatBarcode(text)).toBe(expected);
  });

  // The rows agree with a rule of exactly twelve characters whose leading number, read as parseInt
  // does, is above zero. So '12345abcdefg' passes as 12345, while '00000000000x' reads as 0 and
  // fails.
  it.each([
    ['012345678905', true],
    ['12345abcdefg', true],
    [' 12345678901', true],
    ['+12345678901', true],
    ['000000000000', false],
    ['01234567890', false],
    ['0123456789012', false],
    ['abcdefghijkl', false],
    ['00000000000x', false],
  ])('isUPC(%p) is %p', (text, expected) => {
    expect(isUPC(text)).toBe(expected);
  });
});

describe('deepCopy', () => {
  it('drops members without value and functions and turns dates into texts', () => {
    const original = {
      name: 'lamp',
      missing: undefined,
      run: () => 1,
      at: new Date(Date.UTC(2026, 0, 2)),
      nested: { list: [1, { deep: 'x' }] },
    };
    const copy = deepCopy(original);
    expect(copy).toEqual({
      name: 'lamp',
      at: '2026-01-02T00:00:00.000Z',
      nested: { list: [1, { deep: 'x' }] },
    });
    // toEqual treats a member that is undefined like an absent one, so the key itself has to be
    // looked for.
    expect(Object.keys(copy)).not.toContain('missing');
    // Changing the copy's innermost object and finding the original untouched shows that no level
    // is shared.
    (copy.nested.list[1] as { deep: string }).deep = 'changed';
    expect(original.nested.list[1]).toEqual({ deep: 'x' });
  });

  it('copies a record as its plain form', () => {
    // An object with `asJson` is copied as what that method returns, so its own fields, such as
    // the handle here, stay out of the copy.
    class Record {
      secretHandle = { collection: 'queries' };
      asJson() {
        return { qid: 7, query: { keywords: 'lamp', buyerPostalCode: undefined } };
      }
    }
    const plain = deepCopy(new Record());
    expect(plain).toEqual({ qid: 7, query: { keywords: 'lamp' } });
  });

  // Undefined is the delicate one: JSON.stringify gives no text for it, and parsing that result
  // would throw.
  it.each([undefined, null, 3, 'text'])('copies %p as itself', (value) => {
    expect(deepCopy(value)).toBe(value);
  });
});

describe('markResultsAsSeen', () => {
  it('marks every element in place and gives the same list', () => {
    const list = [fakeListing(), fakeListing({ seen: false }), fakeListing({ seen: true })];
    // The same array must come back, so code that already holds the list sees the marks too.
    expect(markResultsAsSeen(list)).toBe(list);
    expect(list.map((r) => r.seen)).toEqual([true, true, true]);
  });
});

describe('removeDuplicateResults', () => {
  it('keeps the first occurrence of each item and logs what it left out', () => {
    const first = fakeListing({ itemId: 'a', title: 'first' });
    const other = fakeListing({ itemId: 'b' });
    const repeat = fakeListing({ itemId: 'a', title: 'repeat' });
    const input = [first, other, repeat];

    const kept = removeDuplicateResults(input);

    expect(kept).toEqual([first, other]);
    // The kept elements are the original objects, not copies, and the input list keeps its repeat.
    expect(kept[0]).toBe(first);
    expect(input).toEqual([first, other, repeat]);
    expect(logs.lines('info')).toEqual([
      'Removing duplicate result for item id a',
      'Finished removing duplicate results. 1 results removed.',
    ]);
  });

  // Ids are compared with their type, so '1' and 1 are two items; used as keys of a plain object
  // they would merge. In the last row five ids leave two, so three are reported.
  it.each([
    { name: 'an empty list', ids: [] as unknown[], kept: [] as unknown[], removed: 0 },
    { name: 'ids of another type', ids: ['1', 1, '1'], kept: ['1', 1], removed: 1 },
    { name: 'several repeats', ids: ['x', 'x', 'y', 'x', 'y'], kept: ['x', 'y'], removed: 3 },
  ])('$name', ({ ids, kept, removed }) => {
    const out = removeDuplicateResults(ids.map((itemId) => ({ itemId })));
    expect(out.map((r) => r.itemId)).toEqual(kept);
    expect(logs.has(`${removed} results removed.`)).toBe(true);
  });
});
