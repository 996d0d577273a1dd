import type { NavigatorScreenParams } from '@react-navigation/native';

/** Route names, exactly as the tree and every `navigate` call use them. */
export const ROUTES = {
  savedSearchesNavigator: 'Saved Searches Navigator',
  submitSearchNavigator: 'Submit Search Navigator',
  viewAllResults: 'View All Results',
  mainScreen: 'Main Screen',
  watchedItems: 'Watched Items',
  savedSearches: 'Saved Searches',
  viewResults: 'View Results',
} as const;

export type RouteName = (typeof ROUTES)[keyof typeof ROUTES];

/** Which saved search the editor shows: `qid` null or absent for a new search. */
export interface SearchRouteParams {
  /** The service identifier, as text or number. */
  qid?: string | number | null;
  /** The store's record identifier (also of the search to duplicate). */
  query_id?: string | null;
  /** A saved search is being duplicated; read by no screen. */
  copying?: boolean;
}

export interface SubmitSearchParams extends SearchRouteParams {
  screen?: typeof ROUTES.viewResults;
  params?: SearchRouteParams;
  /** Merge these parameters into a route that already exists. */
  merge?: boolean;
  /** Opened from an address in the browser: the qid's record is still to be looked up. */
  fromAddress?: boolean;
  /** The qid a new search or copy was just saved under; its address names that search. */
  savedAs?: number;
}

export interface WatchedItemsParams {
  /** The eBay item to scroll to. */
  itemId?: string;
  params?: { itemId?: string };
}

export type SettingsDrawerParamList = {
  'Saved Searches': undefined;
};

export type MainTabParamList = {
  'Main Screen': NavigatorScreenParams<SettingsDrawerParamList> | undefined;
  'Watched Items': WatchedItemsParams | undefined;
};

export type EditorDrawerParamList = {
  'View Results': SearchRouteParams | undefined;
};

export type RootStackParamList = {
  'Saved Searches Navigator': NavigatorScreenParams<MainTabParamList> | undefined;
  'Submit Search Navigator': SubmitSearchParams | undefined;
  'View All Results': undefined;
};

/** Every route of the tree with its parameters, for `navigate`. */
export type AppParamList = RootStackParamList &
  MainTabParamList &
  SettingsDrawerParamList &
  EditorDrawerParamList;

declare global {
  namespace ReactNavigation {
    // Types `useNavigation()` in every screen.
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
