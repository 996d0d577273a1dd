import type { Database, DatabaseAdapter } from '@nozbe/watermelondb';

type Callback = (result: { value?: unknown; error?: Error }) => void;

interface Dispatcher {
  call(name: string, args: unknown[], callback: Callback): void;
}

// The adapter's own set-up runs through the dispatcher too and must pass the gate.
const SET_UP_CALLS = new Set(['initialize', 'setUpWithSchema', 'setUpWithMigrations']);

/** The error every store call meets once the store has refused to open its file. */
export class StoreRefusedError extends Error {
  constructor(readonly cause: Error) {
    super(`The store cannot be used: ${cause.message}`);
    this.name = 'StoreRefusedError';
  }
}

/**
 * The SQLite driver queues calls until the file is set up, and a refused file never is: every
 * later call would wait for ever. This holds the calls made during the set-up, then forwards them
 * or fails them, and fails every later call at once, with the cause in its message.
 */
export function failFastOnRefusal(adapter: DatabaseAdapter): void {
  const internals = adapter as unknown as {
    _dispatcher?: Dispatcher;
    _initPromise?: Promise<void>;
  };
  const inner = internals._dispatcher;
  const setUp = internals._initPromise;
  if (!inner || !setUp) return;
  let state: 'pending' | 'ready' | 'refused' = 'pending';
  let refusal: StoreRefusedError | null = null;
  const held: [string, unknown[], Callback][] = [];
  internals._dispatcher = {
    call(name, args, callback) {
      if (state === 'ready' || SET_UP_CALLS.has(name)) inner.call(name, args, callback);
      else if (state === 'refused') callback({ error: refusal! });
      else held.push([name, args, callback]);
    },
  };
  // Handling the rejection here also keeps a refused set-up from surfacing as unhandled.
  setUp.then(
    () => {
      state = 'ready';
      for (const [name, args, callback] of held.splice(0)) inner.call(name, args, callback);
    },
    (error: Error) => {
      state = 'refused';
      refusal = new StoreRefusedError(error);
      for (const [, , callback] of held.splice(0)) callback({ error: refusal });
    },
  );
}

const refusals = new WeakMap<Database, { error: Error | null; listeners: Set<() => void> }>();

function entryOf(db: Database) {
  let entry = refusals.get(db);
  if (!entry) {
    entry = { error: null, listeners: new Set() };
    refusals.set(db, entry);
  }
  return entry;
}

/** Records that the database's set-up failed; the root then shows its notice instead of screens. */
export function noteRefusal(db: Database, error: Error): void {
  const entry = entryOf(db);
  entry.error = error;
  entry.listeners.forEach((listener) => listener());
}

/** The set-up error of the database, or null while none happened. */
export function getStoreRefusal(db: Database): Error | null {
  return refusals.get(db)?.error ?? null;
}

/** Calls the listener when the database's set-up fails; returns the unsubscribe function. */
export function onStoreRefusal(db: Database, listener: () => void): () => void {
  const entry = entryOf(db);
  entry.listeners.add(listener);
  return () => {
    entry.listeners.delete(listener);
  };
}
