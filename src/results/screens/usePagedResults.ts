import type { Database } from '@nozbe/watermelondb';
import { useCallback, useMemo, useState } from 'react';

import { observeResultIds, observeResultsByIds, type PlainResult } from '@/store';
import { useObservable } from '@/store/useObservable';

export const PAGE_SIZE = 25;
// Pages kept around the visible rows, on each side: enough to scroll without waiting for reads.
const PAGES_AROUND = 1;

export interface PagedResults {
  /** Store ids in list order; null until the store first answered. */
  ids: string[] | null;
  /** The results read so far for the rows around the visible ones. */
  results: ReadonlyMap<string, PlainResult>;
  /** Tells which rows are on screen, so that the pages around them are read. */
  showRows: (first: number, last: number) => void;
}

/**
 * The records of an ordered id list, a page at a time: records are read (and observed) only for
 * the pages around the visible rows, so 50,000 listed results never become 50,000 records.
 */
export function usePagedRecords(db: Database, ids: string[] | null): PagedResults {
  const [pages, setPages] = useState({ first: 0, last: PAGES_AROUND });

  const showRows = useCallback((first: number, last: number) => {
    const next = {
      first: Math.max(0, Math.floor(first / PAGE_SIZE) - PAGES_AROUND),
      last: Math.floor(Math.max(first, last) / PAGE_SIZE) + PAGES_AROUND,
    };
    setPages((current) =>
      current.first === next.first && current.last === next.last ? current : next,
    );
  }, []);

  const windowIds = useMemo(
    () => (ids ?? []).slice(pages.first * PAGE_SIZE, (pages.last + 1) * PAGE_SIZE),
    [ids, pages],
  );
  const windowKey = windowIds.join(',');
  const records = useObservable(
    () => observeResultsByIds(db, windowIds),
    // The ids themselves, not the array, decide when to observe again.
    [db, windowKey],
    [],
  );
  const results = useMemo(
    () => new Map(records.map((record) => [record.id, record.asJson()])),
    [records],
  );
  return { ids, results, showRows };
}

/**
 * Every stored result, one per eBay item, newest first, read a page at a time: the store is
 * observed for the ordered id list only (`usePagedRecords` reads the records).
 */
export function usePagedResults(db: Database): PagedResults {
  const ids = useObservable(() => observeResultIds(db, { distinctItems: true }), [db], null);
  return usePagedRecords(db, ids);
}
