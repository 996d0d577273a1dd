/*
 * Calls the notification functions with made-up listings and messages, then compares what reached
 * the in-memory notification fake, which files shown and scheduled notifications by identifier and
 * also records displays and cancellations. Expected times are worked out from a faked clock, which
 * starts at noon for every test and is moved by those that need another hour. The interface
 * language is likewise put back to English before each test, because titles and channel texts
 * depend on it. New-results and auction tests pass their listings in directly, while promotion and
 * update tests also hand over a test database, where silent hours may be stored. Auction and
 * new-results failures are expected to reach the caller; promotion and update failures are
 * expected only in the log.
 */
import { changeLanguage, messageTables } from '@/i18n';
import { fakeDevice } from '@/platform/device/fake';
import { logs } from '@/platform/logger/fake';
import { fakeNotifications } from '@/platform/notifications/fake';
import {
  prepareResult,
  setItem,
  type ListingRecord,
  type PlainQuery,
  type SearchResult,
} from '@/store';
import { fakeDateOnly } from '@/test/clock';
import { openTestDatabase } from '@/test/db';

import {
  createNotificationChannels,
  displayEndingAuctionNotification,
  displayNewResultsNotification,
  getNotificationChannels,
  handleDataMessage,
  showPromotion,
  showUpdateNotification,
  type SilentHoursPreferences,
} from '.';

/**
 * Months count from zero, so 5 is June, and the parts are read as local time.
 */
const NOON = new Date(2026, 5, 1, 12, 0);
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

/**
 * Moves the clock within the same day as `NOON`. It relies on the fake timers set up before each
 * test.
 */
function setClock(hours: number, minutes: number) {
  jest.setSystemTime(new Date(2026, 5, 1, hours, minutes));
}

/**
 * Times are hours and minutes run together as one number: 2230 is 22:30 and 730 is 07:30. The
 * start is larger than the end, so this range runs across midnight.
 */
const night: SilentHoursPreferences = {
  silentHoursEnabled: true,
  silentHoursStart: 2230,
  silentHoursEnd: 730,
};

/**
 * The default auction ends two hours after the clock's time at the call. `changes` replaces whole
 * top-level fields, so passing a `listingInfo` without `endTime` gives a listing with no end time
 * at all.
 */
function listing(changes: Partial<ListingRecord> = {}): ListingRecord {
  return {
    itemId: '123456789012',
    title: 'LEGO Technic 42115 Lamborghini',
    imageURL: 'https://i.ebayimg.example/42115.jpg',
    viewItemURL: 'https://www.ebay.example/itm/123456789012',
    listingInfo: { listingType: 'Auction', endTime: new Date(Date.now() + 2 * HOUR).toISOString() },
    sellingStatus: { convertedCurrentPrice: { _currencyId: 'usd', value: '12.50' }, bidCount: '3' },
    foundTime: '2026-06-01T09:15:00.000Z',
    ...changes,
  };
}

/**
 * Sets only the end time and keeps the other fields of `listingInfo`, unlike passing `listingInfo`
 * to `listing`. A negative `ms` gives an auction that has already ended. ISO text keeps
 * milliseconds, so the end survives the round trip through `Date.parse` exactly.
 */
function auctionEndingIn(ms: number, changes: Partial<ListingRecord> = {}): ListingRecord {
  const base = listing(changes);
  return {
    ...base,
    listingInfo: { ...base.listingInfo, endTime: new Date(Date.now() + ms).toISOString() },
  };
}

/**
 * The custom name and the keywords differ, so a title shows which of the two it was taken from.
 */
const savedSearch: PlainQuery = {
  qid: 41,
  customName: 'Lambo set',
  active: true,
  highPriority: false,
  siteId: '0',
  query: { keywords: 'lego technic', descriptionSearch: false, listingType: 2 },
  metadata: { aspectHistogram: [], categoryHistogram: [], conditionHistogram: [] },
};

