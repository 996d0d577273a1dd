/*
 * Drives the editor's rules as a state machine: `run` feeds events to `reduceEditor`, hands each
 * new state to the next event and gathers the work returned, such as `liveSearch`, `save` or
 * `later`. Nothing here carries that work out, so a test plays the outside world by sending the
 * answer event itself, with the `sent` and `before` of the search it answers. States start from
 * `fresh` or `existing` and go through `opened`. Saved searches also need `pastWindow` before an
 * edit counts, because changes in the first moments are ignored.
 */
import { fakeListing } from '@/test/fakes';

import {
  mayLeave,
  openedState,
  reduceEditor,
  type EditorEvent,
  type EditorState,
  type EditorWork,
} from './editorState';
import { defaultNewQuery, type EditingQuery } from './editQuery';

/**
 * Keywords stay empty unless given, and `query` is merged last so that a partial query keeps the
 * other defaults.
 */
function search(query: Partial<EditingQuery['query']> = {}, rest: Partial<EditingQuery> = {}) {
  const base = defaultNewQuery('0');
  return { ...base, ...rest, query: { ...base.query, ...query } };
}

/**
 * Shared by many tests and by the default of `existing`, so edits must build new objects from it
 * instead of changing it in place.
 */
const saved = search({ keywords: 'lego' }, { qid: 12, customName: 'lego' });

/** A new search, opened and signed in. */
const fresh = () =>
  openedState(defaultNewQuery('0'), { existing: false, hasStoredResults: false, signedIn: true });

/** A saved search opened to view its results, past its first moments. */
const existing = (record: EditingQuery = saved) =>
  openedState(record, { existing: true, hasStoredResults: true, signedIn: true });

/** Runs events through the rules and gathers the work they set off. */
function run(state: EditorState, ...events: EditorEvent[]) {
  // The list starts empty on each call. Work from an earlier `run` is not in it, so an expectation
  // of no live search covers just the events of that call.
  const work: EditorWork[] = [];
  for (const event of events) {
    // Events run strictly in order, each on the state the one before left behind. The work is
    // appended in the same order, which the saving test relies on.
    const step = reduceEditor(state, event);
    state = step.state;
    work.push(...step.work);
  }
  // The type predicate narrows the items to the asked kind, so tests can read `sent` or `args`
  // without casts.
  const of = <K extends EditorWork['kind']>(kind: K) =>
    work.filter((w): w is Extract<EditorWork, { kind: K }> => w.kind === kind);
  // A log item holds a list of arguments. Joining them with spaces lets a test look for the whole
  // line as one text.
  const logged = of('log').map((w) => w.args.join(' '));
  return { state, work, of, logged };
}

/**
 * The event repeats the flags the state already holds, so opening does not turn a saved search
 * into a new one or the reverse.
 */
const opened = (s: EditorState) =>
  run(s, {
    type: 'screenOpened',
    existing: s.existing,
    hasStoredResults: s.hasStoredResults,
  }).state;
/**
 * Closing the start window is what makes later edits count on a saved search. Timers play no part,
 * since the test sends the event itself.
 */
const pastWindow = (s: EditorState) => run(opened(s), { type: 'startWindowClosed' }).state;
/**
 * The new record is computed from `s` at once, not when the event runs. Pass the state the event
 * will meet: a record built from an older state would undo the edits made since.
 */
const edit = (s: EditorState, change: (r: EditingQuery) => EditingQuery): EditorEvent => ({
  type: 'filterChanged',
  record: change(s.editing),
});
/**
 * Applying this twice gives back a record equal to the first, which is how a test undoes an edit.
 */
const toggleDescription = (r: EditingQuery) => ({
  ...r,
  query: { ...r.query, descriptionSearch: !r.query.descriptionSearch },
});

