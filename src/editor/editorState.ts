import { deepCopy, isUPC } from '@/service';
import type {
  AspectHistogramEntry,
  CategoryHistogramEntry,
  ConditionHistogramEntry,
  ListingRecord,
} from '@/store';

import {
  drawerFieldsAtOpening,
  followRecord,
  isDrawerEvent,
  reduceDrawer,
  type DrawerEvent,
  type DrawerFields,
} from './drawerState';
import {
  chosenCategory,
  detectChange,
  dropEmptyFilterEntries,
  INIT_RENDER_MS,
  rebaseEdit,
  sameValue,
  withCategoryReset,
  withExcludedSeller,
  withoutEmptyFilters,
  type EditingQuery,
  type SortOrder,
} from './editQuery';

const SAVING_CLEAR_MS = 400;
const BACK_AFTER_SAVE_MS = 200;

/** A text for the user: a catalogue key, or words the service sent as they are. */
export type Message = { key: string } | { text: string };

/** Everything the editor knows about the search under edit, in one value. */
export interface EditorState {
  editing: EditingQuery;
  /** The search as opened: what changes are measured against. */
  initial: EditingQuery;
  sortOrder: SortOrder;
  choosingCategory: boolean;
  /** The screen's route carries a service id. */
  existing: boolean;
  /** The screen's route names a stored search whose results it lists. */
  hasStoredResults: boolean;
  signedIn: boolean;
  /** What the search bar holds. */
  keywordText: string;
  /** The screen's own copy of the scanned or typed code. */
  barcode: string | undefined;
  suggestions: string[];
  showSuggestions: boolean;
  /** The first moments after opening, when changes are not taken for the user's. */
  startWindow: boolean;
  /** An existing search differs from what was opened. */
  changed: boolean;
  /** A live search is in flight. */
  searching: boolean;
  /** The search changed while one was in flight: searched again once that one is answered. */
  searchAgain: boolean;
  saving: boolean;
  saved: boolean;
  discarded: boolean;
  /** The move the editor held back when the user chose to save before it: made once saved. */
  leaveAfterSave: object | null;
  /** The words of the last live search the service did not answer, if it was the last sent. */
  unanswered: string | undefined;
  /** The last live search's results; undefined until one is sent. */
  preview: ListingRecord[] | undefined;
  scanning: boolean;
  /** `shown` counts the messages so each gets a snackbar of its own. */
  snackbar: { visible: boolean; message: Message; shown: number };
  errorDialog: { visible: boolean; message: Message };
  /** The parameters drawer's fields and open dialog. */
  drawer: DrawerFields;
}

/** The service's preview, read into the parts the editor uses. */
export interface PreviewAnswer {
  error?: string;
  results?: ListingRecord[];
  /** The category list the service sent; `nested` when it came inside a container member. */
  categories?: { list: CategoryHistogramEntry[]; nested: boolean };
  aspects?: AspectHistogramEntry[];
  conditions?: ConditionHistogramEntry[];
}

export type PreviewOutcome =
  | { kind: 'refused'; message: string; reason: unknown }
  | { kind: 'noAnswer' }
  | { kind: 'preview'; answer: PreviewAnswer }
  /** An answer without a preview in it: nothing changes. */
  | { kind: 'other' }
  | { kind: 'failed'; error: unknown; whileReading: boolean };

export type SaveOutcome =
  | { kind: 'refused'; message: string; reason: unknown }
  | { kind: 'noAnswer' }
  | { kind: 'stored'; qid: number }
  | { kind: 'storeFailed'; error: unknown }
  | { kind: 'errorDialog'; errorType: unknown }
  | { kind: 'error'; error: unknown };

export type EditorEvent =
  | { type: 'screenOpened'; existing: boolean; hasStoredResults: boolean }
  | { type: 'startWindowClosed' }
  | { type: 'signInChanged'; signedIn: boolean }
  | { type: 'typed'; text: string }
  | { type: 'suggestionsAnswered'; text: string; prefix: unknown; suggestions: string[] }
  | { type: 'suggestionsToggled'; shown: boolean }
  | { type: 'submitted' }
  | { type: 'suggestionChosen'; suggestion: string }
  | { type: 'scanStarted' }
  | { type: 'scanEnded' }
  | { type: 'scanned'; value: string }
  | { type: 'barcodeCleared' }
  /** A parameter of the search changed: any write of the drawer. */
  | { type: 'filterChanged'; record: EditingQuery }
  | { type: 'sellerExcluded'; seller: string }
  | { type: 'sortChosen'; order: SortOrder }
  | { type: 'categoryChooserToggled'; shown: boolean }
  | { type: 'previewAnswered'; sent: EditingQuery; before: EditingQuery; outcome: PreviewOutcome }
  /** `leave`: asked from the question before leaving, which held back this move. */
  | { type: 'saveAsked'; update: boolean; leave?: object }
  | { type: 'saveAnswered'; outcome: SaveOutcome }
  | { type: 'savingCleared' }
  | { type: 'snackbarShown'; message: Message }
  | { type: 'snackbarDismissed' }
  | { type: 'errorDialogClosed' }
  | { type: 'discarded' }
  /** The opened saved search changed in the store (a sync took back changes saved before). */
  | { type: 'storedChanged'; stored: EditingQuery }
  | DrawerEvent;

