export * from './intents';
export { createMessageLock, type MessageLock } from './lock';
export { calculateAndSetBadgeCount } from './badge';
export { handleDataMessage, withoutSecret } from './dispatch';
export { handleReceiveSecret } from './secret';
export { processNewResults, processWatchedItemUpdate, readQid, readResults } from './intake';
export {
  AUCTION_ENDING_CHANNEL_ID,
  createNotificationChannels,
  getNotificationChannels,
  MAIN_CHANNEL_ID,
  SILENT_CHANNEL_ID,
} from './channels';
export { areSilentHoursActive, type SilentHoursPreferences } from './silentHours';
export {
  displayEndingAuctionNotification,
  displayNewResultsNotification,
  showPromotion,
  showUpdateNotification,
  type NewResultsNotification,
  type NotifiableListing,
  type NotifiableQuery,
} from './notifications';
