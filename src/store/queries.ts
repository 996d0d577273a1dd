import { Q, type Collection, type Database, type Model, type Query } from '@nozbe/watermelondb';
import type { RawRecord } from '@nozbe/watermelondb/RawRecord';
import { randomId } from '@nozbe/watermelondb/utils/common';
import type { Observable } from 'rxjs';

import { isRecord } from './models/jsonFields';
import SearchResult from './models/SearchResult';
import type WatchedItem from './models/WatchedItem';
import { chunks } from './reads';
import { buildRecord } from './records';
import { TABLES } from './schema';
import { runsSql } from './sql';
import type { ListingRecord } from './types';

/** The condition of an unseen result: `is_seen` false or without a value. */
export const unseen = Q.where('is_seen', Q.notEq(true));

/** The listing fields a refresh copies into a stored result; `seen` and the links stay. */
const REFRESHED_FIELDS = [
  'imageURL',
  'additionalImages',
  'viewItemURL',
  'listingInfo',
  'sellingStatus',
  'seller',
  'shippingInfo',
  'foundTime',
  'title',
] as const satisfies readonly (keyof ListingRecord)[];

export type ListingField = (typeof REFRESHED_FIELDS)[number];

/** Every stored result of an eBay item, whatever saved search (or none) it belongs to. */
export function queryResultsOfItem(db: Database, itemId: string): Query<SearchResult> {
  return db.get<SearchResult>(TABLES.results).query(Q.where('itemid', itemId));
}

/** Every stored result of any of these eBay items. */
export function queryResultsOfItems(db: Database, itemIds: string[]): Query<SearchResult> {
  return db.get<SearchResult>(TABLES.results).query(Q.where('itemid', Q.oneOf(itemIds)));
}

/** The watch-list entries of an eBay item (one, normally). */
export function queryWatchedItemsOfItem(db: Database, itemId: string): Query<WatchedItem> {
  return db.get<WatchedItem>(TABLES.watchedItems).query(Q.where('itemid', itemId));
}

/**
 * Which of these item IDs the saved search (by its store id) already holds. Only these items are
 * looked up (by the `itemid` index on SQLite), so the check costs what is asked, not what the
 * search has gathered; only raw rows are read and no records are built.
 */
export async function getHeldItemIds(
  db: Database,
  queryId: string,
  itemIds: readonly string[],
): Promise<Set<string>> {
  const held = new Set<string>();
  const results = db.get(TABLES.results);
  // Older SQLite builds take at most 999 values a statement.
  for (const wanted of chunks([...new Set(itemIds)], 500)) {
    const rows: { itemid: string }[] = await (
      runsSql(db)
        ? results.query(
            Q.unsafeSqlQuery(
              // The unary plus keeps SQLite from walking the search's index instead of looking
              // up the few items: left to itself it prefers the search's index, whatever its size.
              `select itemid from ${TABLES.results} where +query_id = ? and itemid in ` +
                `(${wanted.map(() => '?').join(', ')}) and _status is not 'deleted'`,
              [queryId, ...wanted],
            ),
          )
        : results.query(Q.where('query_id', queryId), Q.where('itemid', Q.oneOf(wanted)))
    ).unsafeFetchRaw();
    for (const row of rows) held.add(row.itemid);
  }
  return held;
}

/** Every watch-list entry, again whenever one comes or goes. */
export function observeWatchListEntries(db: Database): Observable<WatchedItem[]> {
  return db.get<WatchedItem>(TABLES.watchedItems).query().observe();
}

/** The results linked to a watch-list entry, again whenever one of them is written. */
export function observeWatchedResults(db: Database): Observable<SearchResult[]> {
  return db
    .get<SearchResult>(TABLES.results)
    .query(Q.where('watched_id', Q.notEq(null)))
    .observeWithColumns(['updated_at']);
}

/** A new watch-list entry for an eBay item, for a batch. */
export function prepareWatchedItem(db: Database, itemId: string): WatchedItem {
  return db.get<WatchedItem>(TABLES.watchedItems).prepareCreate((entry) => {
    entry.itemId = itemId;
  });
}

export interface ResultLinks {
  /** The saved search the result belongs to; none for a result kept only for the watch list. */
  query?: { id: string } | string | null;
  watchedItem?: WatchedItem | string | null;
}

function linkId(link: { id: string } | string | null | undefined): string | null {
  if (!link) return null;
  return typeof link === 'string' ? link : link.id;
}

/**
 * A new result made from a listing, for a batch. A field the listing lacks gets its column's
 * empty value; `seen` is taken from the listing (usually absent: unseen).
 */
export function prepareResult(
  db: Database,
  listing: ListingRecord,
  links: ResultLinks = {},
): SearchResult {
  return prepareResults(db, [listing], links)[0];
}

/** New results made from listings, all with the same links, for one batch. */
export function prepareResults(
  db: Database,
  listings: readonly ListingRecord[],
  links: ResultLinks = {},
): SearchResult[] {
  const collection = db.get(TABLES.results);
  const queryId = linkId(links.query) ?? '';
  const watchedId = linkId(links.watchedItem);
  const now = Date.now();
  return listings.map((listing) => {
    const record = newResult(collection, resultRaw(listing, queryId, watchedId, now));
    // What Collection.prepareCreate leaves behind; the raw row is already in stored form.
    record._preparedState = 'create';
    return record;
  });
}

function newResult(collection: Collection<Model>, raw: RawRecord): SearchResult {
  return buildRecord<SearchResult>(collection, SearchResult, raw);
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const optionalText = (value: unknown): string | null => (typeof value === 'string' ? value : null);
const json = (value: unknown, valid: boolean): string | null =>
  valid ? JSON.stringify(value) : null;

/**
 * The stored row of a new result, built directly: batches of results are the store's hottest
 * path, and the record's setters with the store's sanitizing cost more than the SQLite insert.
 * Every value follows the setters' rules (a missing value is the column's empty value); the
 * tests compare both ways.
 */
function resultRaw(
  listing: ListingRecord,
  queryId: string,
  watchedId: string | null,
  now: number,
): RawRecord {
  const { additionalImages, listingInfo, sellingStatus, shippingInfo, seen } = listing;
  return {
    id: randomId(),
    _status: 'created',
    _changed: '',
    itemid: text(listing.itemId),
    image_url: text(listing.imageURL),
    additional_images: json(additionalImages, Array.isArray(additionalImages)),
    view_item_url: text(listing.viewItemURL),
    listing_info: json(listingInfo, isRecord(listingInfo)) ?? '',
    selling_status: json(sellingStatus, isRecord(sellingStatus)) ?? '',
    seller: optionalText(listing.seller),
    shipping_info: json(shippingInfo, isRecord(shippingInfo)),
    found_time: text(listing.foundTime),
    title: text(listing.title),
    is_seen: typeof seen === 'boolean' ? seen : null,
    query_id: queryId,
    watched_id: watchedId,
    updated_at: now,
  } as unknown as RawRecord;
}

/** Copies the given listing fields into a stored result, for a batch. */
export function prepareResultUpdate(
  result: SearchResult,
  listing: ListingRecord,
  fields: readonly ListingField[] = REFRESHED_FIELDS,
): SearchResult {
  return result.prepareUpdate((r) => {
    for (const key of fields) assignListingField(r, listing, key);
  });
}

function assignListingField(result: SearchResult, listing: ListingRecord, key: ListingField) {
  // The setters store a missing value as the column's empty value.
  (result as unknown as Record<ListingField, unknown>)[key] = listing[key] ?? null;
}
