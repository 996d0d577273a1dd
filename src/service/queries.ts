import type { Database } from '@nozbe/watermelondb';

import { log } from '@/platform/logger';
import { notifications } from '@/platform/notifications';
import {
  addSavedSearch,
  destroySavedSearchesByQid,
  getItem,
  getSavedSearchByQid,
  getSavedSearches,
  KV,
  rewriteSavedSearch,
  setItem,
  storeSavedSearchBackup,
  type CompactRecord,
  type QuorvelQuery,
  type PlainQuery,
} from '@/store';

import {
  decodeAnswer,
  KeywordsAnswerSchema,
  PauseResumeAnswerSchema,
  SearchAnswerSchema,
  SyncAnswerSchema,
  UpdateResultsAnswerSchema,
} from './answers';
import { informService, makeAuthorizedApiRequest, postSignedRequest } from './envelope';
import { markResultsAsSeen, removeDuplicateResults } from './format';
import { parseJsonKeepingOrder } from './orderedJson';
import {
  adoptPendingSaves,
  forgetPendingSave,
  rememberPendingSave,
  settlePendingSave,
  takeBackPendingUpdates,
} from './pendingSave';
import { applyPlainQuery } from './plainQuery';
import type {
  AuthState,
  DeleteQueryRequest,
  KeywordsAnswer,
  KeywordsRequest,
  PauseResumeAnswer,
  PauseResumeRequest,
  PlainQueryInput,
  RawResponse,
  SearchAnswer,
  SearchRequest,
  ServiceResponse,
  SyncRequest,
  UpdateResultsAnswer,
  UpdateResultsRequest,
} from './types';

/** A qid read as a decimal integer, whether it came as a number or as text; NaN when it is none. */
export function toQid(qid: unknown): number {
  return typeof qid === 'number' ? Math.trunc(qid) : parseInt(String(qid), 10);
}

/** How a search is sent; every member may be left out. */
export interface SubmitSearchOptions {
  /** A live preview: the service runs the search and stores nothing. */
  preview?: boolean;
  /** Changes to the saved search `plain.qid` rather than a new one. */
  update?: boolean;
  /** The screen's sign-in state; without it the stored uid and secret sign the request. */
  authState?: AuthState | null;
  /** The account's postal code, which replaces the search's own when given. */
  postalCode?: string | null;
}

/**
 * Sends a search to the service: a live preview, a new saved search, or (with `update`) changes
 * to a saved one. Gives the service's response, or nothing; a refusal that says why (a 4xx status
 * with an `error` text) is given as a response too.
 */
export async function submitSearch(
  plain: PlainQueryInput,
  db: Database,
  options: SubmitSearchOptions = {},
): Promise<ServiceResponse<SearchAnswer> | undefined> {
  const { preview = false, update = false, authState = null } = options;
  const buyerPostalCode = options.postalCode ?? null;
  let mark: string | undefined;
  let answer: ServiceResponse<SearchAnswer> | undefined;
  try {
    const uid = await getItem(db, KV.uid);
    log.info('Running search:', plain);
    if (typeof buyerPostalCode === 'string' && buyerPostalCode !== '') {
      plain.query.buyerPostalCode = buyerPostalCode;
    }
    const request: SearchRequest = {
      requestType: update ? 'updateQuery' : 'submitQuery',
      highPriority: plain.highPriority,
      siteId: plain.siteId,
      query: plain.query,
      preview,
      uid,
    };
    if (update) request.queryId = plain.qid;
    // Refused with a secret another start has just replaced, it is signed again and sent once
    // more, as every other request is.
    const raw = await postSignedRequest(request, db, authState, async () => {
      // Before it is sent: once the service has it, only this mark tells the device it is ours.
      const changed = update ? toQid(plain.qid) : undefined;
      if (!preview && (!update || Number.isInteger(changed))) {
        mark = await rememberPendingSave(db, plain, changed);
      }
    });
    answer = decodeAnswer(SearchAnswerSchema, raw, request.requestType);
  } catch (error) {
    log.error('Exception submitting search:', error);
    answer = refusal(error);
  }
  // A save the service answered without taking is no longer pending; one without an answer may
  // have been taken, and stays until a sync tells.
  if (mark !== undefined && answer && answer.data.query_status !== 'ok') {
    await forgetPendingSave(db, mark);
  }
  return answer;
}

/**
 * The answer of a search the service refused as malformed (400 or 422) with an error text, which
 * says what was wrong with it; nothing for any other failure (a refused signature included).
 * Told apart so the screen can say what to change instead of that the server could not be reached.
 */
