/*
 * Exercises the saved-search operations against two counterparts: a stub server whose answers a
 * test dictates and whose received requests it inspects, and a running Quorvel service that keeps
 * real state. A shared harness supplies both along with a database, and the first hook seeds an
 * installation id and a client secret so that requests can be signed. Most tests set the stub's
 * answer, run one operation, then check three places: the request sent, the store, and the log.
 * The last group points the client at the service instead and signs in under a fresh uid, so its
 * checks read the service's own records. Work that goes on after an operation has returned is
 * awaited by polling or through a promise the operation gives.
 */
import type { Database } from '@nozbe/watermelondb';

import { fakeCredentials } from '@/platform/credentials/fake';
import { logs } from '@/platform/logger/fake';
import { fakeNotifications } from '@/platform/notifications/fake';
import { getItem, KV, setItem, type QuorvelQuery } from '@/store';
import { createFakeQuery, fakeAuthState, fakeListing } from '@/test/fakes';
import { setUpServiceHarness } from '@/test/serviceHarness';
import type { StubServer } from '@/test/stubServer';

import type { AdminClient, RunningService } from '../../server';
import { logIn } from './account';
import { setServiceEndpoint } from './config';
import {
  addQuery,
  deleteQuery,
  getAllQueries,
  getQueryByQid,
  getSuggestedKeywords,
  modifyLocalQuery,
  pauseResumeQuery,
  requestDeleteQuery,
  requestPauseResumeQuery,
  requestUpdateResults,
  submitSearch,
  syncQueries,
} from './queries';
import type { KeywordsAnswer, PlainQueryInput, SavedSearchAnswer } from './types';

const harness = setUpServiceHarness();
let stub: StubServer;
let service: RunningService<AdminClient>;
let db: Database;

// The variables are assigned again before each test, so helpers such as `sentRequests` read the
// current stub. The uid set here is the one the tests look for in requests; the group that uses
// the service overwrites it in a nested hook, which runs after this one.
beforeEach(async () => {
  ({ stub, service, db } = harness);
  await setItem(db, KV.uid, 'install-9');
  fakeCredentials.values.set('clientSecret', 'stored-secret-1234');
});

/**
 * Overrides are merged one level deep: passing `query` or `metadata` replaces that whole object,
 * so a test that changes the query has to repeat `keywords`, `listingType` and
 * `descriptionSearch`. Passing `metadata: undefined` removes it, which the missing-metadata test
 * depends on. `results` is absent by default, and that is different from an empty list when a
 * search is rewritten.
 */
function plainQuery(overrides: Partial<PlainQueryInput> = {}): PlainQueryInput {
  return {
    qid: 41,
    active: true,
    highPriority: false,
    siteId: '77',
    query: { keywords: 'lego 42100', listingType: 2, descriptionSearch: false },
    metadata: { categoryHistogram: [], aspectHistogram: [], conditionHistogram: [] },
    ...overrides,
  };
}

/** The request records the service received, parsed. */
function sentRequests(): Record<string, any>[] {
  // The payload travels as JSON text in a form field named `request`. Parsing keeps the order of
  // non-numeric keys, so tests can check field order on the parsed object as well.
  return stub.requests.map((r) => JSON.parse(r.field('request')!));
}

/**
 * Sorted, because the fetch asks for no order; expected lists with more than one id have to be
 * sorted the same way.
 */
async function resultItemIds(record: QuorvelQuery): Promise<string[]> {
  return (await record.results.fetch()).map((r) => r.itemId).sort();
}

/** Waits for work the operation started without waiting for it. */
async function eventually(check: () => boolean | Promise<boolean>): Promise<void> {
  // Polls up to 200 times with 10 ms between checks, so it gives up after roughly two seconds. The
  // check runs before the first wait, so a condition that already holds costs no delay.
  for (let i = 0; i < 200; i++) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  // Throwing makes a condition that is never met fail the test here, rather than at a later and
  // less telling expectation.
  throw new Error('condition never came true');
}

