import { randomUUID } from 'node:crypto';
import type { WebSocket } from 'ws';

import { log } from '@/platform/logger';

import type { FcmSender } from './fcm';
import type { DataMessage, OnPush, PushMessage } from './types';

export type Channel = 'websocket' | 'callback' | 'fcm' | 'queued';

export interface Delivery {
  messageId: string;
  /** Where the message went; "queued" means it waits for the device's WebSocket to connect. */
  channels: Channel[];
}

/** Messages kept for a device that is not connected, as FCM keeps them for a phone that is off. */
const MAX_QUEUED = 100;
/** Devices with kept messages; the longest-waiting one is forgotten first. */
const MAX_QUEUED_TOKENS = 1000;

/**
 * Delivers data messages to installations by their registration token: to the WebSocket
 * clients connected with that token, to the in-process callback and through FCM when set up.
 */
export class PushHub {
  private readonly sockets = new Map<string, Set<WebSocket>>();
  private readonly queued = new Map<string, PushMessage[]>();

  constructor(
    private readonly onPush?: OnPush,
    private fcm: FcmSender | null = null,
  ) {}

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
    const waiting = this.queued.get(token);
    if (waiting) {
      this.queued.delete(token);
      for (const message of waiting) socket.send(JSON.stringify(message));
    }
  }

  isConnected(token: string): boolean {
    return [...(this.sockets.get(token) ?? [])].some((s) => s.readyState === s.OPEN);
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
    if (!channels.includes('websocket') && !channels.includes('fcm')) {
      const waiting = this.queued.get(token) ?? [];
      waiting.push(message);
      if (waiting.length > MAX_QUEUED) waiting.shift();
      this.queued.delete(token);
      this.queued.set(token, waiting);
      if (this.queued.size > MAX_QUEUED_TOKENS) {
        this.queued.delete(this.queued.keys().next().value!);
      }
      channels.push('queued');
    }
    return { messageId: message.messageId, channels };
  }

  async close(): Promise<void> {
    for (const set of this.sockets.values())
      for (const socket of set) socket.close(1001, 'Service stopping');
    this.sockets.clear();
    await this.fcm?.close();
  }
}
