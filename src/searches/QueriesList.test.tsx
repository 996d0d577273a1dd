/*
 * Drives the saved searches screen inside the app's own navigator, on a test database and service,
 * and checks what a user sees and can press. `renderApp` mounts the tree and hands its state
 * setter out through `setUi`, so a test can change shared UI state after rendering; changes to the
 * saved searches are written to the database and reach the screen from there. `cardNames` and
 * `drawerOpen` read the outcome from accessibility labels and from the navigation state. Tests
 * that depend on waiting times run on fake timers and move the clock themselves.
 */
import { NavigationContainer, type NavigationState } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';

import { AppNavigator } from '@/app/navigation/AppNavigator';
import { navigationRef } from '@/navigation';
import { logs } from '@/platform/logger/fake';
import { addQuery, deleteQuery, syncQueries, type UserInfo } from '@/service';
import { defaultAuthState, type AuthContextValue, UiContextValue } from '@/session';
import { KV, setItem } from '@/store';
import { createFakeQuery, fakePreferences } from '@/test/fakes';
import { TestProviders } from '@/test/renderWithProviders';
import {
  plainSearch,
  requestsOf,
  saveSearch,
  setUpTestService,
  signedInState,
  signInInstallation,
  type Installation,
} from '@/test/testService';

const preferences = fakePreferences({ silentHoursEnabled: true });
/**
 * Has a postal code, so the warning stays away unless a test takes the code out. The counts are
 * the service's and are independent of the test database, which is why tests can use this account
 * with an empty list.
 */
const account: UserInfo = { postal_code: '10115', country: 'DE', num_hp: 1, num_lp: 0 };

const harness = setUpTestService();
// Tests that install fake timers do not remove them; doing it here also covers a test that fails
// halfway, so the next one waits on the real clock.
afterEach(() => jest.useRealTimers());

/**
 * Set while `Root` renders, so it can be called only after `renderApp` and acts on the tree
 * rendered last.
 */
let setUi: (changes: Partial<UiContextValue>) => void;

/** The app's tree around the saved searches screen, with shared state the test can change. */
function renderApp(ui: Partial<UiContextValue> = {}, auth: Partial<AuthContextValue> = {}) {
  // Fixed for the life of the tree: `setUi` changes the UI state only.
  const authValue = { authState: defaultAuthState, ...auth };
  function Root() {
    // `ui` is merged at the top level, so a `userPreferences` in it replaces the whole object;
    // tests spread `preferences` to change a single one.
    const [value, setValue] = useState<Partial<UiContextValue>>({
      userPreferences: preferences,
      ...ui,
    });
    // Merges into the current state, so `setUi({ userInfo })` leaves preferences and backup state
    // alone. It redraws the tree, hence the `act` around its calls.
    setUi = (changes) => setValue((current) => ({ ...current, ...changes }));
    return (
      <TestProviders database={harness.db} ui={value} auth={authValue} navigation={false}>
        <NavigationContainer ref={navigationRef}>
          <AppNavigator />
        </NavigationContainer>
      </TestProviders>
    );
  }
  render(<Root />);
}

/**
 * Names in drawing order. The lazy match stops at the first full stop: a label starting "Saved
 * search: search 3." yields "search 3", and a name with a full stop in it would be cut short.
 * Without any card `getAllByRole` throws, which makes a surrounding `waitFor` try again.
 */
const cardNames = () =>
  screen
    .getAllByRole('button', { name: /^Saved search: / })
    .map((card) => /^Saved search: (.*?)\./.exec(card.props.accessibilityLabel)?.[1]);

/** Whether the settings drawer is open, by the navigation state. */
function drawerOpen(): boolean {
  // An open drawer is an entry in its navigator's `history`. That navigator may be nested, so the
  // search goes down through the state of each route; a route that has no state yet ends the
  // descent with false.
  const walk = (state: NavigationState | undefined): boolean =>
    !!state &&
    ((state.history as { type?: string; status?: string }[] | undefined)?.some(
      (entry) => entry.type === 'drawer' && entry.status === 'open',
    ) ||
      state.routes.some((route) => walk(route.state as NavigationState | undefined)));
  return walk(navigationRef.getRootState());
}

