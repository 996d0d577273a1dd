import WebSocket from 'ws';

import type { MessageLock } from '@/messaging';
import * as loggerCore from '@/platform/logger/core';
import { logs } from '@/platform/logger/fake';
import { fakeCredentials } from '@/platform/credentials/fake';
import type { NotificationSpec } from '@/platform/notifications';
import { fakeNotifications } from '@/platform/notifications/fake';
import type { PushMessage } from '@/platform/push';
import { fakePush } from '@/platform/push/fake';
import { TABLES } from '@/store';
import { ready, tempDbName } from '@/test/db';
import { newPushToken, plainSearch, saveSearch, startTestService } from '@/test/testService';

import { authReducer, createAuthController, initialAuthState } from './auth';
import { startApp } from './entry';

/** What had been notified at the moment the platform's handler settled. */
interface Settled {
  displayed: Map<string, NotificationSpec>;
  badge: number | null;
  locked: boolean;
}

/**
 * Connects to the service's push channel as the browser binding does. Each frame is handed to the
 * push port's background handler as the messaging client would; the platform may end the process
 * once that promise settles, so `next()` gives what was notified at that very moment.
 */
function openPushChannel(url: string, lock: MessageLock) {
  const socket = new WebSocket(url);
  const settled: Promise<Settled>[] = [];
  const waiting: ((s: Promise<Settled>) => void)[] = [];
  socket.on('message', (frame) => {
    const delivery = fakePush
      .deliver(JSON.parse(String(frame)) as PushMessage, 'background')
      .then(() => ({
        displayed: new Map(fakeNotifications.displayed),
        badge: fakeNotifications.badge,
        locked: lock.isLocked(),
      }));
    const waiter = waiting.shift();
    if (waiter) waiter(delivery);
    else settled.push(delivery);
  });
  const opened = new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve());
    socket.once('error', reject);
  });
  return {
    opened,
    next: (): Promise<Settled> =>
      settled.length > 0
        ? settled.shift()!
        : new Promise<Promise<Settled>>((resolve) => waiting.push(resolve)).then((d) => d),
    close: () => socket.close(),
  };
}

it('carries a new-results push from the service through the entry to a stored result and a notification', async () => {
  // Without the logger's net for registered secrets, the capture shows what the code writes.
  jest.spyOn(loggerCore, 'registerSecret').mockImplementation(() => {});
  const service = await startTestService();
  const token = newPushToken();
  const { database: db, lock } = startApp({ register: () => {}, dbName: tempDbName('road') });
  await ready(db);
  let channel: ReturnType<typeof openPushChannel> | undefined;
  try {
    // The app root's sign-in: bootstrap from the push token, then the reaction signs in.
    let authState = initialAuthState;
    const auth = createAuthController({
      database: db,
      getState: () => authState,
      apply: (action) => {
        authState = authReducer(authState, action);
        auth.react(authState);
      },
      onUserInfo: () => {},
      onBackupExists: () => {},
    });
    await auth.bootstrap();
    await auth.idle();
    expect(authState).toMatchObject({ isLoading: false, firebaseToken: token });
    const secret = fakeCredentials.values.get('clientSecret');
    expect(secret).toBeTruthy();
    expect(authState.clientSecret).toBe(secret);

    const search = await saveSearch(db, plainSearch({ customName: 'Technic' }), authState);
    const firstResults = await search.results.fetchCount();

    channel = openPushChannel(service.pushUrl(token), lock);
    await channel.opened;

    const pushed = await service.admin.pushNewResults(search.qid, { count: 3 });
    expect(pushed.channels).toContain('websocket');
    // Once the handler's promise has settled the process may be gone: everything must be done.
    const atSettle = await channel.next();
    const unseen = firstResults + 3;
    expect(atSettle.displayed.get(String(search.qid))).toMatchObject({
      title: 'Technic',
      body: `${unseen} new results`,
      subtitle: pushed.results[0].title,
    });
    expect(atSettle.badge).toBe(unseen);
    expect(atSettle.locked).toBe(false);
    const stored = await search.results.fetch();
    expect(stored.map((r) => r.itemId)).toEqual(
      expect.arrayContaining(pushed.results.map((r) => r.itemId)),
    );
    expect(stored).toHaveLength(unseen);

    // The same listings once more: nothing new is stored, the notification is raised again.
    const again = await service.admin.pushNewResults(search.qid, pushed.results);
    expect((await channel.next()).displayed.get(String(search.qid))?.body).toBe(
      `${unseen} new results`,
    );
    expect(fakeNotifications.displayLog).toHaveLength(2);
    expect(again.results.map((r) => r.itemId)).toEqual(pushed.results.map((r) => r.itemId));
    expect(await search.results.fetchCount()).toBe(firstResults + 3);
    expect(fakeNotifications.displayLog).toHaveLength(2);
    expect(fakeNotifications.displayLog[1].body).toBe(`${unseen} new results`);
    expect(await db.get(TABLES.results).query().fetchCount()).toBe(firstResults + 3);

    expect(logs.has('Message handled in the background!')).toBe(true);
    expect(logs.has('Acquired message mutex!')).toBe(true);
    const text = logs.text();
    expect(text).not.toContain(secret);
    expect(text).not.toContain(token);
  } finally {
    channel?.close();
    await service.close();
  }
});
