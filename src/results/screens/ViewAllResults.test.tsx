/*
 * Renders the View All Results screen over the test service's database and checks what a user
 * meets: card titles, the header, the badge on a card, the picture viewer and the watch
 * confirmation. The tests fill the same store that open() hands to the screen, so a result added
 * later reaches the mounted list as well. Leaving the screen is played by unmounting it, because
 * the marking runs in an effect's clean-up. The watching test also needs a signed-in installation
 * and a clock it can move.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { fakeImageViewer } from '@/platform/imageViewer/fake';
import { logs } from '@/platform/logger/fake';
import { fakeNotifications } from '@/platform/notifications/fake';
import { addWatchedItem } from '@/service/watchList';
import { countUnseenResults } from '@/store';
import { createFakeQuery, fakeListing, flushPromises } from '@/test/fakes';
import { renderWithProviders } from '@/test/renderWithProviders';
import { signInInstallation, setUpTestService } from '@/test/testService';

import { BADGE_UNSEEN } from '../components/TimeListedOverlay';
import { ViewAllResults } from './ViewAllResults';

const harness = setUpTestService();
beforeEach(() => {
  fakeImageViewer.reset();
});

/**
 * Months count from 0, so 5 is June: at(3) gives 2026-06-01T12:03:00.000Z. A higher minute means a
 * newer result.
 */
const at = (minute: number) => new Date(Date.UTC(2026, 5, 1, 12, minute)).toISOString();
const cards = () => screen.queryAllByRole('link');
/**
 * A card's label starts with its title and goes on after a full stop and a space, so the first
 * piece is, for example, "Item: Old copy". A test title must not contain that separator itself.
 */
const titles = () => cards().map((card) => String(card.props.accessibilityLabel).split('. ')[0]);

function open(compact = false) {
  return renderWithProviders(<ViewAllResults />, {
    database: harness.db,
    ui: { userPreferences: { displayResultsCompact: compact } as never },
  });
}

