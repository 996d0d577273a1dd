import { appSchema, Database, tableSchema } from '@nozbe/watermelondb';
import SQLiteAdapter from '@nozbe/watermelondb/adapters/sqlite';
import BetterSqlite from 'better-sqlite3';

import { fakeCredentials } from '@/platform/credentials/fake';
import { logs } from '@/platform/logger/fake';
import { closeTestDatabase, openTestDatabase, ready, tempDbName } from '@/test/db';

import { createDatabase, getClientSecret, getItem, schema, setClientSecret, setItem } from '.';

/** Writes a database at an older (or newer) schema version with a few rows, as that version did. */
async function writeDatabaseAt(version: number): Promise<string> {
  const dbName = tempDbName(`v${version}`);
  const drop = (table: string, column: string) =>
    Object.values(schema.tables[table].columnArray).filter((c) => c.name !== column);
  const tables =
    version === 1
      ? [
          tableSchema({ name: 'queries', columns: drop('queries', 'custom_name') }),
          tableSchema({ name: 'results', columns: drop('results', 'updated_at') }),
        ]
      : version === 2
        ? [
            tableSchema({ name: 'queries', columns: schema.tables.queries.columnArray }),
            tableSchema({ name: 'results', columns: drop('results', 'updated_at') }),
          ]
        : [
            tableSchema({ name: 'queries', columns: schema.tables.queries.columnArray }),
            tableSchema({ name: 'results', columns: schema.tables.results.columnArray }),
          ];
  const old = new Database({
    adapter: new SQLiteAdapter({
      dbName,
      schema: appSchema({
        version,
        tables: [
          ...tables,
          tableSchema({ name: 'watched_items', columns: [{ name: 'itemid', type: 'string' }] }),
        ],
      }),
    }),
    modelClasses: [],
  });
  await ready(old);
  await old.localStorage.set('uid', 'old-uid');
  closeTestDatabase(old);

  const raw = new BetterSqlite(`${dbName}.db`);
  raw
    .prepare(
      `insert into queries (id, _changed, _status, qid, is_high_priority, siteid, is_active,
        listing_type, keywords, is_description_search, category_histogram, aspect_histogram,
        condition_histogram, updated_at) values (?, '', 'synced', ?, 0, '0', 1, 2, ?, 0, '[]', '[]', '[]', 5)`,
    )
    .run('q1', 41, 'lego technic');
  raw
    .prepare(
      `insert into results (id, _changed, _status, itemid, image_url, view_item_url, listing_info,
        selling_status, found_time, title, query_id) values (?, '', 'synced', ?, '', 'u', '{}', '{}', ?, 't', 'q1')`,
    )
    .run('r1', '123456789012', '2026-01-01T00:00:00.000Z');
  raw
    .prepare(
      `insert into watched_items (id, _changed, _status, itemid) values ('w1', '', 'synced', '1')`,
    )
    .run();
  raw.close();
  return dbName;
}

function rawColumns(dbName: string, table: string): string[] {
  const raw = new BetterSqlite(`${dbName}.db`, { readonly: true });
  const cols = raw.pragma(`table_info(${table})`) as { name: string }[];
  raw.close();
  return cols.map((c) => c.name);
}

function rawRows(dbName: string, table: string): Record<string, unknown>[] {
  const raw = new BetterSqlite(`${dbName}.db`, { readonly: true });
  const rows = raw.prepare(`select * from ${table}`).all() as Record<string, unknown>[];
  raw.close();
  return rows;
}

function rawVersion(dbName: string): number {
  const raw = new BetterSqlite(`${dbName}.db`, { readonly: true });
  const v = raw.pragma('user_version', { simple: true }) as number;
  raw.close();
  return v;
}

