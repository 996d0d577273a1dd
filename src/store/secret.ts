import type { Database } from '@nozbe/watermelondb';

import { credentials } from '@/platform/credentials';
import { registerSecret } from '@/platform/logger';

import { getItem, KV } from './keyValue';

const SECRET_NAME = 'clientSecret';
const TOKEN_NAME = 'token';

/**
 * The client secret from protected storage; installs of earlier versions kept it in the key-value
 * area, which is read (never written) only when protected storage holds none.
 */
export async function getClientSecret(db: Database): Promise<string | null> {
  const stored = await credentials.get(SECRET_NAME);
  if (stored !== null && stored !== undefined) {
    registerSecret(stored);
    return stored;
  }
  const legacy = await getItem<string>(db, KV.clientSecret);
  if (typeof legacy !== 'string') return null;
  registerSecret(legacy);
  return legacy;
}

export async function setClientSecret(secret: string): Promise<void> {
  registerSecret(secret);
  await credentials.set(SECRET_NAME, secret);
}

/**
 * The push token last obtained. Whoever holds it can sign in as this installation, so it is kept
 * in protected storage; a "token" entry that earlier installs left in the key-value area is read
 * when protected storage holds none.
 */
export async function getStoredPushToken(db: Database): Promise<string | null> {
  const stored = await credentials.get(TOKEN_NAME);
  const token = stored ?? (await getItem<string>(db, KV.token));
  if (typeof token !== 'string' || token === '') return null;
  registerSecret(token);
  return token;
}

export async function setStoredPushToken(token: string): Promise<void> {
  registerSecret(token);
  await credentials.set(TOKEN_NAME, token);
}
