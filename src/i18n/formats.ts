import type { FormatterModule } from 'i18next';

import { device } from '@/platform/device';

/** The interface languages, in the order the language picker shows them. */
export const LANGUAGE_CODES = ['en', 'de', 'es', 'fr', 'it', 'ko', 'uk', 'zh'] as const;
export type LanguageCode = (typeof LANGUAGE_CODES)[number];

export function isLanguageCode(code: unknown): code is LanguageCode {
  return typeof code === 'string' && (LANGUAGE_CODES as readonly string[]).includes(code);
}

/**
 * The lower-case language part of a tag: "zh" of "zh-TW", "de" of "DE" or "de_AT". Tables and
 * relative times are kept per language, so a region or a script must not turn them English.
 */
export function languagePart(tag: unknown): string {
  if (typeof tag !== 'string') return '';
  return tag.trim().split(/[-_]/)[0].toLowerCase();
}

/**
 * The locale whose numbers, prices and times go with a table. The Chinese table is written in
 * Traditional characters, as Taiwan writes them, so its formats are Taiwan's too.
 */
export function formatLocale(language: string): string {
  const code = languagePart(language);
  if (code === 'zh') return 'zh-TW';
  return isLanguageCode(code) ? code : 'en';
}

/**
 * Whether the clock shows 24 hours: the device's own setting where the platform tells it, else
 * the language's habit (German 21:30, Korean 오후 9:30).
 */
export function uses24HourClock(language: string): boolean {
  const setting = device.uses24HourClock();
  if (setting !== null) return setting;
  const { hourCycle } = new Intl.DateTimeFormat(formatLocale(language), {
    hour: 'numeric',
  }).resolvedOptions();
  return hourCycle === 'h23' || hourCycle === 'h24';
}

/** The options the drawer's time rows and captions are written with: two-digit hours, 07:30. */
function timeOfDayOptions(language: string): Intl.DateTimeFormatOptions {
  return {
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: uses24HourClock(language) ? 'h23' : 'h12',
  };
}

/** A moment's time of day as the language writes it, on the clock the device shows. */
export function formatTimeOfDay(moment: Date | number, language: string): string {
  return new Intl.DateTimeFormat(formatLocale(language), timeOfDayOptions(language)).format(moment);
}

/** A number as the language writes it: 1.000.000 in German, 1 000 in French. */
export function formatNumber(value: number, language: string): string {
  return new Intl.NumberFormat(formatLocale(language)).format(value);
}

const CURRENCY_CODE = /^[A-Za-z]{3}$/;

/**
 * An amount of money as the language writes it. A code the formatter cannot take still shows the
 * amount, with the code after it, rather than failing the whole text.
 */
function formatCurrency(value: number, currency: unknown, language: string): string {
  const locale = formatLocale(language);
  const code = typeof currency === 'string' ? currency.trim().toUpperCase() : '';
  if (CURRENCY_CODE.test(code)) {
    try {
      return new Intl.NumberFormat(locale, { style: 'currency', currency: code }).format(value);
    } catch {
      // Falls through to the plain amount.
    }
  }
  const amount = new Intl.NumberFormat(locale, {
    minimumFractionDigits: 2,
    maximumFractionDigits: 2,
  }).format(value);
  return code ? `${amount} ${code}` : amount;
}

const DATE_TIME_FIELDS = [
  'weekday',
  'era',
  'year',
  'month',
  'day',
  'hour',
  'minute',
  'second',
  'timeZone',
  'timeZoneName',
  'hour12',
  'hourCycle',
  'dateStyle',
  'timeStyle',
] as const;

function dateTimeOptions(options: Record<string, unknown>, language: string) {
  const picked: Record<string, unknown> = {};
  for (const field of DATE_TIME_FIELDS) {
    if (options[field] !== undefined) picked[field] = options[field];
  }
  // A time of day follows the one clock rule unless the caller asked for a clock.
  if (picked.hour !== undefined && picked.hour12 === undefined && picked.hourCycle === undefined) {
    picked.hourCycle = uses24HourClock(language) ? 'h23' : 'h12';
  }
  return picked as Intl.DateTimeFormatOptions;
}

/**
 * The catalogue's formats in the locale of the table being read. Every plain number inserted into
 * a message is a count, so it is written as a number of the language too.
 */
export const messageFormatter: FormatterModule = {
  type: 'formatter',
  init() {},
  add() {},
  addCached() {},
  format(value, format, lng, options) {
    // Left to the catalogue, which keeps a placeholder nobody passed as written.
    if (value === undefined || value === null) return value;
    const language = lng ?? 'en';
    const opts = (options ?? {}) as Record<string, unknown>;
    const own = ((opts.formatParams as Record<string, unknown> | undefined)?.[
      opts.interpolationkey as string
    ] ?? {}) as Record<string, unknown>;
    const merged = { ...opts, ...own };
    switch (format?.trim()) {
      case undefined:
      case '':
      case 'number':
        return typeof value === 'number' && Number.isFinite(value)
          ? formatNumber(value, language)
          : value;
      case 'currency': {
        const amount = typeof value === 'number' ? value : Number(value);
        return Number.isFinite(amount) ? formatCurrency(amount, merged.currency, language) : '';
      }
      case 'datetime': {
        const moment = value instanceof Date ? value : new Date(value as number | string);
        if (Number.isNaN(moment.getTime())) return '';
        return new Intl.DateTimeFormat(
          formatLocale(language),
          dateTimeOptions(merged, language),
        ).format(moment);
      }
      default:
        return value;
    }
  },
};
