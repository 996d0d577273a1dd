import WebSocket from 'ws';

import type { PushMessage } from './types';

/** A device's push channel: the WebSocket that the browser app opens. */
export class Inbox {
  private readonly messages: PushMessage[] = [];
  private readonly waiting: {
    test: (m: PushMessage) => boolean;
    resolve: (m: PushMessage) => void;
  }[] = [];
  readonly socket: WebSocket;
  readonly opened: Promise<void>;
  /** The close code, once the socket has closed. */
  readonly closed: Promise<number>;

  /** With `ack`, each message is acknowledged as it arrives, as the app does once it is stored. */
  constructor(url: string, { ack = true }: { ack?: boolean } = {}) {
    this.socket = new WebSocket(url);
    this.opened = new Promise((resolve, reject) => {
      this.socket.once('open', () => resolve());
      this.socket.once('error', reject);
    });
    this.closed = new Promise((resolve) => this.socket.once('close', (code) => resolve(code)));
    this.socket.on('message', (frame) => {
      const message = JSON.parse(frame.toString()) as PushMessage;
      if (ack) this.ack(message.messageId);
      const i = this.waiting.findIndex((w) => w.test(message));
      if (i >= 0) this.waiting.splice(i, 1)[0].resolve(message);
      else this.messages.push(message);
    });
  }

  /** The first message of this intent (and, when given, this qid), received or still to come. */
  next(intent: string, qid?: number): Promise<PushMessage> {
    const test = (m: PushMessage) =>
      m.data.intent === intent && (qid === undefined || m.data.qid === String(qid));
    const i = this.messages.findIndex(test);
    if (i >= 0) return Promise.resolve(this.messages.splice(i, 1)[0]);
    return new Promise((resolve) => this.waiting.push({ test, resolve }));
  }

  /** The first message of any intent, received or still to come. */
  any(): Promise<PushMessage> {
    const message = this.messages.shift();
    if (message) return Promise.resolve(message);
    return new Promise((resolve) => this.waiting.push({ test: () => true, resolve }));
  }

  ack(messageId: string): void {
    this.socket.send(JSON.stringify({ ack: messageId }));
  }

  /** Every message received and not yet taken by `next`, in order. */
  received(): PushMessage[] {
    return [...this.messages];
  }

  close(): void {
    this.socket.close();
  }
}
