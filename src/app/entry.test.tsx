import type { Database } from '@nozbe/watermelondb';
import { render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import * as loggerCore from '@/platform/logger/core';
import { logs } from '@/platform/logger/fake';
import type { NotificationEvent } from '@/platform/notifications';
import { fakeNotifications } from '@/platform/notifications/fake';
import { fakePush } from '@/platform/push/fake';
import { addQuery } from '@/service';
import { openTestDatabase, tempDbName } from '@/test/db';
import { plainSearch } from '@/test/testService';

import {
  handleBackgroundMessage,
  handleBackgroundNotificationEvent,
  routeQuitStateNotification,
  startApp,
} from './entry';
import * as navigation from './navigation';
import { createMessageLock } from '@/messaging';

let db: Database;
let navigate: jest.SpyInstance;

beforeEach(async () => {
  db = await openTestDatabase();
  navigate = jest.spyOn(navigation, 'navigate').mockImplementation(() => {});
});
afterEach(() => navigate.mockRestore());

const press = (id?: string): NotificationEvent => ({
  type: 'press',
  detail: id === undefined ? {} : { notification: { id } },
});

describe('a notification event in the background', () => {
  it('opens the results of the search for an identifier of 11 characters', async () => {
    const record = await addQuery({ ...plainSearch(), qid: 10000000001 }, db);
    await handleBackgroundNotificationEvent(press('10000000001'), db);
    expect(navigate.mock.calls).toEqual([
      [
        'Submit Search Navigator',
        {
          qid: '10000000001',
          query_id: record!.id,
          screen: 'View Results',
          params: { qid: '10000000001', query_id: record!.id },
        },
      ],
    ]);
  });

  it.each([
    ['an item id of 12 characters', '123456789012'],
    ['a promotion, by its length alone', 'promo-summer-sale'],
  ])('opens the watched tab for %s', async (_case, id) => {
    await handleBackgroundNotificationEvent(press(id), db);
    expect(navigate.mock.calls).toEqual([
      ['Watched Items', { itemId: id, params: { itemId: id } }],
    ]);
  });

  it('goes nowhere for a press without a notification', async () => {
    await handleBackgroundNotificationEvent(press(), db);
    expect(navigate).not.toHaveBeenCalled();
    expect(logs.has('User pressed notification')).toBe(true);
  });

  it.each([
    ['dismissed', 'User dismissed notification'],
    ['delivered', 'Unknown action: '],
  ] as const)('only logs an event of type %s', async (type, line) => {
    await handleBackgroundNotificationEvent({ type, detail: { notification: { id: '5' } } }, db);
    expect(navigate).not.toHaveBeenCalled();
    expect(logs.has(line)).toBe(true);
  });
});

describe('a data message in the background', () => {
  it('logs it without the client secret and dispatches a copy', async () => {
    jest.spyOn(loggerCore, 'registerSecret').mockImplementation(() => {});
    const data = { intent: 'send-secret', secret: 'fresh-secret-98765' };
    await handleBackgroundMessage({ messageId: 'm1', data }, createMessageLock(), db);
    expect(logs.has('Message handled in the background!')).toBe(true);
    expect(logs.text()).not.toContain('fresh-secret-98765');
    expect(data).toEqual({ intent: 'send-secret', secret: 'fresh-secret-98765' });
  });
});

describe('the push notification that started the app', () => {
  it('opens the results of the search it names, merged into an existing route', async () => {
    fakePush.initial = { messageId: 'x', notification: { id: '41', title: 'New results' } };
    await routeQuitStateNotification(db);
    expect(navigate.mock.calls).toEqual([
      [
        'Submit Search Navigator',
        {
          qid: '41',
          query_id: undefined,
          screen: 'View Results',
          params: { qid: '41', query_id: undefined },
          merge: true,
        },
      ],
    ]);
  });

  it.each([
    ['none', null],
    ['an identifier that is no number', { notification: { id: 'promo-x' } }],
    ['the identifier 0', { notification: { id: '0' } }],
  ])('goes nowhere for %s', async (_case, initial) => {
    fakePush.initial = initial;
    await routeQuitStateNotification(db);
    expect(navigate).not.toHaveBeenCalled();
    expect(logs.has('Exception initilizing app from notification.')).toBe(false);
  });

  it('logs a message without a notification part', async () => {
    fakePush.initial = { messageId: 'm2', data: { intent: 'promotion' } };
    await routeQuitStateNotification(db);
    expect(navigate).not.toHaveBeenCalled();
    expect(logs.has('Exception initilizing app from notification.', 'error')).toBe(true);
  });
});

describe('the start of the process', () => {
  it('registers the handlers and the root view "Quorvel", which shows the shell', async () => {
    const registered: [string, ComponentType][] = [];
    const started = startApp({
      register: (name, root) => registered.push([name, root]),
      dbName: tempDbName('entry'),
    });
    expect(registered.map(([name]) => name)).toEqual(['Quorvel']);

    await fakeNotifications.emit(press('123456789012'), 'background');
    expect(navigate).toHaveBeenCalledWith('Watched Items', expect.anything());
    await fakePush.deliver({ data: { intent: 'no-such-intent' } }, 'background');
    expect(logs.has('Message handled in the background!')).toBe(true);
    await fakePush.open({ notification: { title: 'Hi' } });
    expect(logs.has('Notification caused app to open from background state:')).toBe(true);

    navigate.mockRestore();
    const Root = registered[0][1];
    render(<Root />);
    expect(await screen.findByRole('heading', { name: 'Saved Searches' })).toBeTruthy();
    expect(started.database).toBeDefined();
    screen.unmount();
  });
});
