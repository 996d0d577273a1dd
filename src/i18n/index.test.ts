/*
 * Checks the translation layer from outside: which plural variant a count picks, how values are
 * written into messages, how a moment is told relative to now, and how a language is chosen from a
 * stored preference, a remembered code or the device's locales. The chosen language is state
 * shared by `t`, `relativeTime` and `currentLanguage`, so several tests ask more than one of them
 * after a switch. The fake device supplies the locales, and the fake logger shows which source
 * decided.
 */
import { getI18n } from 'react-i18next';

import { fakeDevice } from '@/platform/device/fake';
import { logs } from '@/platform/logger/fake';

import {
  changeLanguage,
  currentLanguage,
  i18n,
  LANGUAGE_CODES,
  type LanguageCode,
  messageTables,
  relativeTime,
  setLanguageByPreference,
  startInDeviceLanguage,
  t,
} from '.';

const MINUTE = 60 * 1000;
const HOUR = 60 * MINUTE;

// Counts are written as the language writes numbers; Chinese as Taiwan does.
const NUMBER_LOCALE: Record<string, string> = { zh: 'zh-TW' };

/**
 * Builds the expected text from a raw table entry, apart from i18next: numbers are written in the
 * table's locale and strings go in as they are. It knows only bare placeholders such as
 * `{{count}}`; one with a format, such as `{{cost, currency}}`, does not match the pattern and
 * stays as written.
 */
function fill(text: string, values: Record<string, string | number>, code = 'en'): string {
  return text.replace(/{{(\w+)}}/g, (whole, name: string) => {
    // A placeholder without a value is left standing, as the catalogue itself leaves one that was
    // not passed.
    if (!(name in values)) return whole;
    const value = values[name];
    return typeof value === 'number'
      ? new Intl.NumberFormat(NUMBER_LOCALE[code] ?? code).format(value)
      : value;
  });
}

// The language outlives a test, so without this the next one would start in whatever language the
// last one chose.
afterEach(async () => {
  await changeLanguage('en');
});

describe('setup', () => {
  it('starts in English with every table registered', () => {
    expect(currentLanguage()).toBe('en');
    expect(LANGUAGE_CODES).toEqual(['en', 'de', 'es', 'fr', 'it', 'ko', 'uk', 'zh']);
    // Asked while English is the language in use, so the other tables must be there before anyone
    // switches to them.
    for (const code of LANGUAGE_CODES) {
      expect(i18n.hasResourceBundle(code, 'translation')).toBe(true);
    }
    expect(t('title_saved_searches')).toBe('Saved Searches');
    // Screens reach the same instance through useTranslation.
    expect(getI18n()).toBe(i18n);
  });
});

