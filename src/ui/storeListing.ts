import { device } from '@/platform/device';

import appConfig from '../../app.json';

interface StoreListingSettings {
  android?: string;
  ios?: string;
}

const settings = ((appConfig.expo as { extra?: { storeListing?: StoreListingSettings } }).extra
  ?.storeListing ?? {}) as StoreListingSettings;

/** The app's page in the store of this platform: Google Play on Android, else the App Store. */
export function storeListingUrl(): string | undefined {
  return device.getPlatform() === 'android' ? settings.android : settings.ios;
}
