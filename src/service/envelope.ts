import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import type { Database } from '@nozbe/watermelondb';

import { log, registerSecret } from '@/platform/logger';
import { getClientSecret, getItem, KV } from '@/store';

import { bytesToBase64, utf8Bytes } from './encoding';
import { postForm } from './http';
import type { AuthState, RawResponse, RequestRecord } from './types';

const API_PATH = '/api/';

export interface AuthHeaders {
  uid: string;
  hmac: string;
}

/** What goes to the HTTP client: the two headers and the form body with its one field. */
export interface AuthorizedRequestData {
  headers: AuthHeaders;
  body: { request: string };
}

export interface AuthorizedRequest {
  headers: AuthHeaders;
  request: string;
  getData(): AuthorizedRequestData;
}

/** A built envelope: the signature headers and the exact JSON text they sign. */
function authorizedRequest(headers: AuthHeaders, request: string): AuthorizedRequest {
  return {
    headers,
    request,
    getData: () => ({ headers: { uid: headers.uid, hmac: headers.hmac }, body: { request } }),
  };
}

/** Base64 of the HMAC-SHA256 of the text's UTF-8 bytes under the secret's UTF-8 bytes. */
function signRequestText(text: string, secret: string): string {
  return bytesToBase64(hmac(sha256, utf8Bytes(secret), utf8Bytes(text)));
}

let lastTimestamp = 0;

/**
 * Now, in milliseconds, but never the same value twice: the service takes a timestamp once per
 * uid, so two requests signed in the same millisecond would cost one of them.
 */
function signingTime(): number {
  lastTimestamp = Math.max(Date.now(), lastTimestamp + 1);
  return lastTimestamp;
}

/**
 * The start's first sign-in, set by the app's sign-in (src/app/auth). On a first start nothing
 * is stored until it ends, so a request made meanwhile (a search typed at once) waits for it
 * rather than going out unsigned.
 */
let firstSignIn: Promise<void> | null = null;

export function setFirstSignIn(signingIn: Promise<void>): void {
  const settled = signingIn.catch(() => undefined);
  firstSignIn = settled;
  void settled.then(() => {
    if (firstSignIn === settled) firstSignIn = null;
  });
}

const missing = (value: unknown) => value === undefined || value === null;

async function chooseCredentials(
  request: RequestRecord,
  db: Database,
  authState: AuthState | null | undefined,
): Promise<{ uid: unknown; secret: string | null | undefined }> {
  if (authState && typeof authState.clientSecret === 'string' && authState.clientSecret !== '') {
    registerSecret(authState.clientSecret);
    return { uid: authState.uid, secret: authState.clientSecret };
  }
  let uid = await getItem(db, KV.uid);
  let secret = await getClientSecret(db);
  if ((missing(uid) || missing(secret)) && firstSignIn) {
    log.info(`Request ${request.requestType} waits for the sign-in`);
    await firstSignIn;
    uid = await getItem(db, KV.uid);
    secret = await getClientSecret(db);
  }
  log.warn(
    `No authState available to request of type: ${request.requestType} -- Using credentials from localStorage:\n\nuid: ${uid}`,
  );
  return { uid, secret };
}

/**
 * Signs a request record. `uid` and `timestamp` are written into the record itself: a field it
 * already holds keeps its place, a new one goes at the end, and the JSON text in that order is
 * what the signature covers. Gives nothing (after logging why) when it cannot sign.
 */
export async function toFlatAuthJsonRequest(
  request: RequestRecord,
  db: Database,
  authState?: AuthState | null,
): Promise<AuthorizedRequestData | undefined> {
  return (await signedRequest(request, db, authState))?.data;
}

/** The envelope and the secret it was signed with, or nothing (after logging why). */
async function signedRequest(
  request: RequestRecord,
  db: Database,
  authState?: AuthState | null,
): Promise<{ data: AuthorizedRequestData; secret: string } | undefined> {
  try {
    const { uid, secret } = await chooseCredentials(request, db, authState);
    return { data: signWith(request, uid, secret), secret: secret as string };
  } catch (error) {
    log.error('Exception converting to authorized request', error);
    return undefined;
  }
}

function signWith(
  request: RequestRecord,
  uid: unknown,
  secret: string | null | undefined,
): AuthorizedRequestData {
  if (uid === undefined || uid === null) {
    throw new Error('No uid found, cannot make authorized API request');
  }
  request.uid = uid;
  request.timestamp = signingTime();
  const text = JSON.stringify(request);
  // An empty secret is a real key (what a failed sign-in leaves behind); only none is missing.
  if (secret === undefined || secret === null) throw new Error('Client secret is null!');
  if (typeof secret !== 'string') throw new Error('Client secret is not text');
  const signature = signRequestText(text, secret);
  return authorizedRequest({ uid: String(uid), hmac: signature }, text).getData();
}

