// Modules of WatermelonDB's SQLite adapter that ship without type declarations.

declare module '@nozbe/watermelondb/adapters/sqlite/encodeBatch' {
  import type { AppSchema } from '@nozbe/watermelondb';
  import type { BatchOperation } from '@nozbe/watermelondb/adapters/type';

  /** The operations as the native driver takes them, in one transaction. */
  export default function encodeBatch(operations: BatchOperation[], schema: AppSchema): unknown[];
}

declare module '@nozbe/watermelondb/adapters/sqlite/encodeSchema' {
  import type { AppSchema } from '@nozbe/watermelondb';

  /** The SQL that creates the schema's tables and indexes. */
  export function encodeSchema(schema: AppSchema): string;
}

declare module '@nozbe/watermelondb/adapters/sqlite/encodeQuery' {
  import type { SerializedQuery } from '@nozbe/watermelondb/Query';

  /** The SQL of a query with its arguments; with `countMode`, of its count. */
  export default function encodeQuery(
    query: SerializedQuery,
    countMode?: boolean,
  ): [string, unknown[]];
}

declare module '@nozbe/watermelondb/adapters/sqlite/sqlite-node/DatabaseBridge' {
  import type BetterSqlite from 'better-sqlite3';

  /** One adapter's connection in Node, by the adapter's tag. */
  interface Connection {
    status: 'connected' | 'waiting';
    driver: {
      database: { instance: BetterSqlite.Database };
      isCached(table: string, id: string): boolean;
      markAsCached(table: string, id: string): void;
      removeFromCache(table: string, id: string): void;
    };
  }

  const bridge: { connections: Record<string, Connection | undefined> };
  export default bridge;
}
