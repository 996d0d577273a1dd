import { randomUUID } from 'node:crypto';
import type { RawData, WebSocket } from 'ws';

import { log } from '@/platform/logger';

import type { FcmSender } from './fcm';
import type { DataMessage, OnPush, PushMessage } from './types';

export type Channel = 'websocket' | 'callback' | 'fcm' | 'queued';

export interface Delivery {
  messageId: string;
  /** Where the message went; "queued" means it waits for the device's WebSocket to connect. */
  channels: Channel[];
}

/** How long, and how many, unacknowledged messages are kept per installation. */
export interface PushKeeping {
  keepMs: number;
  keepCount: number;
}

export const DEFAULT_PUSH_KEEPING: PushKeeping = { keepMs: 7 * 24 * 3600_000, keepCount: 500 };
/** Installations with kept messages; the one waiting longest is forgotten first. */
const MAX_KEPT_TOKENS = 1000;
/** Messages remembered per installation for the admin listing, acknowledged or not. */
const HISTORY = 100;

export interface PushRecord {
  messageId: string;
  intent: string;
  sentAt: number;
  channels: Channel[];
  /** Sent on the WebSocket channel (or waiting for it) and not yet acknowledged. */
  pending: boolean;
  acknowledgedAt: number | null;
  /** Dropped unacknowledged, for its age or the count kept. */
  dropped: boolean;
}

interface Kept {
  message: PushMessage;
  record: PushRecord;
}

/**
 * Delivers data messages to installations by their registration token: to the WebSocket
 * clients connected with that token, to the in-process callback and through FCM when set up.
 * A message that goes out on the WebSocket channel, or waits for it, is kept until the device
 * acknowledges it with the frame `{"ack": messageId}`: a page can close before its intake has
 * committed, and must get the message again on its next connection.
 */
export class PushHub {
  private readonly sockets = new Map<string, Set<WebSocket>>();
  /** Unacknowledged messages per token, oldest first (a Map keeps insertion order). */
  private readonly kept = new Map<string, Map<string, Kept>>();
  private readonly history = new Map<string, PushRecord[]>();
  private readonly keeping: PushKeeping;

  constructor(
    private readonly onPush?: OnPush,
    private fcm: FcmSender | null = null,
    keeping: Partial<PushKeeping> = {},
    private readonly now: () => number = () => Date.now(),
  ) {
    this.keeping = { ...DEFAULT_PUSH_KEEPING, ...keeping };
  }

  setFcm(fcm: FcmSender | null): void {
    this.fcm = fcm;
  }

  connect(token: string, socket: WebSocket): void {
    let set = this.sockets.get(token);
    if (!set) this.sockets.set(token, (set = new Set()));
    set.add(socket);
    socket.on('close', () => {
      set.delete(socket);
      if (set.size === 0 && this.sockets.get(token) === set) this.sockets.delete(token);
    });
    socket.on('message', (frame, isBinary) => this.receive(token, frame, isBinary));
    for (const { message } of this.keptFor(token)) socket.send(JSON.stringify(message));
  }

  isConnected(token: string): boolean {
    return [...(this.sockets.get(token) ?? [])].some((s) => s.readyState === s.OPEN);
  }

  /** The latest messages sent to a token, oldest first, with which still wait for an ack. */
  pushes(token: string): PushRecord[] {
    const recent = this.history.get(token) ?? [];
    const shown = new Set(recent);
    // Kept messages that fell out of the recent list are older than all of it.
    const older = this.keptFor(token)
      .map((k) => k.record)
      .filter((r) => !shown.has(r));
    return [...older, ...recent].map((r) => ({ ...r, channels: [...r.channels] }));
  }

  /**
   * Closes every open socket, or those of one token, as a dropped connection would; messages
   * sent until the device connects again are kept for it. Gives how many were closed.
   */
  closeSockets(token?: string): number {
    let closed = 0;
    for (const [key, set] of this.sockets) {
      if (token !== undefined && key !== token) continue;
      for (const socket of set) {
        if (socket.readyState !== socket.OPEN) continue;
        socket.close(1012, 'Closed by an admin call');
        closed += 1;
      }
    }
    if (closed > 0) log.info('Closed', closed, 'push sockets');
    return closed;
  }

