import { Database, type Model } from '@nozbe/watermelondb';

import { log } from '@/platform/logger';

import { createAdapter } from './adapter';
import { modelClasses as defaultModelClasses } from './models';
import { buildRecordsCheaply } from './records';
import { failFastOnRefusal, noteRefusal } from './refusal';

export interface CreateDatabaseOptions {
  /** SQLite file (devices, Node); a path relative to the working directory or absolute, ".db" added. */
  dbName?: string;
  /** Called when the schema cannot be set up or migrated; the default writes the log line. */
  onSetUpError?: (error: Error) => void;
  modelClasses?: (typeof Model)[];
}

function logSetUpError(error: Error) {
  log.error('Failed to load database. Error:', error);
}

/**
 * Opens, creates or migrates the one database of the process. A file it must not open is left as
 * it is; every store call then fails at once (see `getStoreRefusal`).
 */
export function createDatabase({
  dbName,
  onSetUpError = logSetUpError,
  modelClasses = defaultModelClasses,
}: CreateDatabaseOptions = {}): Database {
  let database: Database | null = null;
  let early: Error | null = null;
  const adapter = createAdapter({
    dbName,
    onSetUpError: (error) => {
      // The SQLite driver in Node answers before the constructor returns.
      if (database) noteRefusal(database, error);
      else early = error;
      onSetUpError(error);
    },
  });
  failFastOnRefusal(adapter);
  database = new Database({ adapter, modelClasses });
  buildRecordsCheaply(database, modelClasses);
  if (early) noteRefusal(database, early);
  return database;
}
