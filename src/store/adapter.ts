import type { DatabaseAdapter } from '@nozbe/watermelondb';

import { migrations } from './migrations';
import { schema } from './schema';
import { type AdapterOptions, KeepDataSQLiteAdapter } from './sqliteAdapter';

export { type AdapterOptions, KeepDataSQLiteAdapter };

export function createAdapter({ dbName, onSetUpError }: AdapterOptions): DatabaseAdapter {
  return new KeepDataSQLiteAdapter({
    schema,
    migrations,
    dbName,
    // React Native's new architecture runs the old bridge module, not JSI.
    jsi: false,
    onSetUpError,
  });
}
