import type { Database } from '@nozbe/watermelondb';

import { i18n } from '@/i18n';
import { analytics } from '@/platform/analytics';
import { device } from '@/platform/device';
import { log, registerSecret } from '@/platform/logger';
import { notifications } from '@/platform/notifications';
import { push } from '@/platform/push';
import { getItem, getStoredPushToken, KV, setItem, setStoredPushToken } from '@/store';

import type { FormValue } from './encoding';
import { makeAuthorizedApiRequest } from './envelope';
import { postForm, tooManyRequests } from './http';
import {
  decodeAnswer,
  SettingAnswerSchema,
  SignInAnswerSchema,
  UserInfoAnswerSchema,
} from './answers';
import type {
  AuthState,
  PostalCodeRequest,
  RawResponse,
  SetActiveHoursRequest,
  SettingAnswer,
  UserInfo,
  UserInfoRequest,
} from './types';

const AUTH_PATH = '/auth/';
const VIEWED_RESULTS_PATH = '/viewed-results/';

/** The uid that belongs to a push registration token: its part before the first ":". */
export function uidFromToken(token: string): string {
  const colon = token.indexOf(':');
  return colon === -1 ? token : token.slice(0, colon);
}

/** Sign-in tries while the service answers "too many requests" before it counts as failed. */
export const SIGN_IN_ATTEMPTS = 5;
/** The first wait after such an answer; each later one doubles, Retry-After when longer. */
const SIGN_IN_BACKOFF_MS = 2_000;
const MAX_SIGN_IN_WAIT_MS = 5 * 60_000;

/**
 * Posts the sign-in. A 429 is the service asking to come back later, not a refusal: the post is
 * tried again after the time it asks for (at least a doubling backoff), a few times.
 */
async function postSignIn(fields: Record<string, FormValue>) {
  for (let attempt = 1; ; attempt++) {
    try {
      return await postForm(AUTH_PATH, fields);
    } catch (error) {
      const limited = tooManyRequests(error);
      if (!limited || attempt >= SIGN_IN_ATTEMPTS) throw error;
      const backoff = SIGN_IN_BACKOFF_MS * 2 ** (attempt - 1);
      const wait = Math.min(MAX_SIGN_IN_WAIT_MS, Math.max(limited.retryAfterMs ?? 0, backoff));
      log.warn('The service asks to sign in later; trying again in', Math.ceil(wait / 1000), 's');
      await new Promise((resolve) => setTimeout(resolve, wait));
    }
  }
}

/** What a sign-in may tell the service beside the installation's uid and push token. */
export interface SignInExtras {
  /** The advertising identifier; without one the sign-in asks not to be tracked. */
  adId?: string | null;
  /** The install referrer's campaign fields, as the store reported them. */
  utmSource?: string | null;
  utmCampaign?: string | null;
  utmMedium?: string | null;
}

/**
 * Signs in at the service and gives the client secret it issues, or a `secret` of nothing when
 * the sign-in failed. Never throws.
 */
export async function logIn(
  uid: string | null | undefined,
  token: string | null | undefined,
  { adId = null, utmSource, utmCampaign, utmMedium }: SignInExtras = {},
): Promise<{ secret: string | undefined }> {
  registerSecret(token);
  let fields: Record<string, FormValue>;
  try {
    const timeZone = device.getTimeZone();
    const appInstanceId = await analytics.getAppInstanceId();
    const doNotTrack = !adId;
    log.info('Ad ID:', adId);
    log.info('Do not track:', doNotTrack);
    log.info('App instance ID:', appInstanceId);
    log.info('Install referer info:', utmSource, utmMedium, utmCampaign);
    fields = {
      timeZone,
      platform: device.getPlatform(),
      uid,
      registrationToken: token,
      advertisingId: adId || undefined,
      doNotTrack,
      version: device.getAppVersion(),
      appInstanceId,
      utm_source: utmSource,
      utm_medium: utmMedium,
      utm_campaign: utmCampaign,
      language: i18n.language,
      type: 'inResponse',
    };
  } catch (error) {
    log.error('Error logging in:', error);
    return { secret: undefined };
  }
  try {
    // Named so that a sign-in answer that does not fit reads as the failed sign-in it is.
    const answer = decodeAnswer(
      SignInAnswerSchema,
      await postSignIn(fields),
      'Error logging in',
    ).data;
    if (answer.status !== 'ok' || answer.secret === undefined) {
      throw new Error('Error logging in');
    }
    registerSecret(answer.secret);
    const { secret: _secret, ...rest } = answer;
    log.info('Response from login request:', rest);
    return { secret: answer.secret };
  } catch (error) {
    log.error('Got error attempting to log in:', error);
    return { secret: undefined };
  }
}

