import type { DatabaseAdapter } from '@nozbe/watermelondb';

import { type AdapterOptions, KeepDataSQLiteAdapter } from './sqliteAdapter';
import { migrations } from './migrations';
import { schema } from './schema';
import { moveLegacyStore } from './web/legacyStore';

export type { AdapterOptions };

type Callback = (result: { value?: unknown; error?: unknown }) => void;

/**
 * The phones' SQLite adapter, its driver in a worker (src/store/web). Before the app reads the
 * store, a browser that still holds the LokiJS store of earlier builds has it moved in.
 */
class BrowserSQLiteAdapter extends KeepDataSQLiteAdapter {
  _init(done: Callback) {
    super._init((result) => {
      if (result.error) return done(result);
      moveLegacyStore(this, this.legacyName).then(
        () => done(result),
        (error: unknown) => done({ error }),
      );
    });
  }

  legacyName = 'quorvel';
}

export function createAdapter({ dbName, onSetUpError }: AdapterOptions): DatabaseAdapter {
  const name = dbName ?? 'quorvel';
  const adapter = new BrowserSQLiteAdapter({
    schema,
    migrations,
    // The worker's file in the origin's private file system.
    dbName: `/${name}`,
    onSetUpError,
  });
  adapter.legacyName = name;
  return adapter;
}
