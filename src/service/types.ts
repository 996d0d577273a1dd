import type { ListingRecord, PlainQueryMetadata, PlainQueryParams } from '@/store';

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

/** An answer of the service: the HTTP status and the body read from its JSON text. */
export interface ServiceResponse<T = any> {
  status: number;
  data: T;
  /** The answer's JSON text as it came. */
  text: string;
}

/** A signed request's fields: `requestType` first, then the operation's own fields in order. */
export type RequestRecord = { requestType: string } & Record<string, unknown>;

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
