/*
 * Drives the editor screen for a new search through its rendered controls and checks what reaches
 * the service, the local database, the log and the navigation state. By default the requests go to
 * the signed-in test service, where they are read back through its admin access. Tests that need a
 * chosen, delayed or failing reply point the endpoint at a local stub server instead. A typical
 * run opens the editor, types, submits for a live preview and then saves, refines or leaves.
 * Previews and saves share the `submitQuery` request type and differ in the request's `preview`
 * flag.
 */
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { fakeListing } from '@/test/fakes';
import { alertButton, currentRoute, openEditor } from './testHarness';

import { changeLanguage } from '@/i18n';
import { logs } from '@/platform/logger/fake';
import { fakeScanner } from '@/platform/scanner/fake';
import { setServiceEndpoint } from '@/service/config';
import { TABLES, type QuorvelQuery } from '@/store';
import { startStubServer, type StubServer } from '@/test/stubServer';
import { requestsOf, setUpTestService } from '@/test/testService';

// Screen tests run under React Native's module conditions, which pick axios's browser build; the
// requests go to the stand-in over Node's own HTTP instead.
jest.mock('axios', () => jest.requireActual('axios/dist/node/axios.cjs'));

/**
 * The tests compare exact numbers of stored searches and recorded requests, so each of them
 * depends on starting with none from the test before.
 */
const harness = setUpTestService({ signIn: true });
/**
 * One server lasts for the whole file. Its answer and its recorded requests carry over from one
 * test to the next until they are replaced or emptied, which `stubApi` does for both.
 */
let stub: StubServer;

beforeAll(async () => {
  stub = await startStubServer();
});
afterAll(() => stub.close());
// Tests change `granted` and `grantOnRequest` and count permission requests and vibrations, so a
// scanner that kept its state would spoil the next test's numbers.
beforeEach(() => {
  fakeScanner.reset();
});

/**
 * A function, not a stored element, because the field goes away while a barcode is shown or
 * scanned. `getByRole` throws when it is absent, so checks for absence use `queryByRole` instead.
 */
const searchBar = () => screen.getByRole('search');
/** The keyboard's search key: single-line fields lose the focus with it. */
function submit() {
  // Looked up once for both events: submitting a barcode replaces the field, and a second lookup
  // after that could throw.
  const bar = searchBar();
  fireEvent(bar, 'submitEditing');
  fireEvent(bar, 'blur');
}
/**
 * Live searches recorded by the test service, in the order it returns them. Saves are filtered out
 * because they carry `preview: false`. Requests sent to the stub don't show up here;
 * `stubRequests` reads those.
 */
const previews = async () =>
  (await requestsOf(harness.service.admin!, harness.installation.uid, 'submitQuery')).filter(
    (r) => (r.request as any).preview === true,
  );

/**
 * Queries without a condition, so the length of the result is the number of all searches in the
 * table.
 */
async function storedQueries(): Promise<QuorvelQuery[]> {
  return harness.db.get<QuorvelQuery>(TABLES.queries).query().fetch();
}

describe('a new search', () => {
  it('suggests keywords, searches for the trimmed text and saves the search with its results', async () => {
    const rendered = await openEditor({ db: harness.db, installation: harness.installation });
    expect(screen.getByText('Add Search')).toBeTruthy();

    fireEvent.changeText(searchBar(), 'le');
    fireEvent(searchBar(), 'focus');
    expect(await screen.findByRole('menuitem', { name: 'Suggested keyword: lego' })).toBeTruthy();

    // Two spaces on each side, which must be gone from the request, the stored keywords and the
    // custom name alike.
    fireEvent.changeText(searchBar(), '  lego  ');
    submit();
    // `previews()` reads the record once and doesn't retry, so the test first waits for text that
    // comes with the finished search.
    await screen.findByText('This page contains affiliate links.');
    const [sent] = await previews();
    expect((sent.request as any).query.keywords).toBe('lego');

    const save = await screen.findByRole('button', { name: 'Save Search' });
    fireEvent.press(save);
    await waitFor(() => expect(currentRoute(rendered)).toBe('Home'));
    // The change of route only shows that the editor closed. The record itself is read to prove
    // that the save carried the service's ID and the results along.
    const [record] = await storedQueries();
    expect(record.keywords).toBe('lego');
    expect(record.customName).toBe('lego');
    expect(record.qid).toBeGreaterThan(0);
    expect(await record.results.fetchCount()).toBeGreaterThan(0);
  });
});

