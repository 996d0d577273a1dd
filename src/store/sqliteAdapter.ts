import type { TableSchema } from '@nozbe/watermelondb';
import SQLiteAdapter from '@nozbe/watermelondb/adapters/sqlite';
import encodeBatch from '@nozbe/watermelondb/adapters/sqlite/encodeBatch';
import encodeQuery from '@nozbe/watermelondb/adapters/sqlite/encodeQuery';
import type { BatchOperation } from '@nozbe/watermelondb/adapters/type';
import type { SerializedQuery } from '@nozbe/watermelondb/Query';
import type { RawRecord } from '@nozbe/watermelondb/RawRecord';

import { log } from '@/platform/logger';

import { connectedNodeDriver, type NodeDriver } from './nodeDriver';
import { rowLayout, sanitizeRows, sanitizeValues } from './sanitize';
import { EXTRA_INDEXES, SCHEMA_VERSION } from './schema';

export interface AdapterOptions {
  dbName?: string;
  onSetUpError?: (error: Error) => void;
}

// Asking the driver to open the file at an impossibly high version makes it report the version
// the file is really at (or that it is empty) without touching it.
const PROBE_VERSION = 1_000_000;

type Callback = (result: any) => void;

// The encoder drops and recreates every index of every table around a batch of this many
// operations or more.
const INDEX_REBUILD_AT = 1000;

// A batch operation whose rows the record cache does not track.
const IGNORE_CACHE = 0;

interface AdapterInternals {
  _dispatcher: { call(name: string, args: unknown[], callback: Callback): void };
  _setUpWithSchema(callback: Callback): void;
  _setUpWithMigrations(version: number, callback: Callback): void;
  _migrationSteps(version: number): unknown[] | null;
  _encodedSchema(): string;
  _tag: string;
  dbName: string;
}

// SQLite has no booleans; the Node driver binds them as 1 and 0.
const bindable = (args: unknown[]) =>
  args.map((value) => (typeof value === 'boolean' ? (value ? 1 : 0) : value));

/**
 * The driver's `cachedQuery` and the sanitizing after it, in one pass over one run of the
 * statement: ids of records the driver has handed out already, sanitized raws of the others.
 * The driver runs each read twice (a first row, then all of them) and builds an object per row
 * that is read once and dropped; here the statement runs once and rows come as value lists,
 * straight into the raws. Null when the statement's columns do not map onto row members one to
 * one.
 */
function readQuery(
  driver: NodeDriver,
  table: TableSchema,
  sql: string,
  args: unknown[],
): (RawRecord | string)[] | null {
  const statement = driver.database.instance.prepare(sql);
  if (!statement.reader) return null;
  const layout = rowLayout(
    statement.columns().map((column) => column.name),
    table,
  );
  if (!layout) return null;
  const name = table.name;
  // Row by row: the value lists are dropped as soon as they are read, not held all at once.
  const out: (RawRecord | string)[] = [];
  const marked: string[] = [];
  try {
    for (const values of statement.raw(true).iterate(bindable(args)) as Iterable<unknown[]>) {
      const id = `${layout.id < 0 ? undefined : values[layout.id]}`;
      if (driver.isCached(name, id)) {
        out.push(id);
      } else {
        driver.markAsCached(name, id);
        marked.push(id);
        out.push(sanitizeValues(values, layout));
      }
    }
  } catch (error) {
    // A read that fails halfway hands out no record, so the driver must not count any as held.
    for (const id of marked) driver.removeFromCache(name, id);
    throw error;
  }
  return out;
}

/**
 * WatermelonDB silently wipes a database whose version is newer than the schema or has no
 * migration path. The user's saved searches and watch list matter more than a working store, so
 * this adapter refuses to open such a file and reports it instead; the file stays as it was.
 */
export class KeepDataSQLiteAdapter extends SQLiteAdapter {
  /**
   * The dispatcher as the constructor made it. The store later puts a gate in front of it that
   * holds every call until the set-up has finished (refusal.ts); the set-up's own steps after the
   * driver's (the indexes, the browser's move of an older store) must pass by it, or they would
   * wait for themselves wherever the driver answers asynchronously.
   */
  _setUpDispatcher!: AdapterInternals['_dispatcher'];

  _init(done: Callback) {
    const self = this as unknown as AdapterInternals;
    this._setUpDispatcher = self._dispatcher;
    const callback: Callback = (result) => {
      if (result.error) return done(result);
      this._createExtraIndexes(() => done(result));
    };
    self._dispatcher.call('initialize', [self.dbName, PROBE_VERSION], (result) => {
      if (result.error) return callback(result);
      const status = result.value as { code: string; databaseVersion?: number };
      if (status.code === 'schema_needed') return self._setUpWithSchema(callback);
      const version = status.databaseVersion ?? 0;
      if (status.code !== 'migrations_needed' || version <= 0) {
        return callback({ error: new Error(`Unexpected database status ${status.code}`) });
      }
      if (version > SCHEMA_VERSION) {
        return callback({
          error: new Error(
            `Database version ${version} is newer than this app's schema ${SCHEMA_VERSION}; ` +
              'it was left untouched',
          ),
        });
      }
      if (version < SCHEMA_VERSION && !self._migrationSteps(version)) {
        return callback({
          error: new Error(
            `No migration from database version ${version} to ${SCHEMA_VERSION}; ` +
              'it was left untouched',
          ),
        });
      }
      // At the current version this is an empty migration: it only opens the connection.
      self._setUpWithMigrations(version, callback);
    });
  }

