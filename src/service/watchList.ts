import { type Database } from '@nozbe/watermelondb';
import { Mutex } from 'async-mutex';

import { log } from '@/platform/logger';
import {
  addWatchListEntry,
  applyWatchedStates,
  cleanListing,
  getItem,
  getWatchListEntries,
  KV,
  queryResultsOfItem,
  queryResultsOfItems,
  removeWatchListEntries,
  updateItem,
  type ListingRecord,
  type PlainResult,
  type SearchResult,
} from '@/store';

import { decodeAnswer, SyncWatchedAnswerSchema } from './answers';
import { informService, makeAuthorizedApiRequest } from './envelope';
import { removeDuplicateResults } from './format';
import { isAuctionType } from './reference';
import type { AuthState, SyncWatchedRequest, WatchedState, WatchItemRequest } from './types';

/** A stored result or a listing handed around in plain form. */
export type WatchableResult = SearchResult | ListingRecord;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Sets, replaces or cancels the ending reminder of a watched auction; failures reach the caller. */
export type AuctionReminder = (listing: ListingRecord) => Promise<void>;

let auctionReminder: AuctionReminder | null = null;

/**
 * How reminders are set, handed in by the messaging layer, which owns every notification: the
 * watch list decides when an auction needs one, not how it is shown.
 */
export function setAuctionReminder(remind: AuctionReminder | null): void {
  auctionReminder = remind;
}

async function remindOfAuction(listing: ListingRecord): Promise<void> {
  // The messaging layer hands it in as it loads, before any screen exists; only a part of the
  // app run on its own (a test of one screen) goes without.
  if (!auctionReminder) {
    log.warn('No auction reminders are set up; watching item', listing.itemId, 'without one');
    return;
  }
  await auctionReminder(listing);
}

/** Takes away the reminder of an item, scheduled or shown; failures reach the caller. */
export type AuctionReminderCancel = (itemId: string) => Promise<void>;

let reminderCancel: AuctionReminderCancel | null = null;

/** How reminders are taken away again, handed in by the messaging layer as `setAuctionReminder`. */
export function setAuctionReminderCancel(cancel: AuctionReminderCancel | null): void {
  reminderCancel = cancel;
}

/**
 * An item the user let go must not remind them later, nor keep a reminder on show. The removal
 * stands when this fails: the user asked for it, and a retry would find nothing to remove.
 */
async function forgetReminder(itemId: string): Promise<void> {
  if (!reminderCancel) {
    log.warn('No auction reminders are set up; unwatching item', itemId, 'leaves any it has');
    return;
  }
  try {
    await reminderCancel(itemId);
  } catch (error) {
    log.error('Could not take away the reminder of unwatched item', itemId, error);
  }
}

/**
 * One change of the watch list and its reminders at a time: the user's watch and unwatch, and a
 * reported state being merged with its reminders set. A sync answered just before an unwatch
 * would otherwise link the item's results to the removed entry again, or set its reminder again
 * after the unwatch took it away. Service calls stay outside: the user never waits on the network.
 */
const watchListLock = new Mutex();

function toListing(result: WatchableResult): ListingRecord {
  const asJson = (result as { asJson?: unknown }).asJson;
  return typeof asJson === 'function'
    ? (result as SearchResult).asJson()
    : (result as ListingRecord);
}

/**
 * Puts an item on the watch list and tells the service (completing once the change is stored,
 * while the request goes on: `watchListChangesSent`). The stored results of the item are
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
  const added = await watchListLock.runExclusive(async () => {
    const watched = await getWatchedItems(db);
    if (watched.some((item) => item.itemId === itemId)) {
      log.info('Item added to watch list, but already watched.');
      return false;
    }
    const matches = await queryResultsOfItem(db, itemId).fetch();
    log.info('Matched', matches.length, 'existing result entries...');

    // Before anything is written: a reminder that cannot be set leaves the list unchanged.
    if (isAuctionType(listing.listingInfo?.listingType)) await remindOfAuction(listing);

    await addWatchListEntry(db, listing, matches);
    return true;
  });
  if (!added) return;

  log.info('Requesting server watch item...', itemId);
  await tellService(itemId, 'watchItem', db, authState);
}

/**
 * Takes an item off the watch list, takes away its reminder and tells the service (completing
 * once the change is stored, as `addWatchedItem`). Its results
 * stay in the store, unlinked, so that an undo links the same records again (and, watching
 * again, sets the reminder again). Store failures reach the caller.
 */
