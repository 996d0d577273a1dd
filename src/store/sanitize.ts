import type { TableSchema } from '@nozbe/watermelondb';
import type { RawRecord } from '@nozbe/watermelondb/RawRecord';
import { randomId } from '@nozbe/watermelondb/utils/common';

import { log } from '@/platform/logger';

import type { ListingRecord } from './types';

const STRING = 0;
const BOOLEAN = 1;
const NUMBER = 2;

interface Column {
  name: string;
  kind: number;
  optional: boolean;
  inherited: boolean;
}

const compiled = new WeakMap<TableSchema, Column[]>();

function columnsOf(table: TableSchema): Column[] {
  let columns = compiled.get(table);
  if (!columns) {
    columns = table.columnArray.map((c) => ({
      name: c.name,
      kind: c.type === 'string' ? STRING : c.type === 'boolean' ? BOOLEAN : NUMBER,
      optional: !!c.isOptional,
      inherited: c.name in Object.prototype,
    }));
    compiled.set(table, columns);
  }
  return columns;
}

const validStatus = (value: unknown) =>
  value === 'created' || value === 'updated' || value === 'deleted' || value === 'synced';

function sanitizedValue(value: unknown, kind: number, optional: boolean): unknown {
  if (kind === STRING) return typeof value === 'string' ? value : optional ? null : '';
  if (kind === BOOLEAN) {
    if (typeof value === 'boolean') return value;
    if (value === 1 || value === 0) return value === 1;
    return optional ? null : false;
  }
  return typeof value === 'number' && Number.isFinite(value) ? value || 0 : optional ? null : 0;
}

/**
 * WatermelonDB's `sanitizedRaw`, with the same rules and result, for rows read in bulk: it took a
 * third of the time of reading 50,000 results. The rows the SQLite driver makes are slow to read
 * a member of, and the original reads each member twice (a property check, then the value); this
 * reads each once, from a list of the table's columns made once. A value of the wrong kind
 * becomes the column's empty value (null when optional, else "", false or 0); SQLite's 1 and 0
 * become true and false. A test holds the two alike.
 */
export function sanitizeRow(dirty: Record<string, unknown>, table: TableSchema): RawRecord {
  const raw = bookkeeping(dirty.id, dirty._status, dirty._changed);
  const columns = columnsOf(table);
  for (let i = 0; i < columns.length; i += 1) {
    const { name, kind, optional, inherited } = columns[i];
    // A missing member reads as undefined, which sanitizes as null does; only a name that
    // objects inherit needs the check that it is the row's own.
    const value =
      inherited && !Object.prototype.hasOwnProperty.call(dirty, name) ? null : dirty[name];
    raw[name] = sanitizedValue(value, kind, optional);
  }
  return raw as unknown as RawRecord;
}

function bookkeeping(id: unknown, status: unknown, changed: unknown): Record<string, unknown> {
  const raw: Record<string, unknown> = {};
  if (typeof id === 'string') {
    raw.id = id;
    raw._status = validStatus(status) ? status : 'created';
    raw._changed = typeof changed === 'string' ? changed : '';
  } else {
    raw.id = randomId();
    raw._status = 'created';
    raw._changed = '';
  }
  return raw;
}

/** Where each member of a raw record sits in a statement's value lists (-1: not read). */
export interface RowLayout {
  id: number;
  status: number;
  changed: number;
  columns: { name: string; kind: number; optional: boolean; at: number }[];
}

/**
 * The layout of a statement's rows for a table, given the statement's column names; null when a
 * name comes twice (a row object would keep only the last of them).
 */
export function rowLayout(names: readonly string[], table: TableSchema): RowLayout | null {
  const at = new Map<string, number>();
  for (let i = 0; i < names.length; i += 1) {
    if (at.has(names[i])) return null;
    at.set(names[i], i);
  }
  const index = (name: string) => at.get(name) ?? -1;
  return {
    id: index('id'),
    status: index('_status'),
    changed: index('_changed'),
    columns: columnsOf(table).map(({ name, kind, optional }) => ({
      name,
      kind,
      optional,
      at: index(name),
    })),
  };
}

/**
 * `sanitizeRow` of a row read as a list of values (the driver's cheapest form: no object per row
 * to build and read back), laid out by `rowLayout`. A test holds the two alike.
 */
