import { log } from '@/platform/logger';

import { SecretKeeper, uidFromToken } from './auth';
import { Catalogue, Listing } from './catalogue';
import { forbidden, notFound } from './errors';
import { Delivery, PushHub } from './push';
import { histogramContainers, MAX_RESULTS, metadataFor, runSearch, SearchOutcome } from './search';
import { mapInSlices, Slicer } from './slices';
import { BackupEntry, Store, StoredQuery } from './store';
import { DataMessage, ListingRecord, QueryMetadata, SearchQuery } from './types';

export interface Settings {
  /** How far a request's timestamp may lie from now. */
  timestampWindowMs: number;
  /** "updateResults" gives fresh results at most this often per search. */
  refreshIntervalMs: number;
  /** Regular searches are served every this many clock ticks; high-priority ones every tick. */
  regularEvery: number;
  /** Saved searches per installation. */
  maxQueries: number;
  /** The newest app version; older apps are told an update is available. */
  latestVersion?: string;
  /** Viewed-results signals after which the app may ask the user for a store review. */
  reviewAfterViews: number;
}

export interface SignInForm {
  uid?: unknown;
  registrationToken?: unknown;
  platform?: unknown;
  version?: unknown;
  timeZone?: unknown;
  language?: unknown;
}

export interface QueryFields {
  customName?: string | null;
  highPriority: boolean;
  siteId: string;
  active?: boolean;
  query: SearchQuery;
}

export interface Registered {
  qid: number;
  results: ListingRecord[];
  metadata: QueryMetadata;
}

interface Found {
  fields: QueryFields;
  metadata: QueryMetadata;
  first: Listing[];
}

function shortText(value: unknown, maxLength: number): string | null {
  return typeof value === 'string' && value.length > 0 ? value.slice(0, maxLength) : null;
}

/** What the service does, whoever asks: the app's requests, the market clock and admin calls. */
export class QuorvelService {
  constructor(
    readonly store: Store,
    readonly catalogue: Catalogue,
    readonly push: PushHub,
    readonly secrets: SecretKeeper,
    readonly settings: Settings,
  ) {}

  now(): number {
    return Date.now();
  }

  /** Signs an installation in and gives it a fresh client secret. */
  signIn(form: SignInForm): string {
    const uid = typeof form.uid === 'string' ? form.uid : '';
    const token = typeof form.registrationToken === 'string' ? form.registrationToken : '';
    if (!uid || !token || uid.length > 512 || token.length > 4096) {
      throw forbidden('Sign-in needs a uid and a registration token');
    }
    if (uidFromToken(token) !== uid)
      throw forbidden('The uid does not belong to the registration token');
    const nonce = this.secrets.newNonce();
    this.store.signIn({
      uid,
      token,
      secretNonce: nonce,
      platform: shortText(form.platform, 16),
      version: shortText(form.version, 64),
      timeZone: shortText(form.timeZone, 64),
      language: shortText(form.language, 16),
      now: this.now(),
    });
    log.info('Signed in installation', uid);
    return this.secrets.secretFor(uid, nonce);
  }

  // Searches

  search(siteId: string, query: SearchQuery): SearchOutcome {
    return runSearch(this.catalogue, siteId, query, this.now());
  }

  records(listings: Listing[]): ListingRecord[] {
    return listings.map((l) => this.catalogue.toRecord(l));
  }

  previewAnswer(outcome: SearchOutcome) {
    return {
      results: this.records(outcome.listings.slice(0, MAX_RESULTS)),
      ...histogramContainers(outcome.histograms),
    };
  }

  /** Registers a saved search and gives its first results, which count as sent. */
  registerQuery(uid: string, fields: QueryFields): Registered {
    return this.registerQueries(uid, [fields])[0];
  }

