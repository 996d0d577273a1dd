import { i18n } from '@/i18n';
import { notifications, type ChannelSpec } from '@/platform/notifications';

export const MAIN_CHANNEL_ID = 'quorvel_main_channel';
export const SILENT_CHANNEL_ID = 'quorvel_silent_channel';
export const AUCTION_ENDING_CHANNEL_ID = 'quorvel_auction_ending';

/**
 * The app's three channels, named in the current language. Android keeps a channel's name from
 * when it was last created, so the app root creates them again at every start.
 */
export function getNotificationChannels(): ChannelSpec[] {
  return [
    {
      id: MAIN_CHANNEL_ID,
      // The product name, the same in every language.
      name: 'Quorvel',
      description: i18n.t('quorvel_main_channel_description'),
      importance: 'high',
      sound: 'default',
      vibration: true,
      visibility: 'public',
    },
    {
      id: SILENT_CHANNEL_ID,
      name: i18n.t('quorvel_silent_channel_name'),
      description: i18n.t('quorvel_silent_channel_description'),
      importance: 'low',
      vibration: false,
      visibility: 'public',
    },
    {
      id: AUCTION_ENDING_CHANNEL_ID,
      name: i18n.t('quorvel_auction_ending_channel_name'),
      description: i18n.t('quorvel_auction_ending_channel_subscription'),
      importance: 'high',
      sound: 'default',
      vibration: true,
      visibility: 'public',
    },
  ];
}

/** Creates (or renames) the channels; failures reach the caller. */
export async function createNotificationChannels(): Promise<void> {
  await notifications.createChannels(getNotificationChannels());
}
