import { Q, type Database } from '@nozbe/watermelondb';

import { log } from '@/platform/logger';

import type SearchResult from './models/SearchResult';
import { unseen } from './queries';
import { TABLES } from './schema';
import { KeepDataSQLiteAdapter } from './sqliteAdapter';

/** A comma-separated set of names (a row's `_changed`) with one more, as the records keep it. */
function withName(set: string, name: string): string {
  return (
    `(case when coalesce(${set}, '') = '' then '${name}' ` +
    `when instr(',' || ${set} || ',', ',${name},') > 0 then ${set} ` +
    `else ${set} || ',${name}' end)`
  );
}

/**
 * The statement that marks a scope's unseen rows seen exactly as a record's update would write
 * them: the flag, the update time, and the two columns in the row's change bookkeeping.
 */
export function markSeenSql(
  queryId: string | undefined,
  now: number,
  limit?: number,
): [string, (string | number)[]] {
  const where = [`"is_seen" is not 1`, `"_status" is not 'deleted'`];
  const args: (string | number)[] = [];
  if (queryId !== undefined) {
    where.unshift(`"query_id" = ?`);
    args.push(queryId);
  }
  let which = where.join(' and ');
  if (limit !== undefined) {
    which = `rowid in (select rowid from "${TABLES.results}" where ${which} limit ?)`;
    args.push(limit);
  }
  return [
    `update "${TABLES.results}" set "is_seen" = 1, "updated_at" = ?, ` +
      `"_changed" = ${withName(withName('"_changed"', 'updated_at'), 'is_seen')}, ` +
      `"_status" = case when "_status" = 'created' then 'created' else 'updated' end ` +
      `where ${which}`,
    [now, ...args],
  ];
}

// Rows one transaction marks at most. A transaction that dirties more pages than SQLite's page
// cache holds spills them mid-way and writes many twice: in the browser marking 100,000 at once
// cost several times ten runs of 10,000.
export const MARK_SEEN_CHUNK = 5000;

export function sqliteAdapterOf(db: Database): KeepDataSQLiteAdapter | null {
  const adapter = (db.adapter as { underlyingAdapter?: unknown }).underlyingAdapter ?? db.adapter;
  return adapter instanceof KeepDataSQLiteAdapter ? adapter : null;
}

/**
 * Marks the unseen results of one saved search (by its store id), or of the whole store, as seen,
 * in transactions of at most `MARK_SEEN_CHUNK` rows; to be called inside a write block. Only the unseen rows are read or written (on
 * SQLite the unseen-rows index finds them), so marking N results costs N, however many are
 * stored. Resolves with how many were marked, once that is on disk.
 */
export async function markUnseenAsSeen(db: Database, queryId?: string): Promise<number> {
  const scope = queryId === undefined ? [] : [Q.where('query_id', queryId)];
  const results = db.get<SearchResult>(TABLES.results);
  const adapter = sqliteAdapterOf(db);
  if (!adapter) {
    const toMark = await results.query(...scope, unseen).fetch();
    log.info('Marking results as seen...');
    await db.batch(toMark.map((result) => result.prepareUpdate((r) => (r.seen = true))));
    return toMark.length;
  }

  // On SQLite the rows are written by statements: building a record for each of 100,000
  // rows, and sending each whole row back to be written, cost a minute in the browser. The
  // records the app already holds are updated as records in the last transaction, so what is
  // shown and observed follows; they hold the same values the statement writes.
  const count = await results.query(...scope, unseen).fetchCount();
  if (count === 0) return 0;
  const held: SearchResult[] = [];
  for (const record of results._cache.map.values()) {
    const raw = record._raw as unknown as { query_id?: string; is_seen?: boolean | null };
    if (raw.is_seen === true || record._raw._status === 'deleted') continue;
    if (queryId === undefined || raw.query_id === queryId) held.push(record);
  }
  // Observers of counts hear of a change through a changed record: at least one goes with it.
  if (held.length === 0) held.push(...(await results.query(...scope, unseen, Q.take(1)).fetch()));
  log.info('Marking results as seen...');
  const now = Date.now();
  // Each part is on disk before the next; the records go with the last, so observers see the
  // end state once.
  for (let left = count; left > MARK_SEEN_CHUNK; left -= MARK_SEEN_CHUNK) {
    await db.adapter.unsafeExecute({ sqls: [markSeenSql(queryId, now, MARK_SEEN_CHUNK)] });
  }
  await adapter.batchWithSqlFirst([markSeenSql(queryId, now)], () =>
    db.batch(held.map((result) => result.prepareUpdate((r) => (r.seen = true)))),
  );
  return count;
}
