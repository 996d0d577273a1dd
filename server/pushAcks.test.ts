/*
 * Checks that a push message is kept until the device acknowledges it, and what ends the keeping
 * otherwise. The first suite keeps three messages per installation and covers replay on
 * reconnection, the count limit and frames that are no valid acknowledgement; the second keeps
 * messages for 60 seconds and moves the date past that. Connections that do not acknowledge show
 * what is still waiting, while the admin listing shows the state of each record.
 */
import WebSocket from 'ws';

import { logs } from '@/platform/logger/fake';

import type { AdminClient } from './adminClient';
import type { PushRecord, RunningService } from './index';
import { TestClient, TestInstallation, startLocalService } from './testClient';
import { Inbox } from './testInbox';
import type { PushMessage } from './types';

const ADMIN = 'admin-token-push-acks';

/** Everything the service sends on a fresh, unacknowledging connection, until `count` arrive. */
async function connectAndTake(url: string, count: number): Promise<PushMessage[]> {
  // With acknowledging off, reading leaves the messages pending, so a later connection receives
  // them again.
  const inbox = new Inbox(url, { ack: false });
  const taken: PushMessage[] = [];
  try {
    await inbox.opened;
    while (taken.length < count) taken.push(await inbox.any());
  } finally {
    inbox.close();
    // Waiting for the close keeps this connection from overlapping with the caller's next step.
    await inbox.closed;
  }
  return taken;
}

/** Asks the admin call until the condition holds; each try is a real round trip, no sleep. */
async function pushesWhen(
  admin: AdminClient,
  uid: string,
  holds: (pushes: PushRecord[]) => boolean,
): Promise<PushRecord[]> {
  // An acknowledgement is a one-way frame with no reply to await, so its effect is polled for. The
  // limit of 500 tries turns a state that never comes into an error instead of an endless loop.
  for (let i = 0; i < 500; i++) {
    const pushes = (await admin.pushes(uid))!;
    if (holds(pushes)) return pushes;
    await new Promise((resolve) => setImmediate(resolve));
  }
  throw new Error('The pushes never reached the state waited for');
}