export function sanitizeValues(values: readonly unknown[], layout: RowLayout): RawRecord {
  const pick = (at: number) => (at < 0 ? undefined : values[at]);
  const raw = bookkeeping(pick(layout.id), pick(layout.status), pick(layout.changed));
  const { columns } = layout;
  for (let i = 0; i < columns.length; i += 1) {
    const { name, kind, optional, at } = columns[i];
    raw[name] = sanitizedValue(at < 0 ? undefined : values[at], kind, optional);
  }
  return raw as unknown as RawRecord;
}

/** `sanitizeQueryResult`: rows as sanitized raws, ids of cached records as they are. */
export function sanitizeRows(rows: unknown[], table: TableSchema): (RawRecord | string)[] {
  return rows.map((row) =>
    typeof row === 'string' ? row : sanitizeRow(row as Record<string, unknown>, table),
  );
}

const isPlainRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Text as it is; a finite number as its decimal text (amounts and counts come either way). */
function textOrNothing(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

function cleanAmount(value: unknown): { _currencyId: string; value: string } | undefined {
  if (!isPlainRecord(value)) return undefined;
  const amount = textOrNothing(value.value);
  if (amount === undefined) return undefined;
  return { ...value, _currencyId: textOrNothing(value._currencyId) ?? '', value: amount };
}

/** The record with the named members kept only as text and the amounts only as amounts. */
function cleanNested(
  value: unknown,
  texts: readonly string[],
  amounts: readonly string[],
): Record<string, unknown> {
  const out: Record<string, unknown> = isPlainRecord(value) ? { ...value } : {};
  for (const name of texts) {
    const text = textOrNothing(out[name]);
    if (text === undefined) delete out[name];
    else out[name] = text;
  }
  for (const name of amounts) {
    const amount = cleanAmount(out[name]);
    if (amount === undefined) delete out[name];
    else out[name] = amount;
  }
  return out;
}

/**
 * A listing from the service in the shape the screens draw, by the rules the results table
 * applies to what it stores: texts that aren't text become "", records that aren't records
 * become empty ones, and the nested members a card draws are text or nothing. Without a textual
 * `itemId` it is no listing at all: nothing.
 */
export function cleanListing(value: unknown): ListingRecord | undefined {
  if (!isPlainRecord(value) || typeof value.itemId !== 'string' || value.itemId === '') {
    return undefined;
  }
  const listing: Record<string, unknown> = { ...value };
  for (const name of ['title', 'imageURL', 'viewItemURL', 'foundTime']) {
    listing[name] = textOrNothing(value[name]) ?? '';
  }
  const seller = textOrNothing(value.seller);
  if (seller === undefined) delete listing.seller;
  else listing.seller = seller;
  if (Array.isArray(value.additionalImages)) {
    listing.additionalImages = value.additionalImages.filter(
      (uri): uri is string => typeof uri === 'string',
    );
  } else {
    delete listing.additionalImages;
  }
  listing.listingInfo = cleanNested(
    value.listingInfo,
    ['listingType', 'startTime', 'endTime', 'bestOfferEnabled'],
    ['convertedBuyItNowPrice'],
  );
  listing.sellingStatus = cleanNested(value.sellingStatus, ['bidCount'], ['convertedCurrentPrice']);
  if (isPlainRecord(value.shippingInfo)) {
    listing.shippingInfo = cleanNested(
      value.shippingInfo,
      ['shippingType', 'expeditedShipping'],
      ['shippingServiceCost'],
    );
  } else {
    delete listing.shippingInfo;
  }
  if (typeof value.seen !== 'boolean') delete listing.seen;
  return listing as unknown as ListingRecord;
}

/**
 * The listings of an answer, cleaned; anything that isn't a list gives none, and an entry that
 * isn't a listing is left out with a log line, so one bad record costs only itself.
 */
export function cleanListings(value: unknown): ListingRecord[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) {
    log.warn('Listings are not a list, ignored:', typeof value);
    return [];
  }
  const listings: ListingRecord[] = [];
  for (const entry of value) {
    const listing = cleanListing(entry);
    if (listing) listings.push(listing);
    else log.warn('Left out a listing without an item ID:', JSON.stringify(entry)?.slice(0, 200));
  }
  return listings;
}