/** Answers the app's signed requests at the stub by their request record. */
function stubApi(answer: (request: any) => unknown | Promise<unknown>) {
  setServiceEndpoint(stub.url);
  // Emptied in place, because the stub goes on pushing into this same array. Without it
  // `stubRequests` would also return requests of earlier tests.
  stub.requests.length = 0;
  stub.answer(async (incoming) => {
    // The request record travels as JSON in the form field `request`. A call without that field
    // reaches `answer` as an empty object, so its `requestType` is undefined.
    const text = incoming.field('request');
    const body = await answer(text ? JSON.parse(text) : {});
    // An `answer` that returns undefined means "not my concern": the app then gets a plain ok.
    // Tests can so handle one request type and leave the rest. The HTTP status can't be set this
    // way, which is why tests for 400 or 500 replies call `stub.answer` themselves.
    return { body: body ?? { status: 'ok' } };
  });
}

/**
 * Requests without the `request` field are dropped before parsing, since `JSON.parse` would throw
 * on them. The order of arrival is kept, and the category test relies on it.
 */
const stubRequests = () =>
  stub.requests
    .map((r) => r.field('request'))
    .filter(Boolean)
    .map((text) => JSON.parse(text!));

describe('a new search: text and barcodes', () => {
  it('takes twelve digits that pass the UPC test as a barcode and searches by it', async () => {
    await openEditor({ db: harness.db, installation: harness.installation });
    // The check digit holds: the digits in odd places add up to 26, times 3 is 78, plus 13 for the
    // other five before the last gives 91, and the final 9 brings it to 100. The spaces around the
    // code must not prevent the match.
    fireEvent.changeText(searchBar(), ' 278130116469 ');
    submit();
    expect(await screen.findByText('2-78130-11646-9')).toBeTruthy();
    await screen.findByRole('button', { name: 'Save Search' });
    const sent = (await previews()).map((r) => (r.request as any).query);
    // Comparing the whole array also proves that one search went out, not a keyword search
    // followed by a barcode search. The typed digits must not stay behind in `keywords`.
    expect(sent).toEqual([expect.objectContaining({ barcode: '278130116469', keywords: '' })]);
    expect(screen.queryByRole('search')).toBeNull();

    // The formatted barcode has taken the place of the search field, so clearing it is the way
    // back to typing.
    fireEvent.press(screen.getByRole('button', { name: 'Clear' }));
    expect(await screen.findByRole('search')).toBeTruthy();
  });

  // Both rows must end in the same barcode: `0278130116469` without its leading 0 is
  // `278130116469`, shown in groups of 1, 5, 5 and 1 digits.
  it.each([
    ['a 13-character code drops its first character', '0278130116469', '2-78130-11646-9'],
    ['a 12-character code is the barcode', '278130116469', '2-78130-11646-9'],
  ])('%s', async (_name, code, shown) => {
    await openEditor({ db: harness.db, installation: harness.installation });
    fireEvent.press(screen.getByRole('button', { name: 'Scan barcode' }));
    const cancel = await screen.findByRole('button', { name: 'Cancel Scan' });
    expect(cancel).toBeTruthy();
    expect(screen.queryByRole('search')).toBeNull();
    // Permission has not been granted beforehand here, so opening the scanner asks for it once.
    // The tests that set `granted` expect no request or don't depend on one.
    expect(fakeScanner.permissionRequests).toBe(1);
    // The code arrives from outside any event of the screen, so `act` is needed to let the
    // resulting state updates finish before the next check.
    await act(async () => fakeScanner.read(code));
    expect(await screen.findByText(shown)).toBeTruthy();
    // A single entry: the accepted code makes the device vibrate once, for 250 milliseconds.
    expect(fakeScanner.vibrations).toEqual([250]);
    await screen.findByRole('button', { name: 'Save Search' });
    // No `submit()` was called, so this one preview was started by the scan itself.
    expect(await previews()).toHaveLength(1);
  });

  it('takes a code of another length as keywords without searching', async () => {
    fakeScanner.granted = true;
    await openEditor({ db: harness.db, installation: harness.installation });
    fireEvent.press(screen.getByRole('button', { name: 'Scan barcode' }));
    await screen.findByRole('button', { name: 'Cancel Scan' });
    // Eight characters, so neither of the two lengths taken as a barcode. The code lands in the
    // search field as ordinary text.
    await act(async () => fakeScanner.read('96385074'));
    expect(await screen.findByDisplayValue('96385074')).toBeTruthy();
    expect(fakeScanner.permissionRequests).toBe(0);
    // Filling the field is not a search: without a preview there is nothing to save yet, and the
    // user still has to submit.
    expect(screen.queryByRole('button', { name: 'Save Search' })).toBeNull();
    expect(await previews()).toHaveLength(0);
  });

  it('leaves the screen as it was when the camera is refused', async () => {
    // The request for the camera is answered with a refusal.
    fakeScanner.grantOnRequest = false;
    await openEditor({ db: harness.db, installation: harness.installation });
    fireEvent.press(screen.getByRole('button', { name: 'Scan barcode' }));
    // The missing "Cancel Scan" button proves something only after the permission has been asked
    // for; checked straight after the press, it would be missing in any case.
    await waitFor(() => expect(fakeScanner.permissionRequests).toBe(1));
    expect(screen.queryByRole('button', { name: 'Cancel Scan' })).toBeNull();
    expect(screen.getByRole('search')).toBeTruthy();
  });

  it('ends a scan on "Cancel Scan"', async () => {
    fakeScanner.granted = true;
    await openEditor({ db: harness.db, installation: harness.installation });
    fireEvent.press(screen.getByRole('button', { name: 'Scan barcode' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Cancel Scan' }));
    expect(await screen.findByRole('search')).toBeTruthy();
    // Cancelling reads no code, so there is nothing to vibrate for.
    expect(fakeScanner.vibrations).toEqual([]);
  });
});

describe('a new search: replies', () => {
  it('ignores a suggestion reply made for another text', async () => {
    // The reply names a different prefix from the one asked for: a request for `le` is answered
    // for `lex`. That is what a late reply to other text looks like, and its suggestion must not
    // be shown.
    stubApi((request) =>
      request.requestType === 'keywords'
        ? {
            status: 'ok',
            response: { prefix: `${request.keywords}x`, res: { sug: ['stale one'] } },
          }
        : undefined,
    );
    await openEditor({ db: harness.db, installation: harness.installation });
    fireEvent(searchBar(), 'focus');
    fireEvent.changeText(searchBar(), 'le');
    await waitFor(() =>
      expect(stubRequests().some((r) => r.requestType === 'keywords')).toBe(true),
    );
    // Nothing visible marks a reply that was dropped, so the test gives it 50 milliseconds to
    // arrive after the request was seen. Without the pause the check below would pass before the
    // reply had come in.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(screen.queryByRole('menuitem', { name: 'Suggested keyword: stale one' })).toBeNull();
  });

  it('shows the activity indicator and no save button while a live search is in flight', async () => {
    let release!: () => void;
    // A promise runs its executor at once, so `release` is set before anything can call it, which
    // is why it is declared with `!`.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const listing = fakeListing({ title: 'Gated listing' });
    stubApi(async (request) => {
      // Only the search waits at the gate. Holding back the other requests too could keep the
      // screen busy for reasons this test isn't about.
      if (request.requestType !== 'submitQuery') return undefined;
      await gate;
      // The same listing twice, so that the check for a single entry below has a repeat to drop.
      return { status: 'ok', preview: { results: [listing, listing] } };
    });
    await openEditor({ db: harness.db, installation: harness.installation });
    fireEvent.changeText(searchBar(), 'lego');
    submit();
    // Both checks in this state must come before `release()`, because the reply ends it.
    expect(await screen.findByRole('progressbar')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Save Search' })).toBeNull();
    release();
    expect(await screen.findByText('Gated listing')).toBeTruthy();
    // A repeated item is listed once.
    expect(screen.getAllByText('Gated listing')).toHaveLength(1);
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByRole('button', { name: 'Save Search' })).toBeTruthy();
  });

  it('draws the listings of a preview whatever the service put in one of them', async () => {
    // Each entry breaks a different expectation: a title that is not text, a null status, a price
    // without content and a missing item ID. The sound one at the end shows that the bad ones
    // before it don't stop the list from being drawn.
    const hostile = [
      { ...fakeListing(), title: { text: 'an object' } },
      { ...fakeListing({ title: 'No selling status' }), sellingStatus: null },
      { ...fakeListing({ title: 'Odd price' }), sellingStatus: { convertedCurrentPrice: {} } },
      { title: 'no item id' },
      fakeListing({ title: 'Plain listing' }),
    ];
    stubApi((request) =>
      request.requestType === 'submitQuery'
        ? { status: 'ok', preview: { results: hostile } }
        : undefined,
    );
    await openEditor({ db: harness.db, installation: harness.installation });
    fireEvent.changeText(searchBar(), 'lego');
    submit();
    expect(await screen.findByText('Plain listing')).toBeTruthy();
    expect(screen.getByText('No selling status')).toBeTruthy();
    expect(screen.getByText('Odd price')).toBeTruthy();
    // Five entries were sent and the one without an item ID is left out, which leaves four. The
    // entry whose title is an object is still among them.
    expect(screen.getAllByRole('link', { name: /^Item: / })).toHaveLength(4);
    expect(logs.has('Left out a listing without an item ID', 'warn')).toBe(true);
  });

  it('shows "No results." after an empty first preview and saves a search without results', async () => {
    const rendered = await openEditor({ db: harness.db, installation: harness.installation });
    // An editor that has not searched yet also has no listings, but it must not claim that a
    // search found nothing.
    expect(screen.queryByText('No results.')).toBeNull();
    fireEvent.changeText(searchBar(), 'qqzzxxnothing');
    submit();
    expect(await screen.findByText('No results.')).toBeTruthy();
    // An empty preview still counts as a finished search and can be saved; the record then simply
    // has no results.
    fireEvent.press(screen.getByRole('button', { name: 'Save Search' }));
    await waitFor(() => expect(currentRoute(rendered)).toBe('Home'));
    const [record] = await storedQueries();
    expect(record.keywords).toBe('qqzzxxnothing');
    expect(await record.results.fetchCount()).toBe(0);
  });

  // The same failure in two languages. Title, message and button have to come from the app's own
  // texts, since the reply holds no wording in either language.
  it.each([
    [
      'en',
      'Save Search',
      'Error',
      'There was an error submitting this query. Please try again.',
      'Ok',
    ],
    [
      'de',
      'Suche speichern',
      'Fehler',
      'Beim Senden dieser Suche ist ein Fehler aufgetreten. Bitte versuche es erneut.',
      'OK',
    ],
  ])(
    'shows the fixed text for an "error-dialog" answer to a save in "%s", and stays',
    async (language, save, title, message, ok) => {
      // Switched before the editor opens, so that the first render already uses the language.
      await changeLanguage(language);
      stubApi((request) => {
        if (request.requestType !== 'submitQuery') return undefined;
        // The preview has to succeed, or there would be no save button to press. Only the save
        // gets the dialog answer, with an `error_type` made up to show that the text doesn't
        // depend on it.
        return request.preview
          ? { status: 'ok', preview: { results: [] } }
          : { status: 'error-dialog', error_type: 'anything-at-all' };
      });
      const rendered = await openEditor({ db: harness.db, installation: harness.installation });
      fireEvent.changeText(searchBar(), 'lego');
      submit();
      fireEvent.press(await screen.findByRole('button', { name: save }));
      expect(await screen.findByRole('header', { name: title })).toBeTruthy();
      expect(screen.getByText(message)).toBeTruthy();
      fireEvent.press(screen.getByRole('button', { name: ok }));
      // Closing the dialog must not close the editor: `View Results` is the route the editor runs
      // under.
      expect(currentRoute(rendered)).toBe('View Results');
      expect(await storedQueries()).toHaveLength(0);
      await changeLanguage('en');
    },
  );

  it('shows the error dialog and stays when the store refuses the saved search', async () => {
    const rendered = await openEditor({ db: harness.db, installation: harness.installation });
    fireEvent.changeText(searchBar(), 'lego');
    submit();
    const save = await screen.findByRole('button', { name: 'Save Search' });
    // Only the next `batch` call is rejected. Set up this late, after the preview has finished,
    // the failure falls on the save and not on some earlier write.
    jest.spyOn(harness.db, 'batch').mockRejectedValueOnce(new Error('disk full'));
    fireEvent.press(save);
    expect(
      await screen.findByText('There was an error submitting this query. Please try again.'),
    ).toBeTruthy();
    expect(logs.has('Exception adding query: disk full', 'error')).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: 'Ok' }));
    expect(currentRoute(rendered)).toBe('View Results');
    expect(await storedQueries()).toHaveLength(0);
    // Other fields may show the same text, so the search field only has to be among the matches.
    // The typed search must survive the failure.
    expect(screen.getAllByDisplayValue('lego')).toContain(searchBar());
  });

  it('says so when a live search gets no answer, and shows the emptied preview', async () => {
    // Set directly and not through `stubApi`, which can't send a status of 500. The stub takes a
    // fixed reply as well as a function.
    setServiceEndpoint(stub.url);
    stub.answer({ status: 500, body: 'down' });
    await openEditor({ db: harness.db, installation: harness.installation });
    fireEvent.changeText(searchBar(), 'lego');
    submit();
    // A failed search ends like an empty one on the list, and the alert below is what tells the
    // user the difference. The progress indicator must be gone too, or the screen would seem to be
    // still waiting.
    expect(await screen.findByText('No results.')).toBeTruthy();
    expect(logs.has('Null response to search request.')).toBe(true);
    expect(
      screen.getByRole('alert', { name: "Could not connect to Quorvel's server. Try again?" }),
    ).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('shows an error text of a save answer in the snackbar', async () => {
    stubApi((request) => {
      if (request.requestType !== 'submitQuery') return undefined;
      // The preview's note comes inside an answer with status ok and is shown all the same. The
      // two texts differ so that the second check can't be met by the first snackbar.
      return request.preview
        ? { status: 'ok', preview: { results: [], error: 'Preview note' } }
        : { status: 'error', error: 'Too fast, try later' };
    });
    await openEditor({ db: harness.db, installation: harness.installation });
    fireEvent.changeText(searchBar(), 'lego');
    submit();
    expect(await screen.findByRole('alert', { name: 'Preview note' })).toBeTruthy();
    fireEvent.press(await screen.findByRole('button', { name: 'Save Search' }));
    expect(await screen.findByRole('alert', { name: 'Too fast, try later' })).toBeTruthy();
  });

  // The user sees the same alert in both cases, so the log line is what tells apart a save without
  // a usable reply and one refused without a reason.
  it.each([
    ['answered 500', { status: 500, body: 'down' }, 'No response to submit query request.'],
    ['answered an error without text', { body: { status: 'error' } }, 'Error submitting query:'],
  ])(
    'says so when a save is %s, and keeps the typed search to save again',
    async (_case, saveAnswer, logLine) => {
      setServiceEndpoint(stub.url);
      stub.answer(async (incoming) => {
        const request = JSON.parse(incoming.field('request') ?? '{}');
        // `saveAnswer` is a whole reply, in one case with its own HTTP status, so it must be
        // returned as it is and not be wrapped in a body.
        return request.preview ? { body: { status: 'ok', preview: { results: [] } } } : saveAnswer;
      });
      await openEditor({ db: harness.db, installation: harness.installation });
      fireEvent.changeText(searchBar(), 'lego');
      submit();
      fireEvent.press(await screen.findByRole('button', { name: 'Save Search' }));
      expect(
        await screen.findByRole('alert', {
          name: "Could not connect to Quorvel's server. Try again?",
        }),
      ).toBeTruthy();
      expect(logs.has(logLine)).toBe(true);
      expect(await storedQueries()).toHaveLength(0);
      expect(screen.getAllByDisplayValue('lego')).toContain(searchBar());
      // The button has to come back after the failure, so that the same search can be saved again
      // without another preview.
      expect(await screen.findByRole('button', { name: 'Save Search' })).toBeTruthy();
    },
  );
});

describe('leaving a new search', () => {
  // An editor that was only opened holds nothing to lose, so going back takes effect without a
  // dialog.
  it('asks nothing before a live search', async () => {
    const rendered = await openEditor({ db: harness.db, installation: harness.installation });
    await act(async () => rendered.navigationRef.current?.goBack());
    expect(currentRoute(rendered)).toBe('Home');
  });

  it('asks after a live search; "Stay" stays and "Discard" leaves without sending anything', async () => {
    const rendered = await openEditor({ db: harness.db, installation: harness.installation });
    fireEvent.changeText(searchBar(), 'lego');
    submit();
    await screen.findByRole('button', { name: 'Save Search' });
    // Counts requests of every type, not only `submitQuery`, so that anything sent on discarding
    // would change the number.
    const sentBefore = (await requestsOf(harness.service.admin!, harness.installation.uid)).length;

    await act(async () => rendered.navigationRef.current?.goBack());
    expect(await screen.findByText('You have unsaved changes. Discard them?')).toBeTruthy();
    fireEvent.press(alertButton('Stay'));
    expect(currentRoute(rendered)).toBe('View Results');

    // "Stay" answers for one attempt only; the next one has to raise the question again.
    await act(async () => rendered.navigationRef.current?.goBack());
    fireEvent.press(await waitFor(() => alertButton('Discard')));
    await waitFor(() => expect(currentRoute(rendered)).toBe('Home'));
    expect(await requestsOf(harness.service.admin!, harness.installation.uid)).toHaveLength(
      sentBefore,
    );
    expect(await storedQueries()).toHaveLength(0);
  });

  // A notification's press, for one, opens another screen than the one behind the editor.
  it.each([
    ['going back', (ref: any) => ref.goBack(), 'Home'],
    [
      'opening another screen in its place',
      (ref: any) => ref.dispatch(StackActions.replace('Elsewhere')),
      'Elsewhere',
    ],
  ])('saves from the dialog when %s, and then makes that move', async (_, move, landing) => {
    const rendered = await openEditor({ db: harness.db, installation: harness.installation });
    fireEvent.changeText(searchBar(), 'lego');
    submit();
    await screen.findByRole('button', { name: 'Save Search' });
    await act(async () => move(rendered.navigationRef.current));
    // The move is held back while the dialog is open, whichever kind of move it was.
    expect(currentRoute(rendered)).toBe('View Results');
    fireEvent.press(await waitFor(() => alertButton('Save Search', 1)));
    // The held-back move itself is carried out after the save. Always going back would land the
    // second case on `Home` and not on `Elsewhere`.
    await waitFor(() => expect(currentRoute(rendered)).toBe(landing));
    expect(await storedQueries()).toHaveLength(1);
    // The current route alone wouldn't show an editor left underneath, so the whole stack is
    // compared. `replace` puts `Elsewhere` in the editor's place, which leaves `Home` below it.
    const { routes } = (rendered.navigationRef.current as any).getRootState();
    expect(routes.map((r: any) => r.name)).toEqual(
      landing === 'Home' ? ['Home'] : ['Home', 'Elsewhere'],
    );
  });
});

describe('keywords at the limit', () => {
  it('says so once when the field reaches the 350 characters the service takes', async () => {
    await openEditor({ db: harness.db, installation: harness.installation });
    // Five characters times 70 make exactly 350. The cut to 349 drops only the last space and must
    // still be accepted silently; one more character reaches the limit and brings the message.
    const limit = 'lego '.repeat(70);
    fireEvent.changeText(searchBar(), limit.slice(0, 349));
    expect(screen.queryByRole('alert')).toBeNull();
    // What the field holds after a longer paste: cut at the limit.
    fireEvent.changeText(searchBar(), limit);
    expect(
      await screen.findByRole('alert', {
        name: 'The search words are too long: use at most 350 characters.',
      }),
    ).toBeTruthy();
  });
});

describe('signing in again', () => {
  it('retries the sign-in without user info and says so when it stays missing', async () => {
    // Resolves to false: the sign-in ran but brought no user info.
    const signIn = jest.fn(async () => false);
    await openEditor({
      db: harness.db,
      installation: harness.installation,
      ui: { userInfo: undefined },
      signIn,
    });
    // Nobody pressed anything: opening the editor without `userInfo` is enough to start the
    // sign-in, and a failed attempt is not repeated endlessly.
    expect(signIn).toHaveBeenCalledTimes(1);
    expect(
      await screen.findByRole('alert', {
        name: 'Could not contact the server. Try restarting the app.',
      }),
    ).toBeTruthy();
  });

  it('says nothing when the summary came with the sign-in but reaches the screen later', async () => {
    // Holds an empty function until `signIn` is called and puts the real resolver here. If the
    // screen never signed in, answering would do nothing and the call count below would fail.
    let answer: (summarised: boolean) => void = () => {};
    const signIn = jest.fn(() => new Promise<boolean>((resolve) => (answer = resolve)));
    await openEditor({
      db: harness.db,
      installation: harness.installation,
      ui: { userInfo: undefined },
      signIn,
    });
    // True reports that the user info came with the sign-in, while the screen's own `userInfo` is
    // still undefined. That gap alone must not be reported as a failure.
    await act(async () => answer(true));
    expect(signIn).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('refining a new search', () => {
  it('keeps the condition filter when the category changes', async () => {
    await openEditor({ db: harness.db, installation: harness.installation });
    fireEvent.changeText(searchBar(), 'lego');
    submit();
    await screen.findByRole('button', { name: 'Save Search' });
    fireEvent.press(screen.getByRole('button', { name: 'Refine' }));
    // The row's label goes on after the full stop with its present value, so only its start is
    // matched.
    fireEvent.press(await screen.findByRole('button', { name: /^Condition\./ }));
    const [first] = await screen.findAllByRole('checkbox');
    fireEvent.press(first);
    fireEvent.press(screen.getByRole('button', { name: 'Done' }));
    // One preview from submitting and one from the changed filter. The checkbox takes effect with
    // "Done".
    await waitFor(async () => expect(await previews()).toHaveLength(2));
    // Lets the second search finish first, so that the category change starts from a settled
    // screen.
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());

    fireEvent.press(screen.getByRole('button', { name: /^Category\./ }));
    const [, category] = await screen.findAllByRole('radio');
    fireEvent.press(category);
    // A category is searched for as soon as it is picked, without a "Done" in between.
    await waitFor(async () => expect(await previews()).toHaveLength(3));
    const last = (await previews())[2].request as any;
    expect(last.query.categoryId).toEqual(expect.any(String));
    // The last query has to carry both choices. An exact comparison also rules out a second or
    // doubled filter entry.
    expect(last.query.itemFilter).toEqual([{ name: 'Condition', value: [expect.any(String)] }]);
  });

  it('names a chosen sub-category in the row, ticks it, and saves it with its path', async () => {
    const phones = { categoryId: '9355', categoryName: 'Cell Phones & Smartphones', count: '40' };
    const parent = {
      categoryId: '15032',
      categoryName: 'Cell Phones & Accessories',
      count: '90',
      childCategoryHistogram: [phones, { categoryId: '9394', categoryName: 'Cases', count: '50' }],
    };
    // Keyed by the category a preview asks for, with `none` for no category. The reply for `9355`
    // no longer mentions its parent, so the path saved at the end has to be remembered from the
    // earlier steps.
    const histogramFor: Record<string, unknown> = {
      none: { categoryHistogram: [parent, { categoryId: '625', categoryName: 'Cameras' }] },
      '15032': { categoryHistogram: [parent] },
      '9355': { categoryHistogram: [phones] },
    };
    stubApi((request) => {
      if (request.requestType !== 'submitQuery') return undefined;
      // A save is answered in another form than a preview: with an ID and results at the top
      // level.
      if (!request.preview) return { query_status: 'ok', id: 4242, results: [] };
      return {
        status: 'ok',
        preview: {
          results: [fakeListing()],
          categoryHistogramContainer: histogramFor[request.query.categoryId ?? 'none'],
        },
      };
    });
    // The first search has no category, and its missing key is read as undefined. The list
    // therefore begins with undefined and grows by one ID for each pick.
    const sentCategories = () =>
      stubRequests()
        .filter((r) => r.requestType === 'submitQuery' && r.preview)
        .map((r) => r.query.categoryId);
    await openEditor({ db: harness.db, installation: harness.installation });
    fireEvent.changeText(searchBar(), 'iphone');
    submit();
    await screen.findByRole('button', { name: 'Save Search' });
    fireEvent.press(screen.getByRole('button', { name: 'Refine' }));
    fireEvent.press(screen.getByRole('button', { name: /^Category\..*All Categories$/ }));
    fireEvent.press(screen.getByRole('radio', { name: 'Category: Cell Phones & Accessories' }));
    await waitFor(() => expect(sentCategories()).toEqual([undefined, '15032']));
    // The child categories come with the reply to this search, so they can't be picked before it
    // is in.
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
    fireEvent.press(
      await screen.findByRole('radio', { name: 'Child Category: Cell Phones & Smartphones' }),
    );
    await waitFor(() => expect(sentCategories()).toEqual([undefined, '15032', '9355']));
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
    // After the pick the entry is labelled as the selected one and no longer as a child, and it
    // has to be ticked as well.
    expect(
      await screen.findByRole('radio', {
        name: 'Selected category: Cell Phones & Smartphones',
        checked: true,
      }),
    ).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Done Selecting' }));
    expect(
      screen.getByRole('button', { name: /^Category\..*Cell Phones & Smartphones$/ }),
    ).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Refine' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Save Search' }));
    await waitFor(async () => expect(await storedQueries()).toHaveLength(1));
    const [record] = await storedQueries();
    expect(record.categoryId).toBe('9355');
    // The path runs from the outermost category to the chosen one, although the last reply named
    // only the latter.
    expect(record.selectedCategory).toEqual(
      expect.objectContaining({
        categoryName: 'Cell Phones & Smartphones',
        categoryPath: ['Cell Phones & Accessories', 'Cell Phones & Smartphones'],
      }),
    );
  });

  it('excludes a seller once, at the end of the list, however often it is asked', async () => {
    const listings = [
      fakeListing({ title: 'From bob', seller: 'bob' }),
      fakeListing({ title: 'From carol', seller: 'carol' }),
    ];
    // The stub ignores the filter and returns both listings every time, which keeps bob's card on
    // the screen for the second request to exclude him.
    stubApi((request) =>
      request.requestType === 'submitQuery'
        ? { status: 'ok', preview: { results: listings } }
        : undefined,
    );
    await openEditor({ db: harness.db, installation: harness.installation });
    fireEvent.changeText(searchBar(), 'lego');
    submit();
    const exclude = async (title: string) => {
      const card = await screen.findByRole('link', { name: new RegExp(`^Item: ${title}`) });
      fireEvent(card, 'accessibilityAction', { nativeEvent: { actionName: 'exclude seller' } });
      // Each exclusion searches again. Waiting for that to end keeps the next one from starting on
      // an outdated list.
      await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
    };
    await exclude('From bob');
    await exclude('From carol');
    await exclude('From bob');
    const sent = stubRequests().filter((r) => r.requestType === 'submitQuery');
    // The list goes from `[bob]` to `[bob, carol]` and then to `[carol, bob]`: a seller named
    // again moves to the end and is not added twice.
    expect(sent.at(-1).query.itemFilter).toEqual([
      { name: 'ExcludeSeller', value: ['carol', 'bob'] },
    ]);
  });
});

describe('what the service refused, and what cannot be saved', () => {
  // Runs after a failed test too, so German labels can't leak into tests that look for English
  // ones.
  afterEach(() => changeLanguage('en'));

  it.each([
    ['English', 'en', 'The search words are too long: use at most 350 characters.'],
    ['German', 'de', 'Die Suchbegriffe sind zu lang: höchstens 350 Zeichen.'],
  ])('says in %s that the keywords are too long', async (_name, language, message) => {
    await changeLanguage(language);
    await openEditor({ db: harness.db, installation: harness.installation });
    // Longer than the field lets through (it says so at once): the service's refusal says it too.
    fireEvent.changeText(searchBar(), 'lego '.repeat(80));
    // The text has 400 characters, and 399 once the trailing space is trimmed, so it is still over
    // the limit of 350 when it is sent.
    submit();
    // The field shows the same alert by itself at the limit. Only the log line proves that the
    // service's refusal arrived, so it is waited for first.
    await waitFor(() =>
      expect(logs.has('The service refused the search: query.keywords is too long', 'warn')).toBe(
        true,
      ),
    );
    expect(await screen.findByRole('alert', { name: message })).toBeTruthy();
  });

  it('gives a refusal it has no words for a general message, for a preview and a save', async () => {
    // While this is false, previews succeed and only saves are refused; once true, previews are
    // refused as well.
    let refuseSave = false;
    setServiceEndpoint(stub.url);
    stub.answer(async (incoming) => {
      const request = JSON.parse(incoming.field('request') ?? '{}');
      if (request.requestType !== 'submitQuery') return { body: { status: 'ok' } };
      if (request.preview && !refuseSave) {
        return { body: { status: 'ok', preview: { results: [] } } };
      }
      // `refusalMessage` looks for a reason only in answers with status 400 or 422. This text
      // matches none of its known patterns, so the general message is chosen, and the English
      // developer text stays hidden from the user.
      return { status: 400, body: { status: 'error', error: 'query.itemFilter must be a list' } };
    });
    await openEditor({ db: harness.db, installation: harness.installation });
    fireEvent.changeText(searchBar(), 'lego');
    submit();
    fireEvent.press(await screen.findByRole('button', { name: 'Save Search' }));
    const general = "Quorvel's server did not accept this search. Change it and try again.";
    expect(await screen.findByRole('alert', { name: general })).toBeTruthy();
    expect(await storedQueries()).toHaveLength(0);
    refuseSave = true;
    // The same text is submitted again, this time to have the live search itself refused.
    submit();
    await waitFor(() => expect(logs.has('The service refused the search:', 'warn')).toBe(true));
    expect(screen.getByRole('alert', { name: general })).toBeTruthy();
  });

  it.each([
    ['an empty bar', '', 'Type what you are looking for before saving the search.'],
    ['text not searched for yet', 'lego technic', 'Search for what you typed before saving it.'],
  ])('says what is wrong when "Save Search" is pressed on %s', async (_case, typed, message) => {
    await openEditor({ db: harness.db, installation: harness.installation });
    fireEvent.changeText(searchBar(), 'lego');
    submit();
    const save = await screen.findByRole('button', { name: 'Save Search' });
    // Changed after the preview and not submitted, so the field no longer agrees with the search
    // that was last run. The save button is still there to press.
    fireEvent.changeText(searchBar(), typed);
    fireEvent.press(save);
    expect(await screen.findByRole('alert', { name: message })).toBeTruthy();
    // Saves are the `submitQuery` requests with `preview: false`. None may go out, because the
    // check has to stop the save before the service is asked.
    const saves = (
      await requestsOf(harness.service.admin!, harness.installation.uid, 'submitQuery')
    ).filter((r) => (r.request as any).preview === false);
    expect(saves).toHaveLength(0);
    expect(await storedQueries()).toHaveLength(0);
  });
});
