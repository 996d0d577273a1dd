import { currentLanguage, formatTimeOfDay, uses24HourClock } from '@/i18n';

/** Twelve hours: the length of the active-hours window. */
const ACTIVE_HOURS_SPAN_MS = 43_200_000;

/**
 * Today's date at the time of day written as hours × 100 + minutes (2230 is 22:30), in local
 * time. A value that is not a number reads as midnight.
 */
export function militaryTimeToTimestamp(military: unknown, today: Date = new Date()): number {
  const value = typeof military === 'number' && Number.isFinite(military) ? military : 0;
  const hours = Math.floor(value / 100);
  const minutes = Math.round(value % 100);
  const date = new Date(today.getTime());
  date.setHours(hours, minutes, 0, 0);
  return date.getTime();
}

/**
 * Whether times of day are shown on a 24-hour clock: the device's setting where the platform
 * tells it, else the interface language's habit.
 */
export function clockUses24Hours(): boolean {
  return uses24HourClock(currentLanguage());
}

/**
 * A moment's time of day as the interface language writes it (21:30 in German, 下午9:30 in
 * Chinese), on the clock of `clockUses24Hours`. Every time of day in the drawer is written so.
 */
export function formatClockTime(timestamp: number): string {
  return formatTimeOfDay(timestamp, currentLanguage());
}

/** The active-hours caption: the start and the time twelve hours later. */
export function activeHoursCaption(start: unknown, today: Date = new Date()): string {
  const from = militaryTimeToTimestamp(start, today);
  return `${formatClockTime(from)} – ${formatClockTime(from + ACTIVE_HOURS_SPAN_MS)}`;
}
