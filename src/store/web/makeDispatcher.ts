/**
 * Stands in for WatermelonDB's SQLite dispatcher in the browser build (see metro.config.js):
 * the adapter's calls go to the store's worker instead of a native module.
 */
import { storeConnection } from './connection';
import { expandRows } from './protocol';

type Callback = (result: { value?: unknown; error?: Error }) => void;

class WorkerDispatcher {
  constructor(private readonly tag: number) {}

  call(name: string, args: unknown[], callback: Callback) {
    storeConnection.call(this.tag, name, args).then(
      (value) => callback({ value: expandRows(value) }),
      (error: Error) => callback({ error }),
    );
  }
}

export function getDispatcherType() {
  return 'asynchronous';
}

export function makeDispatcher(_type: string, tag: number) {
  return new WorkerDispatcher(tag);
}
