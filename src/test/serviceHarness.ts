import type { Database } from '@nozbe/watermelondb';

import { setServiceEndpoint } from '@/service/config';
import { watchListChangesSent } from '@/service/watchList';

import type { AdminClient, RunningService } from '../../server';
import { openTestDatabase } from './db';
import { startStubServer, type StubServer } from './stubServer';
import { startTestService } from './testService';

export interface ServiceHarness {
  /** A local server for crafted answers; the app's requests go here unless a test says otherwise. */
  stub: StubServer;
  /** The stand-in service, for requests it must really verify. */
  service: RunningService<AdminClient>;
  /** A fresh database for each test. */
  db: Database;
}

/**
 * Starts the stub and the stand-in service once for the test file and opens a new database
 * before each test. Read the fields inside tests and hooks: they are filled in by then.
 */
export function setUpServiceHarness(): ServiceHarness {
  const harness = {} as ServiceHarness;
  beforeAll(async () => {
    harness.stub = await startStubServer();
    harness.service = await startTestService();
  });
  afterAll(async () => {
    setServiceEndpoint(null);
    await harness.stub?.close();
    await harness.service?.close();
  });
  beforeEach(async () => {
    setServiceEndpoint(harness.stub.url);
    harness.stub.requests.length = 0;
    harness.stub.answer({ body: { status: 'ok' } });
    harness.db = await openTestDatabase();
  });
  afterEach(async () => {
    jest.restoreAllMocks();
    // A watch-list change still being sent would reach the next test's service and log.
    await watchListChangesSent();
  });
  return harness;
}
