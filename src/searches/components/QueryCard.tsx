import { useDatabase } from '@nozbe/watermelondb/react';
import { useCallback, useState } from 'react';
import { useTranslation } from 'react-i18next';

import { useAuth } from '@/session';
import { alertPort } from '@/platform/alert';
import { log } from '@/platform/logger';
import { pauseResumeQuery } from '@/service';
import type { QuorvelQuery, SearchResult } from '@/store';
import { useObservable, type ObservableLike } from '@/store/useObservable';

import { queryChips } from '../chips';
import { deleteSavedSearch } from '../deleteSearch';
import { duplicateSearch, viewResults } from '../navigation';
import { QueryCardView } from './QueryCardView';

function changesOf(record: QuorvelQuery): ObservableLike<number> {
  return {
    subscribe(observer) {
      let changes = 0;
      return record.observe().subscribe(() => observer(++changes));
    },
  };
}

export interface QueryCardProps {
  query: QuorvelQuery;
  compact: boolean;
}

/** One saved search, following its record, its unseen count and its newest result. */
export function QueryCard({ query: record, compact }: QueryCardProps) {
  const db = useDatabase();
  const { t } = useTranslation();
  const { authState } = useAuth();
  // WatermelonDB hands out the same object after each change, so a change counter redraws.
  useObservable(() => changesOf(record), [record], 0);
  const query = record;
  const numNewResults = useObservable(() => record.numNewResults, [record], 0);
  const [newest] = useObservable<SearchResult[]>(() => record.firstResult.observe(), [record], []);
  const [shownActive, setShownActive] = useState(record.active);

  const { qid, id } = query;
  const onView = useCallback(() => viewResults(qid, id), [qid, id]);
  const onDuplicate = useCallback(() => duplicateSearch(id), [id]);
  const onDelete = useCallback(() => {
    deleteSavedSearch(qid, db, authState).catch((error: unknown) =>
      log.error('Exception while deleting query:', error),
    );
  }, [qid, db, authState]);
  // From the state shown before the press; a retry asks for the same change again.
  const flipActive = useCallback(
    async function flip(before: boolean): Promise<void> {
      setShownActive(!before);
      const response = await pauseResumeQuery(qid, db, authState);
      const pause = response?.data.pause;
      // The service's answer decides. Without one nothing changed there, nor in the store.
      if (typeof pause === 'boolean') setShownActive(!pause);
      else if (!response) {
        setShownActive(before);
        // The message asks "Try again?": the answer is a button of its own.
        alertPort.alert(t('server_connect_error_text'), undefined, [
          { text: t('ok_button'), style: 'cancel' },
          { text: t('retry'), onPress: () => void flip(before) },
        ]);
      }
    },
    [qid, db, authState, t],
  );
  const onPauseResume = useCallback(() => flipActive(shownActive), [flipActive, shownActive]);

  return (
    <QueryCardView
      keywords={query.keywords}
      customName={query.customName}
      chips={queryChips(query)}
      numNewResults={numNewResults}
      newest={newest ?? null}
      compact={compact}
      shownActive={shownActive}
      recordActive={query.active}
      onView={onView}
      onPauseResume={onPauseResume}
      onDelete={onDelete}
      onDuplicate={onDuplicate}
    />
  );
}
