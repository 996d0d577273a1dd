/*
 * Handles the app's saved searches: trying one out, saving, changing, pausing, deleting and
 * refreshing it, and offering keyword suggestions. Request fields pass through shared checks that
 * throw on bad input, while conditions the user should see come back as ordinary answers with an
 * error status. Changes to a search's name, pause state or existence made directly in the store
 * need the backup rebuilt afterwards. Reconciling a whole list works in slices with one shared
 * slicer, so other requests can run in between.
 */
import { log } from '@/platform/logger';

import { badRequest, notFound } from '../errors';
import { siteById } from '../reference';
import { jsonInSlices, mapInSlices, Slicer } from '../slices';
import { hasSearchTerms, MAX_RESULTS, normalizeQuery } from '../search';
import type { QueryFields } from '../service';
import { ListingRecord } from '../types';
import { decompact, flag, integer, isRecord, list, optionalText, text } from '../values';
import { type ApiContext, type ApiHandler, type Answer, JsonText } from './context';

function siteId(value: unknown, field = 'siteId'): string {
  const id = typeof value === 'number' ? String(value) : text(value, field, 8);
  if (!siteById(id)) throw badRequest(`${field} is not an eBay site id`);
  return id;
}

/**
 * Looks the search up by uid and qid together, so a qid held by another installation is answered
 * as not found.
 */
function ownQuery(ctx: ApiContext, value: unknown, field: string) {
  const qid = integer(value, field);
  const q = ctx.service.store.queryOf(ctx.uid, qid);
  if (!q) throw notFound(`No saved search ${qid}`);
  return q;
}

function searchFields(request: Record<string, unknown>): QueryFields & { preview: boolean } {
  return {
    highPriority: flag(request.highPriority, 'highPriority'),
    siteId: siteId(request.siteId),
    query: normalizeQuery(request.query),
    preview: request.preview === undefined ? false : flag(request.preview, 'preview'),
  };
}

function preview(ctx: ApiContext, fields: QueryFields): Answer {
  // A category alone is enough to preview, whereas submitQuery and updateQuery demand search terms
  // before they save.
  if (!hasSearchTerms(fields.query) && !fields.query.categoryId) {
    return { status: 'error', preview: { error: 'Enter keywords or scan a barcode to search.' } };
  }
  const outcome = ctx.service.search(fields.siteId, fields.query);
  return { status: 'ok', preview: ctx.service.previewAnswer(outcome) };
}

export const submitQuery: ApiHandler = (ctx, request) => {
  const fields = searchFields(request);
  // A preview returns before the limit check and the registration, so it works even with all
  // places taken and registers no search.
  if (fields.preview) return preview(ctx, fields);
  if (!hasSearchTerms(fields.query)) return { status: 'error-dialog', error_type: 'no-keywords' };
  if (ctx.service.store.countQueries(ctx.uid) >= ctx.service.settings.maxQueries) {
    return { status: 'error-dialog', error_type: 'too-many-queries' };
  }
  const { qid, results } = ctx.service.registerQuery(ctx.uid, fields);
  return { status: 'ok', query_status: 'ok', id: qid, results };
};

export const updateQuery: ApiHandler = (ctx, request) => {
  const fields = searchFields(request);
  if (fields.preview) return preview(ctx, fields);
  const qid = integer(request.queryId, 'queryId');
  const q = ctx.service.store.queryOf(ctx.uid, qid);
  // The app shows `error` to the user, so this one is an answer rather than a refusal.
  if (!q) return { status: 'error', error: 'This saved search no longer exists.' };
  if (!hasSearchTerms(fields.query)) return { status: 'error-dialog', error_type: 'no-keywords' };
  const results = ctx.service.rewriteQuery(q, fields);
  return { status: 'ok', query_status: 'ok', id: q.qid, results };
};

/**
 * Reconciles the app's searches: the ones the service holds for this installation map to
 * themselves; the others (lost here, or restored from a backup) are registered anew.
 */