describe('plural selection', () => {
  // The counts are picked for where the languages part: Ukrainian takes "one" for 21, "few" for 22
  // and "many" for 11, while Spanish, French and Italian take "many" for a million.
  const COUNTS = [0, 1, 2, 3, 5, 11, 21, 22, 1000000] as const;
  type Suffixes = readonly string[];
  // Expected variant per count, in the order of COUNTS, written out from the CLDR rules.
  const withZero: Record<LanguageCode, Suffixes> = {
    en: ['zero', 'one', 'other', 'other', 'other', 'other', 'other', 'other', 'other'],
    de: ['zero', 'one', 'other', 'other', 'other', 'other', 'other', 'other', 'other'],
    es: ['zero', 'one', 'other', 'other', 'other', 'other', 'other', 'other', 'many'],
    fr: ['zero', 'one', 'other', 'other', 'other', 'other', 'other', 'other', 'many'],
    it: ['zero', 'one', 'other', 'other', 'other', 'other', 'other', 'other', 'many'],
    ko: ['zero', 'other', 'other', 'other', 'other', 'other', 'other', 'other', 'other'],
    uk: ['zero', 'one', 'few', 'few', 'many', 'many', 'one', 'few', 'many'],
    zh: ['zero', 'other', 'other', 'other', 'other', 'other', 'other', 'other', 'other'],
  };
  // Without a _zero variant, 0 takes the language's own category for 0.
  const withoutZero: Record<LanguageCode, Suffixes> = {
    en: ['other', 'one', 'other', 'other', 'other', 'other', 'other', 'other', 'other'],
    de: ['other', 'one', 'other', 'other', 'other', 'other', 'other', 'other', 'other'],
    es: ['other', 'one', 'other', 'other', 'other', 'other', 'other', 'other', 'many'],
    fr: ['one', 'one', 'other', 'other', 'other', 'other', 'other', 'other', 'many'],
    it: ['other', 'one', 'other', 'other', 'other', 'other', 'other', 'other', 'many'],
    ko: ['other', 'other', 'other', 'other', 'other', 'other', 'other', 'other', 'other'],
    uk: ['many', 'one', 'few', 'few', 'many', 'many', 'one', 'few', 'many'],
    zh: ['other', 'other', 'other', 'other', 'other', 'other', 'other', 'other', 'other'],
  };
  // Crosses languages, counts and keys, pairing each count with its suffix by position, so a
  // change to `COUNTS` needs the same change in each row of both tables. The first two keys have a
  // variant of their own for 0; the third has none and falls to the plural rule, which for 0 gives
  // "one" in French and "many" in Ukrainian.
  const cases = LANGUAGE_CODES.flatMap((code) =>
    COUNTS.flatMap((count, i) => [
      { code, count, key: 'bid_number', suffix: withZero[code][i] },
      { code, count, key: 'ending_auction_notification_title', suffix: withZero[code][i] },
      { code, count, key: 'new_results_notification_body', suffix: withoutZero[code][i] },
    ]),
  );

  it.each(cases)('$code: $key with $count takes _$suffix', async ({ code, count, key, suffix }) => {
    await changeLanguage(code);
    const values = { count, formatted_price: '$12.50' };
    const text = t(key, values);
    // If a table lacks the expected variant, the lookup gives undefined and `fill` throws, so a
    // missing translation fails here too.
    expect(text).toBe(fill(messageTables[code][`${key}_${suffix}`], values, code));
    // Variants that cover several numbers must say which one.
    if (count >= 2)
      expect(text).toContain(new Intl.NumberFormat(NUMBER_LOCALE[code] ?? code).format(count));
  });

  // These texts are written out by hand, not read from the table, so they pin the English wording
  // itself. They also show why 0 and 1 have variants of their own: they may say "No bids" or "one
  // bid" without a digit.
  it.each([
    ['bid_number', 0, 'No bids'],
    ['bid_number', 1, '1 bid'],
    ['bid_number', 5, '5 bids'],
    ['new_results_notification_body', 0, '0 new results'],
    ['new_results_notification_body', 1, '1 new result'],
    ['ending_auction_notification_title', 0, 'Starting price $3.00 – no bids'],
    ['ending_auction_notification_title', 1, 'Bidding at $3.00 – one bid'],
    ['ending_auction_notification_title', 4, 'Bidding at $3.00 – 4 bids'],
  ])('English %s with %d reads "%s"', (key, count, expected) => {
    expect(t(key, { count, formatted_price: '$3.00' })).toBe(expected);
  });
});

