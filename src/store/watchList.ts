import type { Database } from '@nozbe/watermelondb';

import { log } from '@/platform/logger';

import type SearchResult from './models/SearchResult';
import {
  prepareResult,
  prepareWatchedItem,
  queryResultsOfItem,
  queryWatchedItemsOfItem,
} from './queries';
import type { ListingRecord } from './types';

/**
 * Puts an item on the watch list in one write: a new entry linked to the item's stored results
 * (`matches`), or, when none is stored (a live preview), to a new unseen result of its own that
 * belongs to no saved search.
 */
export async function addWatchListEntry(
  db: Database,
  listing: ListingRecord,
  matches: readonly SearchResult[],
): Promise<void> {
  await db.write(async () => {
    log.info('Creating watched item entry...');
    const entry = prepareWatchedItem(db, listing.itemId);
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
}

/**
 * Takes an item off the watch list in one write. Its results stay, unlinked, so that an undo
 * links the same records again.
 */
export async function removeWatchListEntries(db: Database, itemId: string): Promise<void> {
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
}

/** A reported state to lay over a stored result, and the watch-list entry it links to. */
export interface WatchedStateUpdate {
  result: SearchResult;
  listing: ListingRecord;
  watchedId: string | null;
}

/**
 * Lays reported listing states over stored results in one write: the pictures, page address,
 * title, listing, price and shipping, and the watch-list link. The rest stays as stored.
 */
export async function applyWatchedStates(
  db: Database,
  updates: readonly WatchedStateUpdate[],
): Promise<void> {
  await db.write(async () => {
    await db.batch(
      updates.map(({ result, listing: m, watchedId }) =>
        result.prepareUpdate((r) => {
          r.imageURL = m.imageURL;
          r.additionalImages = m.additionalImages ?? undefined;
          r.listingInfo = m.listingInfo;
          r.sellingStatus = m.sellingStatus;
          r.shippingInfo = m.shippingInfo ?? undefined;
          r.title = m.title;
          r.viewItemURL = m.viewItemURL;
          r.watchedItem.id = watchedId;
        }),
      ),
    );
  });
}
