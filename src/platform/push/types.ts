/** A push message as the messaging client delivers it: data is a map of text values. */
export interface PushMessage {
  messageId?: string;
  data?: Record<string, string>;
  notification?: { title?: string; body?: string; [key: string]: unknown };
}

export type PushHandler = (message: PushMessage) => Promise<void> | void;

export interface PushPort {
  /** The device's registration token, or null when the client has none. */
  getToken(): Promise<string | null>;
  /** Data messages while the app is in the foreground; returns the unsubscribe function. */
  onMessage(handler: PushHandler): () => void;
  /** Data messages while the app is in the background or not running. */
  setBackgroundMessageHandler(handler: PushHandler): void;
  /** A push notification opened the app from the background; returns the unsubscribe function. */
  onNotificationOpenedApp(handler: PushHandler): () => void;
  /** The push notification that started the app from the quit state, if any. */
  getInitialNotification(): Promise<PushMessage | null>;
}
