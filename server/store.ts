/*
 * Opens one SQLite file, brings its schema up to date in the constructor, and turns rows into
 * typed objects and back. Calls are synchronous: they take a cached prepared statement from sql(),
 * bind their values and return the finished result. Structured values such as queries, metadata,
 * backups and listings are kept as JSON text, and flags as 0 or 1. Writes that must stand or fall
 * together run in transaction(), which also works inside a caller's own transaction. Times come in
 * as arguments; nothing here reads the clock.
 */
import Database from 'better-sqlite3';
import { chmodSync, closeSync, mkdirSync, openSync, statSync } from 'node:fs';
import { dirname } from 'node:path';

import type { Listing } from './catalogue';
import { MAX_REQUEST_PAGE_SIZE } from './adminTypes';
import { cutForLog } from './logCut';
import type { QueryMetadata, SearchQuery } from './types';

export interface Installation {
  uid: string;
  token: string;
  /** The secret itself is never stored; it is derived from this value and the service key. */
  secretNonce: string;
  /** The secret before the last rotation, still accepted until the next sign-in. */
  previousSecretNonce: string | null;
  platform: string | null;
  version: string | null;
  timeZone: string | null;
  language: string | null;
  postalCode: string;
  country: string;
  /**
   * signIn doesn't write this, so a new installation has the column default of 800 until
   * updateInstallation changes it.
   */
  activeHoursStart: number;
  activeHoursTimeZone: string | null;
  viewedCount: number;
  /**
   * Set by the first sign-in and kept by later ones, which move signedInAt instead.
   */
  createdAt: number;
  signedInAt: number;
}

export interface StoredQuery {
  qid: number;
  uid: string;
  customName: string | null;
  highPriority: boolean;
  siteId: string;
  active: boolean;
  query: SearchQuery;
  metadata: QueryMetadata;
  createdAt: number;
  /**
   * Moved by every updateQuery, but not by setLastSeq.
   */
  updatedAt: number;
  /**
   * Null from addQuery until an updateQuery sets it.
   */
  refreshedAt: number | null;
  /** The newest catalogue arrival that the clock has looked at for this search. */
  lastSeq: number;
}

/** One saved search as the backup keeps it: the app's plain form, with the qid under `id`. */
export interface BackupEntry {
  id: number;
  customName?: string;
  highPriority: boolean;
  siteId: string;
  active: boolean;
  query: SearchQuery;
  metadata: {
    categoryHistogram: unknown[];
    aspectHistogram: unknown[];
    conditionHistogram: unknown[];
    selectedCategory?: unknown;
  };
}

export interface LoggedRequest {
  id: number;
  receivedAt: number;
  requestType: string;
  uid: string;
  /** The request's fields; long texts, lists and deep nesting shortened (see `cut`). */
  request: Record<string, unknown>;
  httpStatus: number;
  /** True when the log kept a shortened copy of the request. */
  cut?: boolean;
}

export interface RequestLogQuery {
  requestType?: string;
  uid?: string;
  /** Entries after this id (the `next` of the page before). */
  after?: number;
  limit?: number;
}

/**
 * Counted in ids, not rows: logRequest deletes everything this far behind the newest id.
 */
const MAX_LOGGED_REQUESTS = 2000;
/**
 * Used when a request names no limit; a named one may go up to MAX_REQUEST_PAGE_SIZE.
 */
export const REQUEST_PAGE_SIZE = 100;