  /**
   * Registers saved searches in one transaction and rebuilds the backup once, so that the cost
   * grows with the number of searches, not with its square.
   */
  registerQueries(uid: string, list: QueryFields[]): Registered[] {
    if (list.length === 0) return [];
    const found = list.map((fields) => this.findFirst(fields));
    const qids = this.addQueries(uid, found);
    return found.map(({ metadata, first }, i) => ({
      qid: qids[i],
      results: this.records(first),
      metadata,
    }));
  }

  /**
   * As `registerQueries`, letting other requests in between searches while it works: a sync of
   * a thousand searches would otherwise hold every other request back for a second. Only the
   * write, in one transaction, runs in one piece.
   */
  async registerQueriesInSlices(
    uid: string,
    list: QueryFields[],
    options: { slicer?: Slicer; room?: () => number } = {},
  ): Promise<Registered[]> {
    const slicer = options.slicer ?? new Slicer();
    if (list.length === 0) return [];
    let found = await mapInSlices(list, (fields) => this.findFirst(fields), slicer);
    // Other requests ran meanwhile and may have saved searches; the limit holds all the same.
    if (options.room) found = found.slice(0, Math.max(0, options.room()));
    if (found.length === 0) return [];
    const qids = await this.addQueriesInSlices(uid, found, slicer, options.room);
    return mapInSlices(
      found.slice(0, qids.length),
      ({ metadata, first }, i) => ({ qid: qids[i], results: this.records(first), metadata }),
      slicer,
    );
  }

  private findFirst(fields: QueryFields): Found {
    const outcome = this.search(fields.siteId, fields.query);
    return {
      fields,
      metadata: metadataFor(this.catalogue, fields.query, outcome.histograms),
      first: outcome.listings.slice(0, MAX_RESULTS),
    };
  }

  private addQuery(uid: string, { fields, metadata, first }: Found, now: number): number {
    const id = this.store.addQuery({
      uid,
      ...fields,
      metadata,
      lastSeq: this.catalogue.lastSeq,
      now,
    });
    this.store.markSent(
      id,
      first.map((l) => l.itemId),
      now,
    );
    return id;
  }

  private addQueries(uid: string, found: Found[]): number[] {
    const now = this.now();
    const qids = this.store.transaction(() => found.map((f) => this.addQuery(uid, f, now)));
    this.refreshBackup(uid);
    log.info('Registered saved search', qids.join(', '), 'for', uid);
    return qids;
  }

  /**
   * Writes the searches in transactions of one slice each: a thousand searches with their first
   * results are 100,000 rows, too long a stretch for one. Should a slice fail, the ones written
   * before are taken back, so the request changes nothing; only a crash halfway leaves some.
   */
  private async addQueriesInSlices(
    uid: string,
    found: Found[],
    slicer: Slicer,
    room?: () => number,
  ): Promise<number[]> {
    const now = this.now();
    const qids: number[] = [];
    let full = false;
    try {
      while (!full && qids.length < found.length) {
        this.store.transaction(() => {
          do {
            // Saves may land while a slice pauses: the limit is counted again before each write.
            if (room && room() <= 0) {
              full = true;
              return;
            }
            qids.push(this.addQuery(uid, found[qids.length], now));
          } while (qids.length < found.length && !slicer.due());
        });
        if (!full) await slicer.pause();
      }
    } catch (e) {
      this.store.transaction(() => qids.forEach((qid) => this.store.deleteQuery(qid)));
      throw e;
    }
    this.refreshBackup(uid);
    log.info('Registered', qids.length, 'saved searches for', uid + ':', qids.join(', '));
    return qids;
  }

