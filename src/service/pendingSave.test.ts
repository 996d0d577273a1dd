/*
 * Exercises what happens when the service has registered a save or a change but the store never
 * got the answer. Submitting leaves a pending mark, and the next sync compares the marks with what
 * the service holds: a match is taken into the store, and an unmatched mark stays until its time
 * window runs out. Most tests therefore submit without storing, sync, and then look at the stored
 * searches and the marks left. The last group checks the comparison that decides whether two
 * searches are the same.
 */
import { logs } from '@/platform/logger/fake';
import { getItem, getSavedSearches, KV, setItem } from '@/store';
import { plainSearch, saveSearch, setUpTestService } from '@/test/testService';

import {
  adoptPendingSaves,
  getPendingSaves,
  SAVE_ANSWER_WINDOW_MS,
  sameSearch,
  takeBackPendingUpdates,
} from './pendingSave';
import { addQuery, getQueryByQid, modifyLocalQuery, submitSearch, syncQueries } from './queries';
import type { PlainQueryInput, SavedSearchAnswer } from './types';

const harness = setUpTestService({ signIn: true });

// An injected fault must not carry over into the next test's requests.
afterEach(() => harness.service.admin.clearFaults());

/** A save the service registered whose answer the store never got (the page closed). */
async function saveCutShort(plain: PlainQueryInput): Promise<number> {
  // Submitting without the addQuery that normally follows is what cuts the save short: the service
  // has the search and the mark is set, but the store has no record.
  const response = await submitSearch(plain, harness.db);
  return (response!.data as SavedSearchAnswer).id;
}

/**
 * The qids the service holds for this installation, to compare with the store's.
 */
const heldThere = async () =>
  (await harness.service.admin.installation(harness.installation.uid))!.queries.map((q) => q.qid);

/**
 * Sorted by number, so that tests compare which searches are stored and not the order they were
 * stored in.
 */
async function storedQids(): Promise<number[]> {
  return (await getSavedSearches(harness.db)).map((r) => r.qid).sort((a, b) => a - b);
}

describe('a save whose answer never reached the store', () => {
  it('is taken back by the next sync under the qid the service gave it', async () => {
    // An ordinary, fully stored search stands beside the lost one, to show that the sync adds to
    // the store without disturbing what is there.
    const kept = await saveSearch(
      harness.db,
      plainSearch({ query: { keywords: 'kindle', listingType: 2, descriptionSearch: false } }),
    );
    const plain = plainSearch({
      customName: 'Bricks',
      highPriority: false,
      query: { keywords: 'lego technic', listingType: 1, descriptionSearch: true },
    });
    const qid = await saveCutShort(plain);
    // The mark is there before the sync, so its absence afterwards is the sync's doing.
    expect(await getPendingSaves(harness.db)).toHaveLength(1);

    await syncQueries(null, harness.db);

    expect(await storedQids()).toEqual([kept.qid, qid].sort((a, b) => a - b));
    const taken = (await getQueryByQid(qid, harness.db, true))!;
    expect(taken).toMatchObject({
      qid,
      customName: 'Bricks',
      highPriority: false,
      query: { keywords: 'lego technic', listingType: 1, descriptionSearch: true },
    });
    expect(await getPendingSaves(harness.db)).toEqual([]);
    expect(logs.has('Took back saved search')).toBe(true);
    // With the first results its answer held, seen as a save's are.
    const results = await (await getQueryByQid(qid, harness.db))!.results.fetch();
    expect(results.length).toBeGreaterThan(0);
    expect(results.every((r) => r.seen)).toBe(true);
    // The next sync has it as any other.
    await syncQueries(null, harness.db);
    expect(await storedQids()).toEqual([kept.qid, qid].sort((a, b) => a - b));
    expect((await heldThere()).sort((a, b) => a - b)).toEqual(await storedQids());
  });

  it('stores its answer into the search a sync took back first, not beside it', async () => {
    const plain = plainSearch();
    const response = await submitSearch(plain, harness.db);
    const answer = response!.data as SavedSearchAnswer;
    // The sync wins the race here: it stores the search before the late answer is handled by
    // addQuery below.
    await syncQueries(null, harness.db);
    expect(await storedQids()).toEqual([answer.id]);

    const record = await addQuery(
      { ...plain, qid: answer.id, results: answer.results },
      harness.db,
    );
    expect(await storedQids()).toEqual([answer.id]);
    // As many results as the answer held, so those the sync may have stored already are not
    // doubled.
    expect(await record.results.fetchCount()).toBe(answer.results!.length);
  });

  it('is not taken back beside the same search saved again once it is stored', async () => {
    await saveCutShort(plainSearch());
    // Storing the second save clears the mark of the first as well, which leaves the sync nothing
    // to take back.
    const retried = await saveSearch(harness.db, plainSearch());
    expect(await getPendingSaves(harness.db)).toEqual([]);
    await syncQueries(null, harness.db);
    expect(await storedQids()).toEqual([retried.qid]);
  });

  // The two marks are alike in content, so each has to be paired with a qid of its own; matching
  // by content alone could join them into one search.
  it('takes back two saves of one search as two searches', async () => {
    const first = await saveCutShort(plainSearch());
    const second = await saveCutShort(plainSearch());
    await syncQueries(null, harness.db);
    expect(await storedQids()).toEqual([first, second].sort((a, b) => a - b));
    expect(await getPendingSaves(harness.db)).toEqual([]);
  });
});

