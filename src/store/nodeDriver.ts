import bridge from '@nozbe/watermelondb/adapters/sqlite/sqlite-node/DatabaseBridge';
import type BetterSqlite from 'better-sqlite3';

/** What a bulk read needs of WatermelonDB's Node driver: the connection and its id cache. */
export interface NodeDriver {
  database: { instance: BetterSqlite.Database };
  isCached(table: string, id: string): boolean;
  markAsCached(table: string, id: string): void;
  removeFromCache(table: string, id: string): void;
}

/**
 * The adapter's Node driver while its connection is open (not while it waits for set-up, when
 * calls must queue behind it), else null. Devices answer null (nodeDriver.native.ts).
 */
export function connectedNodeDriver(tag: string): NodeDriver | null {
  const connection = bridge.connections[tag];
  if (connection?.status !== 'connected') return null;
  const instance = connection.driver?.database?.instance;
  return instance?.open ? connection.driver : null;
}
