/**
 * What the benchmarks share: rounds, timing, the temp folder, raw rows of the results table and
 * store files written with raw SQL.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { appSchema, tableSchema, type Database } from '@nozbe/watermelondb';
import { encodeSchema } from '@nozbe/watermelondb/adapters/sqlite/encodeSchema';
import { randomId } from '@nozbe/watermelondb/utils/common';
import BetterSqlite from 'better-sqlite3';

import { createDatabase, EXTRA_INDEXES, schema, type ListingRecord } from '@/store';
import { ready } from '@/test/db';

export { median, print } from './stats';

export const RUNS = Number(process.env.BENCH_RUNS ?? 11);
export const WARMUP = 2;

/** A temp folder for this benchmark's database files, removed when it ends. */
export function benchDir(label: string): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), `quorvel-bench-${label}-`));
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/**
 * The time the work takes. The garbage of earlier rounds is collected first (when node runs with
 * --expose-gc, as bench/run.ts starts it), so no round pays for the one before it.
 */
export async function time(work: () => unknown): Promise<number> {
  (globalThis as { gc?: () => void }).gc?.();
  const start = performance.now();
  await work();
  return performance.now() - start;
}

const resultColumns = schema.tables.results.columnArray.map((c) => c.name);

/** An insert of one results row as WatermelonDB lays it out, for raw better-sqlite3. */
export const insertResultSql = `insert into results (id, _status, _changed, ${resultColumns.join(', ')})
  values (${Array(resultColumns.length + 3)
    .fill('?')
    .join(', ')})`;

/** The values of `insertResultSql` for a listing, encoded as the app stores it. */
export function rawResultRow(
  listing: ListingRecord,
  queryId: string,
  updatedAt: number,
): unknown[] {
  const row: Record<string, unknown> = {
    itemid: listing.itemId,
    image_url: listing.imageURL,
    additional_images: listing.additionalImages ? JSON.stringify(listing.additionalImages) : null,
    view_item_url: listing.viewItemURL,
    listing_info: JSON.stringify(listing.listingInfo),
    selling_status: JSON.stringify(listing.sellingStatus),
    seller: listing.seller ?? null,
    shipping_info: listing.shippingInfo ? JSON.stringify(listing.shippingInfo) : null,
    found_time: listing.foundTime,
    title: listing.title,
    is_seen: listing.seen === undefined || listing.seen === null ? null : listing.seen ? 1 : 0,
    query_id: queryId,
    watched_id: null,
    updated_at: updatedAt,
  };
  return [randomId(), 'created', '', ...resultColumns.map((c) => row[c])];
}

/**
 * The tables and indexes of a file that builds before the extra indexes set up: only `query_id`
 * and `qid` (and every table's `_status`) indexed. A phone used for a year holds such a file.
 */
export const OLD_SCHEMA_SQL = encodeSchema(
  appSchema({
    version: schema.version,
    tables: Object.values(schema.tables).map((table) =>
      tableSchema({
        name: table.name,
        columns: table.columnArray.map((c) => ({
          ...c,
          isIndexed: c.name === 'query_id' || c.name === 'qid',
        })),
      }),
    ),
  }),
);

export const insertQuerySql = `insert into queries (id, _status, _changed, qid, is_high_priority,
    siteid, is_active, listing_type, keywords, is_description_search, category_histogram,
    aspect_histogram, condition_histogram, updated_at)
  values (?, 'synced', '', ?, 1, '0', 1, 2, 'lego technic', 0, '[]', '[]', '[]', 0)`;

/** One saved search of a store file: its store id, qid and stored listings. */
export interface StoredSearch {
  id: string;
  qid: number;
  listings: ListingRecord[];
}

/**
 * Writes a store file with raw SQL, as a long-used phone holds it: the older tables and indexes,
 * schema version 3, the given searches and their results (and results kept only for the watch
 * list). Rows are laid out as the app lays them out; `updated_at` is 0.
 */
export function writeStoreFile(
  file: string,
  searches: StoredSearch[],
  watchOnly: ListingRecord[] = [],
): void {
  fs.rmSync(file, { force: true });
  const raw = new BetterSqlite(file);
  raw.exec(OLD_SCHEMA_SQL);
  raw.pragma(`user_version = ${schema.version}`);
  const insertQuery = raw.prepare(insertQuerySql);
  const insert = raw.prepare(insertResultSql);
  raw.transaction(() => {
    for (const search of searches) {
      insertQuery.run(search.id, search.qid);
      for (const listing of search.listings) insert.run(rawResultRow(listing, search.id, 0));
    }
    for (const listing of watchOnly) insert.run(rawResultRow(listing, '', 0));
  })();
  raw.close();
}

/** A copy of a store file for raw statements; `indexed` adds the app's extra indexes. */
export function rawCopy(file: string, copy: string, indexed: boolean): BetterSqlite.Database {
  fs.copyFileSync(file, copy);
  const raw = new BetterSqlite(copy);
  if (indexed) for (const sql of EXTRA_INDEXES) raw.exec(sql);
  return raw;
}

/** Opens a store file in the app with empty caches, as after a restart of the phone. */
export async function openAppCold(file: string): Promise<Database> {
  const db = createDatabase({ dbName: file.replace(/\.db$/, '') });
  await ready(db);
  return db;
}

/** A listing with few and short values, for stores of hundreds of thousands of rows. */
export function slimListing(itemId: string, seen?: boolean): ListingRecord {
  return {
    itemId,
    title: 't',
    imageURL: '',
    viewItemURL: '',
    listingInfo: {},
    sellingStatus: {},
    foundTime: '2026-01-01T00:00:00.000Z',
    ...(seen !== undefined && { seen }),
  } as ListingRecord;
}
