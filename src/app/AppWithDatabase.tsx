import type { Database } from '@nozbe/watermelondb';
import { DatabaseProvider } from '@nozbe/watermelondb/react';

import type { MessageLock } from '@/messaging';

import { App } from './App';

export interface AppWithDatabaseProps {
  database: Database;
  lock: MessageLock;
}

/** The root view as the platform shows it: the app root with the process's one database. */
export function AppWithDatabase({ database, lock }: AppWithDatabaseProps) {
  return (
    <DatabaseProvider database={database}>
      <App lock={lock} />
    </DatabaseProvider>
  );
}
