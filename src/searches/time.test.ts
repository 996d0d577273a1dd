/*
 * Checks how hours × 100 + minutes becomes a moment and how that moment is written. Two shared
 * settings decide the writing, the interface language and the fake device's clock, so both are put
 * back after each test. Expected texts are built with Intl at run time instead of being spelled
 * out.
 */
import { changeLanguage, LANGUAGE_CODES } from '@/i18n';
import { fakeDevice } from '@/platform/device/fake';

import {
  activeHoursCaption,
  clockUses24Hours,
  formatClockTime,
  militaryTimeToTimestamp,
} from './time';

/**
 * The odd minutes, seconds and milliseconds show that the conversion clears them and keeps just
 * the date.
 */
const day = new Date(2026, 5, 15, 14, 37, 12, 345);

afterEach(async () => {
  fakeDevice.reset();
  await changeLanguage('en');
});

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
  });

  // NaN passes a typeof check for numbers, so it needs the separate test for finite values to end
  // up at midnight.
  it.each([undefined, null, 'abc', NaN])('reads %p as midnight', (value) => {
    const date = new Date(militaryTimeToTimestamp(value, day));
    expect([date.getDate(), date.getHours(), date.getMinutes()]).toEqual([15, 0, 0]);
  });

  const LOCALE: Record<string, string> = { zh: 'zh-TW' };
  // Without an hourCycle the spread adds nothing, and Intl uses the locale's own habit.
  const intlTime = (code: string, moment: number, hourCycle?: 'h12' | 'h23') =>
    new Intl.DateTimeFormat(LOCALE[code] ?? code, {
      hour: '2-digit',
      minute: '2-digit',
      ...(hourCycle && { hourCycle }),
    }).format(moment);

  // A clock24 of null stands for a device that does not tell its setting, so the language decides.
  const cases = LANGUAGE_CODES.flatMap((code) =>
    [
      { clock24: null, hourCycle: undefined },
      { clock24: true, hourCycle: 'h23' as const },
      { clock24: false, hourCycle: 'h12' as const },
    ].map((c) => ({ code, ...c })),
  );

  it.each(cases)(
    '$code with the device clock $clock24 writes times as Intl does, with two-digit hours',
    async ({ code, clock24, hourCycle }) => {
      await changeLanguage(code);
      // The device's own language plays no part: one rule, the interface language's.
      fakeDevice.set({ clock24, locales: [{ languageCode: 'en', languageTag: 'en-US' }] });
      const evening = militaryTimeToTimestamp(2130, day);
      // 905 gives a one-digit hour, which shows whether the leading zero is written.
      const morning = militaryTimeToTimestamp(905, day);
      expect(formatClockTime(evening)).toBe(intlTime(code, evening, hourCycle));
      expect(formatClockTime(morning)).toBe(intlTime(code, morning, hourCycle));
      // 21:30 plus twelve hours is 9:30 the next day; the caption shows the time without the date.
      expect(activeHoursCaption(2130, day)).toBe(
        `${intlTime(code, evening, hourCycle)} – ${intlTime(code, evening + 12 * 3_600_000, hourCycle)}`,
      );
    },
  );

  // With null the language's habit holds; true or false from the device overrides it, as the last
  // two rows show.
  it.each([
    ['de', null, true],
    ['en', null, false],
    ['zh', null, false],
    ['en', true, true],
    ['de', false, false],
  ] as const)('%s with the device clock %p uses 24 hours: %p', async (code, clock24, expected) => {
    await changeLanguage(code);
    fakeDevice.set({ clock24 });
    expect(clockUses24Hours()).toBe(expected);
  });
});
