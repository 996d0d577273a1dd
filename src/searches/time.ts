import { device } from '@/platform/device';

/** Twelve hours: the length of the active-hours window. */
export const ACTIVE_HOURS_SPAN_MS = 43_200_000;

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

/** The local time of day of a moment as hours × 100 + minutes (07:05 gives 705). */
export function timestampToMilitaryHours(timestamp: number | Date): number {
  const date = timestamp instanceof Date ? timestamp : new Date(timestamp);
  return date.getHours() * 100 + date.getMinutes();
}

/** Whether the device writes times on a 24-hour clock. */
export function deviceUses24HourClock(): boolean {
  const tag = device.getLocales()[0]?.languageTag || 'en-US';
  try {
    const { hourCycle } = new Intl.DateTimeFormat(tag, { hour: 'numeric' }).resolvedOptions();
    return hourCycle === 'h23' || hourCycle === 'h24';
  } catch {
    return false;
  }
}

/** A moment's time of day in the device's own format, with two-digit hour and minute. */
export function formatDeviceTime(timestamp: number): string {
  const tag = device.getLocales()[0]?.languageTag || 'en-US';
  const options: Intl.DateTimeFormatOptions = { hour: '2-digit', minute: '2-digit' };
  try {
    return new Date(timestamp).toLocaleTimeString(tag, options);
  } catch {
    // A locale tag the platform rejects.
    return new Date(timestamp).toLocaleTimeString('en-US', options);
  }
}

/** The active-hours caption: the start and the time twelve hours later. */
export function activeHoursCaption(start: unknown, today: Date = new Date()): string {
  const from = militaryTimeToTimestamp(start, today);
  return `${formatDeviceTime(from)} - ${formatDeviceTime(from + ACTIVE_HOURS_SPAN_MS)}`;
}
