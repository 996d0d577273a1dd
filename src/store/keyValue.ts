import type { Database } from '@nozbe/watermelondb';

/** Every key the app keeps beside its tables. */
export const KV = {
  preferences: 'preferences',
  uid: 'uid',
  token: 'token',
  clientSecret: 'clientSecret',
  utmString: 'utm_string',
  utmSource: 'utm_source',
  utmMedium: 'utm_medium',
  utmCampaign: 'utm_campaign',
  lastAskedForReview: 'lastAskedForReview',
  backupQueries: 'backupQueries',
  /** The qids of searches deleted here that the service has not yet been told of. */
  pendingDeletes: 'pendingDeletes',
} as const;

export type KVKey = (typeof KV)[keyof typeof KV];

/** The stored value, or undefined for a key that was never set. */
export async function getItem<T = unknown>(db: Database, key: KVKey): Promise<T | undefined> {
  return (await db.localStorage.get<T>(key)) ?? undefined;
}

export async function setItem(db: Database, key: KVKey, value: unknown): Promise<void> {
  await db.localStorage.set(key, value);
}
