export * from './types';
export { DEFAULT_SERVICE_ENDPOINT, getServiceEndpoint, setServiceEndpoint } from './config';
export { bytesToBase64, formEncode, type FormValue } from './encoding';
export { http, ServiceTimeoutError } from './http';
export {
  API_PATH,
  authorizedRequest,
  makeAuthorizedApiRequest,
  setSignInAgain,
  signRequestText,
  toFlatAuthJsonRequest,
  type AuthHeaders,
  type AuthorizedRequest,
  type AuthorizedRequestData,
} from './envelope';
export {
  AUTH_PATH,
  VIEWED_RESULTS_PATH,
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
  getAllQueries,
  getQueryByQid,
  getSuggestedKeywords,
  modifyLocalQuery,
  pauseResumeQuery,
  requestDeleteQuery,
  requestPauseResumeQuery,
  requestUpdateResults,
  submitSearch,
  syncQueries,
  toQid,
  type NoKeywords,
} from './queries';
export {
  addWatchedItem,
  getWatchedItems,
  mergeReported,
  removeWatchedItem,
  requestUnwatchItem,
  requestWatchItem,
  setAuctionReminder,
  syncWatched,
  updateWatchedItems,
  type AuctionReminder,
  type WatchableResult,
} from './watchList';
export { decodeAnswer, ServiceAnswerError } from './answers';
export * from './reference';
export * from './format';
