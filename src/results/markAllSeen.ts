import type { Database } from '@nozbe/watermelondb';

import { log } from '@/platform/logger';
import { calculateAndSetBadgeCount, markUnseenAsSeen } from '@/store';

/**
 * Marks every unseen result of the store as seen in one write, then sets the badge count from
 * what is left unseen (nothing, unless a result arrived meanwhile).
 */
export async function markAllResultsAsSeen(db: Database): Promise<void> {
  await db.write(() => markUnseenAsSeen(db));
  await calculateAndSetBadgeCount(db);
  log.info('Updated badge count');
}
