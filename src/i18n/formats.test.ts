/*
 * Checks, for each interface language, that numbers, money, relative times and times of day inside
 * the app's texts match what the platform's `Intl` writes. The clock is frozen at `NOW`, so
 * offsets from it are exact, and the outer hooks undo the clock, device and language changes that
 * a test makes.
 */
import { fakeDevice } from '@/platform/device/fake';

import { changeLanguage, formatTimeOfDay, LANGUAGE_CODES, relativeTime, t } from '.';

// The expected texts come from the platform's Intl, never from the tables: Chinese is read in
// Taiwan's conventions, as its table is written.
const localeOf = (code: string) => (code === 'zh' ? 'zh-TW' : code);
const number = (code: string, value: number) => new Intl.NumberFormat(localeOf(code)).format(value);
const money = (code: string, value: number, currency: string) =>
  new Intl.NumberFormat(localeOf(code), { style: 'currency', currency }).format(value);

const NOW = new Date('2026-03-10T12:00:00Z');
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
});

afterEach(async () => {
  jest.useRealTimers();
  fakeDevice.reset();
  await changeLanguage('en');
});

describe.each(LANGUAGE_CODES)('%s', (code) => {
  beforeEach(async () => {
    await changeLanguage(code);
  });

  // The larger counts bring in grouping, where languages differ: 1000 is 1.000 in German but 1000
  // in Spanish.
  it.each([2, 21, 1000, 1234567])('writes the count %i as the language writes numbers', (count) => {
    expect(t('bid_number', { count })).toContain(number(code, count));
    expect(t('new_results_notification_body', { count })).toContain(number(code, count));
    // The price is the letter P, so digits found in the title can only come from the count.
    expect(t('ending_auction_notification_title', { count, formatted_price: 'P' })).toContain(
      number(code, count),
    );
  });

  // The currencies differ in decimals: euros and dollars take two, won none, so 12.5 EUR gains a
  // zero and 15000 KRW stays whole.
  it.each([
    [12.5, 'EUR'],
    [1234.5, 'USD'],
    [15000, 'KRW'],
  ])('writes a shipping cost of %d %s as the language writes money', (cost, currency) => {
    expect(t('shipping_cost', { cost, formatParams: { cost: { currency } } })).toContain(
      money(code, cost, currency),
    );
  });

  it.each([
    // Less than an hour is minutes, less than a day hours, less than a month days.
    { name: '50 minutes ahead', offset: 50 * MINUTE, shown: 50, unit: MINUTE },
    { name: '59 minutes and 59 seconds ahead', offset: HOUR - 1000, shown: 59, unit: MINUTE },
    { name: '23 hours and 59 minutes ahead', offset: DAY - MINUTE, shown: 23, unit: HOUR },
    { name: '3 hours and 40 minutes ahead', offset: 3 * HOUR + 40 * MINUTE, shown: 3, unit: HOUR },
    { name: '26 days ago', offset: -26 * DAY, shown: 26, unit: DAY },
    { name: '6 days and 23 hours ago', offset: -(7 * DAY - HOUR), shown: 6, unit: DAY },
  ])('tells $name in whole units, never more than is left', ({ offset, shown, unit }) => {
    const text = relativeTime(NOW.getTime() + offset);
    expect(text).toContain(number(code, shown));
    // The same words as exactly that many units, and not those of one more.
    const sign = Math.sign(offset);
    // For 3 hours and 40 minutes ahead the text must equal that of +3 hours and differ from that
    // of +4; for 6 days and 23 hours ago, equal -6 days and differ from -7.
    expect(text).toBe(relativeTime(NOW.getTime() + sign * shown * unit));
    expect(text).not.toBe(relativeTime(NOW.getTime() + sign * (shown + 1) * unit));
  });

  it('speaks of a month only from 31 days on, when a whole month has surely passed', () => {
    expect(relativeTime(NOW.getTime() - 30 * DAY)).toContain(number(code, 30));
    // Both 31 and 45 days round down to one month, hence the same words.
    expect(relativeTime(NOW.getTime() - 31 * DAY)).toBe(relativeTime(NOW.getTime() - 45 * DAY));
    expect(relativeTime(NOW.getTime() - 31 * DAY)).not.toContain(number(code, 31));
  });

  it.each([
    [null, undefined],
    [true, 'h23'],
    [false, 'h12'],
  ] as const)(
    'writes times of day as Intl does, with the device clock %p',
    (clock24, hourCycle) => {
      // With null the device tells nothing, so the expected text names no hour cycle and takes the
      // language's habit.
      fakeDevice.set({ clock24 });
      // Built in local time and formatted in local time, so it is 21:30 in whatever zone the test
      // runs.
      const evening = new Date(2026, 2, 10, 21, 30).getTime();
      const written = (hour: 'numeric' | '2-digit') =>
        new Intl.DateTimeFormat(localeOf(code), {
          hour,
          minute: '2-digit',
          ...(hourCycle && { hourCycle }),
        }).format(evening);
      // Two-digit hours here, numeric in the line below: on a 12-hour clock English has 09:30 PM
      // against 9:30 PM.
      expect(formatTimeOfDay(evening, code)).toBe(written('2-digit'));
      // The silent-hours line writes its hour as the language does, on the same clock.
      const line = t('silent_hours_active_until', {
        time: new Date(evening),
        formatParams: { time: { hour: 'numeric', minute: '2-digit' } },
      });
      expect(line).toContain(written('numeric'));
    },
  );
});
