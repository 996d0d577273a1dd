import type { PushHandler, PushMessage, PushPort, TokenHandler } from './types';

export type * from './types';

class FakePush implements PushPort {
  token: string | null = 'fake-install:fake-registration-token-0123456789';
  initial: PushMessage | null = null;
  failWith: Error | null = null;
  private foreground = new Set<PushHandler>();
  private background: PushHandler | null = null;
  private opened = new Set<PushHandler>();
  private tokenHandlers = new Set<TokenHandler>();

  async getToken() {
    if (this.failWith) throw this.failWith;
    return this.token;
  }
  onMessage(handler: PushHandler) {
    this.foreground.add(handler);
    return () => {
      this.foreground.delete(handler);
    };
  }
  setBackgroundMessageHandler(handler: PushHandler) {
    this.background = handler;
  }
  onNotificationOpenedApp(handler: PushHandler) {
    this.opened.add(handler);
    return () => {
      this.opened.delete(handler);
    };
  }
  onTokenRefresh(handler: TokenHandler) {
    this.tokenHandlers.add(handler);
    return () => {
      this.tokenHandlers.delete(handler);
    };
  }
  /** Replaces the token as the messaging client does, and tells the listeners. */
  refreshToken(token: string) {
    this.token = token;
    for (const h of this.tokenHandlers) h(token);
  }
  get hasTokenListener() {
    return this.tokenHandlers.size > 0;
  }
  async getInitialNotification() {
    const m = this.initial;
    this.initial = null;
    return m;
  }
  get hasForegroundHandler() {
    return this.foreground.size > 0;
  }
  /** Delivers a message as the messaging client would: to the foreground handlers when any, else the background one. */
  async deliver(message: PushMessage, where?: 'foreground' | 'background') {
    const target = where ?? (this.foreground.size > 0 ? 'foreground' : 'background');
    if (target === 'foreground') {
      await Promise.all([...this.foreground].map((h) => h(message)));
    } else {
      await this.background?.(message);
    }
  }
  async open(message: PushMessage) {
    for (const h of this.opened) await h(message);
  }
  reset() {
    this.token = 'fake-install:fake-registration-token-0123456789';
    this.initial = null;
    this.failWith = null;
    this.foreground.clear();
    this.background = null;
    this.opened.clear();
    this.tokenHandlers.clear();
  }
}

export const push = new FakePush();
export const fakePush = push;
