import type {
  AspectHistogramEntry,
  CategoryHistogramEntry,
  CompactRecord,
  ConditionHistogramEntry,
  ListingRecord,
  PlainQueryMetadata,
  PlainQueryParams,
} from '@/store';

/** The sign-in state that the app root keeps and hands to every operation that talks to the service. */
export interface AuthState {
  /** No sign-in has completed yet. */
  isLoading: boolean;
  clientSecret?: string | null;
  /** The part of the push registration token before its first ":". */
  uid?: string | null;
  /** The push registration token. */
  firebaseToken?: string | null;
  /** A sign-in is due. */
  doSignIn: boolean;
  /** A refresh of the account summary is due. */
  doUserInfoUpdate: boolean;
}

/** An answer of the service: the HTTP status and the body, decoded as its request's answer. */
export interface ServiceResponse<T> {
  status: number;
  data: T;
  /** The answer's JSON text as it came. */
  text: string;
}

/** An answer as it arrives, before its operation has decoded it. */
export type RawResponse = ServiceResponse<unknown>;

/**
 * A signed request's fields: `requestType` first, then the operation's own fields in order. The
 * envelope writes `uid` and `timestamp` into it.
 */
export type RequestRecord = { requestType: string } & Record<string, unknown>;

/*
 * The requests of the signed envelope, one per `requestType`, with their fields in the order they
 * are sent. Type aliases, not interfaces, so that each is also a `RequestRecord`.
 */
export type UserInfoRequest = {
  requestType: 'userInfo';
  version: string;
  platform: string;
  timestamp: number;
};
export type SetActiveHoursRequest = {
  requestType: 'setActiveHours';
  /** Hours × 100 + minutes. */
  activeHoursStart: number;
  timeZone: string;
};
export type PostalCodeRequest = { requestType: 'postalCode'; postalCode: string; country: string };
export type SearchRequest = {
  requestType: 'submitQuery' | 'updateQuery';
  highPriority: boolean;
  siteId: string;
  query: PlainQueryInput['query'];
  preview: boolean;
  uid: unknown;
  /** The qid of the saved search that an "updateQuery" changes. */
  queryId?: number | null;
};
export type SyncRequest = {
  requestType: 'sync';
  timestamp: number;
  /** The compact plain forms without `metadata`, each with its qid also as `id`. */
  queries: CompactRecord[];
};
export type DeleteQueryRequest = { requestType: 'deleteQuery'; qid: number };
export type PauseResumeRequest = { requestType: 'pauseResumeQuery'; qid: number; pause: boolean };
export type UpdateResultsRequest = { requestType: 'updateResults'; qid: number };
export type KeywordsRequest = {
  requestType: 'keywords';
  timestamp: number;
  /** The eBay site id. */
  site: string;
  keywords: string;
};
export type WatchItemRequest = { requestType: 'watchItem' | 'unwatchItem'; itemId: string };
export type SyncWatchedRequest = { requestType: 'syncWatched'; timestamp: number };

/*
 * The answers, as their operations decode them. Members the app does not read pass through
 * untouched; every member the app reads may be missing unless said otherwise.
 */

/** The answer to the sign-in: `status` "ok" with the new `secret`. */
export interface SignInAnswer {
  status?: string;
  secret?: string;
  [field: string]: unknown;
}

/** The account summary from the "userInfo" request, without its `status`. */
export interface UserInfo {
  postal_code?: string;
  country?: string;
  num_hp?: number;
  num_lp?: number;
  active_hours_start?: number;
  active_hours_active?: boolean;
  update_available?: boolean;
  should_ask_for_review?: boolean;
  [field: string]: unknown;
}

/** The answer to "userInfo": the account summary with its `status`. */
export interface UserInfoAnswer extends UserInfo {
  status?: string;
}

/** The answer to "setActiveHours" and "postalCode", passed on as it came. */
export interface SettingAnswer {
  status?: string;
  [field: string]: unknown;
}

