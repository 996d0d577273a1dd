import { Q, type Database } from '@nozbe/watermelondb';

import { log } from '@/platform/logger';
import { getQueryByQid, requestDeleteQuery, updateWatchedItems } from '@/service';
import {
  calculateAndSetBadgeCount,
  chunks,
  cleanListing,
  getItem,
  KV,
  persistNow,
  runsSql,
  type ListingRecord,
  type QuorvelQuery,
  TABLES,
  unseen,
} from '@/store';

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
 * Which of these item IDs the saved search already holds. Only the message's own items are looked
 * up (by the `itemid` index on SQLite), so the check costs what the message carries, not what the
 * search has gathered; only raw rows are read and no records are built.
 */
async function storedItemIds(
  db: Database,
  query: QuorvelQuery,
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
              [query.id, ...wanted],
            ),
          )
        : results.query(Q.where('query_id', query.id), Q.where('itemid', Q.oneOf(wanted)))
    ).unsafeFetchRaw();
    for (const row of rows) held.add(row.itemid);
  }
  return held;
}

async function countQueriesWithQid(db: Database, qid: number): Promise<number> {
  return db.get(TABLES.queries).query(Q.where('qid', qid)).fetchCount();
}

async function countUnseen(db: Database, query: QuorvelQuery): Promise<number> {
  return db.get(TABLES.results).query(Q.where('query_id', query.id), unseen).fetchCount();
}

/**
 * Stores the results of a "notify-new-results" message that its saved search does not hold yet,
 * sets the badge and raises the search's notification. Holds the message lock for the whole run,
 * so two messages never interleave their read-store-notify steps. A message for a search this
 * device does not have is reported to the service and stores nothing. Completes with the qid in a
 * list when it found the search, with nothing when it did not.
 */
export async function processNewResults(
  entry: NewResultsEntry,
  db: Database,
  lock?: MessageLock | null,
): Promise<number[] | undefined> {
  // Read before waiting for the lock: it only decides the channel.
  const preferences = (await getItem<SilentHoursPreferences>(db, KV.preferences)) ?? null;
  const release = await acquire(lock);
  const qids: number[] = [];
  try {
    log.info('Processing new results...');
    const qid = readQid(entry?.qid);
    qids.push(qid);
    const results = readResults(entry);

    const query = await getQueryByQid(qid, db);
    if (!query) {
      // A failed read gives nothing too; only a search that is really gone may be deleted at
      // the service, or the user would lose it over a passing store error.
      if ((await countQueriesWithQid(db, qid)) > 0) {
        throw new Error(`Could not read saved search ${qid}`);
      }
      log.info('Received results for nonexistent query, ID ' + qid);
      await requestDeleteQuery(qid, db);
      log.info('Told server about deleted query.');
      return undefined;
    }
    const plain = query.asJson();

    log.info('Preparing to save new results...');
    const held = await storedItemIds(
      db,
      query,
      results.map((result) => result.itemId),
    );
    // Repeats inside the message itself stay: screens drop them when they show results.
    const fresh = results.filter((result) => !held.has(result.itemId));
    await query.addResults(fresh);
    // On disk before the notification: the service sends these results only once.
    await persistNow(db);

    const unseenCount = await countUnseen(db, query);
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
    return qids;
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