beforeEach(async () => {
  fakeDateOnly(NOON);
  await changeLanguage('en');
});

afterEach(() => {
  // Undoes the clock and any spy, such as the one on `Math.random`, so that neither leaks into the
  // next test.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('notification channels', () => {
  it('are created with their names and behaviour in the current language', async () => {
    await createNotificationChannels();
    // The order of the list counts here, since arrays are compared place by place. The silent
    // channel differs by its low importance, its lack of vibration and having no `sound`.
    expect(fakeNotifications.channels).toEqual([
      {
        id: 'quorvel_main_channel',
        name: 'Quorvel',
        description: "Quorvel's main notifications channel",
        importance: 'high',
        sound: 'default',
        vibration: true,
        visibility: 'public',
      },
      {
        id: 'quorvel_silent_channel',
        name: 'Quorvel (Silent)',
        description: "Quorvel's silent notifications channel",
        importance: 'low',
        vibration: false,
        visibility: 'public',
      },
      {
        id: 'quorvel_auction_ending',
        name: 'Quorvel - Ending Auctions',
        description: "Quorvel's ending auction notification channel",
        importance: 'high',
        sound: 'default',
        vibration: true,
        visibility: 'public',
      },
    ]);
  });

  // The texts must be looked up when the function is called. Were they fixed when the module
  // loads, a later change of language would not reach them.
  it('take the language of the moment they are made; the main name never changes', async () => {
    await changeLanguage('de');
    const [main, silent, ending] = getNotificationChannels();
    expect(main.name).toBe('Quorvel');
    expect(main.description).toBe(messageTables.de.quorvel_main_channel_description);
    expect(silent.name).toBe(messageTables.de.quorvel_silent_channel_name);
    expect(ending.description).toBe(messageTables.de.quorvel_auction_ending_channel_subscription);
  });
});

describe('the new-results notification', () => {
  const second = listing({ itemId: '222222222222', title: 'Second', imageURL: 'https://x/2.jpg' });

  it('shows the search, the unseen count and the first incoming result', async () => {
    await displayNewResultsNotification({
      qid: '41',
      query: savedSearch,
      unseenCount: 3,
      results: [listing(), second],
      preferences: night,
    });
    // Three unseen against two incoming results shows that the count comes from `unseenCount`, not
    // from the length of the list. Subtitle, picture and time come from the first result alone,
    // and `foundTime` turns from ISO text into milliseconds.
    expect(fakeNotifications.displayed.get('41')).toEqual({
      id: '41',
      title: 'Lambo set',
      body: '3 new results',
      subtitle: 'LEGO Technic 42115 Lamborghini',
      android: {
        channelId: 'quorvel_main_channel',
        smallIcon: 'ic_notification_icon',
        pressAction: { id: 'default' },
        bigPicture: 'https://i.ebayimg.example/42115.jpg',
        timestamp: Date.parse('2026-06-01T09:15:00.000Z'),
        showTimestamp: true,
      },
      ios: { attachments: [{ url: 'https://i.ebayimg.example/42115.jpg' }] },
    });
  });

  // Both ends of the range are outside it: 22:30 and 07:30 exactly still use the main channel.
  // 23:00 and 03:00 check the two sides of midnight.
  it.each([
    { time: '23:00', h: 23, m: 0, channel: 'quorvel_silent_channel' },
    { time: '03:00', h: 3, m: 0, channel: 'quorvel_silent_channel' },
    { time: '22:30', h: 22, m: 30, channel: 'quorvel_main_channel' },
    { time: '07:30', h: 7, m: 30, channel: 'quorvel_main_channel' },
    { time: '12:00', h: 12, m: 0, channel: 'quorvel_main_channel' },
  ])('at $time with silent hours 22:30 to 07:30 goes to $channel', async ({ h, m, channel }) => {
    setClock(h, m);
    await displayNewResultsNotification({
      qid: 41,
      query: savedSearch,
      unseenCount: 1,
      results: [listing()],
      preferences: night,
    });
    // The number 41 is found under the text '41' because the identifier goes through `String`. A
    // message with either form therefore replaces the same notification.
    expect(fakeNotifications.displayed.get('41')?.android?.channelId).toBe(channel);
  });

  it.each([
    ['a custom name', 'Lambo set', 1, '1 new result'],
    ['an empty custom name', '', 0, '0 new results'],
    ['no custom name', undefined, 12, '12 new results'],
  ])('with %s is titled and counted', async (_case, customName, count, body) => {
    await displayNewResultsNotification({
      qid: '41',
      query: { ...savedSearch, customName },
      unseenCount: count,
      results: [listing()],
    });
    const shown = fakeNotifications.displayed.get('41');
    // An empty custom name counts as none, so both of those cases fall back to the keywords.
    expect(shown?.title).toBe(customName || 'lego technic');
    expect(shown?.body).toBe(body);
    // No preferences were passed, and that means the main channel.
    expect(shown?.android?.channelId).toBe('quorvel_main_channel');
  });

  // The second result does have a picture, which must not be borrowed for the first. Empty text
  // counts as no picture, so both the Android field and the whole iOS part are left undefined.
  it('shows no picture for a result without one', async () => {
    await displayNewResultsNotification({
      qid: '41',
      query: savedSearch,
      unseenCount: 1,
      results: [listing({ imageURL: '' }), second],
    });
    const shown = fakeNotifications.displayed.get('41');
    expect(shown?.android?.bigPicture).toBeUndefined();
    expect(shown?.ios).toBeUndefined();
  });

  // The check for a first result comes before anything is built or shown, so a rejected call
  // leaves no trace on the device.
  it('fails without an incoming result, showing nothing', async () => {
    await expect(
      displayNewResultsNotification({ qid: '41', query: savedSearch, unseenCount: 2, results: [] }),
    ).rejects.toThrow(/No incoming result/);
    expect(fakeNotifications.displayLog).toHaveLength(0);
  });
});

