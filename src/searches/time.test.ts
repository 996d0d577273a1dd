import { fakeDevice } from '@/platform/device/fake';

import {
  activeHoursCaption,
  deviceUses24HourClock,
  formatDeviceTime,
  militaryTimeToTimestamp,
  timestampToMilitaryHours,
} from './time';

const day = new Date(2026, 5, 15, 14, 37, 12, 345);

describe('times of day', () => {
  it.each([
    [2230, 22, 30],
    [730, 7, 30],
    [0, 0, 0],
    [705, 7, 5],
    [2359, 23, 59],
  ])('%i is today at %i:%i', (military, hours, minutes) => {
    const date = new Date(militaryTimeToTimestamp(military, day));
    expect([date.getFullYear(), date.getMonth(), date.getDate()]).toEqual([2026, 5, 15]);
    expect([date.getHours(), date.getMinutes(), date.getSeconds(), date.getMilliseconds()]).toEqual(
      [hours, minutes, 0, 0],
    );
    expect(timestampToMilitaryHours(date.getTime())).toBe(military);
  });

  it.each([undefined, null, 'abc', NaN])('reads %p as midnight', (value) => {
    expect(timestampToMilitaryHours(militaryTimeToTimestamp(value, day))).toBe(0);
  });

  it('takes a date as well as a timestamp', () => {
    expect(timestampToMilitaryHours(new Date(2026, 0, 1, 7, 5))).toBe(705);
  });

  it('writes times in the device format with two-digit hour and minute', () => {
    fakeDevice.set({ locales: [{ languageCode: 'de', languageTag: 'de-DE', regionCode: 'DE' }] });
    expect(formatDeviceTime(militaryTimeToTimestamp(905, day))).toBe('09:05');
    fakeDevice.set({ locales: [{ languageCode: 'en', languageTag: 'en-US', regionCode: 'US' }] });
    expect(formatDeviceTime(militaryTimeToTimestamp(905, day))).toBe('09:05 AM');
  });

  it.each([
    ['de-DE', true],
    ['en-US', false],
    ['en-GB', true],
  ])('tells whether %s uses a 24-hour clock', (languageTag, expected) => {
    fakeDevice.set({ locales: [{ languageCode: languageTag.slice(0, 2), languageTag }] });
    expect(deviceUses24HourClock()).toBe(expected);
  });

  it('shows active hours from 2100 as 21:00 to 09:00', () => {
    fakeDevice.set({ locales: [{ languageCode: 'de', languageTag: 'de-DE', regionCode: 'DE' }] });
    expect(activeHoursCaption(2100, day)).toBe('21:00 - 09:00');
  });
});
