/*
 * Runs the service operations against a stub server and checks what they return, what they log and
 * what stays in the database. One group sends answers whose shape must make the operation fail as
 * a whole; the other sends answers with unknown, missing or odd members that must still be used.
 * Order matters in the tests: stored state is seeded first, then the stub is given its answer,
 * then the operation runs, because the assertions look at the log lines and the stored state that
 * this run leaves behind.
 */
import type { Database } from '@nozbe/watermelondb';

import { fakeCredentials } from '@/platform/credentials/fake';
import { logs } from '@/platform/logger/fake';
import { getItem, KV, setItem } from '@/store';
import { createFakeQuery, fakeListing } from '@/test/fakes';
import { setUpServiceHarness } from '@/test/serviceHarness';
import type { StubServer } from '@/test/stubServer';

import { getUserInfo, logIn, setActiveHours } from './account';
import { getQueryByQid, getSuggestedKeywords, submitSearch, syncQueries } from './queries';
import type { PlainQueryInput } from './types';
import { addWatchedItem, getWatchedItems, syncWatched } from './watchList';

const harness = setUpServiceHarness();
let stub: StubServer;
let db: Database;

/**
 * Differs on purpose from the empty list that `syncAnswer` carries, so storing a rejected answer's
 * backup would show up as a change.
 */
const BACKUP = [{ id: 1, customName: 'Kept' }];

beforeEach(async () => {
  // The parentheses are needed: a statement that starts with a brace would be parsed as a block,
  // not as an assignment to the two outer variables.
  ({ stub, db } = harness);
  // Seeded in the outer hook, which runs before the nested one; that one already sends a request
  // when it adds the watched item.
  await setItem(db, KV.uid, 'install-3');
  fakeCredentials.values.set('clientSecret', 'stored-secret-1234');
});

function plainSearch(): PlainQueryInput {
  return {
    active: true,
    highPriority: false,
    siteId: '0',
    query: { keywords: 'lego', listingType: 2, descriptionSearch: false },
  };
}

/**
 * A sync answer that fits and moves qid 1 to 2. Overrides are spread last and replace a whole
 * member, so a case breaks one thing at a time. An override of undefined amounts to leaving the
 * member out, since JSON text has no undefined.
 */
const syncAnswer = (fields: Record<string, unknown>) => ({
  status: 'ok',
  map: { '1': 2 },
  metadata: { '2': {} },
  results: {},
  backup_queries: '[]',
  ...fields,
});

/** What a bad answer must leave as it was: the saved search, its results, the backup, the watch list. */
async function storedState() {
  // Qid 1 is the search the sync answers try to move to 2, so a map applied in spite of the
  // failure would change this lookup.
  const search = await getQueryByQid(1, db, true);
  return {
    search,
    backup: await getItem(db, KV.backupQueries),
    watched: await getWatchedItems(db),
  };
}