export const sync: ApiHandler = async (ctx, request) => {
  const { service, uid } = ctx;
  const sent = list(decompact(request.queries), 'queries');
  if (!sent) throw badRequest('queries must be a list');
  const map: Record<string, number> = {};
  const metadata: Record<string, unknown> = {};
  const results: Record<string, ListingRecord[]> = {};
  const pauseState: Record<string, boolean> = {};
  let changed = false;

  // A sync may list a thousand searches: the work goes in slices, letting other requests in.
  const slicer = new Slicer();
  // Every entry is checked before any is applied, so a bad one changes nothing.
  const entries = await mapInSlices(
    sent,
    (raw, i) => {
      if (!isRecord(raw)) throw badRequest(`queries[${i}] must be a record`);
      const oldId = integer(raw.id ?? raw.qid, `queries[${i}].id`);
      const customName = optionalText(raw.customName, `queries[${i}].customName`, 200);
      const held = service.store.queryOf(uid, oldId);
      // For a search already held only the name is taken from the app; its other fields are
      // neither read nor checked, and the service's own values stand.
      if (held) return { oldId, customName, held };
      const fields: QueryFields = {
        customName: customName ?? null,
        highPriority:
          raw.highPriority === undefined
            ? true
            : flag(raw.highPriority, `queries[${i}].highPriority`),
        siteId: siteId(raw.siteId ?? '0', `queries[${i}].siteId`),
        active: raw.active === undefined ? true : flag(raw.active, `queries[${i}].active`),
        query: normalizeQuery(raw.query ?? {}),
      };
      return { oldId, customName, fields };
    },
    slicer,
  );

  // Searches the service doesn't hold are registered as saves would be, up to the same limit;
  // the ones past it stay out of the map, so the app keeps them as they are.
  let room = service.settings.maxQueries - service.store.countQueries(uid);
  const fresh: { oldId: number; fields: QueryFields }[] = [];
  let refused = 0;
  const seen = new Set<number>();
  for (const entry of entries) {
    // An id listed twice is handled once, by its first entry, so it can't be registered twice or
    // take up room twice.
    if (seen.has(entry.oldId)) continue;
    seen.add(entry.oldId);
    const q = entry.held;
    if (q) {
      // An absent name leaves the stored one alone; a stored null equals an empty text, so that
      // pair causes no write.
      if (entry.customName !== undefined && entry.customName !== (q.customName ?? '')) {
        service.store.updateQuery(q.qid, { customName: entry.customName, now: ctx.now });
        changed = true;
      }
      map[String(entry.oldId)] = q.qid;
      metadata[String(q.qid)] = q.metadata;
      pauseState[String(q.qid)] = q.active;
    } else if (room > 0) {
      // Room is used up in the order sent: with a limit of 100 and 98 held, three new searches
      // give two in `fresh` and one refused.
      room -= 1;
      fresh.push({ oldId: entry.oldId, fields: entry.fields! });
    } else {
      refused += 1;
    }
  }
  // The room is counted again through the callback because other requests may register searches
  // between slices; the result can therefore be shorter than `fresh`, and the rest count as
  // refused.
  const registered = await service.registerQueriesInSlices(
    uid,
    fresh.map((f) => f.fields),
    { slicer, room: () => service.settings.maxQueries - service.store.countQueries(uid) },
  );
  refused += fresh.length - registered.length;
  if (refused > 0) {
    log.warn('Sync left', refused, 'saved searches unregistered for', uid + ': too-many-queries');
  }
  const renamed: string[] = [];
  registered.forEach((r, i) => {
    // Pairs by position, which needs `registered` to follow the order of `fresh`, with any left
    // out coming from its end.
    const { oldId, fields } = fresh[i];
    if (renamed.length < 20) renamed.push(`${oldId} as ${r.qid}`);
    map[String(oldId)] = r.qid;
    metadata[String(r.qid)] = r.metadata;
    results[String(r.qid)] = r.results;
    pauseState[String(r.qid)] = fields.active !== false;
  });
  if (registered.length > 0) {
    const more = registered.length > renamed.length ? ', ...' : '';
    log.info(
      'Sync registered',
      registered.length,
      'saved searches anew:',
      renamed.join(', ') + more,
    );
  }
  // Registering rebuilt the backup already.
  if (registered.length > 0) changed = false;
  if (changed) service.refreshBackup(uid);

  // The backup is read last, after renames and registrations, so the app receives it up to date.
  const answer = {
    status: 'ok',
    map,
    metadata,
    results,
    pause_state: pauseState,
    backup_queries: JSON.stringify(service.store.backup(uid)),
  };
  return new JsonText(await jsonInSlices(answer, slicer));
};

export const deleteQuery: ApiHandler = (ctx, request) => {
  const q = ownQuery(ctx, request.qid, 'qid');
  ctx.service.store.deleteQuery(q.qid);
  ctx.service.refreshBackup(ctx.uid);
  log.info('Deleted saved search', q.qid);
  return { status: 'ok' };
};

export const pauseResumeQuery: ApiHandler = (ctx, request) => {
  const q = ownQuery(ctx, request.qid, 'qid');
  const pause = flag(request.pause, 'pause');
  // The request says whether to pause while the store holds whether the search is active, hence
  // the negation.
  ctx.service.store.updateQuery(q.qid, { active: !pause, now: ctx.now });
  ctx.service.refreshBackup(ctx.uid);
  return { status: 'ok', pause };
};

export const updateResults: ApiHandler = (ctx, request) => {
  const q = ownQuery(ctx, request.qid, 'qid');
  const { service } = ctx;
  // Within the interval the empty list means that nothing was searched, not that nothing matched.
  // With an interval of 60,000 ms and a refresh at 100,000, a request at 159,999 is held back and
  // one at 160,000 searches; a search never refreshed goes straight through.
  if (q.refreshedAt !== null && ctx.now - q.refreshedAt < service.settings.refreshIntervalMs) {
    return { status: 'ok', results: [] };
  }
  const listings = service.search(q.siteId, q.query).listings.slice(0, MAX_RESULTS);
  // Marking the listings as sent and stamping the refresh belong together: a stamp without the
  // marks would hold off the next refresh while the listings still counted as unsent.
  service.store.transaction(() => {
    service.store.markSent(
      q.qid,
      listings.map((l) => l.itemId),
      ctx.now,
    );
    service.store.updateQuery(q.qid, { refreshedAt: ctx.now, now: ctx.now });
  });
  return { status: 'ok', results: service.records(listings) };
};

export const keywords: ApiHandler = (ctx, request) => {
  const prefix = text(request.keywords, 'keywords', 350);
  return {
    status: 'ok',
    response: { prefix, res: { sug: ctx.service.catalogue.suggest(prefix) } },
  };
};
