import type { Database } from '@nozbe/watermelondb';

/** Resolves once what the store holds is on disk. SQLite writes through: nothing to wait for. */
export async function persistNow(_db: Database): Promise<void> {}
