/** A push message as the messaging client delivers it: data is a map of text values. */
export interface PushMessage {
  messageId?: string;
  data?: Record<string, string>;
  notification?: { title?: string; body?: string; [key: string]: unknown };
}

export type PushHandler = (message: PushMessage) => Promise<void> | void;

export type TokenHandler = (token: string) => void;

export interface PushPort {
  /** The device's registration token, or null when the client has none. */
  getToken(): Promise<string | null>;
  /** Data messages while the app is in the foreground; returns the unsubscribe function. */
  onMessage(handler: PushHandler): () => void;
  /**
   * Data messages while the app is in the background or not running. The platform may end the
   * process once the handler's promise settles, so it must resolve only when the work is done.
   */
  setBackgroundMessageHandler(handler: PushHandler): void;
  /**
   * The client replaced the registration token (the old one no longer reaches this device);
   * returns the unsubscribe function.
   */
  onTokenRefresh(handler: TokenHandler): () => void;
  /** A push notification opened the app from the background; returns the unsubscribe function. */
  onNotificationOpenedApp(handler: PushHandler): () => void;
  /** The push notification that started the app from the quit state, if any. */
  getInitialNotification(): Promise<PushMessage | null>;
}