function refusal(error: unknown): ServiceResponse<SearchAnswer> | undefined {
  const response = (error as { response?: { status?: unknown; data?: unknown } } | null)?.response;
  const status = response?.status;
  if (status !== 400 && status !== 422) return undefined;
  const text = typeof response?.data === 'string' ? response.data : '';
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    return undefined;
  }
  let answer: ServiceResponse<SearchAnswer>;
  try {
    answer = decodeAnswer(SearchAnswerSchema, { status, data: body, text }, 'a refused search');
  } catch {
    // The refusal itself is logged already; an odd body only means it says no reason.
    return undefined;
  }
  const reason = answer.data.error;
  return reason !== undefined && reason.trim() !== '' ? answer : undefined;
}

/**
 * Stores a new saved search with its `results` (into the one of the same qid, should a sync have
 * taken it back from the service already). A failure is logged and reaches the caller.
 */
export async function addQuery(plain: PlainQueryInput, db: Database): Promise<QuorvelQuery> {
  try {
    log.info('Selected category:', plain.metadata?.selectedCategory);
    log.info(plain.query);
    const results = Array.isArray(plain.results) ? plain.results : undefined;
    const qid = toQid(plain.qid);
    if (Number.isNaN(qid)) throw new Error(`A saved search needs a qid, not ${plain.qid}`);
    const record = await addSavedSearch(db, qid, (r) => applyPlainQuery(r, plain), results);
    await settlePendingSave(db, plain);
    return record;
  } catch (error) {
    log.error('Exception adding query:', error);
    // Like a failed rewrite, the failure reaches the caller: a save the store refused must not
    // look like success.
    throw error;
  }
}

/**
 * Rewrites the saved search found by `lookupQid` (by default the record's own qid, so a search
 * can take a new qid here) and, when the plain record carries a `results` list, replaces its
 * stored results with it. Failures, a missing search included, reach the caller.
 */
export async function modifyLocalQuery(
  plain: PlainQueryInput,
  db: Database,
  lookupQid: number | string | null | undefined = plain.qid,
): Promise<QuorvelQuery> {
  const replacement = Array.isArray(plain.results) ? plain.results : undefined;
  const record = await getQueryByQid(lookupQid, db);
  if (!record) throw new Error(`No saved search with qid ${lookupQid}`);
  await rewriteSavedSearch(db, record, (r) => applyPlainQuery(r, plain), replacement);
  // Changes the editor saved are in the store now: no sync needs to take them back.
  await settlePendingSave(db, plain, record.qid);
  return record;
}

/**
 * Deletes a saved search here and at the service, then synchronises. Resolves once it is deleted
 * here; `reconciled` settles when the service was told and the sync that follows has ended (it
 * can rewrite the other searches' results).
 */
export async function deleteQuery(
  qid: number | string,
  db: Database,
  authState: AuthState | null = null,
): Promise<{ reconciled: Promise<void> }> {
  try {
    await notifications.cancel(String(qid));
    const wanted = toQid(qid);
    if (!Number.isNaN(wanted)) await destroySavedSearchesByQid(db, wanted);
    log.info('Deleted query with ID ' + qid);
    // Not awaited: the caller goes on while the service is told and the lists are reconciled.
    const reconciled = tellDeleted(qid, db, authState)
      .finally(() => log.info('Query deleted!'))
      .then(async (told) => {
        await syncQueries(authState, db);
        // Untold, the service would go on running it (a paused one for good) and keep it in the
        // backup it offers back: the next sync tells it.
        if (!told && !Number.isNaN(toQid(qid))) await rememberPendingDelete(db, toQid(qid));
      });
    return { reconciled };
  } catch (error) {
    log.error('Exception while deleting query:', error);
    return { reconciled: Promise.resolve() };
  }
}

/** Tells the service of a deletion; true once it knows (a search it no longer holds counts). */
async function tellDeleted(
  qid: number | string,
  db: Database,
  authState: AuthState | null,
): Promise<boolean> {
  const request: DeleteQueryRequest = { requestType: 'deleteQuery', qid: toQid(qid) };
  return informService(request, db, authState, () =>
    log.info('The service holds no saved search', qid, 'any more'),
  );
}

async function pendingDeletes(db: Database): Promise<number[]> {
  const stored = await getItem<unknown>(db, KV.pendingDeletes);
  return Array.isArray(stored) ? stored.filter((qid) => Number.isInteger(qid)) : [];
}

async function rememberPendingDelete(db: Database, qid: number): Promise<void> {
  try {
    const pending = await pendingDeletes(db);
    if (!pending.includes(qid)) await setItem(db, KV.pendingDeletes, [...pending, qid]);
    log.warn('The service was not told of the deletion of', qid, '; the next sync tells it');
  } catch (error) {
    log.error('Could not remember a deletion to tell the service of:', error);
  }
}

