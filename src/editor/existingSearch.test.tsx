import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { fakeAnalytics } from '@/platform/analytics/fake';
import { fakeNotifications } from '@/platform/notifications/fake';
import {
  addQuery,
  getQueryByQid,
  submitSearch,
  syncQueries,
  type PlainQueryInput,
} from '@/service';
import { TABLES, type QuorvelQuery, type SearchResult } from '@/store';
import { fakeListing } from '@/test/fakes';
import { plainSearch, requestsOf, saveSearch, setUpTestService } from '@/test/testService';

import { alertButton, authStateOf, currentRoute, openEditor, pastStartWindow } from './testHarness';

// Screen tests run under React Native's module conditions, which pick axios's browser build; the
// requests go to the stand-in over Node's own HTTP instead.
jest.mock('axios', () => jest.requireActual('axios/dist/node/axios.cjs'));

const harness = setUpTestService({ signIn: true });

/**
 * The same ids stand at the outer level and again under `params` for the nested "View Results"
 * screen, so both levels name one search. `qid` is the number the service knows the search by,
 * `query_id` the id of the local record.
 */
function paramsOf(record: QuorvelQuery) {
  const ids = { qid: record.qid, query_id: record.id };
  return { ...ids, screen: 'View Results', params: ids };
}

async function openSaved(record: QuorvelQuery) {
  return openEditor({
    db: harness.db,
    installation: harness.installation,
    params: paramsOf(record),
  });
}

/**
 * Writes the record with `addQuery` and sends no search for it. `plain` may replace the default
 * qid, but `results` is spread in last, so listings come from the second argument even if `plain`
 * has some.
 */
async function storedLocally(plain: Partial<PlainQueryInput>, results = [fakeListing()]) {
  const record = await addQuery({ ...plainSearch(), qid: 900001, ...plain, results }, harness.db);
  return record!;
}

/**
 * Live searches and first saves both go out as `submitQuery`; the `preview` flag tells them apart.
 */
const previews = async () =>
  (await requestsOf(harness.service.admin!, harness.installation.uid, 'submitQuery')).filter(
    (r) => (r.request as any).preview === true,
  );

/**
 * Leaves the drawer open, so a test that then goes back needs one step for the drawer and another
 * for the screen.
 */
async function openDrawer() {
  fireEvent.press(screen.getByRole('button', { name: 'Refine' }));
}

describe('opening a saved search', () => {
  it('shows its stored results, tells the service, and marks them seen on leaving', async () => {
    const record = await saveSearch(harness.db, plainSearch(), authStateOf(harness.installation));
    // Read before the editor opens, so the cards are compared with what was stored and not with
    // results that arrive later.
    const titles = (await record.results.fetch()).map((result) => result.title);
    const rendered = await openSaved(record);

    expect(screen.getByText('Results')).toBeTruthy();
    const cards = await screen.findAllByRole('link', { name: /^Item: / });
    expect(cards.length).toBeGreaterThan(0);
    for (const card of cards) {
      // The lazy group ends at the first full stop followed by a space: "Item: Red bricks. 5
      // dollars" gives "Red bricks". A stored title with ". " inside it would be cut short and
      // fail the check below.
      const title = /^Item: (.*?)\. /.exec(card.props.accessibilityLabel)?.[1];
      expect(titles).toContain(title);
    }
    // The exact match means one cancellation, and the qid is compared as a string because that is
    // how the notification id is recorded.
    expect(fakeNotifications.cancelled).toEqual([String(record.qid)]);
    expect(fakeAnalytics.events).toContainEqual({
      name: 'view_results',
      params: { qid: record.qid },
    });
    // The request leaves after the screen has opened, so the count is polled until it arrives.
    await waitFor(async () =>
      expect(
        await requestsOf(harness.service.admin!, harness.installation.uid, 'updateResults'),
      ).toHaveLength(1),
    );

    await act(async () => rendered.navigationRef.current?.goBack());
    expect(currentRoute(rendered)).toBe('Home');
    // The results are fetched again on every try, as the write may land after the navigation.
    // `every` would also pass on an empty list; the card count above rules that out.
    await waitFor(async () => {
      const unseen = await record.results.fetch();
      expect(unseen.every((result) => result.seen === true)).toBe(true);
    });
  });

  // The third column is the barcode chip's text, or null where the digits must stay in the search
  // bar. The chip groups twelve digits as 1, 5, 5 and 1, so 012345678905 reads 0-12345-67890-5.
  it.each([
    ['a zero then a non-zero digit open as a barcode', '012345678905', '0-12345-67890-5'],
    ['twelve zeros stay keywords', '000000000000', null],
  ])('twelve digits: %s', async (_name, keywords, chip) => {
    const record = await storedLocally({ query: { ...plainSearch().query, keywords } });
    await openSaved(record);
    if (chip) {
      expect(screen.getByText(chip)).toBeTruthy();
      // The chip takes the place of the search bar, so both must not show together.
      expect(screen.queryByRole('search')).toBeNull();
    } else {
      expect(screen.getByRole('search').props.value).toBe(keywords);
    }
  });

  it('says "No results." for a saved search without any', async () => {
    // The empty list has to be passed: leaving the argument out would store one fake listing.
    const record = await storedLocally({}, []);
    await openSaved(record);
    expect(await screen.findByText('No results.')).toBeTruthy();
  });
});

