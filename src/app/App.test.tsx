/*
 * Draws the whole app against the platform fakes and a running test service, and checks what the
 * parts do together, from the start and its permission warning to data messages, preferences,
 * theme, tab visits and the review prompt. A test first sets the fakes or stored records that the
 * start will read, then renders. Results are looked up on the screen, in the fakes, the log, the
 * database and the requests that the service recorded for one installation. The start's work goes
 * on after the first screen is drawn, so tests wait for its traces before they count or end.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { i18n, startInDeviceLanguage } from '@/i18n';
import { createMessageLock } from '@/messaging';
import { fakeAnalytics } from '@/platform/analytics/fake';
import { fakeAppearance } from '@/platform/appearance/fake';
import { device } from '@/platform/device';
import { fakeDevice } from '@/platform/device/fake';
import { logs } from '@/platform/logger/fake';
import { fakeNotifications } from '@/platform/notifications/fake';
import { fakePush } from '@/platform/push/fake';
import { fakeStoreReview } from '@/platform/storeReview/fake';
import { addWatchedItem, http, setServiceEndpoint } from '@/service';
import { getItem, KV, setItem } from '@/store';
import { fakeListing } from '@/test/fakes';
import {
  newPushToken,
  plainSearch,
  requestsOf,
  saveSearch,
  startTestService,
  setUpTestService,
} from '@/test/testService';
import { darkTheme, lightTheme } from '@/ui/theme';

import { AppWithDatabase } from './AppWithDatabase';

const harness = setUpTestService();

// Some tests below leave the app in German, while most look up tabs and headings by their English
// labels.
beforeEach(async () => {
  await i18n.changeLanguage('en');
});

/**
 * Waits for the English heading, so tests that start in German render the root themselves. On
 * return the first screen is there, but sign-in and sync may still be running.
 */
async function renderApp() {
  const view = render(<AppWithDatabase database={harness.db} lock={createMessageLock()} />);
  await screen.findByRole('heading', { name: 'Saved Searches' });
  return view;
}

/** The tab button whose label holds the text. */
const tab = (label: string) => screen.getByRole('button', { name: new RegExp(label) });

/** The colour of a focused tab's label is the theme's primary colour. */
function focusedTabColour(label: string) {
  // A style can be one object or nested arrays. Flattening and merging from left to right lets the
  // later entry win, as React Native does: `[{ color: 'a' }, [{ color: 'b' }]]` gives `'b'`.
  const text = within(tab(label)).getByText(label);
  const style = [text.props.style].flat(Infinity).reduce((all, s) => ({ ...all, ...s }), {});
  return style.color as string;
}

describe('the root view', () => {
  // Compares identity: if the app were bound to another device object, the settings that the other
  // tests make on the fake would not reach it.
  it('reaches the platform fakes, not the device bindings', () => {
    expect(device).toBe(fakeDevice);
  });

  it('starts the shell: tabs, channels, foreground handlers, sign-in; and removes them after', async () => {
    // Taken before the render, so that the start signs in with it. The part before the colon is
    // the uid under which the service records the requests.
    const token = newPushToken();
    const view = await renderApp();
    expect(tab('Saved Searches')).toBeTruthy();
    expect(tab('Watched Items')).toBeTruthy();
    await waitFor(() => expect(fakeNotifications.channels).toHaveLength(3));
    expect(fakePush.hasForegroundHandler).toBe(true);
    const uid = token.split(':')[0];
    await waitFor(async () =>
      expect(await requestsOf(harness.service.admin, uid, 'userInfo')).toHaveLength(1),
    );
    // No alert while permission is granted.
    expect(screen.queryByRole('header', { name: 'Notifications Disabled' })).toBeNull();

    view.unmount();
    expect(fakePush.hasForegroundHandler).toBe(false);
    // `hasForegroundHandler` speaks only for push. For notification events the proof is that a
    // dismissal after the unmount no longer leaves its log line.
    await fakeNotifications.emit({ type: 'dismissed', detail: { notification: { id: '42' } } });
    expect(logs.has('User dismissed notification')).toBe(false);
  });

  it('tells the user once when notification permission is refused', async () => {
    fakeNotifications.settings = { authorizationStatus: 'denied' };
    await renderApp();
    expect(await screen.findByRole('header', { name: 'Notifications Disabled' })).toBeTruthy();
    expect(
      screen.getByText(
        'App may not work correctly without notification permission. It is highly recommended to enable them for timely updates.',
      ),
    ).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Ok' }));
    await waitFor(() =>
      expect(screen.queryByRole('header', { name: 'Notifications Disabled' })).toBeNull(),
    );
    // A phone has asked already: the button only closes the warning.
    expect(fakeNotifications.permissionRequests).toBe(1);
  });

  it("asks again from the warning's button where the question waits for a press", async () => {
    // The request at the start leaves the question open, and the press makes a second one, so the
    // count goes from 1 to 2.
    fakeNotifications.askFromPress = true;
    fakeNotifications.settings = { authorizationStatus: 'not-determined' };
    await renderApp();
    expect(await screen.findByRole('header', { name: 'Notifications Disabled' })).toBeTruthy();
    expect(fakeNotifications.permissionRequests).toBe(1);
    // The user allows them at the browser's question the press brings up.
    fakeNotifications.settings = { authorizationStatus: 'authorized' };
    fireEvent.press(screen.getByRole('button', { name: 'Ok' }));
    // The log line shows that the answer to the press has been handled; only then are the count
    // and the closed warning checked.
    await waitFor(() => expect(logs.has('Authorization status:')).toBe(true));
    expect(fakeNotifications.permissionRequests).toBe(2);
    expect(screen.queryByRole('header', { name: 'Notifications Disabled' })).toBeNull();
    // The start's sign-in ends here, not in the next test's service.
    await waitFor(() => expect(logs.has('Synchronized queries:')).toBe(true));
  });
});

