import type { Database } from '@nozbe/watermelondb';

import type { SortOrder } from '@/editor';
import { observeResultCount, observeResultIds, type ResultOrder } from '@/store';
import { useObservable } from '@/store/useObservable';

import { usePagedRecords, type PagedResults } from './usePagedResults';

const DAY_MS = 86_400_000;

export interface StoredResults extends PagedResults {
  /** How many results the search holds, whatever the order leaves out; 0 until counted. */
  count: number;
}

/**
 * The stored order of a sort order: "newly-listed" keeps the order in which results were found;
 * "ending-soonest" keeps the listings that ended less than a day before `now`.
 */
export function storedOrder(order: SortOrder, now: number): ResultOrder {
  switch (order) {
    case 'ending-soonest':
      return { by: 'ending', endingAfter: now - DAY_MS };
    case 'high-price':
      return { by: 'total', highFirst: true };
    case 'low-price':
      return { by: 'total', highFirst: false };
    default:
      return { by: 'found' };
  }
}

const NOTHING = { subscribe: () => ({ unsubscribe() {} }) };

/**
 * The stored results of one saved search in the screen's sort order, sorted by the store and
 * read a page at a time: the search's ordered ids are observed, and records only for the rows
 * around the visible ones. A redraw (a keystroke) costs nothing; a change of the order or of the
 * search's results reads the ids again. Without a search there are no stored results.
 */
export function useStoredResults(
  db: Database,
  queryId: string | null,
  order: SortOrder,
): StoredResults {
  const ids = useObservable<string[] | null>(
    () =>
      queryId
        ? // "Ending soonest" counts the day back from when that order was chosen.
          observeResultIds(db, { queryId, order: storedOrder(order, Date.now()) })
        : NOTHING,
    [db, queryId, order],
    queryId ? null : [],
  );
  const count = useObservable<number>(
    () => (queryId ? observeResultCount(db, queryId) : NOTHING),
    [db, queryId],
    0,
  );
  const paged = usePagedRecords(db, ids);
  return { ...paged, count };
}
