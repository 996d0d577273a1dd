/*
 * Opens the watched items screen over a store filled by watch() and compares what is drawn with
 * plain lists of headings and titles, which layout() reads back in screen order. The first group
 * follows the sections, the countdown, removal with undo and changes made while the screen is
 * open, and checks reminders in the fake notifications. The second passes route parameters through
 * open() and spies on the section list to see where, and how often, it is asked to scroll.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { SectionList } from 'react-native';

// As the app is wired: loading messaging hands the watch list its reminders.
import '@/messaging/notifications';
import { logs } from '@/platform/logger/fake';
import { fakeNotifications } from '@/platform/notifications/fake';
import { addWatchedItem, watchListChangesSent } from '@/service/watchList';
import { TABLES, type ListingRecord, type SearchResult, type WatchedItem } from '@/store';
import { createFakeQuery, fakeListing, flushPromises } from '@/test/fakes';
import { renderScreen } from '@/test/renderWithProviders';
import { requestsOf, setUpTestService } from '@/test/testService';

import { BADGE_SEEN } from '../components/TimeListedOverlay';
import { SCROLL_RETRY_MS } from './WatchedItemsList';
import { WatchedItemsScreen } from './WatchedItemsScreen';

/**
 * Signed in, because the removal test looks up the requests the service received under this
 * installation's uid.
 */
const harness = setUpTestService({ signIn: true });

/**
 * Counted from the present, with negative hours for the past, so a listing ended or still running
 * stays so whenever the tests run.
 */
const inHours = (hours: number) => new Date(Date.now() + hours * 3_600_000).toISOString();

function listing(
  itemId: string,
  listingType: string,
  endsInHours: number,
  overrides: Partial<ListingRecord> = {},
): ListingRecord {
  // The overrides are spread last and win; a listingInfo among them would replace the whole
  // object, times included.
  return fakeListing({
    itemId,
    title: `Item ${itemId}`,
    listingInfo: { listingType, startTime: inHours(-48), endTime: inHours(endsInHours) },
    ...overrides,
  });
}

/** Puts listings on the watch list in this order, as stored results of a saved search. */
async function watch(...listings: ListingRecord[]) {
  const query = await createFakeQuery(harness.db);
  await query.addResults(listings);
  // Added one after another, not together, so that the watch list takes them in the order of the
  // arguments.
  for (const l of listings) await addWatchedItem(l, harness.db);
}

function open(params?: object) {
  return renderScreen(WatchedItemsScreen, {
    routeName: 'Watched Items',
    params,
    database: harness.db,
  });
}

/** Section titles and card titles in screen order. */
function layout(): string[] {
  // One query for both roles keeps headings and cards in their order relative to each other. A
  // heading becomes "# Watched Items"; a label starting "Item: Item 1. " is cut at the full stop,
  // loses its prefix and becomes "Item 1".
  return screen
    .queryAllByRole(/^(header|link)$/)
    .map((element) =>
      element.props.accessibilityRole === 'header'
        ? `# ${element.props.children}`
        : String(element.props.accessibilityLabel).split('. ')[0].replace('Item: ', ''),
    );
}

