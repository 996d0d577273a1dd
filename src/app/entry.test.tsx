/*
 * Runs the entry's handlers against a test database and the platform fakes, then starts the app
 * twice through startApp. The handler tests pass an event or message in directly, or set the fake
 * push's starting message. They read the outcome from the caught navigate calls and the fake
 * logger's lines. The start tests emit through the fakes to reach the handlers startApp
 * registered, then render the root component it passed to register.
 */
import type { Database } from '@nozbe/watermelondb';
import { render, screen, waitFor } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { changeLanguage, currentLanguage } from '@/i18n';
import de from '@/i18n/locales/de';
import { fakeDevice } from '@/platform/device/fake';
import * as loggerCore from '@/platform/logger/core';
import { logs } from '@/platform/logger/fake';
import { fakeNotifications } from '@/platform/notifications/fake';
import { fakePush } from '@/platform/push/fake';
import { addQuery } from '@/service';
import { openTestDatabase, tempDbName } from '@/test/db';
import { fakeNotificationPress } from '@/test/fakes';
import { catchNavigation } from '@/test/navigation';
import { plainSearch } from '@/test/testService';
import { getItem, KV } from '@/store';

import {
  handleBackgroundMessage,
  handleBackgroundNotificationEvent,
  routeQuitStateNotification,
  startApp,
} from './entry';
import { createMessageLock } from '@/messaging';

/**
 * Opened anew for each test. The two start tests leave it unused, as startApp creates its own
 * store under a name from tempDbName.
 */
let db: Database;
const caught = catchNavigation();

beforeEach(async () => {
  db = await openTestDatabase();
});

const press = fakeNotificationPress;

