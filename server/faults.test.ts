/*
 * Checks, against a real local service, that injected faults make chosen requests fail or hang,
 * and that push sockets can be closed from the admin side. The tests share one service but each
 * gets a newly signed-in installation, so what they assert about queries, postal codes and
 * messages stays apart. Faults apply to the whole service and are therefore cleared after each
 * test. The admin client sets up a fault and reads the state behind it, while the test client
 * sends the requests that run into it.
 */
import type { AdminClient } from './adminClient';
import { RunningService } from './index';
import { hmacOf, TestClient, TestInstallation, startLocalService } from './testClient';
import { Inbox } from './testInbox';
import type { ListingRecord } from './types';

let running: RunningService<AdminClient>;
let client: TestClient;
let inst: TestInstallation;

beforeAll(async () => {
  running = await startLocalService({ adminToken: 'admin-token-fault-tests', catalogueSize: 500 });
  client = new TestClient(running.url);
});

afterAll(() => running.close());

beforeEach(async () => {
  inst = await client.signIn();
});

afterEach(async () => {
  // Also lets go any request a failed test left hanging, which would otherwise count in the next
  // test's held number.
  await running.admin.clearFaults();
});

/**
 * With preview true this only tries a search; with false it saves one and the answer carries its
 * id. The fault tests tell the two apart by that one field.
 */
const search = (preview: boolean) =>
  client.api<{ query_status?: string; id?: number; results?: ListingRecord[] }>(
    inst,
    'submitQuery',
    {
      highPriority: true,
      siteId: '0',
      query: { keywords: 'lego', listingType: 2, descriptionSearch: false },
      preview,
      uid: inst.uid,
    },
  );

