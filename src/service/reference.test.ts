/*
 * Checks the fixed picker tables and the lookups over them: the order of the rows, a text for each
 * label in every message table, country to site, and key to label. The lookups treat an unknown
 * input differently: a country falls back to site "0", while a site or currency gives "[invalid]".
 * The German suite changes the active language, which is shared state, and sets English again
 * afterwards.
 */
import { changeLanguage, LANGUAGE_CODES, messageTables, t } from '@/i18n';

import {
  condition_name_defaults,
  currencies,
  eBaySites,
  getCurrencyNameFromCode,
  getEBaySiteIdFromCountryCode,
  getSiteNameFromId,
  languages,
} from './reference';

describe('reference tables', () => {
  it('lists the rows in picker order', () => {
    expect(eBaySites.map((s) => s.key)).toEqual([
      '0',
      '2',
      '3',
      '15',
      '16',
      '71',
      '77',
      '100',
      '101',
      '146',
      '212',
      '186',
      '193',
    ]);
    expect(currencies.map((c) => c.key)).toEqual([
      'USD',
      'AUD',
      'CAD',
      'EUR',
      'CHF',
      'CNY',
      'GBP',
      'HKD',
      'INR',
      'MYR',
      'PHP',
      'PLN',
      'SEK',
      'SGD',
    ]);
    // Ties the picker to the language codes: a code added to one list and not at the same place in
    // the other fails here.
    expect(languages.map((l) => l.key)).toEqual([...LANGUAGE_CODES]);
    expect(condition_name_defaults.map((c) => c.condition.conditionId)).toEqual([
      '1000',
      '1500',
      '1750',
      '2000',
      '2010',
      '2020',
      '2030',
      '2500',
      '2750',
      '3000',
      '4000',
      '5000',
      '6000',
      '7000',
    ]);
    expect(condition_name_defaults[1]).toEqual({
      condition: { conditionId: '1500', conditionDisplayName: 'New other (see details)' },
    });
  });

  it.each([
    ['sites', eBaySites],
    ['currencies', currencies],
    ['languages', languages],
  ])('every label of the %s is a key of every message table', (_name, rows) => {
    for (const code of LANGUAGE_CODES) {
      // The code and the label stand in the compared arrays so that a failure names the language
      // and the key that lack a text.
      for (const row of rows)
        expect([code, row.label, messageTables[code][row.label]]).toEqual([
          code,
          row.label,
          expect.any(String),
        ]);
    }
  });
});

describe('getEBaySiteIdFromCountryCode', () => {
  // "de" is upper-cased before the lookup and gives "77" like "DE"; null and "JP" match no entry
  // and end at "0".
  it.each([
    ['US', '0'],
    ['CA', '2'],
    ['GB', '3'],
    ['AU', '15'],
    ['AT', '16'],
    ['BE', '23'],
    ['FR', '71'],
    ['DE', '77'],
    ['IT', '101'],
    ['NL', '146'],
    ['ES', '186'],
    ['CH', '193'],
    ['PH', '211'],
    ['PL', '212'],
    ['de', '77'],
    ['JP', '0'],
    ['', '0'],
    [null, '0'],
    ['constructor', '0'],
  ])('%p gives site %p', (country, site) => {
    expect(getEBaySiteIdFromCountryCode(country)).toBe(site);
  });
});

describe('name lookups', () => {
  it.each([
    ['77', 'site_77'],
    ['0', 'site_0'],
    [0, '[invalid]'],
    // Belgium's site has no row, so the settings drawer names it "[invalid]".
    [getEBaySiteIdFromCountryCode('BE'), '[invalid]'],
    ['211', '[invalid]'],
    [undefined, '[invalid]'],
  ])('site %p is named %p', (id, label) => {
    expect(getSiteNameFromId(id)).toBe(label);
  });

  it.each([
    ['EUR', 'currency_eur'],
    ['SGD', 'currency_sgd'],
    ['JPY', '[invalid]'],
    ['', '[invalid]'],
    [null, '[invalid]'],
  ])('currency %p is named %p', (code, label) => {
    expect(getCurrencyNameFromCode(code)).toBe(label);
  });

  it.each([
    ['77', 'eBay Deutschland'],
    ['23', '[invalid]'],
  ])('site %p reads %p in German', async (id, name) => {
    await changeLanguage('de');
    // Without the finally, a failed expectation would leave German active for the tests that
    // follow.
    try {
      expect(t(getSiteNameFromId(id))).toBe(name);
    } finally {
      await changeLanguage('en');
    }
  });
});
