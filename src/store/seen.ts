import { Q, type Database } from '@nozbe/watermelondb';

import { log } from '@/platform/logger';

import type SearchResult from './models/SearchResult';
import { unseen } from './queries';
import { TABLES } from './schema';

/**
 * Marks the unseen results of one saved search (by its store id), or of the whole store, as seen
 * in one batch; to be called inside a write block. Only the unseen rows are read (on SQLite the
 * unseen-rows index finds them), so marking N results costs N, however many are stored.
 * Resolves with how many were marked.
 */
export async function markUnseenAsSeen(db: Database, queryId?: string): Promise<number> {
  const scope = queryId === undefined ? [] : [Q.where('query_id', queryId)];
  const toMark = await db
    .get<SearchResult>(TABLES.results)
    .query(...scope, unseen)
    .fetch();
  log.info('Marking results as seen...');
  await db.batch(
    toMark.map((result) =>
      result.prepareUpdate((r) => {
        r.seen = true;
      }),
    ),
  );
  return toMark.length;
}
