/*
 * Checks that unsaved work outlives the editor when the store leaves this tab, and that it is
 * handed out once, at its own address. The screen tests keep the draft while the editor is
 * mounted, unmount it, open another editor on the same harness, and compare fields and requests.
 * The draft sits in a module variable outside the rendered tree, which is why it survives the
 * unmount and has to be cleared between tests. The last test runs the reducer alone, without a
 * screen.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { plainSearch, requestsOf, saveSearch, setUpTestService } from '@/test/testService';

import { openedState, reduceEditor } from './editorState';
import { defaultNewQuery } from './editQuery';
import { keepOpenDraft, settleKeptDraft } from './keptDraft';
import { authStateOf, openEditor, pastStartWindow } from './testHarness';
import { resumedState } from './useKeptDraft';

// Screen tests run under React Native's module conditions, which pick axios's browser build; the
// requests go to the stand-in over Node's own HTTP instead.
jest.mock('axios', () => jest.requireActual('axios/dist/node/axios.cjs'));

const harness = setUpTestService({ signIn: true });

// Without this, a draft kept under the new search's address could fill the editor that a later
// test expects to be empty.
afterEach(() => settleKeptDraft());

const searchBar = () => screen.getByRole('search');
const minPrice = () => screen.getByLabelText('Min Price');
const previews = async () =>
  (await requestsOf(harness.service.admin!, harness.installation.uid, 'submitQuery')).filter(
    (r) => (r.request as any).preview === true,
  );

/** A new search "zelda" from 15 dollars, searched for and not saved. */
async function editZeldaFrom15() {
  const rendered = await openEditor({ db: harness.db, installation: harness.installation });
  fireEvent.changeText(searchBar(), 'zelda');
  fireEvent(searchBar(), 'submitEditing');
  await screen.findByRole('button', { name: 'Save Search' });
  fireEvent.changeText(minPrice(), '15');
  fireEvent(minPrice(), 'blur');
  // One live search for the submitted keywords and one for the price after its blur. Waiting for
  // both gives later counts a fixed start of two.
  await waitFor(async () => expect(await previews()).toHaveLength(2));
  return rendered;
}

/** What the root does as another tab takes the store: the screens go. */
function storeTakenElsewhere(rendered: { unmount: () => void }) {
  // The draft must be kept first: it is read through the callback the open editor registered, and
  // once that registration has ended there is nothing left to read.
  keepOpenDraft();
  rendered.unmount();
}

/**
 * Filters are a list of name and value pairs; the result is undefined when no minimum price was
 * sent.
 */
const minPriceOf = (request: any) =>
  request.query.itemFilter?.find((entry: { name: string }) => entry.name === 'MinPrice')?.value;

describe('the search under edit when another tab takes the store', () => {
  it('comes back as it was left when the editor opens again at its address, once', async () => {
    storeTakenElsewhere(await editZeldaFrom15());

    const back = await openEditor({ db: harness.db, installation: harness.installation });
    expect(searchBar().props.value).toBe('zelda');
    expect(minPrice().props.value).toBe('15');
    // Searched again as it stands, and still the user's to save.
    await waitFor(async () => expect(await previews()).toHaveLength(3));
    const [last] = (await previews()).slice(-1);
    expect((last.request as any).query.keywords).toBe('zelda');
    expect(minPriceOf(last.request)).toBe('15');
    fireEvent.press(await screen.findByRole('button', { name: 'Save Search' }));
    await waitFor(async () => {
      const saves = (
        await requestsOf(harness.service.admin!, harness.installation.uid, 'submitQuery')
      ).filter((r) => (r.request as any).preview !== true);
      // The exact list checks two things at once: a single real save went out, and it carried the
      // restored price.
      expect(saves.map((r) => minPriceOf(r.request))).toEqual(['15']);
    });
    // The first editor has to go, or the field lookups below would find two of each.
    back.unmount();

    // Taken up once: the next new search starts empty.
    await openEditor({ db: harness.db, installation: harness.installation });
    expect(searchBar().props.value).toBe('');
    expect(minPrice().props.value).toBe('');
  });

  it('of a saved search comes back changed, still to be saved', async () => {
    const saved = await saveSearch(harness.db, plainSearch(), authStateOf(harness.installation));
    const ids = { qid: saved.qid, query_id: saved.id };
    const params = { ...ids, screen: 'View Results', params: ids };
    // Both openings use the same ids, so they share the draft key `search/` plus the qid.
    const open = () => openEditor({ db: harness.db, installation: harness.installation, params });
    const rendered = await open();
    await pastStartWindow();
    fireEvent.press(screen.getByRole('switch', { name: 'Search is High Priority' }));
    await screen.findByRole('button', { name: 'Save Changes' });
    storeTakenElsewhere(rendered);

    await open();
    expect(await screen.findByRole('button', { name: 'Save Changes' })).toBeTruthy();
    // The expected value is the opposite of the stored one, since the switch was pressed but never
    // saved.
    expect(
      screen.getByRole('switch', { name: 'Search is High Priority' }).props.accessibilityState,
    ).toEqual(expect.objectContaining({ checked: !saved.highPriority }));
  });

  it('goes into no other search, nor a new one opened after that', async () => {
    const saved = await saveSearch(harness.db, plainSearch(), authStateOf(harness.installation));
    // This draft is kept under `search/new`, so the saved search opened next, under its own qid,
    // does not match it.
    storeTakenElsewhere(await editZeldaFrom15());

    const ids = { qid: saved.qid, query_id: saved.id };
    const other = await openEditor({
      db: harness.db,
      installation: harness.installation,
      params: { ...ids, screen: 'View Results', params: ids },
    });
    expect(screen.getByText('Results')).toBeTruthy();
    expect(searchBar().props.value).toBe(saved.keywords);
    expect(minPrice().props.value).not.toBe('15');
    other.unmount();

    // The address matches the draft this time, but the editor opened in between has already
    // settled it.
    await openEditor({ db: harness.db, installation: harness.installation });
    expect(searchBar().props.value).toBe('');
  });

  it('is not kept when nothing was done in the editor', async () => {
    const rendered = await openEditor({ db: harness.db, installation: harness.installation });
    // Text typed and removed without being submitted leaves nothing unsaved, so no state is kept
    // and no live search goes out.
    fireEvent.changeText(searchBar(), 'zel');
    fireEvent.changeText(searchBar(), '');
    storeTakenElsewhere(rendered);
    await openEditor({ db: harness.db, installation: harness.installation });
    expect(searchBar().props.value).toBe('');
    expect(await previews()).toHaveLength(0);
  });
});

describe('a kept state taken up', () => {
  it('searches again for what was being searched when the store went', () => {
    const opened = openedState(defaultNewQuery('0'), {
      existing: false,
      hasStoredResults: false,
      signedIn: true,
    });
    // A state caught in the middle of a search: marked as searching, with no listings yet. The
    // answer to that search went with the old screen, so taking the state up must ask again.
    const midSearch = { ...opened, keywordText: 'zelda', searching: true, preview: [] };
    // The reducer returns its effects as `work` and does not run them, so the new search can be
    // checked without a service.
    const { work } = reduceEditor(resumedState(midSearch, true), {
      type: 'screenOpened',
      existing: false,
      hasStoredResults: false,
    });
    expect(work).toContainEqual(
      expect.objectContaining({
        kind: 'liveSearch',
        sent: expect.objectContaining({ query: expect.objectContaining({ keywords: 'zelda' }) }),
      }),
    );
  });
});