describe('submitSearch', () => {
  // Field order is part of what is checked: the two lists differ in `queryId`, which is present
  // for a save of changes and sits between `uid` and `timestamp`. Reordering the properties where
  // the request is built breaks these cases even if the values stay the same.
  it.each([
    [
      'a new save',
      false,
      ['requestType', 'highPriority', 'siteId', 'query', 'preview', 'uid', 'timestamp'],
    ],
    [
      'a save of changes',
      true,
      ['requestType', 'highPriority', 'siteId', 'query', 'preview', 'uid', 'queryId', 'timestamp'],
    ],
  ])('sends the fields of %s in order', async (_case, update, keys) => {
    stub.answer({ body: { query_status: 'ok', id: 41, results: [] } });
    const response = await submitSearch(plainQuery(), db, { update });
    expect(response?.data).toEqual({ query_status: 'ok', id: 41, results: [] });
    const text = stub.requests[0].field('request')!;
    const sent = JSON.parse(text);
    // `toEqual` on two arrays compares positions, so this fails on a reordered field as well as on
    // a missing or extra one.
    expect(Object.keys(sent)).toEqual(keys);
    expect(sent.requestType).toBe(update ? 'updateQuery' : 'submitQuery');
    expect(sent.uid).toBe('install-9');
    if (update) expect(sent.queryId).toBe(41);
    expect(stub.requests[0].path).toBe('/api/');
    expect(logs.has('Running search:')).toBe(true);
  });

  // Both an empty text and null count as no postal code: the field stays undefined instead of
  // being sent as "" or null. The cases run as previews, and the flag must reach the request as
  // true.
  it.each([
    ['an empty postal code leaves the query as it was', '', undefined],
    ['no postal code leaves the query as it was', null, undefined],
    ['a postal code is written into the query', '10115', '10115'],
  ])('%s', async (_case, postalCode, expected) => {
    const plain = plainQuery();
    await submitSearch(plain, db, { preview: true, postalCode });
    expect(sentRequests()[0].query.buyerPostalCode).toBe(expected);
    // The postal code is written into the caller's own query object, not into a copy. A caller
    // that saves the same object after a preview therefore carries '10115' along with it.
    expect(plain.query.buyerPostalCode).toBe(expected);
    expect(sentRequests()[0].preview).toBe(true);
  });

  it('sends nothing and gives nothing without credentials', async () => {
    // Removes the secret the first hook stored, so there is nothing to sign with. The failure must
    // show before anything is sent, as a logged error and an undefined result rather than a
    // rejection.
    fakeCredentials.values.clear();
    expect(await submitSearch(plainQuery(), db)).toBeUndefined();
    expect(stub.requests).toHaveLength(0);
    expect(logs.has('Exception submitting search: Failed to authorize request', 'error')).toBe(
      true,
    );
  });

  // A 400 whose body is JSON is handed back so that the caller can show the reason. The second
  // half sends a 400 with a body that does not parse; no reason can be read from it, so the result
  // is undefined, as for other failures.
  it('gives the answer of a search refused as malformed, with its reason', async () => {
    stub.answer({ status: 400, body: { status: 'error', error: 'query.keywords is too long' } });
    const reply = await submitSearch(plainQuery(), db);
    expect(reply?.status).toBe(400);
    expect(reply?.data).toEqual({ status: 'error', error: 'query.keywords is too long' });
    stub.answer({ status: 400, body: 'not json' });
    expect(await submitSearch(plainQuery(), db)).toBeUndefined();
  });

  // Unlike a 400, a 403 gives no reply even though its body is valid JSON: the caller sees
  // undefined and the error goes to the log.
  it('gives nothing for an answer the service refuses', async () => {
    stub.answer({ status: 403, body: { error: 'bad signature' } });
    expect(await submitSearch(plainQuery(), db)).toBeUndefined();
    expect(logs.has('Exception submitting search:', 'error')).toBe(true);
  });
});