describe('changes to a saved search whose answer never reached the store', () => {
  // The same search under its own qid with another priority and query, so the sync has a visible
  // difference to take back.
  const changed = (qid: number) =>
    plainSearch({
      qid,
      highPriority: false,
      query: { keywords: 'lego technic 42115', listingType: 1, descriptionSearch: true },
    });

  it('are taken back by the next sync, with the changed search’s results', async () => {
    const saved = await saveSearch(harness.db, plainSearch());
    // Noted before the change, so that the end of the test can tell old results from new ones.
    const oldIds = (await (await getQueryByQid(saved.qid, harness.db))!.results.fetch()).map(
      (r) => r.itemId,
    );
    expect(oldIds.length).toBeGreaterThan(0);
    await submitSearch(changed(saved.qid), harness.db, { update: true });
    expect(await getPendingSaves(harness.db)).toHaveLength(1);
    // Submitting an update leaves the stored record alone; until the sync it still has the old
    // keywords.
    expect((await getQueryByQid(saved.qid, harness.db, true))!.query.keywords).not.toBe(
      'lego technic 42115',
    );

    await syncQueries(null, harness.db);

    expect(await storedQids()).toEqual([saved.qid]);
    expect((await getQueryByQid(saved.qid, harness.db, true))!).toMatchObject({
      highPriority: false,
      query: { keywords: 'lego technic 42115', listingType: 1, descriptionSearch: true },
    });
    expect(await getPendingSaves(harness.db)).toEqual([]);
    expect(logs.has('Took back the changes to saved search')).toBe(true);
    const results = await (await getQueryByQid(saved.qid, harness.db))!.results.fetch();
    // The old search's results went with it, as when the editor stores changes.
    expect(results.filter((r) => oldIds.includes(r.itemId) || !r.seen)).toEqual([]);
  });

  it('take back a rename alone, and keep the results', async () => {
    const saved = await saveSearch(harness.db, plainSearch());
    const count = await (await getQueryByQid(saved.qid, harness.db))!.results.fetchCount();
    // Everything but the name is sent as stored, so the query is unchanged and its results still
    // apply.
    await submitSearch(
      { ...(await getQueryByQid(saved.qid, harness.db, true))!, customName: 'My bricks' },
      harness.db,
      { update: true },
    );
    await syncQueries(null, harness.db);
    const record = (await getQueryByQid(saved.qid, harness.db))!;
    expect(record.customName).toBe('My bricks');
    expect(await record.results.fetchCount()).toBe(count);
    expect(await getPendingSaves(harness.db)).toEqual([]);
  });

  // Each row gives a name, the steps before the sync and the number of marks expected after it.
  it.each<[string, (qid: number) => Promise<void>, number]>([
    [
      'changes stored as the editor does leave no mark',
      async (qid) => {
        const response = await submitSearch(changed(qid), harness.db, { update: true });
        await modifyLocalQuery(
          { ...changed(qid), results: (response!.data as SavedSearchAnswer).results },
          harness.db,
        );
      },
      0,
    ],
    [
      'changes that may still be on their way keep their mark',
      async (qid) => {
        // The update fails, so the service still holds the old search and the mark finds no match.
        await harness.service.admin.injectFault('updateQuery', 'fail');
        await submitSearch(changed(qid), harness.db, { update: true });
      },
      1,
    ],
  ])('%s, and the store keeps what it has', async (_name, arrange, marks) => {
    const saved = await saveSearch(harness.db, plainSearch());
    await arrange(saved.qid);
    // Read after the arranging steps, because the first row has already stored the changed
    // keywords by then.
    const before = (await getQueryByQid(saved.qid, harness.db, true))!.query.keywords;
    await syncQueries(null, harness.db);
    expect((await getQueryByQid(saved.qid, harness.db, true))!.query.keywords).toBe(before);
    expect(await getPendingSaves(harness.db)).toHaveLength(marks);
    expect(logs.has('Took back the changes to saved search')).toBe(false);
  });

  it('are forgotten once they can no longer be answered', async () => {
    const saved = await saveSearch(harness.db, plainSearch());
    await harness.service.admin.injectFault('updateQuery', 'fail');
    await submitSearch(changed(saved.qid), harness.db, { update: true });
    const [pending] = await getPendingSaves(harness.db);
    // Falls back to the unchanged search under its qid when no backup is stored, so the mark has a
    // search to be compared with that does not match it.
    const backup = (await getItem<Record<string, unknown>[]>(harness.db, KV.backupQueries)) ?? [
      { id: saved.qid, ...plainSearch() },
    ];
    // The time is passed in, one millisecond past the window, so the test need not wait or move a
    // clock.
    await takeBackPendingUpdates(harness.db, backup, pending.at + SAVE_ANSWER_WINDOW_MS + 1);
    expect(await getPendingSaves(harness.db)).toEqual([]);
  });
});

