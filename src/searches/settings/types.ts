import type { UserInfo } from '@/service';
import type { UserPreferences } from '@/session';

/** The preferences record as the drawer takes it: any key may be missing. */
export type DrawerPreferences = Partial<UserPreferences>;

export type BooleanPreference =
  | 'displayQueriesCompact'
  | 'displayResultsCompact'
  | 'silentHoursEnabled'
  | 'useSystemDefaultTheme'
  | 'forceDarkTheme';

/** What the drawer is drawn from and what it does; the screen binds these to the app. */
export interface SettingsDrawerViewProps {
  userInfo: UserInfo | null | undefined;
  userPreferences: DrawerPreferences | null | undefined;
  updatePreferences: (preferences?: DrawerPreferences) => unknown;
  /** The device is in dark mode. */
  systemDark: boolean;
  appVersion: string;
  /** The device's two-letter country code, for an account without one. */
  deviceCountry: string | null;
  /** Sends the location, then asks for fresh user info. */
  sendLocation: (postalCode: string, country: string) => Promise<void>;
  /** Sends the active hours' start, then asks for fresh user info. */
  sendActiveHours: (start: number) => Promise<void>;
  openStorePage: () => void;
}
