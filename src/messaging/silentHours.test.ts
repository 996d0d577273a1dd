/*
 * Checks the silent hours decision at the minutes where it flips, for a span across midnight and
 * one within a day, then for a switch, bound or whole preferences that are off, absent or null.
 * Each row's clock time becomes the faked system time, which the function picks up through its
 * default `now`.
 */
import { areSilentHoursActive, type SilentHoursPreferences } from './silentHours';

/**
 * The end is smaller than the start, so either side of midnight is enough: at 03:00 the time is
 * 300, not above 2230 but below 730, hence silent.
 */
const night = { silentHoursEnabled: true, silentHoursStart: 2230, silentHoursEnd: 730 };
const office = { silentHoursEnabled: true, silentHoursStart: 900, silentHoursEnd: 1700 };

afterEach(() => {
  // Without this the faked clock would outlive the row that set it.
  jest.useRealTimers();
});

describe('areSilentHoursActive', () => {
  it.each<[string, SilentHoursPreferences | null | undefined, string, boolean]>([
    ['across midnight, at the start', night, '22:30', false],
    ['across midnight, a minute after the start', night, '22:31', true],
    ['across midnight, at 23:00', night, '23:00', true],
    ['across midnight, at 03:00', night, '03:00', true],
    ['across midnight, a minute before the end', night, '07:29', true],
    ['across midnight, at the end', night, '07:30', false],
    ['across midnight, at noon', night, '12:00', false],
    ['within a day, before the start', office, '08:59', false],
    ['within a day, at the start', office, '09:00', false],
    ['within a day, at noon', office, '12:00', true],
    ['within a day, at the end', office, '17:00', false],
    ['switched off', { ...night, silentHoursEnabled: false }, '03:00', false],
    ['without the switch', { silentHoursStart: 2230, silentHoursEnd: 730 }, '03:00', false],
    ['without a start', { silentHoursEnabled: true, silentHoursEnd: 730 }, '03:00', false],
    ['without an end', { silentHoursEnabled: true, silentHoursStart: 2230 }, '23:00', false],
    ['with a null end', { ...night, silentHoursEnd: null }, '23:00', false],
    ['without preferences', undefined, '03:00', false],
    ['with null preferences', null, '03:00', false],
    ['start equal to end, any other minute', { ...office, silentHoursEnd: 900 }, '15:00', true],
    ['start equal to end, at that minute', { ...office, silentHoursEnd: 900 }, '09:00', false],
    ['start at midnight counts as present', { ...night, silentHoursStart: 0 }, '03:00', true],
    ['start at midnight, at midnight', { ...night, silentHoursStart: 0 }, '00:00', false],
    ['end at midnight counts as present', { ...night, silentHoursEnd: 0 }, '23:59', true],
  ])('%s (%#)', (_case, preferences, time, expected) => {
    const [hours, minutes] = time.split(':').map(Number);
    // Set before the call, because the default `now` is built when the function runs. The date is
    // made from local parts, matching the local hours and minutes that the function reads.
    jest.useFakeTimers({ now: new Date(2026, 5, 1, hours, minutes) });
    expect(areSilentHoursActive(preferences)).toBe(expected);
  });
});