describe('the ending-auction reminder', () => {
  // The end is 120 minutes away, and 120 minus 90 puts the reminder 30 minutes from now.
  // `timeoutAfter` counts from that appearance, so it is the remaining 90 minutes and not the full
  // 120.
  it('is scheduled 90 minutes before an end two hours away', async () => {
    await displayEndingAuctionNotification(auctionEndingIn(2 * HOUR));
    const end = Date.now() + 2 * HOUR;
    expect(fakeNotifications.displayLog).toHaveLength(0);
    expect(fakeNotifications.scheduled.get('123456789012')).toEqual({
      timestamp: Date.now() + 30 * MINUTE,
      notification: {
        id: '123456789012',
        title: 'Bidding at $12.50 – 3 bids',
        subtitle: 'Auction ending soon',
        android: {
          channelId: 'quorvel_auction_ending',
          onlyAlertOnce: true,
          smallIcon: 'ic_notification_icon',
          pressAction: { id: 'default' },
          bigPicture: 'https://i.ebayimg.example/42115.jpg',
          timestamp: end,
          showTimestamp: true,
          chronometer: 'down',
          // It appears 90 minutes before the end and leaves with the auction.
          timeoutAfter: 90 * MINUTE,
        },
      },
    });
    // The reminder moment less the present is 1,800,000 ms, logged as 1800 seconds.
    expect(logs.has('Triggering notification in 1800 seconds')).toBe(true);
  });

  // With 60 minutes left, the reminder moment was 30 minutes ago, hence the logged -1800 seconds.
  // The time on show is counted from now instead, which gives 60 minutes rather than 90.
  it('is shown at once when the auction ends within 90 minutes', async () => {
    await displayEndingAuctionNotification(auctionEndingIn(HOUR, { imageURL: '' }));
    const shown = fakeNotifications.displayed.get('123456789012');
    expect(shown?.android).toEqual(
      expect.objectContaining({ timestamp: Date.now() + HOUR, timeoutAfter: HOUR }),
    );
    expect(shown?.android?.bigPicture).toBeUndefined();
    expect(fakeNotifications.scheduled.size).toBe(0);
    expect(logs.has('Triggering notification in -1800 seconds')).toBe(true);
  });

  it('replaces the item’s earlier reminder, scheduled or due', async () => {
    const end = Date.now() + 2 * HOUR;
    const item = listing({ listingInfo: { endTime: new Date(end).toISOString() } });
    await displayEndingAuctionNotification(item);
    // The auction was extended by ten minutes: one reminder, at the new time.
    const later = listing({ listingInfo: { endTime: new Date(end + 10 * MINUTE).toISOString() } });
    await displayEndingAuctionNotification(later);
    // The auction now ends at 14:10, so the reminder belongs at 12:40. Sharing the item's
    // identifier is what keeps this to a single entry.
    expect([...fakeNotifications.scheduled.values()].map((s) => s.timestamp)).toEqual([
      end + 10 * MINUTE - 90 * MINUTE,
    ]);
    // An hour on, it is due: shown at once, and the schedule is gone.
    jest.setSystemTime(Date.now() + HOUR);
    // It is now 13:00, past 12:40, so this call displays instead of scheduling. The pending entry
    // has to go with it, or the user would be reminded twice.
    await displayEndingAuctionNotification(later);
    expect(fakeNotifications.scheduled.size).toBe(0);
    expect([...fakeNotifications.displayed.keys()]).toEqual(['123456789012']);
  });

  it('is cancelled once the auction has ended', async () => {
    await displayEndingAuctionNotification(auctionEndingIn(2 * HOUR));
    jest.setSystemTime(Date.now() + 3 * HOUR);
    // The first call logged a "Triggering notification in" line. Without this reset the last check
    // of the test would find it and fail.
    logs.reset();
    await displayEndingAuctionNotification(auctionEndingIn(-MINUTE));
    // An ended auction takes the early return, before price and title are worked out, so
    // cancelling is all that happens.
    expect(fakeNotifications.cancelled).toEqual(['123456789012']);
    expect(fakeNotifications.scheduled.size).toBe(0);
    expect(fakeNotifications.displayLog).toHaveLength(0);
    expect(logs.has('Updated item has ended.')).toBe(true);
    expect(logs.has('Triggering notification in')).toBe(false);
  });

  // A missing count parses to NaN and is taken as 0, so it reads the same as '0'. The count picks
  // between three wordings: none, one and many.
  it.each([
    ['no bid count', undefined, 'Starting price $12.50 – no bids'],
    ['zero bids', '0', 'Starting price $12.50 – no bids'],
    ['one bid', '1', 'Bidding at $12.50 – one bid'],
    ['many bids', '17', 'Bidding at $12.50 – 17 bids'],
  ])('with %s is titled by the bid count', async (_case, bidCount, title) => {
    // '12.5' with an upper-case code must give the same $12.50 as '12.50' with a lower-case one
    // elsewhere, since currency formatting sets the digits.
    const price = { _currencyId: 'USD', value: '12.5' };
    await displayEndingAuctionNotification(
      auctionEndingIn(HOUR, { sellingStatus: { convertedCurrentPrice: price, bidCount } }),
    );
    expect(fakeNotifications.displayed.get('123456789012')?.title).toBe(title);
  });

  it.each([
    ['de', 'eur'],
    ['fr', 'gbp'],
    ['zh', 'usd'],
    ['en', 'usd'],
  ])('formats the price as the interface language writes it: %s', async (language, cur) => {
    // A device in another language must not mix its own convention into the title.
    fakeDevice.set({ locales: [{ languageCode: 'ko', languageTag: 'ko-KR' }] });
    await changeLanguage(language);
    await displayEndingAuctionNotification(
      auctionEndingIn(HOUR, {
        sellingStatus: { convertedCurrentPrice: { _currencyId: cur, value: '1234.50' } },
      }),
    );
    // Built with `Intl` rather than written out, because separators and spaces vary by language:
    // German writes 1.234,50 where English writes 1,234.50. Chinese is formatted as zh-TW,
    // matching the locale the title uses.
    const price = new Intl.NumberFormat(language === 'zh' ? 'zh-TW' : language, {
      style: 'currency',
      currency: cur.toUpperCase(),
    }).format(1234.5);
    expect(fakeNotifications.displayed.get('123456789012')?.title).toContain(price);
  });

  it('keeps its subtitle in English in every language', async () => {
    await changeLanguage('de');
    await displayEndingAuctionNotification(auctionEndingIn(HOUR));
    const shown = fakeNotifications.displayed.get('123456789012');
    expect(shown?.subtitle).toBe('Auction ending soon');
    // The title has to change with the language, which proves that German was in force while the
    // subtitle stayed as it was.
    expect(shown?.title).not.toBe('Bidding at $12.50 – 3 bids');
  });

  it('takes a stored result as well as a listing record', async () => {
    const db = await openTestDatabase();
    const prepared = prepareResult(db, auctionEndingIn(2 * HOUR, { itemId: '998877665544' }));
    // `prepareResult` only prepares the record. The batch inside a write block stores it, and
    // `find` can then load it as a real model.
    await db.write(() => db.batch(prepared));
    const stored: SearchResult = await db.get<SearchResult>('results').find(prepared.id);
    await displayEndingAuctionNotification(stored);
    // The key is the listing's `itemId`, not the database identifier of the stored row.
    expect(fakeNotifications.scheduled.get('998877665544')?.notification.title).toBe(
      'Bidding at $12.50 – 3 bids',
    );
  });

  it.each([
    ['no end time', listing({ listingInfo: { listingType: 'Auction' } }), /end time/],
    ['an end time that is no date', listing({ listingInfo: { endTime: 'soon' } }), /end time/],
    [
      'no current price',
      auctionEndingIn(HOUR, { sellingStatus: { bidCount: '2' } }),
      /no current price/,
    ],
  ])('fails clearly for a listing with %s, touching nothing', async (_case, item, message) => {
    // In the two end-time cases, `toMillis` yields undefined, as `Date.parse('soon')` is NaN. The
    // error is then thrown before any call to the notification module.
    await expect(displayEndingAuctionNotification(item)).rejects.toThrow(message);
    expect(fakeNotifications.displayLog).toHaveLength(0);
    expect(fakeNotifications.scheduled.size).toBe(0);
  });

  // The time left selects the branch: two hours schedules, one hour displays and minus one hour
  // cancels. Each must let the error through, as the function catches nothing around these calls.
  it.each([
    ['scheduling', 2 * HOUR],
    ['showing', HOUR],
    ['cancelling', -HOUR],
  ])('passes a failure while %s on to the caller', async (_case, endsIn) => {
    fakeNotifications.failWith = new Error('notification service gone');
    await expect(displayEndingAuctionNotification(auctionEndingIn(endsIn))).rejects.toThrow(
      'notification service gone',
    );
  });
});

