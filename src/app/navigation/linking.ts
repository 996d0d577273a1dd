import {
  getPathFromState as pathFromState,
  getStateFromPath as stateFromPath,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
  type Route,
} from '@react-navigation/native';
import type { TFunction } from 'i18next';

import { ROUTES, type RootStackParamList } from '@/navigation';

type State = NavigationState | PartialState<NavigationState>;
type Options = Parameters<typeof pathFromState>[1];

/** A new search's address names no qid. */
const NEW_SEARCH = 'new';

// Typed loosely: the editor's route takes a nested screen without declaring it as a navigator.
const config = {
  initialRouteName: ROUTES.savedSearchesNavigator,
  screens: {
    [ROUTES.savedSearchesNavigator]: {
      path: '',
      screens: {
        [ROUTES.mainScreen]: { path: '', screens: { [ROUTES.savedSearches]: '' } },
        [ROUTES.watchedItems]: 'watched',
      },
    },
    [ROUTES.submitSearchNavigator]: {
      path: 'search/:qid',
      parse: { qid: (qid: string) => (qid === NEW_SEARCH ? null : qid) },
      stringify: { qid: (qid: unknown) => (qid == null || qid === '' ? NEW_SEARCH : String(qid)) },
      screens: { [ROUTES.viewResults]: 'results' },
    },
    [ROUTES.viewAllResults]: 'results',
  },
} as unknown as NonNullable<LinkingOptions<RootStackParamList>['config']>;

type AnyRoute = Route<string> & { state?: State; params?: Record<string, unknown> };

/**
 * A new search that was just saved is addressed as the saved search it now is: the editor goes
 * back a moment later, and a reload meanwhile must not open an empty new search.
 */
function withSavedSearchAddress(state: State): State {
  const routes = (state.routes as AnyRoute[]).map((route) => {
    const params = route.params;
    if (route.name !== ROUTES.submitSearchNavigator || params?.savedAs == null) return route;
    if (params.qid != null && params.qid !== '') return route;
    return { ...route, params: { ...params, qid: params.savedAs } };
  });
  return { ...state, routes } as State;
}

/**
 * The address of a state: the path alone, but for the watched item to scroll to. The record
 * identifiers and flags that screens pass each other belong to this browser's store, not to an
 * address someone may keep or share.
 */
export function addressOf(state: State, options?: Options): string {
  const full = pathFromState(withSavedSearchAddress(state), options ?? config);
  const [path, query = ''] = full.split('?');
  const clean = path === `/search/${NEW_SEARCH}/results` ? `/search/${NEW_SEARCH}` : path;
  const itemId = new URLSearchParams(query).get('itemId');
  return clean === '/watched' && itemId ? `${clean}?itemId=${encodeURIComponent(itemId)}` : clean;
}

type Parsed = NonNullable<ReturnType<typeof stateFromPath>>;

function markSearchAddress(state: Parsed): Parsed {
  const routes = (state.routes as AnyRoute[]).map((route) => {
    if (route.name !== ROUTES.submitSearchNavigator) return route;
    const qid = route.params?.qid;
    if (qid == null) return route;
    return { ...route, params: { ...route.params, fromAddress: true } };
  });
  return { ...state, routes } as Parsed;
}

/**
 * The state an address opens. A saved search's address carries only its qid: the record it names
 * in this browser's store is looked up when the screen opens (`SearchFromAddress`).
 */
export function stateForAddress(path: string, options?: Options): Parsed | undefined {
  const state = stateFromPath(path, options ?? config);
  return state ? markSearchAddress(state) : undefined;
}

/** The browser tab's title: the screen's name in the user's language. */
export function tabTitle(t: TFunction, route: { name: string; params?: object } | undefined) {
  const params = (route?.params ?? {}) as { qid?: unknown };
  const key = (() => {
    switch (route?.name) {
      case ROUTES.watchedItems:
        return 'title_watched_items';
      case ROUTES.viewAllResults:
        return 'view_all_results';
      case ROUTES.viewResults:
      case ROUTES.submitSearchNavigator:
        return params.qid != null && params.qid !== '' ? 'title_results' : 'title_add_search';
      default:
        return 'title_saved_searches';
    }
  })();
  return t('web_tab_title', { screen: t(key) });
}

export const appLinking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config,
  getPathFromState: addressOf,
  getStateFromPath: stateForAddress,
};

export function documentTitle(t: TFunction) {
  return { formatter: (_options: unknown, route?: Route<string>) => tabTitle(t, route) };
}
