import notifee, {
  AlarmType,
  AndroidImportance,
  AndroidStyle,
  AndroidVisibility,
  AuthorizationStatus as NativeStatus,
  EventType,
  TriggerType,
  type Event,
  type Notification,
  type NotificationAndroid,
} from 'react-native-notify-kit';

import type {
  AuthorizationStatus,
  Importance,
  NotificationEvent,
  NotificationEventType,
  NotificationSpec,
  NotificationsPort,
} from './types';

export type * from './types';

const importance: Record<Importance, AndroidImportance> = {
  high: AndroidImportance.HIGH,
  default: AndroidImportance.DEFAULT,
  low: AndroidImportance.LOW,
  min: AndroidImportance.MIN,
};

const visibility = {
  public: AndroidVisibility.PUBLIC,
  private: AndroidVisibility.PRIVATE,
  secret: AndroidVisibility.SECRET,
};

function status(s: NativeStatus): AuthorizationStatus {
  switch (s) {
    case NativeStatus.AUTHORIZED:
      return 'authorized';
    case NativeStatus.PROVISIONAL:
      return 'provisional';
    case NativeStatus.DENIED:
      return 'denied';
    default:
      return 'not-determined';
  }
}

/**
 * The library's validators reject a key that is present without a value ("expected a boolean
 * value"), so fields the app leaves out must be absent, not undefined.
 */
function defined<T extends object>(value: T): T {
  return Object.fromEntries(Object.entries(value).filter(([, v]) => v !== undefined)) as T;
}

function toNative(n: NotificationSpec): Notification {
  const a = n.android;
  const android: NotificationAndroid | undefined =
    a &&
    defined<NotificationAndroid>({
      channelId: a.channelId,
      smallIcon: a.smallIcon,
      pressAction: a.pressAction && defined(a.pressAction),
      style: a.bigPicture ? { type: AndroidStyle.BIGPICTURE, picture: a.bigPicture } : undefined,
      timestamp: a.timestamp,
      showTimestamp: a.showTimestamp,
      showChronometer: a.chronometer ? true : undefined,
      chronometerDirection: a.chronometer,
      timeoutAfter: a.timeoutAfter,
      onlyAlertOnce: a.onlyAlertOnce,
    });
  const attachments = n.ios?.attachments?.filter((x) => x.url);
  return defined<Notification>({
    id: n.id,
    title: n.title,
    body: n.body,
    subtitle: n.subtitle,
    data: n.data,
    android,
    ios: attachments?.length ? { attachments } : undefined,
  });
}

function fromNative(n: Notification | undefined): NotificationSpec | undefined {
  if (!n) return undefined;
  return {
    id: n.id ?? '',
    title: n.title,
    body: n.body,
    subtitle: n.subtitle,
    data: n.data as Record<string, string> | undefined,
  };
}

function eventType(t: EventType): NotificationEventType {
  switch (t) {
    case EventType.DISMISSED:
      return 'dismissed';
    case EventType.PRESS:
      return 'press';
    case EventType.ACTION_PRESS:
      return 'action-press';
    case EventType.DELIVERED:
      return 'delivered';
    default:
      return 'unknown';
  }
}

function event(e: Event): NotificationEvent {
  return {
    type: eventType(e.type),
    detail: { notification: fromNative(e.detail.notification), pressAction: e.detail.pressAction },
  };
}

export const notifications: NotificationsPort = {
  askFromPress: false,
  async requestPermission(options) {
    const settings = await notifee.requestPermission({ provisional: options?.provisional });
    return { ...settings, authorizationStatus: status(settings.authorizationStatus) };
  },
  async createChannels(channels) {
    await notifee.createChannels(
      channels.map((c) =>
        defined({
          id: c.id,
          name: c.name,
          description: c.description,
          importance: importance[c.importance],
          sound: c.sound,
          vibration: c.vibration,
          visibility: visibility[c.visibility],
        }),
      ),
    );
  },
  async display(n) {
    // Showing a notification does not touch a pending trigger with the same id, which would
    // fire later and bring back what this one replaced.
    await notifee.cancelTriggerNotification(n.id);
    return notifee.displayNotification(toNative(n));
  },
  async schedule(n, timestamp) {
    // A shown notification with this id would otherwise stay until the new one fires.
    await notifee.cancelDisplayedNotification(n.id);
    return notifee.createTriggerNotification(toNative(n), {
      type: TriggerType.TIMESTAMP,
      timestamp,
      // Reminders come 90 minutes ahead, so an alarm Android may hold back a while still lands
      // before the end; exact ones need a permission the app does not ask for (see app.json).
      alarmManager: { type: AlarmType.SET_AND_ALLOW_WHILE_IDLE },
    });
  },
  cancel(id) {
    return notifee.cancelNotification(id);
  },
  setBadgeCount(count) {
    return notifee.setBadgeCount(count);
  },
  onForegroundEvent(handler) {
    return notifee.onForegroundEvent((e) => handler(event(e)));
  },
  onBackgroundEvent(handler) {
    notifee.onBackgroundEvent(async (e) => {
      await handler(event(e));
    });
  },
  async getInitialNotification() {
    const initial = await notifee.getInitialNotification();
    if (!initial) return null;
    return { notification: fromNative(initial.notification)!, pressAction: initial.pressAction };
  },
};
