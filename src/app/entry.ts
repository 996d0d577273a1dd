import type { Database } from '@nozbe/watermelondb';
import { type ComponentType, createElement } from 'react';

import { startInDeviceLanguage } from '@/i18n';
import { createMessageLock, type MessageLock, withoutSecret } from '@/messaging';
import { navigate, ROUTES } from '@/navigation';
import { log } from '@/platform/logger';
import { notifications, type NotificationEvent } from '@/platform/notifications';
import { push, type PushMessage } from '@/platform/push';
import { deepCopy } from '@/service';
import { createDatabase } from '@/store';

import { AppWithDatabase } from './AppWithDatabase';
import { keepDataMessage } from './keepMessage';
import { toleratesSlowIconFonts } from './slowFonts';
import { rememberedLanguage } from './webApp';
import { followEndingAuctionRoute, followResultsRoute, isQidIdentifier } from './navigation';

/** The app's registered name. */
export const APP_NAME = 'Quorvel';

/** The device's store file, in the app's own data folder. */
export const DATABASE_NAME = 'quorvel';

/** A notification event while no screen of the app is in front. */
export async function handleBackgroundNotificationEvent(
  { type, detail }: NotificationEvent,
  db: Database,
): Promise<void> {
  const notification = detail?.notification;
  if (type === 'dismissed') {
    log.info('User dismissed notification', notification);
  } else if (type === 'press') {
    log.info('User pressed notification', notification);
    const id = notification?.id;
    // Only the length counts here: a promotion's long identifier opens the watch list.
    if (notification && id !== undefined && isQidIdentifier(id)) {
      log.info(`Opened notification for qid ${id}`);
      await followResultsRoute(id, db);
    } else {
      followEndingAuctionRoute(id);
    }
  } else {
    log.info('Unknown action: ', type, detail);
  }
}

/**
 * A data message while the app is in the background or not running. Resolves once the message
 * is stored and notified; never rejects, as the dispatch handles its own failures.
 */
export async function handleBackgroundMessage(
  message: PushMessage,
  lock: MessageLock,
  db: Database,
): Promise<void> {
  const data = message?.data ?? {};
  log.info('Message handled in the background!', { ...message, data: withoutSecret(data) });
  await keepDataMessage(deepCopy(data), lock, db);
}

/** Routes the push notification that started the app from the quit state, if any. */
export async function routeQuitStateNotification(db: Database): Promise<void> {
  try {
    const message = await push.getInitialNotification();
    if (!message) return;
    const notification = (message as { notification: PushMessage['notification'] }).notification;
    if (!notification) throw new Error('The starting message has no notification part');
    log.info('Notification caused app to open from quit state:', notification);
    const id = (notification as { id?: unknown }).id ?? message.messageId;
    const qid = Number.parseInt(String(id ?? ''), 10);
    if (Number.isNaN(qid) || qid === 0) return;
    await followResultsRoute(String(id), db, { merge: true });
  } catch (error) {
    log.error('Exception initilizing app from notification.', error);
  }
}

export interface StartedApp {
  database: Database;
  lock: MessageLock;
  /** The root view registered under the app's name. */
  Root: ComponentType;
}

/**
 * What runs when the platform starts the process: the store and the lock for the whole process,
 * the handlers that work without a screen, the starting notification, and the root view.
 */
export function startApp({
  register,
  dbName = DATABASE_NAME,
}: {
  register: (name: string, root: ComponentType) => void;
  dbName?: string;
}): StartedApp {
  const language = startInDeviceLanguage(rememberedLanguage());
  toleratesSlowIconFonts();
  const database = createDatabase({ dbName });
  notifications.onBackgroundEvent((event) => handleBackgroundNotificationEvent(event, database));
  const lock = createMessageLock();
  // The platform may end the process once this handler's promise settles (Android's headless
  // task, iOS's background fetch window), and the service sends each result once: it resolves
  // only when the message is stored and notified. The browser acknowledges the message then.
  push.setBackgroundMessageHandler((message) => handleBackgroundMessage(message, lock, database));
  push.onNotificationOpenedApp((message) => {
    log.info('Notification caused app to open from background state:', message?.notification);
  });
  void routeQuitStateNotification(database);
  const Root = () => createElement(AppWithDatabase, { database, lock });
  // A browser fetches a language's messages other than English; the first screen waits for
  // them (while the store opens) rather than drawing in English and then again.
  const show = () => register(APP_NAME, Root);
  if (language) void language.then(show);
  else show();
  return { database, lock, Root };
}

export { navigate, ROUTES };
