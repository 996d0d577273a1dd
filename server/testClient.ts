import { createHmac, randomBytes } from 'node:crypto';

import type { AdminClient } from './adminClient';
import { type RunningService, type ServiceOptions, startService } from './index';

/** A signed-in installation as a test sees it. */
export interface TestInstallation {
  uid: string;
  token: string;
  secret: string;
}

export interface Reply<T = Record<string, unknown>> {
  status: number;
  /** Every answer carries `status` ("ok" on success) and, when refused, `error`. */
  body: T & { status?: string; error?: string };
}

export interface SignOptions {
  /** Signing time; by default now, never the same twice. */
  timestamp?: number;
  /** Sign with this secret instead of the installation's. */
  secret?: string;
  /** The `uid` header; by default the installation's. */
  uidHeader?: string;
  /** Changes the request text after signing. */
  tamper?: (text: string) => string;
  /** Sends this hmac header instead of the right one. */
  hmac?: string;
}

export function hmacOf(text: string, secret: string): string {
  return createHmac('sha256', Buffer.from(secret, 'utf8'))
    .update(Buffer.from(text, 'utf8'))
    .digest('base64');
}

let installations = 0;

/** Talks to a running service as the app does: form posts, signed requests. */
export class TestClient {
  private lastTimestamp = 0;

  constructor(readonly url: string) {}

  async post<T = Record<string, unknown>>(
    path: string,
    form: Record<string, string>,
    headers: Record<string, string> = {},
  ): Promise<Reply<T>> {
    const response = await fetch(`${this.url}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
      body: new URLSearchParams(form).toString(),
    });
    const text = await response.text();
    let body: unknown;
    try {
      body = JSON.parse(text);
    } catch {
      body = { raw: text };
    }
    return { status: response.status, body: body as Reply<T>['body'] };
  }

  newToken(): string {
    installations += 1;
    return `inst${installations}-${randomBytes(4).toString('hex')}:${randomBytes(24).toString('base64url')}`;
  }

  async signIn(
    token = this.newToken(),
    extra: Record<string, string> = {},
  ): Promise<TestInstallation> {
    const uid = token.split(':')[0];
    const reply = await this.post<{ status: string; secret: string }>('/auth/', {
      timeZone: 'Europe/Berlin',
      platform: 'android',
      uid,
      registrationToken: token,
      doNotTrack: 'true',
      version: '1.0.0',
      language: 'en',
      type: 'inResponse',
      ...extra,
    });
    if (reply.status !== 200 || reply.body.status !== 'ok') {
      throw new Error(`Sign-in failed: ${reply.status} ${JSON.stringify(reply.body)}`);
    }
    return { uid, token, secret: reply.body.secret };
  }

  timestamp(): number {
    this.lastTimestamp = Math.max(Date.now(), this.lastTimestamp + 1);
    return this.lastTimestamp;
  }

  /** The request text as the app writes it: its fields, then `uid` and `timestamp` unless placed. */
  requestText(
    inst: TestInstallation,
    requestType: string,
    fields: Record<string, unknown>,
    timestamp: number,
  ): string {
    const record: Record<string, unknown> = { requestType, ...fields };
    record.uid = inst.uid;
    record.timestamp = timestamp;
    return JSON.stringify(record);
  }

  async api<T = Record<string, unknown>>(
    inst: TestInstallation,
    requestType: string,
    fields: Record<string, unknown> = {},
    options: SignOptions = {},
  ): Promise<Reply<T>> {
    const text = this.requestText(inst, requestType, fields, options.timestamp ?? this.timestamp());
    const hmac = options.hmac ?? hmacOf(text, options.secret ?? inst.secret);
    return this.post<T>(
      '/api/',
      { request: options.tamper ? options.tamper(text) : text },
      { uid: options.uidHeader ?? inst.uid, hmac },
    );
  }
}

/**
 * The service on a free loopback port, with an in-memory database and the market clock still.
 * Tests come in bursts from one address, so the limits per address are off unless given.
 */
export function startLocalService(
  options: ServiceOptions & { adminToken: string },
): Promise<RunningService<AdminClient>>;
export function startLocalService(options?: ServiceOptions): Promise<RunningService>;
export function startLocalService(options: ServiceOptions = {}): Promise<RunningService> {
  return startService({
    port: 0,
    host: '127.0.0.1',
    dbFile: ':memory:',
    clockIntervalMs: 0,
    signInLimit: 0,
    unsignedLimit: 0,
    adminLimit: 0,
    ...options,
  });
}
