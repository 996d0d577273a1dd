import type { Database } from '@nozbe/watermelondb';
import { combineLatest, from, switchMap } from 'rxjs';

import { log } from '@/platform/logger';
import { observeWatchedResults, observeWatchListEntries } from '@/store';
import { useObservable } from '@/store/useObservable';

import { createSections, type WatchedSection } from '../watchedSections';

/**
 * The watch list's sections, built again whenever an entry comes or goes or a linked result
 * changes; null until they were first built.
 */
export function useWatchedSections(db: Database): WatchedSection[] | null {
  return useObservable(
    () =>
      combineLatest([observeWatchListEntries(db), observeWatchedResults(db)]).pipe(
        switchMap(([entries]) => {
          log.info('Watched items prop updated, re-creating sections...');
          return from(createSections(db, entries));
        }),
      ),
    [db],
    null as WatchedSection[] | null,
  );
}
