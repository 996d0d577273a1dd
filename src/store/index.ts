export { createDatabase, type CreateDatabaseOptions } from './database';
export { getStoreRefusal, onStoreRefusal, StoreRefusedError } from './refusal';
export { EXTRA_INDEXES, schema, SCHEMA_VERSION, TABLES } from './schema';
export { migrations } from './migrations';
export { getItem, setItem, KV, type KVKey } from './keyValue';
export { getClientSecret, getStoredPushToken, setClientSecret, setStoredPushToken } from './secret';
export { modelClasses, QuorvelQuery, SearchResult, WatchedItem } from './models';
export { countUnseenResults, countUnseenResultsOfQuery, queryUnseenOfAllSearches } from './badge';
export {
  getHeldItemIds,
  observeWatchedResults,
  observeWatchListEntries,
  prepareResult,
  prepareResults,
  prepareResultUpdate,
  prepareWatchedItem,
  queryResultsOfItem,
  queryResultsOfItems,
  queryWatchedItemsOfItem,
  REFRESHED_FIELDS,
  unseen,
  type ListingField,
  type ResultLinks,
} from './queries';
export {
  chunks,
  fetchResultIds,
  getResultsByIds,
  getWatchListEntries,
  observeResultCount,
  observeResultIds,
  observeResultsByIds,
  queryResultsNewestFirst,
  type ResultListOptions,
  type ResultOrder,
} from './reads';
export { markUnseenAsSeen } from './seen';
export {
  addSavedSearch,
  countSavedSearchesByQid,
  createSavedSearch,
  destroySavedSearchesByQid,
  getSavedSearchByQid,
  getSavedSearches,
  getSavedSearchesByQid,
  getSavedSearchIdByQid,
  observeSavedSearchById,
  observeSavedSearches,
  rewriteSavedSearch,
} from './searches';
export {
  addWatchListEntry,
  applyWatchedStates,
  removeWatchListEntries,
  type WatchedStateUpdate,
} from './watchList';
export { cleanListing, cleanListings } from './sanitize';
export { runsSql } from './sql';
export { persistNow } from './persist';
export type * from './types';
export {
  getStoreOwnership,
  subscribeStoreOwnership,
  takeOverStore,
  type StoreOwnership,
} from './ownership';
export * from './schemas';