// Append only: each entry moves the file one version up.
const MIGRATIONS: string[] = [
  `
  CREATE TABLE installations (
    uid TEXT PRIMARY KEY,
    token TEXT NOT NULL,
    secret_nonce TEXT NOT NULL,
    previous_secret_nonce TEXT,
    platform TEXT,
    version TEXT,
    time_zone TEXT,
    language TEXT,
    postal_code TEXT NOT NULL DEFAULT '',
    country TEXT NOT NULL DEFAULT '',
    active_hours_start INTEGER NOT NULL DEFAULT 800,
    active_hours_time_zone TEXT,
    viewed_count INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL,
    signed_in_at INTEGER NOT NULL
  );
  CREATE TABLE queries (
    qid INTEGER PRIMARY KEY AUTOINCREMENT,
    uid TEXT NOT NULL REFERENCES installations(uid),
    custom_name TEXT,
    high_priority INTEGER NOT NULL,
    site_id TEXT NOT NULL,
    active INTEGER NOT NULL DEFAULT 1,
    query_json TEXT NOT NULL,
    metadata_json TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL,
    refreshed_at INTEGER,
    last_seq INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX queries_by_uid ON queries(uid);
  CREATE TABLE sent_results (
    qid INTEGER NOT NULL,
    item_id TEXT NOT NULL,
    sent_at INTEGER NOT NULL,
    PRIMARY KEY (qid, item_id)
  ) WITHOUT ROWID;
  CREATE TABLE watched (
    uid TEXT NOT NULL,
    item_id TEXT NOT NULL,
    added_at INTEGER NOT NULL,
    PRIMARY KEY (uid, item_id)
  ) WITHOUT ROWID;
  CREATE INDEX watched_by_item ON watched(item_id);
  CREATE TABLE backups (
    uid TEXT PRIMARY KEY,
    queries_json TEXT NOT NULL,
    updated_at INTEGER NOT NULL
  );
  CREATE TABLE used_timestamps (
    uid TEXT NOT NULL,
    timestamp INTEGER NOT NULL,
    PRIMARY KEY (uid, timestamp)
  ) WITHOUT ROWID;
  CREATE TABLE request_log (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    received_at INTEGER NOT NULL,
    request_type TEXT NOT NULL,
    uid TEXT NOT NULL,
    request_json TEXT NOT NULL,
    http_status INTEGER NOT NULL
  );
  CREATE TABLE listings (
    item_id TEXT PRIMARY KEY,
    seq INTEGER NOT NULL,
    listing_json TEXT NOT NULL
  );
  CREATE TABLE service_state (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );
  `,
  `ALTER TABLE request_log ADD COLUMN cut INTEGER NOT NULL DEFAULT 0;`,
];

/**
 * Column values come back untyped, so the casts where rows are read must agree with the column
 * types in MIGRATIONS. The compiler can't check that.
 */
type Row = Record<string, unknown>;

function toInstallation(r: Row): Installation {
  return {
    uid: r.uid as string,
    token: r.token as string,
    secretNonce: r.secret_nonce as string,
    previousSecretNonce: (r.previous_secret_nonce as string | null) ?? null,
    platform: (r.platform as string | null) ?? null,
    version: (r.version as string | null) ?? null,
    timeZone: (r.time_zone as string | null) ?? null,
    language: (r.language as string | null) ?? null,
    postalCode: r.postal_code as string,
    country: r.country as string,
    activeHoursStart: r.active_hours_start as number,
    activeHoursTimeZone: (r.active_hours_time_zone as string | null) ?? null,
    viewedCount: r.viewed_count as number,
    createdAt: r.created_at as number,
    signedInAt: r.signed_in_at as number,
  };
}

/**
 * Undoes the encoding of addQuery and updateQuery: 1 becomes true, anything else false, and the
 * two JSON columns are parsed. Text that isn't valid JSON makes the whole read throw, also for the
 * list methods.
 */
function toQuery(r: Row): StoredQuery {
  return {
    qid: r.qid as number,
    uid: r.uid as string,
    customName: (r.custom_name as string | null) ?? null,
    highPriority: r.high_priority === 1,
    siteId: r.site_id as string,
    active: r.active === 1,
    query: JSON.parse(r.query_json as string),
    metadata: JSON.parse(r.metadata_json as string),
    createdAt: r.created_at as number,
    updatedAt: r.updated_at as number,
    refreshedAt: (r.refreshed_at as number | null) ?? null,
    lastSeq: r.last_seq as number,
  };
}

