import type { PricePart } from '@/service/format';

// Hermes can lack Intl.PluralRules, Intl.RelativeTimeFormat and NumberFormat's formatToParts,
// which plural messages and price parts need. Here Node plays such an engine: the polyfills must
// load and give, in every language, the texts Node's own ICU gives.

type Intlish = Record<string, unknown>;
const intl = Intl as unknown as Intlish;
const globals = globalThis as unknown as { HermesInternal?: unknown };

const LANGUAGES = ['en', 'de', 'es', 'fr', 'it', 'ko', 'uk', 'zh'] as const;
// Counts that fall in every plural category of the eight languages.
const COUNTS = [0, 1, 2, 3, 4, 5, 11, 12, 14, 21, 22, 25, 101, 111, 1000];
const PRICES: [string, number][] = [
  ['USD', 1234.5],
  ['EUR', 0.99],
  ['GBP', 1_000_000],
  ['JPY', 120_000],
  ['KRW', 15_000],
  ['UAH', 2499.9],
  ['CNY', 88],
  ['', 12.5],
];
const NOW = Date.UTC(2026, 5, 15, 12, 0, 0);
const AGO = [90, 600, 3 * 3600, 30 * 3600, 5 * 86400, 40 * 86400, 400 * 86400];

interface Texts {
  pluralRules: string[];
  messages: string[];
  prices: (PricePart[] | string)[];
  amounts: string[];
  times: string[];
}

/** Loads the catalogue and the formatting afresh, on whatever Intl the engine has now. */
function loadApp() {
  let loaded!: {
    i18n: typeof import('@/i18n');
    format: typeof import('@/service/format');
    device: typeof import('@/platform/device/fake');
  };
  jest.isolateModules(() => {
    /* eslint-disable @typescript-eslint/no-require-imports */
    loaded = {
      i18n: require('@/i18n'),
      format: require('@/service/format'),
      device: require('@/platform/device/fake'),
    };
    /* eslint-enable @typescript-eslint/no-require-imports */
  });
  return loaded;
}

async function textsOfEveryLanguage(): Promise<Record<string, Texts>> {
  const { i18n, format, device } = loadApp();
  const pluralKeys = [
    ...new Set(
      Object.keys(i18n.messageTables.en)
        .filter((key) => /_(one|other)$/.test(key))
        .map((key) => key.replace(/_(one|other)$/, '')),
    ),
  ];
  expect(pluralKeys.length).toBeGreaterThanOrEqual(3);
  const out: Record<string, Texts> = {};
  for (const language of LANGUAGES) {
    await i18n.changeLanguage(language);
    device.fakeDevice.set({
      locales: [{ languageCode: language, languageTag: language, regionCode: null }],
    });
    const rules = new Intl.PluralRules(language);
    out[language] = {
      pluralRules: COUNTS.map((n) => rules.select(n)),
      messages: pluralKeys.flatMap((key) =>
        COUNTS.map((count) => i18n.t(key, { count, formatted_price: '€ 5' })),
      ),
      prices: PRICES.map(([currency, amount]) => format.getFormattedPrice(currency, amount)),
      amounts: PRICES.filter(([currency]) => currency).map(([currency, amount]) =>
        new Intl.NumberFormat(language, { style: 'currency', currency }).format(amount),
      ),
      times: AGO.flatMap((seconds) => [
        format.printTimeAgo(new Date(NOW - seconds * 1000).toISOString()),
        i18n.relativeTime(NOW + seconds * 1000),
      ]),
    };
  }
  return out;
}

/** Runs with the parts of Intl that Hermes can lack taken away, as under Hermes. */
async function onAnEngineWithoutThem<T>(run: () => Promise<T>): Promise<T> {
  const numberFormat = Intl.NumberFormat;
  const saved = {
    PluralRules: intl.PluralRules,
    RelativeTimeFormat: intl.RelativeTimeFormat,
    NumberFormat: numberFormat,
    Locale: intl.Locale,
    getCanonicalLocales: intl.getCanonicalLocales,
  };
  const formatToParts = numberFormat.prototype.formatToParts;
  const toLocaleString = Number.prototype.toLocaleString;
  delete intl.PluralRules;
  delete intl.RelativeTimeFormat;
  delete (numberFormat.prototype as Partial<Intl.NumberFormat>).formatToParts;
  globals.HermesInternal = {};
  try {
    return await run();
  } finally {
    delete globals.HermesInternal;
    for (const [name, value] of Object.entries(saved))
      Object.defineProperty(Intl, name, { value, writable: true, configurable: true });
    numberFormat.prototype.formatToParts = formatToParts;
    // The number polyfill replaces toLocaleString too; the engine's own goes back.
    // eslint-disable-next-line no-extend-native
    Object.defineProperty(Number.prototype, 'toLocaleString', {
      value: toLocaleString,
      writable: true,
      configurable: true,
    });
  }
}

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
});
afterEach(() => {
  jest.useRealTimers();
});

it('gives every language the same plurals, prices and times without native Intl parts', async () => {
  const native = await textsOfEveryLanguage();
  const polyfilled = await onAnEngineWithoutThem(async () => {
    const texts = await textsOfEveryLanguage();
    // What the app needs was put back by the polyfills, not left missing.
    expect(typeof intl.PluralRules).toBe('function');
    expect(typeof Intl.NumberFormat.prototype.formatToParts).toBe('function');
    return texts;
  });
  for (const language of LANGUAGES) {
    expect({ language, ...polyfilled[language] }).toEqual({ language, ...native[language] });
  }
  // The comparison means something: languages differ in their plural categories.
  expect(native.uk.pluralRules).toContain('few');
  expect(native.ko.pluralRules).toEqual(COUNTS.map(() => 'other'));
});

it('leaves an engine with its own Intl alone', () => {
  const { PluralRules, NumberFormat } = Intl;
  loadApp();
  expect(Intl.PluralRules).toBe(PluralRules);
  expect(Intl.NumberFormat).toBe(NumberFormat);
});
