import type { Database } from '@nozbe/watermelondb';

import { calculateAndSetBadgeCount } from '@/messaging';
import { deleteQuery, type AuthState } from '@/service';

/**
 * Deletes a saved search with its results and lowers the badge by what they held; sets it again
 * once the service was told and the sync after it (which can rewrite other searches' results)
 * has ended. Store failures of the badge reach the caller.
 */
export async function deleteSavedSearch(
  qid: number | string,
  db: Database,
  authState: AuthState | null = null,
): Promise<void> {
  const { reconciled } = await deleteQuery(qid, db, authState);
  await calculateAndSetBadgeCount(db);
  await reconciled;
  await calculateAndSetBadgeCount(db);
}