describe('changes to a saved search', () => {
  it('toggling "Search Description" on and off clears the change flag again', async () => {
    // Named after its keywords, as a search saved from the editor is.
    const plain = plainSearch({ customName: 'lego technic' });
    const record = await saveSearch(harness.db, plain, authStateOf(harness.installation));
    await openSaved(record);
    await pastStartWindow();
    await openDrawer();
    const toggle = screen.getByRole('switch', { name: 'Search Description' });
    fireEvent.press(toggle);
    expect(await screen.findByRole('button', { name: 'Save Changes' })).toBeTruthy();
    expect(toggle.props.accessibilityState).toEqual(expect.objectContaining({ checked: true }));
    // The description switch changes what is searched, so it starts a live search. The test lets
    // that search finish before it presses again, so the second press does not land in the middle
    // of it.
    await waitFor(async () => expect(await previews()).toHaveLength(1));
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());

    fireEvent.press(screen.getByRole('switch', { name: 'Search Description' }));
    // The flag follows the difference from the stored search and does not merely record that
    // something was touched: off, on and off again leaves nothing to save.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Save Changes' })).toBeNull());
  });

  it.each([
    [
      'the priority',
      () => fireEvent.press(screen.getByRole('switch', { name: 'Search is High Priority' })),
    ],
    [
      'the custom name',
      () => {
        const field = screen.getByLabelText('Custom Name');
        fireEvent.changeText(field, 'my bricks');
        // The blur ends the typing, as when the user leaves the field.
        fireEvent(field, 'blur');
      },
    ],
  ])('changing only %s sets the change flag without a live search', async (_name, change) => {
    const record = await saveSearch(harness.db, plainSearch(), authStateOf(harness.installation));
    await openSaved(record);
    await pastStartWindow();
    await openDrawer();
    // The table holds functions because the controls they look up exist only once the editor is
    // rendered and the drawer open.
    await act(async () => change());
    expect(await screen.findByRole('button', { name: 'Save Changes' })).toBeTruthy();
    // Neither field alters which listings match. The count also covers the opening, so showing the
    // stored search has sent no live search by this point either.
    expect(await previews()).toHaveLength(0);
  });

  it('saves changes as an update and goes back', async () => {
    const record = await saveSearch(harness.db, plainSearch(), authStateOf(harness.installation));
    const rendered = await openSaved(record);
    await pastStartWindow();
    await openDrawer();
    fireEvent.press(screen.getByRole('switch', { name: 'Search is High Priority' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Save Changes' }));
    await waitFor(() => expect(currentRoute(rendered)).toBe('Home'));
    const [update] = await requestsOf(
      harness.service.admin!,
      harness.installation.uid,
      'updateQuery',
    );
    // The request names the search by its service number, not by the local record id. The search
    // starts with high priority, so one press of the switch gives false.
    expect(update.request).toEqual(
      expect.objectContaining({ queryId: record.qid, highPriority: false }),
    );
    // The database holds just this one search, so the first record fetched is the updated one.
    const [stored] = await harness.db.get<QuorvelQuery>(TABLES.queries).query().fetch();
    expect(stored.highPriority).toBe(false);
  });

  it('asks before leaving with changes, and saves them as an update from the dialog', async () => {
    const record = await saveSearch(harness.db, plainSearch(), authStateOf(harness.installation));
    const rendered = await openSaved(record);
    await pastStartWindow();
    await openDrawer();
    fireEvent.press(screen.getByRole('switch', { name: 'Search is High Priority' }));
    await screen.findByRole('button', { name: 'Save Changes' });
    // Back closes the open drawer first, then leaves.
    await act(async () => rendered.navigationRef.current?.goBack());
    await act(async () => rendered.navigationRef.current?.goBack());
    // The second step back is stopped by the dialog. Its button says "Save Search", yet for a
    // search that already exists it must send an update, which the request count below checks.
    fireEvent.press(await waitFor(() => alertButton('Save Search')));
    await waitFor(() => expect(currentRoute(rendered)).toBe('Home'));
    expect(
      await requestsOf(harness.service.admin!, harness.installation.uid, 'updateQuery'),
    ).toHaveLength(1);
  });
});

describe('a saved search the store changes while it is open', () => {
  // The umlaut and the emoji make the name prove that text beyond ASCII comes back from the
  // service unchanged.
  const renamed = 'Bricks für Anna 🎁';

  /**
   * Changes to the saved search that the service took but the store never wrote, as when the
   * page was reloaded before the answer came; the next sync takes them back into the store.
   */
  async function changedAtServiceOnly(record: QuorvelQuery, changes: Partial<PlainQueryInput>) {
    // The whole stored search is sent with the changes laid over it, so fields not named in
    // `changes` keep their values at the service.
    const plain = { ...record.asJson(), ...changes };
    const answer = await submitSearch(plain, harness.db, {
      update: true,
      authState: authStateOf(harness.installation),
    });
    // If the service refused the change, the later sync would bring nothing back and the tests
    // would fail far from the cause.
    expect(answer?.data.query_status).toBe('ok');
  }

  // Wrapped in `act` so that screen updates the sync causes are applied before the test goes on.
  const syncNow = () => act(() => syncQueries(authStateOf(harness.installation), harness.db));
  const nameField = () => screen.getByLabelText('Custom Name');
  const descriptionSwitch = () => screen.getByRole('switch', { name: 'Search Description' });
  const checked = (node: { props: { accessibilityState?: { checked?: unknown } } }) =>
    node.props.accessibilityState?.checked === true;

  it.each([
    ['a rename', { customName: renamed }, () => expect(nameField().props.value).toBe(renamed)],
    [
      'a changed filter',
      { query: { ...plainSearch().query, descriptionSearch: true } },
      () => expect(checked(descriptionSwitch())).toBe(true),
    ],
  ])('shows %s a sync takes back, as unchanged', async (_name, changes, shows) => {
    const record = await saveSearch(
      harness.db,
      plainSearch({ customName: 'lego' }),
      authStateOf(harness.installation),
    );
    await changedAtServiceOnly(record, changes);
    await openSaved(record);
    await pastStartWindow();
    await openDrawer();
    // Shows that the store still had the old name at opening, so what appears afterwards must come
    // from the sync.
    expect(nameField().props.value).toBe('lego');

    await syncNow();
    await waitFor(shows);
    // What the store holds is nothing to save, nor to ask about on leaving.
    expect(screen.queryByRole('button', { name: 'Save Changes' })).toBeNull();
  });

  /**
   * A saved search renamed at the service alone (the store still says "lego"), open in the
   * editor with its priority switched by the user and not saved yet.
   */
  async function renamedElsewhereWithPriorityChanged() {
    const record = await saveSearch(
      harness.db,
      plainSearch({ customName: 'lego' }),
      authStateOf(harness.installation),
    );
    // The rename reaches the service before the editor opens, so the editor starts from "lego" and
    // learns the new name only through a sync.
    await changedAtServiceOnly(record, { customName: renamed });
    const rendered = await openSaved(record);
    await pastStartWindow();
    await openDrawer();
    fireEvent.press(screen.getByRole('switch', { name: 'Search is High Priority' }));
    return { rendered, record };
  }

  it("keeps the user's own change, and saves it with the name the store took meanwhile", async () => {
    const { rendered } = await renamedElsewhereWithPriorityChanged();
    await screen.findByRole('button', { name: 'Save Changes' });

    await syncNow();
    await waitFor(() => expect(nameField().props.value).toBe(renamed));
    const priority = screen.getByRole('switch', { name: 'Search is High Priority' });
    // The merge goes field by field: the name follows the store, while the priority the user
    // switched stays off.
    expect(checked(priority)).toBe(false);

    fireEvent.press(screen.getByRole('button', { name: 'Save Changes' }));
    await waitFor(() => expect(currentRoute(rendered)).toBe('Home'));
    const [stored] = await harness.db.get<QuorvelQuery>(TABLES.queries).query().fetch();
    expect(stored.asJson()).toEqual(
      expect.objectContaining({ customName: renamed, highPriority: false }),
    );
    const updates = await requestsOf(
      harness.service.admin!,
      harness.installation.uid,
      'updateQuery',
    );
    // The rename made beforehand was an update as well, so the editor's own request is the last
    // one.
    expect(updates.at(-1)?.request).toEqual(expect.objectContaining({ highPriority: false }));
  });

  it('keeps the name a sync took while the changes were on their way', async () => {
    const { admin } = harness.service;
    // This has to come before the fault is set, or the rename itself would be held.
    const { rendered, record } = await renamedElsewhereWithPriorityChanged();
    // The service holds the changes until the sync has taken the rename back.
    await admin!.injectFault('updateQuery', 'hang');
    fireEvent.press(await screen.findByRole('button', { name: 'Save Changes' }));
    // One held request proves that the save has reached the service, so the sync really runs while
    // it is pending.
    await waitFor(async () => expect((await admin!.faults()).held).toBe(1));
    await syncNow();
    expect((await getQueryByQid(record.qid, harness.db))?.customName).toBe(renamed);

    // Releases the one held save. It was pressed while the editor still had "lego", so its
    // completion must not put that name back over the rename.
    expect(await admin!.clearFaults()).toBe(1);
    await waitFor(() => expect(currentRoute(rendered)).toBe('Home'));
    expect(await getQueryByQid(record.qid, harness.db, true)).toEqual(
      expect.objectContaining({ customName: renamed, highPriority: false }),
    );
  });
});

describe('sorting stored results', () => {
  const now = Date.now();
  // Times are offsets from one fixed `now`. Negative hours lie ahead: -1 gives `now` plus
  // 3,600,000 ms, an hour from now. Without shipping info, the price alone decides the price
  // orders.
  const endedHoursAgo = (title: string, hours: number, price: string) =>
    fakeListing({
      title,
      listingInfo: {
        listingType: 'Auction',
        startTime: new Date(now - 48 * 3_600_000).toISOString(),
        endTime: new Date(now - hours * 3_600_000).toISOString(),
      },
      sellingStatus: { convertedCurrentPrice: { _currencyId: 'USD', value: price } },
      shippingInfo: undefined,
    });

  // With 10.99 and 10.20 equal, both price orders keep the 23-hour listing before the 25-hour one,
  // and just the 30.00 listing moves from last to first. "Ending soonest" drops the listing that
  // ended 25 hours ago but keeps the one that ended 23 hours ago.
  const stored = () =>
    storedLocally({}, [
      endedHoursAgo('ended 25 hours ago', 25, '10.99'),
      endedHoursAgo('ended 23 hours ago', 23, '10.20'),
      endedHoursAgo('ends in an hour', -1, '30.00'),
    ]);
  // The pattern matches both "ended" and "ends", and the nodes come in the order they are
  // rendered.
  const titles = () => screen.getAllByText(/^end/).map((node) => node.props.children as string);

  // The store lists the newest found first; 10.99 and 10.20 count as equal and keep that order.
  it.each([
    ['Newly listed', ['ends in an hour', 'ended 23 hours ago', 'ended 25 hours ago']],
    ['Ending soonest', ['ended 23 hours ago', 'ends in an hour']],
    [
      'Price + shipping: lowest first',
      ['ended 23 hours ago', 'ended 25 hours ago', 'ends in an hour'],
    ],
    [
      'Price + shipping: highest first',
      ['ends in an hour', 'ended 23 hours ago', 'ended 25 hours ago'],
    ],
  ])('under "%s" lists %p', async (label, expected) => {
    await openSaved(await stored());
    await screen.findByText('ended 25 hours ago');
    fireEvent.press(screen.getByRole('button', { name: 'Sort' }));
    const entry = await screen.findByRole('menuitemradio', { name: label });
    // The order in use, "Newly listed" at opening, is the one announced as checked.
    const checked = screen
      .getAllByRole('menuitemradio')
      .filter((item) => item.props.accessibilityState?.checked === true)
      .map((item) => item.props.accessibilityLabel);
    expect(checked).toEqual(['Newly listed']);
    fireEvent.press(entry);
    await waitFor(() => expect(titles()).toEqual(expected));
  });
});

describe('results refreshed at opening', () => {
  it('adds the fresh results the service gives to the stored ones', async () => {
    const record = await saveSearch(harness.db, plainSearch(), authStateOf(harness.installation));
    await harness.service.admin!.pushNewResults(record.qid, undefined);
    // Counted after the push but before the opening: the pushed results are still at the service
    // alone, so growth must come from the editor fetching them.
    const before = await record.results.fetchCount();
    await openSaved(record);
    await waitFor(async () => {
      // Counts the whole results table, which is comparable because this is the only search
      // stored.
      const count = await harness.db.get<SearchResult>(TABLES.results).query().fetchCount();
      expect(count).toBeGreaterThan(before);
    });
  });
});
