import { t } from '@/i18n';
import { areSilentHoursActive } from '@/messaging';

import { militaryTimeToTimestamp } from '../time';
import type { DrawerPreferences } from './types';

// Written on the same clock as the drawer's time rows (the catalogue's datetime format picks it).
const HOUR_AND_MINUTE = { hour: 'numeric', minute: '2-digit' } as const;

/** Whether silent hours hold now, and until when, in the current language. */
export function silentHoursStatus(
  preferences: DrawerPreferences | null | undefined,
  now: Date = new Date(),
): string {
  const active = areSilentHoursActive(preferences, now);
  const until = active ? preferences?.silentHoursEnd : preferences?.silentHoursStart;
  return t(active ? 'silent_hours_active_until' : 'silent_hours_not_active_until', {
    time: new Date(militaryTimeToTimestamp(until, now)),
    formatParams: { time: HOUR_AND_MINUTE },
  });
}
