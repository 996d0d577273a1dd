import { currentLanguage, formatLocale, relativeTime, t } from '@/i18n';
import { log } from '@/platform/logger';

/** One typed piece of a formatted price; the integer digits and their separators are one part. */
export interface PricePart {
  type: Intl.NumberFormatPartTypes;
  value: string;
}

const CURRENCY_CODE = /^[A-Za-z]{3}$/;

function joinIntegerParts(parts: Intl.NumberFormatPart[]): PricePart[] {
  const joined: PricePart[] = [];
  for (const part of parts) {
    const last = joined[joined.length - 1];
    if (part.type === 'integer' || part.type === 'group') {
      if (last?.type === 'integer') last.value += part.value;
      else joined.push({ type: 'integer', value: part.value });
    } else {
      joined.push({ type: part.type, value: part.value });
    }
  }
  return joined;
}

/** A price's amount as a number, or NaN for anything that is not one. */
export function priceAmount(amount: unknown): number {
  if (typeof amount === 'number') return amount;
  if (typeof amount !== 'string' || amount.trim() === '') return NaN;
  return Number(amount.trim());
}

/**
 * A price split into typed parts, in the interface language's order and signs, so the price and
 * the shipping line on one card follow one convention; or the whole text when the platform cannot
 * split it. Without a usable currency code the amount is shown as a plain number with two
 * decimals, since the formatter would reject it. An amount that is not a finite number gives no
 * parts: there is no price to show.
 */
export function getFormattedPrice(
  currencyCode: string | null | undefined,
  amount: number | string,
): PricePart[] | string {
  const value = priceAmount(amount);
  if (!Number.isFinite(value)) {
    log.warn('Price without a finite amount:', amount);
    return [];
  }
  let options: Intl.NumberFormatOptions;
  if (typeof currencyCode === 'string' && CURRENCY_CODE.test(currencyCode)) {
    options = { style: 'currency', currency: currencyCode.toUpperCase() };
  } else {
    log.warn('Price without a valid currency code:', currencyCode);
    options = { minimumFractionDigits: 2, maximumFractionDigits: 2 };
  }
  const formatter = new Intl.NumberFormat(formatLocale(currentLanguage()), options);
  try {
    return joinIntegerParts(formatter.formatToParts(value));
  } catch (error) {
    log.error('Exception formatting price:', error);
    return formatter.format(value);
  }
}

// Anything found in the last few minutes is simply new.
const JUST_NOW_SECONDS = 200;

/**
 * How long ago the time was ("Just now" within 200 seconds), or with countdown how long until it
 * comes ("Ended" once it has passed).
 */
export function printTimeAgo(isoText: string, countdown = false): string {
  const time = Date.parse(isoText);
  if (Number.isNaN(time)) {
    log.warn('Cannot tell the time of:', isoText);
    return '';
  }
  const elapsedSeconds = (Date.now() - time) / 1000;
  if (countdown && elapsedSeconds >= 0) return t('time_ended');
  if (!countdown && elapsedSeconds < JUST_NOW_SECONDS) return t('time_just_now');
  return relativeTime(time);
}

interface Dated {
  foundTime?: string | null;
  listingInfo?: { endTime?: string | null } | null;
}

function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * Orders results: by end time, the earliest end first; otherwise the latest found first. ISO
 * texts of one form compare in time order, so no parsing is needed.
 */
export function sortByDate(a: Dated, b: Dated, byEndTime = false): number {
  if (byEndTime) {
    return compareText(a.listingInfo?.endTime ?? '', b.listingInfo?.endTime ?? '');
  }
  return compareText(b.foundTime ?? '', a.foundTime ?? '');
}

/** A 12-character text in UPC-A groups (1-5-5-1); any other text unchanged. */
export function formatBarcode(text: string): string {
  if (typeof text !== 'string' || text.length !== 12) return text;
  return `${text[0]}-${text.slice(1, 6)}-${text.slice(6, 11)}-${text[11]}`;
}

/** Whether keywords are taken for a UPC-A barcode: 12 characters that start with a non-zero number. */
export function isUPC(text: string): boolean {
  if (typeof text !== 'string' || text.length !== 12) return false;
  const leading = parseInt(text, 10);
  return !Number.isNaN(leading) && leading !== 0;
}

/**
 * An independent copy through JSON, so members without value and functions are dropped and dates
 * become texts. A store record is copied as its plain form.
 */
export function deepCopy<P>(value: { asJson(): P }): P;
export function deepCopy<T>(value: T): T;
export function deepCopy(value: unknown): unknown {
  const source =
    value !== null && typeof value === 'object' && 'asJson' in value
      ? typeof value.asJson === 'function'
        ? value.asJson()
        : value.asJson
      : value;
  const text = JSON.stringify(source);
  // Nothing to copy: undefined or a function.
  return text === undefined ? undefined : JSON.parse(text);
}

/** Marks every result as seen, in place; gives the same list back. */
export function markResultsAsSeen<T extends { seen?: boolean | null }>(list: T[]): T[] {
  for (const result of list) result.seen = true;
  return list;
}

/** A new list without the later repeats of an item; the first occurrence wins. */
export function removeDuplicateResults<T extends { itemId?: unknown }>(list: readonly T[]): T[] {
  const seen = new Set<unknown>();
  const kept: T[] = [];
  let removed = 0;
  for (const result of list) {
    if (seen.has(result.itemId)) {
      log.info('Removing duplicate result for item id ' + String(result.itemId));
      removed += 1;
    } else {
      seen.add(result.itemId);
      kept.push(result);
    }
  }
  log.info('Finished removing duplicate results.', removed + ' results removed.');
  return kept;
}