/** `categoryHistogramContainer`: a record holding the list, or (without that member) the list. */
export type CategoryHistogramContainer =
  | { categoryHistogram: CategoryHistogramEntry[]; [field: string]: unknown }
  | CategoryHistogramEntry[];

/** What a live preview found; each member is there only when the service sent it. */
export interface PreviewAnswer {
  /** A text for the user: the search failed to run. */
  error?: string;
  results?: ListingRecord[];
  categoryHistogramContainer?: CategoryHistogramContainer;
  aspectHistogramContainer?: { aspect: AspectHistogramEntry[]; [field: string]: unknown };
  conditionHistogramContainer?: {
    conditionHistogram: ConditionHistogramEntry[];
    [field: string]: unknown;
  };
  [field: string]: unknown;
}

/** What every answer to "submitQuery" and "updateQuery" may hold. */
interface SearchAnswerMembers {
  preview?: PreviewAnswer;
  results?: ListingRecord[];
  /** "error-dialog": refused, with the reason in `error_type`. */
  status?: string;
  error_type?: string;
  /** A text for the user: the search was not saved. */
  error?: string;
  [field: string]: unknown;
}

/** A search the service saved: its qid and first results. */
export interface SavedSearchAnswer extends SearchAnswerMembers {
  query_status: 'ok';
  id: number;
  results: ListingRecord[];
}

/** A preview, or a save that did not happen. */
export interface UnsavedSearchAnswer extends SearchAnswerMembers {
  query_status?: undefined;
}

/** The answer to "submitQuery" and "updateQuery". */
export type SearchAnswer = SavedSearchAnswer | UnsavedSearchAnswer;

/** A sync's filter data of one saved search; a member is there only when the service has it. */
export interface SyncedMetadata {
  categories?: CategoryHistogramEntry[];
  aspects?: AspectHistogramEntry[];
  condition?: ConditionHistogramEntry[];
  selected_category?: CategoryHistogramEntry;
  [field: string]: unknown;
}

/** The answer to "sync". */
export interface SyncAnswer {
  /** Old qid to new qid, in the order the service wrote them. */
  map: [oldQid: string, newQid: number][];
  /** By the service's qid as text. */
  metadata: Record<string, SyncedMetadata>;
  /** By the service's qid as text; a qid without a list keeps its stored results. */
  results: Record<string, ListingRecord[]>;
  /** A qid (as text) and whether its search runs, in the order the service wrote them. */
  pause_state: [qid: string, active: boolean][];
  /** The service's backup of the saved searches (read from its JSON text). */
  backup_queries: Record<string, unknown>[];
  [field: string]: unknown;
}

/** The answer to "pauseResumeQuery": the state the service applied. */
export interface PauseResumeAnswer {
  pause?: boolean;
  [field: string]: unknown;
}

/** The answer to "updateResults": empty `results` when refreshed too recently. */
export interface UpdateResultsAnswer {
  results: ListingRecord[];
  [field: string]: unknown;
}

/** The answer to "keywords": the suggestions for the text in `prefix`. */
export interface KeywordsAnswer {
  status?: string;
  response?: { prefix?: string; res?: { sug?: string[]; [field: string]: unknown } };
  [field: string]: unknown;
}

/** The answer to "syncWatched": the current state of each watched item. */
export interface SyncWatchedAnswer {
  /** Reported listing records; each holds at least its `itemId`. */
  watched_state: WatchedState[];
  [field: string]: unknown;
}

/** A reported state of a watched item: its `itemId` and the members that changed. */
export interface WatchedState {
  itemId: string;
  [field: string]: unknown;
}

/**
 * A saved search as the screens hand it around: its plain form, perhaps with the scanned
 * `query.barcode`, without `metadata` yet, and with the `results` to store alongside it.
 */
export interface PlainQueryInput {
  qid?: number | null;
  customName?: string | null;
  active: boolean;
  highPriority: boolean;
  siteId: string;
  query: PlainQueryParams & { barcode?: string | null };
  metadata?: Partial<PlainQueryMetadata> | null;
  results?: ListingRecord[] | null;
}
