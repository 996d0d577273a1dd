import type { Database } from '@nozbe/watermelondb';

import { setLanguageByPreference } from '@/i18n';
import { device } from '@/platform/device';
import { log } from '@/platform/logger';
import { currencies, getEBaySiteIdFromCountryCode } from '@/service';
import type { UserPreferences } from '@/session';
import { getItem, KV, persistNow, setItem } from '@/store';

const DEFAULT_SILENT_HOURS_START = 2230;
const DEFAULT_SILENT_HOURS_END = 730;

/** The preferences of a new install, from the device's country and currencies. */
function defaultPreferences(): UserPreferences {
  const [firstCurrency] = device.getCurrencies();
  const known = currencies.some((row) => row.key === firstCurrency);
  return {
    siteId: getEBaySiteIdFromCountryCode(device.getCountry()),
    currency: known ? firstCurrency : 'USD',
    useSystemDefaultTheme: true,
    forceDarkTheme: false,
    displayQueriesCompact: false,
    silentHoursEnabled: true,
    silentHoursStart: DEFAULT_SILENT_HOURS_START,
    silentHoursEnd: DEFAULT_SILENT_HOURS_END,
  };
}

/**
 * Stores the record when one is given, then reads back what is stored; gives it, or nothing when
 * nothing is stored. Failures reach the caller.
 */
export async function storeAndReadPreferences(
  db: Database,
  preferences?: UserPreferences,
): Promise<UserPreferences | undefined> {
  log.info('Updating user preferences...');
  if (preferences) {
    await setItem(db, KV.preferences, preferences);
    // A browser's store saves on a timer: a setting changed just before the page closes was lost.
    await persistNow(db);
  }
  const stored = await getItem<UserPreferences>(db, KV.preferences);
  if (stored) log.info('User preferences object:', stored);
  return stored ?? undefined;
}

/**
 * The preferences step of the first show: upgrades a record written before silent hours existed,
 * sets the interface language from stored preferences, or stores the defaults on a new install
 * and speaks the device's language.
 */
export async function initializePreferences(
  db: Database,
  update: (preferences?: UserPreferences) => Promise<void>,
  setPreferences: (preferences: UserPreferences) => void,
): Promise<void> {
  const defaults = defaultPreferences();
  try {
    const stored = await getItem<UserPreferences>(db, KV.preferences);
    if (stored && typeof stored === 'object') {
      let current = stored;
      if (current.silentHoursStart === undefined || current.silentHoursStart === null) {
        current = {
          ...current,
          silentHoursStart: DEFAULT_SILENT_HOURS_START,
          silentHoursEnd: DEFAULT_SILENT_HOURS_END,
          silentHoursEnabled: false,
        };
        await update(current);
      }
      await setLanguageByPreference(current);
      setPreferences(current);
    } else {
      await update(defaults);
      // A new installation names no language: the device's is the one to speak.
      await setLanguageByPreference(defaults);
    }
  } catch (error) {
    log.error('Could not update or initialize preferences object.', error);
  }
}
