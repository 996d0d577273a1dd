import type { Database } from '@nozbe/watermelondb';

import { log } from '@/platform/logger';
import { setClientSecret } from '@/store';

/** Stores a client secret that the service sent; the in-memory sign-in state keeps its own. */
export async function handleReceiveSecret(secret: string, _db: Database): Promise<string> {
  await setClientSecret(secret);
  log.info('Updated client secret: ');
  return secret;
}