describe('a data message while the app is open', () => {
  it("goes through the dispatch with the root's lock into the store and a notification", async () => {
    const uid = newPushToken().split(':')[0];
    await renderApp();
    // An earlier test's app may still log its sync: wait for this installation's own.
    await waitFor(async () =>
      expect(await requestsOf(harness.service.admin, uid, 'sync')).toHaveLength(1),
    );
    await waitFor(() => expect(logs.has('Synchronized queries:')).toBe(true));
    const record = await saveSearch(harness.db);
    const listings = [
      fakeListing({ itemId: '100000000001' }),
      fakeListing({ itemId: '100000000002' }),
    ];
    // Push data carries only text, so the qid goes as a string and the listings as JSON. The
    // awaited `act` lets the delivery and the redraws it causes finish before the checks.
    await act(() =>
      fakePush.deliver({
        data: {
          intent: 'notify-new-results',
          qid: String(record.qid),
          results: JSON.stringify(listings),
        },
      }),
    );
    // A lower bound, because `saveSearch` can bring results of its own, as the test of the watched
    // tab relies on.
    expect(await record.results.fetchCount()).toBeGreaterThanOrEqual(2);
    expect(fakeNotifications.displayed.has(String(record.qid))).toBe(true);
    expect(logs.has('Processed results, doing partial query refresh...')).toBe(true);
  });
});

describe('preferences', () => {
  // The columns after the name are country, currencies, expected site and expected currency. `XAF`
  // before `EUR` still gives USD, so only the first currency is tried, and GB without any gives
  // USD too, so the fallback is not the country's own currency.
  it.each([
    ['Germany with EUR', 'DE', ['EUR', 'USD'], '77', 'EUR'],
    ['a first currency outside the table', 'US', ['XAF', 'EUR'], '0', 'USD'],
    ['no currency at all', 'GB', [], '3', 'USD'],
  ])(
    'on a first start in %s stores the defaults',
    async (_case, country, currencies, site, currency) => {
      // The locale is German in every row, whatever the country: the site must follow the country
      // and the language the locale.
      fakeDevice.set({
        country,
        currencies,
        locales: [{ languageCode: 'de', languageTag: 'de-DE', regionCode: 'DE' }],
      });
      // As the process start does, before the root is drawn.
      startInDeviceLanguage();
      render(<AppWithDatabase database={harness.db} lock={createMessageLock()} />);
      // The record is written after the render has returned, so its first appearance has to be
      // waited for.
      await waitFor(async () => expect(await getItem(harness.db, KV.preferences)).toBeDefined());
      // No `language` is expected in the record, so the German heading below comes from the
      // device's locale and not from a stored choice.
      expect(await getItem(harness.db, KV.preferences)).toEqual({
        siteId: site,
        currency,
        useSystemDefaultTheme: true,
        forceDarkTheme: false,
        displayQueriesCompact: false,
        silentHoursEnabled: true,
        silentHoursStart: 2230,
        silentHoursEnd: 730,
      });
      // A new installation speaks the device's language from its first start on.
      expect(await screen.findByRole('heading', { name: 'Gespeicherte Suchen' })).toBeTruthy();
      expect(i18n.language).toBe('de');
    },
  );

  it('gives an older record silent hours, switched off, and speaks its language', async () => {
    // A record without the silent-hours fields. `displayQueriesCompact` differs from the default
    // of a first start, so it would show if defaults replaced stored values.
    await setItem(harness.db, KV.preferences, {
      siteId: '77',
      currency: 'EUR',
      useSystemDefaultTheme: true,
      forceDarkTheme: false,
      displayQueriesCompact: true,
      language: 'de',
    });
    render(<AppWithDatabase database={harness.db} lock={createMessageLock()} />);
    // The set-up has put the language back to English, so this heading can only come from the
    // stored `language`.
    expect(await screen.findByRole('heading', { name: 'Gespeicherte Suchen' })).toBeTruthy();
    // The missing fields are filled in with the same hours as on a first start, but with the
    // switch off, where a first start has it on.
    expect(await getItem(harness.db, KV.preferences)).toEqual({
      siteId: '77',
      currency: 'EUR',
      useSystemDefaultTheme: true,
      forceDarkTheme: false,
      displayQueriesCompact: true,
      language: 'de',
      silentHoursStart: 2230,
      silentHoursEnd: 730,
      silentHoursEnabled: false,
    });
  });

  it('logs and goes on when the preferences cannot be read', async () => {
    // Holds the working `get`, bound before the spy takes its place. Looking it up on
    // `localStorage` inside the mock would call the mock again without end.
    const broken = harness.db.localStorage.get.bind(harness.db.localStorage);
    jest.spyOn(harness.db.localStorage, 'get').mockImplementation(async (key: string) => {
      // Only this key fails; other reads go through, so the test shows that the app starts without
      // its preferences, not without its whole store.
      if (key === KV.preferences) throw new Error('disk gone');
      return broken(key);
    });
    await renderApp();
    await waitFor(() =>
      expect(logs.has('Could not update or initialize preferences object.', 'error')).toBe(true),
    );
    expect(tab('Watched Items')).toBeTruthy();
  });
});

