import type { Database } from '@nozbe/watermelondb';

import { log } from '@/platform/logger';
import {
  addSavedSearchUnlessHeld,
  countSavedSearchesByQid,
  getItem,
  getSavedSearchByQid,
  KV,
  rewriteSavedSearch,
  updateItem,
} from '@/store';

import { applyPlainQuery } from './plainQuery';
import type { PlainQueryInput } from './types';

/**
 * A new save sent to the service and not yet in the store. Were the page closed (or the store
 * taken by another tab) between the service's answer and the store's write, the service would
 * run a search this device does not know, and delete it at its first push: the mark lets the
 * next sync take it back instead.
 */
export interface PendingSave {
  /** Tells this save from another of the same search. */
  mark: string;
  /** When it was sent, in milliseconds since 1970. */
  at: number;
  /** The search as it was sent, without results. */
  search: PlainQueryInput;
  /**
   * For changes to a saved search, its qid: were they cut short the same way, the service would
   * run the changed search while this device shows the old one.
   */
  update?: number;
}

/**
 * How long a save may still be answered: the client gives up on a request after 15 s, and a sync
 * that finds no such search at the service before then may have overtaken the save itself.
 */
export const SAVE_ANSWER_WINDOW_MS = 60_000;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isPendingSave(value: unknown): value is PendingSave {
  return (
    isRecord(value) &&
    typeof value.mark === 'string' &&
    typeof value.at === 'number' &&
    isRecord(value.search) &&
    isRecord(value.search.query) &&
    (value.update === undefined || Number.isInteger(value.update))
  );
}

/** The saves whose search the store may not hold yet, oldest first. */
export async function getPendingSaves(db: Database): Promise<PendingSave[]> {
  const stored = await getItem<unknown>(db, KV.pendingSaves);
  return Array.isArray(stored) ? stored.filter(isPendingSave) : [];
}

function listOf(value: unknown): PendingSave[] {
  return Array.isArray(value) ? value.filter(isPendingSave) : [];
}

/**
 * Remembers a save about to be sent (of changes to the saved search `update`, when given); gives
 * its mark. Failures reach the caller.
 */
export async function rememberPendingSave(
  db: Database,
  plain: PlainQueryInput,
  update?: number,
): Promise<string> {
  const { results: _results, ...search } = plain;
  const pending: PendingSave = {
    mark: `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`,
    at: Date.now(),
    search: JSON.parse(JSON.stringify(search)) as PlainQueryInput,
    ...(update !== undefined && { update }),
  };
  await updateItem<PendingSave[]>(db, KV.pendingSaves, (value) => [...listOf(value), pending]);
  return pending.mark;
}

/** Forgets the save with this mark. Never fails: a mark left behind is cleared by a later sync. */
export async function forgetPendingSave(db: Database, mark: string): Promise<void> {
  try {
    await updateItem<PendingSave[]>(db, KV.pendingSaves, (value) =>
      listOf(value).filter((pending) => pending.mark !== mark),
    );
  } catch (error) {
    log.error('Could not forget a pending save:', error);
  }
}

/**
 * Forgets every pending save of this search, once the store holds it: a save retried after one
 * that got no answer is the same save, and the store has it now. With `update`, the pending
 * changes of that saved search alone. Never fails.
 */
export async function settlePendingSave(
  db: Database,
  plain: PlainQueryInput,
  update?: number,
): Promise<void> {
  try {
    if ((await getPendingSaves(db)).length === 0) return;
    await updateItem<PendingSave[]>(db, KV.pendingSaves, (value) =>
      listOf(value).filter(
        (pending) => pending.update !== update || !sameSearch(pending.search, plain),
      ),
    );
  } catch (error) {
    log.error('Could not forget a pending save:', error);
  }
}

/**
 * What tells two searches apart, in one form whatever way each was written: the service fills
 * in defaults and drops empty fields, so a missing value, null, "", false and an empty list are
 * alike, numbers and their decimal texts are alike, and keys are in order.
 */
function canonical(value: unknown): unknown {
  if (Array.isArray(value)) {
    const list = value.map(canonical).filter((v) => v !== undefined);
    return list.length > 0 ? list : undefined;
  }
  if (isRecord(value)) {
    const out: Record<string, unknown> = {};
    for (const key of Object.keys(value).sort()) {
      const v = canonical(value[key]);
      if (v !== undefined) out[key] = v;
    }
    return Object.keys(out).length > 0 ? out : undefined;
  }
  if (value === undefined || value === null || value === '' || value === false) return undefined;
  if (value === 'false') return undefined;
  if (value === true || value === 'true') return true;
  return String(value);
}

