import type { Database } from '@nozbe/watermelondb';

import { currentLanguage, formatLocale, i18n } from '@/i18n';
import { log } from '@/platform/logger';
import { notifications, type NotificationSpec } from '@/platform/notifications';
import { setAuctionReminder, setAuctionReminderCancel } from '@/service';
import { getItem, KV } from '@/store';

import { AUCTION_ENDING_CHANNEL_ID, MAIN_CHANNEL_ID, SILENT_CHANNEL_ID } from './channels';
import type { PromotionMessage, UpdateAvailableMessage } from './intents';
import { areSilentHoursActive, type SilentHoursPreferences } from './silentHours';

const SMALL_ICON = 'ic_notification_icon';
/** Ending-auction reminders fire this long (90 minutes) before the end. */
const REMINDER_LEAD_MS = 5_400_000;
/** Stays English in every language. */
const AUCTION_ENDING_SUBTITLE = 'Auction ending soon';
/** Promotions open the search editor on a new search. */
const PROMOTION_PRESS_ACTION = 'Submit Search Navigator';

interface Price {
  _currencyId?: string | null;
  value?: string | number | null;
}

/** What a notification reads of a listing; a listing record and a stored result both have it. */
export interface NotifiableListing {
  itemId: string;
  title?: string | null;
  imageURL?: string | null;
  foundTime?: string | number | null;
  listingInfo?: { endTime?: string | null } | null;
  sellingStatus?: {
    convertedCurrentPrice?: Price | null;
    bidCount?: string | number | null;
  } | null;
}

/** What the new-results notification reads of a saved search's plain form. */
export interface NotifiableQuery {
  customName?: string | null;
  query?: { keywords?: string | null } | null;
}

export interface NewResultsNotification {
  /** The saved search's service identifier, as the message carried it. */
  qid: string | number;
  query: NotifiableQuery;
  unseenCount: number;
  /** The incoming results; the first gives subtitle, picture and time. */
  results: readonly NotifiableListing[];
  preferences?: SilentHoursPreferences | null;
}

