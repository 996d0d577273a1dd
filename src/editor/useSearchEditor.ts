import type { Database } from '@nozbe/watermelondb';
import { useCallback, useEffect, useRef, useState } from 'react';

import { t } from '@/i18n';
import { analytics } from '@/platform/analytics';
import { log } from '@/platform/logger';
import {
  addQuery,
  deepCopy,
  getSuggestedKeywords,
  isUPC,
  markResultsAsSeen,
  modifyLocalQuery,
  removeDuplicateResults,
  submitSearch,
  type AuthState,
} from '@/service';
import type { ListingRecord } from '@/store';

import type { EditQueryContextValue } from './EditQueryContext';
import {
  detectChange,
  dropEmptyFilterEntries,
  chosenCategory,
  INIT_RENDER_MS,
  withCategoryReset,
  withExcludedSeller,
  withoutEmptyFilters,
  type EditingQuery,
} from './editQuery';
import { refusalMessage } from './refusals';

const SAVING_CLEAR_MS = 400;
const BACK_AFTER_SAVE_MS = 200;

export interface SearchEditorInputs {
  context: EditQueryContextValue;
  db: Database;
  authState: AuthState;
  /** The screen's route carries a service id. */
  existing: boolean;
  /** The screen's route names a stored search whose results it lists. */
  hasStoredResults: boolean;
  /** The postal code of the account summary, sent with each search. */
  postalCode: string | null;
  /** Shows a message in the snackbar. */
  showSnackbar: (message: string) => void;
  hideSnackbar: () => void;
  showError: (message: string) => void;
  /** The message shown when a save gets the service's "error-dialog" answer. */
  errorSubmittingText: string;
  /** Said when a live search or a save got no answer the user could read. */
  noAnswerText: string;
  goBack: () => void;
}

/** The values of the edited search whose change runs change detection. */
function watchedKey(record: EditingQuery): string {
  const { query } = record;
  return JSON.stringify([
    query.barcode,
    query.listingType,
    query.itemFilter,
    query.keywords,
    record.highPriority,
    query.descriptionSearch,
    record.siteId,
    query.categoryId,
    query.aspectFilter,
    record.customName,
  ]);
}

/** The record with the screen's barcode in it, as the screen publishes it when the code changes. */
function withScreenBarcode(record: EditingQuery, barcode: string | undefined): EditingQuery {
  const copy = deepCopy(record);
  if (barcode === undefined) delete copy.query.barcode;
  else copy.query.barcode = barcode;
  if (barcode) {
    copy.customName = '';
    copy.query.keywords = '';
  }
  return copy;
}

/**
 * The search screen's state and rules: when a live search starts and what its reply changes,
 * the change flag, saving, and the barcode's way into the edited search.
 */
