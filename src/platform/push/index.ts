import {
  getInitialNotification,
  getMessaging,
  getToken,
  onMessage,
  onNotificationOpenedApp,
  onTokenRefresh,
  setBackgroundMessageHandler,
} from '@react-native-firebase/messaging';

import type { PushMessage, PushPort } from './types';

export type * from './types';

const messaging = () => getMessaging();

function plain(m: {
  messageId?: string;
  data?: Record<string, unknown>;
  notification?: object;
}): PushMessage {
  const data: Record<string, string> = {};
  for (const [k, v] of Object.entries(m.data ?? {}))
    data[k] = typeof v === 'string' ? v : JSON.stringify(v);
  return {
    messageId: m.messageId,
    data,
    notification: m.notification as PushMessage['notification'],
  };
}

export const push: PushPort = {
  async getToken() {
    return (await getToken(messaging())) || null;
  },
  onMessage(handler) {
    return onMessage(messaging(), (m) => handler(plain(m)));
  },
  setBackgroundMessageHandler(handler) {
    setBackgroundMessageHandler(messaging(), async (m) => {
      await handler(plain(m));
    });
  },
  onNotificationOpenedApp(handler) {
    return onNotificationOpenedApp(messaging(), (m) => handler(plain(m)));
  },
  onTokenRefresh(handler) {
    return onTokenRefresh(messaging(), handler);
  },
  async getInitialNotification() {
    const m = await getInitialNotification(messaging());
    return m ? plain(m) : null;
  },
};
