import { Q, type Database, type Model, type Query } from '@nozbe/watermelondb';

import type QuorvelQuery from './models/QuorvelQuery';
import { unseen } from './queries';
import { TABLES } from './schema';
import { runsSql } from './sql';

/**
 * Unseen results over all saved searches: what the launcher badge shows. Results kept only for
 * the watch list (empty `query_id`) and results of a search that no longer exists match no search
 * id. On SQLite it is one statement, which the unseen-rows index answers without reading a row;
 * LokiJS counts in memory with the search ids.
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

/** The unseen results of one saved search (by its store id). */
export function countUnseenResultsOfQuery(db: Database, queryId: string): Promise<number> {
  return db.get(TABLES.results).query(Q.where('query_id', queryId), unseen).fetchCount();
}

/**
 * The qids of the saved searches that hold unseen results: the one with this store id, or all.
 * On SQLite each search is one probe of the unseen-rows index, however many results are stored.
 */
export async function getQidsWithUnseenResults(db: Database, queryId?: string): Promise<number[]> {
  const scope = queryId === undefined ? [] : [Q.where('id', queryId)];
  const holdsUnseen = runsSql(db)
    ? Q.unsafeSqlExpr(
        `exists (select 1 from ${TABLES.results} where ${TABLES.results}.query_id = ` +
          `${TABLES.queries}.id and ${TABLES.results}.is_seen is not 1 and ` +
          `${TABLES.results}._status is not 'deleted')`,
      )
    : Q.on(TABLES.results, unseen);
  const searches = await db
    .get<QuorvelQuery>(TABLES.queries)
    .query(...scope, holdsUnseen)
    .fetch();
  return searches.map((search) => search.qid);
}