describe('writing saved searches into the store', () => {
  // Covers the keyword rule in `applyPlainQuery`: a non-empty barcode text replaces the keywords,
  // so '012345678905' is stored instead of 'lego 42100'. With '' or undefined the keywords are
  // kept.
  it.each([
    ['a scanned barcode', '012345678905', '012345678905'],
    ['an empty barcode', '', 'lego 42100'],
    ['no barcode', undefined, 'lego 42100'],
  ])('stores the keywords of a search with %s', async (_case, barcode, keywords) => {
    const plain = plainQuery({
      query: { keywords: 'lego 42100', barcode, listingType: 1, descriptionSearch: true },
    });
    const record = await addQuery(plain, db);
    expect(record!.keywords).toBe(keywords);
    expect(record!.listingType).toBe(1);
    expect(record!.descriptionSearch).toBe(true);
  });

  it('stores every field and the results, and gives empty lists for missing metadata', async () => {
    const listings = [fakeListing(), fakeListing()];
    // Without metadata, `applyPlainQuery` falls back to [] for the three histograms and leaves the
    // selected category undefined. `toEqual` ignores undefined properties, so the expected object
    // need not name `selectedCategory`.
    const record = await addQuery(
      plainQuery({
        customName: 'Technic',
        highPriority: true,
        query: {
          keywords: 'x',
          listingType: 0,
          descriptionSearch: false,
          categoryId: '19006',
          buyerPostalCode: '10115',
          itemFilter: [{ name: 'Condition', value: ['1000'] }],
          aspectFilter: [{ aspectName: 'Brand', aspectValueName: ['LEGO'] }],
        },
        metadata: undefined,
        results: listings,
      }),
      db,
    );
    expect(record!.asJson()).toEqual({
      qid: 41,
      customName: 'Technic',
      active: true,
      highPriority: true,
      siteId: '77',
      query: {
        keywords: 'x',
        listingType: 0,
        descriptionSearch: false,
        categoryId: '19006',
        buyerPostalCode: '10115',
        itemFilter: [{ name: 'Condition', value: ['1000'] }],
        aspectFilter: [{ aspectName: 'Brand', aspectValueName: ['LEGO'] }],
      },
      metadata: { categoryHistogram: [], aspectHistogram: [], conditionHistogram: [] },
    });
    // Results are separate records linked to the search and do not appear in the `asJson` form
    // above, so they are compared on their own.
    expect(await resultItemIds(record!)).toEqual(listings.map((l) => l.itemId).sort());
    expect(logs.has('Selected category:')).toBe(true);
  });

  it('logs a failure to add and lets it reach the caller, as a failed rewrite does', async () => {
    // Rejects a single `write` and then restores normal behaviour. The count at the end is a read,
    // so it still works and shows that the failed add left no half-written search behind.
    jest.spyOn(db, 'write').mockRejectedValueOnce(new Error('disk full'));
    await expect(addQuery(plainQuery(), db)).rejects.toThrow('disk full');
    expect(logs.has('Exception adding query: disk full', 'error')).toBe(true);
    expect(await db.get('queries').query().fetchCount()).toBe(0);
  });

  // The qid in the plain search is the one to store; the optional third argument is the one to
  // look the search up by. Here 41 is found and becomes 42. The later calls leave it out, so the
  // search is found by its own qid, 42.
  it('rewrites a search under a new qid and replaces its results only when a list is given', async () => {
    const old = fakeListing();
    await addQuery(plainQuery({ results: [old] }), db);

    const kept = await modifyLocalQuery(plainQuery({ qid: 42, active: false }), db, 41);
    expect(kept.qid).toBe(42);
    expect(kept.active).toBe(false);
    // No `results` property means the stored results are left alone, so a rewrite of the settings
    // alone does not empty the list.
    expect(await resultItemIds(kept)).toEqual([old.itemId]);

    const fresh = fakeListing();
    const replaced = await modifyLocalQuery(plainQuery({ qid: 42, results: [fresh] }), db);
    expect(await resultItemIds(replaced)).toEqual([fresh.itemId]);

    // An empty list, unlike an absent one, is an instruction to remove the results. Testing for
    // length instead of presence in the rewrite would confuse the two.
    const emptied = await modifyLocalQuery(plainQuery({ qid: 42, results: [] }), db);
    expect(await resultItemIds(emptied)).toEqual([]);
    // Counts the whole table, not those linked to this search, so results that were unlinked but
    // never deleted would show up here.
    expect(await db.get('results').query().fetchCount()).toBe(0);
  });

  it('lets the failure to find the search to rewrite reach the caller', async () => {
    // The pattern looks for the qid in the message, so whoever catches the error can tell which
    // search was not found.
    await expect(modifyLocalQuery(plainQuery({ qid: 99 }), db)).rejects.toThrow(/99/);
  });
});

describe('reading saved searches', () => {
  it('finds a search by a qid given as a number or as a text of digits', async () => {
    const record = await createFakeQuery(db, { qid: 123 });
    expect((await getQueryByQid(123, db))?.id).toBe(record.id);
    expect((await getQueryByQid('123', db))?.id).toBe(record.id);
    // The third argument switches the return value from the live record to its plain `asJson`
    // form.
    expect(await getQueryByQid('123', db, true)).toEqual(record.asJson());
  });

  // 124 is a well-formed qid that nobody holds, while 'abc' and null are no qids at all. All three
  // end in the same log line and undefined, not in an exception.
  it.each([[124], ['abc'], [null]])(
    'logs and gives nothing for the unknown qid %p',
    async (qid) => {
      await createFakeQuery(db, { qid: 123 });
      expect(await getQueryByQid(qid, db)).toBeUndefined();
      expect(logs.has('No query found by QID: ' + String(qid))).toBe(true);
    },
  );

  it('gives the compact forms of all searches', async () => {
    await createFakeQuery(db, { qid: 5, itemFilter: [{ name: 'A', value: '1' }] });
    const [compact] = await getAllQueries(db);
    expect(compact.qid).toBe(5);
    // In the compact form the filter list becomes an object keyed by position, so a list of one
    // filter turns into `{ '0': … }`. Code that reads compact forms cannot treat `itemFilter` as
    // an array.
    expect(compact.query).toMatchObject({ itemFilter: { '0': { name: 'A', value: '1' } } });
    expect(compact.customName).toBeUndefined();
  });
});