describe('live searches', () => {
  it('searches for the trimmed text and names the search after it', () => {
    const { state, of } = run(
      opened(fresh()),
      { type: 'typed', text: '  lego  ' },
      { type: 'submitted' },
    );
    // Suggestions are asked for the text exactly as typed, spaces included. Trimming happens on
    // submit, as the next checks show.
    expect(of('suggest')).toEqual([{ kind: 'suggest', siteId: '0', text: '  lego  ' }]);
    expect(of('liveSearch')).toHaveLength(1);
    expect(of('liveSearch')[0].sent.query.keywords).toBe('lego');
    // The preview is already an empty list while the search runs. Before the first search it is
    // undefined, and that difference matters for leaving.
    expect(state).toMatchObject({ searching: true, keywordText: 'lego', preview: [] });
    expect(state.editing.customName).toBe('lego');
  });

  it('takes twelve UPC digits as a barcode, emptying keywords and name', () => {
    const { state, of } = run(
      opened(fresh()),
      { type: 'typed', text: '012345678905' },
      { type: 'submitted' },
    );
    // The code moves out of the keywords, so the search sent carries it as `barcode` alone. The
    // name is emptied too, because otherwise a search would be named after digits.
    expect(state.barcode).toBe('012345678905');
    expect(of('liveSearch')).toHaveLength(1);
    expect(of('liveSearch')[0].sent.query).toMatchObject({
      barcode: '012345678905',
      keywords: '',
    });
    expect(of('liveSearch')[0].sent.customName).toBe('');
  });

  it('starts no second search while one is in flight', () => {
    const started = run(opened(fresh()), { type: 'typed', text: 'lego' }, { type: 'submitted' });
    // Three different ways to start a search are tried on a state that is already searching. The
    // edit is built from that same state, so it differs from it by the description switch alone.
    const { of } = run(
      started.state,
      { type: 'submitted' },
      edit(started.state, toggleDescription),
      { type: 'suggestionChosen', suggestion: 'lego technic' },
    );
    expect(of('liveSearch')).toHaveLength(0);
  });

  it('sends nothing for an empty search bar', () => {
    const { state, of, logged } = run(opened(fresh()), { type: 'submitted' });
    expect(of('liveSearch')).toHaveLength(0);
    expect(state.searching).toBe(false);
    // The preview stays undefined rather than becoming empty, so the cancelled attempt does not
    // count as a first live search.
    expect(state.preview).toBeUndefined();
    expect(logged).toContain('Cancelling search');
  });

  const results = [fakeListing({ itemId: '1' }), fakeListing({ itemId: '2' })];
  const categories = [
    { categoryId: '10', categoryName: 'Toys' },
    { categoryId: '11', categoryName: 'Bricks' },
  ];
  // `as const` keeps the kind as a literal type, without which this object would not fit the union
  // of outcomes.
  const previewOutcome = {
    kind: 'preview' as const,
    answer: {
      results,
      categories: { list: categories, nested: true },
      aspects: [{ _name: 'Colour', valueHistogram: [] }],
      conditions: [],
    },
  };

  it('takes a preview answer with its lists, without starting another search', () => {
    const started = run(opened(fresh()), { type: 'typed', text: 'lego' }, { type: 'submitted' });
    // An answer must name the search it belongs to, so these two values are taken from the work
    // item and handed back unchanged.
    const { sent, before } = started.of('liveSearch')[0];
    const { state, of } = run(started.state, {
      type: 'previewAnswered',
      sent,
      before,
      outcome: previewOutcome,
    });
    // Taking in the answer changes the record's histograms. If that counted as an edit, each
    // answer would set off another search.
    expect(of('liveSearch')).toHaveLength(0);
    expect(state.searching).toBe(false);
    expect(state.preview).toEqual(results);
    expect(state.editing.query.keywords).toBe('lego');
    expect(state.editing.metadata.categoryHistogram).toEqual(categories);
    expect(state.editing.metadata.aspectHistogram).toEqual([
      { _name: 'Colour', valueHistogram: [] },
    ]);
    // A new search with results holds something that leaving would lose, so the editor has to ask
    // first.
    expect(mayLeave(state)).toBe(false);
  });

  // The drawer shows a change made while a search is out: the answer must not undo it, and the
  // search that follows runs with it, so what is saved is what the user sees.
  it.each<[string, Extract<EditorEvent, { type: 'previewAnswered' }>['outcome']]>([
    ['a preview', previewOutcome],
    ['no answer', { kind: 'noAnswer' }],
  ])('keeps changes made while a search is out, and searches for them after %s', (_, outcome) => {
    // Both rows share these steps, because an edit made during the search must survive a search
    // that brought nothing as well as one that succeeded.
    const started = run(opened(fresh()), { type: 'typed', text: 'lego' }, { type: 'submitted' });
    const { sent, before } = started.of('liveSearch')[0];
    const withMin = (r: EditingQuery) => ({
      ...r,
      query: { ...r.query, itemFilter: [{ name: 'MinPrice', value: '10' }] },
    });
    const priced = run(started.state, edit(started.state, withMin));
    // Built from `priced.state` rather than `started.state`, so the record holds the minimum price
    // and the description switch together.
    const changed = run(priced.state, edit(priced.state, toggleDescription));
    // One search at a time: none starts while the first is out.
    expect([...priced.of('liveSearch'), ...changed.of('liveSearch')]).toHaveLength(0);

    // This single event does two things: it ends the first search and, since the record now
    // differs from what was sent, starts the next.
    const { state, of, logged } = run(changed.state, {
      type: 'previewAnswered',
      sent,
      before,
      outcome,
    });
    expect(state.editing.query.descriptionSearch).toBe(true);
    expect(state.editing.query.itemFilter).toEqual([{ name: 'MinPrice', value: '10' }]);
    expect(of('liveSearch')).toHaveLength(1);
    // The follow-up keeps the original keywords and adds both edits, so the results shown belong
    // to the filters the user sees.
    expect(of('liveSearch')[0].sent.query).toMatchObject({
      keywords: 'lego',
      descriptionSearch: true,
      itemFilter: [{ name: 'MinPrice', value: '10' }],
    });
    // Still searching, because the follow-up took the place of the finished search within the same
    // step.
    expect(state.searching).toBe(true);
    expect(logged).toContain('Searching again for the changes made meanwhile');

    // Its own answer, with nothing changed meanwhile, ends there.
    const follow = of('liveSearch')[0];
    // The second answer goes with the second search's own `sent` and `before`. With the first
    // search's values the record would still look edited.
    const done = run(state, {
      type: 'previewAnswered',
      sent: follow.sent,
      before: follow.before,
      outcome: previewOutcome,
    });
    expect(done.of('liveSearch')).toHaveLength(0);
    expect(done.state.searching).toBe(false);
    expect(done.state.editing.query.descriptionSearch).toBe(true);
  });

  // The outcome type is read from the second parameter of `answered`, which is declared further
  // down. Function declarations are hoisted, so the tests can use it.
  it.each<[string, Parameters<typeof answered>[1], string]>([
    ['no answer', { kind: 'noAnswer' }, 'Null response to search request.'],
    [
      'a refusal',
      { kind: 'refused', message: 'Too long', reason: 'keywords is too long' },
      'The service refused the search: keywords is too long',
    ],
    [
      'a failed request',
      { kind: 'failed', error: 'down', whileReading: false },
      'Exception caught while submitting search: down',
    ],
  ])('after %s: not searching, the preview emptied, and said so', (_, outcome, line) => {
    const { state, logged } = answered(opened(fresh()), outcome);
    expect(state.searching).toBe(false);
    // An empty list, not undefined: the search did take place, even though it brought nothing.
    expect(state.preview).toEqual([]);
    expect(logged).toContain(line);
  });

  // Submits "lego" first, since an answer makes sense just for a search that is out. The returned
  // work is that of the answer alone.
  function answered(
    start: EditorState,
    outcome: Extract<EditorEvent, { type: 'previewAnswered' }>['outcome'],
  ) {
    const started = run(start, { type: 'typed', text: 'lego' }, { type: 'submitted' });
    const { sent, before } = started.of('liveSearch')[0];
    return run(started.state, { type: 'previewAnswered', sent, before, outcome });
  }

  it('a reply counts for suggestions only when it was asked for the text it names', () => {
    const base = opened(fresh());
    // `text` stays "leg" while the reply's prefix varies. A match gives the list, and the shorter
    // "le" gives none, so a late reply for earlier text cannot show the wrong suggestions.
    const ask = (prefix: string) =>
      run(base, {
        type: 'suggestionsAnswered',
        text: 'leg',
        prefix,
        suggestions: ['lego'],
      }).state.suggestions;
    expect(ask('leg')).toEqual(['lego']);
    expect(ask('le')).toEqual([]);
  });

  // Thirteen characters lose the first one: 0012345678905 becomes 012345678905, the same barcode
  // as in the second row. The eight-character code becomes search text instead and waits for the
  // user to submit it, hence no search.
  it.each([
    ['a 13-character code, without its first digit', '0012345678905', '012345678905', 1],
    ['a 12-character code', '012345678905', '012345678905', 1],
    ['an 8-character code as keywords', '12345670', undefined, 0],
  ])('a scan takes %s', (_, value, barcode, searches) => {
    const { state, of } = run(opened(fresh()), { type: 'scanStarted' }, { type: 'scanned', value });
    // Scanning ends with a result whichever way the value is used, so the short code must not
    // leave the scanner open.
    expect(state.scanning).toBe(false);
    expect(state.barcode).toBe(barcode);
    if (!barcode) expect(state.keywordText).toBe(value);
    expect(of('liveSearch')).toHaveLength(searches);
  });
});