describe('a notification event in the background', () => {
  it('opens the results of the search for an identifier of 11 characters', async () => {
    // Eleven digits, one character short of the item id in the next test, which goes to the
    // watched tab. The search is saved first so that its record id can be found from the qid.
    const record = await addQuery({ ...plainSearch(), qid: 10000000001 }, db);
    await handleBackgroundNotificationEvent(press('10000000001'), db);
    expect(caught.navigate.mock.calls).toEqual([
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

  // Both identifiers (12 and 17 characters) fail isQidIdentifier, so the handler falls through to
  // followEndingAuctionRoute, which passes the id on unparsed.
  it.each([
    ['an item id of 12 characters', '123456789012'],
    ['a promotion, by its length alone', 'promo-summer-sale'],
  ])('opens the watched tab for %s', async (_case, id) => {
    await handleBackgroundNotificationEvent(press(id), db);
    expect(caught.navigate.mock.calls).toEqual([
      ['Watched Items', { itemId: id, params: { itemId: id } }],
    ]);
  });

  // The press is logged before its id is looked at. It then reaches followEndingAuctionRoute with
  // undefined, so staying put depends on that function.
  it('goes nowhere for a press without a notification', async () => {
    await handleBackgroundNotificationEvent(press(), db);
    expect(caught.navigate).not.toHaveBeenCalled();
    expect(logs.has('User pressed notification')).toBe(true);
  });

  it.each([
    ['dismissed', 'User dismissed notification'],
    ['delivered', 'Unknown action: '],
  ] as const)('only logs an event of type %s', async (type, line) => {
    // As a press, the short id '5' would count as a qid, so the type alone keeps this event from
    // navigating.
    await handleBackgroundNotificationEvent({ type, detail: { notification: { id: '5' } } }, db);
    expect(caught.navigate).not.toHaveBeenCalled();
    expect(logs.has(line)).toBe(true);
  });
});

describe('a data message in the background', () => {
  it('logs it without the client secret and dispatches a copy', async () => {
    // With registerSecret doing nothing, the secret's absence from the log cannot be owed to
    // registration; withoutSecret has to remove it.
    jest.spyOn(loggerCore, 'registerSecret').mockImplementation(() => {});
    const data = { intent: 'send-secret', secret: 'fresh-secret-98765' };
    await handleBackgroundMessage({ messageId: 'm1', data }, createMessageLock(), db);
    expect(logs.has('Message handled in the background!')).toBe(true);
    expect(logs.text()).not.toContain('fresh-secret-98765');
    // The intake receives a deep copy, so the caller's object keeps both fields.
    expect(data).toEqual({ intent: 'send-secret', secret: 'fresh-secret-98765' });
  });
});

describe('the push notification that started the app', () => {
  it('opens the results of the search it names, merged into an existing route', async () => {
    // The notification's id wins over messageId: 'x' would parse to NaN and open nothing. No
    // search with qid 41 is saved, so query_id stays undefined, yet the route still opens.
    fakePush.initial = { messageId: 'x', notification: { id: '41', title: 'New results' } };
    await routeQuitStateNotification(db);
    expect(caught.navigate.mock.calls).toEqual([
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

  // A null message returns at once, 'promo-x' parses to NaN and '0' to 0. Each is a quiet return
  // rather than an exception, hence no error line.
  it.each([
    ['none', null],
    ['an identifier that is no number', { notification: { id: 'promo-x' } }],
    ['the identifier 0', { notification: { id: '0' } }],
  ])('goes nowhere for %s', async (_case, initial) => {
    fakePush.initial = initial;
    await routeQuitStateNotification(db);
    expect(caught.navigate).not.toHaveBeenCalled();
    expect(logs.has('Exception initilizing app from notification.')).toBe(false);
  });

  it('logs a message without a notification part', async () => {
    // The missing part throws inside the function's own try, so the failure shows up as an error
    // line while the awaited promise still resolves.
    fakePush.initial = { messageId: 'm2', data: { intent: 'promotion' } };
    await routeQuitStateNotification(db);
    expect(caught.navigate).not.toHaveBeenCalled();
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
    // Checked without awaiting anything: register runs inside startApp itself when
    // startInDeviceLanguage returns no promise to wait for.
    expect(registered.map(([name]) => name)).toEqual(['Quorvel']);

    await fakeNotifications.emit(press('123456789012'), 'background');
    expect(caught.navigate).toHaveBeenCalledWith('Watched Items', expect.anything());
    // The handler logs before it hands the data to the intake, so an unknown intent still leaves
    // this line.
    await fakePush.deliver({ data: { intent: 'no-such-intent' } }, 'background');
    expect(logs.has('Message handled in the background!')).toBe(true);
    await fakePush.open({ notification: { title: 'Hi' } });
    expect(logs.has('Notification caused app to open from background state:')).toBe(true);

    // Puts the real navigate back for the rendered app. The recorded calls go with it, so
    // assertions on them must come earlier.
    caught.navigate.mockRestore();
    const Root = registered[0][1];
    render(<Root />);
    expect(await screen.findByRole('heading', { name: 'Saved Searches' })).toBeTruthy();
    expect(started.database).toBeDefined();
    screen.unmount();
  });

  it("speaks the device's language from the first screen of a first start, before any message", async () => {
    // Starts from English, so that the German expected below can only come from startApp reading
    // the device's locales.
    await changeLanguage('en');
    fakeDevice.set({ locales: [{ languageCode: 'de', languageTag: 'de-DE', regionCode: 'DE' }] });
    fakeNotifications.settings = { authorizationStatus: 'denied' };
    const registered: ComponentType[] = [];
    const started = startApp({
      register: (_name, root) => registered.push(root),
      dbName: tempDbName('first-start'),
    });
    // Set as the process starts, before the root is drawn or anything is read from the store.
    expect(currentLanguage()).toBe('de');
    const Root = registered[0];
    render(<Root />);
    expect(await screen.findByRole('heading', { name: de.title_saved_searches })).toBeTruthy();
    expect(
      await screen.findByRole('header', { name: de.notifications_disabled_title }),
    ).toBeTruthy();
    // The channels appear some time after the render, so their count is awaited before the texts
    // are compared in order.
    await waitFor(() => expect(fakeNotifications.channels).toHaveLength(3));
    expect(fakeNotifications.channels.map((channel) => channel.description)).toEqual([
      de.quorvel_main_channel_description,
      de.quorvel_silent_channel_description,
      de.quorvel_auction_ending_channel_subscription,
    ]);
    expect(fakeNotifications.channels.map((channel) => channel.name)).toEqual([
      'Quorvel',
      de.quorvel_silent_channel_name,
      de.quorvel_auction_ending_channel_name,
    ]);
    // No data message came to set the language.
    expect(logs.has('Message handled in the background!')).toBe(false);
    // Nothing was chosen: the next start asks the device again.
    expect(await getItem(started.database, KV.preferences)).not.toHaveProperty('language');
    screen.unmount();
    // The language outlives a test, so English is restored, after the unmount so that no mounted
    // screen redraws.
    await changeLanguage('en');
  });
});
