export interface DeviceLocale {
  /** Language part alone, such as "fr" of fr-CA. */
  languageCode: string;
  /** Full tag, such as "fr-CA". */
  languageTag: string;
  regionCode?: string | null;
}

export type DevicePlatform = 'android' | 'ios' | 'web';

export interface DevicePort {
  /** Preferred locales, most preferred first. */
  getLocales(): DeviceLocale[];
  /** Two-letter country code of the device's region, or null. */
  getCountry(): string | null;
  /** Currency codes of the device's locales, most preferred first. */
  getCurrencies(): string[];
  /** Whether the user set a 24-hour clock; null when the platform does not tell. */
  uses24HourClock(): boolean | null;
  /** IANA time zone name. */
  getTimeZone(): string;
  getColorScheme(): 'light' | 'dark' | null;
  /** The app's version text. */
  getAppVersion(): string;
  getPlatform(): DevicePlatform;
  /** The advertising identifier, or null when ad tracking is limited or it cannot be read. */
  getAdvertisingId(): Promise<string | null>;
  /** The store's install referrer text (Android only), or null. */
  getInstallReferrer(): Promise<string | null>;
}
