import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Database } from '@nozbe/watermelondb';

import { createDatabase, type CreateDatabaseOptions } from '@/store';

let dir: string | null = null;
let counter = 0;

/** A fresh path for a SQLite file in this test run's temp folder (without ".db"). */
export function tempDbName(label = 'test'): string {
  if (!dir) dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-db-'));
  counter += 1;
  return path.join(dir, `${label}-${process.pid}-${counter}`);
}

/** Opens a database on a new temp file and waits until its schema is set up. */
export async function openTestDatabase(
  options: Omit<CreateDatabaseOptions, 'dbName'> & { dbName?: string } = {},
): Promise<Database> {
  const db = createDatabase({ dbName: tempDbName(), ...options });
  await ready(db);
  return db;
}

/** Resolves once the adapter finished its set-up (or rejects with the set-up error). */
export async function ready(db: Database): Promise<void> {
  const adapter = db.adapter as unknown as { underlyingAdapter: { _initPromise: Promise<void> } };
  await adapter.underlyingAdapter._initPromise;
}

/** WatermelonDB has no public close; tests that reopen a file release the connection here. */
export function closeTestDatabase(db: Database): void {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const bridge = require('@nozbe/watermelondb/adapters/sqlite/sqlite-node/DatabaseBridge').default;
  const tag = (db.adapter as unknown as { underlyingAdapter: { _tag: string } }).underlyingAdapter
    ._tag;
  const connection = bridge.connections[tag];
  connection?.driver?.database?.instance?.close();
  delete bridge.connections[tag];
}
