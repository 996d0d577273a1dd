import type { DatabaseAdapter } from '@nozbe/watermelondb';
import LokiJSAdapter from '@nozbe/watermelondb/adapters/lokijs';
import LokiDriver from '@nozbe/watermelondb/adapters/lokijs/worker/DatabaseDriver';

import { migrations } from './migrations';
import { schema, SCHEMA_VERSION } from './schema';

export interface AdapterOptions {
  dbName?: string;
  onSetUpError?: (error: Error) => void;
}

interface LokiDriverInternals {
  _databaseVersion: number;
  _getMigrationSteps(version: number): unknown[] | null;
  _migrateIfNeeded(): Promise<void>;
}

// The Loki driver, like the SQLite one, wipes a store it cannot migrate; refuse instead so the
// user's data survives an older build being loaded.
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

export function createAdapter({ dbName, onSetUpError }: AdapterOptions): DatabaseAdapter {
  return new LokiJSAdapter({
    schema,
    migrations,
    dbName: dbName ?? 'quorvel',
    useWebWorker: false,
    useIncrementalIndexedDB: true,
    onSetUpError,
  });
}
