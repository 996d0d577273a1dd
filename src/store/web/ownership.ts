/**
 * Which tab owns the browser store. SQLite's OPFS file can be open in one tab only, and two
 * writers would overwrite each other, so a Web Lock names the one owner; the others show that
 * Quorvel is open elsewhere and can ask for the store, which the owner hands over after its last
 * write (BroadcastChannel).
 */
import { log } from '@/platform/logger';

export type StoreOwnership = 'pending' | 'owner' | 'elsewhere' | 'lost';

const LOCK_NAME = 'quorvel-store';
const CHANNEL_NAME = 'quorvel-store';
// A tab that gave the store away and asks for it back reloads and, on its next start, asks the
// owner at once instead of showing the notice.
const TAKE_OVER_KEY = 'quorvel.takeOverStore';

type Listener = (state: StoreOwnership) => void;

let state: StoreOwnership = 'pending';
const listeners = new Set<Listener>();
let started = false;
let owned: (() => void) | null = null;
const ownedPromise = new Promise<void>((resolve) => {
  owned = resolve;
});
let release: (() => void) | null = null;
let channel: BroadcastChannel | null = null;
let beforeHandOver: (() => Promise<void>) | null = null;

function setState(next: StoreOwnership) {
  if (state === next) return;
  state = next;
  for (const listener of listeners) listener(next);
}

/** Runs while this tab holds the lock; the lock is let go when `release` is called. */
function hold(): Promise<void> {
  setState('owner');
  owned?.();
  return new Promise<void>((resolve) => {
    release = resolve;
  });
}

async function handOver() {
  if (state !== 'owner' || !release) return;
  try {
    await beforeHandOver?.();
  } catch (error) {
    log.error('Could not close the store before handing it to another tab:', error);
  }
  const letGo = release;
  release = null;
  setState('lost');
  letGo();
}

function start() {
  if (started) return;
  started = true;
  const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
  if (!locks) {
    // Without Web Locks (old browsers) the tab cannot tell whether another one is open.
    log.warn('No Web Locks in this browser: the store cannot be shared between tabs safely');
    void hold();
    return;
  }
  if (typeof BroadcastChannel !== 'undefined') {
    channel = new BroadcastChannel(CHANNEL_NAME);
    channel.onmessage = (event: MessageEvent) => {
      if ((event.data as { type?: string })?.type === 'takeOver') void handOver();
    };
  }
  // A reload of the tab that has the store would let a tab waiting in the background take it,
  // and the tab the user is looking at would come back saying Quorvel is open elsewhere: the
  // reloaded page asks for it back at once. A closed tab takes its session storage with it.
  window.addEventListener('pagehide', () => {
    if (state !== 'owner') return;
    try {
      sessionStorage.setItem(TAKE_OVER_KEY, '1');
    } catch {
      // without session storage the reloaded tab shows the notice
    }
  });
  let askNow = false;
  try {
    askNow = sessionStorage.getItem(TAKE_OVER_KEY) === '1';
    sessionStorage.removeItem(TAKE_OVER_KEY);
  } catch {
    // No session storage: the notice offers the button again.
  }
  if (askNow) {
    takeOver();
    return;
  }
  void locks
    .request(LOCK_NAME, { ifAvailable: true }, (lock) => {
      if (!lock) {
        setState('elsewhere');
        // In line for the store: it comes here when the other tab closes or hands it over.
        void locks
          .request(LOCK_NAME, () => hold())
          .catch((error: unknown) => log.error('Could not wait for the store lock:', error));
        return undefined;
      }
      return hold();
    })
    .catch((error: unknown) => log.error('Could not ask for the store lock:', error));
}

/** Resolves once this tab owns the store (at once when no other tab holds it). */
export function whenStoreOwned(): Promise<void> {
  start();
  return ownedPromise;
}

/** The closing of the store, run before this tab lets another one have it. */
export function setBeforeHandOver(close: () => Promise<void>) {
  beforeHandOver = close;
}

export function getStoreOwnership(): StoreOwnership {
  start();
  return state;
}

export function subscribeStoreOwnership(listener: Listener): () => void {
  start();
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Asks the tab that owns the store to hand it over, and takes it once it has. */
export function takeOver() {
  start();
  if (state === 'owner') return;
  if (state === 'lost') {
    // This tab's store connection is closed; a fresh start opens it again.
    try {
      sessionStorage.setItem(TAKE_OVER_KEY, '1');
    } catch {
      // without session storage the reloaded tab shows the notice again
    }
    window.location.reload();
    return;
  }
  if (state === 'pending') {
    // Queued first, then the owner is asked: the lock comes here as soon as it is let go.
    void navigator.locks
      .request(LOCK_NAME, () => hold())
      .catch((error: unknown) => log.error('Could not take the store over:', error));
  }
  // A tab showing the notice is in line already.
  channel?.postMessage({ type: 'takeOver' });
}