export async function removeWatchedItem(
  result: WatchableResult,
  db: Database,
  authState: AuthState | null = null,
): Promise<void> {
  const { itemId } = toListing(result);
  await watchListLock.runExclusive(async () => {
    await removeWatchListEntries(db, itemId);
    // Whatever its listing type says now: a cancel where there is no reminder does no harm.
    await forgetReminder(itemId);
  });
  await tellService(itemId, 'unwatchItem', db, authState);
}

type WatchRequestType = WatchItemRequest['requestType'];

/** A watch-list change the service has not confirmed, with the stamp of the action that made it. */
interface PendingWatch {
  requestType: WatchRequestType;
  stamp: string;
}

type PendingWatches = Record<string, PendingWatch>;

function pendingWatchesOf(value: unknown): PendingWatches {
  const out: PendingWatches = {};
  if (!isRecord(value)) return out;
  for (const [itemId, entry] of Object.entries(value)) {
    if (
      isRecord(entry) &&
      (entry.requestType === 'watchItem' || entry.requestType === 'unwatchItem') &&
      typeof entry.stamp === 'string'
    ) {
      out[itemId] = { requestType: entry.requestType, stamp: entry.stamp };
    }
  }
  return out;
}

/** The watch-list changes the service is still to be told of, by item id. */
export async function getPendingWatches(db: Database): Promise<PendingWatches> {
  return pendingWatchesOf(await getItem<unknown>(db, KV.pendingWatches));
}

let stamps = 0;

/**
 * The requests on their way, one after another, so that the service hears of an item's changes
 * in the order they were made (an undo pressed while the removal is still being sent).
 */
let sending: Promise<void> = Promise.resolve();

/** Resolves once every watch-list change made so far has been sent, answered or not. */
export async function watchListChangesSent(): Promise<void> {
  let last: Promise<void>;
  do {
    last = sending;
    await last;
  } while (last !== sending);
}

/**
 * Marks an item's change as unconfirmed and queues it for the service; completes once the mark
 * is stored, so that the screen confirms the change without waiting on the network. The mark is
 * dropped once the service answers, unless a later action on the item replaced it meanwhile.
 * Unanswered (offline, or the page closed), the change stays marked and the next `syncWatched`
 * sends it: the local change stands either way, and the service must not go on following an
 * item the user let go (or miss one they watch).
 */
async function tellService(
  itemId: string,
  requestType: WatchRequestType,
  db: Database,
  authState: AuthState | null,
): Promise<void> {
  stamps += 1;
  const mark: PendingWatch = { requestType, stamp: `${Date.now().toString(36)}-${stamps}` };
  try {
    await updateItem<PendingWatches>(db, KV.pendingWatches, (value) => ({
      ...pendingWatchesOf(value),
      [itemId]: mark,
    }));
  } catch (error) {
    log.error('Could not remember a watch-list change to tell the service of:', error);
  }
  sending = sending.then(() => send(itemId, mark, db, authState));
}

async function send(
  itemId: string,
  mark: PendingWatch,
  db: Database,
  authState: AuthState | null,
): Promise<void> {
  try {
    if (await tellWatch(itemId, mark.requestType, db, authState)) {
      await dropAnswered(db, [[itemId, mark]]);
    } else {
      log.warn(
        'The service did not hear of',
        mark.requestType,
        'for',
        itemId,
        '; the next sync tells it',
      );
    }
  } catch (error) {
    log.error('Could not tell the service of', mark.requestType, 'for', itemId, error);
  }
}

/** Drops the marks the service answered; a mark an action made since then stays. */
async function dropAnswered(db: Database, answered: [string, PendingWatch][]): Promise<void> {
  if (answered.length === 0) return;
  try {
    await updateItem<PendingWatches>(db, KV.pendingWatches, (value) => {
      const all = pendingWatchesOf(value);
      for (const [itemId, mark] of answered) {
        if (all[itemId]?.stamp === mark.stamp) delete all[itemId];
      }
      return all;
    });
  } catch (error) {
    log.error('Could not forget the watch-list changes the service heard of:', error);
  }
}

