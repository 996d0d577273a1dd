import type { Database } from '@nozbe/watermelondb';

import { log } from '@/platform/logger';
import { addQuery, type AuthState, type PlainQueryInput } from '@/service';
import { getItem, KV } from '@/store';

import { syncSavedSearches } from './syncSearches';

/**
 * Adds the saved searches of the service's backup to the store, without results, and syncs once
 * they are all in. Resolves as soon as the additions have started: the list shows them as they come.
 */
export async function restoreFromBackup(db: Database, authState: AuthState | null): Promise<void> {
  log.info('Restoring queries from backup!!!');
  let backup: unknown;
  try {
    backup = await getItem(db, KV.backupQueries);
  } catch (error) {
    log.error('Could not read the backup of saved searches.', error);
    return;
  }
  if (!Array.isArray(backup)) return;
  const additions = backup.map((entry: Record<string, unknown>) => {
    const { id, ...rest } = entry ?? {};
    const plain = { ...rest, qid: id, results: [] } as unknown as PlainQueryInput;
    return addQuery(plain, db);
  });
  Promise.all(additions)
    .then(() => syncSavedSearches(authState, db))
    .catch((error: unknown) => log.error('Could not restore the backup of saved searches.', error));
}
