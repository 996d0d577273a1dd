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

type Pending = { resolve: (value: unknown) => void; reject: (error: Error) => void };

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
          else if (data.type === 'results') for (const result of data.results) this.settle(result);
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

  private settle(data: CallResult) {
    const waiting = this.pending.get(data.id);
    if (!waiting) return;
    this.pending.delete(data.id);
    if (data.error) waiting.reject(deserializeError(data.error));
    else waiting.resolve(data.value);
  }

  private failAll(error: Error) {
    for (const waiting of this.pending.values()) waiting.reject(error);
    this.pending.clear();
  }

  private send(message: ToWorker & { id: number }): Promise<unknown> {
    return new Promise((resolve, reject) => {
      this.pending.set(message.id, { resolve, reject });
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
