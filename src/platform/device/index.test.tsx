/*
 * Checks what the device binding makes of the answers of Expo's native modules. The phone object
 * holds those answers, and the tests change it before they call the port. The asked list records
 * the calls for the tracking permission, the advertising identifier and the install referrer, so a
 * test can check their order and that a platform was not asked at all. The platform itself is
 * switched by replacing the value React Native reports.
 */
import { Platform } from 'react-native';

import { expoNativeModules, permission } from '@/test/expoNative';

import type { DevicePort } from './types';

// The binding runs on expo-localization, expo-application and expo-tracking-transparency as
// they are; only their native modules behind Expo's bridge are faked, answering as a phone does.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- a mock factory loads lazily
jest.mock('expo-modules-core', () => require('@/test/expoNative').expoModulesCoreWithFakes());

const ZERO_AD_ID = '00000000-0000-0000-0000-000000000000';
const phone = {
  locales: [] as object[],
  calendars: [] as object[],
  tracking: permission(true),
  advertisingId: 'a1b2c3d4-0000-4000-8000-00000000abcd',
  referrer: 'utm_source=store&utm_medium=organic',
};
/**
 * Names are added in call order and compared as a whole list, so an extra call fails a test just
 * as a missing one does.
 */
const asked: string[] = [];

/**
 * Builds a full locale record from the four fields the binding reads; the rest are fixed and do
 * not affect the results.
 */
const locale = (
  tag: string,
  code: string | null,
  region: string | null,
  currency: string | null,
) => ({
  languageTag: tag,
  languageCode: code,
  regionCode: region,
  currencyCode: currency,
  currencySymbol: null,
  decimalSeparator: '.',
  digitGroupingSeparator: ',',
  textDirection: 'ltr',
  measurementSystem: 'metric',
  temperatureUnit: 'celsius',
  languageRegionCode: region,
  languageCurrencyCode: currency,
  languageCurrencySymbol: null,
  languageScriptCode: null,
});

// Added to the shared table of fakes before the binding is loaded below. The functions read the
// phone object when called, so a test can change an answer after loading, whereas the version is a
// fixed value.
Object.assign(expoNativeModules, {
  ExpoLocalization: {
    getLocales: () => phone.locales,
    getCalendars: () => phone.calendars,
    addListener: () => ({ remove: () => undefined }),
  },
  ExpoApplication: {
    nativeApplicationVersion: '2.3.1',
    nativeBuildVersion: '231',
    applicationId: 'com.quorvel.app',
    async getInstallReferrerAsync() {
      asked.push('installReferrer');
      return phone.referrer;
    },
  },
  ExpoTrackingTransparency: {
    getAdvertisingId: () => {
      asked.push('advertisingId');
      return phone.advertisingId;
    },
    async requestPermissionsAsync() {
      asked.push('trackingPermission');
      return phone.tracking;
    },
    async getPermissionsAsync() {
      return phone.tracking;
    },
  },
});

let device: DevicePort;
beforeAll(() => {
  ({ device } = jest.requireActual('./index'));
});
// The locales, calendars and referrer are not put back here; the tests that depend on them set
// their own.
beforeEach(() => {
  asked.length = 0;
  phone.tracking = permission(true);
  phone.advertisingId = 'a1b2c3d4-0000-4000-8000-00000000abcd';
});

/**
 * Works after the binding has loaded, because it reads the platform anew on each call.
 */
function on(os: 'ios' | 'android') {
  jest.replaceProperty(Platform, 'OS', os);
}

describe('the device binding on Expo', () => {
  it('reads the locales, the country and the currencies in the order of preference', () => {
    // The second locale has gaps on purpose: its language falls back to the part of the tag before
    // the hyphen, zh, and its missing currency is dropped, which leaves CAD and EUR. The country
    // is the first region found, CA.
    phone.locales = [
      locale('fr-CA', 'fr', 'CA', 'CAD'),
      locale('zh-Hant', null, null, null),
      locale('de-DE', 'de', 'DE', 'EUR'),
    ];
    expect(device.getLocales()).toEqual([
      { languageCode: 'fr', languageTag: 'fr-CA', regionCode: 'CA' },
      { languageCode: 'zh', languageTag: 'zh-Hant', regionCode: null },
      { languageCode: 'de', languageTag: 'de-DE', regionCode: 'DE' },
    ]);
    expect(device.getCountry()).toBe('CA');
    expect(device.getCurrencies()).toEqual(['CAD', 'EUR']);

    // With no region or currency in the list, the country is null but the currencies are an empty
    // list.
    phone.locales = [locale('en', 'en', null, null)];
    expect(device.getCountry()).toBeNull();
    expect(device.getCurrencies()).toEqual([]);
  });

  // Both a missing calendar and a null zone end in UTC, as the binding falls back on either.
  it.each([
    [
      'the first calendar',
      [{ calendar: 'gregorian', timeZone: 'Europe/Kyiv', uses24hourClock: true, firstWeekday: 2 }],
      'Europe/Kyiv',
    ],
    ['UTC without a calendar', [], 'UTC'],
    ['UTC when the calendar has none', [{ calendar: 'gregorian', timeZone: null }], 'UTC'],
  ])('takes the time zone of %s', (_case, calendars, zone) => {
    phone.calendars = calendars;
    expect(device.getTimeZone()).toBe(zone);
  });

  it('gives the version of the installed build and the platform', () => {
    expect(device.getAppVersion()).toBe('2.3.1');
    on('android');
    expect(device.getPlatform()).toBe('android');
  });

  // In the fourth column, id stands for whatever identifier the phone holds at that moment. The
  // Android row has permission refused and still expects the identifier, which shows that the
  // permission plays no part there.
  it.each([
    [
      'on iOS once the user allows tracking',
      'ios',
      permission(true),
      'id',
      ['trackingPermission', 'advertisingId'],
    ],
    ['on iOS when the user refuses', 'ios', permission(false, false), null, ['trackingPermission']],
    ['on Android without asking', 'android', permission(false), 'id', ['advertisingId']],
  ] as const)('gives the advertising identifier %s', async (_case, os, tracking, out, calls) => {
    on(os);
    phone.tracking = tracking;
    const id = await device.getAdvertisingId();
    expect(id).toBe(out === 'id' ? phone.advertisingId : null);
    expect(asked).toEqual(calls);
  });

  // Tracking is granted by the setup before each test, so on iOS the null comes from the all-zero
  // identifier and not from a refusal.
  it.each(['ios', 'android'] as const)(
    'gives no identifier on %s when ad tracking is limited',
    async (os) => {
      on(os);
      phone.advertisingId = ZERO_AD_ID;
      await expect(device.getAdvertisingId()).resolves.toBeNull();
    },
  );

  // An empty referrer becomes null although the store was asked. The iOS row has a referrer ready,
  // so its null and empty call list show that the binding stops before asking.
  it.each([
    [
      'the referrer on Android',
      'android',
      'utm_source=store&utm_medium=organic',
      'utm_source=store&utm_medium=organic',
      ['installReferrer'],
    ],
    ['null on Android for an empty one', 'android', '', null, ['installReferrer']],
    ['null on iOS without asking', 'ios', 'utm_source=x', null, []],
  ] as const)('gives as install referrer %s', async (_case, os, referrer, out, calls) => {
    on(os);
    phone.referrer = referrer;
    await expect(device.getInstallReferrer()).resolves.toBe(out);
    expect(asked).toEqual(calls);
  });
});
