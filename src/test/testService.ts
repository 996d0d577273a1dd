import type { Database } from '@nozbe/watermelondb';

import { fakeCredentials } from '@/platform/credentials/fake';
import { fakePush } from '@/platform/push/fake';
import {
  addQuery,
  logIn,
  setServiceEndpoint,
  submitSearch,
  uidFromToken,
  watchListChangesSent,
  type AuthState,
  type PlainQueryInput,
} from '@/service';
import { KV, setItem, type QuorvelQuery } from '@/store';

import type { AdminClient, RunningService, ServiceOptions } from '../../server';
import { startLocalService } from '../../server/testClient';
import { openTestDatabase } from './db';
import { fakeAuthState } from './fakes';

export const ADMIN_TOKEN = 'test-admin-token-4242';

/** The stand-in service on 127.0.0.1 with an in-memory database; the app's requests go to it. */
export async function startTestService(
  options: ServiceOptions = {},
): Promise<RunningService<AdminClient>> {
  const running = await startLocalService({ ...options, adminToken: ADMIN_TOKEN });
  setServiceEndpoint(running.url);
  return running;
}

export interface Installation {
  uid: string;
  token: string;
  secret: string;
}

let installations = 0;

/**
 * Gives the device a push token of its own, so that tests sharing one service never see each
 * other's installation or requests.
 */
export function newPushToken(): string {
  installations += 1;
  const token = `install-${process.pid}-${installations}:registration-${installations}-a1b2c3d4e5f6`;
  fakePush.token = token;
  return token;
}

/**
 * Signs the device in at the service (with a new push token unless one is given) and leaves the
 * credentials where background work reads them: the uid in the key-value area, the secret in
 * protected storage.
 */
export async function signInInstallation(
  db: Database,
  token: string = newPushToken(),
): Promise<Installation> {
  const uid = uidFromToken(token);
  const { secret } = await logIn(uid, token);
  if (!secret) throw new Error('The stand-in service refused the sign-in');
  await setItem(db, KV.uid, uid);
  fakeCredentials.values.set('clientSecret', secret);
  return { uid, token, secret };
}

/** The app root's sign-in state once this installation has signed in. */
export function signedInState({ uid, secret, token }: Installation): AuthState {
  return fakeAuthState({ uid, clientSecret: secret, firebaseToken: token });
}

/** The signed requests of one installation that the service logged, of one type when given. */
export async function requestsOf(admin: AdminClient, uid: string, requestType?: string) {
  return (await admin.requests(requestType)).filter((request) => request.uid === uid);
}

/** A plain saved search as the search editor hands it over. */
export function plainSearch(overrides: Partial<PlainQueryInput> = {}): PlainQueryInput {
  return {
    active: true,
    highPriority: true,
    siteId: '0',
    query: { keywords: 'lego technic', listingType: 2, descriptionSearch: false },
    ...overrides,
  };
}

/**
 * Saves a search as the search screen does: registers it at the service, then stores it with the
 * qid and first results the service gave.
 */
export async function saveSearch(
  db: Database,
  plain: PlainQueryInput = plainSearch(),
  authState: AuthState | null = null,
): Promise<QuorvelQuery> {
  const response = await submitSearch(plain, db, { authState });
  const answer = response?.data;
  if (answer?.query_status !== 'ok') {
    throw new Error(`The service did not save the search: ${JSON.stringify(answer)}`);
  }
  const record = await addQuery({ ...plain, qid: answer.id, results: answer.results ?? [] }, db);
  if (!record) throw new Error('The search was not stored');
  return record;
}

export interface TestServiceHarness {
  service: RunningService<AdminClient>;
  /** A fresh database for each test. */
  db: Database;
  /** The device's sign-in of this test, when the harness signs in. */
  installation: Installation;
}

/**
 * Starts the stand-in service once for the test file and, before each test, points the app at
 * it, opens a new database and (with `signIn`) signs a new installation in. Read the fields
 * inside tests and hooks: they are filled in by then.
 */
export function setUpTestService({ signIn = false } = {}): TestServiceHarness {
  const harness = {} as TestServiceHarness;
  beforeAll(async () => {
    harness.service = await startTestService();
  });
  afterAll(async () => {
    setServiceEndpoint(null);
    await harness.service?.close();
  });
  beforeEach(async () => {
    setServiceEndpoint(harness.service.url);
    harness.db = await openTestDatabase();
    if (signIn) harness.installation = await signInInstallation(harness.db);
  });
  // A watch-list change still being sent would reach the next test's service and log.
  afterEach(() => watchListChangesSent());
  return harness;
}
