import { Database, type Model } from '@nozbe/watermelondb';

import { log } from '@/platform/logger';

import { createAdapter } from './adapter';
import { modelClasses as defaultModelClasses } from './models';
import { buildRecordsCheaply } from './records';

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

/** Opens, creates or migrates the one database of the process. */
export function createDatabase({
  dbName,
  onSetUpError = logSetUpError,
  modelClasses = defaultModelClasses,
}: CreateDatabaseOptions = {}): Database {
  const adapter = createAdapter({ dbName, onSetUpError });
  const db = new Database({ adapter, modelClasses });
  buildRecordsCheaply(db, modelClasses);
  return db;
}
