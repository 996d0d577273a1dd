/*
 * Starts one local service and sends it saved-search, sync, account and watch-list requests
 * through a test client, as the app would. Replies show what the app is told, while
 * running.admin.installation shows what the service holds afterwards, so a test can prove that a
 * refused request changed nothing. The service and client are shared, but each group signs in
 * fresh installations before each test, which keeps one test's searches and counters out of the
 * next. The service must be up before the client is made, because the client takes its url.
 */
import type { AdminClient } from './adminClient';
import { RunningService } from './index';
import type { BackupEntry } from './store';
import { TestClient, TestInstallation, startLocalService } from './testClient';
import type { ListingRecord } from './types';

/**
 * Set once in beforeAll and read by the tests below; neither variable may be used while the test
 * tables are being built, since it has no value then.
 */
let running: RunningService<AdminClient>;
let client: TestClient;

beforeAll(async () => {
  // The tests lean on these settings: two counted views turn the review flag on, and version 1.4.0
  // makes an app at 1.3.9 outdated and one at 1.4.0 current.
  running = await startLocalService({
    adminToken: 'admin-token-query-tests',
    reviewAfterViews: 2,
    latestVersion: '1.4.0',
  });
  client = new TestClient(running.url);
});

// The arrow returns what close gives, so the runner waits for it if it is a promise.
afterAll(() => running.close());

type Body = Record<string, unknown>;

/**
 * Extra fields are spread last and so override the defaults. The same builder makes both the query
 * sent and the query expected back, so a field the service altered or added while storing would
 * fail the comparison.
 */
const query = (keywords: string, extra: Body = {}) => ({
  keywords,
  listingType: 2,
  descriptionSearch: false,
  ...extra,
});

/**
 * Saves a search for real (preview is false), checks that it was accepted and returns the reply,
 * whose id is the qid that later requests need. With the defaults it is high priority on site 0;
 * the sync tests rely on those two values.
 */
async function save(
  inst: TestInstallation,
  keywords: string,
  highPriority = true,
  siteId = '0',
): Promise<{ id: number; results: ListingRecord[] }> {
  const reply = await client.api<{ query_status: string; id: number; results: ListingRecord[] }>(
    inst,
    'submitQuery',
    { highPriority, siteId, query: query(keywords), preview: false, uid: inst.uid },
  );
  expect(reply.status).toBe(200);
  // HTTP 200 alone doesn't prove a save, because a refusal by error dialog can come with 200 as
  // well. The body must therefore report ok in both status fields and carry a numeric id.
  expect(reply.body).toMatchObject({ status: 'ok', query_status: 'ok', id: expect.any(Number) });
  return reply.body;
}