/**
 * Leaving out `active` makes the search active, and leaving out `customName` stores null. `now`
 * becomes both the created and the updated time.
 */
export interface NewQuery {
  uid: string;
  customName?: string | null;
  highPriority: boolean;
  siteId: string;
  active?: boolean;
  query: SearchQuery;
  metadata: QueryMetadata;
  lastSeq: number;
  now: number;
}

/**
 * Makes the database file, and the folders it needs, readable by their owner only: it holds
 * the registration tokens that sign installations in. SQLite gives its journal files the mode
 * of the database. A file made before this is tightened; a folder that existed is left alone.
 */
function createPrivately(file: string): void {
  mkdirSync(dirname(file), { recursive: true, mode: 0o700 });
  // Append mode creates a missing file without emptying an existing one. This has to come before
  // SQLite opens the path, or SQLite would create the file with its own default mode.
  closeSync(openSync(file, 'a', 0o600));
  // The mode given to openSync counts only for a new file. An existing one with 0o644 gives 0o644
  // & 0o077 = 0o044, which isn't 0, so it is set to 0o600.
  if ((statSync(file).mode & 0o077) !== 0) chmodSync(file, 0o600);
}

/** The service's state in SQLite: installations, saved searches, what was sent, watch lists. */
export class Store {
  readonly db: Database.Database;

  constructor(file: string) {
    // ':memory:' is SQLite's name for a database without a file; creating it privately would leave
    // a real file of that name in the working folder.
    if (file !== ':memory:') createPrivately(file);
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('foreign_keys = ON');
    this.migrate();
  }

  private migrate(): void {
    // A new file reports 0, so every migration runs. A file at version 1 skips the first entry,
    // runs MIGRATIONS[1] and ends at 2.
    const version = this.db.pragma('user_version', { simple: true }) as number;
    // Stops before anything is written, since this code doesn't know what a later schema changed.
    if (version > MIGRATIONS.length) {
      throw new Error(`The service database is of a newer version (${version}) than this service`);
    }
    for (let v = version; v < MIGRATIONS.length; v++) {
      // The schema change and its version number commit together. If a migration fails, both roll
      // back and the next start tries the same step again, while the steps before it stay done.
      this.db.transaction(() => {
        this.db.exec(MIGRATIONS[v]);
        this.db.pragma(`user_version = ${v + 1}`);
      })();
    }
  }

  close(): void {
    this.db.close();
  }

  // Preparing a statement costs more than running it; a sync of 1,000 searches runs thousands.
  private readonly statements = new Map<string, Database.Statement>();

  /**
   * Keyed by the exact text, so values must be bound as parameters and not written into the SQL:
   * otherwise each new value would add a statement that stays in the map for the life of the
   * store.
   */
  private sql(text: string): Database.Statement {
    let statement = this.statements.get(text);
    if (!statement) this.statements.set(text, (statement = this.db.prepare(text)));
    return statement;
  }

  /**
   * Commits when fn returns and rolls back when it throws, passing the error on. A call inside
   * another transaction becomes a savepoint of it. fn must be synchronous, because work after an
   * await would fall outside the transaction.
   */
  transaction<T>(fn: () => T): T {
    return this.db.transaction(fn)();
  }

  // Installations

  installation(uid: string): Installation | undefined {
    const row = this.sql('SELECT * FROM installations WHERE uid = ?').get(uid) as Row | undefined;
    return row && toInstallation(row);
  }

