export { createDatabase, type CreateDatabaseOptions } from './database';
export { getStoreRefusal, onStoreRefusal } from './refusal';
export { EXTRA_INDEXES, schema, SCHEMA_VERSION, TABLES } from './schema';
export { migrations } from './migrations';
export { getItem, setItem, updateItem, KV, type KVKey } from './keyValue';
export { hasSavedSearchBackup, storeSavedSearchBackup } from './backup';
export { listingTotal } from './total';
export { getClientSecret, getStoredPushToken, setClientSecret, setStoredPushToken } from './secret';
export { modelClasses, QuorvelQuery, SearchResult, WatchedItem } from './models';
export {
  countUnseenResults,
  countUnseenResultsOfQuery,
  getQidsWithUnseenResults,
  queryUnseenOfAllSearches,
} from './badge';
export {
  getHeldItemIds,
  observeWatchedResults,
  observeWatchListEntries,
  prepareResult,
  prepareResults,
  queryResultsOfItem,
  queryResultsOfItems,
  queryWatchedItemsOfItem,
  unseen,
  type ListingField,
  type ResultLinks,
} from './queries';
export {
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
  addSavedSearchUnlessHeld,
  countSavedSearchesByQid,
  createSavedSearch,
  destroySavedSearchesByQid,
  getSavedSearchByQid,
  getSavedSearches,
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
export { persistNow } from './persist';
export type * from './types';
export {
  getStoreOwnership,
  subscribeStoreOwnership,
  takeOverStore,
  type StoreOwnership,
} from './ownership';
export * from './schemas';
