import type { Database } from '@nozbe/watermelondb';

import { log } from '@/platform/logger';
import { getQueryByQid, requestDeleteQuery, updateWatchedItems } from '@/service';
import {
  cleanListing,
  countSavedSearchesByQid,
  countUnseenResultsOfQuery,
  getHeldItemIds,
  getItem,
  KV,
  persistNow,
  type ListingRecord,
} from '@/store';

import { calculateAndSetBadgeCount } from './badge';
import type { MessageLock } from './lock';
import { displayNewResultsNotification } from './notifications';
import { areSilentHoursActive, type SilentHoursPreferences } from './silentHours';

/** New results for one saved search, as a "notify-new-results" message carries them. */
export interface NewResultsEntry {
  /** The saved search's service identifier, decimal text. */
  qid?: unknown;
  /** A list of listing records, or its JSON text. */
  results?: unknown;
  /** The same, read only when `results` is absent. */
  new_results?: unknown;
  [key: string]: unknown;
}

/** A whole decimal number, from text or a number; anything else is refused. */
export function readQid(value: unknown): number {
  const qid =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && /^\s*\d+\s*$/.test(value)
        ? Number(value)
        : NaN;
  if (!Number.isSafeInteger(qid)) throw new Error(`Invalid query ID: ${JSON.stringify(value)}`);
  return qid;
}

/** The entry's listing records: `results` when present, else `new_results`, parsed when text. */
export function readResults(entry: NewResultsEntry): ListingRecord[] {
  const raw = entry.results !== undefined ? entry.results : entry.new_results;
  const results = typeof raw === 'string' ? JSON.parse(raw) : raw;
  if (!Array.isArray(results)) throw new Error('New results are not a list of listings');
  return results.map((result) => {
    const listing = cleanListing(result);
    if (!listing) throw new Error('New results hold a listing without an item ID');
    return listing;
  });
}

async function acquire(lock: MessageLock | null | undefined): Promise<(() => void) | null> {
  if (!lock) return null;
  log.info('Awaiting message mutex...');
  const release = await lock.acquire();
  log.info('Acquired message mutex!');
  return release;
}

/**
 * Stores the results of "notify-new-results" entries that their saved searches do not hold yet,
 * sets the badge and raises each search's notification. Holds the message lock for the whole run,
 * so two messages never interleave their read-store-notify steps. An entry for a search this
 * device does not have is reported to the service and skipped. Completes with the qids of the
 * entries whose searches it found, or with nothing when it found none.
 */
export async function processNewResults(
  entryOrEntries: NewResultsEntry | NewResultsEntry[],
  db: Database,
  lock?: MessageLock | null,
): Promise<number[] | undefined> {
  // Read before waiting for the lock: it only decides the channel.
  const preferences = (await getItem<SilentHoursPreferences>(db, KV.preferences)) ?? null;
  const release = await acquire(lock);
  const qids: number[] = [];
  try {
    log.info('Processing new results...');
    const entries = Array.isArray(entryOrEntries) ? entryOrEntries : [entryOrEntries];
    for (const entry of entries) {
      const qid = readQid(entry?.qid);
      qids.push(qid);
      const results = readResults(entry);

      const query = await getQueryByQid(qid, db);
      if (!query) {
        // A failed read gives nothing too; only a search that is really gone may be deleted at
        // the service, or the user would lose it over a passing store error.
        if ((await countSavedSearchesByQid(db, qid)) > 0) {
          throw new Error(`Could not read saved search ${qid}`);
        }
        log.info('Received results for nonexistent query, ID ' + qid);
        await requestDeleteQuery(qid, db);
        log.info('Told server about deleted query.');
        // The entries after it are for other searches: they are stored all the same.
        qids.pop();
        continue;
      }
      const plain = query.asJson();

      log.info('Preparing to save new results...');
      const held = await getHeldItemIds(
        db,
        query.id,
        results.map((result) => result.itemId),
      );
      // Repeats inside the message itself stay: screens drop them when they show results.
      const fresh = results.filter((result) => !held.has(result.itemId));
      await query.addResults(fresh);
      // On disk before the notification: the service sends these results only once.
      await persistNow(db);

      const unseenCount = await countUnseenResultsOfQuery(db, query.id);
      await calculateAndSetBadgeCount(db);
      if (areSilentHoursActive(preferences)) {
        log.info('Silent hours active, displaying notification silently');
      } else {
        log.info('Silent hours are not active, displaying regular notification');
      }
      await displayNewResultsNotification({
        qid: String(qid),
        query: plain,
        unseenCount,
        results,
        preferences,
      });
    }
    return qids.length > 0 ? qids : undefined;
  } catch (error) {
    log.error('Exception while processing new results: ', error);
    return qids;
  } finally {
    release?.();
  }
}

/**
 * Merges a "watched-item-update" state into the stored results of that watched item. The item
 * is found by the `itemId` inside the state; the page address in it is ignored, so the stored
 * one is never replaced. Holds the message lock for the whole run. Completes with an empty list.
 */
export async function processWatchedItemUpdate(
  _itemId: unknown,
  state: unknown,
  db: Database,
  lock?: MessageLock | null,
): Promise<[]> {
  const release = await acquire(lock);
  try {
    log.info('Processing watched item update...');
    if (typeof state !== 'string') throw new Error('Watched item state is not text');
    const record = JSON.parse(state);
    if (!record || typeof record !== 'object' || Array.isArray(record)) {
      throw new Error('Watched item state is not a listing record');
    }
    if (typeof record.itemId !== 'string') throw new Error('Watched item state has no item ID');
    delete record.viewItemURL;
    log.info('Preparing to update item...');
    await updateWatchedItems([record], db);
  } catch (error) {
    log.error('Exception while updating watched item: ', error);
  } finally {
    release?.();
  }
  return [];
}
