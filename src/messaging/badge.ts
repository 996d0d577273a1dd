import type { Database } from '@nozbe/watermelondb';

import { log } from '@/platform/logger';
import { notifications } from '@/platform/notifications';
import { countUnseenResults } from '@/store';

/**
 * Sets the launcher badge to the number of unseen results. Every path that changes what is
 * unseen (the intake, marking seen, deleting or rewriting searches) ends here. Resolves with the
 * count once it has been handed to the notification service, without waiting for the service to
 * take it.
 */
export async function calculateAndSetBadgeCount(db: Database): Promise<number> {
  const count = await countUnseenResults(db);
  notifications.setBadgeCount(count).then(
    () => log.info('Badge count set!'),
    (error: unknown) => log.warn('Could not set badge count:', error),
  );
  return count;
}
