export * from './types';
export { getServiceEndpoint, setServiceEndpoint } from './config';
export { type FormValue } from './encoding';
export { http } from './client';
export {
  setFirstSignIn,
  setSignInAgain,
  type AuthHeaders,
  type AuthorizedRequest,
  type AuthorizedRequestData,
} from './envelope';
export {
  getToken,
  getUserInfo,
  logIn,
  requestUserPermission,
  setActiveHours,
  setPostalCode,
  signalViewedResults,
  uidFromToken,
} from './account';
export {
  addQuery,
  deleteQuery,
  getQueryByQid,
  getSuggestedKeywords,
  modifyLocalQuery,
  pauseResumeQuery,
  requestDeleteQuery,
  requestUpdateResults,
  submitSearch,
  syncQueries,
  toQid,
  type NoKeywords,
} from './queries';
export { adoptPendingSaves, getPendingSaves, sameSearch, type PendingSave } from './pendingSave';
export {
  addWatchedItem,
  getWatchedItems,
  removeWatchedItem,
  setAuctionReminder,
  setAuctionReminderCancel,
  syncWatched,
  watchListChangesSent,
  type SyncWatchedOptions,
  updateWatchedItems,
  type AuctionReminder,
  type AuctionReminderCancel,
  type WatchableResult,
} from './watchList';
export * from './reference';
export * from './format';