/** Work an event sets off; the host carries it out and reports back with further events. */
export type EditorWork =
  | { kind: 'log'; level: 'info' | 'warn' | 'error'; args: unknown[] }
  | { kind: 'suggest'; siteId: string; text: string }
  | { kind: 'liveSearch'; sent: EditingQuery; before: EditingQuery }
  | { kind: 'save'; sent: EditingQuery; update: boolean }
  | { kind: 'later'; ms: number; event: EditorEvent }
  /** The search is stored under this qid: from now on the screen's address names it. */
  | { kind: 'showSaved'; qid: number }
  /** Back out of the editor, or make `leave`, the move it held back. */
  | { kind: 'goBackLater'; ms: number; leave?: object };

export interface EditorStep {
  state: EditorState;
  work: EditorWork[];
}

/** The state at opening: the opened record is both the edited and the initial one. */
export function openedState(
  opened: EditingQuery,
  route: { existing: boolean; hasStoredResults: boolean; signedIn: boolean },
  preferences?: { siteId?: string | null; currency?: string | null } | null,
): EditorState {
  return {
    editing: opened,
    initial: opened,
    sortOrder: 'newly-listed',
    choosingCategory: false,
    ...route,
    keywordText: opened.query.keywords,
    barcode: opened.query.barcode ?? undefined,
    suggestions: [],
    showSuggestions: true,
    startWindow: true,
    changed: false,
    searching: false,
    searchAgain: false,
    saving: false,
    saved: false,
    discarded: false,
    leaveAfterSave: null,
    preview: undefined,
    scanning: false,
    unanswered: undefined,
    snackbar: { visible: false, message: { text: '' }, shown: 0 },
    errorDialog: { visible: false, message: { text: '' } },
    drawer: drawerFieldsAtOpening(opened, preferences),
  };
}

/** Leaving goes ahead without asking: nothing would be lost. */
export function mayLeave(state: EditorState): boolean {
  if (state.saved || state.discarded) return true;
  // A changed saved search asks even without a preview: a new name or priority is work too.
  return state.existing ? !state.changed : state.preview === undefined;
}

/** The values of the edited search whose change runs change detection. */
function watchedValues(record: EditingQuery): unknown[] {
  const { query } = record;
  return [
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
  ];
}

