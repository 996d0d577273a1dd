import type { Database } from '@nozbe/watermelondb';

import { type DataMessage, handleDataMessage, type MessageLock } from '@/messaging';
import { getStoreOwnership } from '@/store';

/**
 * Hands a push data message to the intake, and fails where this browser tab does not have the
 * store: the intake could not keep the message there, and left unacknowledged, the service sends
 * it again to the tab that has the store. On devices the store is always this process's.
 */
export async function keepDataMessage(
  data: DataMessage,
  lock: MessageLock,
  db: Database,
): Promise<unknown> {
  const result = await handleDataMessage(data, lock, db);
  const ownership = getStoreOwnership();
  if (ownership === 'elsewhere' || ownership === 'lost') {
    throw new Error(
      'Quorvel is open in another tab; the message is left for the tab with the store',
    );
  }
  return result;
}
