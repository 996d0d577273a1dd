import { changeLanguage } from '@/i18n';
import { log } from '@/platform/logger';

import type { BooleanPreference, DrawerPreferences } from './types';

type Update = (preferences?: DrawerPreferences) => unknown;

/** Flips one switch's key on the current record and hands the whole record on. */
export function togglePreference(
  preferences: DrawerPreferences | null | undefined,
  key: BooleanPreference,
  updatePreferences: Update,
): void {
  if (!preferences) return;
  const next = { ...preferences, [key]: !preferences[key] };
  log.info('Changed preferences to:', next);
  void updatePreferences(next);
}

/** Sets one key on the current record and hands the whole record on. */
export function setPreference<K extends keyof DrawerPreferences>(
  preferences: DrawerPreferences | null | undefined,
  key: K,
  value: DrawerPreferences[K],
  updatePreferences: Update,
): void {
  if (!preferences) return;
  void updatePreferences({ ...preferences, [key]: value });
}

/**
 * Makes the code the interface language (relative times included, "zh-tw" for "zh") and keeps it
 * in the preferences record. Screens redraw as the catalogue announces the change.
 */
export async function updateLanguage(
  code: string,
  preferences: DrawerPreferences | null | undefined,
  updatePreferences: Update,
): Promise<void> {
  await changeLanguage(code);
  setPreference(preferences, 'language', code, updatePreferences);
}
