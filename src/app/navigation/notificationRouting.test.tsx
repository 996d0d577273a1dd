/*
 * Feeds notification identifiers to the foreground and startup handlers and checks where each one
 * leads. `catchNavigation` records the calls to `navigate`, so no screen is drawn, and fakes stand
 * in for the platform modules. The foreground handler gets its event as an argument, while the
 * startup handler asks for it, so `fakeNotifications.initial` must be set before the call. In
 * both, a known prefix is tried before the length, which separates qids of up to 11 characters
 * from longer item ids.
 */
import type { Database } from '@nozbe/watermelondb';

import { fakeAnalytics } from '@/platform/analytics/fake';
import { fakeDevice } from '@/platform/device/fake';
import { fakeLinking } from '@/platform/linking/fake';
import { logs } from '@/platform/logger/fake';
import type { NotificationEvent } from '@/platform/notifications';
import { fakeNotifications } from '@/platform/notifications/fake';
import { addQuery } from '@/service';
import { openTestDatabase } from '@/test/db';
import { fakeNotificationPress } from '@/test/fakes';
import { catchNavigation } from '@/test/navigation';
import { plainSearch } from '@/test/testService';

import appConfig from '../../../app.json';
import { handleForegroundNotificationEvent, handleStartupNotification } from '.';

let db: Database;
const caught = catchNavigation();

// The cases for qids 77 and 41 expect no record, so nothing may be stored under those numbers when
// they run.
beforeEach(async () => {
  db = await openTestDatabase();
});

const press = fakeNotificationPress;

/**
 * Gives the id of the new record, which the handler has to find again from the qid alone.
 */
async function storedSearch(qid: number) {
  const record = await addQuery({ ...plainSearch(), qid }, db);
  return record!.id;
}

/**
 * The qid stays the identifier's own text, although the lookup uses the parsed number. The same
 * pair appears twice, for the editor's route and for the results screen nested in it.
 */
const resultsRoute = (qid: string, queryId: string | undefined) => [
  'Submit Search Navigator',
  { qid, query_id: queryId, screen: 'View Results', params: { qid, query_id: queryId } },
];
const watchedRoute = (itemId: string) => ['Watched Items', { itemId, params: { itemId } }];

describe('a press while the app is in the foreground', () => {
  // Eleven characters is the longest identifier still taken for a qid; the 12-character cases
  // below lie just past that limit.
  it('opens the results of the search whose qid has 11 characters', async () => {
    const id = await storedSearch(12345678901);
    await handleForegroundNotificationEvent(press('12345678901'), db);
    expect(caught.navigate.mock.calls).toEqual([resultsRoute('12345678901', id)]);
    expect(logs.has('Opened notification for qid 12345678901')).toBe(true);
    expect(logs.has(`Got record with ID ${id}`)).toBe(true);
  });

  it('still opens the results of a deleted search, without a record', async () => {
    await handleForegroundNotificationEvent(press('77'), db);
    expect(caught.navigate.mock.calls).toEqual([resultsRoute('77', undefined)]);
  });

  // In the foreground only `promo` is recognised by its prefix. `update-1.4.0` has 12 characters,
  // one more than a qid may have, and so takes the route of an item id.
  it.each([
    ['a 12-character item id', '123456789012'],
    ['an update notice, routed by its length alone', 'update-1.4.0'],
  ])('opens the watched tab at %s', async (_case, id) => {
    await handleForegroundNotificationEvent(press(id), db);
    expect(caught.navigate.mock.calls).toEqual([watchedRoute(id)]);
    expect(logs.has(`Opened notification ending auction, itemId ${id}`)).toBe(true);
  });

  // `promo-spring` has 12 characters too and would open the watched tab if the length were tested
  // first.
  it('opens a new search for a promotion and records its view', async () => {
    await handleForegroundNotificationEvent(press('promo-spring'), db);
    expect(caught.navigate.mock.calls).toEqual([['Submit Search Navigator']]);
    expect(fakeAnalytics.events).toEqual([
      {
        name: 'view_promotion',
        params: { promotion_name: 'promo-spring', promotion_id: 'promo-spring' },
      },
    ]);
  });

  // A press without an identifier gets as far as `followEndingAuctionRoute`, which navigates only
  // when it has one. The other two carry the valid qid 42, so it is their type alone that stops
  // them.
  it.each([
    ['a press without a notification', press()],
    ['a dismissal', { type: 'dismissed', detail: { notification: { id: '42' } } }],
    ['another event', { type: 'delivered', detail: { notification: { id: '42' } } }],
  ] as [string, NotificationEvent][])('goes nowhere on %s', async (_case, event) => {
    await handleForegroundNotificationEvent(event, db);
    expect(caught.navigate).not.toHaveBeenCalled();
  });

  // `x1` is short enough for a qid but parses to NaN. The error is caught and logged inside
  // `followResultsRoute`, so the handler still resolves.
  it('logs a qid it cannot read and goes nowhere', async () => {
    await handleForegroundNotificationEvent(press('x1'), db);
    expect(caught.navigate).not.toHaveBeenCalled();
    expect(logs.has('Could not navigate to results.', 'error')).toBe(true);
  });
});

describe('the notification that started the app', () => {
  const started = (id: string | undefined) => {
    fakeNotifications.initial = { notification: { id } as { id: string } };
  };

  // The expected pages are read from the app's configuration, so changing a listing there needs no
  // change here.
  it.each([
    ['android', appConfig.expo.extra.storeListing.android],
    ['ios', appConfig.expo.extra.storeListing.ios],
  ] as const)(
    'opens the editor and the store page for an update notice on %s',
    async (platform, url) => {
      fakeDevice.set({ platform });
      started('update-2.0.0');
      await handleStartupNotification(db);
      expect(caught.navigate.mock.calls).toEqual([['Submit Search Navigator']]);
      expect(fakeLinking.opened).toEqual([url]);
      // Two spaces: the message ends in one, and another separates it from the identifier logged
      // after it.
      expect(logs.has('Opened update available notification:  update-2.0.0')).toBe(true);
    },
  );

  // With 10 characters, `promo-4711` would count as a qid if its prefix were not tested first.
  it('opens a new search for a promotion', async () => {
    started('promo-4711');
    await handleStartupNotification(db);
    expect(caught.navigate.mock.calls).toEqual([['Submit Search Navigator']]);
    expect(fakeLinking.opened).toEqual([]);
  });

  it.each([
    ['a qid', '41', () => resultsRoute('41', undefined)],
    ['an item id', '123456789012', () => watchedRoute('123456789012')],
  ])('follows the route of %s', async (_case, id, route) => {
    started(id);
    await handleStartupNotification(db);
    expect(caught.navigate.mock.calls).toEqual([route()]);
  });

  // Both cases end at the same early return, since the optional chaining gives `undefined` for a
  // null notification as well as for a missing id.
  it.each([
    ['no notification', null],
    ['a notification without identifier', { notification: {} }],
  ])('does nothing for %s', async (_case, initial) => {
    fakeNotifications.initial = initial as typeof fakeNotifications.initial;
    await handleStartupNotification(db);
    expect(caught.navigate).not.toHaveBeenCalled();
  });
});
