import type { Database } from '@nozbe/watermelondb';

import { ROUTES } from '@/navigation/routes';
import { log } from '@/platform/logger';
import { storeReview } from '@/platform/storeReview';
import { getItem, KV, setItem } from '@/store';

/** The store review is asked for at most once in this time: 30 days. */
export const REVIEW_INTERVAL_MS = 2_592_000_000;

// The account summary and the move to the saved searches may both ask at the same moment; each
// would read that none was asked yet, and the user would be asked twice.
const checking = new WeakMap<Database, Promise<void>>();

/** Asks for a store review on the saved searches screen, unless one was asked within 30 days. */
export function checkAndAskForReview(
  db: Database,
  currentRoute: string | undefined,
  now: () => number = Date.now,
): Promise<void> {
  if (currentRoute !== ROUTES.savedSearches) return Promise.resolve();
  const running = checking.get(db);
  if (running) return running;
  const check = askUnlessAskedLately(db, now).finally(() => checking.delete(db));
  checking.set(db, check);
  return check;
}

async function askUnlessAskedLately(db: Database, now: () => number): Promise<void> {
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
