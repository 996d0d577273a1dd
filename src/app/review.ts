import type { Database } from '@nozbe/watermelondb';

import { ROUTES } from '@/navigation/routes';
import { log } from '@/platform/logger';
import { storeReview } from '@/platform/storeReview';
import { getItem, KV, setItem } from '@/store';

/** The store review is asked for at most once in this time: 30 days. */
export const REVIEW_INTERVAL_MS = 2_592_000_000;

/** Asks for a store review on the saved searches screen, unless one was asked within 30 days. */
export async function checkAndAskForReview(
  db: Database,
  currentRoute: string | undefined,
  now: () => number = Date.now,
): Promise<void> {
  if (currentRoute !== ROUTES.savedSearches) return;
  try {
    const last = await getItem<number>(db, KV.lastAskedForReview);
    if (typeof last === 'number') {
      if (now() - last <= REVIEW_INTERVAL_MS) return;
      log.info('Last asked for review more than thirty days ago. Asking...');
    } else {
      log.info('Have not asked to review before. Asking...');
    }
    await storeReview.requestReview();
    await setItem(db, KV.lastAskedForReview, now());
  } catch (error) {
    log.error('Could not ask for a review.', error);
  }
}
