/*
 * Tests the saved-search card at three depths: the badge alone, the card on a test database, and
 * the card beside the app's navigator. A test with a card first stores a search through the
 * harness, renders it, then changes the data or fires a press or an accessibility action. Store
 * values reach the card through observers after its first render, so checks on them wait. The
 * pause tests also reach the test service and read back the requests it received, which tells an
 * optimistic display from a change that really arrived.
 */
import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { AppNavigator } from '@/app/navigation/AppNavigator';
import { changeLanguage } from '@/i18n';
import { navigationRef } from '@/navigation';
import { getQueryByQid, setServiceEndpoint } from '@/service';
import { defaultAuthState } from '@/session';
import { markUnseenAsSeen, TABLES, type QuorvelQuery } from '@/store';
import { createFakeQuery, fakeListing, flushPromises } from '@/test/fakes';
import { TestProviders, renderWithProviders } from '@/test/renderWithProviders';
import {
  plainSearch,
  requestsOf,
  saveSearch,
  setUpTestService,
  signInInstallation,
} from '@/test/testService';

import { NewResultsOverlay } from './NewResultsOverlay';
import { QueryCard } from './QueryCard';

/**
 * The card hides its inner content from accessibility, since its label speaks for it. Text in
 * there is found only with this option; queries without it see what a screen reader can reach.
 */
const hidden = { includeHiddenElements: true };

/**
 * Shared by all the tests below. Those that count stored searches expect exactly 1 or 0, so a
 * search left over from another test would break them.
 */
const harness = setUpTestService();

/**
 * Without a second argument the full layout is drawn, the one with the veil and the barcode mark.
 * The card must read the same database the tests write to, or its observers would report nothing.
 */
function renderCard(query: QuorvelQuery, compact = false) {
  return renderWithProviders(<QueryCard query={query} compact={compact} />, {
    database: harness.db,
  });
}

/** The card as the screen reader finds it: one button with the search's label. */
const card = (name: string) =>
  screen.getByRole('button', { name: new RegExp(`^Saved search: ${name}\\.`) });

describe('the new-results badge', () => {
  // The rows sit on both sides of each boundary in `badgeText`: 9 is one digit and stands at 12,
  // 19 and 21 are two digits and stand at 10, and exactly 20 has a case of its own with the plus
  // sign at 6.
  it.each([
    [5, '5', 12],
    [19, '19', 10],
    [20, '20+', 6],
    [21, '21', 10],
    [9, '9', 12],
  ])('shows %i as %p, %i points from the right', (count, text, right) => {
    render(<NewResultsOverlay numNewResults={count} />);
    expect(screen.getByText(text, hidden)).toHaveStyle({
      right,
      top: 8,
      fontSize: 17,
      color: 'white',
    });
  });

  it('shows nothing for no new results', () => {
    // A null tree means that not even an empty, transparent box is left over the card's corner.
    const { toJSON } = render(<NewResultsOverlay numNewResults={0} />);
    expect(toJSON()).toBeNull();
  });

  it('follows the live count of unseen results', async () => {
    const query = await createFakeQuery(harness.db);
    renderCard(query);
    expect(screen.queryByText('3', hidden)).toBeNull();
    // `callWriter` runs `addResults` as part of the outer write; called plainly, a writer would
    // queue behind the very block that waits for it. `act` lets the redraws set off by the write
    // finish.
    await act(() =>
      harness.db.write((w) =>
        w.callWriter(() => query.addResults([fakeListing(), fakeListing(), fakeListing()])),
      ),
    );
    expect(await screen.findByText('3', hidden)).toBeTruthy();
  });
});

