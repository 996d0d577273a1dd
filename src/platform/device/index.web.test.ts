/*
 * Runs the browser's device port against a replaced `navigator` and an optional global `Temporal`.
 * Language tags go in, and country and currencies come out through the same parsed locales. The
 * zone cases vary which source answers.
 */
import { device } from './index.web';

function withLanguages(languages: string[]) {
  Object.defineProperty(globalThis, 'navigator', {
    value: { languages, language: languages[0] },
    configurable: true,
  });
}

describe("the browser's currencies", () => {
  it.each([
    [['de-DE'], 'DE', ['EUR']],
    [['en-GB', 'de-CH'], 'GB', ['GBP', 'CHF']],
    [['fr-FR', 'fr-BE', 'en-US'], 'FR', ['EUR', 'USD']],
    [['ko-KR'], 'KR', ['KRW']],
    [['de'], null, []],
    [['en-ZZ'], 'ZZ', []],
  ])('for %j come from the regions (country %s)', (languages, country, currencies) => {
    withLanguages(languages);
    // For fr-FR, fr-BE, en-US the first region gives FR, and the two EUR regions collapse into one
    // entry before USD.
    expect(device.getCountry()).toBe(country);
    expect(device.getCurrencies()).toEqual(currencies);
  });
});

describe("the browser's time zone", () => {
  const intlZone = Intl.DateTimeFormat().resolvedOptions().timeZone;
  afterEach(() => {
    // Rows without a stub never assign the global, so a leftover one would answer for them.
    delete (globalThis as { Temporal?: unknown }).Temporal;
  });

  it.each([
    ['Temporal names it', { Now: { timeZoneId: () => 'Asia/Seoul' } }, 'Asia/Seoul'],
    ['a browser without Temporal asks Intl', undefined, intlZone],
    ['a Temporal without Now asks Intl', {}, intlZone],
  ])('%s', (_, temporal, zone) => {
    if (temporal) (globalThis as { Temporal?: unknown }).Temporal = temporal;
    expect(device.getTimeZone()).toBe(zone);
  });
});
