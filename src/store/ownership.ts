/**
 * Which tab owns the store. Phones and Node have one process per store, which always owns it;
 * the browser's tabs share one (ownership.web.ts).
 */
export type StoreOwnership = 'pending' | 'owner' | 'elsewhere' | 'lost';

export function getStoreOwnership(): StoreOwnership {
  return 'owner';
}

export function subscribeStoreOwnership(_listener: (state: StoreOwnership) => void): () => void {
  return () => undefined;
}

/** Asks the tab that has the store to hand it to this one. */
export function takeOverStore(): void {}
