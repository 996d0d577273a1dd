import * as account from './account';
import type { ApiHandler } from './context';
import * as queries from './queries';
import * as watch from './watch';

/** Every request type that "/api/" answers. */
export const handlers: ReadonlyMap<string, ApiHandler> = new Map(
  Object.entries({
    userInfo: account.userInfo,
    setActiveHours: account.setActiveHours,
    postalCode: account.postalCode,
    submitQuery: queries.submitQuery,
    updateQuery: queries.updateQuery,
    sync: queries.sync,
    deleteQuery: queries.deleteQuery,
    pauseResumeQuery: queries.pauseResumeQuery,
    updateResults: queries.updateResults,
    keywords: queries.keywords,
    watchItem: watch.watchItem,
    unwatchItem: watch.unwatchItem,
    syncWatched: watch.syncWatched,
  }),
);

export type { ApiContext, ApiHandler, Answer } from './context';
export { JsonText } from './context';