function watchedValuesChanged(before: EditingQuery, after: EditingQuery): boolean {
  const a = watchedValues(before);
  const b = watchedValues(after);
  return a.some((value, i) => !sameValue(value ?? undefined, b[i] ?? undefined));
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

/** One event's way through the rules: the state as it goes, and the work it sets off. */
class Step {
  work: EditorWork[] = [];
  constructor(public state: EditorState) {}

  set(changes: Partial<EditorState>): void {
    this.state = { ...this.state, ...changes };
  }

  log(level: 'info' | 'warn' | 'error', ...args: unknown[]): void {
    this.work.push({ kind: 'log', level, args });
  }

  snackbar(message: Message): void {
    this.set({ snackbar: { visible: true, message, shown: this.state.snackbar.shown + 1 } });
  }

  /**
   * Makes a record the edited search, normalised, and runs the rules a change sets off: empty
   * filter entries go, a new category on a changed search drops aspects and conditions, and
   * change detection may flag the change and ask for a live search (`mayRequestSearch` false
   * for what a live search's own answer writes back).
   */
  publish(record: EditingQuery, mayRequestSearch = true): void {
    const before = this.state.editing;
    let next = withoutEmptyFilters(record);
    if (
      !sameValue(before.query.itemFilter, next.query.itemFilter) ||
      !sameValue(before.query.aspectFilter, next.query.aspectFilter)
    ) {
      next = this.withoutEmptyEntries(next);
    }
    if ((next.query.categoryId ?? undefined) !== (before.query.categoryId ?? undefined)) {
      if (this.state.changed) next = withoutEmptyFilters(withCategoryReset(next));
    }
    this.set({ editing: next, drawer: followRecord(this.state.drawer, before, next) });
    if (watchedValuesChanged(before, next)) this.detect(mayRequestSearch);
  }

  withoutEmptyEntries(record: EditingQuery): EditingQuery {
    const dropped = dropEmptyFilterEntries(record);
    if (!dropped) return record;
    if (dropped.droppedItemFilters) this.log('info', 'Removed empty itemFilters');
    return withoutEmptyFilters(dropped.record);
  }

  detect(mayRequestSearch = true): void {
    const s = this.state;
    if (s.saving || s.saved) return;
    const outcome = detectChange({
      editing: s.editing,
      initial: s.initial,
      initRender: s.startWindow,
      existing: s.existing,
      signedIn: s.signedIn,
      keywordText: s.keywordText,
      barcode: s.barcode,
    });
    if (outcome.changed !== undefined) this.set({ changed: outcome.changed });
    if (outcome.search && mayRequestSearch) {
      this.log('info', outcome.search);
      this.requestSearch();
    }
  }

  setBarcode(code: string | undefined): void {
    if (code) this.set({ showSuggestions: false });
    if (code === this.state.barcode) return;
    this.set({ barcode: code });
    this.publish(withScreenBarcode(this.state.editing, code));
  }

  /** Starts a live search; one asked for while another is in flight follows it. */
  requestSearch(): void {
    if (this.state.searching) {
      this.set({ searchAgain: true });
      return;
    }
    this.set({ searching: true });
    const { keywordText: text, barcode, existing } = this.state;
    // Each live search renames the search after its keywords. The search's own writes start
    // no other one.
    if (!isUPC(text) && !barcode)
      this.publish({ ...deepCopy(this.state.editing), customName: text }, false);
    const sent = this.nextSearch();
    if (existing && !barcode) this.publish(deepCopy(sent), false);
    if (!barcode && text === '') {
      this.set({ searching: false });
      this.log('info', 'Cancelling search');
      return;
    }
    this.set({ snackbar: { ...this.state.snackbar, visible: false }, preview: [] });
    this.log('info', 'Submitting eBay search...');
    this.work.push({ kind: 'liveSearch', sent, before: this.state.editing });
  }

  /** What a live search would send now: the edited search with the typed words or the code. */
  nextSearch(): EditingQuery {
    const { keywordText: text, barcode } = this.state;
    const next = withScreenBarcode(this.state.editing, barcode);
    if (!barcode && text !== '') next.query.keywords = text;
    return next;
  }

  /**
   * Takes a live search's answer, then runs the search the user's changes asked for meanwhile:
   * the drawer shows them, so they are what is searched and saved, never undone by the answer.
   */
  previewAnswered(sent: EditingQuery, before: EditingQuery, outcome: PreviewOutcome): void {
    this.takePreview(sent, before, outcome);
    if (!this.state.searchAgain) return;
    this.set({ searchAgain: false });
    if (this.state.saving || this.state.saved) return;
    // Asked for again by the very writes that started it (a scanned code, its new name).
    const next = this.nextSearch();
    if (sameValue(next.query, sent.query) && next.siteId === sent.siteId) return;
    this.log('info', 'Searching again for the changes made meanwhile');
    this.requestSearch();
  }

  private takePreview(sent: EditingQuery, before: EditingQuery, outcome: PreviewOutcome): void {
    const lost = outcome.kind === 'noAnswer' || outcome.kind === 'failed';
    this.set({ searching: false, unanswered: lost ? sent.query.keywords.trim() : undefined });
    switch (outcome.kind) {
      case 'refused':
        this.log('warn', 'The service refused the search:', outcome.reason);
        this.snackbar({ text: outcome.message });
        return;
      case 'noAnswer':
        this.log('warn', 'Null response to search request.');
        // "No results." alone would read as an answer; the typed search stays to try again.
        this.snackbar({ key: 'server_connect_error_text' });
        return;
      case 'failed':
        if (outcome.whileReading) this.log('error', 'Error submitting search: ', outcome.error);
        else this.log('error', 'Exception caught while submitting search:', outcome.error);
        return;
      case 'other':
        return;
    }
    const { answer } = outcome;
    if (answer.error !== undefined) this.snackbar({ text: answer.error });
    if (answer.results === undefined) return;
    this.set({ preview: answer.results });
    // The search as it is now, with the words that were searched for and the answer's lists.
    const copy = deepCopy(this.state.editing);
    copy.query.keywords = sent.query.keywords;
    if (answer.categories) {
      const { list, nested } = answer.categories;
      if (!nested || list.length > 1) copy.metadata.categoryHistogram = list;
      // A sub-category is found among the children of the one selected before.
      const selected = chosenCategory(before.metadata, copy.query.categoryId);
      if (selected) copy.metadata.selectedCategory = deepCopy(selected);
      else delete copy.metadata.selectedCategory;
    }
    if (answer.aspects) copy.metadata.aspectHistogram = answer.aspects;
    if (answer.conditions) copy.metadata.conditionHistogram = answer.conditions;
    // What the answer writes back never starts another search.
    this.publish(copy, false);
  }

  /**
   * Follows the stored search the editor opened: it becomes what changes are measured against,
   * and the edited one takes every value the user has not changed (the fields showing them too),
   * so the editor shows the latest the store holds and a save never puts an older one back.
   */
  storedChanged(stored: EditingQuery): void {
    const s = this.state;
    if (!s.hasStoredResults || s.saved || s.discarded || sameValue(stored, s.initial)) return;
    const before = s.editing;
    const next = withoutEmptyFilters(rebaseEdit(before, s.initial, stored));
    const site = { siteId: s.drawer.site, currency: s.drawer.currency };
    const shown = drawerFieldsAtOpening(before, site);
    const now = drawerFieldsAtOpening(next, site);
    const drawer = { ...s.drawer };
    // A field the user has typed in (and not yet left) keeps what they typed.
    for (const field of ['customName', 'minText', 'maxText', 'sellers', 'excluded'] as const) {
      if (s.drawer[field] === shown[field]) drawer[field] = now[field];
    }
    const nextBarcode = next.query.barcode ?? undefined;
    this.set({
      initial: stored,
      editing: next,
      drawer,
      keywordText: s.keywordText === before.query.keywords ? next.query.keywords : s.keywordText,
      barcode: s.barcode === (before.query.barcode ?? undefined) ? nextBarcode : s.barcode,
    });
    this.log('info', 'The saved search changed in the store; the editor follows it');
    // Only a change to the search the user is looking at asks for a live search.
    this.detect(!sameValue(before.query, next.query) || before.siteId !== next.siteId);
  }

  saveAsked(update: boolean, leave: object | null = null): void {
    const { keywordText, barcode } = this.state;
    // Said before anything is sent: the service's answer to these would only be a generic error.
    if (!update && !barcode) {
      const typed = keywordText.trim();
      const problem =
        typed === ''
          ? 'save_search_empty'
          : typed !== this.state.editing.query.keywords.trim()
            ? // Searched for, but the answer never came: "search first" would blame the user.
              typed === this.state.unanswered
              ? 'server_connect_error_text'
              : 'save_search_unsubmitted'
            : undefined;
      if (problem) {
        this.log('info', 'Not saving: the search bar is empty or was not searched for');
        this.snackbar({ key: problem });
        return;
      }
    }
    this.set({ saving: true, leaveAfterSave: leave });
    const copy = deepCopy(this.state.editing);
    copy.query.keywords = keywordText;
    this.publish(copy);
    const sent = deepCopy(this.state.editing);
    if (update) sent.qid = this.state.initial.qid;
    this.work.push({ kind: 'save', sent, update });
  }

  saveAnswered(outcome: SaveOutcome): void {
    switch (outcome.kind) {
      case 'refused':
        this.log('warn', 'Error submitting query:', outcome.reason);
        this.snackbar({ text: outcome.message });
        break;
      case 'noAnswer':
        this.set({ saving: false });
        this.log('warn', 'No response to submit query request.');
        // Without a word the button would seem to do nothing; the typed search stays to retry.
        this.snackbar({ key: 'server_connect_error_text' });
        break;
      case 'stored':
        this.set({ saved: true });
        // Until the editor has gone back, a reload must not open an empty new search.
        this.work.push({ kind: 'showSaved', qid: outcome.qid });
        this.work.push({
          kind: 'goBackLater',
          ms: BACK_AFTER_SAVE_MS,
          ...(this.state.leaveAfterSave && { leave: this.state.leaveAfterSave }),
        });
        break;
      case 'storeFailed':
        // The service took it but the store did not: saying nothing would look like success.
        this.log('error', 'Error submitting search: ', outcome.error);
        this.set({ errorDialog: { visible: true, message: { key: 'dialog_error_submitting' } } });
        break;
      case 'errorDialog':
        this.log('warn', 'Error dialog:', outcome.errorType);
        this.set({ errorDialog: { visible: true, message: { key: 'dialog_error_submitting' } } });
        break;
      case 'error': {
        this.log('warn', 'Error submitting query:', outcome.error);
        const { error } = outcome;
        this.snackbar(
          typeof error === 'string' && error.trim() !== ''
            ? { text: error }
            : { key: 'server_connect_error_text' },
        );
        break;
      }
    }
    this.work.push({ kind: 'later', ms: SAVING_CLEAR_MS, event: { type: 'savingCleared' } });
  }
}

/** The editor's rules: the next state for an event, and the work that event sets off. */
export function reduceEditor(state: EditorState, event: EditorEvent): EditorStep {
  const step = new Step(state);
  if (isDrawerEvent(event)) {
    const outcome = reduceDrawer(state.drawer, state.editing, event);
    step.set({ drawer: outcome.fields });
    if (outcome.log) step.log('info', ...outcome.log);
    if (outcome.record) step.publish(outcome.record);
    return { state: step.state, work: step.work };
  }
  switch (event.type) {
    case 'screenOpened': {
      step.set({ existing: event.existing, hasStoredResults: event.hasStoredResults });
      step.work.push({ kind: 'later', ms: INIT_RENDER_MS, event: { type: 'startWindowClosed' } });
      // The screen's barcode goes into the record, and the opened record is cleaned as any other.
      const record = step.withoutEmptyEntries(withScreenBarcode(state.editing, state.barcode));
      step.set({ editing: record });
      step.detect();
      // A copied barcode search is previewed at once.
      if (state.barcode && !event.hasStoredResults) step.requestSearch();
      break;
    }
    case 'startWindowClosed':
      step.set({ startWindow: false });
      break;
    case 'signInChanged':
      step.set({ signedIn: event.signedIn });
      break;
    case 'typed':
      step.set({ keywordText: event.text, showSuggestions: true });
      step.work.push({ kind: 'suggest', siteId: state.editing.siteId || '0', text: event.text });
      break;
    case 'suggestionsAnswered':
      // Answers come back in any order; each one counts only for the text it was asked for.
      if (event.prefix === event.text) step.set({ suggestions: event.suggestions });
      break;
    case 'suggestionsToggled':
      step.set({ showSuggestions: event.shown });
      break;
    case 'submitted': {
      step.set({ showSuggestions: false });
      const trimmed = state.keywordText.trim();
      if (isUPC(trimmed)) step.setBarcode(trimmed);
      else step.set({ keywordText: trimmed });
      step.requestSearch();
      break;
    }
    case 'suggestionChosen':
      if (isUPC(event.suggestion)) {
        step.setBarcode(event.suggestion);
      } else {
        step.set({ keywordText: event.suggestion });
        step.requestSearch();
      }
      step.set({ showSuggestions: false });
      break;
    case 'scanStarted':
      step.set({ scanning: true });
      break;
    case 'scanEnded':
      step.set({ scanning: false });
      break;
    case 'scanned': {
      const { value } = event;
      // A 13-character code is the EAN-13 form of a UPC-A number; other lengths are words.
      if (value.length === 12) step.setBarcode(value);
      else if (value.length === 13) step.setBarcode(value.slice(1));
      else step.set({ keywordText: value });
      step.set({ scanning: false });
      break;
    }
    case 'barcodeCleared':
      step.setBarcode('');
      break;
    case 'filterChanged':
      step.publish(event.record);
      break;
    case 'sellerExcluded':
      step.publish(withExcludedSeller(state.editing, event.seller));
      break;
    case 'sortChosen':
      step.set({ sortOrder: event.order });
      break;
    case 'categoryChooserToggled':
      step.set({ choosingCategory: event.shown });
      break;
    case 'previewAnswered':
      step.previewAnswered(event.sent, event.before, event.outcome);
      break;
    case 'saveAsked':
      step.saveAsked(event.update, event.leave);
      break;
    case 'saveAnswered':
      step.saveAnswered(event.outcome);
      break;
    case 'savingCleared':
      step.set({ saving: false });
      break;
    case 'snackbarShown':
      step.snackbar(event.message);
      break;
    case 'snackbarDismissed':
      step.set({ snackbar: { ...state.snackbar, visible: false } });
      break;
    case 'errorDialogClosed':
      step.set({ errorDialog: { ...state.errorDialog, visible: false } });
      break;
    case 'discarded':
      step.set({ discarded: true });
      break;
    case 'storedChanged':
      step.storedChanged(event.stored);
      break;
  }
  return { state: step.state, work: step.work };
}
