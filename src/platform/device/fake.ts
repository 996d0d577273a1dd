import type { DeviceLocale, DevicePlatform, DevicePort } from './types';

export type * from './types';

const defaults = () => ({
  locales: [{ languageCode: 'en', languageTag: 'en-US', regionCode: 'US' }] as DeviceLocale[],
  country: 'US' as string | null,
  currencies: ['USD'],
  clock24: null as boolean | null,
  timeZone: 'America/New_York',
  colorScheme: 'light' as 'light' | 'dark' | null,
  appVersion: '1.0.0',
  platform: 'android' as DevicePlatform,
  advertisingId: 'fake-ad-id' as string | null,
  installReferrer: null as string | null,
  installReferrerError: null as Error | null,
});

class FakeDevice implements DevicePort {
  state = defaults();
  installReferrerCalls = 0;

  set(changes: Partial<ReturnType<typeof defaults>>) {
    Object.assign(this.state, changes);
  }
  getLocales() {
    return this.state.locales;
  }
  getCountry() {
    return this.state.country;
  }
  getCurrencies() {
    return this.state.currencies;
  }
  uses24HourClock() {
    return this.state.clock24;
  }
  getTimeZone() {
    return this.state.timeZone;
  }
  getColorScheme() {
    return this.state.colorScheme;
  }
  getAppVersion() {
    return this.state.appVersion;
  }
  getPlatform() {
    return this.state.platform;
  }
  async getAdvertisingId() {
    return this.state.advertisingId;
  }
  async getInstallReferrer() {
    this.installReferrerCalls += 1;
    if (this.state.installReferrerError) throw this.state.installReferrerError;
    return this.state.installReferrer;
  }
  reset() {
    this.state = defaults();
    this.installReferrerCalls = 0;
  }
}

export const device = new FakeDevice();
export const fakeDevice = device;
