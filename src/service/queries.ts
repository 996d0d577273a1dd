import type { Database } from '@nozbe/watermelondb';

import { log } from '@/platform/logger';
import { notifications } from '@/platform/notifications';
import {
  addSavedSearch,
  cleanListings,
  destroySavedSearchesByQid,
  getItem,
  getSavedSearchByQid,
  getSavedSearches,
  KV,
  rewriteSavedSearch,
  setItem,
  type CompactRecord,
  type QuorvelQuery,
  type PlainQuery,
} from '@/store';

import { makeAuthorizedApiRequest, postAuthorized, toFlatAuthJsonRequest } from './envelope';
import { entriesInOrder, parseJsonKeepingOrder } from './orderedJson';
import type { AuthState, PlainQueryInput, RequestRecord, ServiceResponse } from './types';

/** A qid read as a decimal integer, whether it came as a number or as text; NaN when it is none. */
export function toQid(qid: unknown): number {
  return typeof qid === 'number' ? Math.trunc(qid) : parseInt(String(qid), 10);
}

/** Copies a plain saved search into a record; the same rule for new and rewritten searches. */
function applyPlainQuery(record: QuorvelQuery, plain: PlainQueryInput): void {
  const { query, metadata } = plain;
  record.qid = plain.qid as number;
  record.customName = plain.customName;
  record.highPriority = plain.highPriority;
  record.siteId = plain.siteId;
  record.active = plain.active;
  // A scanned barcode is what the search looks for, whatever the keywords say.
  record.keywords =
    typeof query.barcode === 'string' && query.barcode !== '' ? query.barcode : query.keywords;
  record.listingType = query.listingType;
  record.descriptionSearch = query.descriptionSearch;
  record.categoryId = query.categoryId ?? null;
  record.itemFilter = query.itemFilter;
  record.aspectFilter = query.aspectFilter;
  record.buyerPostalCode = query.buyerPostalCode;
  record.selectedCategory = metadata ? metadata.selectedCategory : undefined;
  record.categoryHistogram = metadata?.categoryHistogram ?? [];
  record.aspectHistogram = metadata?.aspectHistogram ?? [];
  record.conditionHistogram = metadata?.conditionHistogram ?? [];
}

/**
 * Sends a search to the service: a live preview, a new saved search, or (with `update`) changes
 * to a saved one. Gives the service's response, or nothing; a refusal that says why (a 4xx status
 * with an `error` text) is given as a response too.
 */
export async function submitSearch(
  plain: PlainQueryInput,
  db: Database,
  preview = false,
  authState: AuthState | null = null,
  update = false,
  buyerPostalCode: string | null = null,
): Promise<ServiceResponse | undefined> {
  try {
    const uid = await getItem(db, KV.uid);
    log.info('Running search:', plain);
    if (typeof buyerPostalCode === 'string' && buyerPostalCode !== '') {
      plain.query.buyerPostalCode = buyerPostalCode;
    }
    const request: RequestRecord = {
      requestType: update ? 'updateQuery' : 'submitQuery',
      highPriority: plain.highPriority,
      siteId: plain.siteId,
      query: plain.query,
      preview,
      uid,
    };
    if (update) request.queryId = plain.qid;
    const data = await toFlatAuthJsonRequest(request, db, authState);
    if (!data) throw new Error('Failed to authorize request');
    return await postAuthorized(data);
  } catch (error) {
    log.error('Exception submitting search:', error);
    return refusal(error);
  }
}

/**
 * The answer of a search the service refused as malformed (400 or 422) with an error text, which
 * says what was wrong with it; nothing for any other failure (a refused signature included).
 * Told apart so the screen can say what to change instead of that the server could not be reached.
 */
function refusal(error: unknown): ServiceResponse | undefined {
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
  const reason = (body as { error?: unknown } | null)?.error;
  if (typeof reason !== 'string' || reason.trim() === '') return undefined;
  return { status, data: body, text };
}

/** Stores a new saved search with its `results`. A failure is logged and reaches the caller. */
export async function addQuery(plain: PlainQueryInput, db: Database): Promise<QuorvelQuery> {
  try {
    log.info('Selected category:', plain.metadata?.selectedCategory);
    log.info(plain.query);
    const results = Array.isArray(plain.results) ? plain.results : undefined;
    return await addSavedSearch(db, (r) => applyPlainQuery(r, plain), results);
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
    const reconciled = requestDeleteQuery(qid, db, authState)
      .finally(() => log.info('Query deleted!'))
      .then(() => syncQueries(authState, db));
    return { reconciled };
  } catch (error) {
    log.error('Exception while deleting query:', error);
    return { reconciled: Promise.resolve() };
  }
}

