import { navigate } from '@/navigation';
import { log } from '@/platform/logger';

/** The search editor on a saved search's results, merged into that route when it is open. */
export function viewResults(qid: number, queryId: string): void {
  log.info('Viewing results for QID', qid);
  navigate('Submit Search Navigator', {
    qid,
    query_id: queryId,
    merge: true,
    screen: 'View Results',
    params: { qid, query_id: queryId },
  });
}

/** The search editor on a new search filled in from a saved one. */
export function duplicateSearch(queryId: string): void {
  navigate('Submit Search Navigator', { qid: null, query_id: queryId, copying: true });
}

/** The search editor on a new, empty search. */
export function startNewSearch(): void {
  navigate('Submit Search Navigator', { qid: null });
}

export function openAllResults(): void {
  navigate('View All Results');
}
