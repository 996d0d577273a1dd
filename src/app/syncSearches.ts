import type { Database } from '@nozbe/watermelondb';

import { calculateAndSetBadgeCount } from '@/messaging';
import { syncQueries, type AuthState } from '@/service';

/**
 * Reconciles the saved searches with the service, then sets the badge: the sync replaces the
 * results of searches the service registers anew.
 */
export async function syncSavedSearches(
  authState: AuthState | null | undefined,
  db: Database,
): Promise<void> {
  await syncQueries(authState, db);
  await calculateAndSetBadgeCount(db);
}
