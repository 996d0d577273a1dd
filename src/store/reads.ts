import { Q, type Database, type Model, type Query } from '@nozbe/watermelondb';
import type { Clause } from '@nozbe/watermelondb/QueryDescription';
import type { CollectionChangeSet } from '@nozbe/watermelondb/Collection';
import { distinctUntilChanged, filter, from, Observable, switchMap } from 'rxjs';

import { log } from '@/platform/logger';

import type SearchResult from './models/SearchResult';
import type WatchedItem from './models/WatchedItem';
import { comesBefore, HeldList } from './heldList';
import { TABLES } from './schema';
import { listingTotal } from './total';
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
  /** The order, and which results it keeps; newest found first when absent. */
  order?: ResultOrder;
}

/**
 * The orders a list can have besides newest found first. Ties keep that order. `ending` keeps
 * only listings whose end time (read as a time) is after `endingAfter`, soonest ending first, by
 * the end time's text; `total` sorts by price plus shipping in cents (a value that is no
 * number counts as 0).
 */
export type ResultOrder =
  { by: 'found' } | { by: 'ending'; endingAfter: number } | { by: 'total'; highFirst: boolean };

// Ties go by store id, the same way, so an index on both holds the order.
const newestFirst = [Q.sortBy('found_time', Q.desc), Q.sortBy('id', Q.desc)];

function scope(queryId: string | undefined): Clause[] {
  return queryId === undefined ? [] : [Q.where('query_id', queryId)];
}

