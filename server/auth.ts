import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import { badRequest, forbidden } from './errors';
import type { Installation, Store } from './store';
import { isRecord, MAX_NESTING, nestsDeeperThan } from './values';

/** The installation's uid: the registration token's part before its first ":". */
export function uidFromToken(token: string): string {
  const colon = token.indexOf(':');
  return colon === -1 ? token : token.slice(0, colon);
}

/** Base64 HMAC-SHA256 of the UTF-8 text, keyed with the UTF-8 secret: what the app signs with. */
export function signRequest(requestText: string, secret: string): string {
  return createHmac('sha256', Buffer.from(secret, 'utf8'))
    .update(Buffer.from(requestText, 'utf8'))
    .digest('base64');
}

/** Compares two texts in constant time; texts of different lengths differ. */
export function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8');
  const y = Buffer.from(b, 'utf8');
  return x.length === y.length && timingSafeEqual(x, y);
}

/** Compares a presented token with the expected one without telling its length. */
export function sameToken(presented: string, expected: string): boolean {
  const digest = (s: string) => createHash('sha256').update(s, 'utf8').digest();
  return timingSafeEqual(digest(presented), digest(expected));
}

/**
 * Client secrets are derived from a per-sign-in random value and the service key, so the
 * database alone never reveals one.
 */
export class SecretKeeper {
  private constructor(private readonly key: Buffer) {}

  /**
   * The key comes from the `secretKey` setting, else from a key file beside the database
   * (made on first start), else, for a database in memory, from chance.
   */
  static open(options: { dbFile: string; secretKey?: string }): SecretKeeper {
    if (options.secretKey) {
      return new SecretKeeper(createHash('sha256').update(options.secretKey, 'utf8').digest());
    }
    if (options.dbFile === ':memory:') return new SecretKeeper(randomBytes(32));
    const file = join(dirname(options.dbFile), 'service.key');
    if (!existsSync(file)) {
      mkdirSync(dirname(file), { recursive: true, mode: 0o700 });
      try {
        writeFileSync(file, randomBytes(32).toString('base64'), { mode: 0o600, flag: 'wx' });
      } catch (e) {
        // Another process may have made it at the same moment; read what is there.
        if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
      }
    }
    const key = Buffer.from(readFileSync(file, 'utf8').trim(), 'base64');
    if (key.length < 32) throw new Error(`The key file ${file} is damaged`);
    return new SecretKeeper(key);
  }

  newNonce(): string {
    return randomBytes(24).toString('base64url');
  }

  secretFor(uid: string, nonce: string): string {
    return createHmac('sha256', this.key)
      .update(`client-secret\0${uid}\0${nonce}`)
      .digest('base64url');
  }

  /** The secrets that sign this installation's requests: the current one and, after a rotation, the one before. */
  acceptedSecrets(installation: Installation): string[] {
    const secrets = [this.secretFor(installation.uid, installation.secretNonce)];
    if (installation.previousSecretNonce) {
      secrets.push(this.secretFor(installation.uid, installation.previousSecretNonce));
    }
    return secrets;
  }
}

export interface VerifiedRequest {
  uid: string;
  timestamp: number;
  requestType: string;
  request: Record<string, unknown>;
}

function header(
  headers: Record<string, string | string[] | undefined>,
  name: string,
): string | undefined {
  const value = headers[name];
  return typeof value === 'string' ? value : undefined;
}

/**
 * Checks a signed request: a known uid, the HMAC of the exact request text, the uid inside
 * matching the header, and a fresh timestamp not seen before. Changes nothing; the caller
 * records the timestamp once it accepts the request.
 */
export function verifySignedRequest(
  deps: { store: Store; secrets: SecretKeeper; timestampWindowMs: number; now: number },
  headers: Record<string, string | string[] | undefined>,
  body: unknown,
): VerifiedRequest {
  const requestText = isRecord(body) ? body.request : undefined;
  if (typeof requestText !== 'string') throw badRequest('The body must hold one field "request"');
  const uid = header(headers, 'uid');
  const hmac = header(headers, 'hmac');
  if (!uid || !hmac) throw forbidden('Missing uid or hmac header');
  const installation = deps.store.installation(uid);
  // The same refusal for an unknown uid and a wrong signature, so neither tells the other apart.
  if (!installation) throw forbidden('Request signature not accepted');
  const signedWith = deps.secrets
    .acceptedSecrets(installation)
    .some((secret) => sameText(signRequest(requestText, secret), hmac));
  if (!signedWith) throw forbidden('Request signature not accepted');

  if (nestsDeeperThan(requestText, MAX_NESTING)) {
    throw badRequest(`The request nests lists and records deeper than ${MAX_NESTING}`);
  }
  let request: unknown;
  try {
    request = JSON.parse(requestText);
  } catch {
    throw badRequest('The request is not JSON text');
  }
  if (!isRecord(request)) throw badRequest('The request must be a JSON object');
  if (request.uid !== uid) throw forbidden('The uid of the request does not match its header');
  const timestamp = request.timestamp;
  if (typeof timestamp !== 'number' || !Number.isSafeInteger(timestamp)) {
    throw forbidden('The request has no timestamp');
  }
  if (Math.abs(deps.now - timestamp) > deps.timestampWindowMs) {
    throw forbidden('The request timestamp is outside the accepted window');
  }
  if (deps.store.timestampUsed(uid, timestamp)) throw forbidden('The request was already received');
  if (typeof request.requestType !== 'string') throw badRequest('The request has no requestType');
  return { uid, timestamp, requestType: request.requestType, request };
}
