import appConfig from '../../../app.json';
import type { DevicePort } from './types';

export type * from './types';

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
    return [];
  },
  uses24HourClock() {
    // A browser exposes the language's clock, not the system's setting.
    return null;
  },
  getTimeZone() {
    return Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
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
