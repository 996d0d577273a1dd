/*
 * Exercises push delivery end to end: test clients sign in and act through the client API, admin
 * calls trigger events, and an Inbox on the push URL receives the resulting messages. The first
 * suite moves the clock by hand with `admin.tick()`, so the outcome of a tick can be asserted; the
 * second starts the service with a 20 ms interval and waits for results to come unprompted. The
 * tests of a suite share one service, so tick numbers and saved searches carry over from test to
 * test. What keeps them apart in the first suite is a fresh sign-in and inbox for each one.
 */
import WebSocket from 'ws';

import type { AdminClient } from './adminClient';
import { RunningService } from './index';
import { TestClient, TestInstallation, startLocalService } from './testClient';
import { Inbox } from './testInbox';
import type { ListingRecord, PushMessage } from './types';

/**
 * `PushHub.send` throws a TypeError for a value that is not a string, so ids travel as decimal
 * text and records as JSON text that the tests parse again.
 */
function expectTextValues(message: PushMessage): void {
  expect(typeof message.messageId).toBe('string');
  for (const value of Object.values(message.data)) expect(typeof value).toBe('string');
}

const query = (keywords: string) => ({ keywords, listingType: 2, descriptionSearch: false });

describe('push with a still clock', () => {
  let running: RunningService<AdminClient>;
  let client: TestClient;
  // Filled by the in-process callback for the whole suite and not cleared between tests, so
  // assertions look for an entry in it rather than compare the whole array.
  const pushed: { token: string; message: PushMessage }[] = [];
  let inst: TestInstallation;
  let inbox: Inbox;

  beforeAll(async () => {
    running = await startLocalService({
      adminToken: 'admin-token-push-tests',
      onPush: (token, message) => pushed.push({ token, message }),
    });
    client = new TestClient(running.url);
  });

  afterAll(() => running.close());

  beforeEach(async () => {
    inst = await client.signIn();
    inbox = new Inbox(running.pushUrl(inst.token));
    // Messages sent before the socket is open are reported as "queued" and replayed on connection;
    // waiting here lets the tests expect "websocket" in the channels.
    await inbox.opened;
  });

  afterEach(() => inbox.close());

  // High priority is the default because a regular search is served only at ticks divisible by
  // four, and a single tick would often bring it nothing.
  async function save(keywords: string, highPriority = true) {
    const reply = await client.api<{ query_status: string; id: number; results: ListingRecord[] }>(
      inst,
      'submitQuery',
      {
        highPriority,
        siteId: '0',
        query: query(keywords),
        preview: false,
        uid: inst.uid,
      },
    );
    expect(reply.body.query_status).toBe('ok');
    return reply.body;
  }

  it('pushes new results of a saved search at a tick', async () => {
    const saved = await save('iphone');
    const summary = await running.admin.tick();
    // A tick serves the whole service, where searches of earlier tests may remain, so the summary
    // is searched for this entry instead of compared as a whole.
    expect(summary.newResults).toContainEqual(
      expect.objectContaining({ qid: saved.id, uid: inst.uid }),
    );

    const message = await inbox.next('notify-new-results', saved.id);
    expectTextValues(message);
    expect(message.data.qid).toBe(String(saved.id));
    const results = JSON.parse(message.data.results) as ListingRecord[];
    expect(results.length).toBeGreaterThan(0);
    // The reply to the submit already gave the client these items; a push must bring only items
    // outside that set.
    const known = new Set(saved.results.map((r) => r.itemId));
    for (const r of results) {
      expect(known.has(r.itemId)).toBe(false);
      expect(r.title.toLowerCase()).toContain('iphone');
      expect(r.itemId).toMatch(/^\d{12}$/);
    }
    // The hub builds one message and hands it to both the socket and the callback, so the two
    // copies agree even in their messageId.
    expect(pushed).toContainEqual({ token: inst.token, message });
  });

  it('serves regular searches every fourth tick and paused ones never', async () => {
    const regular = await save('lego', false);
    // Saved with high priority, so its absence from the ticks below comes from the pause and not
    // from the slower turn of regular searches.
    const paused = await save('nike');
    await client.api(inst, 'pauseResumeQuery', { qid: paused.id, pause: true });
    // Four ticks in a row contain exactly one multiple of four wherever the count stands. After
    // one earlier tick these are 2, 3, 4 and 5, and the regular search is served at 4 alone. The
    // tick number comes from the summary because the loop index knows nothing of earlier ticks.
    for (let i = 0; i < 4; i++) {
      const summary = await running.admin.tick();
      const served = summary.newResults.map((r) => r.qid);
      expect(served.includes(regular.id)).toBe(summary.tick % 4 === 0);
      expect(served).not.toContain(paused.id);
    }
  });

  it('tells the watchers of an item about a new bid', async () => {
    // Read before the bump: its bid count and price are the baseline for the pushed state.
    const [auction] = await running.admin.catalogue.findListings({
      keywords: 'lego',
      listingType: 1,
    });
    await client.api(inst, 'watchItem', { itemId: auction.record.itemId });
    await running.admin.bumpWatchedItem(auction.record.itemId);

    const message = await inbox.next('watched-item-update');
    expectTextValues(message);
    expect(message.data.item_id).toBe(auction.record.itemId);
    const state = JSON.parse(message.data.state) as ListingRecord;
    expect(state.itemId).toBe(auction.record.itemId);
    // A listing without a bid count counts as 0, so the push must then say "1".
    const bids = Number(auction.record.sellingStatus.bidCount ?? '0');
    expect(state.sellingStatus.bidCount).toBe(String(bids + 1));
    // Compared as numbers, since as text "9.50" would rank above "10.00".
    expect(Number(state.sellingStatus.convertedCurrentPrice.value)).toBeGreaterThan(
      Number(auction.record.sellingStatus.convertedCurrentPrice.value),
    );
  });

  it('pushes listings handed in by an admin call and counts them as sent', async () => {
    const saved = await save('iphone');
    const [template] = await running.admin.catalogue.findListings({ keywords: 'iphone', limit: 1 });
    // An array pushes exactly the listings given, even one the search may have returned before;
    // the `{ count: 2 }` form further down has the service supply the listings itself.
    const relisted = await running.admin.pushNewResults(saved.id, [template.record]);
    expect(relisted.results).toEqual([template.record]);
    // The market still files it where it was.
    expect(await running.admin.catalogue.listing(template.record.itemId)).toEqual(template);
    // Takes the relisted message out of the inbox, so that the next wait for the same intent and
    // search gets the injected one.
    await inbox.next('notify-new-results', saved.id);
    const record: ListingRecord = {
      ...template.record,
      itemId: '123456789012',
      title: 'Injected iPhone',
    };
    const answer = await running.admin.pushNewResults(saved.id, [record]);
    expect(answer.results).toEqual([record]);
    const message = await inbox.next('notify-new-results', saved.id);
    expect(JSON.parse(message.data.results)).toEqual([record]);

    const made = await running.admin.pushNewResults(saved.id, { count: 2 });
    const second = JSON.parse((await inbox.next('notify-new-results', saved.id)).data.results);
    expect(second).toEqual(made.results);
    expect(made.results).toHaveLength(2);
    for (const r of made.results) expect(r.title.toLowerCase()).toContain('iphone');
    const held = await running.admin.installation(inst.uid);
    // The relisted item may have been among the first results already.
    const firstHad = saved.results.some((r) => r.itemId === template.record.itemId) ? 0 : 1;
    // Sent items are counted once per item. The injected record and the two made ones add 3, and
    // the relisted one adds 1 only if the first reply lacked it: with 10 first results, 13 if it
    // was among them and 14 if not. `queries[0]` is the search saved above, as the installation is
    // new for this test.
    expect(held?.queries[0].resultsSent).toBe(saved.results.length + 3 + firstHad);
  });

  // Jest reads this table while collecting tests, before `beforeAll` has set `running`. Wrapping
  // each call in a function delays that access until the test runs.
  it.each([
    [
      'a promotion',
      (uid: string) =>
        running.admin.sendPromotion(uid, { title: 'Sale', content: 'Deals', promo_name: 'spring' }),
      { intent: 'promotion', title: 'Sale', content: 'Deals', promo_name: 'spring' },
    ],
    [
      'an update notice',
      (uid: string) =>
        running.admin.sendUpdateNotice(uid, { title: 'Update', content: 'New', version: '2.0.0' }),
      { intent: 'update-available', title: 'Update', content: 'New', version: '2.0.0' },
    ],
    [
      'any data message',
      (uid: string) => running.admin.sendDataMessage(uid, { intent: 'notify-paused', note: 'x' }),
      { intent: 'notify-paused', note: 'x' },
    ],
  ])('sends %s', async (_name, send, data) => {
    const answer = await send(inst.uid);
    expect(answer.channels).toContain('websocket');
    const message = await inbox.next(data.intent);
    // An exact match: the data holds the given fields and the intent, nothing more, and the id is
    // the one the admin call returned.
    expect(message).toEqual({ messageId: answer.messageId, data });
  });

  it('refuses a data message with a value that is not a text', async () => {
    // Uses fetch directly to read the HTTP status; `count` is a number where a text is required.
    const response = await fetch(`${running.url}/admin/data-message`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-admin-token': 'admin-token-push-tests' },
      body: JSON.stringify({ uid: inst.uid, data: { intent: 'promotion', count: 3 } }),
    });
    expect(response.status).toBe(400);
  });

  it('rotates the secret by message, keeping the old one until the next sign-in', async () => {
    const answer = await running.admin.rotateSecret(inst.uid);
    // Matches the word itself, so even a field name containing it would fail. The new value is
    // taken from the push message alone.
    expect(JSON.stringify(answer)).not.toMatch(/secret/i);
    const message = await inbox.next('send-secret');
    const rotated = { ...inst, secret: message.data.secret };
    expect(rotated.secret).not.toBe(inst.secret);
    // Both secrets work at this point, so a device that has not yet handled the message is not
    // locked out.
    expect((await client.api(rotated, 'userInfo')).status).toBe(200);
    expect((await client.api(inst, 'userInfo')).status).toBe(200);

    // Signing in with the same token ends the overlap: the original and the rotated secret both
    // get 403, and only the one from this sign-in gets 200.
    const again = await client.signIn(inst.token);
    expect((await client.api(rotated, 'userInfo')).status).toBe(403);
    expect((await client.api(inst, 'userInfo')).status).toBe(403);
    expect((await client.api(again, 'userInfo')).status).toBe(200);
  });

  it('keeps messages for a device that is not connected and delivers them when it connects', async () => {
    const offline = await client.signIn();
    const answer = await running.admin.sendPromotion(offline.uid, {
      title: 'Later',
      content: 'Hi',
    });
    // The callback channel is reported too, since this service has an `onPush`, hence the partial
    // match.
    expect(answer.channels).toEqual(expect.arrayContaining(['queued']));
    const late = new Inbox(running.pushUrl(offline.token));
    try {
      // On connection the hub replays what it kept, under the original messageId.
      expect((await late.next('promotion')).messageId).toBe(answer.messageId);
    } finally {
      late.close();
    }
  });

  it('closes a push channel opened without a token', async () => {
    // Cuts the whole parameter off, so the token is absent rather than empty.
    const socket = new WebSocket(running.pushUrl('').replace(/\?token=$/, ''));
    const code = await new Promise<number>((resolve) => socket.once('close', (c) => resolve(c)));
    // 1008 is the WebSocket close code for a policy violation.
    expect(code).toBe(1008);
  });
});

describe('push with a running clock', () => {
  let running: RunningService<AdminClient>;

  beforeAll(async () => {
    // No test here calls `tick()`; the interval alone drives the service.
    running = await startLocalService({
      clockIntervalMs: 20,
      adminToken: 'admin-token-clock-tests',
    });
  });

  afterAll(() => running.close());

  it('pushes new results to a connected client by itself', async () => {
    const client = new TestClient(running.url);
    const inst = await client.signIn();
    const inbox = new Inbox(running.pushUrl(inst.token));
    try {
      await inbox.opened;
      const saved = await client.api<{ id: number }>(inst, 'submitQuery', {
        highPriority: true,
        siteId: '77',
        query: query('playstation'),
        preview: false,
        uid: inst.uid,
      });
      const message = await inbox.next('notify-new-results', saved.body.id);
      const results = JSON.parse(message.data.results) as ListingRecord[];
      // Checks that a search submitted with siteId "77" brings converted prices in EUR, judged by
      // the first result.
      expect(results[0].sellingStatus.convertedCurrentPrice._currencyId).toBe('EUR');
      expect(results[0].title.toLowerCase()).toContain('playstation');
    } finally {
      inbox.close();
    }
  });
});
