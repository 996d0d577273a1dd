import type { Database } from '@nozbe/watermelondb';

// Called through the module so that the binding stays the one `@/navigation` exports.
import * as navigation from '@/navigation';
import { ROUTES } from '@/navigation';
import { analytics } from '@/platform/analytics';
import { linking } from '@/platform/linking';
import { log } from '@/platform/logger';
import { notifications, type NotificationEvent } from '@/platform/notifications';
import { getSavedSearchIdByQid } from '@/store';
import { storeListingUrl } from '@/ui/storeListing';

/** New-results notifications carry the search's qid; eBay item ids are 12 digits. */
const QID_MAX_LENGTH = 11;

export function isQidIdentifier(identifier: string): boolean {
  return identifier.length <= QID_MAX_LENGTH;
}

/** Opens the results of the saved search whose qid the notification carries. */
export async function followResultsRoute(
  identifier: string | undefined,
  db: Database,
  extra: { merge?: boolean } = {},
): Promise<void> {
  try {
    const qid = Number.parseInt(identifier ?? '', 10);
    if (Number.isNaN(qid)) throw new Error(`No qid in the notification identifier "${identifier}"`);
    const queryId = await getSavedSearchIdByQid(db, qid);
    log.info('Got record with ID', queryId);
    // A deleted search still opens its results screen, which then lists nothing.
    const params = { qid: identifier, query_id: queryId };
    navigation.navigate(ROUTES.submitSearchNavigator, {
      ...params,
      screen: ROUTES.viewResults,
      params,
      ...extra,
    });
  } catch (error) {
    log.error('Could not navigate to results.', error);
  }
}

/** Opens the watch list at the item whose auction is about to end. */
export function followEndingAuctionRoute(itemId: string | undefined): void {
  log.info(`Opened notification ending auction, itemId ${itemId ?? ''}`);
  if (itemId) navigation.navigate(ROUTES.watchedItems, { itemId, params: { itemId } });
}

/** A notification event while the app is in the foreground. */
export async function handleForegroundNotificationEvent(
  { type, detail }: NotificationEvent,
  db: Database,
): Promise<void> {
  const notification = detail?.notification;
  if (type === 'dismissed') {
    log.info('User dismissed notification', notification);
    return;
  }
  if (type !== 'press') return;
  log.info('User pressed notification', notification);
  const id = notification?.id;
  if (id?.startsWith('promo')) {
    log.info('Opened promo:', id);
    await analytics
      .logEvent('view_promotion', { promotion_name: id, promotion_id: id })
      .catch((error: unknown) => log.warn('Could not record the promotion view.', error));
    navigation.navigate(ROUTES.submitSearchNavigator);
  } else if (notification && id !== undefined && isQidIdentifier(id)) {
    log.info(`Opened notification for qid ${id}`);
    await followResultsRoute(id, db);
  } else {
    followEndingAuctionRoute(id);
  }
}

/** Routes the local notification whose press started the app; asked once per start. */
export async function handleStartupNotification(db: Database): Promise<void> {
  const initial = await notifications.getInitialNotification();
  const id = initial?.notification?.id;
  if (!id) return;
  if (id.startsWith('update')) {
    log.info('Opened update available notification: ', id);
    navigation.navigate(ROUTES.submitSearchNavigator);
    const url = storeListingUrl();
    if (url) {
      await linking
        .openURL(url)
        .catch((error: unknown) => log.error('Could not open the store page.', error));
    }
  } else if (id.startsWith('promo')) {
    log.info('Opened promo: ', id);
    navigation.navigate(ROUTES.submitSearchNavigator);
  } else if (isQidIdentifier(id)) {
    log.info(`Opened notification for qid ${id}`);
    await followResultsRoute(id, db);
  } else {
    followEndingAuctionRoute(id);
  }
}
