/*
 * Checks what happens when the database opens a file whose schema version is higher than the app's
 * own. Before each test a real SQLite file is filled through the store's own calls, closed, and
 * stamped with version 9; each test then opens it again by name with createDatabase. The tests
 * cover direct store calls, a data message under the lock, and the rendered root view. Two of them
 * hash the file before and after to show that opening and using it leaves its bytes alone.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';

import type { Database } from '@nozbe/watermelondb';
import { render, screen } from '@testing-library/react-native';
import BetterSqlite from 'better-sqlite3';

import { startInDeviceLanguage } from '@/i18n';
import { createMessageLock, handleDataMessage } from '@/messaging';
import { fakeDevice } from '@/platform/device/fake';
import { logs } from '@/platform/logger/fake';
import { fakeNotifications } from '@/platform/notifications/fake';
import { addQuery } from '@/service';
import { createDatabase, getItem, getStoreRefusal, KV, setItem, TABLES } from '@/store';
import { fakeListing } from '@/test/fakes';
import { closeTestDatabase, openTestDatabase } from '@/test/db';
import { plainSearch } from '@/test/testService';

import { AppWithDatabase } from './AppWithDatabase';

const REFUSED = /cannot be used: Database version 9 is newer than this app's schema 3/;

/** A store file as a newer app version would leave it: rows of ours, schema version 9. */
async function storeAtVersion9(): Promise<string> {
  const db = await openTestDatabase();
  await addQuery({ ...plainSearch(), qid: 41 }, db);
  await setItem(db, KV.uid, 'kept-uid');
  // The cast reaches the adapter's file name, which is needed to open the same file again after
  // this connection is closed.
  const { dbName } = (db.adapter as unknown as { underlyingAdapter: { dbName: string } })
    .underlyingAdapter;
  closeTestDatabase(db);
  const raw = new BetterSqlite(`${dbName}.db`);
  // Only the version number in the file's header changes; the rows stay as the store wrote them,
  // so 9 against the app's 3 is the sole cause of the refusal.
  raw.pragma('user_version = 9');
  raw.close();
  return dbName;
}

/**
 * Hashes raw bytes, so even a header change, such as the version going from 9 back to 3, gives
 * another digest.
 */
const fingerprint = (dbName: string) =>
  createHash('sha256')
    .update(readFileSync(`${dbName}.db`))
    .digest('hex');

describe('a store file written by a newer version', () => {
  let dbName: string;
  let db: Database;
  let unhandled: unknown[];
  const onUnhandled = (reason: unknown) => unhandled.push(reason);

  beforeEach(async () => {
    // onUnhandled reads this variable when it runs, so each test collects into its own fresh
    // array.
    unhandled = [];
    process.on('unhandledRejection', onUnhandled);
    dbName = await storeAtVersion9();
  });
  afterEach(() => {
    process.off('unhandledRejection', onUnhandled);
  });

  it('makes every store call fail at once, naming the cause, and changes nothing on disk', async () => {
    const before = fingerprint(dbName);
    db = createDatabase({ dbName });
    const queries = db.get(TABLES.queries);
    // Functions rather than promises: each call starts only when the loop reaches it, with a
    // handler already waiting for its rejection.
    const calls: [string, () => Promise<unknown>][] = [
      ['a query', () => queries.query().fetch()],
      ['a count', () => queries.query().fetchCount()],
      ['a find', () => queries.find('q1')],
      ['a key-value read', () => getItem(db, KV.uid)],
      ['a key-value write', () => setItem(db, KV.uid, 'other')],
      ['a write block', () => db.write(() => queries.create(() => {}))],
    ];
    for (const [, call] of calls) await expect(call()).rejects.toThrow(REFUSED);
    // Calls made after the refusal fail the same way.
    for (const [, call] of calls) await expect(call()).rejects.toThrow(REFUSED);

    expect(getStoreRefusal(db)?.message).toMatch(/newer than this app's schema/);
    expect(logs.has('Failed to load database. Error:', 'error')).toBe(true);
    // Node reports unhandled rejections once the microtasks have drained; one turn of the event
    // loop lets late ones arrive before the list is checked.
    await new Promise((resolve) => setImmediate(resolve));
    expect(unhandled).toEqual([]);
    expect(fingerprint(dbName)).toBe(before);
  });

  it('settles a data message and frees the message lock', async () => {
    db = createDatabase({ dbName });
    const lock = createMessageLock();
    // The qid matches the query saved in the file.
    const message = {
      intent: 'notify-new-results',
      qid: '41',
      results: JSON.stringify([fakeListing({ itemId: '123456789012' })]),
    };
    await expect(handleDataMessage(message, lock, db)).resolves.toBeUndefined();
    expect(lock.isLocked()).toBe(false);
    // The next message is not kept waiting either.
    await expect(handleDataMessage({ ...message, qid: '42' }, lock, db)).resolves.toBeUndefined();
    expect(lock.isLocked()).toBe(false);
    expect(fakeNotifications.displayLog).toEqual([]);
  });

  it.each([
    ['en', 'Update needed', /^Your saved searches and watched items are kept safe/],
    ['de', 'Aktualisierung nötig', /^Deine gespeicherten Suchen/],
    ['zh', '需要更新', /無法讀取/],
  ])(
    'shows a full-screen notice in the language of the device (%s)',
    async (language, title, body) => {
      fakeDevice.set({
        locales: [{ languageCode: language, languageTag: language, regionCode: null }],
      });
      // As the process's start does before it draws anything.
      await startInDeviceLanguage();
      const before = fingerprint(dbName);
      db = createDatabase({ dbName });
      render(<AppWithDatabase database={db} lock={createMessageLock()} />);
      expect(await screen.findByRole('header', { name: title })).toBeTruthy();
      expect(screen.getByText(body)).toBeTruthy();
      expect(screen.queryByRole('button', { name: /Watched Items/ })).toBeNull();
      // No start-up step ran against the refused store.
      expect(fakeNotifications.channels).toEqual([]);
      // Unmounting first makes the second hash cover the view's whole life, its cleanup included.
      screen.unmount();
      expect(fingerprint(dbName)).toBe(before);
    },
  );
});