describe('change detection on a saved search', () => {
  // The flag and the search count are separate: each of these edits can be saved, but just the
  // description switch alters which listings are found.
  it.each<[string, (r: EditingQuery) => EditingQuery, boolean, number]>([
    ['the description switch', toggleDescription, true, 1],
    ['only the custom name', (r) => ({ ...r, customName: 'bricks' }), true, 0],
    ['only the priority', (r) => ({ ...r, highPriority: !r.highPriority }), true, 0],
  ])(
    'changing %s sets the change flag and starts the due live searches',
    (_, change, flagged, searches) => {
      const start = pastWindow(existing());
      const { state, of } = run(start, edit(start, change));
      expect(state.changed).toBe(flagged);
      expect(of('liveSearch')).toHaveLength(searches);
    },
  );

  it('ignores changes within the first moments, and clears the flag when a change is undone', () => {
    // Without `pastWindow` the same edit that counts further down leaves the flag false.
    const early = opened(existing());
    expect(run(early, edit(early, toggleDescription)).state.changed).toBe(false);
    const start = pastWindow(existing());
    const once = run(start, edit(start, toggleDescription)).state;
    expect(once.changed).toBe(true);
    expect(mayLeave(once)).toBe(false);
    // The edit is compared with the search as opened, not with the previous state. Toggling back
    // makes the two equal again, so the flag clears and the editor may be left.
    const twice = run(once, edit(once, toggleDescription)).state;
    expect(twice.changed).toBe(false);
    expect(mayLeave(twice)).toBe(true);
  });

  // The states are made by functions, so a row can call `changedExisting`, declared below, and the
  // state is built when the test runs.
  it.each<[string, () => EditorState, boolean]>([
    ['on a changed saved search, drops aspects and conditions', () => changedExisting(), true],
    ['on a new search, keeps them', () => opened(fresh()), false],
  ])('a new category %s', (_, start, drops) => {
    const base = start();
    // The filters go in as an event of their own, before the category. Were they part of the same
    // edit, the test could not tell which step removed them.
    const filtered = run(
      base,
      edit(base, (r) => ({
        ...r,
        query: {
          ...r.query,
          aspectFilter: [{ aspectName: 'Colour', aspectValueName: ['Red'] }],
          itemFilter: [
            { name: 'Condition', value: ['1000'] },
            { name: 'MaxPrice', value: '20', paramName: 'Currency', paramValue: 'USD' },
          ],
        },
      })),
    ).state;
    const { state } = run(
      filtered,
      edit(filtered, (r) => ({ ...r, query: { ...r.query, categoryId: '220' } })),
    );
    expect(state.editing.query.aspectFilter === undefined).toBe(drops);
    // "MaxPrice" remains in both rows: a category change removes conditions and aspects, which
    // depend on the category, and leaves the price limit.
    expect(state.editing.query.itemFilter?.map((e) => e.name)).toEqual(
      drops ? ['MaxPrice'] : ['Condition', 'MaxPrice'],
    );
  });

  // Priority sets the change flag without starting a live search, so the state is changed but not
  // busy.
  function changedExisting() {
    const start = pastWindow(existing());
    return run(
      start,
      edit(start, (r) => ({ ...r, highPriority: false })),
    ).state;
  }

  it('drops empty filter entries as they appear, and an item filter left empty', () => {
    const start = pastWindow(existing());
    const { state, logged } = run(
      start,
      edit(start, (r) => ({
        ...r,
        query: { ...r.query, itemFilter: [{ name: 'Seller', value: [] }] },
      })),
    );
    // Removing the lone "Seller" entry leaves an empty list, and that list goes as well, so the
    // member is absent rather than `[]`.
    expect(state.editing.query).not.toHaveProperty('itemFilter');
    expect(logged).toContain('Removed empty itemFilters');
  });

  it('excludes a seller once, at the end of its list', () => {
    const start = pastWindow(existing());
    const { state } = run(
      start,
      { type: 'sellerExcluded', seller: 'a' },
      { type: 'sellerExcluded', seller: 'b' },
      { type: 'sellerExcluded', seller: 'a' },
    );
    // The list grows from a to a, b. Excluding a again takes it out and appends it, giving b, a
    // with no duplicate.
    expect(state.editing.query.itemFilter).toEqual([{ name: 'ExcludeSeller', value: ['b', 'a'] }]);
  });
});