/** Tells the service of the deletions it missed; the ones it still misses stay for next time. */
async function sendPendingDeletes(authState: AuthState | null, db: Database): Promise<void> {
  const pending = await pendingDeletes(db);
  if (pending.length === 0) return;
  const told: number[] = [];
  for (const qid of pending) {
    if (await tellDeleted(qid, db, authState)) told.push(qid);
  }
  log.info('Told the service of', told.length, 'deletions it had missed');
  // Read again: a deletion remembered while these were sent stays.
  const now = await pendingDeletes(db);
  await setItem(
    db,
    KV.pendingDeletes,
    now.filter((qid) => !told.includes(qid)),
  );
}

/** Pauses a running saved search or resumes a paused one; gives the service's response. */
export async function pauseResumeQuery(
  qid: number | string,
  db: Database,
  authState: AuthState | null = null,
): Promise<ServiceResponse<PauseResumeAnswer> | undefined> {
  try {
    const plain = await getQueryByQid(qid, db, true);
    if (!plain) return undefined;
    plain.active = !plain.active;
    const { active } = plain;
    // Not awaited: the screen shows the state the service answers with.
    modifyLocalQuery(plain, db).then(
      () => log.info(active ? 'Query resumed.' : 'Query paused.'),
      (error: unknown) => log.error('Exception while pausing/unpausing query:', error),
    );
    const response = await requestPauseResumeQuery(qid, active, db, authState);
    if (!response) {
      // The service runs the search as before: kept flipped here, the card would say "Paused"
      // while its notifications go on, until a sync put the flag back.
      plain.active = !active;
      await modifyLocalQuery(plain, db);
      log.warn(
        'The service did not answer; the search stays',
        plain.active ? 'running.' : 'paused.',
      );
      return undefined;
    }
    return decodeAnswer(PauseResumeAnswerSchema, response, 'pauseResumeQuery');
  } catch (error) {
    log.error('Exception while pausing/unpausing query:', error);
    return undefined;
  }
}

/**
 * Reconciles the saved searches with the service: sends them all, keeps the service's backup
 * list, moves searches to the qids the service gives them with their filter data and results,
 * and applies the service's pause states. A failure ends the run; what was written stays.
 */
export async function syncQueries(
  authState: AuthState | null | undefined,
  db: Database,
): Promise<void> {
  try {
    log.info('Beginning query sync...');
    await sendPendingDeletes(authState ?? null, db);
    const sent = (await getAllQueries(db)).map((compact) => {
      const { metadata: _metadata, ...rest } = compact;
      return { ...rest, id: compact.qid };
    });
    const request: SyncRequest = { requestType: 'sync', timestamp: Date.now(), queries: sent };
    const response = await makeAuthorizedApiRequest(request, db, authState ?? null);
    log.info('Sync request sent...');
    if (!response) return;
    // Read again from the text, so that `map` is walked in the order the service wrote it.
    const ordered = response.text ? parseJsonKeepingOrder(response.text) : response.data;
    const answer = decodeAnswer(SyncAnswerSchema, { ...response, data: ordered }, 'sync').data;

    const backup = answer.backup_queries;
    if (backup.length > 0) await storeSavedSearchBackup(db, backup);
    // A save whose answer never reached the store is in that list: it is taken back before a push
    // for it finds no search and deletes it at the service.
    for (const qid of await adoptPendingSaves(db, backup)) {
      await fetchFirstResults(qid, db, authState ?? null);
    }
    // Changes to a search cut short the same way: the service runs the changed search.
    for (const qid of await takeBackPendingUpdates(db, backup)) {
      await fetchFirstResults(qid, db, authState ?? null, true);
    }

    for (const [oldQid, newQid] of answer.map) {
      log.info(oldQid);
      const plain: PlainQueryInput | undefined = await getQueryByQid(oldQid, db, true);
      if (!plain) continue;
      plain.qid = newQid;
      // Every qid of the map has its entry: one without is the service's fault, and ends the run.
      const filterData = answer.metadata[String(newQid)];
      if (!filterData) throw new Error(`No metadata for qid ${newQid}`);
      const metadata = plain.metadata ?? {
        categoryHistogram: [],
        aspectHistogram: [],
        conditionHistogram: [],
      };
      plain.metadata = metadata;
      if (filterData.categories) metadata.categoryHistogram = filterData.categories;
      if (filterData.aspects) metadata.aspectHistogram = filterData.aspects;
      if (filterData.condition) metadata.conditionHistogram = filterData.condition;
      if (filterData.selected_category) metadata.selectedCategory = filterData.selected_category;
      log.info('Updating local query...');
      const results = answer.results[String(newQid)];
      if (results) plain.results = results;
      await modifyLocalQuery(plain, db, toQid(oldQid));
    }

    for (const [qid, active] of answer.pause_state) {
      const plain = await getQueryByQid(qid, db, true);
      if (!plain) continue;
      plain.active = active;
      await modifyLocalQuery(plain, db);
    }
    log.info('Synchronized queries:', answer);
  } catch (error) {
    log.error('Exception synchronizing queries', error);
  }
}