  /** Rewrites a saved search; it starts over with fresh first results. */
  rewriteQuery(q: StoredQuery, fields: QueryFields): ListingRecord[] {
    const outcome = this.search(fields.siteId, fields.query);
    const metadata = metadataFor(this.catalogue, fields.query, outcome.histograms);
    const first = outcome.listings.slice(0, MAX_RESULTS);
    const now = this.now();
    this.store.transaction(() => {
      this.store.updateQuery(q.qid, {
        highPriority: fields.highPriority,
        siteId: fields.siteId,
        query: fields.query,
        metadata,
        refreshedAt: null,
        lastSeq: this.catalogue.lastSeq,
        now,
      });
      this.store.clearSent(q.qid);
      this.store.markSent(
        q.qid,
        first.map((l) => l.itemId),
        now,
      );
    });
    this.refreshBackup(q.uid);
    return this.records(first);
  }

  /**
   * Keeps the backup in step with the installation's searches. A backup is there to bring
   * searches back after the app lost them, so an empty list never replaces a saved one.
   */
  refreshBackup(uid: string): void {
    const entries = this.store.queriesOf(uid).map(backupEntry);
    if (entries.length > 0) this.store.setBackup(uid, entries, this.now());
  }

  // Listings

  /** Adds a listing to the market (or replaces the one with its item id) and keeps it. */
  addListing(listing: Listing): Listing {
    const added = this.catalogue.add(listing);
    this.store.saveListing(added);
    return added;
  }

  saveListing(listing: Listing): void {
    this.store.saveListing(listing);
  }

  // Push

  /** Sends a data message to an installation; throws a 404 for an unknown uid. */
  async sendTo(uid: string, data: DataMessage): Promise<Delivery> {
    const installation = this.store.installation(uid);
    if (!installation) throw notFound(`No installation ${uid}`);
    return this.push.send(installation.token, data);
  }

  /** Marks the listings as sent for the search and pushes them to its installation. */
  async pushNewResults(
    q: StoredQuery,
    listings: Listing[],
  ): Promise<Delivery & { results: ListingRecord[] }> {
    this.store.markSent(
      q.qid,
      listings.map((l) => l.itemId),
      this.now(),
    );
    const results = this.records(listings);
    const delivery = await this.sendTo(q.uid, {
      intent: 'notify-new-results',
      qid: String(q.qid),
      results: JSON.stringify(results),
    });
    log.info('Pushed', listings.length, 'new results for saved search', q.qid);
    return { ...delivery, results };
  }

  /** Tells every installation that watches the listing about its new state. */
  async pushWatchedUpdate(listing: Listing): Promise<{ uid: string; messageId: string }[]> {
    const state = JSON.stringify(this.catalogue.toRecord(listing));
    const sent: { uid: string; messageId: string }[] = [];
    for (const uid of this.store.watchersOf(listing.itemId)) {
      const { messageId } = await this.sendTo(uid, {
        intent: 'watched-item-update',
        item_id: listing.itemId,
        state,
      });
      sent.push({ uid, messageId });
    }
    return sent;
  }

  /**
   * Gives the installation a new client secret by data message. The one before stays valid
   * until the next sign-in: the app keeps signing with the secret of its last sign-in while it
   * runs, and only later requests take the new one.
   */
  async rotateSecret(uid: string): Promise<Delivery> {
    if (!this.store.installation(uid)) throw notFound(`No installation ${uid}`);
    const nonce = this.secrets.newNonce();
    this.store.rotateSecret(uid, nonce);
    log.info('Rotated the client secret of', uid);
    return this.sendTo(uid, { intent: 'send-secret', secret: this.secrets.secretFor(uid, nonce) });
  }
}

export function backupEntry(q: StoredQuery): BackupEntry {
  const entry: BackupEntry = {
    id: q.qid,
    highPriority: q.highPriority,
    siteId: q.siteId,
    active: q.active,
    query: q.query,
    metadata: {
      categoryHistogram: q.metadata.categories,
      aspectHistogram: q.metadata.aspects,
      conditionHistogram: q.metadata.condition,
    },
  };
  if (q.customName) entry.customName = q.customName;
  if (q.metadata.selected_category) entry.metadata.selectedCategory = q.metadata.selected_category;
  return entry;
}
