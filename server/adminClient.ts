import type {
  CatalogueEntry,
  FindListingsOptions,
  InstallationInfo,
  LoggedRequest,
  NewResultsAnswer,
  PushAnswer,
  RequestLogPage,
  RequestLogQuery,
  WatchedUpdateAnswer,
} from './adminTypes';
import { MAX_REQUEST_PAGE_SIZE } from './adminTypes';
import type { TickSummary } from './clock';
import type { FaultMode, FaultsAnswer, FaultSpec } from './faults';
import type { PushRecord } from './push';
import type { ListingRecord } from './types';

export class AdminError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'AdminError';
  }
}

/** A typed client of the admin calls, over HTTP with the admin token. */
export class AdminClient {
  constructor(
    readonly baseUrl: string,
    private readonly token: string,
  ) {}

  private async call<T>(
    method: 'GET' | 'POST' | 'DELETE',
    path: string,
    payload?: unknown,
  ): Promise<T> {
    const response = await fetch(`${this.baseUrl}/admin${path}`, {
      method,
      headers: {
        'x-admin-token': this.token,
        ...(method === 'POST' ? { 'content-type': 'application/json' } : {}),
      },
      body: method === 'POST' ? JSON.stringify(payload ?? {}) : undefined,
    });
    const answer = (await response.json().catch(() => ({}))) as { error?: string } & T;
    if (!response.ok) {
      throw new AdminError(
        response.status,
        `Admin ${path}: ${response.status} ${answer.error ?? ''}`.trim(),
      );
    }
    return answer;
  }

  /**
   * Pushes new results for a saved search: the listings given, or `count` new listings that fit
   * the search (one when nothing is given). They count as sent to the app.
   */
  pushNewResults(
    qid: number,
    listings?: ListingRecord[] | { count: number },
  ): Promise<NewResultsAnswer> {
    const payload = Array.isArray(listings) ? { qid, listings } : { qid, count: listings?.count };
    return this.call('POST', '/new-results', payload);
  }

  /** Sends any data message; every value must be a text. */
  sendDataMessage(uid: string, data: Record<string, string>): Promise<PushAnswer> {
    return this.call('POST', '/data-message', { uid, data });
  }

  /** Gives the installation a new client secret by a "send-secret" message. */
  rotateSecret(uid: string): Promise<PushAnswer> {
    return this.call('POST', '/send-secret', { uid });
  }

  sendPromotion(
    uid: string,
    promotion: { title: string; content: string; promo_name?: string },
  ): Promise<PushAnswer> {
    return this.call('POST', '/promotion', { uid, ...promotion });
  }

  sendUpdateNotice(
    uid: string,
    notice: { title: string; content: string; version?: string },
  ): Promise<PushAnswer> {
    return this.call('POST', '/update-available', { uid, ...notice });
  }

  /** Moves the market clock on by one tick, whatever its interval. */
  tick(): Promise<TickSummary> {
    return this.call('POST', '/tick');
  }

  /** A new bid (auction) or a lower price (fixed price) on a listing, pushed to its watchers. */
  bumpWatchedItem(itemId: string): Promise<WatchedUpdateAnswer> {
    return this.call('POST', '/watched-update', { itemId });
  }

  /**
   * The signed requests that "/api/" accepted and the log still holds (the last 2,000), oldest
   * first; of one type, and of one installation, when given. Reads every page.
   */
  async requests(requestType?: string, options: { uid?: string } = {}): Promise<LoggedRequest[]> {
    const all: LoggedRequest[] = [];
    let after: number | undefined;
    do {
      const page = await this.requestsPage({
        requestType,
        uid: options.uid,
        after,
        limit: MAX_REQUEST_PAGE_SIZE,
      });
      all.push(...page.requests);
      after = page.next ?? undefined;
    } while (after !== undefined);
    return all;
  }

  /** One page of the request log: up to `limit` entries (100; at most 500) after the id `after`. */
  requestsPage(query: RequestLogQuery = {}): Promise<RequestLogPage> {
    const params = new URLSearchParams();
    for (const [key, value] of Object.entries(query)) {
      if (value !== undefined && value !== '') params.set(key, String(value));
    }
    return this.call('GET', `/requests?${params}`);
  }

  /**
   * Makes the service answer requests of this type with a fault: "fail" answers 500 without
   * doing anything, "hang" holds the request open until the faults are cleared (it then goes
   * ahead as usual) or its connection closes. `requestType` is an `/api/` request type
   * ("submitQuery", "postalCode", "pauseResumeQuery", ...) or "auth" for the sign-in; `fields`
   * narrows it to requests with these top-level values (`{ preview: true }` for a live preview,
   * `{ preview: false }` for a save); `count` to the next that many, else until cleared.
   */
  injectFault(
    requestType: string,
    mode: FaultMode,
    options: { count?: number; fields?: FaultSpec['fields'] } = {},
  ): Promise<FaultsAnswer> {
    return this.call('POST', '/faults', { requestType, mode, ...options });
  }

  /** The faults in force, what each has caught, and how many requests are held right now. */
  faults(): Promise<FaultsAnswer> {
    return this.call('GET', '/faults');
  }

  /** Removes every fault; held requests go ahead. Gives how many were held. */
  async clearFaults(): Promise<number> {
    return (await this.call<{ released: number }>('DELETE', '/faults')).released;
  }

  /**
   * Closes every open push WebSocket, or the installation's when a uid is given, as a dropped
   * connection would. Messages sent meanwhile are kept and delivered when it connects again.
   */
  async closePushSockets(uid?: string): Promise<number> {
    return (await this.call<{ closed: number }>('POST', '/push/close', uid ? { uid } : {})).closed;
  }

  /** What the service holds for an installation, or null when it knows none by that uid. */
  async installation(uid: string): Promise<InstallationInfo | null> {
    try {
      const answer = await this.call<{ installation: InstallationInfo }>(
        'GET',
        `/installations/${encodeURIComponent(uid)}`,
      );
      return answer.installation;
    } catch (e) {
      if (e instanceof AdminError && e.status === 404) return null;
      throw e;
    }
  }

  /**
   * The latest data messages sent to an installation, oldest first, each with whether it still
   * waits for the app's acknowledgement; null when the service knows no such installation.
   */
  async pushes(uid: string): Promise<PushRecord[] | null> {
    try {
      const answer = await this.call<{ pushes: PushRecord[] }>(
        'GET',
        `/installations/${encodeURIComponent(uid)}/pushes`,
      );
      return answer.pushes;
    } catch (e) {
      if (e instanceof AdminError && e.status === 404) return null;
      throw e;
    }
  }

  readonly catalogue = {
    /** Listings of the market, newest first, as a search with these terms finds them. */
    findListings: async (options: FindListingsOptions = {}): Promise<CatalogueEntry[]> => {
      const params = new URLSearchParams();
      for (const [key, value] of Object.entries(options)) {
        if (value !== undefined) params.set(key, String(value));
      }
      return (
        await this.call<{ listings: CatalogueEntry[] }>('GET', `/catalogue/listings?${params}`)
      ).listings;
    },
    listing: async (itemId: string): Promise<CatalogueEntry | null> => {
      try {
        const answer = await this.call<{ listing: CatalogueEntry }>(
          'GET',
          `/catalogue/listings/${encodeURIComponent(itemId)}`,
        );
        return answer.listing;
      } catch (e) {
        if (e instanceof AdminError && e.status === 404) return null;
        throw e;
      }
    },
  };
}