/**
 * Gives a search taken back from the backup the results its lost answer held: the service's
 * current ones, seen, as a save's first results are (with `replace`, instead of the ones it has).
 * Without them the card stays empty until a push. Failures are logged.
 */
async function fetchFirstResults(
  qid: number,
  db: Database,
  authState: AuthState | null,
  replace = false,
) {
  try {
    const response = await requestUpdateResults(qid, db, authState);
    const record = await getQueryByQid(qid, db);
    const results = response?.data.results ?? [];
    const seen = removeDuplicateResults(markResultsAsSeen(results));
    // A changed search's old results are not its results any more, as when the editor stores
    // the changes; the next push brings new ones where the service gave none now.
    if (record && replace) await rewriteSavedSearch(db, record, () => undefined, seen);
    else if (record && results.length > 0) await record.updateResults(seen);
  } catch (error) {
    log.warn('Could not fetch the results of saved search', qid, error);
  }
}

/**
 * The saved search with this qid (a number or a text of digits), or its plain form with empty
 * values kept; nothing when there is none.
 */
export async function getQueryByQid(
  qid: unknown,
  db: Database,
  plain?: false,
): Promise<QuorvelQuery | undefined>;
export async function getQueryByQid(
  qid: unknown,
  db: Database,
  plain: true,
): Promise<PlainQuery | undefined>;
export async function getQueryByQid(
  qid: unknown,
  db: Database,
  plain = false,
): Promise<QuorvelQuery | PlainQuery | undefined> {
  try {
    const wanted = toQid(qid);
    const record = Number.isNaN(wanted) ? undefined : await getSavedSearchByQid(db, wanted);
    if (!record) {
      log.info('No query found by QID:', qid);
      return undefined;
    }
    return plain ? record.asJson() : record;
  } catch (error) {
    log.error('Exception getting query by id', error);
    return undefined;
  }
}

/** The compact plain forms of all saved searches, as the sync sends them. */
export async function getAllQueries(db: Database): Promise<CompactRecord[]> {
  try {
    const all = await getSavedSearches(db);
    return all.map((record) => record.asJson(true));
  } catch (error) {
    log.error('Exception getting all queries:', error);
    return [];
  }
}

export function requestDeleteQuery(
  qid: number | string,
  db: Database,
  authState: AuthState | null = null,
): Promise<RawResponse | undefined> {
  const request: DeleteQueryRequest = { requestType: 'deleteQuery', qid: toQid(qid) };
  return makeAuthorizedApiRequest(request, db, authState);
}

export function requestPauseResumeQuery(
  qid: number | string,
  active: boolean,
  db: Database,
  authState: AuthState | null = null,
): Promise<RawResponse | undefined> {
  const request: PauseResumeRequest = {
    requestType: 'pauseResumeQuery',
    qid: toQid(qid),
    pause: !active,
  };
  return makeAuthorizedApiRequest(request, db, authState);
}

/**
 * Asks for fresh results of a saved search; an empty `results` means it was refreshed too
 * recently. Gives nothing without an answer; an answer that does not fit is a failure that
 * reaches the caller.
 */
export async function requestUpdateResults(
  qid: number | string,
  db: Database,
  authState: AuthState | null = null,
): Promise<ServiceResponse<UpdateResultsAnswer> | undefined> {
  const request: UpdateResultsRequest = { requestType: 'updateResults', qid: toQid(qid) };
  const response = await makeAuthorizedApiRequest(request, db, authState);
  return response && decodeAnswer(UpdateResultsAnswerSchema, response, 'updateResults');
}

/** No answer to "keywords": an empty list, which has no `response` either. */
export type NoKeywords = never[] & { response?: undefined };

/**
 * Keyword suggestions for what the user typed: the answer's body, or an empty list without one
 * (an answer that does not fit is logged and counts as none).
 */
export async function getSuggestedKeywords(
  siteId: string,
  keywords: string,
  db: Database,
  authState: AuthState | null = null,
): Promise<KeywordsAnswer | NoKeywords> {
  const request: KeywordsRequest = {
    requestType: 'keywords',
    timestamp: Date.now(),
    site: siteId,
    keywords,
  };
  const response = await makeAuthorizedApiRequest(request, db, authState);
  if (!response) return [];
  try {
    const answer = decodeAnswer(KeywordsAnswerSchema, response, 'keywords').data;
    if (answer.status === 'ok') log.info('Got suggested keywords:', answer);
    return answer;
  } catch (error) {
    log.error('Exception getting suggested keywords:', error);
    return [];
  }
}