describe('saved searches', () => {
  let inst: TestInstallation;
  let stranger: TestInstallation;

  // Two sign-ins give two uids on the same service, so a test can try to reach a search that
  // belongs to someone else.
  beforeEach(async () => {
    inst = await client.signIn();
    stranger = await client.signIn();
  });

  it('saves a search with its first results and counts it by priority', async () => {
    const saved = await save(inst, 'iphone');
    // The check in save accepts any number, even a fraction, so whole ids are asserted here.
    expect(Number.isInteger(saved.id)).toBe(true);
    // Without this check the loop below would pass on an empty list.
    expect(saved.results.length).toBeGreaterThan(0);
    for (const r of saved.results) expect(r.title.toLowerCase()).toContain('iphone');
    await save(inst, 'lego', false);
    await save(inst, 'nike', false);
    // One save at high priority and two at low must give num_hp 1 and num_lp 2. The version sent,
    // 1.3.9, is below the configured 1.4.0, hence the available update.
    const info = await client.api(inst, 'userInfo', { version: '1.3.9', platform: 'android' });
    expect(info.body).toMatchObject({ status: 'ok', num_hp: 1, num_lp: 2, update_available: true });
  });

  it('rewrites a search under its qid, with results for its new terms', async () => {
    const saved = await save(inst, 'iphone');
    const reply = await client.api<{ id: number; results: ListingRecord[] }>(inst, 'updateQuery', {
      highPriority: false,
      siteId: '0',
      query: query('lego'),
      preview: false,
      uid: inst.uid,
      queryId: saved.id,
    });
    expect(reply.body).toMatchObject({ status: 'ok', query_status: 'ok', id: saved.id });
    for (const r of reply.body.results) expect(r.title.toLowerCase()).toContain('lego');
    const held = await running.admin.installation(inst.uid);
    // Comparing with a list of exactly one entry shows that the update replaced the search in
    // place and didn't add a second one.
    expect(held?.queries).toEqual([
      expect.objectContaining({ qid: saved.id, highPriority: false, query: query('lego') }),
    ]);
  });

  it("answers an update of another installation's search with an error text and keeps it", async () => {
    const theirs = await save(stranger, 'iphone');
    const reply = await client.api(inst, 'updateQuery', {
      highPriority: true,
      siteId: '0',
      query: query('lego'),
      preview: false,
      uid: inst.uid,
      queryId: theirs.id,
    });
    // This refusal comes as an error in the body, unlike the 404 of the three request types below.
    // The exact comparison also rules out further fields, such as results of the search that was
    // refused.
    expect(reply.body).toEqual({ status: 'error', error: expect.any(String) });
    const held = await running.admin.installation(stranger.uid);
    expect(held?.queries[0].query.keywords).toBe('iphone');
  });

  // Each row gives a request type and the fields it needs besides the qid, which is known only
  // once the stranger's search has been saved inside the test.
  it.each([
    ['deleteQuery', {}],
    ['pauseResumeQuery', { pause: true }],
    ['updateResults', {}],
  ])("refuses %s of another installation's search with 404", async (requestType, extra) => {
    const theirs = await save(stranger, 'iphone');
    const reply = await client.api(inst, requestType, { qid: theirs.id, ...extra });
    expect(reply.status).toBe(404);
    const held = await running.admin.installation(stranger.uid);
    // One check serves the three rows: a list of one shows that nothing was deleted, and active
    // still being true shows that nothing was paused.
    expect(held?.queries).toEqual([expect.objectContaining({ qid: theirs.id, active: true })]);
  });

  it('deletes a search', async () => {
    const saved = await save(inst, 'iphone');
    expect((await client.api(inst, 'deleteQuery', { qid: saved.id })).body).toEqual({
      status: 'ok',
    });
    expect((await running.admin.installation(inst.uid))?.queries).toEqual([]);
    // A second delete finds nothing under the qid, so it is answered like a search the
    // installation never had.
    expect((await client.api(inst, 'deleteQuery', { qid: saved.id })).status).toBe(404);
  });

  it('pauses and resumes a search, answering the state applied', async () => {
    const saved = await save(inst, 'iphone');
    // The qid goes out as text here and as a number in the resume below; the service has to accept
    // both forms.
    const paused = await client.api(inst, 'pauseResumeQuery', {
      qid: String(saved.id),
      pause: true,
    });
    expect(paused.body).toEqual({ status: 'ok', pause: true });
    // The reply only echoes the state asked for, so the stored flag is read too. It has the
    // opposite sense: pause true means active false.
    expect((await running.admin.installation(inst.uid))?.queries[0].active).toBe(false);
    const resumed = await client.api(inst, 'pauseResumeQuery', { qid: saved.id, pause: false });
    expect(resumed.body).toEqual({ status: 'ok', pause: false });
    expect((await running.admin.installation(inst.uid))?.queries[0].active).toBe(true);
  });

  it('gives fresh results, then an empty list when asked again within 60 seconds', async () => {
    const saved = await save(inst, 'iphone');
    // The save has just returned results of its own, yet this call still gets some, so the 60
    // seconds count from an updateResults call and not from the save.
    const first = await client.api<{ results: ListingRecord[] }>(inst, 'updateResults', {
      qid: saved.id,
    });
    expect(first.body.status).toBe('ok');
    expect(first.body.results.length).toBeGreaterThan(0);
    // Sent straight after the first call, well inside the 60 seconds. Asking too soon is not an
    // error: the status stays ok and only the list is empty.
    const second = await client.api(inst, 'updateResults', { qid: saved.id });
    expect(second.body).toEqual({ status: 'ok', results: [] });
  });
});

