import type { Database } from '@nozbe/watermelondb';

import { log } from '@/platform/logger';
import { setClientSecret } from '@/store';

/** Stores a client secret that the service sent; the in-memory sign-in state keeps its own. */
export async function handleReceiveSecret(secret: unknown, _db: Database): Promise<string> {
  // Storing anything else would replace a working secret with garbage.
  if (typeof secret !== 'string') throw new Error('Message holds no client secret');
  await setClientSecret(secret);
  log.info('Updated client secret: ');
  return secret;
}