describe('saving', () => {
  it.each([
    ['an empty search bar', '', 'save_search_empty'],
    ['text not yet searched for', 'lego', 'save_search_unsubmitted'],
  ])('refuses to save a new search with %s, and says why', (_, text, key) => {
    // The text is typed but not submitted, so in both rows no live search stands behind the save.
    // The message key tells the user which of the two reasons applies.
    const { state, of } = run(
      opened(fresh()),
      { type: 'typed', text },
      { type: 'saveAsked', update: false },
    );
    expect(of('save')).toHaveLength(0);
    expect(state.saving).toBe(false);
    expect(state.snackbar).toMatchObject({ visible: true, message: { key } });
  });

  it.each([
    ['the same words', 'lego', 'server_connect_error_text'],
    ['other words typed since', 'lego star wars', 'save_search_unsubmitted'],
  ])(
    'after a search the service did not answer, says so for %s instead of "search first"',
    (_, typedAfter, key) => {
      // The search goes out for "lego" and is left without an answer. What counts then is whether
      // the text at the time of saving is still the text that was searched for.
      const started = run(opened(fresh()), { type: 'typed', text: 'lego' }, { type: 'submitted' });
      const { sent, before } = started.of('liveSearch')[0];
      // Typing comes after the failed answer. The same words give the connection message, since
      // searching again is what already failed, while "lego star wars" has not been tried and
      // gives the search-first message.
      const { state, of } = run(
        started.state,
        { type: 'previewAnswered', sent, before, outcome: { kind: 'noAnswer' } },
        { type: 'typed', text: typedAfter },
        { type: 'saveAsked', update: false },
      );
      expect(of('save')).toHaveLength(0);
      expect(state.snackbar).toMatchObject({ visible: true, message: { key } });
    },
  );

  it('saves an update under the opened qid, then goes back and clears the saving flag', () => {
    const start = pastWindow(existing());
    // The edit also sets the record's qid to -1. The save still goes out under 12, so an update
    // cannot turn into a new search through the edited record.
    const changed = run(
      start,
      edit(start, (r) => ({ ...r, qid: -1, highPriority: false })),
    ).state;
    const asked = run(changed, { type: 'saveAsked', update: true });
    expect(asked.state.saving).toBe(true);
    expect(asked.of('save')).toEqual([
      {
        kind: 'save',
        update: true,
        sent: expect.objectContaining({ qid: 12, highPriority: false }),
      },
    ]);
    const done = run(asked.state, { type: 'saveAnswered', outcome: { kind: 'stored', qid: 12 } });
    expect(done.state.saved).toBe(true);
    expect(mayLeave(done.state)).toBe(true);
    // The address names the stored search at once; going back waits its moment.
    expect(done.work.filter((w) => w.kind === 'showSaved' || w.kind === 'goBackLater')).toEqual([
      { kind: 'showSaved', qid: 12 },
      { kind: 'goBackLater', ms: 200 },
    ]);
    // Clearing comes at 400 ms, after going back at 200 ms, so the saving flag outlasts the moment
    // of leaving. The event travels inside the work item and has to be sent back to take effect.
    expect(done.of('later')).toEqual([
      { kind: 'later', ms: 400, event: { type: 'savingCleared' } },
    ]);
    // Saved, nothing more is detected.
    expect(run(done.state, edit(done.state, toggleDescription)).of('liveSearch')).toHaveLength(0);
  });

  // The last column is the part of the state to expect right after the answer. The flag drops at
  // once just when there was no answer. In the other rows it is still set after this step.
  it.each<
    [string, Extract<EditorEvent, { type: 'saveAnswered' }>['outcome'], Partial<EditorState>]
  >([
    ['no answer clears the saving flag at once', { kind: 'noAnswer' }, { saving: false }],
    [
      'an "error-dialog" answer opens the error dialog',
      { kind: 'errorDialog', errorType: 'x' },
      { saving: true, errorDialog: { visible: true, message: { key: 'dialog_error_submitting' } } },
    ],
    [
      'a store that refuses the search opens the error dialog',
      { kind: 'storeFailed', error: new Error('disk') },
      { saving: true, errorDialog: { visible: true, message: { key: 'dialog_error_submitting' } } },
    ],
    [
      "the service's error text goes to the snackbar",
      { kind: 'error', error: 'Quota reached' },
      { saving: true },
    ],
  ])('%s, and the editor stays', (_, outcome, expected) => {
    const start = pastWindow(existing());
    const asked = run(start, { type: 'saveAsked', update: true }).state;
    const { state, of } = run(asked, { type: 'saveAnswered', outcome });
    // `saved: false` is added for each row, because a failed save must not allow leaving as a
    // finished one does.
    expect(state).toMatchObject({ ...expected, saved: false });
    expect([...of('goBackLater'), ...of('showSaved')]).toHaveLength(0);
    // The service's words are shown as they came, in `text`, whereas the editor's own messages are
    // given by `key`.
    if (outcome.kind === 'error') expect(state.snackbar.message).toEqual({ text: 'Quota reached' });
  });
});

