/**
 * Earlier browser builds kept the store in LokiJS over IndexedDB. At the first start of this
 * build its searches, results, watch list and key-value entries move into SQLite in one
 * transaction, together with a mark that they have; the IndexedDB copy is deleted only after
 * that has committed and the rows are counted back, so a tab closed halfway loses nothing and
 * the next start moves it again.
 */
import type { DatabaseAdapter } from '@nozbe/watermelondb';

import { log } from '@/platform/logger';

import { schema } from '../schema';

export const MOVED_KEY = '__quorvel_moved_from_indexeddb';

// A batch operation whose rows the record cache does not track.
const IGNORE_CACHE = 0;

type Callback = (result: { value?: any; error?: any }) => void;

interface Dispatching {
  _setUpDispatcher: { call(name: string, args: unknown[], callback: Callback): void };
}

function call<T>(adapter: DatabaseAdapter, name: string, args: unknown[]): Promise<T> {
  return new Promise((resolve, reject) =>
    (adapter as unknown as Dispatching)._setUpDispatcher.call(name, args, (result) =>
      result.error ? reject(result.error) : resolve(result.value as T),
    ),
  );
}

async function indexedDbHolds(name: string): Promise<boolean> {
  if (typeof indexedDB === 'undefined') return false;
  if (typeof indexedDB.databases !== 'function') return true;
  const found = await indexedDB.databases();
  return found.some((db) => db.name === name);
}

function insertOperations(tables: Record<string, Record<string, unknown>[]>) {
  const operations: unknown[] = [];
  for (const [table, rows] of Object.entries(tables)) {
    if (rows.length === 0) continue;
    const columns = [
      'id',
      '_status',
      '_changed',
      ...schema.tables[table].columnArray.map((c) => c.name),
    ];
    const sql =
      `insert or ignore into "${table}" (${columns.map((c) => `"${c}"`).join(', ')}) ` +
      `values (${columns.map(() => '?').join(', ')})`;
    const values = rows.map((row) =>
      columns.map((column) => {
        const value = row[column];
        if (typeof value === 'boolean') return value ? 1 : 0;
        return value === undefined ? null : value;
      }),
    );
    operations.push([IGNORE_CACHE, null, sql, values]);
  }
  return operations;
}

async function countRows(adapter: DatabaseAdapter, table: string): Promise<number> {
  return call<number>(adapter, 'count', [`select count(*) as "count" from "${table}"`, []]);
}

function deleteIndexedDb(name: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.deleteDatabase(name);
    request.onsuccess = () => resolve();
    request.onerror = () => reject(request.error);
  });
}

/** Moves the LokiJS store named `name` into the SQLite store behind `adapter`, once. */
export async function moveLegacyStore(adapter: DatabaseAdapter, name: string): Promise<void> {
  const moved = await call<string | null>(adapter, 'getLocal', [MOVED_KEY]);
  if (moved) return;
  if (!(await indexedDbHolds(name))) {
    await call(adapter, 'batch', [
      [
        [
          IGNORE_CACHE,
          null,
          'insert or replace into "local_storage" ("key", "value") values (?, ?)',
          [[MOVED_KEY, 'none']],
        ],
      ],
    ]);
    return;
  }
  const { readLegacy } = await import('./legacyReader');
  const legacy = await readLegacy(name);
  try {
    const counts = Object.fromEntries(
      Object.entries(legacy.tables).map(([table, rows]) => [table, rows.length]),
    );
    const operations = insertOperations(legacy.tables);
    operations.push([
      IGNORE_CACHE,
      null,
      'insert or replace into "local_storage" ("key", "value") values (?, ?)',
      [
        ...legacy.local.map((entry) => [entry.key, entry.value]),
        [MOVED_KEY, new Date().toISOString()],
      ],
    ]);
    // One batch is one transaction: all of it is in the new store, or none of it and no mark.
    await call(adapter, 'batch', [operations]);
    for (const [table, count] of Object.entries(counts)) {
      const stored = await countRows(adapter, table);
      if (stored < count) {
        log.error(`Moved ${stored} of ${count} ${table} from IndexedDB; the old copy is kept`);
        return;
      }
    }
    log.info('Moved the store from IndexedDB:', JSON.stringify(counts));
    legacy.close();
    await deleteIndexedDb(name).catch((error: unknown) =>
      log.warn('Could not delete the old IndexedDB store; it is not read again:', error),
    );
  } finally {
    legacy.close();
  }
}
