import type { Database } from '@nozbe/watermelondb';

/**
 * Whether the store runs on SQLite (devices, Node) rather than LokiJS (browser build), which has
 * no SQL. Read from the adapter's own make-up; anything unrecognised takes the portable path.
 */
export function runsSql(db: Database): boolean {
  const adapter = (db.adapter as { underlyingAdapter?: object }).underlyingAdapter ?? db.adapter;
  return typeof (adapter as { _dispatcherType?: unknown })._dispatcherType === 'string';
}