/** Waits until the service holds this many requests open: the gate a test opens on. */
async function held(count: number): Promise<void> {
  // Polls every 5 ms for the exact number, so a count that is never reached ends in the test's own
  // time-out.
  while ((await running.admin.faults()).held !== count) {
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

const INTERNAL = { status: 'error', error: 'Internal error' };

describe('failing answers', () => {
  it('fails the next N requests of a type with 500 and changes nothing', async () => {
    const state = await running.admin.injectFault('postalCode', 'fail', { count: 2 });
    // remaining starts at count and goes down with each caught request, while hits goes up from 0.
    expect(state.faults).toEqual([
      { requestType: 'postalCode', mode: 'fail', count: 2, remaining: 2, hits: 0 },
    ]);
    for (const code of ['10115', '20095']) {
      const reply = await client.api(inst, 'postalCode', { postalCode: code, country: 'DE' });
      expect(reply).toEqual({ status: 500, body: INTERNAL });
    }
    // The postal code is still empty, which shows that the 500 came before the request had any
    // effect.
    expect((await running.admin.installation(inst.uid))?.postalCode).toBe('');
    // Other types go on as usual meanwhile, and the third one is answered again.
    expect((await client.api(inst, 'userInfo')).status).toBe(200);
    // The second hit brought remaining from 2 to 0, and a used-up fault is dropped from the list
    // rather than kept at 0.
    expect((await running.admin.faults()).faults).toEqual([]);
    const third = await client.api(inst, 'postalCode', { postalCode: '80331', country: 'DE' });
    expect(third.body).toMatchObject({ status: 'ok', postal_code: '80331' });
    // Failed requests are logged too, in order of arrival and with the status the client saw.
    const logged = await running.admin.requests('postalCode', { uid: inst.uid });
    expect(logged.map((r) => [r.request.postalCode, r.httpStatus])).toEqual([
      ['10115', 500],
      ['20095', 500],
      ['80331', 200],
    ]);
  });

  it('fails a preview but not a save when told by its fields, until cleared', async () => {
    await running.admin.injectFault('submitQuery', 'fail', { fields: { preview: true } });
    // No count was given, so remaining stays null and the fault outlives any number of hits.
    for (let i = 0; i < 3; i++) expect((await search(true)).status).toBe(500);
    const saved = await search(false);
    expect(saved.body).toMatchObject({ status: 'ok', query_status: 'ok' });
    const [fault] = (await running.admin.faults()).faults;
    // Still 3 after the save: its preview is false, which doesn't equal the fault's true, so it
    // was neither caught nor counted.
    expect(fault).toMatchObject({ remaining: null, hits: 3 });
    // The 0 counts requests let go, not faults removed; one fault did go, as the next preview
    // shows.
    expect(await running.admin.clearFaults()).toBe(0);
    expect((await search(true)).body.status).toBe('ok');
  });

  it('fails a sign-in, for one uid when told so', async () => {
    await running.admin.injectFault('auth', 'fail', { count: 1 });
    // The token is made here so that the same one can be tried twice; the part before the colon is
    // its uid.
    const token = client.newToken();
    await expect(client.signIn(token)).rejects.toThrow('500');
    // A failed sign-in must leave no installation behind, and the retry with the same token then
    // works because the count of 1 is spent.
    expect(await running.admin.installation(token.split(':')[0])).toBeNull();
    await expect(client.signIn(token)).resolves.toMatchObject({ secret: expect.any(String) });

    const other = client.newToken();
    // Matches on the uid sent with the sign-in, so the sign-in with a new token in between passes
    // and leaves the fault in place for this one.
    await running.admin.injectFault('auth', 'fail', { fields: { uid: other.split(':')[0] } });
    await expect(client.signIn()).resolves.toMatchObject({ secret: expect.any(String) });
    await expect(client.signIn(other)).rejects.toThrow('500');
  });

  test.each([
    ['no request type', { mode: 'fail' }],
    ['an unknown mode', { requestType: 'sync', mode: 'explode' }],
    ['a count of 0', { requestType: 'sync', mode: 'fail', count: 0 }],
    ['fields that are not plain values', { requestType: 'sync', mode: 'fail', fields: { a: [] } }],
  ])('refuses a fault with %s', async (_name, body) => {
    // Posted directly because these bodies break the FaultSpec type, for instance by having no
    // requestType.
    const response = await fetch(`${running.url}/admin/faults`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-admin-token': 'admin-token-fault-tests' },
      body: JSON.stringify(body),
    });
    expect(response.status).toBe(400);
    // The whole body is checked before the list of faults changes, so a refused one leaves nothing
    // behind.
    expect((await running.admin.faults()).faults).toEqual([]);
  });
});

describe('answers that never come', () => {
  it('holds a request until the faults are cleared, then answers it as usual', async () => {
    const saved = await search(false);
    await running.admin.injectFault('pauseResumeQuery', 'hang');
    let settled = false;
    // Not awaited here, since the answer can't come before the faults are cleared further down.
    const pause = client.api(inst, 'pauseResumeQuery', { qid: saved.body.id, pause: true });
    void pause.then(() => (settled = true));
    // Without this wait the next two checks could pass just because the request had not arrived
    // yet.
    await held(1);
    expect(settled).toBe(false);
    expect((await running.admin.installation(inst.uid))?.queries[0].active).toBe(true);

    // One request was held. It now goes ahead, so the pause that had no effect above is carried
    // out and answered as usual.
    expect(await running.admin.clearFaults()).toBe(1);
    expect((await pause).body).toEqual({ status: 'ok', pause: true });
    expect((await running.admin.installation(inst.uid))?.queries[0].active).toBe(false);
  });

  it('forgets a held request whose connection closes, and does nothing for it', async () => {
    const saved = await search(false);
    await running.admin.injectFault('pauseResumeQuery', 'hang', { count: 1 });
    // Built by hand so that fetch can take an abort signal. The text is made once, because the
    // signature covers exactly the characters that are sent.
    const text = client.requestText(
      inst,
      'pauseResumeQuery',
      { qid: saved.body.id, pause: true },
      client.timestamp(),
    );
    const abort = new AbortController();
    const request = fetch(`${running.url}/api/`, {
      method: 'POST',
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        uid: inst.uid,
        hmac: hmacOf(text, inst.secret),
      },
      body: new URLSearchParams({ request: text }).toString(),
      signal: abort.signal,
    });
    // The abort has to hit a request the service already holds; the fault itself is spent by now,
    // as its count was 1, but the hold goes on without it.
    await held(1);
    abort.abort();
    await expect(request).rejects.toThrow();
    // The service notices the closed connection a little later, so this waits for the hold to
    // disappear. Clearing then finds nothing to let go, and the query was never paused.
    await held(0);
    expect(await running.admin.clearFaults()).toBe(0);
    expect((await running.admin.installation(inst.uid))?.queries[0].active).toBe(true);
  });

  it('holds a sign-in', async () => {
    await running.admin.injectFault('auth', 'hang');
    const signIn = client.signIn();
    await held(1);
    await running.admin.clearFaults();
    await expect(signIn).resolves.toMatchObject({ secret: expect.any(String) });
  });

  it('lets the service stop while it holds a request', async () => {
    // A service of its own, because closing the shared one would break the tests that follow. For
    // the same reason the loop below asks this service and doesn't use held().
    const own = await startLocalService({ adminToken: 'admin-token-stop', catalogueSize: 100 });
    const ownClient = new TestClient(own.url);
    const someone = await ownClient.signIn();
    await own.admin.injectFault('userInfo', 'hang');
    const reply = ownClient.api(someone, 'userInfo');
    while ((await own.admin.faults()).held !== 1) {
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    await own.close();
    // Stopping ends the hold with an answer, so the client sees a 503 instead of a broken
    // connection.
    expect((await reply).status).toBe(503);
  });
});

describe('closing the push sockets', () => {
  it("closes an installation's socket and keeps what is sent until it connects again", async () => {
    const other = await client.signIn();
    const inbox = new Inbox(running.pushUrl(inst.token));
    const otherInbox = new Inbox(running.pushUrl(other.token));
    // Both must be open first, or the count of closed sockets and the connected flags below would
    // depend on timing.
    await Promise.all([inbox.opened, otherInbox.opened]);

    expect(await running.admin.closePushSockets(inst.uid)).toBe(1);
    expect(await inbox.closed).toBe(1012);
    expect((await running.admin.installation(inst.uid))?.connected).toBe(false);
    expect((await running.admin.installation(other.uid))?.connected).toBe(true);

    const sent = [];
    for (const title of ['First', 'Second']) {
      const answer = await running.admin.sendPromotion(inst.uid, { title, content: 'C' });
      // With no socket open the message is queued; its id is kept to check that the order survives
      // the reconnect.
      expect(answer.channels).toEqual(['queued']);
      sent.push(answer.messageId);
    }
    const again = new Inbox(running.pushUrl(inst.token));
    const first = await again.next('promotion');
    const second = await again.next('promotion');
    expect([first.messageId, second.messageId]).toEqual(sent);
    expect([first.data.title, second.data.title]).toEqual(['First', 'Second']);

    // Once delivered they are gone: a later connection gets nothing twice.
    again.close();
    await again.closed;
    const later = new Inbox(running.pushUrl(inst.token));
    await later.opened;
    // Had First or Second been sent again, next('promotion') would give one of them before Live.
    const live = await running.admin.sendPromotion(inst.uid, { title: 'Live', content: 'C' });
    expect(live.channels).toEqual(['websocket']);
    expect((await later.next('promotion')).data.title).toBe('Live');
    later.close();
    otherInbox.close();
  });

  it('closes every open socket when no uid is given', async () => {
    const other = await client.signIn();
    const inboxes = [
      new Inbox(running.pushUrl(inst.token)),
      new Inbox(running.pushUrl(other.token)),
    ];
    await Promise.all(inboxes.map((i) => i.opened));
    // At least 2, not exactly 2, because sockets of earlier tests on the shared service may still
    // be closing.
    expect(await running.admin.closePushSockets()).toBeGreaterThanOrEqual(2);
    expect(await Promise.all(inboxes.map((i) => i.closed))).toEqual([1012, 1012]);
    expect(await running.admin.closePushSockets()).toBe(0);
  });

  it('answers 404 for an unknown uid', async () => {
    // An unknown uid is an error, unlike the plain 0 above when no socket is open.
    await expect(running.admin.closePushSockets('nobody-here')).rejects.toMatchObject({
      status: 404,
    });
  });
});