/** Pauses a running saved search or resumes a paused one; gives the service's response. */
export async function pauseResumeQuery(
  qid: number | string,
  db: Database,
  authState: AuthState | null = null,
): Promise<ServiceResponse | undefined> {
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
    return await requestPauseResumeQuery(qid, active, db, authState);
  } catch (error) {
    log.error('Exception while pausing/unpausing query:', error);
    return undefined;
  }
}

function readActiveFlag(value: unknown): boolean | undefined {
  if (typeof value === 'boolean') return value;
  if (value === 'true' || value === 'false') return value === 'true';
  return undefined;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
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
    const sent = (await getAllQueries(db)).map((compact) => {
      const { metadata: _metadata, ...rest } = compact;
      return { ...rest, id: compact.qid };
    });
    const response = await makeAuthorizedApiRequest(
      { requestType: 'sync', timestamp: Date.now(), queries: sent },
      db,
      authState ?? null,
    );
    log.info('Sync request sent...');
    if (!response) return;
    // Read again from the text, so that `map` is walked in the order the service wrote it.
    const answer = (response.text ? parseJsonKeepingOrder(response.text) : response.data) as any;

    const backup = Array.isArray(answer.backup_queries)
      ? answer.backup_queries
      : JSON.parse(answer.backup_queries);
    if (Array.isArray(backup) && backup.length > 0) await setItem(db, KV.backupQueries, backup);

    for (const [oldQid, newQidValue] of isRecord(answer.map) ? entriesInOrder(answer.map) : []) {
      log.info(oldQid);
      const plain: PlainQueryInput | undefined = await getQueryByQid(oldQid, db, true);
      if (!plain) continue;
      const newQid = toQid(newQidValue);
      plain.qid = newQid;
      const filterData = answer.metadata?.[String(newQid)];
      if (!isRecord(filterData)) throw new Error(`No metadata for qid ${newQid}`);
      const metadata = plain.metadata ?? {
        categoryHistogram: [],
        aspectHistogram: [],
        conditionHistogram: [],
      };
      plain.metadata = metadata;
      if (filterData.categories != null) metadata.categoryHistogram = filterData.categories as any;
      if (filterData.aspects != null) metadata.aspectHistogram = filterData.aspects as any;
      if (filterData.condition != null) metadata.conditionHistogram = filterData.condition as any;
      if (filterData.selected_category != null) {
        metadata.selectedCategory = filterData.selected_category as any;
      }
      log.info('Updating local query...');
      const results = answer.results?.[String(newQid)];
      if (Array.isArray(results)) plain.results = cleanListings(results);
      await modifyLocalQuery(plain, db, toQid(oldQid));
    }

    if (isRecord(answer.pause_state)) {
      for (const [qid, value] of entriesInOrder(answer.pause_state)) {
        const active = readActiveFlag(value);
        if (active === undefined) continue;
        const plain = await getQueryByQid(qid, db, true);
        if (!plain) continue;
        plain.active = active;
        await modifyLocalQuery(plain, db);
      }
    }
    log.info('Synchronized queries:', answer);
  } catch (error) {
    log.error('Exception synchronizing queries', error);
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
): Promise<ServiceResponse | undefined> {
  return makeAuthorizedApiRequest({ requestType: 'deleteQuery', qid: toQid(qid) }, db, authState);
}

export function requestPauseResumeQuery(
  qid: number | string,
  active: boolean,
  db: Database,
  authState: AuthState | null = null,
): Promise<ServiceResponse | undefined> {
  return makeAuthorizedApiRequest(
    { requestType: 'pauseResumeQuery', qid: toQid(qid), pause: !active },
    db,
    authState,
  );
}

/** Asks for fresh results of a saved search; an empty `results` means it was refreshed too recently. */
export function requestUpdateResults(
  qid: number | string,
  db: Database,
  authState: AuthState | null = null,
): Promise<ServiceResponse | undefined> {
  return makeAuthorizedApiRequest({ requestType: 'updateResults', qid: toQid(qid) }, db, authState);
}

/** Keyword suggestions for what the user typed: the answer's body, or an empty list without one. */
export async function getSuggestedKeywords(
  siteId: string,
  keywords: string,
  db: Database,
  authState: AuthState | null = null,
): Promise<any> {
  const response = await makeAuthorizedApiRequest(
    { requestType: 'keywords', timestamp: Date.now(), site: siteId, keywords },
    db,
    authState,
  );
  if (!response) return [];
  if (response.data?.status === 'ok') log.info('Got suggested keywords:', response.data);
  return response.data;
}
