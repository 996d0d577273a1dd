/*
 * Opens the editor on a saved search holding 300 results and counts `asJson` calls, checking that
 * opening converts only the first pages of records and that typing in the search field converts
 * none.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { openEditor } from '@/editor/testHarness';
import { addQuery } from '@/service';
import { SearchResult } from '@/store';
import { fakeListing } from '@/test/fakes';
import { plainSearch, setUpTestService } from '@/test/testService';

import { PAGE_SIZE } from './usePagedResults';

// Screen tests run under React Native's module conditions, which pick axios's browser build; the
// requests go to the stand-in over Node's own HTTP instead.
jest.mock('axios', () => jest.requireActual('axios/dist/node/axios.cjs'));

const harness = setUpTestService({ signIn: true });

describe('a saved search with many stored results', () => {
  it('reads a page of them at opening and none while the user types', async () => {
    // One minute apart, with `Date.UTC` carrying minutes over into hours: number 299 is found at
    // 04:59, the newest.
    const listings = Array.from({ length: 300 }, (_, i) =>
      fakeListing({
        title: `Stored ${i}`,
        foundTime: new Date(Date.UTC(2026, 0, 1, 0, i)).toISOString(),
      }),
    );
    const record = (await addQuery(
      { ...plainSearch(), qid: 900002, results: listings },
      harness.db,
    ))!;
    // Spied on only after `addQuery`, so that storing the results is left out of the count.
    const plainForms = jest.spyOn(SearchResult.prototype, 'asJson');
    const ids = { qid: record.qid, query_id: record.id };
    await openEditor({
      db: harness.db,
      installation: harness.installation,
      params: { ...ids, screen: 'View Results', params: ids },
    });

    // Newest found first, as the store orders them.
    const first = await screen.findAllByRole('link', { name: /^Item: Stored 299\. / });
    expect(first).toHaveLength(1);
    const read = plainForms.mock.calls.length;
    expect(read).toBeGreaterThan(0);
    // The window opens on pages 0 and 1: 2 × 25 = 50 conversions at most, not 300.
    expect(read).toBeLessThanOrEqual(2 * PAGE_SIZE);

    // Three separate changes, so a reread per keystroke would show up.
    for (const text of ['l', 'le', 'leg']) {
      await act(async () => fireEvent.changeText(screen.getByRole('search'), text));
    }
    await waitFor(() => expect(screen.getByRole('search').props.value).toBe('leg'));
    expect(plainForms.mock.calls.length).toBe(read);
    plainForms.mockRestore();
  });
});