describe('a pending save that is not taken back', () => {
  // Each row gives a name, the steps before the sync, the searches expected in the store and the
  // marks left. Only the number of stored searches is compared, not their qids.
  it.each<[string, () => Promise<void>, number[], number]>([
    [
      'a save the service refused leaves no mark',
      async () => {
        await submitSearch(
          plainSearch({ query: { keywords: '', listingType: 2, descriptionSearch: false } }),
          harness.db,
        );
      },
      [],
      0,
    ],
    [
      'a save the store holds leaves no mark',
      async () => {
        await saveSearch(harness.db);
      },
      [1],
      0,
    ],
    [
      'a save that may still be on its way keeps its mark',
      async () => {
        await harness.service.admin.injectFault('submitQuery', 'fail');
        await submitSearch(plainSearch(), harness.db);
      },
      [],
      1,
    ],
    [
      'a search deleted here that the service is still to hear of is not taken back',
      async () => {
        const qid = await saveCutShort(plainSearch());
        // The deletion is noted here while the fault keeps it from reaching the service, so the
        // sync still meets the search there. It must stay out of the store, and its mark must go.
        await setItem(harness.db, KV.pendingDeletes, [qid]);
        await harness.service.admin.injectFault('deleteQuery', 'fail');
      },
      [],
      0,
    ],
  ])('%s', async (_name, arrange, stored, marks) => {
    await arrange();
    await syncQueries(null, harness.db);
    expect((await storedQids()).length).toBe(stored.length);
    expect(await getPendingSaves(harness.db)).toHaveLength(marks);
  });

  it('is forgotten once it can no longer be answered, and logged', async () => {
    await harness.service.admin.injectFault('submitQuery', 'fail');
    await submitSearch(plainSearch(), harness.db);
    const [pending] = await getPendingSaves(harness.db);
    // The limit is inclusive: at exactly the window's age the mark is kept, and one millisecond
    // later it is dropped. The empty list means the service offers nothing to match.
    expect(await adoptPendingSaves(harness.db, [], pending.at + SAVE_ANSWER_WINDOW_MS)).toEqual([]);
    expect(await getPendingSaves(harness.db)).toHaveLength(1);
    await adoptPendingSaves(harness.db, [], pending.at + SAVE_ANSWER_WINDOW_MS + 1);
    expect(await getPendingSaves(harness.db)).toEqual([]);
    expect(logs.has('A save never reached the service', 'warn')).toBe(true);
    // Reads the stored value itself, to show that the mark was removed there and not just left out
    // by getPendingSaves.
    expect(await getItem(harness.db, KV.pendingSaves)).toEqual([]);
  });
});

describe('sameSearch', () => {
  // Holds a category as text, an empty postal code and an empty filter list, the places where the
  // service's form may differ without the search being another one.
  const sent = plainSearch({
    query: {
      keywords: 'lego',
      listingType: 2,
      descriptionSearch: false,
      categoryId: '220',
      buyerPostalCode: '',
      itemFilter: [{ name: 'MaxPrice', value: '50', paramName: 'Currency', paramValue: 'USD' }],
      aspectFilter: [],
    },
  });
  // The first row has the category as the number 220 instead of '220', lacks the empty fields,
  // orders the filter's keys differently and adds an id and an active flag, yet counts as the
  // same. The last two rows keep the sent query and change one outer field each, so the query
  // alone does not decide.
  it.each<[string, Record<string, unknown>, boolean]>([
    [
      'the form the service keeps',
      {
        id: 4,
        highPriority: true,
        siteId: '0',
        active: true,
        query: {
          keywords: 'lego',
          listingType: 2,
          descriptionSearch: false,
          categoryId: 220,
          itemFilter: [{ value: '50', name: 'MaxPrice', paramValue: 'USD', paramName: 'Currency' }],
        },
      },
      true,
    ],
    [
      'other keywords',
      { highPriority: true, siteId: '0', query: { keywords: 'lego city', categoryId: '220' } },
      false,
    ],
    ['another site', { highPriority: true, siteId: '3', query: sent.query }, false],
    ['another priority', { highPriority: false, siteId: '0', query: sent.query }, false],
  ])('tells %s', (_name, kept, same) => {
    expect(sameSearch(sent, kept)).toBe(same);
  });
});