export function useSearchEditor(inputs: SearchEditorInputs) {
  const { context, db, authState, existing, postalCode } = inputs;
  const { editingQuery, updateEditingQuery, initialQueryState } = context;

  // The host draws the screen once the search is opened, so the opened state is there from the
  // start; a copied barcode search is previewed at once.
  const [keywordText, setKeywordText] = useState(initialQueryState.query.keywords);
  const [barcode, setBarcodeState] = useState<string | undefined>(
    initialQueryState.query.barcode ?? undefined,
  );
  const [suggestions, setSuggestions] = useState<string[]>([]);
  const [showSuggestions, setShowSuggestions] = useState(true);
  const [shouldDoSearch, setShouldDoSearch] = useState(
    () => !!initialQueryState.query.barcode && !inputs.hasStoredResults,
  );
  const [initRender, setInitRender] = useState(true);
  const [changed, setChanged] = useState(false);
  const [saving, setSaving] = useState(false);
  const [saved, setSaved] = useState(false);
  const [preview, setPreview] = useState<ListingRecord[] | undefined>(undefined);

  // The freshest record, also between a publish and the redraw that shows it.
  const latest = useRef(editingQuery);
  useEffect(() => {
    latest.current = editingQuery;
  }, [editingQuery]);
  const latestInputs = useRef(inputs);
  useEffect(() => {
    latestInputs.current = inputs;
  });

  const publish = useCallback(
    (record: EditingQuery) => {
      latest.current = withoutEmptyFilters(record);
      updateEditingQuery(record);
    },
    [updateEditingQuery],
  );

  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const later = useCallback((ms: number, run: () => void) => {
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      run();
    }, ms);
    timers.current.add(timer);
  }, []);
  useEffect(() => {
    const pending = timers.current;
    return () => pending.forEach(clearTimeout);
  }, []);

  useEffect(() => {
    const timer = setTimeout(() => setInitRender(false), INIT_RENDER_MS);
    return () => clearTimeout(timer);
  }, []);

  const setBarcode = useCallback((code: string | undefined) => {
    setBarcodeState(code);
    if (code) setShowSuggestions(false);
  }, []);

  // The screen's barcode into the edited search.
  useEffect(() => {
    publish(withScreenBarcode(latest.current, barcode));
  }, [barcode, publish]);

  // Changes that the reply of a live search writes back never start another one.
  const replyKey = useRef<string | null>(null);
  const key = watchedKey(editingQuery);
  const lastCategory = useRef(editingQuery.query.categoryId);
  const changedBefore = useRef(changed);

  // The category rule: on a search already changed, a new category drops aspects and conditions.
  useEffect(() => {
    const categoryId = latest.current.query.categoryId;
    if (categoryId === lastCategory.current) return;
    lastCategory.current = categoryId;
    if (changedBefore.current) publish(withCategoryReset(latest.current));
  }, [key, publish]);

  // Change detection.
  useEffect(() => {
    if (saving || saved) return;
    const outcome = detectChange({
      editing: latest.current,
      initial: initialQueryState,
      initRender,
      existing,
      signedIn: !!authState.uid,
      keywordText,
      barcode,
    });
    if (outcome.changed !== undefined) {
      setChanged(outcome.changed);
      changedBefore.current = outcome.changed;
    }
    if (outcome.search && replyKey.current !== key) {
      log.info(outcome.search);
      setShouldDoSearch(true);
    }
    // Runs on changes of the watched values only, as the rule says; the rest is read as it is.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);

  // Empty filter entries go as soon as they appear.
  const filterKey = JSON.stringify([
    editingQuery.query.itemFilter,
    editingQuery.query.aspectFilter,
  ]);
  useEffect(() => {
    const dropped = dropEmptyFilterEntries(latest.current);
    if (!dropped) return;
    if (dropped.droppedItemFilters) log.info('Removed empty itemFilters');
    publish(dropped.record);
  }, [filterKey, publish]);

  const doSearch = useCallback(async () => {
    const text = keywordText;
    if (!isUPC(text) && !barcode) publish({ ...deepCopy(latest.current), customName: text });
    const copy = withScreenBarcode(latest.current, barcode);
    if (!barcode && text !== '') copy.query.keywords = text;
    if (existing && !barcode) publish(deepCopy(copy));
    if (!barcode && text === '') {
      setShouldDoSearch(false);
      log.info('Cancelling search');
      return;
    }
    latestInputs.current.hideSnackbar();
    log.info('Submitting eBay search...');
    analytics.logEvent('search', { search_term: copy.query.keywords }).catch(() => undefined);
    setPreview([]);
    const before = latest.current;
    try {
      const reply = await submitSearch(copy, db, true, authState, false, postalCode);
      try {
        const refused = refusalMessage(reply);
        if (refused) {
          log.warn('The service refused the search:', reply?.data.error);
          latestInputs.current.showSnackbar(refused);
        } else if (!reply) {
          log.warn('Null response to search request.');
          // "No results." alone would read as an answer; the typed search stays to try again.
          latestInputs.current.showSnackbar(latestInputs.current.noAnswerText);
        } else if (reply.data.preview) {
          const answer = reply.data.preview;
          if (answer.error !== undefined) latestInputs.current.showSnackbar(answer.error);
          if (answer.results !== undefined) {
            setPreview(removeDuplicateResults(markResultsAsSeen(answer.results)));
            const categories = answer.categoryHistogramContainer;
            if (categories !== undefined) {
              if (!Array.isArray(categories)) {
                const list = categories.categoryHistogram;
                if (list.length > 1) copy.metadata.categoryHistogram = list;
              } else {
                copy.metadata.categoryHistogram = categories;
              }
              // A sub-category is found among the children of the one selected before.
              const selected = chosenCategory(before.metadata, copy.query.categoryId);
              if (selected) copy.metadata.selectedCategory = deepCopy(selected);
              else delete copy.metadata.selectedCategory;
            }
            if (answer.aspectHistogramContainer !== undefined) {
              copy.metadata.aspectHistogram = answer.aspectHistogramContainer.aspect;
            }
            if (answer.conditionHistogramContainer !== undefined) {
              copy.metadata.conditionHistogram =
                answer.conditionHistogramContainer.conditionHistogram;
            }
            replyKey.current = watchedKey(copy);
            publish(copy);
          }
        }
      } catch (error) {
        log.error('Error submitting search: ', error);
      }
    } catch (error) {
      log.error('Exception caught while submitting search:', error);
    } finally {
      setShouldDoSearch(false);
    }
  }, [keywordText, barcode, existing, db, authState, postalCode, publish]);

  useEffect(() => {
    // The search's first steps set state at once; that is the point of starting it here.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    if (shouldDoSearch) void doSearch();
    // A live search starts each time the flag becomes set, and only then.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [shouldDoSearch]);

  const saveSearch = useCallback(
    async (update: boolean): Promise<boolean> => {
      // Said before anything is sent: the service's answer to these would only be a generic error.
      if (!update && !barcode) {
        const typed = keywordText.trim();
        const problem =
          typed === ''
            ? 'save_search_empty'
            : typed !== latest.current.query.keywords.trim()
              ? 'save_search_unsubmitted'
              : undefined;
        if (problem) {
          log.info('Not saving: the search bar is empty or was not searched for');
          latestInputs.current.showSnackbar(t(problem));
          return false;
        }
      }
      setSaving(true);
      const copy = deepCopy(latest.current);
      copy.query.keywords = keywordText;
      publish(copy);
      const sent = deepCopy(copy);
      if (update) sent.qid = initialQueryState.qid;
      let ok = false;
      try {
        const reply = await submitSearch(sent, db, false, authState, update, postalCode);
        const body = reply?.data;
        const refused = refusalMessage(reply);
        if (refused) {
          log.warn('Error submitting query:', body?.error);
          latestInputs.current.showSnackbar(refused);
        } else if (!reply) {
          setSaving(false);
          log.warn('No response to submit query request.');
          // Without a word the button would seem to do nothing; the typed search stays to retry.
          latestInputs.current.showSnackbar(latestInputs.current.noAnswerText);
        } else if (body?.query_status === 'ok') {
          sent.qid = body.id;
          sent.results = removeDuplicateResults(markResultsAsSeen(body.results));
          try {
            if (update) await modifyLocalQuery(sent, db);
            else await addQuery(sent, db);
            ok = true;
            setSaved(true);
            later(BACK_AFTER_SAVE_MS, () => latestInputs.current.goBack());
          } catch (error) {
            // The service took it but the store did not: saying nothing would look like success.
            log.error('Error submitting search: ', error);
            latestInputs.current.showError(latestInputs.current.errorSubmittingText);
          }
        } else if (body?.status === 'error-dialog') {
          log.warn('Error dialog:', body.error_type);
          latestInputs.current.showError(latestInputs.current.errorSubmittingText);
        } else {
          log.warn('Error submitting query:', body?.error);
          const error = body?.error;
          latestInputs.current.showSnackbar(
            error !== undefined && error.trim() !== '' ? error : latestInputs.current.noAnswerText,
          );
        }
      } finally {
        later(SAVING_CLEAR_MS, () => setSaving(false));
      }
      return ok;
    },
    [keywordText, barcode, initialQueryState, db, authState, postalCode, publish, later],
  );

  const onChangeText = useCallback(
    (text: string) => {
      setKeywordText(text);
      const siteId = latest.current.siteId ?? '0';
      getSuggestedKeywords(siteId || '0', text, db, authState)
        .then(({ response }) => {
          const suggested = response?.res?.sug;
          // Replies come back in any order; each one counts only for the text it was asked for.
          if (suggested && response?.prefix === text) setSuggestions(suggested);
        })
        .catch(() => undefined);
    },
    [db, authState],
  );

  const submitText = useCallback(() => {
    const trimmed = keywordText.trim();
    if (isUPC(trimmed)) setBarcode(trimmed);
    else setKeywordText(trimmed);
    setShouldDoSearch(true);
  }, [keywordText, setBarcode]);

  const chooseSuggestion = useCallback(
    (suggestion: string) => {
      if (isUPC(suggestion)) {
        setBarcode(suggestion);
      } else {
        setKeywordText(suggestion);
        setShouldDoSearch(true);
      }
    },
    [setBarcode],
  );

  /** A code the scanner read. */
  const onScanned = useCallback(
    (value: string) => {
      if (value.length === 12) setBarcode(value);
      else if (value.length === 13) setBarcode(value.slice(1));
      else setKeywordText(value);
    },
    [setBarcode],
  );

  const addExcludedSeller = useCallback(
    (seller: string) => publish(withExcludedSeller(latest.current, seller)),
    [publish],
  );

  return {
    keywordText,
    barcode,
    clearBarcode: () => setBarcode(''),
    suggestions,
    showSuggestions,
    setShowSuggestions,
    shouldDoSearch,
    initRender,
    changed,
    saving,
    saved,
    preview,
    onChangeText,
    submitText,
    chooseSuggestion,
    onScanned,
    addExcludedSeller,
    saveSearch,
  };
}

export type SearchEditor = ReturnType<typeof useSearchEditor>;