describe('following the stored search', () => {
  // The change is applied to `saved`, not to the editor's current record, so the event describes
  // the store's version without the user's edits.
  const stored = (change: (r: EditingQuery) => EditingQuery): EditorEvent => ({
    type: 'storedChanged',
    stored: change(saved),
  });
  const renamed = (r: EditingQuery) => ({ ...r, customName: 'Bricks' });

  // The columns are the user's events, the store's change and the part of the state to expect. A
  // value the user changed stays, and one left alone follows the store. A name still being typed
  // lives just in the drawer field and does not count as an edit until it is committed.
  it.each<[string, EditorEvent[], EditorEvent, Record<string, unknown>]>([
    [
      'an untouched editor takes the new name, and has nothing to save',
      [],
      stored(renamed),
      { editing: { customName: 'Bricks' }, drawer: { customName: 'Bricks' }, changed: false },
    ],
    [
      'a name the user gave stays, beside the priority the store took',
      [{ type: 'drawerTyped', field: 'customName', text: 'mine' }, { type: 'customNameCommitted' }],
      stored((r) => ({ ...renamed(r), highPriority: false })),
      {
        editing: { customName: 'mine', highPriority: false },
        drawer: { customName: 'mine' },
        changed: true,
      },
    ],
    [
      'a name still being typed stays in its field',
      [{ type: 'drawerTyped', field: 'customName', text: 'min' }],
      stored(renamed),
      { editing: { customName: 'Bricks' }, drawer: { customName: 'min' }, changed: false },
    ],
    [
      "the user's filter stays, beside the one the store took",
      [{ type: 'descriptionSearchToggled' }],
      stored((r) => ({ ...r, query: { ...r.query, listingType: 1 } })),
      // The preview in flight is of the search before: the one now edited follows it.
      {
        editing: { query: { descriptionSearch: true, listingType: 1 } },
        changed: true,
        searchAgain: true,
      },
    ],
    [
      'new keywords go into the search bar of an untouched editor',
      [],
      stored((r) => ({ ...r, query: { ...r.query, keywords: 'duplo' } })),
      { editing: { query: { keywords: 'duplo' } }, keywordText: 'duplo', changed: false },
    ],
  ])('%s', (_name, before, change, expected) => {
    // For an untouched editor the list of events is empty, and `run` then returns the state as it
    // was.
    const start = run(pastWindow(existing()), ...before).state;
    const { state, of } = run(start, change);
    expect(state).toMatchObject(expected);
    // A search as the store holds it is not searched for anew: its stored results are shown.
    expect(of('liveSearch')).toHaveLength(0);
  });

  it('saves under the qid the store moved the search to, with the name it took', () => {
    const start = pastWindow(existing());
    const priority = run(start, { type: 'highPriorityToggled' }).state;
    // The store renames the search and moves it from 12 to 99, while the priority was changed
    // here. The save below has to combine the new qid and name with the user's priority.
    const moved = run(
      priority,
      stored((r) => ({ ...renamed(r), qid: 99 })),
    ).state;
    expect(run(moved, { type: 'saveAsked', update: true }).of('save')).toEqual([
      {
        kind: 'save',
        update: true,
        sent: expect.objectContaining({ qid: 99, customName: 'Bricks', highPriority: false }),
      },
    ]);
  });

  it('leaves a saved editor and a copy alone', () => {
    const done = run(pastWindow(existing()), { type: 'saveAsked', update: true }).state;
    // The answer is needed to mark the editor as saved. With just the request it would still be
    // saving.
    const gone = run(done, { type: 'saveAnswered', outcome: { kind: 'stored', qid: 12 } }).state;
    expect(run(gone, stored(renamed)).state.editing.customName).toBe('lego');
    // The record is the saved one, but `existing` is false, which makes it a copy. It no longer
    // belongs to the stored search, so that search's new name must not reach it.
    const copy = pastWindow(
      openedState(saved, { existing: false, hasStoredResults: false, signedIn: true }),
    );
    expect(run(copy, stored(renamed)).state.editing.customName).toBe('lego');
  });
});

describe('leaving', () => {
  // Submitting alone makes a new search ask before it is left, even with no answer yet, and
  // `discarded` lifts that again although the search is still out.
  it.each<[string, () => EditorState, boolean]>([
    ['a new search before any live search', () => opened(fresh()), true],
    [
      'a new search after a live search',
      () => run(opened(fresh()), { type: 'typed', text: 'lego' }, { type: 'submitted' }).state,
      false,
    ],
    [
      'a new search whose changes were discarded',
      () =>
        run(
          opened(fresh()),
          { type: 'typed', text: 'lego' },
          { type: 'submitted' },
          { type: 'discarded' },
        ).state,
      true,
    ],
    ['an unchanged saved search', () => pastWindow(existing()), true],
  ])('%s: whether it leaves without asking', (_, state, leaves) => {
    expect(mayLeave(state())).toBe(leaves);
  });
});