describe('requests about one saved search', () => {
  // Two conversions are pinned down here. A qid given as the text '7' is sent as the number 7, and
  // the second argument of `requestPauseResumeQuery` is the wanted active state, the opposite of
  // the `pause` field: false is sent as `pause: true`.
  it.each([
    ['deleteQuery', () => requestDeleteQuery('7', db), { requestType: 'deleteQuery', qid: 7 }],
    [
      'pauseResumeQuery for a search to pause',
      () => requestPauseResumeQuery(7, false, db),
      { requestType: 'pauseResumeQuery', qid: 7, pause: true },
    ],
    ['updateResults', () => requestUpdateResults(7, db), { requestType: 'updateResults', qid: 7 }],
  ])('sends %s', async (_case, run, expected) => {
    const response = await run();
    expect(response?.status).toBe(200);
    const [sent] = sentRequests();
    expect(sent).toEqual({ ...expected, uid: 'install-9', timestamp: expect.any(Number) });
    // `toEqual` on objects does not look at key order, so the order is checked separately: the
    // request's own fields first, then `uid` and `timestamp`.
    expect(Object.keys(sent)).toEqual([...Object.keys(expected), 'uid', 'timestamp']);
  });

  it('asks for keyword suggestions and gives the answer, or an empty list without one', async () => {
    const answer = { status: 'ok', response: { prefix: 'leg', res: { sug: ['lego'] } } };
    stub.answer({ body: answer });
    expect(await getSuggestedKeywords('0', 'leg', db)).toEqual(answer);
    expect(Object.keys(sentRequests()[0])).toEqual([
      'requestType',
      'timestamp',
      'site',
      'keywords',
      'uid',
    ]);
    expect(logs.has('Got suggested keywords:')).toBe(true);
    // With a failed answer the function gives an empty list instead of undefined, so the return
    // value has two shapes: the service's answer object or a bare array.
    stub.answer({ status: 500 });
    expect(await getSuggestedKeywords('0', 'leg', db)).toEqual([]);
  });

  it('pauses a running search here and at the service', async () => {
    await createFakeQuery(db, { qid: 8, active: true });
    stub.answer({ body: { status: 'ok', pause: true } });
    const response = await pauseResumeQuery(8, db);
    expect(response?.data.pause).toBe(true);
    expect(sentRequests()[0]).toMatchObject({
      requestType: 'pauseResumeQuery',
      qid: 8,
      pause: true,
    });
    // The response is returned before the local change is sure to be written, so the test waits
    // for the log line and reads the store afterwards. Reading straight away could still find the
    // search active.
    await eventually(() => logs.has('Query paused.'));
    expect((await getQueryByQid(8, db))!.active).toBe(false);
  });

  it('resumes a paused search and gives nothing for an unknown one', async () => {
    await createFakeQuery(db, { qid: 8, active: false });
    await pauseResumeQuery(8, db);
    expect(sentRequests()[0].pause).toBe(false);
    await eventually(() => logs.has('Query resumed.'));
    expect(await pauseResumeQuery(9, db)).toBeUndefined();
    // The count is still the one from resuming search 8: an unknown qid is caught in the store,
    // before a request is made.
    expect(stub.requests).toHaveLength(1);
  });
});

