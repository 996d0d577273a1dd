import type { Channel } from './push';
import type { BackupEntry, Installation, LoggedRequest, RequestLogQuery } from './store';
import type { ListingRecord, SearchQuery } from './types';

/** Shapes of the admin calls' answers, shared by the routes and the client. */

export interface PushAnswer {
  messageId: string;
  channels: Channel[];
}

export interface NewResultsAnswer extends PushAnswer {
  qid: number;
  uid: string;
  results: ListingRecord[];
}

export interface WatchedUpdateAnswer {
  listing: ListingRecord;
  pushed: { uid: string; messageId: string }[];
}

export interface CatalogueEntry {
  record: ListingRecord;
  siteId: string;
  categoryId: string;
  categoryName?: string;
  conditionId: string;
  upc?: string;
  aspects: Record<string, string>;
}

/** What the service holds for an installation, without its token and secret. */
export interface InstallationInfo extends Omit<
  Installation,
  'token' | 'secretNonce' | 'previousSecretNonce'
> {
  /** Whether a WebSocket client is connected with the installation's token. */
  connected: boolean;
  queries: {
    qid: number;
    customName: string | null;
    highPriority: boolean;
    siteId: string;
    active: boolean;
    query: SearchQuery;
    resultsSent: number;
  }[];
  watched: string[];
  backup: BackupEntry[];
}

export interface FindListingsOptions {
  keywords?: string;
  barcode?: string;
  siteId?: string;
  /** 0 fixed price, 1 auctions, 2 all. */
  listingType?: 0 | 1 | 2;
  categoryId?: string;
  limit?: number;
}

/** One page of the request log; `next` is the `after` of the following page, null at the end. */
export interface RequestLogPage {
  requests: LoggedRequest[];
  next: number | null;
}

/** The largest page the admin call gives. */
export const MAX_REQUEST_PAGE_SIZE = 500;

export type { LoggedRequest, RequestLogQuery };
