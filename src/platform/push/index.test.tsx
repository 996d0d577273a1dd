import { AppRegistry, DeviceEventEmitter } from 'react-native';

import { installFirebaseNative } from '@/test/firebaseNative';

import type { PushMessage, PushPort } from './types';

// The device binding runs on React Native Firebase's own JavaScript; only its two native modules
// are left out, faked where the library reaches them (React Native's module registry) and driven
// by the events the native side would send. A wrong call or argument, or a handler whose promise
// settles before its work, fails here.

// Jest follows the package's exports map to the library's web fallback for this path, where
// Metro takes the phone's file beside it.
jest.mock('@react-native-firebase/app/dist/module/internal/nativeModule', () =>
  jest.requireActual('@react-native-firebase/app/dist/module/internal/nativeModuleAndroidIos'),
);

const native = {
  token: 'install-1:registration-token-a1b2' as string | null,
  initial: null as object | null,
};
const firebase = installFirebaseNative({
  NativeRNFBTurboMessaging: {
    getConstants: () => ({ isAutoInitEnabled: true, isRegisteredForRemoteNotifications: true }),
    getToken: async (...args: unknown[]) => {
      firebase.calls.push(['getToken', ...args]);
      return native.token;
    },
    getInitialNotification: async () => {
      firebase.calls.push(['getInitialNotification']);
      return native.initial;
    },
    signalBackgroundMessageHandlerSet: () =>
      firebase.calls.push(['signalBackgroundMessageHandlerSet']),
    completeNotificationProcessing: () => firebase.calls.push(['completeNotificationProcessing']),
  },
});
const { calls, requests } = firebase;

/**
 * The headless task React Native Firebase registers for Android's background messages: React
 * Native asks the provider for the task each time a message starts one.
 */
let headlessTask: (() => (message: object) => Promise<void>) | undefined;
let push: PushPort;

beforeAll(() => {
  jest.spyOn(AppRegistry, 'registerHeadlessTask').mockImplementation((name, provider) => {
    if (name === 'ReactNativeFirebaseMessagingHeadlessTask')
      headlessTask = provider as () => (message: object) => Promise<void>;
  });
  ({ push } = jest.requireActual('./index'));
});
beforeEach(() => {
  firebase.reset();
});

/** A message as the native side sends it: data values may come as numbers or objects. */
const remote = {
  messageId: '0:1700000000000000%abc',
  from: '77',
  sentTime: 1700000000000,
  data: { intent: 'notify-new-results', qid: '42', results: '[]', badge: 3, extra: { a: 1 } },
  notification: { title: 'New results', body: '3 new results' },
};
const handed: PushMessage = {
  messageId: '0:1700000000000000%abc',
  data: {
    intent: 'notify-new-results',
    qid: '42',
    results: '[]',
    badge: '3',
    extra: '{"a":1}',
  },
  notification: { title: 'New results', body: '3 new results' },
};

/** A handler whose promise settles only when the test opens its gate. */
function gatedHandler() {
  const received: PushMessage[] = [];
  let open!: () => void;
  const gate = new Promise<void>((resolve) => (open = resolve));
  const handler = async (m: PushMessage) => {
    received.push(m);
    await gate;
  };
  return { received, open, handler };
}

/** Lets every promise callback that is due run. */
const flush = () => new Promise((resolve) => setImmediate(resolve));

describe('the push binding on the messaging library', () => {
  it.each([
    ['a token', 'install-1:registration-token-a1b2', 'install-1:registration-token-a1b2'],
    ['none (an empty text)', '', null],
  ])('asks the native client for the default app and sender, and gives %s', async (_c, t, out) => {
    native.token = t;
    await expect(push.getToken()).resolves.toBe(out);
    expect(requests()).toEqual([['getToken', '[DEFAULT]', '77']]);
  });

  it('hands foreground messages on as text maps until unsubscribed', async () => {
    const received: PushMessage[] = [];
    const stop = push.onMessage((m) => void received.push(m));
    DeviceEventEmitter.emit('rnfb_messaging_message_received', remote);
    expect(received).toEqual([handed]);
    stop();
    DeviceEventEmitter.emit('rnfb_messaging_message_received', remote);
    expect(received).toHaveLength(1);
  });

  it("keeps Android's headless task running until the background handler's work is done", async () => {
    const { received, open, handler } = gatedHandler();
    push.setBackgroundMessageHandler(handler);
    let settled = false;
    const task = headlessTask!()(remote).then(() => (settled = true));
    await flush();
    expect(received).toEqual([handed]);
    expect(settled).toBe(false);
    open();
    await task;
    expect(settled).toBe(true);
  });

  it("tells iOS that background processing is complete only after the handler's work", async () => {
    const { received, open, handler } = gatedHandler();
    push.setBackgroundMessageHandler(handler);
    expect(calls).toContainEqual(['signalBackgroundMessageHandlerSet']);
    DeviceEventEmitter.emit('rnfb_messaging_message_received_background', remote);
    await flush();
    expect(received).toEqual([handed]);
    expect(calls).not.toContainEqual(['completeNotificationProcessing']);
    open();
    await flush();
    expect(calls).toContainEqual(['completeNotificationProcessing']);
  });

  it('hands on the notification that opened the app from the background', () => {
    const opened: PushMessage[] = [];
    const stop = push.onNotificationOpenedApp((m) => void opened.push(m));
    DeviceEventEmitter.emit('rnfb_messaging_notification_opened', remote);
    stop();
    DeviceEventEmitter.emit('rnfb_messaging_notification_opened', remote);
    expect(opened).toEqual([handed]);
  });

  it.each([
    ['the message', remote, handed],
    ['null when there is none', null, null],
  ])('gives as the starting notification %s', async (_c, initial, out) => {
    native.initial = initial;
    await expect(push.getInitialNotification()).resolves.toEqual(out);
    expect(requests()).toEqual([['getInitialNotification']]);
  });

  it('hands on a renewed token until unsubscribed', () => {
    const tokens: string[] = [];
    const stop = push.onTokenRefresh((t) => tokens.push(t));
    DeviceEventEmitter.emit('rnfb_messaging_token_refresh', { token: 'install-2:renewed' });
    stop();
    DeviceEventEmitter.emit('rnfb_messaging_token_refresh', { token: 'install-3:again' });
    expect(tokens).toEqual(['install-2:renewed']);
  });
});
