// The `intent` values of the service's data messages, compared exactly (case included).
export const INTENT_NOTIFY_NEW_RESULTS = 'notify-new-results';
export const INTENT_WATCHED_ITEM_UPDATE = 'watched-item-update';
export const INTENT_SEND_SECRET = 'send-secret';
export const INTENT_PROMOTION = 'promotion';
export const INTENT_UPDATE_AVAILABLE = 'update-available';
export const INTENT_NOTIFY_EXPIRED = 'notify-expired';
export const INTENT_NOTIFY_PAUSED = 'notify-paused';
export const INTENT_NOTIFY_NO_SEARCHES = 'notify-no-searches';

/** A data message as the service sends it: text keys to text values. */
export type DataMessage = Record<string, unknown>;
