/*
 * Checks the mapping between navigation states and browser addresses in both directions, and the
 * title of the browser tab. `stateOf` folds a flat list of name and params pairs into the nested
 * state that `addressOf` takes; `branch` unfolds what `stateForAddress` gives into such a list
 * again. Both tables can therefore be written as flat paths from the outermost route inwards.
 */
import { createInstance } from 'i18next';

import de from '@/i18n/locales/de';
import en from '@/i18n/locales/en';

import { addressOf, stateForAddress, tabTitle } from './linking';

type Params = Record<string, unknown> | undefined;

/** The state of a stack route holding `name` nested under its parents, as the tree has it. */
function stateOf(path: [string, Params][]): Parameters<typeof addressOf>[0] {
  // The first pair becomes the only route of this level and the remainder is nested under it by
  // recursion. The innermost route gets no `state` key, and no level carries an `index`. The path
  // needs at least one pair: destructuring an empty one throws.
  const [[name, params], ...rest] = path;
  return {
    routes: [{ name, params, ...(rest.length ? { state: stateOf(rest) } : {}) }],
  } as Parameters<typeof addressOf>[0];
}

/**
 * Puts a tab under the navigator that hosts it. `Saved Searches` lies one level deeper than a tab,
 * so its case appends a third pair.
 */
const tabs = (name: string, params?: Params): [string, Params][] => [
  ['Saved Searches Navigator', undefined],
  [name, params],
];

describe('addresses of the screens', () => {
  // `query_id` is here to be dropped: with these ids the address is `/search/12`, without
  // `abcdef`.
  const ids = { qid: '12', query_id: 'abcdef' };
  test.each<[string, [string, Params][], string]>([
    ['the saved searches', [...tabs('Main Screen'), ['Saved Searches', undefined]], '/'],
    ['the watched items', tabs('Watched Items'), '/watched'],
    [
      'a watched item',
      tabs('Watched Items', { itemId: '123', params: { itemId: '123' } }),
      '/watched?itemId=123',
    ],
    ['all results', [['View All Results', undefined]], '/results'],
    ['a new search', [['Submit Search Navigator', { qid: null }]], '/search/new'],
    [
      'a new search in its drawer',
      [
        ['Submit Search Navigator', { qid: null }],
        ['View Results', undefined],
      ],
      '/search/new',
    ],
    [
      'a copied search',
      [['Submit Search Navigator', { qid: null, query_id: 'x', copying: true }]],
      '/search/new',
    ],
    ['a saved search', [['Submit Search Navigator', { ...ids, merge: true }]], '/search/12'],
    [
      'its results',
      [
        ['Submit Search Navigator', { ...ids, screen: 'View Results', params: ids }],
        ['View Results', ids],
      ],
      '/search/12/results',
    ],
    [
      'a new search just saved',
      [
        ['Submit Search Navigator', { qid: null, savedAs: 31 }],
        ['View Results', undefined],
      ],
      '/search/31/results',
    ],
    [
      'a copy just saved',
      [['Submit Search Navigator', { qid: null, query_id: 'x', copying: true, savedAs: 31 }]],
      '/search/31',
    ],
    [
      'a saved search just updated',
      [['Submit Search Navigator', { ...ids, savedAs: 12 }]],
      '/search/12',
    ],
  ])('%s: %s', (_what, path, address) => {
    // Called without options, `addressOf` falls back on its module's own config.
    expect(addressOf(stateOf(path))).toBe(address);
  });
});

describe('what an address opens', () => {
  /** The names and params down the focused branch of a parsed state. */
  function branch(path: string): [string, Params][] {
    const out: [string, Params][] = [];
    let state = stateForAddress(path) as
      { routes: { name: string; params?: Params; state?: unknown }[]; index?: number } | undefined;
    while (state) {
      // Without an `index`, the last route counts as the focused one.
      const route = state.routes[state.index ?? state.routes.length - 1];
      out.push([route.name, route.params]);
      state = route.state as typeof state;
    }
    return out;
  }

  // Values read from a path are text, hence `'12'` and `'7'`. The word `new` is parsed to a null
  // qid, and a null qid gets no `fromAddress` mark.
  test.each<[string, [string, Params][]]>([
    [
      '/',
      [
        ['Saved Searches Navigator', undefined],
        ['Main Screen', undefined],
        ['Saved Searches', undefined],
      ],
    ],
    [
      '/watched?itemId=7',
      [
        ['Saved Searches Navigator', undefined],
        ['Watched Items', { itemId: '7' }],
      ],
    ],
    ['/results', [['View All Results', undefined]]],
    ['/search/new', [['Submit Search Navigator', { qid: null }]]],
    // Which record the qid names is for this browser's store to say: the screen looks it up.
    ['/search/12', [['Submit Search Navigator', { qid: '12', fromAddress: true }]]],
    [
      '/search/12/results',
      [
        ['Submit Search Navigator', { qid: '12', fromAddress: true }],
        ['View Results', undefined],
      ],
    ],
  ])('%s', (path, expected) => {
    const parsed = branch(path);
    // Params are copied into plain objects, while a route without any keeps `undefined`: an empty
    // object in its place would not equal the expected value.
    expect(parsed.map(([name, params]) => [name, params && { ...params }])).toEqual(expected);
  });

  it('keeps the saved searches beneath a screen opened by its address, for Back', () => {
    // `branch` follows the focused route alone, so the root routes are read directly here. The
    // address names just the editor; the route before it comes from `initialRouteName` in the
    // config.
    const state = stateForAddress('/search/12/results') as { routes: { name: string }[] };
    expect(state.routes.map((r) => r.name)).toEqual([
      'Saved Searches Navigator',
      'Submit Search Navigator',
    ]);
  });
});

describe("the browser tab's title", () => {
  // A separate instance, so that choosing German here leaves the language of the shared one alone.
  const i18n = createInstance();
  beforeAll(() =>
    i18n.init({ lng: 'de', resources: { en: { translation: en }, de: { translation: de } } }),
  );

  test.each<[string, Params, string]>([
    ['Saved Searches', undefined, 'title_saved_searches'],
    ['Watched Items', undefined, 'title_watched_items'],
    ['View All Results', undefined, 'view_all_results'],
    ['View Results', { qid: '12' }, 'title_results'],
    ['View Results', { qid: null }, 'title_add_search'],
  ])('names %s in the interface language', (name, params, key) => {
    // `tabTitle` translates twice: first the screen's key, then `web_tab_title` with that name
    // filled in. The name is taken from the German locale, so rewording it there needs no change
    // here, but changing the pattern around it does.
    expect(tabTitle(i18n.t, { name, params })).toBe(
      `${(de as Record<string, string>)[key]} – Quorvel`,
    );
  });
});