describe('sync', () => {
  let inst: TestInstallation;

  beforeEach(async () => {
    inst = await client.signIn();
  });

  /** A search as the app sends it in a sync: compact, lists as index-keyed records. */
  const compact = (qid: number, keywords: string, extra: Body = {}) => ({
    qid,
    active: true,
    highPriority: false,
    siteId: '3',
    query: { descriptionSearch: false, keywords, listingType: 2 },
    id: qid,
    ...extra,
  });

  // Reads inst when called, so it acts for the installation signed in for the current test. In the
  // reply, map leads from the id the app sent to the qid the service uses, and the other records
  // are keyed by that service qid.
  const sync = (queries: unknown[]) =>
    client.api<{
      map: Record<string, number>;
      metadata: Record<string, Body>;
      results: Record<string, ListingRecord[]>;
      pause_state: Record<string, boolean>;
      backup_queries: string;
    }>(inst, 'sync', { timestamp: 0, queries });

  it('maps held searches to themselves and registers the others anew', async () => {
    const held = await save(inst, 'iphone');
    const stranger = await client.signIn();
    const theirs = await save(stranger, 'nike');
    // Covers three kinds of search at once: one this installation holds, one with an id the
    // service doesn't know, and one whose id belongs to another installation.
    const reply = await sync([
      compact(held.id, 'iphone', { customName: 'Phones' }),
      compact(987654, 'lego', {
        customName: 'Bricks',
        query: {
          descriptionSearch: false,
          keywords: 'lego',
          listingType: 2,
          itemFilter: { 0: { name: 'Condition', value: { 0: '1000', 1: '3000' } } },
        },
      }),
      compact(theirs.id, 'adidas'),
    ]);
    expect(reply.status).toBe(200);
    const { map, metadata, results, pause_state } = reply.body;
    expect(reply.body.status).toBe('ok');
    // Both sides are sorted because an object lists integer-like keys in ascending order, whatever
    // the order in which they were sent.
    expect(Object.keys(map).sort()).toEqual([String(held.id), '987654', String(theirs.id)].sort());
    expect(map[String(held.id)]).toBe(held.id);
    const fresh = [map['987654'], map[String(theirs.id)]];
    // Four different values mean that both new searches got qids of their own. In particular, the
    // stranger's id was not handed to the sender, although the app sent it.
    expect(new Set([held.id, theirs.id, ...fresh]).size).toBe(4);

    // Goes over the values of map, not its keys: an app that looked up metadata under the id it
    // had sent, such as 987654, would miss the entry.
    for (const qid of Object.values(map)) {
      expect(metadata[String(qid)]).toEqual(
        expect.objectContaining({
          categories: expect.any(Array),
          aspects: expect.any(Array),
          condition: expect.any(Array),
        }),
      );
      // These searches are active, so true here goes with running. That is the reverse of the
      // pause field in pauseResumeQuery, where true stops a search.
      expect(pause_state[String(qid)]).toBe(true);
    }
    // A search that was already held gets no results from a sync; the list for the newly
    // registered one is checked next.
    expect(results[String(held.id)]).toBeUndefined();
    for (const r of results[String(fresh[0])]) expect(r.title.toLowerCase()).toContain('lego');

    // The other installation's search stays theirs and unchanged.
    const strangerHolds = await running.admin.installation(stranger.uid);
    expect(strangerHolds?.queries.map((q) => q.query.keywords)).toEqual(['nike']);

    const registered = (await running.admin.installation(inst.uid))!.queries;
    // Site 3 and low priority come from the compact search as sent. The index-keyed records must
    // be stored as real lists, at both levels: { 0: filter } becomes [filter], and { 0: '1000', 1:
    // '3000' } becomes ['1000', '3000'].
    expect(registered.find((q) => q.qid === fresh[0])).toMatchObject({
      customName: 'Bricks',
      siteId: '3',
      highPriority: false,
      query: { itemFilter: [{ name: 'Condition', value: ['1000', '3000'] }] },
    });
  });

  it('returns the backup as JSON text, with service ids under id', async () => {
    const held = await save(inst, 'iphone');
    await sync([compact(held.id, 'iphone', { customName: 'Phones' })]);
    // The same sync is sent a second time, and the backup must still have one entry for the
    // search, not two.
    const reply = await sync([compact(held.id, 'iphone', { customName: 'Phones' })]);
    expect(typeof reply.body.backup_queries).toBe('string');
    const backup = JSON.parse(reply.body.backup_queries) as BackupEntry[];
    // The entry mixes two sources. High priority and site 0 come from the save, although the sync
    // sent low priority and site 3, so for a held search the service's own values win. The custom
    // name can only come from the sync, as the save gave none.
    expect(backup).toEqual([
      {
        id: held.id,
        customName: 'Phones',
        highPriority: true,
        siteId: '0',
        active: true,
        query: query('iphone'),
        metadata: {
          categoryHistogram: expect.any(Array),
          aspectHistogram: expect.any(Array),
          conditionHistogram: expect.any(Array),
        },
      },
    ]);
    expect(backup[0]).not.toHaveProperty('qid');
  });

  it('keeps the backup when the app comes back with no searches', async () => {
    const held = await save(inst, 'iphone');
    // The delete empties the list of held searches but leaves the backup entry, so the two lists
    // can differ from here on.
    await client.api(inst, 'deleteQuery', { qid: held.id });
    // An app with no searches, for example after a new install, must not wipe the backup it could
    // be restored from. The map is empty because nothing was sent to be mapped.
    const reply = await sync([]);
    expect(reply.body.map).toEqual({});
    expect(JSON.parse(reply.body.backup_queries)).toEqual([
      expect.objectContaining({ id: held.id }),
    ]);
  });

  it('gives an empty backup list as text to an installation without one', async () => {
    const reply = await sync([]);
    // The backup is the text of an empty list, so an app can parse it without first checking for
    // null or a missing field.
    expect(reply.body).toMatchObject({ status: 'ok', map: {}, backup_queries: '[]' });
  });

  it('registers no more searches than a save would allow, however many a sync lists', async () => {
    const held = [await save(inst, 'iphone'), await save(inst, 'nike')];
    // The keywords repeat after seven entries, so 300 ids share the terms lego 0 to lego 6.
    // Searches with equal terms still count one by one towards the limit.
    const unknown = Array.from({ length: 300 }, (_, i) => compact(500_000 + i, `lego ${i % 7}`));
    // One held search stands before the 300 unknown ones and one after them. Filling up strictly
    // in list order would leave no room for the last, so held searches have to be counted first: 2
    // held plus 98 new make 100.
    const reply = await sync([
      compact(held[0].id, 'iphone'),
      ...unknown,
      compact(held[1].id, 'nike'),
    ]);
    expect(reply.status).toBe(200);
    const { map, metadata, results, pause_state } = reply.body;
    // The held two keep their qids; 98 of the unknown ones fill the installation up to 100.
    expect(map[String(held[0].id)]).toBe(held[0].id);
    expect(map[String(held[1].id)]).toBe(held[1].id);
    // An unknown search that found no room has no key in map, so its lookup gives undefined and is
    // filtered out.
    const registered = unknown.map((q) => map[String(q.id)]).filter((qid) => qid !== undefined);
    expect(registered).toHaveLength(98);
    expect(Object.keys(map)).toHaveLength(100);
    for (const qid of registered) {
      expect(metadata[String(qid)]).toBeDefined();
      expect(results[String(qid)]).toEqual(expect.any(Array));
      expect(pause_state[String(qid)]).toBe(true);
    }
    const holds = await running.admin.installation(inst.uid);
    expect(holds?.queries).toHaveLength(100);
    // The backup is held to the same number, so an oversized sync can't make it outgrow the
    // searches themselves.
    expect(holds?.backup).toHaveLength(100);
    expect(JSON.parse(reply.body.backup_queries)).toHaveLength(100);

    // The same limit then holds for a save and for the next sync.
    const refused = await client.api(inst, 'submitQuery', {
      highPriority: true,
      siteId: '0',
      query: query('lamp'),
      preview: false,
      uid: inst.uid,
    });
    expect(refused.body).toEqual({ status: 'error-dialog', error_type: 'too-many-queries' });
    // A full installation doesn't make a sync fail. The search is just left out of map, where a
    // save answers with an error dialog.
    const again = await sync([compact(777_777, 'guitar')]);
    expect(again.body.map).toEqual({});
    expect((await running.admin.installation(inst.uid))?.queries).toHaveLength(100);
  });

  it('keeps the limit while saves come in during a long sync', async () => {
    const unknown = Array.from({ length: 300 }, (_, i) => compact(600_000 + i, `lego ${i % 7}`));
    // The sync works in slices; the saves may land before, between or after them.
    const syncing = sync(unknown);
    const saves = Array.from({ length: 5 }, () =>
      client.api<{ query_status?: string }>(inst, 'submitQuery', {
        highPriority: true,
        siteId: '0',
        query: query('nike'),
        preview: false,
        uid: inst.uid,
      }),
    );
    const reply = await syncing;
    // Saves that met the full installation carry no ok in query_status and drop out here. How many
    // get through depends on timing.
    const saved = (await Promise.all(saves)).filter((r) => r.body.query_status === 'ok');
    expect(reply.status).toBe(200);
    // The sum holds for any interleaving. If the five saves land first, the sync has room for 95
    // and 95 + 5 is 100; if they land last, the sync takes 100 and none is saved.
    expect(Object.keys(reply.body.map).length + saved.length).toBe(100);
    expect((await running.admin.installation(inst.uid))?.queries).toHaveLength(100);
  });

  // Each row pairs the end of the test title with a bad queries value. In the row with a good
  // search ahead of one on an unknown site, the good one must not be registered either, so the
  // whole list has to be checked before anything is stored.
  it.each([
    ['queries that are not a list', 'not a list'],
    ['a search without an id', [{ query: { keywords: 'x' } }]],
    [
      'a search on an unknown site after a good one',
      [compact(4, 'lego'), compact(5, 'x', { siteId: '999' })],
    ],
    [
      'a search with a broken filter',
      [compact(6, 'lego', { query: { keywords: 'lego', itemFilter: 'x' } })],
    ],
  ])('refuses a sync with %s', async (_name, queries) => {
    const reply = await client.api(inst, 'sync', { timestamp: 0, queries });
    expect(reply.status).toBe(400);
    expect((await running.admin.installation(inst.uid))?.queries).toEqual([]);
  });
});

