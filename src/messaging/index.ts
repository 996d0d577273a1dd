export * from './intents';
export { createMessageLock, type MessageLock } from './lock';
export { calculateAndSetBadgeCount } from './badge';
export { handleDataMessage, withoutSecret } from './dispatch';
export { processNewResults, processWatchedItemUpdate } from './intake';
export { createNotificationChannels, getNotificationChannels } from './channels';
export { areSilentHoursActive, type SilentHoursPreferences } from './silentHours';
export {
  cancelEndingAuctionNotification,
  cancelNewResultsNotification,
  displayEndingAuctionNotification,
  displayNewResultsNotification,
  showPromotion,
  showUpdateNotification,
  type NewResultsNotification,
  type NotifiableListing,
  type NotifiableQuery,
} from './notifications';