  /**
   * Creates the extra indexes if the file lacks them. A failure only costs speed, so it is logged
   * and the store opens anyway.
   */
  _createExtraIndexes(then: () => void) {
    const statements = EXTRA_INDEXES.map((sql) => [IGNORE_CACHE, null, sql, [[]]]);
    this._setUpDispatcher.call('batch', [statements], (result) => {
      if (result.error) log.warn('Could not create the store indexes:', result.error);
      then();
    });
  }

  /** A file set up anew (or reset) gets the extra indexes with its tables. */
  _encodedSchema(): string {
    const base = (SQLiteAdapter.prototype as unknown as AdapterInternals)._encodedSchema.call(this);
    return base + EXTRA_INDEXES.map((sql) => `${sql};`).join('');
  }

  /**
   * The base class's query, with the rows sanitized by the faster `sanitizeRows`; in Node, read
   * once through the driver's own connection (`readQuery`).
   */
  query(query: SerializedQuery, callback: Callback) {
    const table = this.schema.tables[query.table];
    // An unknown table gets the base class's own error.
    if (!table) return super.query(query, callback);
    const self = this as unknown as AdapterInternals;
    const [sql, args] = encodeQuery(query);
    const driver = connectedNodeDriver(self._tag);
    if (driver) {
      let rows: (RawRecord | string)[] | null;
      try {
        rows = readQuery(driver, table, sql, args);
      } catch (error) {
        return callback({ error });
      }
      if (rows) return callback({ value: rows });
    }
    self._dispatcher.call('query', [query.table, sql, args], (result) =>
      callback(result.error ? result : { value: sanitizeRows(result.value, table) }),
    );
  }

  /**
   * The base class's id read; in Node, run once through the driver's own connection with the ids
   * plucked, not one object per row (at 200,000 ids the objects cost more than the read).
   */
  queryIds(query: SerializedQuery, callback: Callback) {
    const self = this as unknown as AdapterInternals;
    const driver = this.schema.tables[query.table] ? connectedNodeDriver(self._tag) : null;
    if (driver) {
      try {
        const [sql, args] = encodeQuery(query);
        const statement = driver.database.instance.prepare(sql);
        const columns = statement.columns().map((column) => column.name);
        const at = columns.indexOf('id');
        if (statement.reader && at >= 0) {
          const ids =
            columns.length === 1
              ? (statement.pluck(true).all(bindable(args)) as unknown[])
              : (statement.raw(true).all(bindable(args)) as unknown[][]).map((row) => row[at]);
          return callback({ value: ids.map((id) => `${id}`) });
        }
      } catch (error) {
        return callback({ error });
      }
    }
    return super.queryIds(query, callback);
  }

  /** Statements for the next batch to run first, in its transaction (`batchWithSqlFirst`). */
  private _sqlFirst: unknown[] | null = null;

  /**
   * Runs `startBatch`, which must hand its batch to this adapter before it returns (as
   * `Database.batch` does), with these statements first in the batch's transaction: a change to
   * many rows that no record holds is written by one statement, and the records the app holds
   * go through the batch, so their observers hear of it, all or nothing.
   */
  batchWithSqlFirst<T>(sqls: [string, unknown[]][], startBatch: () => T): T {
    this._sqlFirst = sqls.map(([sql, args]) => [IGNORE_CACHE, null, sql, [args]]);
    let started: T;
    let unused = true;
    try {
      started = startBatch();
    } finally {
      // Never left for a later batch, whatever happened.
      unused = this._sqlFirst !== null;
      this._sqlFirst = null;
    }
    if (unused) {
      const error = new Error('The batch did not reach the store, so its statements did not run');
      // A batch that failed on its way says why itself, and its rejection is never left unheard.
      if (started instanceof Promise) return started.then(() => Promise.reject(error)) as T;
      throw error;
    }
    return started;
  }

  /**
   * Rebuilding every index costs time in proportion to the whole store, and the results table
   * only grows: each intake of 1000 listings would re-sort every row. Encoded in pieces below the
   * encoder's threshold, the batch keeps the indexes and is still one call and one transaction.
   */
  batch(operations: BatchOperation[], callback: Callback) {
    const self = this as unknown as AdapterInternals;
    const encoded: unknown[] = this._sqlFirst ?? [];
    this._sqlFirst = null;
    for (let start = 0; start < operations.length; start += INDEX_REBUILD_AT - 1) {
      const piece = operations.slice(start, start + INDEX_REBUILD_AT - 1);
      for (const op of encodeBatch(piece, this.schema)) encoded.push(op);
    }
    self._dispatcher.call('batch', [encoded], callback);
  }
}
