import type { Database } from '@nozbe/watermelondb';
import { useEffect, useRef, useState, useSyncExternalStore, type RefObject } from 'react';

import { analytics } from '@/platform/analytics';
import { log } from '@/platform/logger';
import {
  addQuery,
  getQueryByQid,
  getSuggestedKeywords,
  markResultsAsSeen,
  modifyLocalQuery,
  removeDuplicateResults,
  submitSearch,
  type AuthState,
  type SearchAnswer,
  type ServiceResponse,
} from '@/service';

import {
  reduceEditor,
  type EditorEvent,
  type EditorState,
  type EditorWork,
  type PreviewOutcome,
  type SaveOutcome,
} from './editorState';
import type { EditingQuery } from './editQuery';
import type { FocusHandle } from './EditQueryContext';
import { refusalMessage } from './refusals';

/** What the work of the editor's events needs from around it, read when the work starts. */
export interface EditorSurroundings {
  db: Database;
  authState: AuthState;
  /** The postal code of the account summary, sent with each search. */
  postalCode: string | null;
  /** One step back on the root stack, out of the editor; or `leave`, the move it held back. */
  goBack: (leave?: object) => void;
  /** The search is stored under this qid; the editor goes back a moment later. */
  showSaved?: (qid: number) => void;
}

export interface EditorHandle {
  state: EditorState;
  /** The drawer's two price fields, whose focus the header's "Refine" button takes away. */
  minPriceRef: RefObject<FocusHandle | null>;
  maxPriceRef: RefObject<FocusHandle | null>;
  dispatch: (event: EditorEvent) => void;
  /** The state now, also between an event and the redraw that shows it. */
  current: () => EditorState;
}

/** A send of the search to the service, as a preview or a save. */
function sendSearch(
  sent: EditingQuery,
  { preview, update }: { preview: boolean; update: boolean },
  { db, authState, postalCode }: EditorSurroundings,
): Promise<ServiceResponse<SearchAnswer> | undefined> {
  return submitSearch(sent, db, { preview, update, authState, postalCode });
}

/** The service's answer to a live search, read into what the editor's rules use. */
function readPreviewReply(reply: ServiceResponse<SearchAnswer> | undefined): PreviewOutcome {
  const refused = refusalMessage(reply);
  if (refused) return { kind: 'refused', message: refused, reason: reply?.data.error };
  if (!reply) return { kind: 'noAnswer' };
  const answer = reply.data.preview;
  if (!answer) return { kind: 'other' };
  const categories = answer.categoryHistogramContainer;
  const aspects = answer.aspectHistogramContainer;
  const conditions = answer.conditionHistogramContainer;
  return {
    kind: 'preview',
    answer: {
      error: answer.error,
      results:
        answer.results !== undefined
          ? removeDuplicateResults(markResultsAsSeen(answer.results))
          : undefined,
      categories:
        categories === undefined
          ? undefined
          : Array.isArray(categories)
            ? { list: categories, nested: false }
            : { list: categories.categoryHistogram, nested: true },
      aspects: aspects?.aspect,
      conditions: conditions?.conditionHistogram,
    },
  };
}

async function liveSearch(sent: EditingQuery, around: EditorSurroundings): Promise<PreviewOutcome> {
  analytics.logEvent('search', { search_term: sent.query.keywords }).catch(() => undefined);
  let reply: ServiceResponse<SearchAnswer> | undefined;
  try {
    reply = await sendSearch(sent, { preview: true, update: false }, around);
  } catch (error) {
    return { kind: 'failed', error, whileReading: false };
  }
  try {
    return readPreviewReply(reply);
  } catch (error) {
    return { kind: 'failed', error, whileReading: true };
  }
}

/**
 * Changes to a saved search as they go to the store: a name the store took while they were on
 * their way (a sync taking back an earlier rename) stays, unless the user renamed the search in
 * this edit. The service is sent no names, so nothing would bring it back.
 */
async function withNameStoredMeanwhile(
  sent: EditingQuery,
  base: EditingQuery,
  db: Database,
): Promise<EditingQuery> {
  const name = (record: { customName?: string | null }) => record.customName ?? '';
  if (name(sent) !== name(base)) return sent;
  const stored = await getQueryByQid(sent.qid, db, true);
  if (!stored || name(stored) === name(base)) return sent;
  return { ...sent, customName: stored.customName };
}

