import appConfig from '../../../app.json';
import type { DevicePort } from './types';

export type * from './types';

/**
 * The currency of each region, for browsers, which tell the user's region but not its currency:
 * each row is a currency, then the regions whose own currency it is.
 */
const CURRENCY_REGIONS = [
  'EUR AD AT BE BG CY DE EE ES FI FR GR HR IE IT LT LU LV MC ME MT NL PT SI SK SM VA XK',
  'USD US PR EC SV PA GU VI AS',
  'CAD CA',
  'GBP GB IM JE GG',
  'AUD AU',
  'NZD NZ',
  'CHF CH LI',
  'CNY CN',
  'HKD HK',
  'INR IN',
  'MYR MY',
  'PHP PH',
  'PLN PL',
  'SEK SE',
  'SGD SG',
  'NOK NO',
  'DKK DK',
  'ISK IS',
  'CZK CZ',
  'HUF HU',
  'RON RO',
  'UAH UA',
  'KRW KR',
  'JPY JP',
  'TWD TW',
  'THB TH',
  'IDR ID',
  'VND VN',
  'MXN MX',
  'BRL BR',
  'ARS AR',
  'CLP CL',
  'COP CO',
  'PEN PE',
  'ZAR ZA',
  'TRY TR',
  'ILS IL',
  'AED AE',
  'SAR SA',
  'RUB RU',
  'MOP MO',
];
const REGION_CURRENCIES: Record<string, string> = Object.fromEntries(
  CURRENCY_REGIONS.flatMap((row) => {
    const [currency, ...regions] = row.split(' ');
    return regions.map((region) => [region, currency]);
  }),
);

function tags(): string[] {
  const list =
    typeof navigator !== 'undefined' ? (navigator.languages ?? [navigator.language]) : [];
  return list.filter(Boolean);
}

export const device: DevicePort = {
  getLocales() {
    return tags().map((tag) => {
      const [languageCode, ...rest] = tag.split('-');
      const regionCode = rest.find((p) => /^[A-Z]{2}$/i.test(p))?.toUpperCase() ?? null;
      return { languageCode: languageCode.toLowerCase(), languageTag: tag, regionCode };
    });
  },
  getCountry() {
    return this.getLocales().find((l) => l.regionCode)?.regionCode ?? null;
  },
  getCurrencies() {
    // A browser has no list of the user's currencies: each region's own currency, in the order
    // of the user's languages, stands in for it.
    const found = this.getLocales()
      .map((locale) => (locale.regionCode ? REGION_CURRENCIES[locale.regionCode] : undefined))
      .filter((code): code is string => code !== undefined);
    return [...new Set(found)];
  },
  uses24HourClock() {
    // A browser exposes the language's clock, not the system's setting.
    return null;
  },
  getTimeZone() {
    // The first use of Intl sets up its locale data, a long task on a slow phone at the sign-in;
    // Temporal, where the browser has it, names the zone without that.
    const temporal = (globalThis as { Temporal?: { Now?: { timeZoneId?: () => string } } })
      .Temporal;
    const zone = temporal?.Now?.timeZoneId?.() ?? Intl.DateTimeFormat().resolvedOptions().timeZone;
    return zone || 'UTC';
  },
  getColorScheme() {
    if (typeof window === 'undefined' || !window.matchMedia) return null;
    return window.matchMedia('(prefers-color-scheme: dark)').matches ? 'dark' : 'light';
  },
  getAppVersion() {
    return appConfig.expo.version;
  },
  getPlatform() {
    return 'web';
  },
  async getAdvertisingId() {
    return null;
  },
  async getInstallReferrer() {
    return null;
  },
};
