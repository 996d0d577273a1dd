/*
 * Follows one push end to end: a test service sends a new-results message over a WebSocket, the
 * fake push port hands it to a background handler, and `handleDataMessage` stores the results and
 * raises a notification. Sign-in comes first, because saving the search needs the signed-in state.
 * The handler does not wait for its work, so the test collects the promises in `dispatched` and
 * awaits them before reading the database. A second push of the same listings shows that nothing
 * is stored twice.
 */
import type { Database } from '@nozbe/watermelondb';
import WebSocket from 'ws';

import { createMessageLock, handleDataMessage, withoutSecret } from '@/messaging';
import { fakeCredentials } from '@/platform/credentials/fake';
import { log } from '@/platform/logger';
import * as loggerCore from '@/platform/logger/core';
import { logs } from '@/platform/logger/fake';
import { fakeNotifications } from '@/platform/notifications/fake';
import { push, type PushMessage } from '@/platform/push';
import { fakePush } from '@/platform/push/fake';
import { deepCopy } from '@/service';
import { TABLES } from '@/store';
import { openTestDatabase } from '@/test/db';
import { newPushToken, plainSearch, saveSearch, startTestService } from '@/test/testService';

import { authReducer, createAuthController, initialAuthState } from './auth';

/** Connects to the service's push channel as the browser binding does and hands every frame on. */
function openPushChannel(url: string, onMessage: (message: PushMessage) => void) {
  const socket = new WebSocket(url);
  socket.on('message', (frame) => onMessage(JSON.parse(String(frame)) as PushMessage));
  // A failed connection rejects here, so the test stops at once instead of waiting for an `open`
  // that will not come.
  const opened = new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve());
    socket.once('error', reject);
  });
  return { opened, close: () => socket.close() };
}

async function until(condition: () => boolean | Promise<boolean>) {
  // Checks before the first pause, so a condition that already holds costs no delay; otherwise
  // gives up after 500 pauses of 10 ms, about 5 s plus the time of the checks.
  for (let i = 0; i < 500; i += 1) {
    if (await condition()) return;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error('Timed out');
}

it('carries a new-results push from the service to a stored result and a notification', async () => {
  // Without the logger's net for registered secrets, the capture shows what the code writes.
  jest.spyOn(loggerCore, 'registerSecret').mockImplementation(() => {});
  const service = await startTestService();
  const db: Database = await openTestDatabase();
  const lock = createMessageLock();
  const token = newPushToken();
  const dispatched: Promise<unknown>[] = [];
  let channel: ReturnType<typeof openPushChannel> | undefined;
  try {
    // As the entry registers it: copy the data, dispatch it, do not wait.
    push.setBackgroundMessageHandler(async (message) => {
      log.info('Message handled in the background!', {
        ...message,
        data: withoutSecret(message.data ?? {}),
      });
      const copy = deepCopy(message.data);
      // Not awaited, so a settled delivery does not mean that the results are stored; only the
      // promise kept here tells that.
      dispatched.push(handleDataMessage(copy, lock, db));
    });

    // The app root's sign-in: bootstrap from the push token, then the reaction signs in.
    let authState = initialAuthState;
    const auth = createAuthController({
      database: db,
      getState: () => authState,
      apply: (action) => {
        // Assigned before reacting, so that `getState` and the argument of `react` give the same
        // state.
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
    // Without this check the next comparison would also pass if both values were undefined.
    expect(secret).toBeTruthy();
    expect(authState.clientSecret).toBe(secret);

    const search = await saveSearch(db, plainSearch({ customName: 'Technic' }), authState);
    // Counted before the push, so the later numbers hold whatever saving the search stored: 5
    // before and 3 pushed give 8.
    const firstResults = await search.results.fetchCount();

    channel = openPushChannel(service.pushUrl(token), (message) => {
      void fakePush.deliver(message, 'background');
    });
    await channel.opened;

    const pushed = await service.admin.pushNewResults(search.qid, { count: 3 });
    expect(pushed.channels).toContain('websocket');
    // Waits for the notification first: until the frame arrives `dispatched` is empty, and
    // `Promise.all` of an empty list resolves at once.
    await until(() => fakeNotifications.displayed.has(String(search.qid)));
    await Promise.all(dispatched);

    const stored = await search.results.fetch();
    const storedIds = stored.map((r) => r.itemId);
    expect(storedIds).toEqual(expect.arrayContaining(pushed.results.map((r) => r.itemId)));
    expect(stored).toHaveLength(firstResults + 3);
    const unseen = firstResults + 3;
    expect(fakeNotifications.displayed.get(String(search.qid))).toMatchObject({
      title: 'Technic',
      body: `${unseen} new results`,
      subtitle: pushed.results[0].title,
    });
    expect(fakeNotifications.badge).toBe(unseen);

    // The same listings once more: nothing new is stored, the notification is raised again.
    const again = await service.admin.pushNewResults(search.qid, pushed.results);
    // Waits on the number of messages, as the first notification is still in the map under the
    // same key and would satisfy the earlier condition immediately.
    await until(() => dispatched.length === 2);
    await Promise.all(dispatched);
    expect(again.results.map((r) => r.itemId)).toEqual(pushed.results.map((r) => r.itemId));
    expect(await search.results.fetchCount()).toBe(firstResults + 3);
    expect(fakeNotifications.displayLog).toHaveLength(2);
    expect(fakeNotifications.displayLog[1].body).toBe(`${unseen} new results`);
    // Counts the whole table, so a duplicate stored outside this search would show as well.
    expect(await db.get(TABLES.results).query().fetchCount()).toBe(firstResults + 3);
    expect(lock.isLocked()).toBe(false);

    // Shows that the capture holds the handler's lines; in an empty log the absence of the secret
    // and the token would prove nothing.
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