/**
 * Sends the search to be saved and, when the service takes it, writes it to the store. `base`:
 * the stored search the changes were made to.
 */
async function save(
  sent: EditingQuery,
  update: boolean,
  around: EditorSurroundings,
  base: EditingQuery,
): Promise<SaveOutcome> {
  const reply = await sendSearch(sent, { preview: false, update }, around);
  const body = reply?.data;
  const refused = refusalMessage(reply);
  if (refused) return { kind: 'refused', message: refused, reason: body?.error };
  if (!reply) return { kind: 'noAnswer' };
  if (body?.query_status === 'ok') {
    sent.qid = body.id;
    sent.results = removeDuplicateResults(markResultsAsSeen(body.results));
    try {
      if (update)
        await modifyLocalQuery(await withNameStoredMeanwhile(sent, base, around.db), around.db);
      else await addQuery(sent, around.db);
      return { kind: 'stored', qid: body.id };
    } catch (error) {
      return { kind: 'storeFailed', error };
    }
  }
  if (body?.status === 'error-dialog') return { kind: 'errorDialog', errorType: body.error_type };
  return { kind: 'error', error: body?.error };
}

/**
 * The editor's state in one store: events go through the rules of `editorState.ts`, and the work
 * they set off (live searches, saves, suggestions, timers) starts here, from the event itself.
 */
export function useSearchEditor(
  opened: () => EditorState,
  surroundings: EditorSurroundings,
): EditorHandle {
  const around = useRef(surroundings);
  useEffect(() => {
    around.current = surroundings;
  });
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  // Once the editor is gone, a timer that an answer still on its way set runs nothing: going
  // back then would leave whatever screen the user went to.
  const closed = useRef(false);
  const minPriceRef = useRef<FocusHandle | null>(null);
  const maxPriceRef = useRef<FocusHandle | null>(null);

  const [store] = useState(() => {
    let state = opened();
    const listeners = new Set<() => void>();
    const later = (ms: number, run: () => void) => {
      const timer = setTimeout(() => {
        timers.current.delete(timer);
        if (!closed.current) run();
      }, ms);
      timers.current.add(timer);
    };
    const run = (work: EditorWork) => {
      switch (work.kind) {
        case 'log':
          log[work.level](...(work.args as [unknown, ...unknown[]]));
          break;
        case 'suggest':
          getSuggestedKeywords(work.siteId, work.text, around.current.db, around.current.authState)
            .then(({ response }) => {
              const suggested = response?.res?.sug;
              if (suggested) {
                dispatch({
                  type: 'suggestionsAnswered',
                  text: work.text,
                  prefix: response?.prefix,
                  suggestions: suggested,
                });
              }
            })
            .catch(() => undefined);
          break;
        case 'liveSearch':
          void liveSearch(work.sent, around.current).then((outcome) =>
            dispatch({ type: 'previewAnswered', sent: work.sent, before: work.before, outcome }),
          );
          break;
        case 'save':
          // Read as the save is sent: the opened search may follow the store while it is out.
          save(work.sent, work.update, around.current, state.initial)
            .catch((error: unknown): SaveOutcome => {
              log.error('Error submitting search: ', error);
              return { kind: 'noAnswer' };
            })
            .then((outcome) => dispatch({ type: 'saveAnswered', outcome }));
          break;
        case 'later':
          later(work.ms, () => dispatch(work.event));
          break;
        case 'showSaved':
          around.current.showSaved?.(work.qid);
          break;
        case 'goBackLater':
          later(work.ms, () => around.current.goBack(work.leave));
          break;
      }
    };
    const dispatch = (event: EditorEvent) => {
      const step = reduceEditor(state, event);
      state = step.state;
      listeners.forEach((listener) => listener());
      step.work.forEach(run);
    };
    return {
      dispatch,
      current: () => state,
      subscribe(listener: () => void) {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    };
  });

  useEffect(() => {
    closed.current = false;
    const pending = timers.current;
    return () => {
      closed.current = true;
      pending.forEach(clearTimeout);
    };
  }, []);

  const state = useSyncExternalStore(store.subscribe, store.current);
  return { state, dispatch: store.dispatch, current: store.current, minPriceRef, maxPriceRef };
}