describe('deleteQuery', () => {
  it('cancels the notification, removes the search with its results, tells the service, then syncs', async () => {
    const doomed = await addQuery(
      plainQuery({ qid: 31, results: [fakeListing(), fakeListing()] }),
      db,
    );
    // A second search with one result of its own shows that the deletion is limited to 31: of
    // three stored results, one must remain.
    const other = await addQuery(plainQuery({ qid: 32, results: [fakeListing()] }), db);
    // The notification's id is the qid as text, which is how a deletion finds the one to cancel.
    await fakeNotifications.display({ id: '31', title: 'new results' });
    // The answer depends on the request type because a deletion is followed by a sync, and the two
    // need different bodies. The sync maps 32 to itself, so the surviving search keeps its qid.
    stub.answer((request) => {
      const sent = JSON.parse(request.field('request')!);
      if (sent.requestType !== 'sync') return { body: { status: 'ok' } };
      return {
        body: { status: 'ok', map: { '32': 32 }, metadata: { '32': {} }, backup_queries: '[]' },
      };
    });

    await deleteQuery(31, db);
    expect(fakeNotifications.cancelled).toEqual(['31']);
    expect(fakeNotifications.displayed.has('31')).toBe(false);
    expect(await getQueryByQid(31, db)).toBeUndefined();
    expect(await db.get('results').query().fetchCount()).toBe(1);
    expect(await resultItemIds(other!)).toHaveLength(1);
    expect(logs.has('Deleted query with ID 31')).toBe(true);

    // The sync goes on after `deleteQuery` has returned, so the requests can be counted only once
    // its closing log line appears.
    await eventually(() => logs.has('Synchronized queries:'));
    expect(sentRequests().map((r) => r.requestType)).toEqual(['deleteQuery', 'sync']);
    expect(sentRequests()[0].qid).toBe(31);
    // Search 31 must be gone from the store before the sync collects its list. Were it still
    // listed, the service could take it for a search to keep.
    expect(sentRequests()[1].queries.map((q: { id: number }) => q.id)).toEqual([32]);
    expect(logs.has('Query deleted!')).toBe(true);
    expect(doomed).toBeDefined();
  });

  it('deletes locally and still syncs when the service cannot be reached, and tells it at the next sync', async () => {
    await addQuery(plainQuery({ qid: 31 }), db);
    stub.answer({ status: 500 });
    const { reconciled } = await deleteQuery('31', db);
    expect(await getQueryByQid(31, db)).toBeUndefined();
    // `reconciled` settles when the work with the service is over; the local deletion, checked one
    // line earlier, does not depend on it.
    await reconciled;
    expect(sentRequests().map((r) => r.requestType)).toEqual(['deleteQuery', 'sync']);
    expect(logs.has('Query deleted!')).toBe(true);
    // The qid stays on this list until the service has been told. `adoptPendingSaves` reads the
    // same list, so that a backup entry for a search deleted here is not taken back as a lost
    // save.
    expect(await getItem(db, KV.pendingDeletes)).toEqual([31]);

    // Still unreachable: kept for the sync after.
    await syncQueries(null, db);
    expect(await getItem(db, KV.pendingDeletes)).toEqual([31]);
    stub.answer({ body: { status: 'ok' } });
    const before = sentRequests().length;
    await syncQueries(null, db);
    // The owed deletion goes out ahead of the sync, so the service has dropped the search by the
    // time it answers with its map and backup list. Slicing from `before` leaves out the failed
    // attempts made earlier.
    expect(sentRequests().slice(before)).toEqual([
      expect.objectContaining({ requestType: 'deleteQuery', qid: 31 }),
      expect.objectContaining({ requestType: 'sync' }),
    ]);
    expect(await getItem(db, KV.pendingDeletes)).toEqual([]);
  });
});

