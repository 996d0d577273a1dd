import type { AddressInfo } from 'node:net';

import { WebSocket as NodeWebSocket, WebSocketServer } from 'ws';

import { startTestService } from '@/test/testService';

import type { AdminClient, RunningService } from '../../../server';
import type { PushMessage, PushPort } from './types';

// The browser binding runs here on node's `ws` client against the stand-in service's "/push",
// which keeps the messages of a token while no socket of it is open. Only timers are fake, and
// only while the binding waits to reconnect; every other step waits for a socket event.

jest.mock('../credentials/index.web', () => {
  const values = new Map<string, string>();
  return {
    credentials: {
      get: async (name: string) => values.get(name) ?? null,
      set: async (name: string, value: string) => void values.set(name, value),
      remove: async (name: string) => void values.delete(name),
    },
  };
});

/** Every socket the binding opens, with its open and close as promises and the frames it sent. */
const opened: {
  socket: NodeWebSocket;
  open: Promise<void>;
  closed: Promise<void>;
  sent: string[];
}[] = [];
class RecordedSocket extends NodeWebSocket {
  constructor(url: string) {
    super(url);
    const sent: string[] = [];
    const send = this.send.bind(this);
    this.send = ((data: string) => {
      sent.push(String(data));
      send(data);
    }) as NodeWebSocket['send'];
    opened.push({
      sent,
      socket: this,
      open: new Promise((resolve) => this.once('open', () => resolve())),
      closed: new Promise((resolve) => this.once('close', () => resolve())),
    });
  }
}

const globals = globalThis as unknown as { WebSocket?: unknown; window?: unknown };
const page = { location: { href: '' } };

let service: RunningService<AdminClient>;
let binding: { push: PushPort; RECONNECT_FIRST_MS: number; RECONNECT_MAX_MS: number };
let received: PushMessage[];
let waiters: (() => void)[];

beforeAll(async () => {
  service = await startTestService();
});
afterAll(async () => {
  await service.close();
});
beforeEach(() => {
  globals.WebSocket = RecordedSocket;
  globals.window = page;
  page.location.href = `${service.url}/`;
  opened.length = 0;
  received = [];
  waiters = [];
  // The binding keeps its socket in module state: each test gets a fresh one.
  jest.isolateModules(() => {
    binding = jest.requireActual('./index.web');
  });
});

/** Registers the foreground handler, which opens the channel, and gives the token. */
async function listen(): Promise<string> {
  binding.push.onMessage((m) => {
    received.push(m);
    waiters.splice(0).forEach((w) => w());
  });
  return (await binding.push.getToken())!;
}
afterEach(async () => {
  // The binding reconnects when its socket goes; under fake timers that attempt never comes.
  fakeTimers();
  for (const { socket } of opened) socket.terminate();
  await Promise.all(opened.map((o) => o.closed));
  jest.clearAllTimers();
  jest.useRealTimers();
  delete globals.WebSocket;
  delete globals.window;
});

function fakeTimers() {
  jest.useFakeTimers({
    doNotFake: ['nextTick', 'setImmediate', 'clearImmediate', 'queueMicrotask', 'hrtime', 'Date'],
  });
}

async function messages(count: number): Promise<PushMessage[]> {
  while (received.length < count) await new Promise<void>((resolve) => waiters.push(resolve));
  return received;
}

/** Lets socket events and promise callbacks that are due run; real I/O, no clock. */
const settle = () => new Promise((resolve) => setImmediate(resolve));

async function connected(): Promise<string> {
  const token = await listen();
  await opened[0].open;
  expect(service.service.push.isConnected(token)).toBe(true);
  return token;
}

const intents = (list: PushMessage[]) => list.map((m) => m.data?.intent);

