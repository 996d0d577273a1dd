import type { Database } from '@nozbe/watermelondb';

import { log } from '@/platform/logger';

interface Loki {
  saveDatabase(done: (error?: unknown) => void): void;
}

/**
 * Resolves once what the store holds is in IndexedDB. LokiJS keeps changes in memory and saves
 * them a moment later: a tab closed or reloaded in between loses them, results the service will
 * never send again among them.
 */
export async function persistNow(db: Database): Promise<void> {
  try {
    let loki: Loki | null = null;
    await db.write(() =>
      db.adapter.unsafeExecute({
        loki: (instance: Loki) => {
          loki = instance;
        },
      } as never),
    );
    const found = loki as Loki | null;
    if (!found) return;
    await new Promise<void>((resolve, reject) =>
      found.saveDatabase((error) => (error ? reject(error) : resolve())),
    );
  } catch (error) {
    log.error('Could not save the store to IndexedDB now; it is saved at the next change.', error);
  }
}