describe('syncQueries', () => {
  // Builds a complete but empty answer, so a test names just the parts it is about.
  // `backup_queries` is JSON text inside the JSON answer, not a list, and so has to be parsed a
  // second time.
  const syncAnswer = (fields: Record<string, unknown>) => ({
    status: 'ok',
    map: {},
    metadata: {},
    results: {},
    backup_queries: '[]',
    ...fields,
  });

  it('sends the compact forms without metadata, each with its qid as id', async () => {
    await createFakeQuery(db, {
      qid: 5,
      customName: 'Five',
      categoryHistogram: [{ categoryId: '1' }],
    });
    stub.answer({ body: syncAnswer({}) });
    await syncQueries(null, db);
    const text = stub.requests[0].field('request')!;
    // Matches the raw text, which fixes both the order of the top-level fields and the absence of
    // spaces.
    expect(text).toMatch(
      /^\{"requestType":"sync","timestamp":\d+,"queries":\[.*\],"uid":"install-9"\}$/,
    );
    const [sent] = JSON.parse(text).queries;
    expect(sent.metadata).toBeUndefined();
    expect(sent).toMatchObject({ qid: 5, id: 5, customName: 'Five', active: true });
    expect(logs.has('Beginning query sync...')).toBe(true);
    expect(logs.has('Sync request sent...', 'info')).toBe(true);
    expect(logs.has('Synchronized queries:')).toBe(true);
  });

  it('moves searches to their new qids with filter data and results, skipping unknown qids', async () => {
    const a = await addQuery(plainQuery({ qid: 1, results: [fakeListing()] }), db);
    const b = await addQuery(plainQuery({ qid: 2, results: [fakeListing()] }), db);
    const fresh = fakeListing();
    const category = { categoryId: '19006', categoryName: 'LEGO' };
    // The map leads from old qid to new, while `metadata` and `results` are keyed by the new one:
    // search 1 becomes 11 and gets its filter data and results from the '11' entries. Qid 99 is
    // held nowhere here, so its entry is logged and passed over without stopping the others.
    stub.answer({
      body: syncAnswer({
        map: { '99': 100, '1': 11, '2': 12 },
        metadata: {
          '100': {},
          '11': { categories: [category], aspects: [], condition: [], selected_category: category },
          '12': {},
        },
        results: { '11': [fresh] },
      }),
    });
    await syncQueries(null, db);
    expect(logs.has('No query found by QID: 99')).toBe(true);
    const movedA = await getQueryByQid(11, db);
    expect(movedA?.id).toBe(a!.id);
    // The service's names differ from the store's: `categories`, `aspects` and `condition` become
    // the three histograms, and `selected_category` becomes `selectedCategory`.
    expect(movedA!.metadata).toEqual({
      categoryHistogram: [category],
      aspectHistogram: [],
      conditionHistogram: [],
      selectedCategory: category,
    });
    expect(await resultItemIds(movedA!)).toEqual([fresh.itemId]);
    const movedB = await getQueryByQid(12, db);
    expect(movedB?.id).toBe(b!.id);
    // No list for the new qid: the stored results stay.
    expect(await resultItemIds(movedB!)).toHaveLength(1);
    // Two of the three map entries lead to an update; the unknown 99 does not.
    expect(logs.count('Updating local query...')).toBe(2);
  });

  // JavaScript lists integer-like keys in ascending order, so walking a parsed map would move 10
  // to 20 while another search still holds 20, and the next step could pick the wrong one of the
  // two. The body is given as text because an object literal would lose the written order in the
  // same way.
  it('walks the map in the order the service wrote it, not in numeric order', async () => {
    const a = await createFakeQuery(db, { qid: 10 });
    const b = await createFakeQuery(db, { qid: 20 });
    // b moves away from 20 first, then a takes 20.
    stub.answer({
      body: '{"status":"ok","map":{"20":30,"10":20},"metadata":{"30":{},"20":{}},"results":{},"backup_queries":"[]"}',
    });
    await syncQueries(null, db);
    expect((await getQueryByQid(20, db))?.id).toBe(a.id);
    expect((await getQueryByQid(30, db))?.id).toBe(b.id);
  });

  it('applies the pause states', async () => {
    await createFakeQuery(db, { qid: 3, active: true });
    await createFakeQuery(db, { qid: 4, active: false });
    // The values are active states despite the name `pause_state`: false leaves search 3 inactive
    // and true makes search 4 active. The entry for 77 matches no search and must not disturb the
    // rest.
    stub.answer({ body: syncAnswer({ pause_state: { '3': false, '4': true, '77': true } }) });
    await syncQueries(null, db);
    expect((await getQueryByQid(3, db))!.active).toBe(false);
    expect((await getQueryByQid(4, db))!.active).toBe(true);
  });

  it.each([
    ['an empty list', '[]', [{ id: 1, keep: true }]],
    ['a list', '[{"id":7,"customName":"Backed up"}]', [{ id: 7, customName: 'Backed up' }]],
  ])('with a backup that is %s keeps the right backup list', async (_case, backup, expected) => {
    // A backup kept from an earlier sync shows the difference between the cases: an empty list
    // from the service leaves it in place, while a list with entries replaces it entirely.
    await setItem(db, KV.backupQueries, [{ id: 1, keep: true }]);
    stub.answer({ body: syncAnswer({ backup_queries: backup }) });
    await syncQueries(null, db);
    expect(await getItem(db, KV.backupQueries)).toEqual(expected);
    expect(logs.has('Exception synchronizing queries')).toBe(false);
  });

  it('applies nothing from an answer without a backup list', async () => {
    await createFakeQuery(db, { qid: 1 });
    // Takes the backup list out of an otherwise usable answer. Since search 1 does not move to 2,
    // the list must be checked before the map is applied.
    const { backup_queries: _none, ...answer } = syncAnswer({
      map: { '1': 2 },
      metadata: { '2': {} },
    });
    stub.answer({ body: answer });
    await syncQueries(null, db);
    expect(await getQueryByQid(1, db)).toBeDefined();
    expect(await getQueryByQid(2, db)).toBeUndefined();
    expect(logs.has('Exception synchronizing queries', 'error')).toBe(true);
  });

  it('stops at a map entry without metadata, keeping what was written before', async () => {
    await createFakeQuery(db, { qid: 1 });
    await createFakeQuery(db, { qid: 2 });
    await createFakeQuery(db, { qid: 3, active: true });
    // The entry for 12 is missing from `metadata`. Search 1 has already moved to 11 by then and
    // stays there, since the steps are not undone; search 2 keeps its qid, and the pause state of
    // 3, which comes after the map, is never applied.
    stub.answer({
      body: syncAnswer({
        map: { '1': 11, '2': 12 },
        metadata: { '11': {} },
        pause_state: { '3': false },
      }),
    });
    await syncQueries(null, db);
    expect(await getQueryByQid(11, db)).toBeDefined();
    expect(await getQueryByQid(2, db)).toBeDefined();
    expect((await getQueryByQid(3, db))!.active).toBe(true);
    expect(logs.has('Exception synchronizing queries', 'error')).toBe(true);
  });

  it('stops quietly when the service does not answer', async () => {
    await createFakeQuery(db, { qid: 1 });
    stub.answer({ status: 500 });
    await syncQueries(null, db);
    // An unanswered sync is an expected outcome: it logs neither success nor an exception, and the
    // searches keep their qids.
    expect(logs.has('Synchronized queries:')).toBe(false);
    expect(logs.has('Exception synchronizing queries')).toBe(false);
    expect(await getQueryByQid(1, db)).toBeDefined();
  });
});

