import { type Database } from '@nozbe/watermelondb';

import { displayEndingAuctionNotification } from '@/messaging/notifications';
import { log } from '@/platform/logger';
import {
  cleanListing,
  prepareResult,
  queryResultsOfItem,
  queryResultsOfItems,
  queryWatchedItemsOfItem,
  TABLES,
  type ListingRecord,
  type PlainResult,
  type SearchResult,
  type WatchedItem,
} from '@/store';

import { makeAuthorizedApiRequest } from './envelope';
import { removeDuplicateResults } from './format';
import { isAuctionType } from './reference';
import type { AuthState, ServiceResponse } from './types';

/** A stored result or a listing handed around in plain form. */
export type WatchableResult = SearchResult | ListingRecord;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function toListing(result: WatchableResult): ListingRecord {
  const asJson = (result as { asJson?: unknown }).asJson;
  return typeof asJson === 'function'
    ? (result as SearchResult).asJson()
    : (result as ListingRecord);
}

/**
 * Puts an item on the watch list and tells the service. The stored results of the item are
 * linked to the new entry; an item the store does not hold (a live preview) gets a result of its
 * own that belongs to no saved search. Store failures reach the caller.
 */
export async function addWatchedItem(
  result: WatchableResult,
  db: Database,
  authState: AuthState | null = null,
): Promise<void> {
  const listing = toListing(result);
  const { itemId } = listing;
  const watched = await getWatchedItems(db);
  if (watched.some((item) => item.itemId === itemId)) {
    log.info('Item added to watch list, but already watched.');
    return;
  }
  const matches = await queryResultsOfItem(db, itemId).fetch();
  log.info('Matched', matches.length, 'existing result entries...');

  // Before anything is written: a reminder that cannot be set leaves the list unchanged.
  if (isAuctionType(listing.listingInfo?.listingType))
    await displayEndingAuctionNotification(listing);

  await db.write(async () => {
    log.info('Creating watched item entry...');
    const entry = db.get<WatchedItem>(TABLES.watchedItems).prepareCreate((w) => {
      w.itemId = itemId;
    });
    const links = matches.map((stored) =>
      stored.prepareUpdate((r) => {
        r.watchedItem.id = entry.id;
      }),
    );
    const created =
      matches.length === 0
        ? [prepareResult(db, { ...listing, seen: undefined }, { watchedItem: entry })]
        : [];
    await db.batch(entry, ...links, ...created);
    if (created.length > 0) log.info('Created new result entry for watched item.');
  });

  log.info('Requesting server watch item...', itemId);
  await requestWatchItem(itemId, db, authState);
}

/**
 * Takes an item off the watch list and tells the service. Its results stay in the store, unlinked,
 * so that an undo links the same records again. Store failures reach the caller.
 */
export async function removeWatchedItem(
  result: WatchableResult,
  db: Database,
  authState: AuthState | null = null,
): Promise<void> {
  const { itemId } = toListing(result);
  await db.write(async () => {
    const entries = await queryWatchedItemsOfItem(db, itemId).fetch();
    const entryIds = new Set(entries.map((entry) => entry.id));
    // A link to a destroyed entry would still read as watched.
    const linked = (await queryResultsOfItem(db, itemId).fetch()).filter((stored) =>
      entryIds.has(stored.watchedItem.id as string),
    );
    await db.batch(
      ...linked.map((stored) =>
        stored.prepareUpdate((r) => {
          r.watchedItem.id = null;
        }),
      ),
      ...entries.map((entry) => entry.prepareDestroyPermanently()),
    );
  });
  await requestUnwatchItem(itemId, db, authState);
}

export function requestWatchItem(
  itemId: string,
  db: Database,
  authState: AuthState | null = null,
): Promise<ServiceResponse | undefined> {
  return makeAuthorizedApiRequest({ requestType: 'watchItem', itemId }, db, authState);
}

