import { Q, type Database, type Model, type Query } from '@nozbe/watermelondb';

import { log } from '@/platform/logger';
import { notifications } from '@/platform/notifications';

import { unseen } from './queries';
import { TABLES } from './schema';
import { runsSql } from './sql';

/**
 * Unseen results over all saved searches. Results kept only for the watch list (empty
 * `query_id`) and results of a search that no longer exists match no search id. On SQLite it is
 * one statement, which the unseen-rows index answers without reading a row; LokiJS counts in
 * memory with the search ids.
 */
export async function countUnseenResults(db: Database): Promise<number> {
  // A count, not a raw read: the driver's count runs the statement once.
  if (runsSql(db)) return queryUnseenOfAllSearches(db).fetchCount();
  const results = db.get(TABLES.results);
  const queryIds = await db.get(TABLES.queries).query().fetchIds();
  if (queryIds.length === 0) return 0;
  return results.query(Q.where('query_id', Q.oneOf(queryIds)), unseen).fetchCount();
}

/** The unseen results of every saved search as one SQL query (SQLite only). */
export function queryUnseenOfAllSearches(db: Database): Query<Model> {
  return db
    .get(TABLES.results)
    .query(
      Q.unsafeSqlExpr(
        `${TABLES.results}.query_id in ` +
          `(select id from ${TABLES.queries} where _status is not 'deleted')`,
      ),
      unseen,
    );
}

/**
 * Sets the launcher badge to the number of unseen results. Resolves with the count once it has
 * been handed to the notification service, without waiting for the service to take it.
 */
export async function calculateAndSetBadgeCount(db: Database): Promise<number> {
  const count = await countUnseenResults(db);
  notifications.setBadgeCount(count).then(
    () => log.info('Badge count set!'),
    (error: unknown) => log.warn('Could not set badge count:', error),
  );
  return count;
}
