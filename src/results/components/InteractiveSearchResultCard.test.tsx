/*
 * Tests the search result card: what it draws for a listing, when its memo draws it again, and
 * what its actions do. plain builds a result, show renders it on the harness's database, and a
 * test states only what differs from the default listing. Actions are started from the link, its
 * accessibility actions or the menu. Their effects are then read from the sharing, linking and
 * analytics fakes, the mocked callbacks, the database, and the requests found for the signed-in
 * installation.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { fakeAnalytics } from '@/platform/analytics/fake';
import { fakeLinking } from '@/platform/linking/fake';
import { fakeShare } from '@/platform/share/fake';
import { getServiceEndpoint } from '@/service/config';
import { addWatchedItem, watchListChangesSent } from '@/service/watchList';
import { TABLES, type ListingRecord, type PlainResult, type WatchedItem } from '@/store';
import { fakeListing, flushPromises } from '@/test/fakes';
import { renderWithProviders } from '@/test/renderWithProviders';
import { requestsOf, signInInstallation, setUpTestService } from '@/test/testService';

import type { AdminClient } from '../../../server';
import {
  InteractiveSearchResultCard,
  type InteractiveSearchResultCardProps,
} from './InteractiveSearchResultCard';
import { BADGE_SEEN, BADGE_UNSEEN } from './TimeListedOverlay';

const harness = setUpTestService();
// These fakes are shared by the whole module and keep what they recorded, so one test's shares and
// opened links would show up in the next.
beforeEach(() => {
  fakeShare.reset();
  fakeLinking.reset();
});

/**
 * An ISO time relative to now; a negative number lies in the past, so -2 is two hours ago and
 * -0.01 is 36 seconds ago.
 */
const hoursFromNow = (hours: number) => new Date(Date.now() + hours * 3_600_000).toISOString();
const hidden = { includeHiddenElements: true };

/**
 * listingInfo is merged field by field after the other overrides, so a case can change the listing
 * type and keep the default times. Other nested objects are replaced whole: a case that sets a bid
 * count in sellingStatus must repeat the price. extra comes last and sets the fields the app adds
 * to a listing, such as seen and updatedAt.
 */
function plain(overrides: Partial<ListingRecord> = {}, extra: Partial<PlainResult> = {}) {
  return {
    ...fakeListing({
      title: 'LEGO Technic 42115',
      sellingStatus: { convertedCurrentPrice: { _currencyId: 'USD', value: '1234.5' } },
      ...overrides,
      listingInfo: {
        listingType: 'FixedPrice',
        startTime: hoursFromNow(-2),
        endTime: hoursFromNow(30),
        bestOfferEnabled: 'false',
        ...overrides.listingInfo,
      },
    }),
    seen: false,
    watched: false,
    updatedAt: 1000,
    ...extra,
  } as PlainResult;
}

function show(result: PlainResult, props: Partial<InteractiveSearchResultCardProps> = {}) {
  return renderWithProviders(<InteractiveSearchResultCard result={result} {...props} />, {
    database: harness.db,
  });
}

/**
 * getByRole throws when it finds none or several, so using this also checks that the card is a
 * single link.
 */
const link = () => screen.getByRole('link');
// On devices the card's buttons are hidden from screen readers (its actions stand in for them),
// and the query by role cannot name hidden elements: they are found by their label.
const menuButton = () => screen.getByLabelText('Open additional actions menu', hidden);
const badge = () => screen.getByLabelText(/^Item listed /);
/**
 * Flattened first, because a style may be a nested array in which a later entry overrides an
 * earlier one.
 */
const background = (element: { props: { style?: unknown } }) =>
  (StyleSheet.flatten(element.props.style as object) as { backgroundColor?: string })
    ?.backgroundColor;