  async send(token: string, data: DataMessage): Promise<Delivery> {
    for (const [key, value] of Object.entries(data)) {
      if (typeof value !== 'string') throw new TypeError(`Data message value ${key} is not a text`);
    }
    const message: PushMessage = { messageId: `0:${Date.now()}%${randomUUID()}`, data };
    const channels: Channel[] = [];
    const open = [...(this.sockets.get(token) ?? [])].filter((s) => s.readyState === s.OPEN);
    if (open.length > 0) {
      const frame = JSON.stringify(message);
      for (const socket of open) socket.send(frame);
      channels.push('websocket');
    }
    if (this.onPush) {
      try {
        this.onPush(token, message);
        channels.push('callback');
      } catch (e) {
        log.error('Push callback failed:', (e as Error).message);
      }
    }
    if (this.fcm) {
      try {
        await this.fcm.send(token, message);
        channels.push('fcm');
      } catch (e) {
        log.error('FCM delivery failed for a', data.intent, 'message:', (e as Error).message);
      }
    }
    // FCM keeps what it took for a phone that is off; everything else waits for an ack here.
    const keep = channels.includes('websocket') || !channels.includes('fcm');
    if (keep && !channels.includes('websocket')) channels.push('queued');
    const record: PushRecord = {
      messageId: message.messageId,
      intent: data.intent,
      sentAt: this.now(),
      channels,
      pending: keep,
      acknowledgedAt: null,
      dropped: false,
    };
    this.remember(token, record);
    if (keep) this.keep(token, { message, record });
    return { messageId: message.messageId, channels: [...channels] };
  }

  private remember(token: string, record: PushRecord): void {
    const list = this.history.get(token) ?? [];
    list.push(record);
    if (list.length > HISTORY) list.shift();
    this.history.delete(token);
    this.history.set(token, list);
    if (this.history.size > MAX_KEPT_TOKENS) this.history.delete(this.history.keys().next().value!);
  }

  private keep(token: string, entry: Kept): void {
    const waiting = this.kept.get(token) ?? new Map<string, Kept>();
    waiting.set(entry.message.messageId, entry);
    this.kept.delete(token);
    this.kept.set(token, waiting);
    this.expire(token, waiting);
    if (this.kept.size > MAX_KEPT_TOKENS) {
      const [oldest, messages] = this.kept.entries().next().value!;
      this.drop(oldest, messages, [...messages.keys()], 'too many installations wait');
    }
  }

  /** The token's kept messages, oldest first, after dropping those past their time. */
  private keptFor(token: string): Kept[] {
    const waiting = this.kept.get(token);
    if (!waiting) return [];
    this.expire(token, waiting);
    return [...waiting.values()];
  }

  private expire(token: string, waiting: Map<string, Kept>): void {
    const oldestKept = this.now() - this.keeping.keepMs;
    const stale: string[] = [];
    for (const [id, { record }] of waiting) {
      if (record.sentAt >= oldestKept) break;
      stale.push(id);
    }
    if (stale.length > 0) this.drop(token, waiting, stale, 'older than the time they are kept');
    const over = waiting.size - this.keeping.keepCount;
    if (over > 0) {
      this.drop(token, waiting, [...waiting.keys()].slice(0, over), 'more than are kept');
    }
  }

  private drop(token: string, waiting: Map<string, Kept>, ids: string[], why: string): void {
    for (const id of ids) {
      const entry = waiting.get(id);
      if (!entry) continue;
      waiting.delete(id);
      entry.record.pending = false;
      entry.record.dropped = true;
    }
    if (waiting.size === 0) this.kept.delete(token);
    log.warn('Dropped', ids.length, 'unacknowledged push messages,', why);
  }

  private receive(token: string, frame: RawData, isBinary: boolean): void {
    const id = isBinary ? null : ackOf(frame.toString());
    if (id === null) {
      log.warn('Ignored a push frame that is not an acknowledgement');
      return;
    }
    const waiting = this.kept.get(token);
    const entry = waiting?.get(id);
    if (!waiting || !entry) {
      log.info('Ignored an acknowledgement of a message not waiting for one');
      return;
    }
    waiting.delete(id);
    if (waiting.size === 0) this.kept.delete(token);
    entry.record.pending = false;
    entry.record.acknowledgedAt = this.now();
  }

  async close(): Promise<void> {
    for (const set of this.sockets.values())
      for (const socket of set) socket.close(1001, 'Service stopping');
    this.sockets.clear();
    await this.fcm?.close();
  }
}

/** The message id that a frame acknowledges, or null when it is no acknowledgement. */
function ackOf(text: string): string | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const { ack } = value as { ack?: unknown };
  return typeof ack === 'string' && ack.length > 0 && ack.length <= 512 ? ack : null;
}