/** Whether a search as sent and one the service keeps (a backup entry) are the same search. */
export function sameSearch(sent: object, kept: object): boolean {
  const key = (s: Record<string, unknown>) =>
    JSON.stringify(
      canonical({
        siteId: s.siteId,
        highPriority: s.highPriority,
        // The service keeps the default listing type (all) when none is given.
        query: { listingType: 2, ...(isRecord(s.query) ? s.query : {}) },
      }),
    );
  return key(sent as Record<string, unknown>) === key(kept as Record<string, unknown>);
}

function qidOf(entry: Record<string, unknown>): number {
  const id = entry.id;
  return typeof id === 'number' ? id : typeof id === 'string' ? parseInt(id, 10) : NaN;
}

/**
 * After a sync, takes back each pending save the service registered: the newest entry of its
 * backup list that is this search, is held nowhere here and is not a deletion the service has
 * still to hear of is stored under the service's qid. A save the service does not hold, once it
 * can no longer be answered, never reached it: it is forgotten. Failures are logged.
 */
export async function adoptPendingSaves(
  db: Database,
  backup: readonly Record<string, unknown>[],
  now: number = Date.now(),
): Promise<number[]> {
  const adopted: number[] = [];
  try {
    const pendings = (await getPendingSaves(db)).filter((pending) => pending.update === undefined);
    if (pendings.length === 0) return adopted;
    const deletes = await getItem<unknown>(db, KV.pendingDeletes);
    const deleted = new Set(Array.isArray(deletes) ? deletes : []);
    for (const pending of pendings) {
      const found = backup
        .filter((entry) => sameSearch(pending.search, entry))
        .map(qidOf)
        .filter((qid) => Number.isInteger(qid) && !adopted.includes(qid));
      const matches = found.filter((qid) => !deleted.has(qid)).sort((a, b) => b - a);
      let taken: number | undefined;
      // Deleted here already: the store had it.
      let held = found.some((qid) => deleted.has(qid));
      for (const qid of matches) {
        if ((await countSavedSearchesByQid(db, qid)) > 0) {
          held = true;
          continue;
        }
        const record = await addSavedSearchUnlessHeld(db, qid, (r) =>
          applyPlainQuery(r, { ...pending.search, qid }),
        );
        if (record) {
          taken = qid;
          break;
        }
        held = true;
      }
      if (taken !== undefined) {
        adopted.push(taken);
        log.info('Took back saved search', taken, 'that the service registered for a save');
        await forgetPendingSave(db, pending.mark);
      } else if (held) {
        await forgetPendingSave(db, pending.mark);
      } else if (now - pending.at > SAVE_ANSWER_WINDOW_MS) {
        log.warn('A save never reached the service; forgetting it:', pending.search.query);
        await forgetPendingSave(db, pending.mark);
      }
    }
  } catch (error) {
    log.error('Exception taking back pending saves:', error);
  }
  return adopted;
}

/**
 * After a sync, takes back the changes to a saved search that the service registered and the
 * store never wrote: the search's backup entry is the changed search, and the store's is not (or
 * its name differs). Gives the qids whose search changed, whose results are the old search's.
 * Changes the service does not hold, once they can no longer be answered, are forgotten, as are
 * those of a search gone from either side. Failures are logged.
 */
export async function takeBackPendingUpdates(
  db: Database,
  backup: readonly Record<string, unknown>[],
  now: number = Date.now(),
): Promise<number[]> {
  const rewritten: number[] = [];
  try {
    for (const pending of await getPendingSaves(db)) {
      const qid = pending.update;
      if (qid === undefined) continue;
      const entry = backup.find((kept) => qidOf(kept) === qid);
      const record = await getSavedSearchByQid(db, qid);
      if (entry && record && sameSearch(pending.search, entry)) {
        const stored = record.asJson();
        // The name is the device's own: the service's copy cannot tell a lost rename.
        const searchChanged = !sameSearch(stored, entry);
        if (searchChanged || (pending.search.customName ?? '') !== (stored.customName ?? '')) {
          await rewriteSavedSearch(db, record, (r) =>
            applyPlainQuery(r, { ...pending.search, qid }),
          );
          if (searchChanged) rewritten.push(qid);
          log.info('Took back the changes to saved search', qid, 'that the service registered');
        }
        await forgetPendingSave(db, pending.mark);
      } else if (!entry || !record || now - pending.at > SAVE_ANSWER_WINDOW_MS) {
        await forgetPendingSave(db, pending.mark);
      }
    }
  } catch (error) {
    log.error('Exception taking back changes to saved searches:', error);
  }
  return rewritten;
}
