import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { Database, Q } from '@nozbe/watermelondb';
import LokiJSAdapter from '@nozbe/watermelondb/adapters/lokijs';

import {
  createDatabase,
  migrations,
  modelClasses,
  schema,
  type CreateDatabaseOptions,
} from '@/store';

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

/** A second connection to the same file, with empty record caches: reads what is on disk. */
export async function reopenTestDatabase(db: Database): Promise<Database> {
  const { dbName } = (db.adapter as unknown as { underlyingAdapter: { dbName: string } })
    .underlyingAdapter;
  const again = createDatabase({ dbName });
  await ready(again);
  return again;
}

/** The stored row of a record, as SQLite holds it. */
export async function rawRow(
  db: Database,
  table: string,
  id: string,
): Promise<Record<string, unknown> | undefined> {
  const [row] = await db
    .get(table)
    .query(Q.unsafeSqlQuery(`select * from "${table}" where id = ?`, [id]))
    .unsafeFetchRaw();
  return row;
}

/** Overwrites one column of a stored row behind the record layer's back. */
export async function writeRawColumn(
  db: Database,
  table: string,
  id: string,
  column: string,
  value: string | number | boolean | null,
): Promise<void> {
  await db.write(() =>
    db.adapter.unsafeExecute({
      sqls: [[`update "${table}" set "${column}" = ? where id = ?`, [value, id]]],
    }),
  );
}

/** The browser build's store (LokiJS) in memory, for code that must work without SQL. */
export function openLokiDatabase(): Database {
  return new Database({
    adapter: new LokiJSAdapter({
      schema,
      migrations,
      useWebWorker: false,
      useIncrementalIndexedDB: false,
      extraLokiOptions: { autosave: false },
    }),
    modelClasses,
  });
}