describe('the theme', () => {
  // Writes a complete record, so the start finds nothing to fill in. It must be awaited before the
  // render, or the start could take the app for a new installation.
  const stored = (useSystemDefaultTheme: boolean, forceDarkTheme: boolean) =>
    setItem(harness.db, KV.preferences, {
      siteId: '0',
      currency: 'USD',
      useSystemDefaultTheme,
      forceDarkTheme,
      displayQueriesCompact: false,
      silentHoursEnabled: false,
      silentHoursStart: 2230,
      silentHoursEnd: 730,
    });

  it('follows the system while the preference says so', async () => {
    await stored(true, false);
    await renderApp();
    await waitFor(() => expect(focusedTabColour('Saved Searches')).toBe(lightTheme.colors.primary));
    // The change comes from outside the rendered tree, so `act` is needed to have the redraws it
    // causes applied.
    act(() => fakeAppearance.set('dark'));
    await waitFor(() => expect(focusedTabColour('Saved Searches')).toBe(darkTheme.colors.primary));
    act(() => fakeAppearance.set('light'));
    await waitFor(() => expect(focusedTabColour('Saved Searches')).toBe(lightTheme.colors.primary));
  });

  // Each row expects the theme opposite to the system's, for example a light system with the dark
  // theme forced, so following the system by mistake would fail both.
  it.each([
    ['light', true, darkTheme],
    ['dark', false, lightTheme],
  ] as const)('ignores a %s system when not followed', async (system, forceDark, expected) => {
    fakeAppearance.set(system);
    await stored(false, forceDark);
    await renderApp();
    await waitFor(() => expect(focusedTabColour('Saved Searches')).toBe(expected.colors.primary));
  });
});

describe('where the user goes', () => {
  it('records screen views and syncs the watch list at every visit of its tab', async () => {
    const uid = newPushToken().split(':')[0];
    await renderApp();
    // Counts all requests of this uid so far, so the number grows from 1 to 2 over the two visits.
    // Requests of other tests' installations don't enter it.
    const syncs = async () => (await requestsOf(harness.service.admin, uid, 'syncWatched')).length;
    await waitFor(async () =>
      expect(await requestsOf(harness.service.admin, uid, 'userInfo')).toHaveLength(1),
    );

    fireEvent.press(tab('Watched Items'));
    // The first sync has to be recorded before the tab is left; otherwise the two visits could not
    // be told apart.
    await waitFor(async () => expect(await syncs()).toBe(1));
    fireEvent.press(tab('Saved Searches'));
    fireEvent.press(tab('Watched Items'));
    await waitFor(async () => expect(await syncs()).toBe(2));
    // The list begins with the first switch of tabs: the screen shown at the start is not in it.
    expect(fakeAnalytics.screens).toEqual(['Watched Items', 'Saved Searches', 'Watched Items']);
  });
});

