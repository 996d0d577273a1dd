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
    expect(device.getCountry()).toBe(country);
    expect(device.getCurrencies()).toEqual(currencies);
  });
});