export function requestUnwatchItem(
  itemId: string,
  db: Database,
  authState: AuthState | null = null,
): Promise<ServiceResponse | undefined> {
  return makeAuthorizedApiRequest({ requestType: 'unwatchItem', itemId }, db, authState);
}

/** The watched results in plain form, one per item (the first stored wins). */
export async function getWatchedItems(db: Database): Promise<PlainResult[]> {
  try {
    const entries = await db.get<WatchedItem>(TABLES.watchedItems).query().fetch();
    const itemIds = entries.map((entry) => entry.itemId);
    const results = await queryResultsOfItems(db, itemIds).fetch();
    return removeDuplicateResults(results.map((stored) => stored.asJson()));
  } catch (error) {
    log.error('Exception getting watched items:', error);
    return [];
  }
}

/**
 * The stored record with the reported members laid over it; records inside are merged member by
 * member, so a member the report leaves out (a `bidCount`) keeps its stored value. A reported
 * list replaces the stored one: appending would add the same pictures again on every report.
 */
export function mergeReported(stored: unknown, reported: unknown): unknown {
  if (!isRecord(stored) || !isRecord(reported)) return reported === undefined ? stored : reported;
  const merged: Record<string, unknown> = { ...stored };
  for (const [key, value] of Object.entries(reported)) {
    if (value === undefined) continue;
    merged[key] = mergeReported(stored[key], value);
  }
  return merged;
}

/**
 * Lays reported states of watched items over their stored results and gives the changed records.
 * Reports of items that are not watched change nothing. Gives nothing on failure.
 */
export async function updateWatchedItems(
  reported: unknown,
  db: Database,
): Promise<SearchResult[] | undefined> {
  try {
    const reports = Array.isArray(reported) ? reported.filter(isRecord) : [];
    const watched = await getWatchedItems(db);
    const merged = new Map<string, ListingRecord>();
    for (const item of watched) {
      const report = reports.find((r) => String(r.itemId) === item.itemId);
      // What the service reports is drawn like any answer's listings: cleaned the same way.
      if (report) merged.set(item.itemId, cleanListing(mergeReported(item, report)) ?? item);
    }
    const results = await queryResultsOfItems(db, [...merged.keys()]).fetch();
    const entries = await db.get<WatchedItem>(TABLES.watchedItems).query().fetch();
    log.info('Fetched', results.length, 'results to update...', [...merged.values()]);
    if (results.length === 0) return results;
    await db.write(async () => {
      await db.batch(
        results.map((stored) => {
          const m = merged.get(stored.itemId)!;
          const entry = entries.find((e) => e.itemId === stored.itemId);
          return stored.prepareUpdate((r) => {
            r.imageURL = m.imageURL;
            r.additionalImages = m.additionalImages ?? undefined;
            r.listingInfo = m.listingInfo;
            r.sellingStatus = m.sellingStatus;
            r.shippingInfo = m.shippingInfo ?? undefined;
            r.title = m.title;
            r.viewItemURL = m.viewItemURL;
            r.watchedItem.id = entry ? entry.id : null;
          });
        }),
      );
    });
    return results;
  } catch (error) {
    log.error('Exception updating watched items:', error);
    return undefined;
  }
}

/** Asks the service for the state of every watched item and merges it; gives the changed records. */
export async function syncWatched(
  db: Database,
  authState: AuthState | null = null,
): Promise<SearchResult[]> {
  try {
    log.info('Beginning watched item sync...');
    const response = await makeAuthorizedApiRequest(
      { requestType: 'syncWatched', timestamp: Date.now() },
      db,
      authState,
    );
    log.info('syncWatched request sent...');
    if (!response) return [];
    const updated = await updateWatchedItems(response.data?.watched_state, db);
    log.info('Synchronized watched items:', response.data);
    // Callers walk the list to set reminders; a failed merge gives them an empty one.
    return updated ?? [];
  } catch (error) {
    log.error('Exception synchronizing watched items', error);
    return [];
  }
}
