import type { Database } from '@nozbe/watermelondb';

import { setLanguageByPreference } from '@/i18n';
import { log } from '@/platform/logger';
import { getItem, KV } from '@/store';

import { processNewResults, processWatchedItemUpdate } from './intake';
import {
  type DataMessage,
  decodeMessage,
  INTENT_NOTIFY_NEW_RESULTS,
  INTENT_PROMOTION,
  INTENT_SEND_SECRET,
  INTENT_UPDATE_AVAILABLE,
  INTENT_WATCHED_ITEM_UPDATE,
  PromotionMessageSchema,
  SecretMessageSchema,
  UpdateAvailableMessageSchema,
} from './intents';
import type { MessageLock } from './lock';
import { showPromotion, showUpdateNotification } from './notifications';
import { handleReceiveSecret } from './secret';

/** The message as it may be logged: a client secret never leaves the dispatch. */
export function withoutSecret(message: DataMessage): DataMessage {
  const { secret: _secret, ...rest } = message;
  return rest;
}

/**
 * The one entry of a push data message into the app's logic, from the background and the
 * foreground handler alike. Each kind's payload is decoded by its schema before it is handled
 * (the intake decodes its own, entry by entry). Never throws: a failure, a payload that does not
 * fit included, is logged and the message dropped.
 */
export async function handleDataMessage(
  data: DataMessage | null | undefined,
  lock: MessageLock | null | undefined,
  db: Database,
): Promise<unknown> {
  const message: DataMessage = data && typeof data === 'object' ? data : {};
  try {
    // Notification texts made for this message speak the user's language.
    await setLanguageByPreference(await getItem(db, KV.preferences));
  } catch (error) {
    // The service sends a message once: dropping it for its language would lose its results.
    log.warn('Could not set the language for a data message, going on in the current one:', error);
  }
  try {
    switch (message.intent) {
      case INTENT_NOTIFY_NEW_RESULTS:
        return await processNewResults(message, db, lock);
      case INTENT_WATCHED_ITEM_UPDATE:
        return await processWatchedItemUpdate(message.item_id, message.state, db, lock);
      case INTENT_SEND_SECRET: {
        const { secret } = decodeMessage(SecretMessageSchema, message, 'A secret message');
        return await handleReceiveSecret(secret, db);
      }
      case INTENT_PROMOTION:
        return await showPromotion(
          decodeMessage(PromotionMessageSchema, message, 'A promotion'),
          db,
        );
      case INTENT_UPDATE_AVAILABLE: {
        const notice = decodeMessage(UpdateAvailableMessageSchema, message, 'An update notice');
        return await showUpdateNotification(notice, db);
      }
      default:
        return undefined;
    }
  } catch (error) {
    log.error('Error processing data message: ', withoutSecret(message), error);
    return undefined;
  }
}