describe('placeholders', () => {
  // A fixed instant, formatted with `timeZone: 'UTC'` below, so the hour read does not depend on
  // the zone of the machine: 22:30 is 10:30 PM in English and 22:30 in German.
  const at2230Utc = new Date(Date.UTC(2024, 0, 15, 22, 30));
  const hourMinute = { hour: 'numeric', minute: 'numeric', timeZone: 'UTC' };

  // The saved search named with HTML tags and an ampersand must come out unchanged: the texts are
  // drawn as plain text, where escaped characters would show as entities.
  it.each([
    {
      lng: 'en',
      key: 'shipping_cost',
      options: { cost: 5, formatParams: { cost: { currency: 'USD' } } },
      expected: '+ $5.00 Shipping',
    },
    {
      lng: 'de',
      key: 'shipping_cost',
      options: { cost: 1234.5, formatParams: { cost: { currency: 'EUR' } } },
      expected: '+ 1.234,50\u00a0€ Versand',
    },
    {
      lng: 'en',
      key: 'silent_hours_active_until',
      options: { time: at2230Utc, formatParams: { time: hourMinute } },
      expected: /^Silent hours are active until 10:30\sPM$/u,
    },
    {
      lng: 'de',
      key: 'silent_hours_not_active_until',
      options: { time: at2230Utc, formatParams: { time: hourMinute } },
      expected: 'Ruhezeit beginnt um 22:30',
    },
    {
      lng: 'en',
      key: 'acc_saved_search_card_label',
      options: { search_name: '<b>Tom & Jerry</b>', latest_result_time_ago: '5 minutes ago' },
      expected: 'Saved search: <b>Tom & Jerry</b>. Latest result found 5 minutes ago',
    },
    // Not passed: stays as written. Passed without a value: emptied.
    { lng: 'en', key: 'acc_category_label', options: {}, expected: 'Category: {{category}}' },
    { lng: 'en', key: 'shipping_cost', options: {}, expected: '+ {{cost, currency}} Shipping' },
    {
      lng: 'en',
      key: 'acc_category_label',
      options: { category: undefined },
      expected: 'Category: ',
    },
    { lng: 'en', key: 'acc_category_label', options: { category: null }, expected: 'Category: ' },
    {
      lng: 'uk',
      key: 'acc_saved_search_card_label',
      options: { search_name: 'Lego' },
      expected: 'Збережений пошук: Lego. Останній результат знайдено {{latest_result_time_ago}}',
    },
  ])('$lng: $key with $options', async ({ lng, key, options, expected }) => {
    await changeLanguage(lng);
    const text = t(key, options as Record<string, unknown>);
    // Strings must match to the character, including the no-break space before the euro sign. The
    // pattern is for the English time, where `Intl` may put an ordinary or a narrow no-break space
    // before PM.
    if (typeof expected === 'string') expect(text).toBe(expected);
    else expect(text).toMatch(expected);
  });

  // The last key holds a dot and a colon, which i18next by default takes as separators of key path
  // and namespace; it has to come back whole, not cut at either.
  it.each([
    ['en', '[invalid]'],
    ['de', '[invalid]'],
    ['zh', 'no_such_key'],
    ['en', 'site.0:name'],
  ])('%s: a missing key %s shows as itself', async (lng, key) => {
    await changeLanguage(lng);
    expect(t(key)).toBe(key);
  });
});

describe('relative time', () => {
  it.each([
    ['en', '5 minutes ago', 'in 3 hours'],
    ['de', 'vor 5 Minuten', 'in 3 Stunden'],
    ['es', 'hace 5 minutos', 'en 3 horas'],
    ['fr', 'il y a 5 minutes', 'dans 3 heures'],
    ['it', '5 minuti fa', 'tra 3 ore'],
    ['ko', '5분 전', '3시간 후'],
    ['uk', '5 хвилин тому', 'за 3 години'],
    ['zh', '5 分鐘前', '3 小時內'],
  ])('%s: "%s" and "%s"', async (code, ago, ahead) => {
    await changeLanguage(code);
    expect(currentLanguage()).toBe(code);
    // One call passes a Date and the next a number of milliseconds; both forms are accepted.
    expect(relativeTime(new Date(Date.now() - 5 * MINUTE))).toBe(ago);
    // The clock runs on between this `Date.now()` and the one read inside, and units are rounded
    // down. The extra minute keeps the rest above 3 hours; with exactly 3 hours, a single
    // millisecond would make it 2.
    expect(relativeTime(Date.now() + 3 * HOUR + MINUTE)).toBe(ahead);
  });

  // Messages and relative times have to fall back together, or a screen would mix two languages.
  it('reads a code without a table of its own in English', async () => {
    await changeLanguage('pt');
    expect(t('title_results')).toBe('Results');
    expect(relativeTime(Date.now() - 5 * MINUTE)).toBe('5 minutes ago');
  });
});