/** The account summary, or nothing when the service did not answer with `status` "ok". */
export async function getUserInfo(
  db: Database,
  authState: AuthState | null = null,
): Promise<UserInfo | undefined> {
  try {
    const request: UserInfoRequest = {
      requestType: 'userInfo',
      version: device.getAppVersion(),
      platform: device.getPlatform(),
      timestamp: Date.now(),
    };
    const response = await makeAuthorizedApiRequest(request, db, authState);
    if (!response) return undefined;
    const answer = decodeAnswer(UserInfoAnswerSchema, response, 'userInfo').data;
    if (answer.status !== 'ok') return undefined;
    log.info('Got user info:', answer);
    const { status: _status, ...userInfo } = answer;
    return userInfo;
  } catch (error) {
    log.error('Exception getting user info', error);
    return undefined;
  }
}

/** The device's push token; the one stored last time when the push client gives none. */
export async function getToken(db: Database): Promise<string | undefined> {
  try {
    const token = await push.getToken();
    if (token) {
      await setStoredPushToken(token);
      return token;
    }
    return (await getStoredPushToken(db)) ?? undefined;
  } catch (error) {
    log.error('Error getting token:', error);
    return undefined;
  }
}

/** Asks for permission to notify (provisional allowed); true when granted. */
export async function requestUserPermission(db: Database): Promise<boolean> {
  try {
    const settings = await notifications.requestPermission({ provisional: true });
    const status = settings.authorizationStatus;
    if (status !== 'authorized' && status !== 'provisional') return false;
    log.info('Authorization status:', settings);
    await getToken(db);
    return true;
  } catch (error) {
    log.error('Error getting FCM permission:', error);
    return false;
  }
}

/** Sets the start of the active hours (hours × 100 + minutes) and gives the answer's body. */
export async function setActiveHours(
  start: number,
  timeZone: string,
  db: Database,
  authState: AuthState | null = null,
): Promise<SettingAnswer | undefined> {
  try {
    const request: SetActiveHoursRequest = {
      requestType: 'setActiveHours',
      activeHoursStart: start,
      timeZone,
    };
    const response = await makeAuthorizedApiRequest(request, db, authState);
    if (!response) return undefined;
    const answer = decodeAnswer(SettingAnswerSchema, response, 'setActiveHours').data;
    log.info('Response from set active hours request:', answer);
    return answer;
  } catch (error) {
    log.error('Exception settings active hours', error);
    return undefined;
  }
}

/** Sets the buyer postal code and its two-letter country and gives the answer's body. */
export async function setPostalCode(
  postalCode: string,
  country: string,
  db: Database,
  authState: AuthState | null = null,
): Promise<SettingAnswer | undefined> {
  try {
    const request: PostalCodeRequest = { requestType: 'postalCode', postalCode, country };
    const response = await makeAuthorizedApiRequest(request, db, authState);
    if (!response) return undefined;
    const answer = decodeAnswer(SettingAnswerSchema, response, 'postalCode').data;
    log.info('Response from set postal code request:', answer);
    return answer;
  } catch (error) {
    log.error('Exception setting postal code', error);
    return undefined;
  }
}

/**
 * Tells the service that the user looked at a saved search's results. Unlike the other
 * operations its failure reaches the caller, which only logs successful answers.
 */
export async function signalViewedResults(
  qid: number | string,
  db: Database,
): Promise<RawResponse> {
  let uid = await getItem(db, KV.uid);
  if (uid === undefined || uid === null || uid === '') {
    const token = await push.getToken();
    if (token) {
      registerSecret(token);
      // The uid is the token's installation part, as the bootstrap stores it; the whole token
      // is a push credential and has no business in a form field of an unsigned request.
      uid = uidFromToken(token);
      await setItem(db, KV.uid, uid);
    }
  }
  return postForm(VIEWED_RESULTS_PATH, { qid: qid as FormValue, uid: uid as FormValue });
}