describe('the saved search card', () => {
  it('is one element for the screen reader with its label, hint and four actions', async () => {
    const query = await createFakeQuery(harness.db, { keywords: 'lego technic', active: true });
    renderCard(query);
    const element = card('lego technic');
    // Nothing is unseen and there is no newest result, so `cardLabel` takes its text without count
    // and time.
    expect(element.props.accessibilityLabel).toBe('Saved search: lego technic. No results yet');
    expect(element.props.accessibilityHint).toBe('Double tap to view results.');
    // The order counts: a later test reads the pause action by its index, 1.
    expect(element.props.accessibilityActions.map((a: { label: string }) => a.label)).toEqual([
      'View Results',
      'Pause',
      'Delete',
      'Duplicate',
    ]);
    // Its inner content is not read out piece by piece.
    expect(screen.queryByRole('button', { name: 'Pause' })).toBeNull();
  });

  it('names the newest result in its label and shows its time', async () => {
    const query = await createFakeQuery(harness.db, { customName: 'My bricks' });
    // Three hours are 3 * 3,600,000 ms. Counting back from now keeps the relative time at "3 hours
    // ago" on whatever day the test runs.
    const startTime = new Date(Date.now() - 3 * 3600_000).toISOString();
    await harness.db.write((w) =>
      w.callWriter(() => query.addResults([fakeListing({ listingInfo: { startTime } })])),
    );
    renderCard(query);
    // The card starts with a count of 0 and no newest result; the label is complete only once both
    // observers have reported.
    await waitFor(() =>
      expect(card('My bricks').props.accessibilityLabel).toBe(
        'Saved search: My bricks. 1 new result. Latest result found 3 hours ago',
      ),
    );
    expect(screen.getByLabelText('Item listed 3 hours ago', hidden)).toBeTruthy();
  });

  // The rows cover the plural forms as well as the languages: English parts 1 from 3, Ukrainian
  // parts 3 from 5, and Chinese has one form for any count. Those without a time must end after
  // the count, with no half sentence about the latest result.
  it.each([
    ['en', 1, true, 'Saved search: lego. 1 new result. Latest result found 3 hours ago'],
    ['en', 3, false, 'Saved search: lego. 3 new results'],
    [
      'de',
      3,
      true,
      'Gespeicherte Suche: lego. 3 neue Ergebnisse. Neuestes Ergebnis vor 3 Stunden gefunden',
    ],
    ['uk', 3, false, 'Збережений пошук: lego. 3 нові результати'],
    ['uk', 5, false, 'Збережений пошук: lego. 5 нових результатів'],
    ['zh', 2, false, '已儲存的搜尋：lego。2 筆新結果'],
  ])(
    'says in %s how many of its results are unseen (%i, with the time: %p)',
    async (language, count, withTime, expected) => {
      const query = await createFakeQuery(harness.db, { keywords: 'lego' });
      const startTime = new Date(Date.now() - 3 * 3600_000).toISOString();
      // Without a start time the newest result has no time to tell.
      const listingInfo = withTime ? { startTime } : { listingType: 'FixedPrice' };
      const listings = Array.from({ length: count }, () => fakeListing({ listingInfo }));
      await harness.db.write((w) => w.callWriter(() => query.addResults(listings)));
      await act(() => changeLanguage(language));
      try {
        renderCard(query);
        // A string name has to match the whole label, so leftover text at its end would fail here.
        await waitFor(() => expect(screen.getByRole('button', { name: expected })).toBeTruthy());
      } finally {
        // The language is shared by the whole run. Restored in `finally`, it stays English for the
        // tests that follow even when an expectation above fails.
        await act(() => changeLanguage('en'));
      }
    },
  );

  it('drops the count from its name once the results are seen', async () => {
    const query = await createFakeQuery(harness.db, { keywords: 'lego' });
    const startTime = new Date(Date.now() - 3 * 3600_000).toISOString();
    await harness.db.write((w) =>
      w.callWriter(() => query.addResults([fakeListing({ listingInfo: { startTime } })])),
    );
    renderCard(query);
    // This wait is needed: before the observers report, the count is 0, and the label without a
    // count could appear for that reason alone.
    await waitFor(() => expect(card('lego').props.accessibilityLabel).toMatch(/1 new result/));
    // The result stays stored and only its unseen mark goes, so the label loses the count but
    // keeps the time.
    await act(() => harness.db.write(() => markUnseenAsSeen(harness.db, query.id)));
    await waitFor(() =>
      expect(card('lego').props.accessibilityLabel).toBe(
        'Saved search: lego. Latest result found 3 hours ago',
      ),
    );
  });

  // The full layout formats a barcode, so 123456789012 reads 1-23456-78901-2 behind an icon and a
  // non-breaking space. The compact one prints the keywords as they were typed.
  it.each([
    [false, '\u00A01-23456-78901-2'],
    [true, '123456789012'],
  ])('shows a barcode search (compact: %p) as %p', async (compact, title) => {
    const query = await createFakeQuery(harness.db, { keywords: '123456789012' });
    renderCard(query, compact);
    // The title shares its text element with the icon, hence the match on a part of it.
    expect(screen.getByText(title, { ...hidden, exact: false })).toBeTruthy();
    if (compact) expect(screen.queryByText(/1-23456/, hidden)).toBeNull();
  });

  // `FullBody` tests the keywords, not the title, for a barcode: the custom name replaces the
  // digits while the icon stays in front.
  it('keeps a custom name but still marks a barcode search in the full layout', async () => {
    const query = await createFakeQuery(harness.db, {
      keywords: '123456789012',
      customName: 'Headphones',
    });
    renderCard(query);
    expect(screen.getByText('\u00A0Headphones', { ...hidden, exact: false })).toBeTruthy();
  });

  it.each([
    [['alice'], 'Seller: alice'],
    [['alice', 'bob'], 'Seller: Multiple'],
  ])('shows the seller chip for %p', async (sellers, chip) => {
    const query = await createFakeQuery(harness.db, {
      itemFilter: [{ name: 'Seller', value: sellers }],
    });
    renderCard(query);
    expect(screen.getByText(chip, hidden)).toBeTruthy();
  });

  // The condition filter is set, so the chip is not missing for want of a filter.
  it('shows no condition chip while the condition histogram is empty', async () => {
    const query = await createFakeQuery(harness.db, {
      itemFilter: [{ name: 'Condition', value: ['1000'] }],
      conditionHistogram: [],
    });
    renderCard(query);
    expect(screen.queryByText('New', hidden)).toBeNull();
  });

  // Both layouts share the button row and so offer "Resume", but only the full body draws the veil
  // with "Paused".
  it.each([
    [false, true],
    [true, false],
  ])('shows a paused search (compact: %p) with "Resume", veiled: %p', async (compact, veiled) => {
    const query = await createFakeQuery(harness.db, { active: false });
    renderCard(query, compact);
    expect(screen.getByText('Resume', hidden)).toBeTruthy();
    expect(screen.queryByText('Paused', hidden) !== null).toBe(veiled);
  });

  it('pauses at the service and shows the state it answers with', async () => {
    const { uid } = await signInInstallation(harness.db);
    const query = await saveSearch(harness.db, plainSearch());
    renderCard(query);
    fireEvent.press(screen.getByText('Pause', hidden));
    // No wait here: the press flips the shown state at once, before the service has answered.
    expect(screen.getByText('Paused', hidden)).toBeTruthy();
    await waitFor(async () =>
      expect(await requestsOf(harness.service.admin, uid, 'pauseResumeQuery')).toHaveLength(1),
    );
    const [request] = await requestsOf(harness.service.admin, uid, 'pauseResumeQuery');
    // `pause` carries the state asked for, not the one before the press.
    expect(request.request).toMatchObject({ qid: query.qid, pause: true });
    // The record changes later than the display, so the stored flag is waited for on its own.
    await waitFor(() => expect(query.active).toBe(false));
    expect(screen.getByText('Resume', hidden)).toBeTruthy();

    // The second press starts from the shown paused state and therefore asks for the opposite.
    fireEvent.press(screen.getByText('Resume', hidden));
    await waitFor(() => expect(query.active).toBe(true));
    await waitFor(() => expect(screen.getByText('Pause', hidden)).toBeTruthy());
    expect(screen.queryByText('Paused', hidden)).toBeNull();
  });

  it('stays running, says the service could not be reached when the pause did not arrive, and retries on "Retry"', async () => {
    const { uid } = await signInInstallation(harness.db);
    const query = await saveSearch(harness.db, plainSearch());
    // Nothing listens there.
    setServiceEndpoint('http://127.0.0.1:9');
    renderCard(query);
    fireEvent.press(screen.getByText('Pause', hidden));
    // Shown paused while it is asked for.
    expect(screen.getByText('Paused', hidden)).toBeTruthy();
    // Without a response the card puts back the state from before the press and shows this
    // message.
    expect(
      await screen.findByText("Could not connect to Quorvel's server. Try again?"),
    ).toBeTruthy();
    // Lets pending work settle first, so that a late change to the flag would be caught by the
    // checks below.
    await act(flushPromises);
    expect(query.active).toBe(true);
    // Looked up by `qid` as well, so the flag is checked in the store and not just on the object
    // the card holds.
    expect((await getQueryByQid(query.qid, harness.db))!.active).toBe(true);
    expect(screen.getByText('Pause', hidden)).toBeTruthy();
    expect(screen.queryByText('Paused', hidden)).toBeNull();
    // The screen reader's action follows the stored flag.
    expect(card(query.keywords).props.accessibilityActions[1].label).toBe('Pause');

    // Back in reach: "Retry" asks for the same pause again.
    setServiceEndpoint(harness.service.url);
    // "Retry" calls `flip` with the state remembered from the first press, so it pauses again
    // instead of toggling to resume.
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    await waitFor(() => expect(query.active).toBe(false));
    const sent = await requestsOf(harness.service.admin, uid, 'pauseResumeQuery');
    // One entry, not two: the first attempt never reached this service, and the retry asked for a
    // pause.
    expect(sent.map((r) => (r.request as { pause?: boolean }).pause)).toEqual([true]);
    await waitFor(() => expect(screen.getByText('Resume', hidden)).toBeTruthy());
  });

  it('deletes from the "Delete" button only after "Confirm Delete"', async () => {
    const query = await createFakeQuery(harness.db);
    renderCard(query);
    fireEvent.press(screen.getByText('Delete', hidden));
    // The first press only opens the menu, so the search is still stored.
    expect(await harness.db.get(TABLES.queries).query().fetchCount()).toBe(1);
    // Found without `hidden`, so the menu item is within a screen reader's reach although the
    // button that opens it is not.
    fireEvent.press(await screen.findByRole('menuitem', { name: 'Confirm Delete' }));
    await waitFor(async () =>
      expect(await harness.db.get(TABLES.queries).query().fetchCount()).toBe(0),
    );
  });

  it('keeps the menu open when it is opened right after the card appears', async () => {
    const query = await createFakeQuery(harness.db);
    renderCard(query);
    fireEvent.press(screen.getByText('Delete', hidden));
    // Past the end of the 250 ms closing animation the menu runs once after mounting: its frames
    // are timers set earlier with shorter delays, so they all run before this one.
    await act(() => new Promise((resolve) => setTimeout(resolve, 600)));
    // `getByRole` does not wait: the menu has to be open still at this moment.
    fireEvent.press(screen.getByRole('menuitem', { name: 'Confirm Delete' }));
    await waitFor(async () =>
      expect(await harness.db.get(TABLES.queries).query().fetchCount()).toBe(0),
    );
  });

  it("deletes at once from the screen reader's action", async () => {
    const query = await createFakeQuery(harness.db);
    await harness.db.write((w) => w.callWriter(() => query.addResults([fakeListing()])));
    renderCard(query);
    // The helper matches just the start of the label, so the count that follows the name does not
    // matter. No menu is involved: the action goes straight to the delete handler.
    fireEvent(card('lego technic'), 'accessibilityAction', {
      nativeEvent: { actionName: 'delete' },
    });
    await waitFor(async () =>
      expect(await harness.db.get(TABLES.queries).query().fetchCount()).toBe(0),
    );
    // Deleting a search takes its stored results along.
    expect(await harness.db.get(TABLES.results).query().fetchCount()).toBe(0);
  });
});