describe('push acknowledgements', () => {
  let running: RunningService<AdminClient>;
  let client: TestClient;
  let inst: TestInstallation;

  beforeAll(async () => {
    // A limit of three lets five short messages overflow it.
    running = await startLocalService({ adminToken: ADMIN, pushKeepCount: 3 });
    client = new TestClient(running.url);
  });

  afterAll(() => running.close());

  beforeEach(async () => {
    inst = await client.signIn();
  });

  // The number is turned into text because the hub refuses other values.
  const note = (n: number) =>
    running.admin.sendDataMessage(inst.uid, { intent: 'note', n: `${n}` });

  it('sends unacknowledged messages again, in order, on every connection until acknowledged', async () => {
    const live = new Inbox(running.pushUrl(inst.token), { ack: false });
    await live.opened;
    const first = await note(1);
    expect(first.channels).toEqual(['websocket']);
    expect((await live.next('note')).messageId).toBe(first.messageId);
    live.close();
    // The socket must be closed before the next send, or the hub could still find it open and
    // report "websocket" instead of "queued".
    await live.closed;
    const second = await note(2);
    expect(second.channels).toEqual(['queued']);

    const pending = (await running.admin.pushes(inst.uid))!;
    // Channels record how a message went out when it was sent; a later replay does not change
    // them.
    expect(pending.map((p) => [p.messageId, p.pending, p.channels])).toEqual([
      [first.messageId, true, ['websocket']],
      [second.messageId, true, ['queued']],
    ]);

    // Two rounds show that delivery alone removes nothing: if it did, the second connection would
    // find no messages.
    for (let round = 0; round < 2; round++) {
      const again = await connectAndTake(running.pushUrl(inst.token), 2);
      expect(again.map((m) => m.messageId)).toEqual([first.messageId, second.messageId]);
    }

    const acking = new Inbox(running.pushUrl(inst.token));
    await acking.opened;
    await acking.next('note');
    await acking.next('note');
    // `next` returning says only that the client has the message; the service may not have handled
    // the acknowledgement yet.
    const done = await pushesWhen(running.admin, inst.uid, (p) => p.every((r) => !r.pending));
    for (const record of done) expect(record.acknowledgedAt).toEqual(expect.any(Number));
    acking.close();
    await acking.closed;

    // Acknowledged ones stay away: the first message on the next connection is a new one.
    const third = await note(3);
    // Replay goes oldest first, so a note still waiting from before would arrive ahead of the
    // third.
    const [next] = await connectAndTake(running.pushUrl(inst.token), 1);
    expect(next.messageId).toBe(third.messageId);
  });

  it('keeps only the newest messages of an installation, up to the count set', async () => {
    const sent = [];
    for (let n = 1; n <= 5; n++) sent.push((await note(n)).messageId);
    const pushes = (await running.admin.pushes(inst.uid))!;
    // Dropped messages leave the kept set but stay in the history, so five records are listed. The
    // fourth send drops note 1 and the fifth drops note 2, which is why the log line below says 1
    // and not 2.
    expect(pushes.map((p) => [p.pending, p.dropped])).toEqual([
      [false, true],
      [false, true],
      [true, false],
      [true, false],
      [true, false],
    ]);
    const delivered = await connectAndTake(running.pushUrl(inst.token), 3);
    expect(delivered.map((m) => m.messageId)).toEqual(sent.slice(2));
    expect(logs.has('Dropped 1 unacknowledged push messages, more than are kept', 'warn')).toBe(
      true,
    );
  });

  it('ignores malformed frames and acknowledgements of unknown messages', async () => {
    const kept = await note(1);
    const socket = new WebSocket(running.pushUrl(inst.token));
    const closed = new Promise<number>((resolve) => socket.once('close', (c) => resolve(c)));
    // The hub attaches its message listener before it replays kept messages, so once the replay
    // arrives, the frames sent below will be heard.
    await new Promise((resolve) => socket.once('message', resolve));
    logs.reset();
    // Eight of these nine are no acknowledgement. The Buffer holds a correct one but is sent as a
    // binary frame, and the 600-character id exceeds the 512 allowed. The last is well formed but
    // names an unknown message, so it is logged differently; hence `frames.length - 1`.
    const frames: (string | Buffer)[] = [
      'not json',
      '['.repeat(10_000),
      JSON.stringify({ ack: 5 }),
      JSON.stringify({ ack: '' }),
      JSON.stringify([kept.messageId]),
      'null',
      Buffer.from(JSON.stringify({ ack: kept.messageId })),
      JSON.stringify({ ack: 'x'.repeat(600) }),
      JSON.stringify({ ack: '0:1%no-such-message' }),
    ];
    for (const frame of frames) socket.send(frame, { binary: Buffer.isBuffer(frame) });
    // Frames on one connection are handled in order, so once this valid acknowledgement has taken
    // effect, the ones before it have been dealt with and the logs can be counted.
    socket.send(JSON.stringify({ ack: kept.messageId }));
    await pushesWhen(running.admin, inst.uid, (p) => p.length === 1 && !p[0].pending);
    expect(logs.count('Ignored a push frame that is not an acknowledgement')).toBe(
      frames.length - 1,
    );
    expect(logs.count('Ignored an acknowledgement of a message not waiting for one')).toBe(1);
    expect(socket.readyState).toBe(WebSocket.OPEN);
    socket.close();
    // 1005 is what a WebSocket reports when the close frame carried no code, as with the bare
    // `close()` above; a close by the service for bad frames would show another.
    expect(await closed).toBe(1005);
  });

  it('answers 404 for the pushes of an unknown installation', async () => {
    expect(await running.admin.pushes('no-such-uid')).toBeNull();
  });
});

describe('push messages past the time they are kept', () => {
  let running: RunningService<AdminClient>;

  beforeAll(async () => {
    running = await startLocalService({ adminToken: ADMIN, pushKeepMs: 60_000 });
  });

  afterAll(async () => {
    // Restores the real date before the service shuts down.
    jest.useRealTimers();
    await running.close();
  });

  it('drops them and sends only the younger ones on connect', async () => {
    const client = new TestClient(running.url);
    const inst = await client.signIn();
    // Only the date moves by hand; sockets and HTTP keep their real timers.
    jest.useFakeTimers({
      now: Date.now(),
      doNotFake: [
        'hrtime',
        'nextTick',
        'performance',
        'queueMicrotask',
        'requestAnimationFrame',
        'cancelAnimationFrame',
        'requestIdleCallback',
        'cancelIdleCallback',
        'setImmediate',
        'clearImmediate',
        'setInterval',
        'clearInterval',
        'setTimeout',
        'clearTimeout',
      ],
    });
    const old = await running.admin.sendDataMessage(inst.uid, { intent: 'note', n: '1' });
    // One millisecond past the limit. A message sent at T is compared with T + 60,001 - 60,000 = T
    // + 1 and is older, so it goes; at exactly 60,000 it would still be kept.
    jest.setSystemTime(Date.now() + 60_001);
    // Sending also expires old messages, so the first is dropped here, before the device connects.
    const young = await running.admin.sendDataMessage(inst.uid, { intent: 'note', n: '2' });
    const [first] = await connectAndTake(running.pushUrl(inst.token), 1);
    expect(first.messageId).toBe(young.messageId);
    const pushes = (await running.admin.pushes(inst.uid))!;
    expect(pushes.map((p) => [p.messageId, p.pending, p.dropped])).toEqual([
      [old.messageId, false, true],
      [young.messageId, true, false],
    ]);
  });
});
