/**
 * The browser store's worker: SQLite compiled to WebAssembly on an OPFS file, driven by
 * WatermelonDB's own Node bridge (better-sqlite3 resolves to `betterSqlite.ts` in the browser
 * build). The sync access handles OPFS needs for a fast, durable file exist only in a dedicated
 * worker; a transaction the bridge reports done has been flushed to the file.
 */
import './workerGlobals';

import bridge from '@nozbe/watermelondb/adapters/sqlite/sqlite-node/DatabaseBridge';
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';

import BetterSqliteShim, { setFileOpener } from './betterSqlite';
import { type CallResult, type FromWorker, serializeError, type ToWorker } from './protocol';

// The pool's name is the folder it keeps in the origin's private file system.
export const POOL_NAME = 'quorvel-store';

interface Scope {
  postMessage(message: FromWorker): void;
  onmessage: ((event: { data: ToWorker }) => void) | null;
}
const scope = self as unknown as Scope;

let opened: Promise<void> | null = null;

// Answers go back together once the calls that were waiting have run: the page then handles
// them in one task, so a list of 100 saved searches redraws once per change, not once a card.
let outbox: CallResult[] = [];
function reply(result: CallResult) {
  outbox.push(result);
  if (outbox.length > 1) return;
  setTimeout(() => {
    const results = outbox;
    outbox = [];
    scope.postMessage({ type: 'results', results });
  }, 0);
}

// A page that has just gone (a reload, a tab that handed the store over) lets its worker's file
// handles go a moment after its lock: the pool is tried again meanwhile, its files kept.
const POOL_ATTEMPTS = 50;
const POOL_RETRY_MS = 100;

// The pool adds its first slots only when it finds none. A first start reloaded while it was
// adding them leaves fewer, and the next start then had no slot for the database's journal
// ("SAH pool is full"): every start makes sure of a few free ones.
const POOL_CAPACITY = 6;
const POOL_FREE_SLOTS = 3;

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;

async function installPool(sqlite3: Sqlite3) {
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await sqlite3.installOpfsSAHPoolVfs({
        name: POOL_NAME,
        preserveOnInitFailure: true,
        forceReinitIfPreviouslyFailed: true,
      } as never);
    } catch (error) {
      if (attempt >= POOL_ATTEMPTS) throw error;
      await new Promise((resolve) => setTimeout(resolve, POOL_RETRY_MS));
    }
  }
}

async function open(wasmUrl: string) {
  const init = sqlite3InitModule as unknown as (
    options: object,
  ) => ReturnType<typeof sqlite3InitModule>;
  const sqlite3 = await init({
    locateFile: (file: string) => (file.endsWith('.wasm') ? wasmUrl : file),
    print: () => undefined,
    printErr: (...args: unknown[]) => console.warn('[store]', ...args),
  });
  const pool = await installPool(sqlite3);
  const used = Number(pool.getFileCount());
  await pool.reserveMinimumCapacity(Math.max(POOL_CAPACITY, used + POOL_FREE_SLOTS));
  setFileOpener((path) => new pool.OpfsSAHPoolDb(path));
}

const connections = bridge.connections as Record<
  string,
  { driver?: { database?: { instance?: { close(): void } } } }
>;

function closeAll() {
  for (const [tag, connection] of Object.entries(connections)) {
    connection.driver?.database?.instance?.close();
    delete connections[tag];
  }
}

interface Withdriver {
  withDriver(
    tag: number,
    resolve: (value: unknown) => void,
    reject: (code: unknown, message: unknown, error: unknown) => void,
    name: string,
    action: (driver: { database: { instance: BetterSqliteShim } }) => unknown,
  ): void;
}

const fixArgs = (args: unknown[]) =>
  args.map((value) => (typeof value === 'boolean' ? (value ? 1 : 0) : value));

/**
 * A raw read (the screens' id lists) answered as SQLite's JSON text, which the page's dispatcher
 * turns into rows: the driver would build an object per row here, and the page would get a copy
 * of each. The driver's queue and errors are kept; a statement that is no plain read takes the
 * driver's own path.
 */
function rawRead(id: number, tag: number, args: unknown[]) {
  const [sql, values] = args as [string, unknown[]];
  (bridge as unknown as Withdriver).withDriver(
    tag,
    (value) => reply({ type: 'result', id, value }),
    (_code, _message, error) => reply({ type: 'result', id, error: serializeError(error) }),
    'unsafeQueryRaw',
    (driver) =>
      driver.database.instance.prepare(sql).jsonRows(fixArgs(values)) ??
      (driver as unknown as { unsafeQueryRaw(q: string, a: unknown[]): unknown }).unsafeQueryRaw(
        sql,
        values,
      ),
  );
}

scope.onmessage = ({ data }) => {
  if (data.type === 'open') {
    opened ??= open(data.wasmUrl);
    opened.then(
      () => scope.postMessage({ type: 'opened' }),
      (error) => scope.postMessage({ type: 'openFailed', error: serializeError(error) }),
    );
    return;
  }
  if (data.type === 'close') {
    try {
      closeAll();
      reply({ type: 'result', id: data.id, value: true });
    } catch (error) {
      reply({ type: 'result', id: data.id, error: serializeError(error) });
    }
    return;
  }
  const { id, tag, name, args } = data;
  if (name === 'unsafeQueryRaw') return rawRead(id, tag, args);
  const method = (bridge as unknown as Record<string, (...a: unknown[]) => void>)[name];
  if (typeof method !== 'function') {
    reply({ type: 'result', id, error: { message: `No store call ${name}` } });
    return;
  }
  try {
    method.call(
      bridge,
      tag,
      ...args,
      (value: unknown) => reply({ type: 'result', id, value }),
      (_code: unknown, _message: unknown, error: unknown) =>
        reply({ type: 'result', id, error: serializeError(error) }),
    );
  } catch (error) {
    reply({ type: 'result', id, error: serializeError(error) });
  }
};
