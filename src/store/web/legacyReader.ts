/**
 * The LokiJS side of moving an earlier build's store: its library is only loaded by a browser
 * that still holds such a store, so no other start downloads or runs it.
 */
import LokiJSAdapter from '@nozbe/watermelondb/adapters/lokijs';
import LokiDriver from '@nozbe/watermelondb/adapters/lokijs/worker/DatabaseDriver';

import { migrations } from '../migrations';
import { schema, SCHEMA_VERSION } from '../schema';

interface LokiCollection {
  data: Record<string, unknown>[];
}
interface Loki {
  getCollection(name: string): LokiCollection | null;
  persistenceAdapter?: { idb?: IDBDatabase | null };
}

interface LokiDriverInternals {
  _databaseVersion: number;
  _getMigrationSteps(version: number): unknown[] | null;
  _migrateIfNeeded(): Promise<void>;
}

// The Loki driver wipes a store it cannot migrate; refuse instead, so the old copy stays.
const proto = (LokiDriver as unknown as { prototype: LokiDriverInternals }).prototype;
const migrateIfNeeded = proto._migrateIfNeeded;
proto._migrateIfNeeded = function (this: LokiDriverInternals) {
  const version = this._databaseVersion;
  if (version > SCHEMA_VERSION) {
    return Promise.reject(
      new Error(`Database version ${version} is newer than this app's schema ${SCHEMA_VERSION}`),
    );
  }
  if (version > 0 && version < SCHEMA_VERSION && !this._getMigrationSteps(version)) {
    return Promise.reject(new Error(`No migration from database version ${version}`));
  }
  return migrateIfNeeded.call(this);
};

export /** The old store, read whole; its IndexedDB connection stays open until `close`. */
async function readLegacy(name: string) {
  const adapter = new LokiJSAdapter({
    schema,
    migrations,
    dbName: name,
    useWebWorker: false,
    useIncrementalIndexedDB: true,
    // Read only: nothing here may write the old copy back.
    extraLokiOptions: { autosave: false },
  });
  const loki = await new Promise<Loki>((resolve, reject) =>
    adapter.unsafeExecute({ loki: (instance: Loki) => resolve(instance) } as never, (result) => {
      if ('error' in result) reject(result.error);
    }),
  );
  const tables: Record<string, Record<string, unknown>[]> = {};
  for (const table of Object.keys(schema.tables)) {
    tables[table] = loki.getCollection(table)?.data ?? [];
  }
  const local = (loki.getCollection('local_storage')?.data ?? []) as {
    key: string;
    value: string;
  }[];
  return { tables, local, close: () => loki.persistenceAdapter?.idb?.close() };
}
