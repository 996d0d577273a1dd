import { createContext, useContext } from 'react';

import type { UserInfo } from '@/service';

/** What the user chose, stored whole under the key-value entry "preferences". */
export interface UserPreferences {
  /** Preferred eBay site for new searches. */
  siteId: string;
  /** Preferred currency for price filters. */
  currency: string;
  /** Follow the system's light or dark mode. */
  useSystemDefaultTheme: boolean;
  /** Dark theme while the system mode is not followed. */
  forceDarkTheme: boolean;
  displayQueriesCompact: boolean;
  /** Absent counts as false. */
  displayResultsCompact?: boolean;
  silentHoursEnabled: boolean;
  /** Time of day as hours × 100 + minutes (2230 is 22:30). */
  silentHoursStart: number;
  silentHoursEnd: number;
  /** One of the eight interface languages; absent: the device's language. */
  language?: string;
}

/** What every screen shares from the app root besides the sign-in. */
export interface UiContextValue {
  /** The account summary from the service; nothing until the first update succeeds. */
  userInfo?: UserInfo;
  /** Nothing until the stored preferences are read. */
  userPreferences?: UserPreferences;
  /** Stores the record when one is given, then reloads `userPreferences` from the store. */
  updatePreferences: (preferences?: UserPreferences) => Promise<void>;
  /** The service keeps a backup of saved searches; never set back while the root lives. */
  backupExists: boolean;
  /** Adds the backup's saved searches; resolves once the additions have started. */
  restoreFromBackup: () => Promise<void>;
}

/** Seen outside the app root: nothing known, and operations that do nothing. */
export const defaultUiContext: UiContextValue = Object.freeze({
  userInfo: undefined,
  userPreferences: undefined,
  updatePreferences: async () => {},
  backupExists: false,
  restoreFromBackup: async () => {},
});

export const UiContext = createContext<UiContextValue>(defaultUiContext);
UiContext.displayName = 'UiContext';

export function useUi(): UiContextValue {
  return useContext(UiContext);
}
