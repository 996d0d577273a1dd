import type { Database } from '@nozbe/watermelondb';

import { log } from '@/platform/logger';
import {
  getPendingSaves,
  getQueryByQid,
  requestDeleteQuery,
  syncQueries,
  updateWatchedItems,
} from '@/service';
import {
  countSavedSearchesByQid,
  countUnseenResultsOfQuery,
  getQidsWithUnseenResults,
  getHeldItemIds,
  getItem,
  KV,
  persistNow,
  type ListingRecord,
} from '@/store';

import { calculateAndSetBadgeCount } from './badge';
import {
  decodeMessage,
  NewResultsListingsSchema,
  QidSchema,
  WatchedItemStateSchema,
  type NewResultsEntry,
} from './intents';
import type { MessageLock } from './lock';
import { cancelNewResultsNotification, displayNewResultsNotification } from './notifications';
import { areSilentHoursActive, type SilentHoursPreferences } from './silentHours';

/** A whole decimal number, from text or a number; anything else is refused. */
function readQid(value: unknown): number {
  return decodeMessage(QidSchema, value, 'The query ID of new results');
}

/** The entry's listing records: `results` when present, else `new_results`, parsed when text. */
function readResults(entry: NewResultsEntry): ListingRecord[] {
  return decodeMessage(NewResultsListingsSchema, entry, 'New results');
}

async function acquire(lock: MessageLock | null | undefined): Promise<(() => void) | null> {
  if (!lock) return null;
  log.info('Awaiting message mutex...');
  const release = await lock.acquire();
  log.info('Acquired message mutex!');
  return release;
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

    let query = await getQueryByQid(qid, db);
    if (!query && (await countSavedSearchesByQid(db, qid)) === 0) {
      // It may be a save whose answer never reached the store (the page closed, another tab
      // took over): the sync takes such a search back from the service's backup list.
      if ((await getPendingSaves(db)).length > 0) {
        log.info('Results for unknown query ID ' + qid + ' while a save is pending: syncing first');
        await syncQueries(null, db);
        // The sync may have swapped the results of searches the service registered anew.
        await calculateAndSetBadgeCount(db);
        query = await getQueryByQid(qid, db);
      }
    }
    if (!query) {
      // A failed read gives nothing too; only a search that is really gone may be deleted at
      // the service, or the user would lose it over a passing store error.
      if ((await countSavedSearchesByQid(db, qid)) > 0) {
        throw new Error(`Could not read saved search ${qid}`);
      }
      log.info('Received results for nonexistent query, ID ' + qid);
      await requestDeleteQuery(qid, db);
      log.info('Told server about deleted query.');
      return undefined;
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
    if (unseenCount === 0) {
      log.info(`No unseen results of ${qid} to notify about`);
      return qids;
    }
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
    // Results seen meanwhile (their screen was left while this one was on its way) cleared the
    // notification before it was shown: it would offer results the user has seen.
    if ((await getQidsWithUnseenResults(db, query.id)).length === 0) {
      log.info(`The new results of ${qid} were seen before their notification showed`);
      await cancelNewResultsNotification(qid);
    }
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
    const record = decodeMessage(WatchedItemStateSchema, state, 'Watched item state');
    log.info('Preparing to update item...');
    await updateWatchedItems([record], db);
  } catch (error) {
    log.error('Exception while updating watched item: ', error);
  } finally {
    release?.();
  }
  return [];
}