/**
 * Signs in again and stores the new secret; set by the app's sign-in (src/app/auth). Browser
 * tabs share one stored secret, so a request refused with the secret it was signed with is tried
 * with the stored one first: only when that is refused too does the app sign in, once.
 */
let signInAgain: (() => Promise<void>) | null = null;

export function setSignInAgain(signIn: (() => Promise<void>) | null): void {
  signInAgain = signIn;
}

const isRefused = (error: unknown) =>
  (error as { response?: { status?: unknown } } | null)?.response?.status === 403;

/** Signs the request anew (a new timestamp) with this secret and posts it. */
function postSignedWith(
  request: RequestRecord,
  uid: unknown,
  secret: string,
): Promise<RawResponse> {
  return postAuthorized(signWith(request, uid, secret));
}

/** After a 403: the stored secret if another tab has replaced it, else one new sign-in. */
async function retryRefused(
  request: RequestRecord,
  db: Database,
  usedSecret: string,
  refusal: unknown,
): Promise<RawResponse> {
  const uid = request.uid;
  const stored = await getClientSecret(db);
  if (typeof stored === 'string' && stored !== '' && stored !== usedSecret) {
    log.warn(`Request ${request.requestType} refused; trying the stored secret`);
    try {
      return await postSignedWith(request, uid, stored);
    } catch (error) {
      if (!isRefused(error)) throw error;
      usedSecret = stored;
    }
  }
  // Signed with the empty secret a failed sign-in leaves: the sign-in's own retry owns that.
  if (!signInAgain || usedSecret === '') throw refusal;
  log.warn(`Request ${request.requestType} refused; signing in again once`);
  await signInAgain();
  const renewed = await getClientSecret(db);
  if (typeof renewed !== 'string' || renewed === '' || renewed === usedSecret) throw refusal;
  return postSignedWith(request, uid, renewed);
}

/**
 * Signs and posts a request, and tries a refused signature again as `retryRefused` does. Rejects
 * on any other failure, so a caller can tell the service's refusals apart. `beforePost` runs once
 * the request is signed, before anything is sent.
 */
export async function postSignedRequest(
  request: RequestRecord,
  db: Database,
  authState: AuthState | null = null,
  beforePost?: () => Promise<void>,
): Promise<RawResponse> {
  const signed = await signedRequest(request, db, authState);
  if (!signed) throw new Error('Failed to authorize request');
  await beforePost?.();
  log.info('Making ' + request.requestType + ' request...');
  try {
    return await postAuthorized(signed.data);
  } catch (error) {
    if (!isRefused(error)) throw error;
    return await retryRefused(request, db, signed.secret, error);
  }
}

/**
 * Posts a request whose answer matters only as "the service knows now"; true once it does. A 404
 * says the service holds no such thing, so the request is moot: that counts as told too (kept as
 * unanswered, it would be sent again at every sync), and `onGone` says so. Other failures are
 * logged and give false.
 */
export async function informService(
  request: RequestRecord,
  db: Database,
  authState: AuthState | null,
  onGone: () => void,
): Promise<boolean> {
  try {
    await postSignedRequest(request, db, authState);
    return true;
  } catch (error) {
    const status = (error as { response?: { status?: unknown } } | null)?.response?.status;
    if (status === 404) {
      onGone();
      return true;
    }
    log.error('Exception making authorized API request:', error);
    return false;
  }
}

/**
 * Signs and posts a request to the service. Never throws: any failure is logged and gives nothing.
 * The answer comes as it arrived; its operation decodes it (`decodeAnswer`).
 */
export async function makeAuthorizedApiRequest(
  request: RequestRecord,
  db: Database,
  authState: AuthState | null = null,
): Promise<RawResponse | undefined> {
  try {
    return await postSignedRequest(request, db, authState);
  } catch (error) {
    log.error('Exception making authorized API request:', error);
    return undefined;
  }
}

/** Posts a built envelope to the service's "/api/" path. Rejects on any failure. */
export function postAuthorized(data: AuthorizedRequestData): Promise<RawResponse> {
  return postForm(API_PATH, data.body, { uid: data.headers.uid, hmac: data.headers.hmac });
}