describe('the watched items tab', () => {
  it('lists an auction that has ended under "Ended Items", not "Watched Auctions"', async () => {
    // Item 1 ended an hour ago, so its end time outweighs its type. AuctionWithBIN is listed among
    // the auctions.
    await watch(listing('1', 'Auction', -1), listing('2', 'AuctionWithBIN', 5));
    open();
    await waitFor(() =>
      expect(layout()).toEqual(['# Watched Auctions', 'Item 2', '# Ended Items', 'Item 1']),
    );
  });

  it('shows the single section "Watched Items" for fixed-price listings only', async () => {
    await watch(listing('1', 'FixedPrice', 5), listing('2', 'StoreInventory', 3));
    open();
    // Item 2 was watched second but ends in 3 hours against 5, and the sooner end comes first.
    await waitFor(() => expect(layout()).toEqual(['# Watched Items', 'Item 2', 'Item 1']));
  });

  it('draws every card with the dark badge, counting down to the end', async () => {
    // Five and a half hours left read as five: a countdown names only whole hours.
    await watch(listing('1', 'Auction', 5.5), listing('2', 'Auction', -2));
    open();
    await waitFor(() => expect(screen.getAllByRole('link')).toHaveLength(2));
    for (const card of screen.getAllByRole('link')) {
      const badge = within(card).getByLabelText(/^Item listed/);
      // These results were stored without being marked as seen, yet the watch list draws them with
      // the seen colour.
      expect(badge.props.style).toEqual(
        expect.arrayContaining([expect.objectContaining({ backgroundColor: BADGE_SEEN })]),
      );
    }
    expect(screen.getByText('in 5 hours')).toBeTruthy();
    expect(screen.getByText('Ended')).toBeTruthy();
  });

  it('shows the placeholder when nothing is watched, and leaves out entries without results', async () => {
    await watch(listing('1', 'FixedPrice', 5));
    // Deletes the result rows and leaves the watch list entry alone. The count of 1 below proves
    // that the entry is still there, so the placeholder comes from its missing result and not from
    // an empty watch list.
    await harness.db.write(async () => {
      const results = await harness.db.get<SearchResult>(TABLES.results).query().fetch();
      await harness.db.batch(results.map((r) => r.prepareDestroyPermanently()));
    });
    expect(await harness.db.get<WatchedItem>(TABLES.watchedItems).query().fetchCount()).toBe(1);
    open();
    expect(
      await screen.findByText('When you add an item to your watch list, it will show up here.'),
    ).toBeTruthy();
    expect(screen.queryAllByRole('link')).toEqual([]);
  });

  it('removes an item with "Undo" to bring it back into its section, with its reminder', async () => {
    await watch(listing('1', 'Auction', 5), listing('2', 'FixedPrice', 5));
    open();
    await waitFor(() => expect(screen.getAllByRole('link')).toHaveLength(2));
    // Reminders are keyed by item id, and only the auction has one; the fixed-price item is
    // watched without.
    expect([...fakeNotifications.scheduled.keys()]).toEqual(['1']);
    await act(async () => {
      fireEvent(screen.getAllByRole('link')[0], 'accessibilityAction', {
        nativeEvent: { actionName: 'unwatch' },
      });
    });
    // The auction was alone in its section, so the heading goes with it.
    await waitFor(() => expect(layout()).toEqual(['# Watched Items', 'Item 2']));
    expect(screen.getByText('Removed from watch list.')).toBeTruthy();
    expect(fakeNotifications.scheduled.size).toBe(0);
    // Waits for outgoing watch list changes, so that the service has its request before it is
    // asked for it.
    await act(() => watchListChangesSent());
    expect(
      await requestsOf(harness.service.admin!, harness.installation.uid, 'unwatchItem'),
    ).toHaveLength(1);
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Undo' }));
    });
    expect(logs.has('Pressed Undo...')).toBe(true);
    await waitFor(() =>
      expect(layout()).toEqual(['# Watched Auctions', 'Item 1', '# Watched Items', 'Item 2']),
    );
    // Undo has to schedule the reminder again, as the removal had cancelled it.
    expect([...fakeNotifications.scheduled.keys()]).toEqual(['1']);
  });

  it('shows an item watched elsewhere without further action', async () => {
    await watch(listing('1', 'FixedPrice', 5));
    open();
    await waitFor(() => expect(layout()).toEqual(['# Watched Items', 'Item 1']));
    // Goes through the store and the watch list functions, not through the screen, which must pick
    // the change up by itself.
    await act(() => watch(listing('2', 'Auction', 3)));
    await waitFor(() =>
      expect(layout()).toEqual(['# Watched Auctions', 'Item 2', '# Watched Items', 'Item 1']),
    );
  });
});

describe('scrolling to a requested item', () => {
  let scroll: jest.SpyInstance;
  beforeEach(() => {
    // Spied on the prototype because the screen creates the list itself. No replacement is given,
    // so the real method still runs and can report a row that is not laid out, which is what sets
    // off the retries.
    scroll = jest.spyOn(SectionList.prototype, 'scrollToLocation');
  });
  afterEach(() => {
    scroll.mockRestore();
    jest.useRealTimers();
  });

  it('does nothing for an item that is not on the watch list', async () => {
    await watch(listing('1', 'Auction', 5));
    open({ itemId: '404' });
    // The lookup is logged before the early return for a missing item. Waiting for that line shows
    // that the request was handled, so the absence of a scroll means something.
    await waitFor(() => expect(logs.has('Scrolling to sectionIndex -1, itemIndex -1')).toBe(true));
    await act(flushPromises);
    expect(scroll).not.toHaveBeenCalled();
  });

  it('scrolls once the sections exist when the tab opens with the request, retrying every 500 ms', async () => {
    await watch(
      listing('1', 'Auction', 5),
      listing('2', 'FixedPrice', 5),
      listing('3', 'FixedPrice', 9),
    );
    // Faked after the listings are stored and before the screen opens, so that the retry timer is
    // set on the clock the test moves.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    open({ itemId: '3' });
    await waitFor(() => expect(scroll).toHaveBeenCalledTimes(1));
    // Item 1 fills section 0, the auctions. Items 2 and 3 form section 1, ordered by their ends in
    // 5 and 9 hours, so item 3 has index 1 there.
    expect(logs.has('Scrolling to sectionIndex 1, itemIndex 1')).toBe(true);
    expect(scroll).toHaveBeenCalledWith({ sectionIndex: 1, itemIndex: 1, animated: true });
    // Under jest no row is ever laid out, so each try fails and the next follows 500 ms later.
    act(() => jest.advanceTimersByTime(SCROLL_RETRY_MS - 1));
    // 499 ms are not enough; the one millisecond that follows completes the wait and brings the
    // second try.
    expect(scroll).toHaveBeenCalledTimes(1);
    act(() => jest.advanceTimersByTime(1));
    expect(scroll).toHaveBeenCalledTimes(2);
    act(() => jest.advanceTimersByTime(SCROLL_RETRY_MS));
    // The second try failed as well and set a new timer, so the retries go on beyond the first
    // one.
    expect(scroll).toHaveBeenCalledTimes(3);
  });

  it('follows a nested parameter from a notification', async () => {
    await watch(listing('1', 'Auction', 5));
    // Here the item id sits one level deeper, under params, and must be found just like the plain
    // itemId above. The only item is the first of the first section, hence 0 and 0.
    open({ params: { itemId: '1' } });
    await waitFor(() =>
      expect(scroll).toHaveBeenCalledWith({ sectionIndex: 0, itemIndex: 0, animated: true }),
    );
  });
});
