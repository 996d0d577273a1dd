/*
 * Joins the store's paged results to the list that draws them: the list reports the rows on screen
 * through showRows, and usePagedResults supplies the ids and results to draw.
 */
import { useDatabase } from '@nozbe/watermelondb/react';
import { useEffect } from 'react';

import { log } from '@/platform/logger';
import { useUi } from '@/session';
import { withScreenBoundary } from '@/ui/ScreenErrorBoundary';

import { markStoredResultsAsSeen } from '../markSeen';
import { AllResultsList } from './AllResultsList';
import { usePagedResults } from './usePagedResults';

/** "View All Results": every stored result; leaving it marks them all as seen. */
function ViewAllResultsScreen() {
  const db = useDatabase();
  const { userPreferences } = useUi();
  const { ids, results, showRows } = usePagedResults(db);

  useEffect(
    () => () => {
      // Called without a query id, so it covers the whole store. React does not wait for a
      // clean-up, so a failure has to be caught here or it would end as an unhandled rejection.
      markStoredResultsAsSeen(db).catch((error: unknown) =>
        log.error('Exception marking results as seen:', error),
      );
    },
    [db],
  );

  return (
    <AllResultsList
      ids={ids}
      results={results}
      compact={!!userPreferences?.displayResultsCompact}
      onRowsShown={showRows}
    />
  );
}

export const ViewAllResults = withScreenBoundary(ViewAllResultsScreen, 'View All Results');
