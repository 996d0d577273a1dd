/** The preferences that decide silent hours; times of day are hours × 100 + minutes (2230 is 22:30). */
export interface SilentHoursPreferences {
  silentHoursEnabled?: boolean | null;
  silentHoursStart?: number | null;
  silentHoursEnd?: number | null;
}

function isTimeOfDay(value: unknown): value is number {
  // Midnight is 0, so presence is "a number", never truthiness.
  return typeof value === 'number' && Number.isFinite(value);
}

/**
 * Whether silent hours are on at `now` (local time). Both bounds are exclusive; a span whose end is
 * not after its start crosses midnight, so start equal to end silences every minute but that one.
 */
export function areSilentHoursActive(
  preferences?: SilentHoursPreferences | null,
  now: Date = new Date(),
): boolean {
  if (!preferences || !preferences.silentHoursEnabled) return false;
  const start = preferences.silentHoursStart;
  const end = preferences.silentHoursEnd;
  if (!isTimeOfDay(start) || !isTimeOfDay(end)) return false;
  const time = now.getHours() * 100 + now.getMinutes();
  if (start < end) return time > start && time < end;
  return time > start || time < end;
}
