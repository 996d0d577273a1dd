import { Q, type Database } from '@nozbe/watermelondb';

import { getItem, KV, setItem, type KVKey } from './keyValue';
import type QuorvelQuery from './models/QuorvelQuery';
import { TABLES } from './schema';
import { sqliteAdapterOf } from './seen';

/*
 * The service's backup of the saved searches ("backupQueries"): its list from the last sync
 * answer that held one, each entry with the service's qid under `id`. A reinstalled app offers
 * it back while its own store holds no search. The service keeps its last list when the last
 * search goes, so the searches deleted here ("deletedQids") are kept out of what is stored.
 */

/** A key-value write: a value to store, or none to remove the key. */
interface Write {
  key: KVKey;
  value?: unknown;
}

/** The qid of a backup entry (`id` as a number or a text of digits), or nothing. */
function entryQid(entry: unknown): number | undefined {
  if (typeof entry !== 'object' || entry === null) return undefined;
  const id = (entry as { id?: unknown }).id;
  if (typeof id === 'number' && Number.isFinite(id)) return Math.trunc(id);
  return typeof id === 'string' && /^\s*\d+\s*$/.test(id) ? Number(id) : undefined;
}

async function deletedQids(db: Database): Promise<number[]> {
  const stored = await getItem<unknown>(db, KV.deletedQids);
  return Array.isArray(stored) ? stored.filter((qid) => Number.isInteger(qid)) : [];
}

function toSql({ key, value }: Write): [string, string[]] {
  return value === undefined
    ? ['delete from "local_storage" where "key" = ?', [key]]
    : [
        'insert or replace into "local_storage" ("key", "value") values (?, ?)',
        [key, JSON.stringify(value)],
      ];
}

/**
 * Makes these writes, with the batch `startBatch` sends when given, in one transaction on SQLite;
 * to be called inside a write block.
 */
export async function writeWithBatch(
  db: Database,
  writes: readonly Write[],
  startBatch?: () => Promise<void>,
): Promise<void> {
  const adapter = sqliteAdapterOf(db);
  if (adapter && startBatch && writes.length > 0) {
    await adapter.batchWithSqlFirst(writes.map(toSql), startBatch);
  } else if (adapter) {
    await startBatch?.();
    if (writes.length > 0) await db.adapter.unsafeExecute({ sqls: writes.map(toSql) });
  } else {
    // A store without SQL (none of the app's builds) writes them one after the other.
    await startBatch?.();
    for (const { key, value } of writes) {
      if (value === undefined) await db.localStorage.remove(key);
      else await setItem(db, key, value);
    }
  }
}

/** Whether a backup with at least one saved search is stored: what the restore offer rests on. */
export async function hasSavedSearchBackup(db: Database): Promise<boolean> {
  const stored = await getItem<unknown>(db, KV.backupQueries);
  return Array.isArray(stored) && stored.length > 0;
}

/**
 * Keeps the service's backup list without the searches deleted here that the store does not hold
 * again; a list left empty that way replaces nothing. The deletions it no longer names are
 * forgotten: the service has let them go. In a write block, so a deletion never starts from a
 * list this write is about to replace.
 */
export function storeSavedSearchBackup(db: Database, backup: readonly unknown[]): Promise<void> {
  return db.write(async () => {
    const deleted = await deletedQids(db);
    const held = new Set(
      deleted.length === 0
        ? []
        : (
            await db
              .get<QuorvelQuery>(TABLES.queries)
              .query(Q.where('qid', Q.oneOf(deleted)))
              .fetch()
          ).map((record) => record.qid),
    );
    const gone = new Set(deleted.filter((qid) => !held.has(qid)));
    const kept = backup.filter((entry) => !gone.has(entryQid(entry) ?? NaN));
    const named = new Set(backup.map(entryQid));
    const stillNamed = deleted.filter((qid) => gone.has(qid) && named.has(qid));
    const writes: Write[] = [];
    if (kept.length > 0) writes.push({ key: KV.backupQueries, value: kept });
    if (stillNamed.length !== deleted.length) {
      writes.push({ key: KV.deletedQids, value: stillNamed });
    }
    await writeWithBatch(db, writes);
  });
}

/**
 * The writes that take the searches with this qid out of the stored backup (the backup goes
 * with its last entry, leaving nothing to offer) and remember the deletion for the syncs to
 * come; for the batch that deletes them, read inside its write block.
 */
export async function backupWritesOfDeletion(db: Database, qid: number): Promise<Write[]> {
  const writes: Write[] = [];
  const stored = await getItem<unknown>(db, KV.backupQueries);
  if (Array.isArray(stored)) {
    const kept = stored.filter((entry) => entryQid(entry) !== qid);
    if (kept.length !== stored.length) {
      writes.push({ key: KV.backupQueries, value: kept.length === 0 ? undefined : kept });
    }
  }
  const deleted = await deletedQids(db);
  if (!deleted.includes(qid)) writes.push({ key: KV.deletedQids, value: [...deleted, qid] });
  return writes;
}
