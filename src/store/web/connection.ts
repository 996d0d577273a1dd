import { Asset } from 'expo-asset';

import { setBeforeHandOver, whenStoreOwned } from './ownership';
import { type CallResult, deserializeError, type FromWorker, type ToWorker } from './protocol';

// Bundled as an asset of the browser build (metro.config.js lists .wasm among the asset kinds),
// so the page loads SQLite from its own origin.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const wasmModule = require('@sqlite.org/sqlite-wasm/sqlite3.wasm');

/**
 * The page names the worker and SQLite files here: the built app's page (scripts/webBuild.ts
 * bundles the worker apart, as Expo's tree shaking leaves it out of the app's bundle) and the
 * test seed page, so both open the very same store. The development server names none and
 * bundles the worker itself.
 */
interface BuiltApart {
  quorvelStoreFiles?: { worker: string; wasm: string };
}

type Pending = { name: string; resolve: (value: unknown) => void; reject: (error: Error) => void };

// The bridge marks the rows a write batch created as known to the page, and a read answered
// after it sends those rows by id alone. Settled in one task, that read's continuation can reach
// the page's record cache before the batch's has filled it ("Record ID … was sent over the
// bridge, but it's not cached", and the read fails). The answers after a batch wait for the next
// task, by which time every continuation of the batch has run.
const CACHE_FILLING_CALLS = new Set(['batch']);

const nextTask: (run: () => void) => void = (() => {
  if (typeof MessageChannel === 'undefined') return (run) => setTimeout(run, 0);
  // Not a timer: a background tab's timers are slowed to once a second or less.
  const channel = new MessageChannel();
  const queue: (() => void)[] = [];
  channel.port1.onmessage = () => queue.shift()?.();
  return (run) => {
    queue.push(run);
    channel.port2.postMessage(null);
  };
})();

/**
 * The page's side of the store worker: calls go out in order and come back by id. Nothing is
 * sent before this tab owns the store; after it has handed the store to another tab every call
 * fails at once, so nothing waits for ever.
 */
class StoreConnection {
  private worker: Worker | null = null;
  private ready: Promise<Worker> | null = null;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private closed = false;

  private open(): Promise<Worker> {
    this.ready ??= (async () => {
      await whenStoreOwned();
      const built = (globalThis as BuiltApart).quorvelStoreFiles;
      const worker = built
        ? new Worker(built.worker)
        : new Worker(new URL('./storeWorker', import.meta.url));
      this.worker = worker;
      await new Promise<void>((resolve, reject) => {
        worker.onmessage = ({ data }: MessageEvent<FromWorker>) => {
          if (data.type === 'opened') resolve();
          else if (data.type === 'openFailed') reject(deserializeError(data.error));
          else if (data.type === 'results') this.settleInTurn(data.results);
          else this.settle(data);
        };
        worker.onerror = (event) => {
          reject(new Error(`The store worker failed: ${event.message}`));
          this.failAll(new Error(`The store worker failed: ${event.message}`));
        };
        this.post({ type: 'open', wasmUrl: built?.wasm ?? Asset.fromModule(wasmModule).uri });
      });
      return worker;
    })();
    return this.ready;
  }

  private post(message: ToWorker) {
    this.worker!.postMessage(message);
  }

  private settle(data: CallResult): string | undefined {
    const waiting = this.pending.get(data.id);
    if (!waiting) return undefined;
    this.pending.delete(data.id);
    if (data.error) waiting.reject(deserializeError(data.error));
    else waiting.resolve(data.value);
    return waiting.name;
  }

  private settleInTurn(results: CallResult[], from = 0) {
    for (let i = from; i < results.length; i += 1) {
      const name = this.settle(results[i]);
      if (name !== undefined && CACHE_FILLING_CALLS.has(name) && i + 1 < results.length) {
        nextTask(() => this.settleInTurn(results, i + 1));
        return;
      }
    }
  }

  private failAll(error: Error) {
    for (const waiting of this.pending.values()) waiting.reject(error);
    this.pending.clear();
  }

  private send(message: ToWorker & { id: number }): Promise<unknown> {
    const name = message.type === 'call' ? message.name : message.type;
    return new Promise((resolve, reject) => {
      this.pending.set(message.id, { name, resolve, reject });
      this.post(message);
    });
  }

  async call(tag: number, name: string, args: unknown[]): Promise<unknown> {
    if (this.closed)
      throw new Error('Quorvel is open in another tab; this tab no longer has its store');
    await this.open();
    if (this.closed)
      throw new Error('Quorvel is open in another tab; this tab no longer has its store');
    return this.send({ type: 'call', id: this.nextId++, tag, name, args });
  }

  /** Lets the calls already sent finish (the worker answers in order), then closes the file. */
  async close() {
    if (this.closed) return;
    this.closed = true;
    if (!this.worker) return;
    try {
      await this.send({ type: 'close', id: this.nextId++ });
    } finally {
      this.worker.terminate();
      this.worker = null;
      this.failAll(new Error('Quorvel is open in another tab; this tab no longer has its store'));
    }
  }
}

export const storeConnection = new StoreConnection();

setBeforeHandOver(() => storeConnection.close());