describe('an answer that does not fit', () => {
  beforeEach(async () => {
    await createFakeQuery(db, { qid: 1, active: true, customName: 'One' });
    await setItem(db, KV.backupQueries, BACKUP);
    // Watched before the answers under test come: the stub says "ok" to this one.
    await addWatchedItem(fakeListing({ itemId: '555', title: 'Watched' }), db);
    // Drops whatever the seeding logged, so that the count of error lines below belongs to the
    // operation under test alone.
    logs.reset();
  });

  // The operations are wrapped in functions because this table is built while the tests are being
  // collected, before `beforeEach` has set `db`; a direct call here would run too early.
  it.each([
    // [case, operation, answer, its failure line, the member named]
    [
      'a sync whose map is a list',
      () => syncQueries(null, db),
      syncAnswer({ map: [2] }),
      'Exception synchronizing queries',
      'map',
    ],
    [
      'a sync whose map gives no qid',
      () => syncQueries(null, db),
      syncAnswer({ map: { '1': 'two' } }),
      'Exception synchronizing queries',
      'map.0.1',
    ],
    [
      'a sync without its backup list',
      () => syncQueries(null, db),
      syncAnswer({ backup_queries: undefined }),
      'Exception synchronizing queries',
      'backup_queries: missing',
    ],
    [
      'a sync whose backup is a number',
      () => syncQueries(null, db),
      syncAnswer({ backup_queries: 7 }),
      'Exception synchronizing queries',
      'backup_queries',
    ],
    [
      'a sync whose filter data is a list',
      () => syncQueries(null, db),
      syncAnswer({ metadata: [{}] }),
      'Exception synchronizing queries',
      'metadata: expected a record, got a list',
    ],
    [
      'a sync whose filter data is text',
      () => syncQueries(null, db),
      syncAnswer({ metadata: { '2': 'lego' } }),
      'Exception synchronizing queries',
      'metadata.2',
    ],
    [
      'a sync whose selected category has no id',
      () => syncQueries(null, db),
      syncAnswer({ metadata: { '2': { selected_category: { categoryName: 'x' } } } }),
      'Exception synchronizing queries',
      'metadata.2.selected_category.categoryId: missing',
    ],
    [
      'a sync that is a list',
      () => syncQueries(null, db),
      [1, 2],
      'Exception synchronizing queries',
      '(whole)',
    ],
    [
      'a user info with a count as text',
      () => getUserInfo(db),
      { status: 'ok', num_hp: '3' },
      'Exception getting user info',
      'num_hp',
    ],
    [
      'a user info whose postal code is a number',
      () => getUserInfo(db),
      { status: 'ok', postal_code: 10115 },
      'Exception getting user info',
      'postal_code',
    ],
    [
      'an active-hours answer with a numeric status',
      () => setActiveHours(900, 'UTC', db),
      { status: 1 },
      'Exception settings active hours',
      'status',
    ],
    [
      'a watched-items sync whose states are text',
      () => syncWatched(db),
      { watched_state: 'none' },
      'Exception synchronizing watched items',
      'watched_state',
    ],
    [
      'suggestions that are one text',
      () => getSuggestedKeywords('0', 'leg', db),
      { status: 'ok', response: { prefix: 'leg', res: { sug: 'lego' } } },
      'Exception getting suggested keywords',
      'response.res.sug',
    ],
    [
      'a preview that is text',
      () => submitSearch(plainSearch(), db, { preview: true }),
      { preview: 'results' },
      'Exception submitting search',
      'preview',
    ],
    [
      'a save without the qid it was given',
      () => submitSearch(plainSearch(), db),
      { query_status: 'ok', results: [] },
      'Exception submitting search',
      'expected',
    ],
  ])(
    '%s fails there with one log line and loses nothing',
    async (_case, run, body, line, member) => {
      const before = await storedState();
      stub.answer({ body });
      // The operations catch their own failures, so a rejection reaching this line fails the test.
      const result = await run();
      // The operation's own empty result: nothing, or an empty list.
      expect(Array.isArray(result) ? result : [result].filter((r) => r !== undefined)).toEqual([]);
      const errors = logs.lines('error');
      expect(errors).toHaveLength(1);
      expect(errors[0]).toContain(line);
      // Shows that decoding rejected the answer; some other error logged on the same failure line
      // would not pass.
      expect(errors[0]).toContain('ServiceAnswerError');
      // Paths follow the decoded form: the map { '1': 'two' } becomes the entries [['1', 'two']]
      // before its values are checked, so the bad qid is at `map.0.1`, entry 0, position 1.
      expect(errors[0]).toContain(member);
      expect(await storedState()).toEqual(before);
    },
  );

  it('never names what the service sent, which may be a secret', async () => {
    // The list makes decoding throw before `logIn` reaches `registerSecret` for the answer's
    // secret, so the logger has not been told of this value and the error message itself must
    // leave it out.
    stub.answer({ body: { status: 'ok', secret: ['leaked-secret-5555'] } });
    expect(await logIn('install-3', 'token:abc')).toEqual({ secret: undefined });
    const [line] = logs.lines('error');
    expect(line).toContain('secret: expected string, got a list');
    expect(logs.text()).not.toContain('leaked-secret-5555');
  });
});

describe('an answer with more or less than the app reads', () => {
  it('passes members the app does not know, and takes missing optional ones as no information', async () => {
    stub.answer({ body: { status: 'ok', postal_code: '10115', vip: { since: 2020 } } });
    // `vip` passes through undecoded, while `status` is missing because `getUserInfo` strips it
    // after checking it.
    expect(await getUserInfo(db)).toEqual({ postal_code: '10115', vip: { since: 2020 } });

    await createFakeQuery(db, { qid: 1 });
    // No results, no pause states, and members of its own: the search still moves.
    stub.answer({
      body: {
        map: { '1': 2 },
        metadata: { '2': { categories: null, note: 'new' } },
        backup_queries: '[]',
        served_by: 'eu-1',
      },
    });
    await syncQueries(null, db);
    // Finding the search under 2 proves the map was applied although `results` and `pause_state`
    // were missing and `categories` was null, which counts as missing.
    expect(await getQueryByQid(2, db)).toBeDefined();
    expect(logs.lines('error')).toEqual([]);
  });

  it('keeps the listings and filter entries that fit and leaves out only the odd ones', async () => {
    // Without a `query_status` this decodes through the second branch of the search schema, which
    // needs no `id`.
    stub.answer({
      body: {
        preview: {
          results: [fakeListing({ itemId: '1' }), { title: 'no id' }, fakeListing({ itemId: '2' })],
          categoryHistogramContainer: {
            categoryHistogram: [{ categoryId: '1', count: '3' }, { categoryName: 'no id' }],
          },
          aspectHistogramContainer: { aspect: { _name: 'Brand', valueHistogram: [] } },
        },
      },
    });
    const reply = await submitSearch(plainSearch(), db, { preview: true });
    const preview = reply?.data.preview;
    // The middle listing has no `itemId` and drops out; its neighbours keep their order.
    expect(preview?.results?.map((r) => r.itemId)).toEqual(['1', '2']);
    expect(preview?.categoryHistogramContainer).toEqual({
      categoryHistogram: [{ categoryId: '1', count: '3' }],
    });
    // One entry without its list is a list of one.
    expect(preview?.aspectHistogramContainer?.aspect).toEqual([
      { _name: 'Brand', valueHistogram: [] },
    ]);
    // Dropped entries are reported as warnings, so the error log stays empty while the loss can
    // still be traced.
    expect(logs.lines('error')).toEqual([]);
    expect(logs.has('Left out a listing without an item ID', 'warn')).toBe(true);
    expect(logs.has('Category histogram holds an entry that does not fit', 'warn')).toBe(true);
  });
});