describe('setLanguageByPreference', () => {
  // Portuguese has no table here, so it serves as the device language that must be passed over:
  // with pt-BR before fr-CA the choice is French, and with pt-BR alone it is English.
  const ptBR = { languageCode: 'pt', languageTag: 'pt-BR', regionCode: 'BR' };
  const frCA = { languageCode: 'fr', languageTag: 'fr-CA', regionCode: 'CA' };
  const zhHans = { languageCode: 'zh', languageTag: 'zh-Hans-CN', regionCode: 'CN' };
  const deDE = { languageCode: 'de', languageTag: 'de-DE', regionCode: 'DE' };

  it.each([
    {
      name: 'stored language wins over the device',
      preferences: { language: 'zh' },
      locales: [deDE],
      expected: 'zh',
      ago: '5 分鐘前',
      line: 'Setting language based on saved preferences...',
    },
    {
      name: 'first device language the app speaks',
      preferences: { silentHoursEnabled: false },
      locales: [ptBR, frCA],
      expected: 'fr',
      ago: 'il y a 5 minutes',
      line: 'Setting language to fr based on device preferences...',
    },
    {
      name: 'an empty stored language falls to the device',
      preferences: { language: '' },
      locales: [zhHans],
      expected: 'zh',
      ago: '5 分鐘前',
      line: 'Setting language to zh based on device preferences...',
    },
    {
      name: 'a stored tag with a region takes its language part',
      preferences: { language: 'zh-TW' },
      locales: [deDE],
      expected: 'zh',
      ago: '5 分鐘前',
      line: 'Setting language based on saved preferences...',
    },
    {
      name: 'a stored tag in capitals with a region',
      preferences: { language: 'DE-AT' },
      locales: [frCA],
      expected: 'de',
      ago: 'vor 5 Minuten',
      line: 'Setting language based on saved preferences...',
    },
    {
      name: 'an upper-case device code',
      preferences: {},
      locales: [{ languageCode: 'UK', languageTag: 'UK-UA', regionCode: 'UA' }],
      expected: 'uk',
      ago: '5 хвилин тому',
      line: 'Setting language to uk based on device preferences...',
    },
    {
      name: 'a stored language the app does not speak is chosen again from the device',
      preferences: { language: 'pt-BR' },
      locales: [ptBR, frCA],
      expected: 'fr',
      ago: 'il y a 5 minutes',
      line: 'Setting language to fr based on device preferences...',
    },
    {
      name: 'English when no device language matches',
      preferences: {},
      locales: [ptBR],
      expected: 'en',
      ago: '5 minutes ago',
      line: 'Setting locale to English by default...',
    },
    {
      name: 'English when the device names no language',
      preferences: { language: null },
      locales: [],
      expected: 'en',
      ago: '5 minutes ago',
      line: 'Setting locale to English by default...',
    },
  ])('$name', async ({ preferences, locales, expected, ago, line }) => {
    // Starts from German, so that the cases ending in English prove a switch and do not merely
    // find the suite's usual language.
    await changeLanguage('de');
    fakeDevice.set({ locales });
    await setLanguageByPreference(preferences);
    expect(currentLanguage()).toBe(expected);
    expect(t('title_results')).toBe(messageTables[expected as LanguageCode].title_results);
    expect(relativeTime(Date.now() - 5 * MINUTE)).toBe(ago);
    // Exactly one info line, so one source alone decided: the saved preference, the device or the
    // default.
    expect(logs.lines('info')).toEqual([line]);
  });

  // No record differs from a record without a language: `{}` above goes on to the device's
  // locales, while these inputs change nothing, although the device offers French.
  it.each([undefined, null, 'not a record'])(
    'leaves the language as it was without a record (%p)',
    async (preferences) => {
      await changeLanguage('uk');
      fakeDevice.set({ locales: [frCA] });
      await setLanguageByPreference(preferences);
      expect(currentLanguage()).toBe('uk');
      expect(relativeTime(Date.now() - 5 * MINUTE)).toBe('5 хвилин тому');
      // Nothing is logged at any level, so a missing record passes silently.
      expect(logs.lines()).toEqual([]);
    },
  );
});

describe('startInDeviceLanguage', () => {
  it.each([
    [[{ languageCode: 'ko', languageTag: 'ko-KR' }], 'ko'],
    [
      [
        { languageCode: 'pt', languageTag: 'pt-BR' },
        { languageCode: 'IT', languageTag: 'IT' },
      ],
      'it',
    ],
    [[], 'en'],
  ])('with the device locales %j speaks %s at once', (locales, expected) => {
    fakeDevice.set({ locales });
    // Not awaited, unlike `setLanguageByPreference`: the switch must be complete when the call
    // returns.
    startInDeviceLanguage();
    // No waiting: the first screen drawn after this reads the new language.
    expect(currentLanguage()).toBe(expected);
    expect(t('title_results')).toBe(messageTables[expected as LanguageCode].title_results);
  });

  // A remembered code is read like a stored preference: its language part counts, so zh-Hant gives
  // zh. One without a table, or an empty one, gives way to the device, here Italian.
  it.each([
    ['ko', 'ko'],
    ['zh-Hant', 'zh'],
    ['pt', 'it'],
    ['', 'it'],
  ])('with %j remembered from the last run speaks %s', (remembered, expected) => {
    fakeDevice.set({ locales: [{ languageCode: 'it', languageTag: 'it-IT' }] });
    startInDeviceLanguage(remembered);
    expect(currentLanguage()).toBe(expected);
  });
});