describe('the result card', () => {
  it.each([
    [
      'a fixed-price listing with best offer',
      { listingInfo: { listingType: 'FixedPrice', bestOfferEnabled: 'true' } },
      ['or Best Offer', 'Best offer'],
      ['Buy It Now'],
    ],
    [
      'a fixed-price listing without best offer',
      { listingInfo: { listingType: 'StoreInventory', bestOfferEnabled: 'false' } },
      ['Buy It Now'],
      ['or Best Offer', 'Best offer'],
    ],
    [
      'an auction without bids',
      { listingInfo: { listingType: 'Auction' } },
      ['No bids'],
      ['Buy It Now'],
    ],
    [
      'an auction with one bid',
      {
        listingInfo: { listingType: 'Auction' },
        sellingStatus: { convertedCurrentPrice: { _currencyId: 'USD', value: '3' }, bidCount: '1' },
      },
      ['1 bid'],
      [],
    ],
    [
      'an auction with Buy It Now but no price for it',
      {
        listingInfo: { listingType: 'AuctionWithBIN' },
        sellingStatus: { convertedCurrentPrice: { _currencyId: 'USD', value: '3' }, bidCount: '7' },
      },
      ['7 bids'],
      [' Buy It Now'],
    ],
    [
      'an auction with a Buy It Now price',
      {
        listingInfo: {
          listingType: 'AuctionWithBIN',
          convertedBuyItNowPrice: { _currencyId: 'USD', value: '99.00' },
        },
      },
      ['No bids', ' Buy It Now', '99'],
      [],
    ],
    [
      'free, expedited shipping',
      {
        shippingInfo: {
          shippingServiceCost: { _currencyId: 'USD', value: '0.00' },
          shippingType: 'Free',
          expeditedShipping: 'true',
        },
      },
      ['Free shipping', 'Expedited shipping available', '\u00a0Free Shipping'],
      [],
    ],
  ])('shows %s', (_case, overrides, shown, absent) => {
    show(plain(overrides as Partial<ListingRecord>));
    // Hidden elements are included in both checks; otherwise a text that is drawn but hidden from
    // screen readers would count as absent.
    for (const text of shown) expect(screen.getByText(text, hidden)).toBeTruthy();
    for (const text of absent) expect(screen.queryByText(text, hidden)).toBeNull();
  });

  // The default price "1234.5" has one decimal, yet the cents must read "50".
  it('draws the price as a price tag: currency, whole amount and cents apart', () => {
    show(plain());
    expect(screen.getByText('$')).toBeTruthy();
    expect(screen.getByText('1,234')).toBeTruthy();
    expect(screen.getByText('50')).toBeTruthy();
    expect(screen.queryByText('.')).toBeNull();
  });

  it.each([
    [
      'a free "0.00" shipping and best offer',
      {
        listingInfo: { bestOfferEnabled: 'true' },
        shippingInfo: { shippingServiceCost: { _currencyId: 'USD', value: '0.00' } },
      },
      'Item: LEGO Technic 42115. $1,234.50 or best offer. Free shipping. Listed 2 hours ago',
      '\u00a0Free Shipping',
    ],
    [
      'a "0.0" shipping',
      { shippingInfo: { shippingServiceCost: { _currencyId: 'USD', value: '0.0' } } },
      'Item: LEGO Technic 42115. $1,234.50. $0.00 shipping. Listed 2 hours ago',
      '\u00a0Free Shipping',
    ],
    [
      'a paid shipping',
      { shippingInfo: { shippingServiceCost: { _currencyId: 'USD', value: '5.5' } } },
      'Item: LEGO Technic 42115. $1,234.50. $5.50 shipping. Listed 2 hours ago',
      '\u00a0+ $5.50 Shipping',
    ],
    [
      'no shipping cost',
      { shippingInfo: { shippingType: 'Calculated' } },
      'Item: LEGO Technic 42115. $1,234.50.  Listed 2 hours ago',
      null,
    ],
  ])('with %s is one link with the exact label', (_case, overrides, label, shippingText) => {
    show(plain(overrides as Partial<ListingRecord>));
    expect(screen.getByRole('link', { name: label })).toBeTruthy();
    expect(link().props.accessibilityHint).toBe('Double tap to visit item on eBay.');
    // Without a cost no text may mention Shipping at all, whatever the wording around it.
    if (shippingText) expect(screen.getByText(shippingText)).toBeTruthy();
    else expect(screen.queryByText(/Shipping/)).toBeNull();
  });

  it('shows the service logo for a listing without a picture', () => {
    show(plain({ imageURL: '' }));
    // The picture is found by its label, the listing's title, and is itself hidden from screen
    // readers.
    const picture = screen.getByLabelText('LEGO Technic 42115', hidden);
    expect(picture.props.source).toEqual({
      uri: `${getServiceEndpoint()}/static/quorvel_logo_play.png`,
    });
  });

  it.each([
    ['an unseen result', { seen: false }, {}, BADGE_UNSEEN, 'Just now'],
    ['a seen result', { seen: true }, {}, BADGE_SEEN, 'Just now'],
    ['an unseen watched result', { seen: false }, { isWatched: true }, BADGE_SEEN, 'Just now'],
  ])('gives %s its badge colour', (_case, extra, props, colour, text) => {
    // Listed 36 seconds ago, so the badge reads "Just now" in each case and only the colour
    // differs. The last case shows that a watched item gets the seen colour even while its result
    // is unseen.
    show(plain({ listingInfo: { startTime: hoursFromNow(-0.01) } }, extra), props);
    expect(background(badge())).toBe(colour);
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('counts down to the end with showTimeRemaining, "Ended" once it has passed', () => {
    const { rerender } = show(plain({ listingInfo: { endTime: hoursFromNow(-1) } }), {
      showTimeRemaining: true,
    });
    expect(screen.getByText('Ended')).toBeTruthy();
    // The new result also has another updatedAt (2 instead of 1000). The memo goes by that field,
    // not by the listing's content, so a new end time alone could leave the old card standing.
    rerender(
      <InteractiveSearchResultCard
        // Five and a half hours left are five whole hours: a countdown never rounds up.
        result={plain({ listingInfo: { endTime: hoursFromNow(5.5) } }, { updatedAt: 2 })}
        showTimeRemaining
      />,
    );
    expect(screen.getByText('in 5 hours')).toBeTruthy();
    // The badge shows the time left, but its label still tells when the item was listed.
    expect(badge().props.accessibilityLabel).toBe('Item listed 2 hours ago');
  });

  it.each([
    [
      'the search screen',
      { showWatchOption: true, showWatchedToast: () => {}, addExcludedSeller: () => {} },
      ['view', 'watch', 'share', 'exclude seller', 'view images'],
      ['Add to watched items', 'Share', 'Exclude this seller'],
    ],
    [
      'all results',
      { showWatchOption: true, showWatchedToast: () => {} },
      ['view', 'watch', 'share', 'view images'],
      ['Add to watched items', 'Share'],
    ],
    [
      'the watch list',
      { isWatched: true, showUnwatchedToast: () => {}, showTimeRemaining: true },
      ['view', 'share', 'unwatch', 'view images'],
      ['Share', 'Remove from watched items'],
    ],
  ])('offers the actions of %s in order', async (_case, props, actions, menu) => {
    show(plain(), props);
    // The names and their order are compared exactly, since the card's action handler is reached
    // by name; a label only has to be a string.
    expect(link().props.accessibilityActions).toEqual(
      actions.map((name) => ({ name, label: expect.any(String) })),
    );
    // The menu has its own shorter list: opening the item and viewing its images are offered as
    // accessibility actions but not as menu entries.
    fireEvent.press(menuButton());
    await waitFor(() => expect(screen.getAllByRole('menuitem').length).toBe(menu.length));
    expect(screen.getAllByRole('menuitem').map((item) => item.props.accessibilityLabel)).toEqual(
      menu,
    );
  });
});

describe('the card memo', () => {
  /** A result whose title counts how often the card reads it to draw itself. */
  function counted(result: PlainResult) {
    // Every result gets its own counter, so reads of the second result cannot be mixed up with
    // those of the first.
    const counter = { reads: 0 };
    // Read before the property is replaced: a getter that read result.title would call itself
    // without end.
    const { title } = result;
    Object.defineProperty(result, 'title', {
      enumerable: true,
      get: () => {
        counter.reads += 1;
        return title;
      },
    });
    return { result, counter };
  }

  const base = plain({ itemId: '555' });
  // Each case changes one thing against the first drawing. A title is not compared by the memo, so
  // a changed listing reaches the screen through a new updatedAt. Callbacks are not compared
  // either, which spares a redraw when a parent passes new functions.
  it.each([
    { change: 'new callbacks', result: {}, props: { showWatchedToast: () => {} }, redraws: false },
    // The menu and the time badge follow it: a card kept from before would offer the wrong one.
    { change: 'isWatched', result: {}, props: { isWatched: true }, redraws: true },
    { change: 'another title', result: { title: 'Changed' }, props: {}, redraws: false },
    { change: 'compact', result: {}, props: { compact: true }, redraws: true },
    { change: 'showTimeRemaining', result: {}, props: { showTimeRemaining: true }, redraws: true },
    { change: 'updatedAt', result: { updatedAt: 2000 }, props: {}, redraws: true },
    { change: 'itemId', result: { itemId: '556' }, props: {}, redraws: true },
  ])(
    'a change of $change alone draws it again: $redraws',
    ({ result: resultChange, props: propChange, redraws }) => {
      // A copy, because counted redefines title on the object it is given and base serves all the
      // cases.
      const first = counted({ ...base });
      const view = show(first.result, { showWatchedToast: () => {} });
      const afterFirst = first.counter.reads;
      // Makes sure the counter works: if drawing never read the title, a count of zero later would
      // prove nothing.
      expect(afterFirst).toBeGreaterThan(0);
      const next = counted({ ...base, ...resultChange } as PlainResult);
      // The callback is a new function in every case, so the cases that expect no redraw also show
      // that this alone causes none.
      view.rerender(
        <InteractiveSearchResultCard
          result={next.result}
          showWatchedToast={() => {}}
          {...propChange}
        />,
      );
      // The second result's counter starts at zero and only the card reads its title, so a single
      // read means it was drawn again.
      expect(next.counter.reads > 0).toBe(redraws);
    },
  );
});

describe('the card actions', () => {
  let admin: AdminClient;
  let uid: string;
  beforeEach(async () => {
    admin = harness.service.admin!;
    // The service's requests are looked up by this uid, so the installation must be signed in
    // before a test acts.
    ({ uid } = await signInInstallation(harness.db));
  });

  // Reads the stored watch list itself, so a test checks what was saved and not merely what the
  // card shows.
  const entries = () => harness.db.get<WatchedItem>(TABLES.watchedItems).query().fetch();

  it('opens the item and records the view', () => {
    const result = plain({ itemId: '777', viewItemURL: 'https://www.example.test/itm/777' });
    show(result);
    fireEvent.press(link());
    expect(fakeLinking.opened).toEqual(['https://www.example.test/itm/777']);
    // The whole list is compared, so a second event would fail the test. The price is the number
    // 1234.5, although the listing holds it as text.
    expect(fakeAnalytics.events).toEqual([
      {
        name: 'view_item',
        params: {
          currency: 'USD',
          value: 0,
          items: [{ item_id: '777', item_name: 'LEGO Technic 42115', price: 1234.5 }],
        },
      },
    ]);
  });

  it('adds to the watch list, confirms, and tells the service', async () => {
    const toast = jest.fn();
    show(plain({ itemId: '888' }), { showWatchOption: true, showWatchedToast: toast });
    await act(async () => {
      fireEvent(link(), 'accessibilityAction', { nativeEvent: { actionName: 'watch' } });
    });
    await waitFor(() => expect(toast).toHaveBeenCalledTimes(1));
    // Read straight after the toast and without waiting, which holds the card to storing the item
    // before it confirms.
    expect((await entries()).map((e) => e.itemId)).toEqual(['888']);
    // Confirmed once stored; the service is told meanwhile.
    await act(() => watchListChangesSent());
    expect((await requestsOf(admin, uid, 'watchItem')).length).toBe(1);
  });

  it('does nothing on add without the confirmation', async () => {
    show(plain({ itemId: '889' }), { showWatchOption: true });
    await act(async () => {
      fireEvent(link(), 'accessibilityAction', { nativeEvent: { actionName: 'watch' } });
      // Gives a wrongly started write or request time to happen; without it the empty lists below
      // could be read too early and pass anyway.
      await flushPromises();
    });
    expect(await entries()).toEqual([]);
    expect(await requestsOf(admin, uid, 'watchItem')).toEqual([]);
  });

  it.each([
    ['the accessibility action', 'action'],
    ['the menu entry', 'menu'],
  ])('removes from the watch list by %s, with an undo', async (_case, way) => {
    const result = plain({ itemId: '999' });
    // The item must be in the watch list before the card is drawn as watched, or there would be
    // nothing to remove.
    await addWatchedItem(result, harness.db);
    const toast = jest.fn();
    show(result, { isWatched: true, showUnwatchedToast: toast });
    if (way === 'action') {
      fireEvent(link(), 'accessibilityAction', { nativeEvent: { actionName: 'unwatch' } });
    } else {
      fireEvent.press(menuButton());
      // The menu opens after the press, so the entry is waited for instead of being looked up at
      // once.
      fireEvent.press(await screen.findByRole('menuitem', { name: 'Remove from watched items' }));
    }
    await waitFor(() => expect(toast).toHaveBeenCalledTimes(1));
    expect(await entries()).toEqual([]);
    // The toast does not wait for the service, so the outgoing changes are awaited before the
    // requests are counted.
    await act(() => watchListChangesSent());
    expect((await requestsOf(admin, uid, 'unwatchItem')).length).toBe(1);
    // The toast's first argument is the undo; calling it must bring the same item back into the
    // stored list.
    await act(async () => toast.mock.calls[0][0]());
    await waitFor(async () => expect((await entries()).map((e) => e.itemId)).toEqual(['999']));
  });

  it('shares the address, excludes the seller and hands over the pictures', async () => {
    const exclude = jest.fn();
    const setImages = jest.fn();
    const setShow = jest.fn();
    const result = plain({
      seller: 'brickshop',
      imageURL: 'https://i.example.test/a.jpg',
      additionalImages: ['https://i.example.test/b.jpg'],
    });
    show(result, {
      addExcludedSeller: exclude,
      setItemImages: setImages,
      setShowImageViewer: setShow,
    });
    await act(async () => {
      // Each action goes through the same handler on the link and is told apart by its name alone.
      for (const actionName of ['share', 'exclude seller', 'view images']) {
        fireEvent(link(), 'accessibilityAction', { nativeEvent: { actionName } });
      }
    });
    // The fake stores the address as webAddress returns it, so this also shows that the listing's
    // address passes through unchanged.
    expect(fakeShare.shared).toEqual([
      { message: 'Check out this item I found on Quorvel!', url: result.viewItemURL },
    ]);
    expect(exclude).toHaveBeenCalledWith('brickshop');
    // The main picture comes first and the additional ones follow it.
    expect(setImages).toHaveBeenCalledWith([
      'https://i.example.test/a.jpg',
      'https://i.example.test/b.jpg',
    ]);
    expect(setShow).toHaveBeenCalledWith(true);
  });
});
