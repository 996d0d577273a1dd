import { Q, type Database, type Query } from '@nozbe/watermelondb';
import type { Clause } from '@nozbe/watermelondb/QueryDescription';
import { distinctUntilChanged, filter, from, switchMap, type Observable } from 'rxjs';

import type SearchResult from './models/SearchResult';
import type WatchedItem from './models/WatchedItem';
import { TABLES } from './schema';
import { runsSql } from './sql';

/** Which results a list holds: one saved search's (by its store id), or every stored result. */
export interface ResultListOptions {
  /** The store id of a saved search; absent for every result of the store. */
  queryId?: string;
  /**
   * Keep only the newest result of each eBay item (the first of each `itemId` in the order),
   * as the lists drop the copies that several searches found.
   */
  distinctItems?: boolean;
}

// Ties go by store id, the same way, so an index on both holds the order.
const newestFirst = [Q.sortBy('found_time', Q.desc), Q.sortBy('id', Q.desc)];

function scope(queryId: string | undefined): Clause[] {
  return queryId === undefined ? [] : [Q.where('query_id', queryId)];
}

/** Results of one saved search (or all, without `queryId`), newest first, for observing. */
export function queryResultsNewestFirst(db: Database, queryId?: string): Query<SearchResult> {
  return db.get<SearchResult>(TABLES.results).query(...scope(queryId), ...newestFirst);
}

/** Every result of one saved search, newest first. */
export function getResultsOfQuery(db: Database, queryId: string): Promise<SearchResult[]> {
  return queryResultsNewestFirst(db, queryId).fetch();
}

/** Every stored result, of all saved searches and of the watch list, newest first. */
export function getAllResults(db: Database): Promise<SearchResult[]> {
  return queryResultsNewestFirst(db).fetch();
}

/** Every entry of the watch list. */
export function getWatchListEntries(db: Database): Promise<WatchedItem[]> {
  return db.get<WatchedItem>(TABLES.watchedItems).query().fetch();
}

// Ids go into the statement's text; Android's SQLite refuses a statement over a megabyte.
const ID_CHUNK = 500;

/** The list in parts of at most `size`, in order. */
export function chunks<T>(list: readonly T[], size: number): T[][] {
  const parts: T[][] = [];
  for (let start = 0; start < list.length; start += size)
    parts.push(list.slice(start, start + size));
  return parts;
}

/**
 * The results with these store ids, in the order of `ids`; ids of results that are gone are left
 * out. Records already read are the very same objects again.
 */
export async function getResultsByIds(
  db: Database,
  ids: readonly string[],
): Promise<SearchResult[]> {
  const byId = new Map<string, SearchResult>();
  const results = db.get<SearchResult>(TABLES.results);
  for (const part of chunks([...new Set(ids)], ID_CHUNK)) {
    for (const result of await results.query(Q.where('id', Q.oneOf(part))).fetch()) {
      byId.set(result.id, result);
    }
  }
  return ids.flatMap((id) => byId.get(id) ?? []);
}

/**
 * The store ids of a list's results in list order, newest first. Only the id and item id of each
 * row are read (on SQLite, those two columns alone) and no record is built, so a screen can page
 * through 50,000 results and read only the records it draws.
 */
export async function fetchResultIds(
  db: Database,
  { queryId, distinctItems = false }: ResultListOptions = {},
): Promise<string[]> {
  const results = db.get(TABLES.results);
  const rows: { id: string; itemid: string }[] = await (
    runsSql(db)
      ? results.query(
          Q.unsafeSqlQuery(
            `select id, itemid from ${TABLES.results} where _status is not 'deleted'` +
              (queryId === undefined ? '' : ' and query_id = ?') +
              ' order by found_time desc, id desc',
            queryId === undefined ? [] : [queryId],
          ),
        )
      : results.query(...scope(queryId), ...newestFirst)
  ).unsafeFetchRaw();
  if (!distinctItems) return rows.map((row) => row.id);
  const seen = new Set<string>();
  const ids: string[] = [];
  for (const row of rows) {
    if (seen.has(row.itemid)) continue;
    seen.add(row.itemid);
    ids.push(row.id);
  }
  return ids;
}

function sameList(a: string[], b: string[]): boolean {
  return a.length === b.length && a.every((id, i) => id === b[i]);
}

/**
 * The ordered store ids of a list (`fetchResultIds`), again whenever a change to the results
 * changes them; a change that leaves the order as it was (a result marked seen) emits nothing.
 */
export function observeResultIds(
  db: Database,
  options: ResultListOptions = {},
): Observable<string[]> {
  return db.withChangesForTables([TABLES.results]).pipe(
    switchMap(() => from(fetchResultIds(db, options))),
    distinctUntilChanged(sameList),
  );
}

/** The number of results of one saved search (or of all), counted again on every change. */
export function observeResultCount(db: Database, queryId?: string): Observable<number> {
  return db
    .get<SearchResult>(TABLES.results)
    .query(...scope(queryId))
    .observeCount(false);
}

/**
 * The results with these ids (`getResultsByIds`), read again whenever one of them changes or
 * goes: what a screen observes for the page it draws.
 */
export function observeResultsByIds(
  db: Database,
  ids: readonly string[],
): Observable<SearchResult[]> {
  const wanted = new Set(ids);
  return db.withChangesForTables([TABLES.results]).pipe(
    filter((changes) => !changes || changes.some((change) => wanted.has(change.record.id))),
    switchMap(() => from(getResultsByIds(db, ids))),
  );
}
