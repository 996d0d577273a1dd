import type { Database } from '@nozbe/watermelondb';

import { log } from '@/platform/logger';
import { calculateAndSetBadgeCount, TABLES, unseen, type SearchResult } from '@/store';

/**
 * Marks every unseen result of the store as seen in one write and one batch, then sets the
 * badge count from what is left unseen (nothing, unless a result arrived meanwhile).
 */
export async function markAllResultsAsSeen(db: Database): Promise<void> {
  await db.write(async () => {
    const toMark = await db.get<SearchResult>(TABLES.results).query(unseen).fetch();
    log.info('Marking results as seen...');
    await db.batch(
      toMark.map((result) =>
        result.prepareUpdate((r) => {
          r.seen = true;
        }),
      ),
    );
  });
  await calculateAndSetBadgeCount(db);
  log.info('Updated badge count');
}