describe('View All Results', () => {
  it('shows the badge and "No results." for an empty store, and no word of affiliate links', async () => {
    open();
    // The text appears only once the store has answered with an empty list. While the ids are
    // still null the list draws no empty message, hence the wait.
    expect(await screen.findByText('No results.')).toBeTruthy();
    expect(screen.getByRole('image', { name: 'Vorez Ado zo dIzo logo' })).toBeTruthy();
    expect(screen.queryByText('This page contains affiliate links.')).toBeNull();
  });

  it('lists every result newest first, one card per item: the copy found last', async () => {
    const first = await createFakeQuery(harness.db);
    const second = await createFakeQuery(harness.db);
    // Item 1 is stored by both searches, at minutes 1 and 3. The copy of minute 3 stands for it
    // and leads the list, before item 2 (minute 2) and item 3 (minute 0).
    await first.addResults([
      fakeListing({ itemId: '1', title: 'Old copy', foundTime: at(1) }),
      fakeListing({ itemId: '2', title: 'Second', foundTime: at(2) }),
    ]);
    await second.addResults([fakeListing({ itemId: '1', title: 'New copy', foundTime: at(3) })]);
    // On the watch list only: stored without a saved search.
    await addWatchedItem(
      fakeListing({ itemId: '3', title: 'Only watched', foundTime: at(0) }),
      harness.db,
    );
    open();
    await waitFor(() =>
      expect(titles()).toEqual(['Item: New copy', 'Item: Second', 'Item: Only watched']),
    );
    expect(screen.getByText('This page contains affiliate links.')).toBeTruthy();
  });

  it('shows a result that arrives while open at its place, unseen', async () => {
    const query = await createFakeQuery(harness.db);
    await query.addResults([fakeListing({ itemId: '10', title: 'Earlier', foundTime: at(1) })]);
    open();
    await waitFor(() => expect(titles()).toEqual(['Item: Earlier']));
    await act(() =>
      query.addResults([fakeListing({ itemId: '11', title: 'Latest', foundTime: at(9) })]),
    );
    await waitFor(() => expect(titles()).toEqual(['Item: Latest', 'Item: Earlier']));
    // The newest card comes first, so this is the result that has just arrived; the colour of its
    // badge shows that it is unseen.
    const badge = within(cards()[0]).getByLabelText(/^Item listed/);
    expect(badge.props.style).toEqual(
      expect.arrayContaining([expect.objectContaining({ backgroundColor: BADGE_UNSEEN })]),
    );
  });

  it('draws the first five cards of a long list at once', async () => {
    const query = await createFakeQuery(harness.db);
    // Date.UTC carries minutes past 59 into the hours, so i = 119 becomes 01:59 and Result 119 is
    // the newest of the 120.
    await query.addResults(
      Array.from({ length: 120 }, (_, i) =>
        fakeListing({
          title: `Result ${i}`,
          foundTime: new Date(Date.UTC(2026, 0, 1, 0, i)).toISOString(),
        }),
      ),
    );
    open();
    await waitFor(() => expect(cards().length).toBeGreaterThan(0));
    // Compared without another wait, as soon as a first card exists: the opening draw must hold
    // exactly FIRST_CARDS rows, from the top of the list.
    expect(titles()).toEqual([119, 118, 117, 116, 115].map((i) => `Item: Result ${i}`));
  });

  it('marks every result as seen on leaving, then the badge falls to 0', async () => {
    const first = await createFakeQuery(harness.db);
    const second = await createFakeQuery(harness.db);
    await first.addResults([fakeListing(), fakeListing()]);
    await second.addResults([fakeListing()]);
    expect(await countUnseenResults(harness.db)).toBe(3);
    const view = open();
    await waitFor(() => expect(cards()).toHaveLength(3));
    view.unmount();
    // Unmounting starts the marking but nothing hands its promise to the test. This line is logged
    // after the badge is set, so everything below can be read once it is there.
    await waitFor(() => expect(logs.has('Updated badge count')).toBe(true));
    expect(logs.has('Marking results as seen...')).toBe(true);
    expect(await countUnseenResults(harness.db)).toBe(0);
    // arrayContaining is satisfied by one seen result; the unseen count of 0 above covers the
    // others.
    expect(await first.results.extend().fetch()).toEqual(
      expect.arrayContaining([expect.objectContaining({ seen: true })]),
    );
    expect(fakeNotifications.badge).toBe(0);
  });

  it('opens the picture viewer at the pictures a card hands over', async () => {
    const query = await createFakeQuery(harness.db);
    await query.addResults([
      fakeListing({
        imageURL: 'https://i.example.test/a.jpg',
        additionalImages: ['https://i.example.test/b.jpg'],
      }),
    ]);
    open();
    await waitFor(() => expect(cards()).toHaveLength(1));
    fireEvent(cards()[0], 'accessibilityAction', { nativeEvent: { actionName: 'view images' } });
    // The listing's own picture comes first and the additional one second, which makes "1 of 2".
    expect(
      screen.getByRole('image', { name: 'Picture 1 of 2: https://i.example.test/a.jpg' }),
    ).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(screen.queryByRole('image', { name: /^Picture/ })).toBeNull();
  });
});

describe('watching from View All Results', () => {
  beforeEach(async () => {
    await signInInstallation(harness.db);
    // The clock is faked only after signing in. The three functions named stay real, so that
    // promise and store work relying on them goes on while the clock stands still.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  });
  afterEach(() => jest.useRealTimers());

  it('confirms "Added to watched items." for five seconds', async () => {
    const query = await createFakeQuery(harness.db);
    await query.addResults([fakeListing({ itemId: '42' })]);
    open();
    await waitFor(() => expect(cards()).toHaveLength(1));
    await act(async () => {
      fireEvent(cards()[0], 'accessibilityAction', { nativeEvent: { actionName: 'watch' } });
    });
    await waitFor(() => expect(screen.getByText('Added to watched items.')).toBeTruthy());
    await act(async () => {
      // The confirmation lasts 5000 ms: it must still show at 4500, and the 1500 added below bring
      // the clock to 6000, past its end.
      jest.advanceTimersByTime(4500);
      await flushPromises();
    });
    expect(screen.getByText('Added to watched items.')).toBeTruthy();
    await act(async () => {
      jest.advanceTimersByTime(1500);
      await flushPromises();
    });
    await act(async () => {
      // Runs what the dismissal itself has put on the clock, so that the text is gone from the
      // tree and not just on its way out.
      jest.runOnlyPendingTimers();
    });
    expect(screen.queryByText('Added to watched items.')).toBeNull();
  });
});
