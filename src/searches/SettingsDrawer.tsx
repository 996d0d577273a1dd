import { useDatabase } from '@nozbe/watermelondb/react';
import { useCallback, useContext } from 'react';
import { useColorScheme } from 'react-native';

import { useAuth } from '@/app/auth';
import { UiContext } from '@/app/UiContext';
import { device } from '@/platform/device';
import { log } from '@/platform/logger';
import { storePage } from '@/platform/storePage';
import { setActiveHours, setPostalCode } from '@/service';

import { SettingsDrawerView } from './settings/SettingsDrawerView';
import type { DrawerPreferences } from './settings/types';

/** The settings drawer bound to the app: shared state, sign-in, service and device. */
export function SettingsDrawer() {
  const db = useDatabase();
  const { authState, refreshUserInfo } = useAuth();
  const { userInfo, userPreferences, updatePreferences } = useContext(UiContext);
  const systemDark = useColorScheme() === 'dark';

  const sendLocation = useCallback(
    async (postalCode: string, country: string) => {
      // Whether or not it went through, fresh user info brings the service's values back.
      await setPostalCode(postalCode, country, db, authState);
      refreshUserInfo();
    },
    [db, authState, refreshUserInfo],
  );
  const sendActiveHours = useCallback(
    async (start: number) => {
      await setActiveHours(start, device.getTimeZone(), db, authState);
      refreshUserInfo();
    },
    [db, authState, refreshUserInfo],
  );
  const openStorePage = useCallback(() => {
    storePage.open().catch((error: unknown) => log.error('Could not open the store page', error));
  }, []);

  return (
    <SettingsDrawerView
      userInfo={userInfo}
      userPreferences={userPreferences as DrawerPreferences | null | undefined}
      updatePreferences={updatePreferences as (p?: DrawerPreferences) => unknown}
      systemDark={systemDark}
      appVersion={device.getAppVersion()}
      deviceCountry={device.getCountry()}
      sendLocation={sendLocation}
      sendActiveHours={sendActiveHours}
      openStorePage={openStorePage}
    />
  );
}