describe('account', () => {
  let inst: TestInstallation;

  beforeEach(async () => {
    inst = await client.signIn();
  });

  it('keeps the postal code and active hours it is given', async () => {
    // The blanks around the code are trimmed and the country is put in upper case; userInfo below
    // must give back the same tidied values.
    const postal = await client.api(inst, 'postalCode', { postalCode: ' 10115 ', country: 'de' });
    expect(postal.body).toEqual({ status: 'ok', postal_code: '10115', country: 'DE' });
    const hours = await client.api(inst, 'setActiveHours', {
      activeHoursStart: 705,
      timeZone: 'America/New_York',
    });
    expect(hours.body).toMatchObject({ status: 'ok', active_hours_start: 705 });
    const info = await client.api(inst, 'userInfo', { version: '1.4.0', platform: 'ios' });
    // Whether the active hours are on depends on the time at which the test runs, so only the type
    // is checked. An app at exactly the latest version gets no update notice.
    expect(info.body).toMatchObject({
      postal_code: '10115',
      country: 'DE',
      active_hours_start: 705,
      active_hours_active: expect.any(Boolean),
      update_available: false,
    });
  });

  // The last row sends the postal code as a number and is refused: the service wants text and
  // doesn't convert.
  it.each([
    ['setActiveHours', { activeHoursStart: 2460, timeZone: 'UTC' }],
    ['setActiveHours', { activeHoursStart: 800, timeZone: 'Mars/Olympus' }],
    ['setActiveHours', { activeHoursStart: 'eight', timeZone: 'UTC' }],
    ['postalCode', { postalCode: '10115', country: 'Germany' }],
    ['postalCode', { postalCode: 10115, country: 'DE' }],
  ])('refuses %s with %j', async (requestType, fields) => {
    const reply = await client.api(inst, requestType, fields);
    expect(reply.status).toBe(400);
    const held = await running.admin.installation(inst.uid);
    // These are the values a new installation has. The row with a valid code but the country
    // 'Germany' shows that a refused request isn't stored in part: the code stays empty.
    expect(held).toMatchObject({ postalCode: '', activeHoursStart: 800 });
  });

  it('counts viewed results and then asks for a review', async () => {
    const saved = await save(inst, 'iphone');
    // This signal goes to a path of its own, not through client.api, and carries the qid as text.
    const viewed = () => client.post('/viewed-results/', { qid: String(saved.id), uid: inst.uid });
    expect((await viewed()).body).toEqual({ status: 'ok' });
    // One view is below the configured two, so the flag stays false; the second view turns it on.
    expect((await client.api(inst, 'userInfo')).body.should_ask_for_review).toBe(false);
    await viewed();
    expect((await client.api(inst, 'userInfo')).body.should_ask_for_review).toBe(true);
  });

  it("answers a viewed-results signal for a search that isn't the sender's as any other, counting nothing", async () => {
    const stranger = await client.signIn();
    const theirs = await save(stranger, 'iphone');
    const mine = await save(inst, 'lego');
    const answers = [];
    // A stranger's search, a qid that no search here uses, and the sender's own, in that order, so
    // that the three answers can be compared.
    for (const qid of [theirs.id, 987_654_321, mine.id]) {
      const reply = await client.post('/viewed-results/', { qid: String(qid), uid: inst.uid });
      answers.push(reply);
    }
    // Whether a qid exists for a uid is not to be read from the answer.
    expect(answers).toEqual(Array(3).fill({ status: 200, body: { status: 'ok' } }));
    // Three signals were sent, but only the one for the sender's own search counts. The stranger's
    // counter stays at zero although their qid was named.
    expect((await running.admin.installation(inst.uid))?.viewedCount).toBe(1);
    expect((await running.admin.installation(stranger.uid))?.viewedCount).toBe(0);
  });
});

