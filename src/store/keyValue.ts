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
  /** The qids of saved searches deleted here, kept out of the backup the service still reports. */
  deletedQids: 'deletedQids',
  /** The qids of searches deleted here that the service has not yet been told of. */
  pendingDeletes: 'pendingDeletes',
  /** New saves sent to the service whose search the store does not hold yet. */
  pendingSaves: 'pendingSaves',
  /** Watch-list changes made here that the service has not yet been told of, by item id. */
  pendingWatches: 'pendingWatches',
} as const;

export type KVKey = (typeof KV)[keyof typeof KV];

/** The stored value, or undefined for a key that was never set. */
export async function getItem<T = unknown>(db: Database, key: KVKey): Promise<T | undefined> {
  return (await db.localStorage.get<T>(key)) ?? undefined;
}

export async function setItem(db: Database, key: KVKey, value: unknown): Promise<void> {
  await db.localStorage.set(key, value);
}

const updating = new WeakMap<Database, Map<KVKey, Promise<unknown>>>();

/**
 * Sets a key to what `change` makes of its stored value. Changes of one key run one after the
 * other, so two of them never both start from the same value and one overwrite the other.
 */
export function updateItem<T>(
  db: Database,
  key: KVKey,
  change: (value: T | undefined) => T | undefined | Promise<T | undefined>,
): Promise<T | undefined> {
  let keys = updating.get(db);
  if (!keys) updating.set(db, (keys = new Map()));
  const before = keys.get(key) ?? Promise.resolve();
  const next = before
    .catch(() => undefined)
    .then(async () => {
      const value = await change(await getItem<T>(db, key));
      await setItem(db, key, value ?? null);
      return value;
    });
  keys.set(key, next);
  return next;
}