describe('the card in the app', () => {
  // One container holds both the navigator and the card and carries `navigationRef`, from which
  // the tests read where an action has led.
  function renderInApp(query: QuorvelQuery) {
    render(
      <TestProviders
        database={harness.db}
        navigation={false}
        auth={{ authState: defaultAuthState }}
      >
        <NavigationContainer ref={navigationRef}>
          <AppNavigator />
          <QueryCard query={query} compact={false} />
        </NavigationContainer>
      </TestProviders>,
    );
  }

  it.each([
    ['duplicating opens the editor on a new search', 'copy', 'Add Search'],
    ['viewing opens the results', 'view', 'View Results'],
  ])('%s', async (_name, actionName, route) => {
    const query = await createFakeQuery(harness.db, { keywords: 'dup me' });
    renderInApp(query);
    // Navigation asked for through the ref before the container is ready would go nowhere.
    await waitFor(() => expect(navigationRef.isReady()).toBe(true));
    // Allows for several cards of this search on screen and takes the first.
    const [element] = screen.getAllByRole('button', { name: /^Saved search: dup me\./ });
    fireEvent(element, 'accessibilityAction', { nativeEvent: { actionName } });
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('View Results'));
    const params = navigationRef.getCurrentRoute()?.params as Record<string, unknown> | undefined;
    // The last root route is the one on top; its params are those handed over on navigating.
    const stack = navigationRef.getRootState()?.routes.at(-1);
    expect(stack?.name).toBe('Submit Search Navigator');
    if (route === 'Add Search') {
      // A copy has no `qid` to go by, so it is null, and `query_id` names the search to copy from.
      expect(stack?.params).toEqual({ qid: null, query_id: query.id, copying: true });
      expect(await screen.findByRole('heading', { name: 'Add Search' })).toBeTruthy();
    } else {
      // Viewing passes both ids of the same search.
      expect(params).toEqual({ qid: query.qid, query_id: query.id });
    }
  });
});
