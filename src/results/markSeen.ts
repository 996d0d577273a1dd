import type { Database } from '@nozbe/watermelondb';

import { calculateAndSetBadgeCount } from '@/messaging';
import { log } from '@/platform/logger';
import { markUnseenAsSeen } from '@/store';

/**
 * Marks the unseen results of one saved search (by its store id), or of the whole store, as seen
 * in one write, then sets the badge from what is left unseen: the other searches' results, and
 * any that arrived meanwhile. Store failures reach the caller.
 */
export async function markStoredResultsAsSeen(db: Database, queryId?: string): Promise<void> {
  await db.write(() => markUnseenAsSeen(db, queryId));
  await calculateAndSetBadgeCount(db);
  log.info('Updated badge count');
}
