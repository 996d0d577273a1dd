import { useDatabase } from '@nozbe/watermelondb/react';
import { useCallback, useContext, useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';

import { log } from '@/platform/logger';
import { useAuth, UiContext } from '@/session';
import { hasSavedSearchBackup, observeSavedSearches, type QuorvelQuery } from '@/store';
import { useObservable } from '@/store/useObservable';
import { withScreenBoundary } from '@/ui/ScreenErrorBoundary';
import { useScrollRule } from '@/ui/scrollRule';

import { QueryCard } from './components/QueryCard';
import { startNewSearch } from './navigation';
import { QueriesListView } from './QueriesListView';
import { createSections } from './sections';

/** How long a sign-in still running at start may take before it counts as failed. */
const LOGIN_GRACE_MS = 4500;

/**
 * Whether the stored backup still holds a search, read again each time the list empties while a
 * backup was reported: deleting a search takes it out of the backup, so deleting the last one
 * leaves nothing to offer, while a fresh install's list was never in the store to delete.
 */
function useBackupHeld(asked: boolean): boolean {
  const db = useDatabase();
  const [held, setHeld] = useState(false);
  useEffect(() => {
    if (!asked) return undefined;
    let current = true;
    hasSavedSearchBackup(db).then(
      (value) => {
        if (current) setHeld(value);
      },
      (error: unknown) => log.error('Could not read the backup of saved searches.', error),
    );
    return () => {
      current = false;
      // Until read again, an offer from before a restore stays hidden.
      setHeld(false);
    };
  }, [db, asked]);
  return held;
}

/** The body of the saved searches screen: the searches in sections, from the store. */
function QueriesListScreen() {
  const db = useDatabase();
  // Redraws with the current language, which the section titles are looked up in.
  useTranslation();
  const { userInfo, userPreferences, backupExists, restoreFromBackup } = useContext(UiContext);
  const { retryLogin } = useAuth();
  const queries = useObservable<QuorvelQuery[]>(() => observeSavedSearches(db), [db], []);
  const [graceRunning, setGraceRunning] = useState(true);
  const [restoring, setRestoring] = useState(false);
  const scroll = useScrollRule();
  const empty = queries.length === 0;
  const backupHeld = useBackupHeld(empty && backupExists === true);

  useEffect(() => {
    const timer = setTimeout(() => {
      log.info('Login grace time ends');
      setGraceRunning(false);
    }, LOGIN_GRACE_MS);
    return () => clearTimeout(timer);
  }, []);

  const onRestore = useCallback(async () => {
    setRestoring(true);
    try {
      await restoreFromBackup();
    } catch (error) {
      log.error('Could not restore saved searches from backup', error);
    } finally {
      setRestoring(false);
    }
  }, [restoreFromBackup]);

  const compact =
    (userPreferences as { displayQueriesCompact?: boolean } | null | undefined)
      ?.displayQueriesCompact === true;

  return (
    <QueriesListView
      sections={createSections(queries)}
      renderCard={(query) => <QueryCard query={query} compact={compact} />}
      showConnectionError={!graceRunning && !userInfo}
      onRetry={retryLogin}
      showBackup={empty && backupHeld}
      restoring={restoring}
      onRestore={onRestore}
      onAdd={startNewSearch}
      onScroll={scroll.onScroll}
      addVisible={scroll.visible}
      addOpacity={scroll.opacity}
    />
  );
}

export const QueriesList = withScreenBoundary(QueriesListScreen, 'Saved Searches');
