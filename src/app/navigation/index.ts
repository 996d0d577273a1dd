export { AppNavigator } from './AppNavigator';
export {
  followEndingAuctionRoute,
  followResultsRoute,
  handleForegroundNotificationEvent,
  handleStartupNotification,
  isQidIdentifier,
} from './notificationRouting';
