/** What the app needs of the local-notification service. Shapes follow Android's model; iOS reads the `ios` part. */

export type Importance = 'high' | 'default' | 'low' | 'min';

export interface ChannelSpec {
  id: string;
  name: string;
  description?: string;
  importance: Importance;
  /** Sound name ("default"), or absent for none. */
  sound?: string;
  vibration: boolean;
  visibility: 'public' | 'private' | 'secret';
}

export interface NotificationSpec {
  id: string;
  title?: string;
  body?: string;
  subtitle?: string;
  data?: Record<string, string>;
  android?: {
    channelId: string;
    smallIcon?: string;
    /** "default" opens the app; another id names the route to open. Absent: pressing does nothing. */
    pressAction?: { id: string; launchActivity?: string };
    bigPicture?: string;
    /** Milliseconds since the epoch shown on the notification. */
    timestamp?: number;
    showTimestamp?: boolean;
    chronometer?: 'up' | 'down';
    /** Milliseconds after which the notification removes itself. */
    timeoutAfter?: number;
    /** A replacement of one still shown updates it without sounding again. */
    onlyAlertOnce?: boolean;
  };
  ios?: {
    attachments?: { url: string }[];
  };
}

export type AuthorizationStatus = 'not-determined' | 'denied' | 'authorized' | 'provisional';

export interface NotificationSettings {
  authorizationStatus: AuthorizationStatus;
  [detail: string]: unknown;
}

export type NotificationEventType =
  'dismissed' | 'press' | 'action-press' | 'delivered' | 'unknown';

export interface NotificationEvent {
  type: NotificationEventType;
  detail: { notification?: NotificationSpec; pressAction?: { id: string } };
}

export type NotificationEventHandler = (event: NotificationEvent) => Promise<void> | void;

export interface InitialNotification {
  notification: NotificationSpec;
  pressAction?: { id: string };
}

export interface NotificationsPort {
  /**
   * Asks for permission, or gives the settings as they stand where it may not ask: a browser
   * shows its question only in answer to a press, so there an unanswered question stays
   * "not-determined" until `askFromPress` asks from one.
   */
  requestPermission(options?: { provisional?: boolean }): Promise<NotificationSettings>;
  /** Whether the question waits for a press (browsers); a phone asks at once. */
  readonly askFromPress: boolean;
  createChannels(channels: ChannelSpec[]): Promise<void>;
  /** Shows at once; a notification with the id of a shown or scheduled one replaces it. */
  display(notification: NotificationSpec): Promise<string>;
  /** Schedules for a time in milliseconds since the epoch; replaces one with the same id. */
  schedule(notification: NotificationSpec, timestamp: number): Promise<string>;
  /** Cancels a shown or scheduled notification. */
  cancel(id: string): Promise<void>;
  setBadgeCount(count: number): Promise<void>;
  /** Returns the unsubscribe function. */
  onForegroundEvent(handler: NotificationEventHandler): () => void;
  onBackgroundEvent(handler: NotificationEventHandler): void;
  /** The notification whose press started the app, once. */
  getInitialNotification(): Promise<InitialNotification | null>;
}
