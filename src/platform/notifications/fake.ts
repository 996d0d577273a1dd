import type {
  ChannelSpec,
  InitialNotification,
  NotificationEvent,
  NotificationEventHandler,
  NotificationSettings,
  NotificationSpec,
  NotificationsPort,
} from './types';

export type * from './types';

/** Records what the app asks of the notification service; tests read and drive it. */
class FakeNotifications implements NotificationsPort {
  channels: ChannelSpec[] = [];
  /** Notifications on display, by id (a new one with the same id replaces the old). */
  displayed = new Map<string, NotificationSpec>();
  /** Scheduled notifications, by id. */
  scheduled = new Map<string, { notification: NotificationSpec; timestamp: number }>();
  /** Every display call in order, including replaced ones. */
  displayLog: NotificationSpec[] = [];
  cancelled: string[] = [];
  badge: number | null = null;
  badgeLog: number[] = [];
  settings: NotificationSettings = { authorizationStatus: 'authorized' };
  initial: InitialNotification | null = null;
  /** When set, display, schedule and cancel fail with this error. */
  failWith: Error | null = null;
  private foreground = new Set<NotificationEventHandler>();
  private background: NotificationEventHandler | null = null;

  /** Set by a test that plays a browser. */
  askFromPress = false;
  /** How often the app asked. */
  permissionRequests = 0;
  async requestPermission() {
    this.permissionRequests += 1;
    return this.settings;
  }
  async createChannels(channels: ChannelSpec[]) {
    this.channels = channels;
  }
  async display(n: NotificationSpec) {
    if (this.failWith) throw this.failWith;
    this.scheduled.delete(n.id);
    this.displayed.set(n.id, n);
    this.displayLog.push(n);
    return n.id;
  }
  async schedule(n: NotificationSpec, timestamp: number) {
    if (this.failWith) throw this.failWith;
    this.displayed.delete(n.id);
    this.scheduled.set(n.id, { notification: n, timestamp });
    return n.id;
  }
  async cancel(id: string) {
    if (this.failWith) throw this.failWith;
    this.cancelled.push(id);
    this.displayed.delete(id);
    this.scheduled.delete(id);
  }
  async setBadgeCount(count: number) {
    this.badge = count;
    this.badgeLog.push(count);
  }
  onForegroundEvent(handler: NotificationEventHandler) {
    this.foreground.add(handler);
    return () => {
      this.foreground.delete(handler);
    };
  }
  onBackgroundEvent(handler: NotificationEventHandler) {
    this.background = handler;
  }
  async getInitialNotification() {
    const initial = this.initial;
    this.initial = null;
    return initial;
  }
  /** Delivers an event as the system would, to the foreground handlers or else the background one. */
  async emit(event: NotificationEvent, where: 'foreground' | 'background' = 'foreground') {
    if (where === 'foreground') {
      for (const h of this.foreground) await h(event);
    } else {
      await this.background?.(event);
    }
  }
  reset() {
    this.channels = [];
    this.displayed.clear();
    this.scheduled.clear();
    this.displayLog = [];
    this.cancelled = [];
    this.badge = null;
    this.badgeLog = [];
    this.settings = { authorizationStatus: 'authorized' };
    this.askFromPress = false;
    this.permissionRequests = 0;
    this.initial = null;
    this.failWith = null;
    this.foreground.clear();
    this.background = null;
  }
}

export const notifications = new FakeNotifications();
export const fakeNotifications = notifications;
