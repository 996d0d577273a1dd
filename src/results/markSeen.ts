import type { Database } from '@nozbe/watermelondb';

import { calculateAndSetBadgeCount, cancelNewResultsNotification } from '@/messaging';
import { log } from '@/platform/logger';
import { getQidsWithUnseenResults, markUnseenAsSeen } from '@/store';

/**
 * Marks the unseen results of one saved search (by its store id), or of the whole store, as seen
 * in one write, then sets the badge from what is left unseen: the other searches' results, and
 * any that arrived meanwhile. The new-results notification of each search whose unseen results
 * this cleared goes too (it would go on offering results already seen), unless a later batch
 * came meanwhile. Store failures reach the
 * caller.
 */
export async function markStoredResultsAsSeen(db: Database, queryId?: string): Promise<void> {
  // Read in the same write as the marking, so a batch stored in between is not marked unnoticed.
  const cleared = await db.write(async () => {
    const qids = await getQidsWithUnseenResults(db, queryId);
    await markUnseenAsSeen(db, queryId);
    return qids;
  });
  await calculateAndSetBadgeCount(db);
  log.info('Updated badge count');
  if (cleared.length === 0) return;
  // A batch stored since the marking is unseen, and the notification it brought is new.
  const unseenAgain = new Set(await getQidsWithUnseenResults(db, queryId));
  await Promise.all(
    cleared.filter((qid) => !unseenAgain.has(qid)).map((qid) => cancelNewResultsNotification(qid)),
  );
}
