/*
 * Runs the service on real files to check what outlasts a restart, who may read the files, what
 * stays out of the log, and how push starts with and without a usable service account. Each case
 * gets a temporary folder of its own, removed afterwards, so a case has to close its service
 * itself before it ends. Log checks read the fake logger, which works because the service runs in
 * the test's own process.
 */
import { generateKeyPairSync } from 'node:crypto';
import { chmodSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { logs } from '@/platform/logger/fake';

import { startService } from './index';
import { TestClient, startLocalService } from './testClient';
import type { ListingRecord } from './types';

describe('a service kept in a file', () => {
  let dir: string;

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'quorvel-service-'));
  });

  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('keeps installations, searches, secrets and new listings across a restart', async () => {
    // The "nested" folder doesn't exist yet, so the service has to create it, and its mode can be
    // checked below.
    const dbFile = join(dir, 'nested', 'service.db');
    // Both starts use the same options, so the second finds the first one's files. Port 0 may give
    // it another port, and the still clock keeps market ticks from changing the listing in
    // between.
    const options = {
      port: 0,
      host: '127.0.0.1',
      dbFile,
      clockIntervalMs: 0,
      adminToken: 'admin-token-persistence',
    };
    const first = await startService(options);
    const client = new TestClient(first.url);
    const inst = await client.signIn();
    const saved = await client.api<{ id: number }>(inst, 'submitQuery', {
      highPriority: true,
      siteId: '0',
      query: { keywords: 'iphone', listingType: 2, descriptionSearch: false },
      preview: false,
      uid: inst.uid,
    });
    const pushed = await first.admin.pushNewResults(saved.body.id, { count: 1 });
    // Watching the pushed listing ties it to the installation, so that syncWatched can ask for it
    // after the restart.
    await client.api(inst, 'watchItem', { itemId: pushed.results[0].itemId });
    // It holds registration tokens: only the owner may read it, its journal or its folder.
    for (const name of ['service.db', 'service.db-wal', 'service.db-shm']) {
      // The name is compared along with the mode so that a failure tells which file it was. SQLite
      // normally removes the -wal and -shm files when the last connection closes, so this has to
      // come before first.close().
      expect([name, statSync(join(dir, 'nested', name)).mode & 0o777]).toEqual([name, 0o600]);
    }
    expect(statSync(join(dir, 'nested')).mode & 0o777).toBe(0o700);
    await first.close();

    // Only the owner may read the key that the secrets are derived from.
    expect(statSync(join(dir, 'nested', 'service.key')).mode & 0o077).toBe(0);

    const second = await startService(options);
    try {
      const again = new TestClient(second.url);
      // Signs with the secret handed out by the first run. A 200 therefore needs both the stored
      // installation and the same derived secret, and num_hp counts the one high-priority search
      // saved earlier.
      const info = await again.api(inst, 'userInfo', { version: '1.0.0', platform: 'android' });
      expect(info.status).toBe(200);
      expect(info.body).toMatchObject({ num_hp: 1 });
      const watched = await again.api<{ watched_state: ListingRecord[] }>(inst, 'syncWatched', {
        timestamp: 0,
      });
      // Picture addresses name the new port; the rest of the listing is as it was.
      const withoutPictures = ({ imageURL, additionalImages, ...rest }: ListingRecord) => {
        // The two fields are named only to leave them out of rest.
        void imageURL;
        void additionalImages;
        return rest;
      };
      expect(watched.body.watched_state.map(withoutPictures)).toEqual([
        withoutPictures(pushed.results[0]),
      ]);
    } finally {
      await second.close();
    }
  });

  it('makes a database file that others could read readable by its owner only', async () => {
    const dbFile = join(dir, 'service.db');
    writeFileSync(dbFile, '', { mode: 0o644 });
    // The mode given to writeFileSync is narrowed by the process's umask, while chmod sets it
    // exactly. Without this line a strict umask could make the file private from the start, and
    // the case would prove nothing. An empty file is a valid new SQLite database.
    chmodSync(dbFile, 0o644);
    const running = await startService({ port: 0, host: '127.0.0.1', dbFile });
    try {
      expect(statSync(dbFile).mode & 0o777).toBe(0o600);
    } finally {
      await running.close();
    }
  });

  it('never writes a client secret or push token to its log', async () => {
    const running = await startService({
      port: 0,
      host: '127.0.0.1',
      dbFile: join(dir, 'service.db'),
      adminToken: 'admin-token-logs',
    });
    try {
      const client = new TestClient(running.url);
      const inst = await client.signIn();
      // This call with a wrong secret and the later sign-in under another uid provoke refusals,
      // whose log lines are where a secret or token might slip in.
      await client.api(inst, 'userInfo', {}, { secret: 'wrong' });
      await running.admin.rotateSecret(inst.uid);
      await client.post('/auth/', { uid: 'someone-else', registrationToken: inst.token });
      const text = logs.text();
      // These two lines must be there first: in an empty log the checks for the secret and token
      // would pass without meaning anything.
      expect(text).toContain('Signed in installation');
      expect(text).toContain('Refused');
      expect(text).not.toContain(inst.secret);
      expect(text).not.toContain(inst.token);
    } finally {
      await running.close();
    }
  });

  it('runs without FCM when the service-account file cannot be read, and says so', async () => {
    const running = await startLocalService({
      catalogueSize: 100,
      fcmServiceAccount: join(dir, 'missing-service-account.json'),
      adminToken: 'admin-token-fcm',
    });
    try {
      expect(logs.has('Cannot read the FCM service account file', 'error')).toBe(true);
      const client = new TestClient(running.url);
      const inst = await client.signIn();
      const answer = await running.admin.sendPromotion(inst.uid, { title: 'T', content: 'C' });
      // FCM is off and this case opens no push socket, so the message can only wait in the queue.
      // The unreadable file costs a channel, not the start of the service.
      expect(answer.channels).toEqual(['queued']);
    } finally {
      await running.close();
    }
  });

  it('turns FCM delivery on for a service account', async () => {
    // A real key pair is needed because firebase-admin parses the PEM text when it builds the
    // credential. The case sends no message, so the key never has to be known to Google.
    const { privateKey } = generateKeyPairSync('rsa', {
      modulusLength: 2048,
      privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
      publicKeyEncoding: { type: 'spki', format: 'pem' },
    });
    const file = join(dir, 'service-account.json');
    writeFileSync(
      file,
      JSON.stringify({
        type: 'service_account',
        project_id: 'quorvel-test',
        client_email: 'push@quorvel-test.iam.gserviceaccount.com',
        private_key: privateKey,
      }),
    );
    const running = await startLocalService({
      catalogueSize: 100,
      fcmServiceAccount: file,
    });
    try {
      expect(logs.has('FCM delivery enabled')).toBe(true);
      // The PEM header of the key contains these words, so finding them would mean that the file's
      // content had been logged.
      expect(logs.text()).not.toContain('PRIVATE KEY');
    } finally {
      await running.close();
    }
  });
});