function channelFor(preferences: SilentHoursPreferences | null | undefined): string {
  return areSilentHoursActive(preferences) ? SILENT_CHANNEL_ID : MAIN_CHANNEL_ID;
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

function toMillis(time: string | number | null | undefined): number | undefined {
  const ms = typeof time === 'number' ? time : typeof time === 'string' ? Date.parse(time) : NaN;
  return Number.isFinite(ms) ? ms : undefined;
}

function toAmount(value: string | number | null | undefined): number | undefined {
  const amount =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && value.trim()
        ? Number(value)
        : NaN;
  return Number.isFinite(amount) ? amount : undefined;
}

/** Shows the new-results notification of a saved search; throws when there is no incoming result. */
export async function displayNewResultsNotification({
  qid,
  query,
  unseenCount,
  results,
  preferences,
}: NewResultsNotification): Promise<void> {
  const first = results[0];
  if (!first) throw new Error(`No incoming result to notify about for qid ${qid}`);
  const picture = text(first.imageURL);
  const foundTime = toMillis(first.foundTime);
  const notification: NotificationSpec = {
    id: String(qid),
    title: text(query.customName) ?? query.query?.keywords ?? '',
    body: i18n.t('new_results_notification_body', { count: unseenCount }),
    subtitle: first.title ?? undefined,
    android: {
      channelId: channelFor(preferences),
      smallIcon: SMALL_ICON,
      pressAction: { id: 'default' },
      ...(picture && { bigPicture: picture }),
      ...(foundTime !== undefined && { timestamp: foundTime, showTimestamp: true }),
    },
    ios: picture ? { attachments: [{ url: picture }] } : undefined,
  };
  await notifications.display(notification);
}

/**
 * Takes away the new-results notification of a saved search, once its results are seen (or
 * about to be, when they are opened); failures are logged and dropped.
 */
export async function cancelNewResultsNotification(qid: string | number): Promise<void> {
  try {
    await notifications.cancel(String(qid));
  } catch (error) {
    log.warn('Could not cancel the new results notification: ', error);
  }
}

function formatPrice(price: Price | null | undefined, language: string): string | undefined {
  const amount = toAmount(price?.value);
  if (amount === undefined) return undefined;
  const currency = (text(price?._currencyId) ?? '').trim().toUpperCase();
  try {
    return new Intl.NumberFormat(language, { style: 'currency', currency }).format(amount);
  } catch {
    // A malformed currency code should not cost the user the reminder.
    const number = new Intl.NumberFormat(language, {
      minimumFractionDigits: 2,
      maximumFractionDigits: 2,
    }).format(amount);
    return currency ? `${number} ${currency}` : number;
  }
}

/**
 * Schedules the reminder of a watched auction 90 minutes before its end, shows it at once when
 * that moment has passed, or cancels it once the auction ended. Each call replaces the item's
 * earlier reminder. Failures reach the caller.
 */
export async function displayEndingAuctionNotification(listing: NotifiableListing): Promise<void> {
  const itemId = text(listing.itemId);
  if (!itemId) throw new Error('Cannot remind of an auction without an itemId');
  const end = toMillis(listing.listingInfo?.endTime);
  if (end === undefined) throw new Error(`Item ${itemId} has no valid end time`);
  const now = Date.now();
  if (end <= now) {
    log.info('Updated item has ended.');
    await notifications.cancel(itemId);
    return;
  }

  // The price sits inside a title of the interface language, so it follows that language too.
  const language = formatLocale(currentLanguage());
  const formattedPrice = formatPrice(listing.sellingStatus?.convertedCurrentPrice, language);
  if (formattedPrice === undefined) throw new Error(`Item ${itemId} has no current price`);
  const bids = Number.parseInt(String(listing.sellingStatus?.bidCount ?? ''), 10);
  const picture = text(listing.imageURL);

  const reminder = end - REMINDER_LEAD_MS;
  const shownAt = Math.max(reminder, now);
  const notification: NotificationSpec = {
    id: itemId,
    title: i18n.t('ending_auction_notification_title', {
      formatted_price: formattedPrice,
      count: Number.isFinite(bids) ? bids : 0,
    }),
    subtitle: AUCTION_ENDING_SUBTITLE,
    android: {
      channelId: AUCTION_ENDING_CHANNEL_ID,
      // Every sync of the watch list shows a due reminder again, to update its price; only the
      // first may sound.
      onlyAlertOnce: true,
      smallIcon: SMALL_ICON,
      pressAction: { id: 'default' },
      ...(picture && { bigPicture: picture }),
      timestamp: end,
      showTimestamp: true,
      chronometer: 'down',
      // Counted from when it appears, so a scheduled reminder also leaves when the auction ends.
      timeoutAfter: end - shownAt,
    },
  };

  log.info(`Triggering notification in ${(reminder - now) / 1000} seconds`);
  if (reminder > now) {
    await notifications.schedule(notification, reminder);
  } else {
    // Replaces a reminder of this item that is still scheduled, as well as a shown one.
    await notifications.display(notification);
  }
}

/**
 * Takes away the reminder of an item, scheduled or on show (its id is the item's); failures
 * reach the caller.
 */
export async function cancelEndingAuctionNotification(itemId: string): Promise<void> {
  await notifications.cancel(itemId);
}

// The watch list decides when an auction needs its reminder; how it is shown is decided here.
setAuctionReminder(displayEndingAuctionNotification);
setAuctionReminderCancel(cancelEndingAuctionNotification);

/** Shows a promotion from the service; failures are logged and dropped. */
export async function showPromotion(message: PromotionMessage, db: Database): Promise<void> {
  try {
    log.info('Displaying promotion');
    const preferences = await getItem<SilentHoursPreferences>(db, KV.preferences);
    const name = text(message.promo_name) ?? String(Math.floor(Math.random() * 1_000_000_000_000));
    await notifications.display({
      id: `promo-${name}`,
      title: text(message.title),
      body: text(message.content),
      android: {
        channelId: channelFor(preferences),
        smallIcon: SMALL_ICON,
        // A press action other than "default" opens the app only with a launch activity.
        pressAction: { id: PROMOTION_PRESS_ACTION, launchActivity: 'default' },
      },
    });
  } catch (error) {
    log.error('Error receiving promotion:', error);
  }
}

/** Shows an update notice from the service, always silently; failures are logged and dropped. */
export async function showUpdateNotification(
  message: UpdateAvailableMessage,
  _db: Database,
): Promise<void> {
  try {
    log.info('Displaying update available notification');
    await notifications.display({
      id: `update-${text(message.version) ?? 'unknown'}`,
      title: text(message.title),
      body: text(message.content),
      android: { channelId: SILENT_CHANNEL_ID, smallIcon: SMALL_ICON },
    });
  } catch (error) {
    log.error('Error receiving update available notification:', error);
  }
}