describe('watch list', () => {
  let inst: TestInstallation;

  beforeEach(async () => {
    inst = await client.signIn();
  });

  it('watches and unwatches items and reports their state', async () => {
    // Takes two listings from the running catalogue, because watchItem accepts only item ids that
    // exist there.
    const [a, b] = await running.admin.catalogue.findListings({ keywords: 'lego', limit: 2 });
    for (const item of [a, b]) {
      const reply = await client.api(inst, 'watchItem', { itemId: item.record.itemId });
      expect(reply.body).toEqual({ status: 'ok' });
    }
    const synced = await client.api<{ watched_state: ListingRecord[] }>(inst, 'syncWatched', {
      timestamp: 0,
    });
    expect(synced.body.status).toBe('ok');
    // Whole records are compared, in the order in which the items were watched.
    expect(synced.body.watched_state).toEqual([a.record, b.record]);

    expect((await client.api(inst, 'unwatchItem', { itemId: a.record.itemId })).body).toMatchObject(
      {
        status: 'ok',
      },
    );
    const after = await client.api<{ watched_state: ListingRecord[] }>(inst, 'syncWatched', {
      timestamp: 0,
    });
    expect(after.body.watched_state.map((r) => r.itemId)).toEqual([b.record.itemId]);
  });

  it('refuses to watch an item the market does not have', async () => {
    const reply = await client.api(inst, 'watchItem', { itemId: '999999999999' });
    expect(reply.status).toBe(404);
    // The 404 alone wouldn't show whether the unknown id had been stored before the refusal.
    expect((await running.admin.installation(inst.uid))?.watched).toEqual([]);
  });
});
