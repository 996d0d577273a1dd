/** What the benchmarks share: rounds, timing, the temp folder and raw rows of the results table. */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { randomId } from '@nozbe/watermelondb/utils/common';

import { schema, type ListingRecord } from '@/store';

export const RUNS = Number(process.env.BENCH_RUNS ?? 11);
export const WARMUP = 2;

/** A temp folder for this benchmark's database files, removed when it ends. */
export function benchDir(label: string): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), `quorvel-bench-${label}-`));
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));
  return dir;
}

export function print(line: string) {
  process.stdout.write(`${line}\n`);
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export async function time(work: () => unknown): Promise<number> {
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