describe('promotions and update notices', () => {
  const promo = { intent: 'promotion', title: 'Spring deals', content: 'Save on LEGO' };

  it('shows a promotion on the channel of the stored silent hours', async () => {
    const db = await openTestDatabase();
    await setItem(db, 'preferences', night);
    // Shown at noon, outside the stored hours; the next one is sent at 23:00, inside them. The
    // preferences are read from the database again for each promotion.
    await showPromotion({ ...promo, promo_name: 'spring' }, db);
    setClock(23, 0);
    await showPromotion({ ...promo, promo_name: 'night' }, db);
    expect(fakeNotifications.displayed.get('promo-spring')).toEqual({
      id: 'promo-spring',
      title: 'Spring deals',
      body: 'Save on LEGO',
      android: {
        channelId: 'quorvel_main_channel',
        smallIcon: 'ic_notification_icon',
        pressAction: { id: 'Submit Search Navigator', launchActivity: 'default' },
      },
    });
    expect(fakeNotifications.displayed.get('promo-night')?.android?.channelId).toBe(
      'quorvel_silent_channel',
    );
    expect(logs.count('Displaying promotion')).toBe(2);
  });

  it('gives unnamed promotions random identifiers, so both are shown', async () => {
    const db = await openTestDatabase();
    // The two values go to the next two calls of `Math.random`, so the spy is set after the
    // database is open. They are scaled by a trillion and rounded down: 0.25 becomes 250000000000,
    // and the second stays at twelve digits.
    jest.spyOn(Math, 'random').mockReturnValueOnce(0.25).mockReturnValueOnce(0.9999999999999);
    await showPromotion(promo, db);
    // An empty name counts as no name. Otherwise all such promotions would share the identifier
    // `promo-` and replace one another.
    await showPromotion({ ...promo, promo_name: '' }, db);
    expect([...fakeNotifications.displayed.keys()]).toEqual([
      'promo-250000000000',
      'promo-999999999999',
    ]);
  });

  it('lets a promotion replace the one of the same name', async () => {
    const db = await openTestDatabase();
    await showPromotion({ ...promo, promo_name: 'spring' }, db);
    await showPromotion({ ...promo, promo_name: 'spring', content: 'Now even more' }, db);
    // Both calls reached the device, yet one notification remains, holding the later text.
    expect(fakeNotifications.displayLog).toHaveLength(2);
    expect([...fakeNotifications.displayed.values()].map((n) => n.body)).toEqual(['Now even more']);
  });

  // Noon is outside the stored silent hours, so the silent channel here shows that update notices
  // ignore the preferences. Without a version the identifier is fixed, so such notices replace
  // each other.
  it.each([
    ['with a version', { version: '2.4.0' }, 'update-2.4.0'],
    ['without a version', {}, 'update-unknown'],
  ])('shows an update notice %s on the silent channel at noon', async (_case, extra, id) => {
    const db = await openTestDatabase();
    await setItem(db, 'preferences', night);
    await showUpdateNotification({ title: 'Update', content: 'A new version', ...extra }, db);
    expect(fakeNotifications.displayed.get(id)).toEqual({
      id,
      title: 'Update',
      body: 'A new version',
      android: { channelId: 'quorvel_silent_channel', smallIcon: 'ic_notification_icon' },
    });
    expect(logs.has('Displaying update available notification')).toBe(true);
  });

  it.each([
    ['a promotion', showPromotion, 'Error receiving promotion:'],
    ['an update notice', showUpdateNotification, 'Error receiving update available notification:'],
  ])('logs and drops %s that cannot be shown', async (_case, show, line) => {
    const db = await openTestDatabase();
    fakeNotifications.failWith = new Error('notification service gone');
    // The message carries both a promotion name and a version, so one object serves either
    // function. The promise must resolve even though displaying failed.
    await expect(show({ ...promo, promo_name: 'x', version: '1' }, db)).resolves.toBeUndefined();
    const logged = logs.lines('error').find((l) => l.startsWith(line));
    expect(logged).toContain('notification service gone');
  });

  it('arrive through the data-message dispatch', async () => {
    const db = await openTestDatabase();
    await handleDataMessage({ ...promo, promo_name: 'spring' }, null, db);
    await handleDataMessage(
      { intent: 'update-available', title: 'Update', content: 'New', version: '3.0.0' },
      null,
      db,
    );
    // The order of the keys follows the two dispatches, and each identifier shows which function
    // handled the message.
    expect([...fakeNotifications.displayed.keys()]).toEqual(['promo-spring', 'update-3.0.0']);
    expect(fakeNotifications.displayed.get('promo-spring')?.android?.channelId).toBe(
      'quorvel_main_channel',
    );
    expect(logs.has('Error processing data message')).toBe(false);
  });
});