describe('the watched tab', () => {
  it('syncs the watch list and sets the auction reminders again at every visit', async () => {
    const uid = newPushToken().split(':')[0];
    await renderApp();
    await waitFor(() => expect(logs.has('Synchronized queries:')).toBe(true));
    const record = await saveSearch(
      harness.db,
      plainSearch({ query: { keywords: 'lego', listingType: 1, descriptionSearch: false } }),
    );
    // Takes the first result that is an auction of either type, since the reminders under test are
    // for auctions.
    const [auction] = (await record.results.fetch()).filter((r) =>
      ['Auction', 'AuctionWithBIN'].includes(String(r.listingInfo?.listingType)),
    );
    // If the search brought no auction, the test stops here and not inside `addWatchedItem`.
    expect(auction).toBeDefined();
    await addWatchedItem(auction, harness.db);
    // A reminder counts whether it is scheduled or already displayed, as the test does not fix
    // when the picked auction ends.
    const reminded = () =>
      fakeNotifications.scheduled.has(auction.itemId) ||
      fakeNotifications.displayed.has(auction.itemId);
    const forget = () => {
      fakeNotifications.scheduled.clear();
      fakeNotifications.displayed.clear();
    };
    const syncs = async () => (await requestsOf(harness.service.admin, uid, 'syncWatched')).length;

    // Clears whatever reminder the steps before may have set, so that one found below comes from
    // the visit to the tab.
    forget();
    fireEvent.press(tab('Watched Items'));
    await waitFor(async () => expect(await syncs()).toBe(1));
    await waitFor(() => expect(reminded()).toBe(true));

    // Without clearing again, the reminder of the first visit would satisfy the last check even if
    // the second visit set none.
    forget();
    fireEvent.press(tab('Saved Searches'));
    fireEvent.press(tab('Watched Items'));
    await waitFor(async () => expect(await syncs()).toBe(2));
    await waitFor(() => expect(reminded()).toBe(true));
  });
});

describe('the review prompt', () => {
  let reviewing: Awaited<ReturnType<typeof startTestService>>;
  beforeAll(async () => {
    // This service asks every installation for a review at once.
    reviewing = await startTestService({ reviewAfterViews: 0 });
  });
  // The shared set-up points the app back at the usual service before each test.
  beforeEach(() => setServiceEndpoint(reviewing.url));
  afterAll(async () => {
    await reviewing.close();
    setServiceEndpoint(harness.service.url);
  });

  it('is asked on the saved searches screen when the service says so, and only once in 30 days', async () => {
    const uid = newPushToken().split(':')[0];
    await renderApp();
    await waitFor(() => expect(fakeStoreReview.requests).toBe(1));
    expect(await requestsOf(reviewing.admin, uid, 'userInfo')).toHaveLength(1);
    // The time of asking is stored, and it is what the next visit to the screen has to respect.
    expect(await getItem(harness.db, KV.lastAskedForReview)).toEqual(expect.any(Number));

    fireEvent.press(tab('Watched Items'));
    // Each visit must show up in the recorded screens before the next step, so the final count is
    // taken after a real return to the saved searches.
    await waitFor(() => expect(fakeAnalytics.screens).toEqual(['Watched Items']));
    fireEvent.press(tab('Saved Searches'));
    await waitFor(() => expect(fakeAnalytics.screens).toEqual(['Watched Items', 'Saved Searches']));
    expect(fakeStoreReview.requests).toBe(1);
  });

  it('waits for the saved searches screen when the answer comes elsewhere', async () => {
    newPushToken();
    // The account summary is held until the user is on the watched tab.
    let release!: () => void;
    // The executor runs at once, so `release` is set before anything can call it; the `!` tells
    // the type checker so.
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const interceptor = http.interceptors.response.use(async (response) => {
      // The request travels as an encoded form field, so the body is decoded before its JSON text
      // is searched. The other answers pass without delay, and the start can go on up to the held
      // one.
      const body = decodeURIComponent(String(response.config.data ?? ''));
      if (body.includes('"requestType":"userInfo"')) await gate;
      return response;
    });
    try {
      render(<AppWithDatabase database={harness.db} lock={createMessageLock()} />);
      // Pressed as soon as the button exists and before `release`, so the answer that asks for a
      // review arrives while the watched tab is open.
      fireEvent.press(await screen.findByRole('button', { name: /Watched Items/ }));
      release();
      // This line marks the end of the start's sign-in, so the zero below is read after the held
      // answer has come through, not before it.
      await waitFor(() => expect(logs.has('Synchronized queries:')).toBe(true));
      expect(fakeStoreReview.requests).toBe(0);

      fireEvent.press(tab('Saved Searches'));
      await waitFor(() => expect(fakeStoreReview.requests).toBe(1));
    } finally {
      // If a step above failed before the first `release`, the held answer would wait forever.
      // Resolving a promise twice does nothing, so the second call is harmless.
      release();
      // `http` is shared by the tests in this module, so the interceptor would otherwise stay on
      // for later ones.
      http.interceptors.response.eject(interceptor);
    }
  });
});
