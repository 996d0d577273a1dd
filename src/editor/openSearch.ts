import type { Database } from '@nozbe/watermelondb';

import { cancelNewResultsNotification } from '@/messaging';
import { analytics } from '@/platform/analytics';
import { log } from '@/platform/logger';
import { requestUpdateResults, signalViewedResults, toQid, type AuthState } from '@/service';
import type { QuorvelQuery } from '@/store';

import {
  defaultNewQuery,
  extractBarcode,
  withoutEmptyFilters,
  type EditingQuery,
} from './editQuery';

/** The record to edit at opening: the stored search (or the source of a copy), or a new one. */
export function openedQuery(record: QuorvelQuery | null | undefined, siteId: string): EditingQuery {
  if (!record) return defaultNewQuery(siteId);
  const plain = record.asJson();
  return extractBarcode(withoutEmptyFilters({ ...plain, results: [] } as EditingQuery));
}

/** A route's qid as a whole number; undefined when it is absent or not a number. */
export function readServiceId(qid: unknown): number | undefined {
  if (qid === undefined || qid === null) return undefined;
  const value = toQid(qid);
  return Number.isNaN(value) ? undefined : value;
}

/**
 * What opening an existing search's results sets off, all at once: the notification goes, the
 * service hears the results were viewed and is asked for fresh ones.
 */
export function startViewingResults(
  qid: number,
  record: QuorvelQuery | null | undefined,
  db: Database,
  authState: AuthState | null,
): void {
  void cancelNewResultsNotification(qid);

  signalViewedResults(qid, db).then(
    (response) => log.info('Notified results viewed: ', response?.data),
    () => undefined,
  );

  requestUpdateResults(qid, db, authState)
    .then(async (response) => {
      if (!response) throw new Error('no reply');
      const { results } = response.data;
      if (results.length > 0) {
        if (record) await record.updateResults(results);
      } else {
        log.info('Refreshed results too recently.');
      }
    })
    .catch((error: unknown) => log.warn('Could not refresh results: ', error));

  analytics.logEvent('view_results', { qid }).catch(() => undefined);
}
