/*
 * Connects the settings view to the app: it gathers account, preferences, color scheme and device
 * values, and passes down callbacks that do the work. The two that change account data wait for
 * the service and then refresh the user info, so the view gets new values through the shared
 * context and not from the callback's result.
 */
import { useDatabase } from '@nozbe/watermelondb/react';
import { useCallback, useContext } from 'react';

import { appearance } from '@/platform/appearance';
import { device } from '@/platform/device';
import { linking } from '@/platform/linking';
import { log } from '@/platform/logger';
import { setActiveHours, setPostalCode } from '@/service';
import { useAuth, UiContext, type UserPreferences } from '@/session';
import { withScreenBoundary } from '@/ui/ScreenErrorBoundary';
import { storeListingUrl } from '@/ui/storeListing';

import { SettingsDrawerView } from './settings/SettingsDrawerView';
import type { DrawerPreferences } from './settings/types';

/** The settings drawer bound to the app: shared state, sign-in, service and device. */
function SettingsDrawerScreen() {
  const db = useDatabase();
  const { authState, refreshUserInfo } = useAuth();
  const { userInfo, userPreferences, updatePreferences } = useContext(UiContext);
  const systemDark = appearance.useColorScheme() === 'dark';

  const sendLocation = useCallback(
    async (postalCode: string, country: string) => {
      // Whether or not it went through, fresh user info brings the service's values back.
      await setPostalCode(postalCode, country, db, authState);
      refreshUserInfo();
    },
    [db, authState, refreshUserInfo],
  );
  // The time zone is read at the moment of sending, so a device that has changed zones since the
  // drawer was drawn sends its current one. The refresh runs only if the send resolves.
  const sendActiveHours = useCallback(
    async (start: number) => {
      await setActiveHours(start, device.getTimeZone(), db, authState);
      refreshUserInfo();
    },
    [db, authState, refreshUserInfo],
  );
  const openStorePage = useCallback(() => {
    const url = storeListingUrl();
    // Without a listing address a press does nothing; a link that fails to open is only logged.
    if (!url) return;
    linking
      .openURL(url)
      .catch((error: unknown) => log.error('Could not open the store page', error));
  }, []);

  return (
    <SettingsDrawerView
      userInfo={userInfo}
      userPreferences={userPreferences}
      updatePreferences={(next?: DrawerPreferences) =>
        updatePreferences(next as UserPreferences | undefined)
      }
      systemDark={systemDark}
      appVersion={device.getAppVersion()}
      deviceCountry={device.getCountry()}
      sendLocation={sendLocation}
      sendActiveHours={sendActiveHours}
      openStorePage={openStorePage}
    />
  );
}

/**
 * The boundary wraps the whole bound screen, so errors thrown while reading context or rendering
 * the view both reach it.
 */
export const SettingsDrawer = withScreenBoundary(SettingsDrawerScreen, 'Settings');