  /**
   * Creates the installation or signs a known one in again. A repeat replaces the token and nonce
   * and ends the grace of the previous secret. COALESCE keeps the stored platform, version, time
   * zone or language where the new value is null. Columns not named, such as postal_code and
   * viewed_count, survive because the row is updated in place and not replaced.
   */
  signIn(values: {
    uid: string;
    token: string;
    secretNonce: string;
    platform: string | null;
    version: string | null;
    timeZone: string | null;
    language: string | null;
    now: number;
  }): void {
    this.sql(
      `INSERT INTO installations
           (uid, token, secret_nonce, platform, version, time_zone, language, created_at, signed_in_at)
         VALUES (@uid, @token, @secretNonce, @platform, @version, @timeZone, @language, @now, @now)
         ON CONFLICT(uid) DO UPDATE SET
           token = excluded.token,
           secret_nonce = excluded.secret_nonce,
           previous_secret_nonce = NULL,
           platform = COALESCE(excluded.platform, platform),
           version = COALESCE(excluded.version, version),
           time_zone = COALESCE(excluded.time_zone, time_zone),
           language = COALESCE(excluded.language, language),
           signed_in_at = excluded.signed_in_at`,
    ).run(values);
  }

  /**
   * The right-hand sides read the row as it was before the update, so the old nonce moves over
   * whatever the order of the assignments. Rotating A to B keeps A as previous; rotating on to C
   * keeps B and drops A.
   */
  rotateSecret(uid: string, secretNonce: string): void {
    this.sql(
      `UPDATE installations SET previous_secret_nonce = secret_nonce, secret_nonce = ?
         WHERE uid = ?`,
    ).run(secretNonce, uid);
  }

  /**
   * Changes the fields that are present: undefined leaves a column alone, while null is written
   * and clears it. An unknown uid changes nothing and raises no error.
   */
  updateInstallation(
    uid: string,
    patch: Partial<
      Pick<
        Installation,
        | 'platform'
        | 'version'
        | 'postalCode'
        | 'country'
        | 'activeHoursStart'
        | 'activeHoursTimeZone'
      >
    >,
  ): void {
    // Also the list of what may be changed. Column names can't be bound as parameters, so the
    // names put into the SQL come from here and not from the patch.
    const columns: Record<string, string> = {
      platform: 'platform',
      version: 'version',
      postalCode: 'postal_code',
      country: 'country',
      activeHoursStart: 'active_hours_start',
      activeHoursTimeZone: 'active_hours_time_zone',
    };
    const keys = Object.keys(patch).filter(
      (k) => k in columns && patch[k as keyof typeof patch] !== undefined,
    );
    // An UPDATE with an empty SET list is a syntax error.
    if (keys.length === 0) return;
    const sets = keys.map((k) => `${columns[k]} = @${k}`).join(', ');
    // uid is spread last, so a stray uid in the patch can't redirect the update to another row.
    this.sql(`UPDATE installations SET ${sets} WHERE uid = @uid`).run({ ...patch, uid });
  }

  /**
   * Adds in SQL, so no count read earlier can overwrite a newer one.
   */
  countViewed(uid: string): void {
    this.sql('UPDATE installations SET viewed_count = viewed_count + 1 WHERE uid = ?').run(uid);
  }

  // Replay protection

  timestampUsed(uid: string, timestamp: number): boolean {
    // Looks without recording; useTimestamp does both in one step, so its answer is the one to act
    // on.
    return (
      this.sql('SELECT 1 FROM used_timestamps WHERE uid = ? AND timestamp = ?').get(
        uid,
        timestamp,
      ) !== undefined
    );
  }

  /** Records a timestamp as used; false when it already was. Forgets the ones too old to matter. */
  useTimestamp(uid: string, timestamp: number, forgetBefore: number): boolean {
    // The answer holds for timestamps from forgetBefore on, as earlier ones are deleted first and
    // no longer remembered. The comparison is strict: with forgetBefore 100, 99 goes and 100
    // stays.
    return this.transaction(() => {
      this.sql('DELETE FROM used_timestamps WHERE uid = ? AND timestamp < ?').run(
        uid,
        forgetBefore,
      );
      const { changes } = this.sql(
        'INSERT OR IGNORE INTO used_timestamps (uid, timestamp) VALUES (?, ?)',
      ).run(uid, timestamp);
      // The primary key on uid and timestamp decides: a new pair inserts one row, a known pair is
      // ignored and counts 0 changes. The same timestamp from two installations doesn't clash.
      return changes === 1;
    });
  }