describe('opening the database', () => {
  it.each([1, 2])(
    'brings a version %i database to version 3 keeping every row',
    async (version) => {
      const dbName = await writeDatabaseAt(version);
      const db = createDatabase({ dbName });
      await ready(db);

      expect(await getItem(db, 'uid')).toBe('old-uid');
      closeTestDatabase(db);

      expect(rawRows(dbName, 'queries')).toEqual([
        expect.objectContaining({ id: 'q1', qid: 41, keywords: 'lego technic', custom_name: null }),
      ]);
      expect(rawRows(dbName, 'results')).toEqual([
        expect.objectContaining({
          id: 'r1',
          itemid: '123456789012',
          query_id: 'q1',
          updated_at: 0,
        }),
      ]);
      expect(rawRows(dbName, 'watched_items')).toHaveLength(1);

      expect(rawVersion(dbName)).toBe(3);
      expect(rawColumns(dbName, 'queries')).toContain('custom_name');
      expect(rawColumns(dbName, 'results')).toContain('updated_at');
    },
  );

  it('opens a version 3 database unchanged', async () => {
    const dbName = await writeDatabaseAt(3);
    const db = createDatabase({ dbName });
    await ready(db);
    closeTestDatabase(db);
    expect(rawRows(dbName, 'queries')).toEqual([
      expect.objectContaining({ id: 'q1', updated_at: 5 }),
    ]);
    expect(rawVersion(dbName)).toBe(3);
  });

  it('keeps a database of a newer version instead of wiping it, and reports it', async () => {
    const dbName = await writeDatabaseAt(4);
    const errors: Error[] = [];
    const db = createDatabase({ dbName, onSetUpError: (e) => errors.push(e) });
    await expect(ready(db)).rejects.toThrow(/newer/);
    expect(errors).toHaveLength(1);

    expect(rawVersion(dbName)).toBe(4);
    const raw = new BetterSqlite(`${dbName}.db`, { readonly: true });
    expect(raw.prepare('select count(*) n from queries').get()).toEqual({ n: 1 });
    expect(raw.prepare('select count(*) n from results').get()).toEqual({ n: 1 });
    raw.close();
  });

  it('logs the set-up failure by default', async () => {
    const dbName = await writeDatabaseAt(7);
    const db = createDatabase({ dbName });
    await expect(ready(db)).rejects.toThrow();
    expect(logs.has('Failed to load database. Error:', 'error')).toBe(true);
  });

  it('creates a new database at version 3', async () => {
    const db = await openTestDatabase();
    const dbName = (db.adapter as unknown as { dbName: string }).dbName;
    closeTestDatabase(db);
    expect(rawVersion(dbName.replace(/\.db$/, ''))).toBe(3);
    expect(rawRows(dbName.replace(/\.db$/, ''), 'queries')).toEqual([]);
  });
});

describe('key-value entries', () => {
  it('returns values as stored and nothing for a key never set', async () => {
    const db = await openTestDatabase();
    expect(await getItem(db, 'lastAskedForReview')).toBeUndefined();
    const prefs = { language: 'de', silentHoursStart: 0, nested: [1, { a: true }] };
    await setItem(db, 'preferences', prefs);
    await setItem(db, 'lastAskedForReview', 1700000000000);
    expect(await getItem(db, 'preferences')).toEqual(prefs);
    expect(await getItem(db, 'lastAskedForReview')).toBe(1700000000000);
  });
});

describe('the client secret', () => {
  it.each([
    ['protected storage wins over a legacy entry', 'protected', 'legacy', 'protected'],
    ['the legacy entry is used when protected storage holds none', null, 'legacy', 'legacy'],
    ['an empty protected secret is a secret, not a missing one', '', 'legacy', ''],
    ['nothing anywhere gives nothing', null, undefined, null],
  ])('%s', async (_case, stored, legacy, expected) => {
    const db = await openTestDatabase();
    if (stored !== null) fakeCredentials.values.set('clientSecret', stored);
    if (legacy !== undefined) await setItem(db, 'clientSecret', legacy);
    expect(await getClientSecret(db)).toBe(expected);
  });

  it('is stored in protected storage only', async () => {
    const db = await openTestDatabase();
    await setClientSecret('new-secret-value');
    expect(fakeCredentials.values.get('clientSecret')).toBe('new-secret-value');
    expect(await getItem(db, 'clientSecret')).toBeUndefined();
  });
});