describe('the saved searches screen', () => {
  it('lists high-priority searches by qid under their own header', async () => {
    // Stored out of order, and with a two-digit qid: compared as text, 12 would come before 3.
    for (const qid of [12, 3, 7]) {
      await createFakeQuery(harness.db, { qid, keywords: `search ${qid}` });
    }
    renderApp({ userInfo: account });
    await waitFor(() => expect(cardNames()).toEqual(['search 3', 'search 7', 'search 12']));
    expect(screen.getByText('High Priority Searches')).toBeTruthy();
    expect(screen.queryByText('Regular Searches')).toBeNull();
  });

  it('puts regular searches in one section below the high-priority ones', async () => {
    // The higher qid is stored first, so the order of creation would give the wrong list.
    await createFakeQuery(harness.db, { qid: 5, keywords: 'regular b', highPriority: false });
    await createFakeQuery(harness.db, { qid: 2, keywords: 'regular a', highPriority: false });
    renderApp({ userInfo: account });
    await waitFor(() => expect(cardNames()).toEqual(['regular a', 'regular b']));
    expect(screen.getByText('Regular Searches')).toBeTruthy();
    expect(screen.queryByText('High Priority Searches')).toBeNull();
  });

  it('follows additions and removals in the store', async () => {
    renderApp({ userInfo: account });
    expect(await screen.findByText('You have no saved searches.')).toBeTruthy();
    const query = await act(() => createFakeQuery(harness.db, { keywords: 'fresh' }));
    await waitFor(() => expect(cardNames()).toEqual(['fresh']));
    expect(screen.queryByText('You have no saved searches.')).toBeNull();
    // Removes the record in the database without going through `deleteQuery`, so the screen can
    // learn of it only by watching the store.
    await act(() => harness.db.write(() => query.destroyPermanently()));
    expect(await screen.findByText('You have no saved searches.')).toBeTruthy();
  });

  // The second value says whether "Paused" is expected: on the full card, not on the compact one.
  // "Resume" appears on both.
  it.each([
    [false, true],
    [true, false],
  ])('draws compact cards by the preference (compact: %p, veiled: %p)', async (compact, veiled) => {
    await createFakeQuery(harness.db, { active: false });
    renderApp({
      userInfo: account,
      userPreferences: { ...preferences, displayQueriesCompact: compact },
    });
    // Hidden elements are included so that a text kept from screen readers alone does not pass for
    // missing.
    expect(await screen.findByText('Resume', { includeHiddenElements: true })).toBeTruthy();
    expect(!!screen.queryByText('Paused', { includeHiddenElements: true })).toBe(veiled);
  });

  it('reports a missing connection only after the 4,500 ms grace time, and retries', async () => {
    // These three stay real, so promises and database callbacks that pass through them still run
    // while the clock stands still.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const retryLogin = jest.fn();
    renderApp({}, { retryLogin });
    expect(await screen.findByText('You have no saved searches.')).toBeTruthy();
    // 4,499 ms is still within the grace time; the single millisecond below completes 4,500.
    act(() => jest.advanceTimersByTime(4499));
    expect(screen.queryByText("Could not connect to Quorvel's server. Try again?")).toBeNull();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.getByText("Could not connect to Quorvel's server. Try again?")).toBeTruthy();
    expect(logs.has('Login grace time ends')).toBe(true);
    // The report is added to the empty list's text and does not replace it.
    expect(screen.getByText('You have no saved searches.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(retryLogin).toHaveBeenCalledTimes(1);
    // Fresh user info takes the block away; the grace time does not start again.
    act(() => setUi({ userInfo: account }));
    expect(screen.queryByText("Could not connect to Quorvel's server. Try again?")).toBeNull();
  });

  it('never reports a missing connection while user info is there', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    renderApp({ userInfo: account });
    await screen.findByText('You have no saved searches.');
    // More than twice the grace time.
    act(() => jest.advanceTimersByTime(10_000));
    expect(screen.queryByText("Could not connect to Quorvel's server. Try again?")).toBeNull();
  });

  /** The backup a fresh install's first sync keeps: the service holds searches, the store none. */
  const keepBackup = () =>
    setItem(harness.db, KV.backupQueries, [{ ...plainSearch({ customName: 'kept' }), id: 41 }]);

  it('restores a backup: busy while it runs, then the cards and no backup block', async () => {
    await keepBackup();
    // Assigned when the screen calls `restoreFromBackup`, since a promise runs its executor at
    // once. Until `finish` is called the restore stays pending, which gives the test time to look
    // at the busy state.
    let finish!: () => void;
    const restoreFromBackup = jest.fn(
      () =>
        new Promise<void>((resolve) => {
          finish = resolve;
        }),
    );
    renderApp({ userInfo: account, backupExists: true, restoreFromBackup });
    expect(
      await screen.findByText('A backup copy of your saved searches exists. Restore now?'),
    ).toBeTruthy();
    expect(screen.getByText('You have no saved searches.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Restore saved searches from backup' }));
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Restore saved searches from backup' })).toBeNull();
    // The mock restores nothing itself, so the test stores the search in its place, and does so
    // before `finish` so that the card's data is there when the restore ends.
    await act(async () => {
      await addQuery(
        plainSearch({ qid: 41, query: { ...plainSearch().query, keywords: 'restored' } }),
        harness.db,
      );
      finish();
    });
    await waitFor(() => expect(cardNames()).toEqual(['restored']));
    // `backupExists` is still true here, so the block has to go without that flag being cleared.
    expect(screen.queryByText(/A backup copy/)).toBeNull();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('offers the backup again after a restore that fails', async () => {
    await keepBackup();
    // Being async, it rejects instead of throwing into the press handler; the screen has to leave
    // its busy state on that path too.
    const restoreFromBackup = jest.fn(async () => {
      throw new Error('store full');
    });
    renderApp({ userInfo: account, backupExists: true, restoreFromBackup });
    fireEvent.press(
      await screen.findByRole('button', { name: 'Restore saved searches from backup' }),
    );
    expect(
      await screen.findByRole('button', { name: 'Restore saved searches from backup' }),
    ).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('offers no backup once the last saved search is deleted', async () => {
    const installation = await signInInstallation(harness.db);
    const saved = await saveSearch(harness.db, plainSearch());
    await syncQueries(null, harness.db);
    renderApp(
      { userInfo: account, backupExists: true },
      { authState: signedInState(installation) },
    );
    await waitFor(() => expect(cardNames()).toEqual(['lego technic']));

    // `deleteQuery` finishes in two stages: its own promise, then the `reconciled` promise in its
    // result. Awaiting both inside `act` lets the redraws they cause happen before the checks.
    await act(async () => {
      await (
        await deleteQuery(saved.qid, harness.db)
      ).reconciled;
    });
    expect(await screen.findByText('You have no saved searches.')).toBeTruthy();
    // The flag given to `renderApp` still says that a backup exists, so an empty list together
    // with the flag is not enough to bring the offer back.
    expect(screen.queryByText(/A backup copy/)).toBeNull();
  });

  it('opens a new search from the add button', async () => {
    renderApp({ userInfo: account });
    fireEvent.press(await screen.findByRole('button', { name: 'Create a new search' }));
    await waitFor(() =>
      expect(navigationRef.getRootState()?.routes.at(-1)?.name).toBe('Submit Search Navigator'),
    );
    // A null `qid` tells the editor's navigator that no saved search is being opened.
    expect(navigationRef.getRootState()?.routes.at(-1)?.params).toEqual({ qid: null });
  });

  it('opens all results from the overflow menu', async () => {
    renderApp({ userInfo: account });
    fireEvent.press(await screen.findByRole('button', { name: 'Open additional actions menu' }));
    // The menu draws its entries anew once it has measured itself; press the one on screen.
    await waitFor(() => {
      fireEvent.press(screen.getByRole('menuitem', { name: 'View All Results' }));
      // Asks for the innermost focused route, so the check holds however deeply that screen is
      // nested. A press that led nowhere makes this fail, and `waitFor` presses again.
      expect(navigationRef.getCurrentRoute()?.name).toBe('View All Results');
    });
  });

  it('hides the add button while the list scrolls down', async () => {
    for (const qid of [1, 2, 3]) await createFakeQuery(harness.db, { qid });
    renderApp({ userInfo: account });
    await waitFor(() => expect(cardNames()).toHaveLength(3));
    // The list is the scroll view that holds the first section's header.
    let list = screen.getByText('High Priority Searches');
    // Climbs from the header's text to the nearest ancestor with a scroll handler; if there were
    // none, the loop would fail on a null parent.
    while (!list.props.onScroll) list = list.parent!;
    // With 2,000 of content in a window of 800, offsets from 0 to 1,200 are real scroll positions.
    const scroll = (y: number) =>
      fireEvent.scroll(list, {
        nativeEvent: {
          contentOffset: { y },
          contentSize: { height: 2000 },
          layoutMeasurement: { height: 800 },
        },
      });
    scroll(300);
    expect(screen.queryByRole('button', { name: 'Create a new search' })).toBeNull();
    // Scrolls back up, though not to the top: the button returns before offset 0 is reached.
    scroll(100);
    expect(screen.getByRole('button', { name: 'Create a new search' })).toBeTruthy();
  });
});

describe('the header and the postal-code warning', () => {
  const warning =
    'For accurate shipping information, add a postal code and double check your country setting.';

  it('warns while saved searches lack a postal code, and stops once one is set', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    renderApp({ userInfo: { ...account, num_hp: 1, num_lp: 0, postal_code: '' } });
    expect(await screen.findByText(warning)).toBeTruthy();
    expect(logs.has('checking if we should warn user about using a postal code')).toBe(true);
    // The new summary makes the effect in `PostalCodeWarning` run its check again, this time with
    // a code present.
    act(() => setUi({ userInfo: { ...account, postal_code: '10115' } }));
    // The snackbar fades out.
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.queryByText(warning)).toBeNull();
  });

  it('closes the warning by itself and brings it back with each fresh summary', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const missing = { ...account, postal_code: '' };
    renderApp({ userInfo: missing });
    // Has to be on screen before the clock moves, or its later absence would prove nothing.
    expect(await screen.findByText(warning)).toBeTruthy();
    // Shown, then held for the short display time, then faded out.
    for (const ms of [1000, 4000, 1000]) act(() => jest.advanceTimersByTime(ms));
    expect(screen.queryByText(warning)).toBeNull();
    // A refresh brings a new summary with the same values.
    act(() => setUi({ userInfo: { ...missing } }));
    // The copy has equal values but is a new object, and the warning's effect depends on the
    // object itself. Passing `missing` again would not run the effect, and the snackbar would stay
    // closed.
    expect(await screen.findByText(warning)).toBeTruthy();
  });

  it('does not warn an account without saved searches at the service', async () => {
    renderApp({ userInfo: { ...account, num_hp: 0, num_lp: 0, postal_code: '' } });
    // Waits for the screen to be drawn first; checked earlier, the warning would be absent in any
    // case.
    await screen.findByText('You have no saved searches.');
    expect(screen.queryByText(warning)).toBeNull();
  });

  it('opens the settings drawer from "Fix"', async () => {
    // An undefined postal code counts as missing.
    renderApp({ userInfo: { ...account, num_lp: 2, postal_code: undefined } });
    fireEvent.press(await screen.findByRole('button', { name: 'Fix' }));
    // Judged by navigation state, since a drawer's content can be mounted while it is closed.
    await waitFor(() => expect(drawerOpen()).toBe(true));
  });

  it('refreshes, syncs the watch list and toggles the drawer from the menu button', async () => {
    const installation: Installation = await signInInstallation(harness.db);
    const refreshUserInfo = jest.fn();
    renderApp(
      { userInfo: account },
      {
        refreshUserInfo,
        authState: signedInState(installation),
      },
    );
    const menu = await screen.findByRole('imagebutton', { name: 'Open settings drawer' });
    fireEvent.press(menu);
    // The second press must find the drawer open, or it would not test closing.
    await waitFor(() => expect(drawerOpen()).toBe(true));
    fireEvent.press(screen.getByRole('imagebutton', { name: 'Open settings drawer' }));
    await waitFor(() => expect(drawerOpen()).toBe(false));
    // One refresh per press, for closing as well as for opening.
    expect(refreshUserInfo).toHaveBeenCalledTimes(2);
    const { admin } = harness.service;
    // The sync requests reach the service some time after the presses, so the count is polled;
    // they are looked up by the uid of the installation signed in above.
    await waitFor(async () =>
      expect(await requestsOf(admin, installation.uid, 'syncWatched')).toHaveLength(2),
    );
  });
});