  // Saved searches

  addQuery(q: NewQuery): number {
    // The uid must already have an installation, or the foreign key makes the insert throw.
    // AUTOINCREMENT never gives a deleted search's qid to a new one.
    const { lastInsertRowid } = this.sql(
      `INSERT INTO queries
           (uid, custom_name, high_priority, site_id, active, query_json, metadata_json,
            created_at, updated_at, last_seq)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      q.uid,
      q.customName ?? null,
      q.highPriority ? 1 : 0,
      q.siteId,
      q.active === false ? 0 : 1,
      JSON.stringify(q.query),
      JSON.stringify(q.metadata),
      q.now,
      q.now,
      q.lastSeq,
    );
    // The driver types the row id as number or bigint; callers use plain numbers.
    return Number(lastInsertRowid);
  }

  query(qid: number): StoredQuery | undefined {
    const row = this.sql('SELECT * FROM queries WHERE qid = ?').get(qid) as Row | undefined;
    return row && toQuery(row);
  }

  /** The search when it belongs to this installation. */
  queryOf(uid: string, qid: number): StoredQuery | undefined {
    // A search of another installation looks the same as a missing one, so the caller can't tell
    // which it was.
    const q = this.query(qid);
    return q && q.uid === uid ? q : undefined;
  }

  queriesOf(uid: string): StoredQuery[] {
    return (this.sql('SELECT * FROM queries WHERE uid = ? ORDER BY qid').all(uid) as Row[]).map(
      toQuery,
    );
  }

  /**
   * Counts in SQL, which spares parsing the JSON of every search as queriesOf would.
   */
  countQueries(uid: string): number {
    return (this.sql('SELECT COUNT(*) AS n FROM queries WHERE uid = ?').get(uid) as { n: number })
      .n;
  }

  activeQueries(): StoredQuery[] {
    return (this.sql('SELECT * FROM queries WHERE active = 1 ORDER BY qid').all() as Row[]).map(
      toQuery,
    );
  }

  /**
   * Writes the fields that are not undefined, so a customName of null removes the name. updated_at
   * moves even when the patch holds nothing but `now`.
   */
  updateQuery(
    qid: number,
    patch: Partial<
      Pick<
        StoredQuery,
        | 'customName'
        | 'highPriority'
        | 'siteId'
        | 'active'
        | 'query'
        | 'metadata'
        | 'refreshedAt'
        | 'lastSeq'
      >
    > & { now: number },
  ): void {
    const sets: string[] = ['updated_at = @now'];
    const values: Record<string, unknown> = { qid, now: patch.now };
    // Adds the assignment and its value under the same name, so the two can't drift apart. Columns
    // come from the literals below. They are added in a fixed order, so equal sets of fields share
    // one cached statement.
    const put = (column: string, value: unknown) => {
      sets.push(`${column} = @${column}`);
      values[column] = value;
    };
    if (patch.customName !== undefined) put('custom_name', patch.customName);
    if (patch.highPriority !== undefined) put('high_priority', patch.highPriority ? 1 : 0);
    if (patch.siteId !== undefined) put('site_id', patch.siteId);
    if (patch.active !== undefined) put('active', patch.active ? 1 : 0);
    if (patch.query !== undefined) put('query_json', JSON.stringify(patch.query));
    if (patch.metadata !== undefined) put('metadata_json', JSON.stringify(patch.metadata));
    if (patch.refreshedAt !== undefined) put('refreshed_at', patch.refreshedAt);
    if (patch.lastSeq !== undefined) put('last_seq', patch.lastSeq);
    this.sql(`UPDATE queries SET ${sets.join(', ')} WHERE qid = @qid`).run(values);
  }

  /**
   * Moves the clock's position without touching updated_at, as this isn't a change to the search
   * itself.
   */
  setLastSeq(qid: number, lastSeq: number): void {
    this.sql('UPDATE queries SET last_seq = ? WHERE qid = ?').run(lastSeq, qid);
  }

  deleteQuery(qid: number): void {
    // sent_results has no foreign key to queries, so nothing would remove its rows by itself. One
    // transaction keeps a search from losing one part without the other.
    this.transaction(() => {
      this.sql('DELETE FROM sent_results WHERE qid = ?').run(qid);
      this.sql('DELETE FROM queries WHERE qid = ?').run(qid);
    });
  }

  // Results sent to the app

  markSent(qid: number, itemIds: string[], now: number): void {
    // An item already marked keeps its first sent_at, so repeating a call or an id does no harm.
    const insert = this.sql(
      'INSERT OR IGNORE INTO sent_results (qid, item_id, sent_at) VALUES (?, ?, ?)',
    );
    // Run in one transaction, a long list costs one commit instead of one per item, and a failure
    // leaves no part of it marked.
    const run = () => {
      for (const id of itemIds) insert.run(qid, id, now);
    };
    // Inside a caller's transaction a savepoint per search would only add cost.
    if (this.db.inTransaction) run();
    else this.transaction(run);
  }

  sentItemIds(qid: number): Set<string> {
    const rows = this.sql('SELECT item_id FROM sent_results WHERE qid = ?').all(qid) as Row[];
    return new Set(rows.map((r) => r.item_id as string));
  }

  clearSent(qid: number): void {
    this.sql('DELETE FROM sent_results WHERE qid = ?').run(qid);
  }

  // Watch lists

  watch(uid: string, itemId: string, now: number): void {
    // Watching an item again keeps the first added_at, and with it the item's place in watchedBy.
    this.sql('INSERT OR IGNORE INTO watched (uid, item_id, added_at) VALUES (?, ?, ?)').run(
      uid,
      itemId,
      now,
    );
  }

  unwatch(uid: string, itemId: string): boolean {
    // False when the item wasn't on the list, so the caller can tell a removal from a call that
    // did nothing.
    return (
      this.sql('DELETE FROM watched WHERE uid = ? AND item_id = ?').run(uid, itemId).changes > 0
    );
  }

  watchedBy(uid: string): string[] {
    // Items added at the same moment are ordered by item_id, which keeps the list stable between
    // calls.
    const rows = this.sql(
      'SELECT item_id FROM watched WHERE uid = ? ORDER BY added_at, item_id',
    ).all(uid) as Row[];
    return rows.map((r) => r.item_id as string);
  }

  watchersOf(itemId: string): string[] {
    // The primary key starts with uid and can't serve a lookup by item alone; the watched_by_item
    // index is there for this.
    const rows = this.sql('SELECT uid FROM watched WHERE item_id = ? ORDER BY uid').all(
      itemId,
    ) as Row[];
    return rows.map((r) => r.uid as string);
  }

  /**
   * An item watched by several installations appears once.
   */
  watchedItemIds(): string[] {
    const rows = this.sql('SELECT DISTINCT item_id FROM watched ORDER BY item_id').all() as Row[];
    return rows.map((r) => r.item_id as string);
  }

  // Backups

  backup(uid: string): BackupEntry[] {
    const row = this.sql('SELECT queries_json FROM backups WHERE uid = ?').get(uid) as
      Row | undefined;
    // No backup and a backup of no searches both give an empty list.
    return row ? JSON.parse(row.queries_json as string) : [];
  }

  /**
   * Replaces the whole backup; entries missing from the new list are gone.
   */
  setBackup(uid: string, entries: BackupEntry[], now: number): void {
    this.sql(
      `INSERT INTO backups (uid, queries_json, updated_at) VALUES (?, ?, ?)
         ON CONFLICT(uid) DO UPDATE SET queries_json = excluded.queries_json, updated_at = excluded.updated_at`,
    ).run(uid, JSON.stringify(entries), now);
  }

  // Request log

  /** Logs an accepted request, keeping a shortened copy of a large one (see `cutForLog`). */
  logRequest(entry: Omit<LoggedRequest, 'id' | 'cut'>): void {
    const { request, cut } = cutForLog(entry.request);
    // The insert and the trimming commit together, so the log doesn't stay over its limit if the
    // second step fails.
    this.transaction(() => {
      const { lastInsertRowid } = this.sql(
        `INSERT INTO request_log (received_at, request_type, uid, request_json, http_status, cut)
           VALUES (?, ?, ?, ?, ?, ?)`,
      ).run(
        entry.receivedAt,
        entry.requestType,
        entry.uid,
        JSON.stringify(request),
        entry.httpStatus,
        cut ? 1 : 0,
      );
      // Ids rise by one per logged request: after id 2001 the bound is 1, which leaves 2 to 2001,
      // or 2000 entries. Up to id 2000 the bound is 0 or less and nothing is deleted.
      this.sql('DELETE FROM request_log WHERE id <= ?').run(
        Number(lastInsertRowid) - MAX_LOGGED_REQUESTS,
      );
    });
  }

  /** One page of the request log, oldest first, and the `after` of the next page (null at the end). */
  requests(query: RequestLogQuery = {}): { requests: LoggedRequest[]; next: number | null } {
    // A limit of 0 or less becomes 1. The page end below depends on that, as an empty page must
    // not count as a full one.
    const limit = Math.min(Math.max(query.limit ?? REQUEST_PAGE_SIZE, 1), MAX_REQUEST_PAGE_SIZE);
    // Ids start at 1, so an `after` of 0 begins with the oldest entry. Paging by id neither
    // repeats nor skips remaining entries when new ones arrive or old ones are trimmed.
    const where = ['id > @after'];
    const values: Record<string, unknown> = { after: query.after ?? 0, limit };
    if (query.requestType !== undefined) {
      where.push('request_type = @requestType');
      values.requestType = query.requestType;
    }
    if (query.uid !== undefined) {
      where.push('uid = @uid');
      values.uid = query.uid;
    }
    const rows = this.sql(
      `SELECT * FROM request_log WHERE ${where.join(' AND ')} ORDER BY id LIMIT @limit`,
    ).all(values) as Row[];
    const requests = rows.map((r) => {
      const logged: LoggedRequest = {
        id: r.id as number,
        receivedAt: r.received_at as number,
        requestType: r.request_type as string,
        uid: r.uid as string,
        request: JSON.parse(r.request_json as string),
        httpStatus: r.http_status as number,
      };
      // Left out rather than set to false when the request was logged whole.
      if (r.cut === 1) logged.cut = true;
      return logged;
    });
    // A full page may have more behind it. With 200 entries and a limit of 100, the second page
    // still gives 200 as next, and the third is empty and gives null.
    return { requests, next: rows.length === limit ? requests[requests.length - 1].id : null };
  }

  // Listings that arrived or changed after the generated catalogue

  saveListing(listing: Listing): void {
    // A listing saved again gets new JSON, but its row keeps the seq of the first save, which is
    // what savedListings sorts by.
    this.sql(
      `INSERT INTO listings (item_id, seq, listing_json) VALUES (?, ?, ?)
         ON CONFLICT(item_id) DO UPDATE SET listing_json = excluded.listing_json`,
    ).run(listing.itemId, listing.seq, JSON.stringify(listing));
  }

  savedListings(): Listing[] {
    const rows = this.sql('SELECT listing_json FROM listings ORDER BY seq').all() as Row[];
    return rows.map((r) => JSON.parse(r.listing_json as string));
  }

  // Small values

  getState(key: string): string | undefined {
    // undefined means the key was never set; an empty text is a value like any other.
    const row = this.sql('SELECT value FROM service_state WHERE key = ?').get(key) as
      Row | undefined;
    return row?.value as string | undefined;
  }

  setState(key: string, value: string): void {
    this.sql(
      'INSERT INTO service_state (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
    ).run(key, value);
  }
}