/** Results of one saved search (or all, without `queryId`), newest first, for observing. */
export function queryResultsNewestFirst(db: Database, queryId?: string): Query<SearchResult> {
  return db.get<SearchResult>(TABLES.results).query(...scope(queryId), ...newestFirst);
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

// SQLite's json_extract throws on text that is not JSON; a listing without the record stores ''.
const jsonMember = (column: string, path: string) =>
  `(case when json_valid(${column}) then json_extract(${column}, '${path}') end)`;
// The amount as parseFloat reads it: the number the text begins with, 0 when there is none.
const amount = (column: string, path: string) =>
  `coalesce(cast(${jsonMember(column, path)} as real), 0)`;
const END_TIME = jsonMember('listing_info', '$.endTime');
// In cents, as the search screen sorts (resultTotal).
const TOTAL =
  `round((${amount('selling_status', '$.convertedCurrentPrice.value')} + ` +
  `${amount('shipping_info', '$.shippingServiceCost.value')}) * 100)`;

/** The SQL of a sorted list: only the ids and item ids, in the order's order. */
function sortedListSql(
  queryId: string | undefined,
  order: ResultOrder,
): [string, (string | number)[]] {
  const where = [`_status is not 'deleted'`];
  const args: (string | number)[] = [];
  if (queryId !== undefined) {
    where.push('query_id = ?');
    args.push(queryId);
  }
  let by = '';
  if (order.by === 'ending') {
    // Milliseconds since 1970 of the end time; null (left out) when it is no time.
    where.push(`(julianday(${END_TIME}) - 2440587.5) * 86400000.0 > ?`);
    args.push(order.endingAfter);
    by = `${END_TIME} asc, `;
  } else if (order.by === 'total') {
    by = `${TOTAL} ${order.highFirst ? 'desc' : 'asc'}, `;
  }
  return [
    `select id, itemid from ${TABLES.results} where ${where.join(' and ')} ` +
      `order by ${by}found_time desc, id desc`,
    args,
  ];
}

/** The same order in JavaScript, over records: for LokiJS, and for a SQLite without JSON. */
async function sortRecords(
  db: Database,
  queryId: string | undefined,
  order: ResultOrder,
): Promise<ListRow[]> {
  const rows = (await queryResultsNewestFirst(db, queryId).fetch()).map((result, at) => ({
    at,
    id: result.id,
    itemid: result.itemId,
    end: result.listingInfo?.endTime ?? '',
    total: listingTotal(result),
  }));
  const compare = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
  if (order.by === 'ending') {
    return rows
      .filter((row) => Date.parse(row.end) > order.endingAfter)
      .sort((a, b) => compare(a.end, b.end) || a.at - b.at);
  }
  if (order.by === 'total') {
    const sign = order.highFirst ? -1 : 1;
    return rows.sort((a, b) => sign * (a.total - b.total) || a.at - b.at);
  }
  return rows;
}

let warnedNoJson = false;

/** A list in a sort order other than newest found first, sorted by the store where it can. */
async function fetchSortedRows(
  db: Database,
  queryId: string | undefined,
  order: ResultOrder,
): Promise<ListRow[]> {
  if (runsSql(db)) {
    const [sql, args] = sortedListSql(queryId, order);
    try {
      return (await db
        .get(TABLES.results)
        .query(Q.unsafeSqlQuery(sql, args))
        .unsafeFetchRaw()) as ListRow[];
    } catch (error) {
      // Older system SQLite builds (some Android versions) lack the JSON functions.
      if (!warnedNoJson) log.warn('Sorting results without the store:', error);
      warnedNoJson = true;
    }
  }
  return sortRecords(db, queryId, order);
}

/** One row of an ordered list: what its order and its one-per-item rule need. */
interface ListRow {
  id: string;
  itemid: string;
  found_time?: string;
}

/**
 * The rows of a list, newest first. On SQLite the statement is answered from the order indexes
 * alone (`results_order`, `results_query_id_order`): no sort, no lookup of each row.
 */
async function fetchListRows(
  db: Database,
  queryId: string | undefined,
  withTimes: boolean,
): Promise<ListRow[]> {
  const results = db.get(TABLES.results);
  // Without the found times when only the ids are asked for: at 100,000 rows every string read
  // costs memory and collection time.
  const columns = withTimes ? 'id, itemid, found_time' : 'id, itemid';
  return (
    runsSql(db)
      ? results.query(
          Q.unsafeSqlQuery(
            `select ${columns} from ${TABLES.results} where _status is not 'deleted'` +
              (queryId === undefined ? '' : ' and query_id = ?') +
              ' order by found_time desc, id desc',
            queryId === undefined ? [] : [queryId],
          ),
        )
      : results.query(...scope(queryId), ...newestFirst)
  ).unsafeFetchRaw() as Promise<ListRow[]>;
}

// A long list is read in parts, newest first: the first is about what a screen draws first, and
// the screen's reads of the records it draws go to the store between the later parts instead of
// waiting behind 100,000 rows. The parts after it start small, so that read finds the store free
// soon, and double up to a bound, so a long list takes few round trips.
const FIRST_PART = 500;
const NEXT_PART = 2000;
const LARGEST_PART = 16_000;

/**
 * The rows of a list newest first as `fetchListRows` gives them, read in parts on SQLite (each
 * part after the last row of the one before, by the order index, the parts growing), handed to `onPart` as they
 * come; `done` with the last. Rows without a found time, which the order puts last, are read
 * after the others by id. Stops early when `onPart` answers false.
 */
async function readListInParts(
  db: Database,
  queryId: string | undefined,
  onPart: (rows: ListRow[], done: boolean) => boolean,
): Promise<void> {
  if (!runsSql(db)) {
    onPart(await fetchListRows(db, queryId, true), true);
    return;
  }
  const results = db.get(TABLES.results);
  const base = `select id, itemid, found_time from ${TABLES.results} where _status is not 'deleted'`;
  const scoped = queryId === undefined ? [] : [queryId];
  let after: ListRow | null = null;
  let untimed = false;
  for (
    let limit = FIRST_PART;
    ;
    limit = limit === FIRST_PART ? NEXT_PART : Math.min(limit * 2, LARGEST_PART)
  ) {
    let sql = base + (queryId === undefined ? '' : ' and query_id = ?');
    const args: (string | number)[] = [...scoped];
    if (untimed) {
      sql += ' and found_time is null' + (after ? ' and id < ?' : '') + ' order by id desc';
      if (after) args.push(after.id);
    } else {
      if (after) {
        // Not a row value: older Android SQLite builds lack them. The first term bounds the
        // index range, the second leaves out the rows of the same time already read.
        sql += ' and found_time <= ? and (found_time < ? or id < ?)';
        args.push(after.found_time!, after.found_time!, after.id);
      }
      sql += ' order by found_time desc, id desc';
    }
    args.push(limit);
    const rows = (await results
      .query(Q.unsafeSqlQuery(`${sql} limit ?`, args))
      .unsafeFetchRaw()) as ListRow[];
    const last = rows.length > 0 ? rows[rows.length - 1] : null;
    const whole = rows.length < limit;
    // Untimed rows in a part read without a bound: the part went past every timed row.
    const reachedUntimed = untimed || (last !== null && last.found_time == null);
    // A bounded part of timed rows leaves out the untimed ones, which come last.
    const done = whole && (untimed || after === null || reachedUntimed);
    if (!onPart(rows, done) || done) return;
    if (!untimed && (reachedUntimed || whole)) {
      untimed = true;
      after = reachedUntimed ? last : null;
    } else {
      after = last;
    }
  }
}

/** The ids of the rows, only the first of each item when `distinctItems`. */
function listIds(rows: { ids: string[]; items: string[] }, distinctItems: boolean): string[] {
  if (!distinctItems) return rows.ids.slice();
  const seen = new Set<string>();
  const ids: string[] = [];
  for (let i = 0; i < rows.ids.length; i += 1) {
    if (seen.has(rows.items[i])) continue;
    seen.add(rows.items[i]);
    ids.push(rows.ids[i]);
  }
  return ids;
}

/**
 * The store ids of a list's results in list order, newest first. Only the id, item id and found
 * time of each row are read (on SQLite, from an index alone) and no record is built, so a screen
 * can page through 100,000 results and read only the records it draws.
 */
export async function fetchResultIds(
  db: Database,
  { queryId, distinctItems = false, order }: ResultListOptions = {},
): Promise<string[]> {
  if (order && order.by !== 'found') {
    return listIds(toColumns(await fetchSortedRows(db, queryId, order)), distinctItems);
  }
  if (!runsSql(db) || (distinctItems && queryId !== undefined)) {
    return listIds(toColumns(await fetchListRows(db, queryId, false)), distinctItems);
  }
  const results = db.get(TABLES.results);
  const ids = await results
    .query(
      Q.unsafeSqlQuery(
        `select id from ${TABLES.results} where _status is not 'deleted'` +
          (queryId === undefined ? '' : ' and query_id = ?') +
          ' order by found_time desc, id desc',
        queryId === undefined ? [] : [queryId],
      ),
    )
    .fetchIds();
  if (!distinctItems) return ids;
  // Only the items stored more than once need a look: their older copies leave the list. Those
  // are few, so the list itself is read as ids alone, with no item id per row.
  const copies = (await results
    .query(
      Q.unsafeSqlQuery(
        `select id, itemid, found_time from ${TABLES.results} ` +
          `where _status is not 'deleted' and itemid in ` +
          `(select itemid from ${TABLES.results} group by itemid having count(*) > 1)`,
      ),
    )
    .unsafeFetchRaw()) as ListRow[];
  if (copies.length === 0) return ids;
  const newest = new Map<string, ListRow>();
  for (const copy of copies) {
    const held = newest.get(copy.itemid);
    if (!held || comesBefore(copy.found_time ?? '', copy.id, held.found_time ?? '', held.id)) {
      newest.set(copy.itemid, copy);
    }
  }
  const older = new Set<string>();
  for (const copy of copies) if (newest.get(copy.itemid) !== copy) older.add(copy.id);
  return ids.filter((id) => !older.has(id));
}

function toColumns(rows: ListRow[]): { ids: string[]; items: string[] } {
  return { ids: rows.map((row) => row.id), items: rows.map((row) => row.itemid) };
}

function sameList(a: string[], b: string[]): boolean {
  return a.length === b.length && a.every((id, i) => id === b[i]);
}

/**
 * The ordered store ids of a list (`fetchResultIds`), again whenever a change to the results
 * changes them; a change that leaves the order as it was (a result marked seen) emits nothing.
 * The store is read once; after that each change is merged into the list held here (ids, item
 * ids and found times), so a push of 100 results costs the same at 10,000 and at 100,000.
 * Newest found first, a long list is read in parts and its first part (the newest 500 rows)
 * emitted before the whole, so a screen draws its first rows without waiting for the rest.
 */
export function observeResultIds(
  db: Database,
  options: ResultListOptions = {},
): Observable<string[]> {
  const { queryId, distinctItems = false, order } = options;
  if (order && order.by !== 'found') {
    // Prices and end times live inside the JSON columns: such a list is read again, sorted by
    // the store, when results of its scope change.
    return db.withChangesForTables([TABLES.results]).pipe(
      filter(
        (changes) =>
          !changes ||
          queryId === undefined ||
          changes.some(
            (change) => (change.record._raw as { query_id?: string }).query_id === queryId,
          ),
      ),
      switchMap(() => from(fetchResultIds(db, options))),
      distinctUntilChanged(sameList),
    );
  }
  return new Observable<string[]>((subscriber) => {
    let held: HeldList | null = null;
    // Changes that come while the first read runs; applied after it, where they change nothing
    // the read already saw.
    let early: CollectionChangeSet<Model>[] = [];
    let last: string[] | null = null;
    const emit = () => {
      const ids = held!.list(distinctItems);
      // A list may stay the same when a row changed (an older copy of an item came or went).
      if (last && sameList(last, ids)) return;
      last = ids;
      subscriber.next(ids);
    };
    const changes = db.withChangesForTables([TABLES.results]).subscribe({
      next: (set) => {
        if (!set) return;
        if (!held) early.push(set);
        else if (held.apply(set)) emit();
      },
      error: (error: unknown) => subscriber.error(error),
    });
    // The first part is shown at once; the whole list is held once every part is read.
    const read: ListRow[] = [];
    readListInParts(db, queryId, (rows, done) => {
      if (subscriber.closed) return false;
      for (const row of rows) read.push(row);
      if (!done) {
        if (read.length === rows.length) {
          last = new HeldList(read, queryId).list(distinctItems);
          subscriber.next(last);
        }
        return true;
      }
      held = new HeldList(read, queryId);
      for (const set of early) held.apply(set, true);
      early = [];
      emit();
      return true;
    }).catch((error: unknown) => subscriber.error(error));
    return () => changes.unsubscribe();
  });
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
