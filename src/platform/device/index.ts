import * as Application from 'expo-application';
import * as Localization from 'expo-localization';
import * as Tracking from 'expo-tracking-transparency';
import { Appearance, Platform } from 'react-native';

import type { DevicePlatform, DevicePort } from './types';

export type * from './types';

// Returned by both platforms when the user limits ad tracking.
const ZERO_AD_ID = '00000000-0000-0000-0000-000000000000';

export const device: DevicePort = {
  getLocales() {
    return Localization.getLocales().map((l) => ({
      languageCode: l.languageCode ?? l.languageTag.split('-')[0],
      languageTag: l.languageTag,
      regionCode: l.regionCode,
    }));
  },
  getCountry() {
    return Localization.getLocales().find((l) => l.regionCode)?.regionCode ?? null;
  },
  getCurrencies() {
    return Localization.getLocales()
      .map((l) => l.currencyCode)
      .filter((c): c is string => !!c);
  },
  uses24HourClock() {
    return Localization.getCalendars()[0]?.uses24hourClock ?? null;
  },
  getTimeZone() {
    return Localization.getCalendars()[0]?.timeZone ?? 'UTC';
  },
  getColorScheme() {
    const scheme = Appearance.getColorScheme();
    return scheme === 'light' || scheme === 'dark' ? scheme : null;
  },
  getAppVersion() {
    return Application.nativeApplicationVersion ?? '0.0.0';
  },
  getPlatform() {
    return Platform.OS as DevicePlatform;
  },
  async getAdvertisingId() {
    if (Platform.OS === 'ios') {
      const { granted } = await Tracking.requestTrackingPermissionsAsync();
      if (!granted) return null;
    }
    const id = Tracking.getAdvertisingId();
    return id && id !== ZERO_AD_ID ? id : null;
  },
  async getInstallReferrer() {
    if (Platform.OS !== 'android') return null;
    return (await Application.getInstallReferrerAsync()) || null;
  },
};