describe('the push channel in the browser', () => {
  it('reconnects after the service closes it and receives what was sent meanwhile, in order', async () => {
    const token = await connected();
    await service.service.push.send(token, { intent: 'notify-paused', n: '0' });
    await messages(1);

    fakeTimers();
    await service.service.push.close();
    await opened[0].closed;
    const sent = [];
    for (const n of ['1', '2', '3'])
      sent.push(await service.service.push.send(token, { intent: 'notify-paused', n }));
    expect(sent.map((d) => d.channels)).toEqual([['queued'], ['queued'], ['queued']]);

    jest.advanceTimersByTime(binding.RECONNECT_FIRST_MS - 1);
    await settle();
    expect(opened).toHaveLength(1);
    jest.advanceTimersByTime(1);
    await settle();
    expect(opened).toHaveLength(2);
    jest.useRealTimers();

    await opened[1].open;
    expect((await messages(4)).map((m) => m.data?.n)).toEqual(['0', '1', '2', '3']);
    expect(intents(received)).toEqual(Array(4).fill('notify-paused'));
    // Nothing is kept back for a later connection once it has been delivered.
    await service.service.push.send(token, { intent: 'notify-paused', n: '4' });
    expect((await messages(5)).map((m) => m.data?.n)).toEqual(['0', '1', '2', '3', '4']);
  });

  it('waits twice as long after each attempt that fails, up to the limit, and starts over once in', async () => {
    // A port where nothing listens: every attempt is refused at once.
    const probe = new WebSocketServer({ port: 0, host: '127.0.0.1' });
    await new Promise((resolve) => probe.once('listening', resolve));
    const refused = (probe.address() as AddressInfo).port;
    await new Promise((resolve) => probe.close(resolve));
    page.location.href = `http://127.0.0.1:${refused}/`;

    fakeTimers();
    const token = await listen();
    await opened[0].closed;
    const waits: number[] = [];
    for (let attempt = 1; attempt <= 7; attempt += 1) {
      let waited = 0;
      while (opened.length === attempt) {
        jest.advanceTimersByTime(250);
        waited += 250;
        await settle();
      }
      waits.push(waited);
      if (attempt < 7) await opened[attempt].closed;
      // The service is back for the last attempt.
      if (attempt === 6) page.location.href = `${service.url}/`;
    }
    const first = binding.RECONNECT_FIRST_MS;
    expect(waits).toEqual([
      first,
      2 * first,
      4 * first,
      8 * first,
      16 * first,
      binding.RECONNECT_MAX_MS,
      binding.RECONNECT_MAX_MS,
    ]);
    jest.useRealTimers();
    await opened[7].open;
    expect(service.service.push.isConnected(token)).toBe(true);

    // Once in, a close is followed by the shortest wait again.
    fakeTimers();
    await service.service.push.close();
    await opened[7].closed;
    jest.advanceTimersByTime(first);
    await settle();
    expect(opened).toHaveLength(9);
  });

  it('keeps one socket however many handlers ask for it', async () => {
    await connected();
    binding.push.onMessage(() => undefined);
    binding.push.setBackgroundMessageHandler(() => undefined);
    await binding.push.getToken();
    await settle();
    expect(opened).toHaveLength(1);
  });

  it('acknowledges each message by its id only once its handler has finished, and not when it fails', async () => {
    const token = await connected();
    const gates: { open: () => void; fail: (e: Error) => void }[] = [];
    const handled: string[] = [];
    binding.push.onMessage(
      (m) =>
        new Promise<void>((resolve, reject) => {
          gates.push({
            open: () => {
              handled.push(m.messageId!);
              resolve();
            },
            fail: reject,
          });
        }),
    );
    const first = await service.service.push.send(token, { intent: 'notify-paused', n: '1' });
    const second = await service.service.push.send(token, { intent: 'notify-paused', n: '2' });
    await messages(2);
    await settle();
    expect(gates).toHaveLength(2);
    // Both handlers are still running: nothing is acknowledged yet.
    expect(opened[0].sent).toEqual([]);

    gates[1].open();
    await settle();
    expect(opened[0].sent.map((f) => JSON.parse(f))).toEqual([{ ack: second.messageId }]);

    gates[0].fail(new Error('store closed'));
    await settle();
    expect(opened[0].sent).toHaveLength(1);
    expect(handled).toEqual([second.messageId]);
    expect(first.messageId).not.toEqual(second.messageId);
  });
});