describe('with the Quorvel service', () => {
  let installs = 0;
  let uid: string;

  // Runs after the outer hook and replaces its uid and secret with ones the service has issued. A
  // new uid per test keeps the tests apart, since the service's request log and installations are
  // looked up by uid.
  beforeEach(async () => {
    setServiceEndpoint(service.url);
    installs += 1;
    uid = `queries-${installs}`;
    const { secret } = await logIn(uid, `${uid}:push-token-0123456789`);
    await setItem(db, KV.uid, uid);
    fakeCredentials.values.set('clientSecret', secret!);
  });

  /** Saves a search as the search screen does: at the service, then in the store. */
  async function save(keywords = 'lego'): Promise<QuorvelQuery> {
    const plain = plainQuery({
      siteId: '0',
      query: { keywords, listingType: 2, descriptionSearch: false },
    });
    const response = await submitSearch(plain, db);
    expect(response?.data).toMatchObject({ query_status: 'ok', id: expect.any(Number) });
    const saved = response!.data as SavedSearchAnswer;
    // The service's id takes the place of the placeholder qid 41 from `plainQuery`. From here on
    // the store and the service name the search by the same number, which later requests and syncs
    // rely on.
    const record = await addQuery({ ...plain, qid: saved.id, results: saved.results }, db);
    return record!;
  }

  it('previews, saves, changes and synchronises a search', async () => {
    const preview = await submitSearch(plainQuery({ siteId: '0' }), db, { preview: true });
    expect(Array.isArray(preview?.data.preview?.results)).toBe(true);

    const record = await save();
    const qid = record.qid;
    const changed = await submitSearch(
      { ...record.asJson(), query: { ...record.query, keywords: 'lego technic' } },
      db,
      { update: true },
    );
    expect(changed?.data).toMatchObject({ query_status: 'ok', id: qid });

    await syncQueries(null, db);
    expect(logs.has('Exception synchronizing queries')).toBe(false);
    const synced = await getQueryByQid(qid, db);
    // The record's own id is compared, not just the qid, to show that the sync kept the existing
    // record instead of deleting it and adding another.
    expect(synced?.id).toBe(record.id);
    expect(await getItem(db, KV.backupQueries)).toEqual([expect.objectContaining({ id: qid })]);
    const [logged] = await service.admin.requests('sync').then((all) => all.slice(-1));
    expect(logged.uid).toBe(uid);
  });

  it('moves a search the service does not know to the qid it registers it under', async () => {
    const local = await addQuery(
      plainQuery({ qid: 987654, siteId: '0', results: [fakeListing()] }),
      db,
    );
    await syncQueries(null, db);
    // The service answers with a qid of its own choosing, so the test reads it from the
    // installation instead of assuming a number. The local record then has to be found under it,
    // and no longer under 987654.
    const [known] = (await service.admin.installation(uid))!.queries;
    expect(known.qid).not.toBe(987654);
    const moved = await getQueryByQid(known.qid, db);
    expect(moved?.id).toBe(local!.id);
    expect(await getQueryByQid(987654, db)).toBeUndefined();
  });

  it('pauses, refreshes and deletes a saved search at the service', async () => {
    const record = await save();
    const qid = record.qid;
    const paused = await pauseResumeQuery(qid, db);
    expect(paused?.data.pause).toBe(true);
    expect((await service.admin.installation(uid))!.queries[0].active).toBe(false);
    await eventually(() => logs.has('Query paused.'));

    expect(Array.isArray((await requestUpdateResults(qid, db))?.data.results)).toBe(true);
    const suggestions = await getSuggestedKeywords('0', 'leg', db);
    expect((suggestions as KeywordsAnswer).response?.prefix).toBe('leg');

    await deleteQuery(qid, db);
    expect(await getQueryByQid(qid, db)).toBeUndefined();
    await eventually(() => logs.has('Synchronized queries:'));
    expect((await service.admin.installation(uid))!.queries).toEqual([]);
    // The list is exact and in order, so a request sent twice or out of turn fails here, as does
    // one that never reached the service.
    expect(
      (await service.admin.requests()).filter((r) => r.uid === uid).map((r) => r.requestType),
    ).toEqual([
      'submitQuery',
      'pauseResumeQuery',
      'updateResults',
      'keywords',
      'deleteQuery',
      'sync',
    ]);
  });

  it.each([
    ['a live search', { preview: true }],
    ['a save', { preview: false }],
  ])(
    'sends %s signed with a secret a later sign-in replaced again, with the new one',
    async (_case, options) => {
      // A reload signs in again; the search typed meanwhile was signed with what the page held.
      const token = `${uid}:push-token-0123456789`;
      // Two more sign-ins follow, so `held` is two secrets old when the search is sent. It is
      // passed in through `authState`, while the credential store already has the current one for
      // the client to fall back on.
      const held = (await logIn(uid, token)).secret!;
      await logIn(uid, token);
      const current = (await logIn(uid, token)).secret!;
      fakeCredentials.values.set('clientSecret', current);

      const response = await submitSearch(plainQuery({ siteId: '0' }), db, {
        ...options,
        authState: fakeAuthState({ uid, clientSecret: held }),
      });

      expect(response?.status).toBe(200);
      const taken = (await service.admin.requests('submitQuery')).filter((r) => r.uid === uid);
      // One entry with status 200 shows that the search was accepted once, and the count below
      // shows that a save is registered a single time while a preview registers nothing.
      expect(taken.map((r) => r.httpStatus)).toEqual([200]);
      expect((await service.admin.installation(uid))!.queries).toHaveLength(
        options.preview ? 0 : 1,
      );
    },
  );

  it('forgets a missed deletion once the service says it holds no such search', async () => {
    const record = await save();
    // The deletion fails at the service but succeeds here, which leaves the qid owed. The fault is
    // cleared afterwards so that the next requests get real answers.
    await service.admin.injectFault('deleteQuery', 'fail');
    await (
      await deleteQuery(record.qid, db)
    ).reconciled;
    await service.admin.clearFaults();
    expect(await getItem(db, KV.pendingDeletes)).toEqual([record.qid]);
    // Meanwhile gone at the service another way (a request whose answer was lost).
    expect((await requestDeleteQuery(record.qid, db))?.status).toBe(200);
    // Clears the errors of the provoked failure, so the log checks at the end concern the two
    // syncs alone.
    logs.reset();

    await syncQueries(null, db);
    await syncQueries(null, db);

    expect(await getItem(db, KV.pendingDeletes)).toEqual([]);
    expect(logs.has('The service holds no saved search')).toBe(true);
    // A deletion answered with "no such search" counts as settled, not as a failed request;
    // otherwise the qid would stay on the list and be sent again at each sync.
    expect(logs.has('Exception making authorized API request:', 'error')).toBe(false);
  });

  it('never reports a save the service refused as a success', async () => {
    // A secret the service never issued makes it refuse the signature. The caller must get
    // undefined, as a returned answer could be taken for a save and stored under a qid that does
    // not exist.
    fakeCredentials.values.set('clientSecret', 'not-the-issued-secret');
    expect(await submitSearch(plainQuery({ siteId: '0' }), db)).toBeUndefined();
    expect(logs.has('Exception submitting search:', 'error')).toBe(true);
    expect((await service.admin.installation(uid))!.queries).toEqual([]);
  });
});