/** Sends the watch-list changes the service missed; the ones it still misses stay for next time. */
async function sendPendingWatches(db: Database, authState: AuthState | null): Promise<void> {
  const pending = Object.entries(await getPendingWatches(db));
  if (pending.length === 0) return;
  const answered: [string, PendingWatch][] = [];
  for (const [itemId, mark] of pending) {
    if (await tellWatch(itemId, mark.requestType, db, authState)) answered.push([itemId, mark]);
  }
  log.info(
    'Told the service of',
    answered.length,
    'of',
    pending.length,
    'missed watch-list changes',
  );
  await dropAnswered(db, answered);
}

/**
 * Sends one watch-list change; true once the service knows. A listing it does not know it can
 * never follow, so that counts as told; the item stays on the user's list.
 */
function tellWatch(
  itemId: string,
  requestType: WatchRequestType,
  db: Database,
  authState: AuthState | null,
): Promise<boolean> {
  const request: WatchItemRequest = { requestType, itemId };
  return informService(request, db, authState, () =>
    log.warn('The service knows no listing', itemId, 'to follow; it keeps no watch of it'),
  );
}

/** The watched results in plain form, one per item (the first stored wins). */
export async function getWatchedItems(db: Database): Promise<PlainResult[]> {
  try {
    const entries = await getWatchListEntries(db);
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
export function updateWatchedItems(
  reports: readonly WatchedState[],
  db: Database,
): Promise<SearchResult[] | undefined> {
  return watchListLock.runExclusive(() => mergeWatchedStates(reports, db));
}

async function mergeWatchedStates(
  reports: readonly WatchedState[],
  db: Database,
): Promise<SearchResult[] | undefined> {
  try {
    const watched = await getWatchedItems(db);
    const merged = new Map<string, ListingRecord>();
    for (const item of watched) {
      const report = reports.find((r) => r.itemId === item.itemId);
      // What the service reports is drawn like any answer's listings: cleaned the same way.
      if (report) merged.set(item.itemId, cleanListing(mergeReported(item, report)) ?? item);
    }
    const results = await queryResultsOfItems(db, [...merged.keys()]).fetch();
    const entries = await getWatchListEntries(db);
    log.info('Fetched', results.length, 'results to update...', [...merged.values()]);
    if (results.length === 0) return results;
    await applyWatchedStates(
      db,
      results.map((stored) => {
        const entry = entries.find((e) => e.itemId === stored.itemId);
        return {
          result: stored,
          listing: merged.get(stored.itemId)!,
          watchedId: entry ? entry.id : null,
        };
      }),
    );
    return results;
  } catch (error) {
    log.error('Exception updating watched items:', error);
    return undefined;
  }
}

/**
 * Sets the reminders of the running auctions among merged records, each on its own: one that
 * cannot be set (no end time, no price) does not keep the others from theirs.
 */
async function remindOfRunningAuctions(results: readonly SearchResult[]): Promise<void> {
  for (const result of results) {
    if (!isAuctionType(result.listingInfo?.listingType)) continue;
    try {
      await remindOfAuction(result.asJson());
    } catch (error) {
      log.error('Could not set the reminder of watched auction', result.itemId, error);
    }
  }
}

export interface SyncWatchedOptions {
  /** Also set the reminders of the running auctions among the updated records. */
  remind?: boolean;
}

/** Asks the service for the state of every watched item and merges it; gives the changed records. */
export async function syncWatched(
  db: Database,
  authState: AuthState | null = null,
  { remind = false }: SyncWatchedOptions = {},
): Promise<SearchResult[]> {
  try {
    log.info('Beginning watched item sync...');
    // First, so the states asked for next are those of the list the user has here; the changes
    // still on their way go first, or they would be sent twice.
    await watchListChangesSent();
    await sendPendingWatches(db, authState);
    const request: SyncWatchedRequest = { requestType: 'syncWatched', timestamp: Date.now() };
    const response = await makeAuthorizedApiRequest(request, db, authState);
    log.info('syncWatched request sent...');
    if (!response) return [];
    const answer = decodeAnswer(SyncWatchedAnswerSchema, response, 'syncWatched').data;
    // Read, merged and reminded of as one change: the list is the one at the time of the merge,
    // not the one of the time the request left.
    const updated = await watchListLock.runExclusive(async () => {
      const merged = await mergeWatchedStates(answer.watched_state, db);
      if (remind && merged) await remindOfRunningAuctions(merged);
      return merged;
    });
    log.info('Synchronized watched items:', answer);
    // Callers walk the list; a failed merge gives them an empty one.
    return updated ?? [];
  } catch (error) {
    log.error('Exception synchronizing watched items', error);
    return [];
  }
}
