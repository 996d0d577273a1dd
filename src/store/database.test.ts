/*
 * Checks the store on real SQLite files: opening and migrating them, the indexes on the results,
 * the key-value entries and the client secret. Most file tests follow one path: `writeDatabaseAt`
 * builds a file at a chosen version, `createDatabase` opens it, `ready` waits for the set-up, and
 * the `raw` helpers inspect the file through a better-sqlite3 connection of their own. The store
 * is closed before those helpers read, except where its set-up was refused. File names travel
 * without the `.db` ending, which the helpers append.
 */
import { appSchema, Database, Q, tableSchema, type Model, type Query } from '@nozbe/watermelondb';
import encodeQuery from '@nozbe/watermelondb/adapters/sqlite/encodeQuery';
import SQLiteAdapter from '@nozbe/watermelondb/adapters/sqlite';
import BetterSqlite from 'better-sqlite3';

import { fakeCredentials } from '@/platform/credentials/fake';
import { logs } from '@/platform/logger/fake';
import { closeTestDatabase, openTestDatabase, ready, tempDbName } from '@/test/db';

import {
  createDatabase,
  fetchResultIds,
  getClientSecret,
  getItem,
  queryUnseenOfAllSearches,
  schema,
  setClientSecret,
  setItem,
  TABLES,
  unseen,
} from '.';

/** Writes a database at an older (or newer) schema version with a few rows, as that version did. */
async function writeDatabaseAt(version: number): Promise<string> {
  const dbName = tempDbName(`v${version}`);
  // Those versions indexed only these columns.
  const columnsOf = (table: string) =>
    schema.tables[table].columnArray.map((c) => ({
      ...c,
      isIndexed: c.name === 'query_id' || c.name === 'qid',
    }));
  // Version 1 lacks `custom_name` on queries and `updated_at` on results, version 2 only the
  // latter; from 3 on both tables have the columns of the current schema.
  const drop = (table: string, column: string) => columnsOf(table).filter((c) => c.name !== column);
  const tables =
    version === 1
      ? [
          tableSchema({ name: 'queries', columns: drop('queries', 'custom_name') }),
          tableSchema({ name: 'results', columns: drop('results', 'updated_at') }),
        ]
      : version === 2
        ? [
            tableSchema({ name: 'queries', columns: columnsOf('queries') }),
            tableSchema({ name: 'results', columns: drop('results', 'updated_at') }),
          ]
        : [
            tableSchema({ name: 'queries', columns: columnsOf('queries') }),
            tableSchema({ name: 'results', columns: columnsOf('results') }),
          ];
  // The plain adapter gets no migrations, so it creates the new file directly at the requested
  // version. No model classes are needed because the rows are inserted with SQL.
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
  // Lets the tests see that the key-value entries survive opening as well as the table rows do.
  await old.localStorage.set('uid', 'old-uid');
  // Closed first, so the inserts below have the file to themselves.
  closeTestDatabase(old);

  const raw = new BetterSqlite(`${dbName}.db`);
  // `custom_name` is left out because version 1 has no such column; the one statement then fits
  // files of all versions. The 5 in `updated_at` is a mark that the version 3 test looks for
  // afterwards.
  raw
    .prepare(
      `insert into queries (id, _changed, _status, qid, is_high_priority, siteid, is_active,
        listing_type, keywords, is_description_search, category_histogram, aspect_histogram,
        condition_histogram, updated_at) values (?, '', 'synced', ?, 0, '0', 1, 2, ?, 0, '[]', '[]', '[]', 5)`,
    )
    .run('q1', 41, 'lego technic');
  // `updated_at` is left out for the same reason: versions 1 and 2 lack it, and the migration test
  // expects 0 there afterwards.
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
  // `table_info` gives one row per column of the table.
  const cols = raw.pragma(`table_info(${table})`) as { name: string }[];
  raw.close();
  return cols.map((c) => c.name);
}

function rawRows(dbName: string, table: string): Record<string, unknown>[] {
  const raw = new BetterSqlite(`${dbName}.db`, { readonly: true });
  // A table name cannot be a bound parameter in SQLite, so it is put into the text; callers pass
  // fixed names.
  const rows = raw.prepare(`select * from ${table}`).all() as Record<string, unknown>[];
  raw.close();
  return rows;
}

function rawIndexes(dbName: string): string[] {
  const raw = new BetterSqlite(`${dbName}.db`, { readonly: true });
  // The name filter drops the indexes SQLite makes by itself, such as those behind primary keys.
  const rows = raw
    .prepare(
      `select name from sqlite_master
        where type = 'index' and tbl_name = 'results' and name not like 'sqlite_%'`,
    )
    .all() as { name: string }[];
  raw.close();
  // Sorted, so that comparisons do not depend on the order in which the indexes were created.
  return rows.map((r) => r.name).sort();
}

/** How SQLite runs a statement on the file: the plan's details, joined. */
function rawPlan(dbName: string, sql: string): string {
  const raw = new BetterSqlite(`${dbName}.db`, { readonly: true });
  // `explain query plan` describes the statement without running it, so the plan can be had from a
  // file with few rows or none.
  const rows = raw.prepare(`explain query plan ${sql}`).all() as { detail: string }[];
  raw.close();
  return rows.map((r) => r.detail).join('; ');
}

function rawVersion(dbName: string): number {
  const raw = new BetterSqlite(`${dbName}.db`, { readonly: true });
  // WatermelonDB keeps the schema version in `user_version`; `simple` returns the bare number
  // instead of a list of rows.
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

      // Read through the opened store, which shows that the migrated database works and not only
      // that its file looks right.
      expect(await getItem(db, 'uid')).toBe('old-uid');
      closeTestDatabase(db);

      // `custom_name` is null on both paths: the migration adds it to the version 1 file, while
      // the version 2 file has it but the insert left it unset.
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
      // No migration step is expected to touch this table, and its single row must still be there.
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
    // Version 4 is one above the version 3 the app opens, so no migration leads from the file to
    // the schema.
    const dbName = await writeDatabaseAt(4);
    const errors: Error[] = [];
    const db = createDatabase({ dbName, onSetUpError: (e) => errors.push(e) });
    await expect(ready(db)).rejects.toThrow(/newer/);
    // The failure reaches the callback once, besides rejecting `ready`.
    expect(errors).toHaveLength(1);

    // A wiped and recreated file would show version 3 and no rows; 4 here and the counts of 1
    // below rule that out.
    expect(rawVersion(dbName)).toBe(4);
    const raw = new BetterSqlite(`${dbName}.db`, { readonly: true });
    expect(raw.prepare('select count(*) n from queries').get()).toEqual({ n: 1 });
    expect(raw.prepare('select count(*) n from results').get()).toEqual({ n: 1 });
    raw.close();
  });

  it('logs the set-up failure by default', async () => {
    const dbName = await writeDatabaseAt(7);
    // No `onSetUpError` is given, so the failure has to show up in the log.
    const db = createDatabase({ dbName });
    await expect(ready(db)).rejects.toThrow();
    expect(logs.has('Failed to load database. Error:', 'error')).toBe(true);
  });

  it('creates a new database at version 3', async () => {
    const db = await openTestDatabase();
    const dbName = (db.adapter as unknown as { dbName: string }).dbName;
    closeTestDatabase(db);
    // The adapter's name may already end in `.db`; it is cut off because the helpers append it
    // again.
    expect(rawVersion(dbName.replace(/\.db$/, ''))).toBe(3);
    expect(rawRows(dbName.replace(/\.db$/, ''), 'queries')).toEqual([]);
  });
});

describe('indexes of the results', () => {
  // Listed in the order `rawIndexes` sorts them, since the comparisons below are exact: a missing,
  // additional or renamed index fails them.
  const indexes = [
    'results__status',
    'results_itemid',
    'results_order',
    'results_query_id',
    'results_query_id_order',
    'results_query_id_status',
    'results_unseen',
  ];
  // Reads the file name from the adapter beneath the wrapper, without the ending the raw helpers
  // add.
  const nameOf = (db: Database) =>
    (
      db.adapter as unknown as { underlyingAdapter: { dbName: string } }
    ).underlyingAdapter.dbName.replace(/\.db$/, '');

  // The second value is the version the file is written at, and null stands for a file the app
  // creates itself.
  it.each([
    ['a new file', null],
    ['a version 1 file, migrated', 1],
    ['a version 3 file set up before they existed', 3],
  ])('are all there in %s, which stays at version 3', async (_case, version) => {
    let dbName: string;
    if (version === null) {
      const db = await openTestDatabase();
      dbName = nameOf(db);
      closeTestDatabase(db);
    } else {
      dbName = await writeDatabaseAt(version);
      // The starting point: only two of the seven indexes exist, so the other five must come from
      // the opening that follows.
      expect(rawIndexes(dbName)).toEqual(['results__status', 'results_query_id']);
      const db = createDatabase({ dbName });
      await ready(db);
      closeTestDatabase(db);
    }
    expect(rawIndexes(dbName)).toEqual(indexes);
    // A version 3 file has no migration left to run, so its indexes are added apart from the
    // migrations and the version number stays as it was.
    expect(rawVersion(dbName)).toBe(3);

    // Opening again finds them in place and changes nothing.
    const again = createDatabase({ dbName });
    await ready(again);
    closeTestDatabase(again);
    expect(rawIndexes(dbName)).toEqual(indexes);
    expect(rawVersion(dbName)).toBe(3);
  });

  it('serve the counts from the index alone and the item lookups by item', async () => {
    const db = await openTestDatabase();
    const dbName = nameOf(db);
    const results = db.get(TABLES.results);
    const sqlOf = (query: Query<Model>) => {
      // The second argument asks for the counting form of the query. The empty `args` matter
      // because `rawPlan` binds nothing: the values must already stand in the text.
      const [sql, args] = encodeQuery(query.serialize(), true);
      expect(args).toEqual([]);
      return sql;
    };
    const searchCount = sqlOf(results.query(Q.where('query_id', 'q1')));
    const unseenCount = sqlOf(results.query(Q.where('query_id', 'q1'), unseen));
    const badge = sqlOf(queryUnseenOfAllSearches(db));
    const badgeByIds = sqlOf(results.query(Q.where('query_id', Q.oneOf(['q1', 'q2'])), unseen));
    const ofItems = sqlOf(results.query(Q.where('itemid', Q.oneOf(['1', '2']))));
    // `id` settles the order of results with the same `found_time`, so the index has to hold both
    // columns after any `query_id`.
    const newestFirst = [Q.sortBy('found_time', Q.desc), Q.sortBy('id', Q.desc)];
    const ordered = (query: Query<Model>) => encodeQuery(query.serialize())[0];
    const searchList = ordered(results.query(Q.where('query_id', 'q1'), ...newestFirst));
    const allList = ordered(results.query(...newestFirst));
    closeTestDatabase(db);

    // A covering index holds all the columns the statement needs, so SQLite answers from it
    // without reading the table. The patterns pin the index by name, and renaming one breaks them.
    expect(rawPlan(dbName, searchCount)).toMatch(/COVERING INDEX results_query_id_status/);
    expect(rawPlan(dbName, unseenCount)).toMatch(/COVERING INDEX results_unseen/);
    expect(rawPlan(dbName, badge)).toMatch(/COVERING INDEX results_unseen/);
    expect(rawPlan(dbName, badgeByIds)).toMatch(/COVERING INDEX results_unseen/);
    // Only the choice of index is required here; the pattern does not ask for a covering one.
    expect(rawPlan(dbName, ofItems)).toMatch(/INDEX results_itemid/);
    // The lists come in index order, with no sort of their rows.
    expect(rawPlan(dbName, searchList)).toMatch(/INDEX results_query_id_order/);
    expect(rawPlan(dbName, allList)).toMatch(/INDEX results_order/);
    // SQLite reports a separate sorting step as a temporary B-tree, so its absence from both plans
    // shows that the index supplies the order.
    expect(rawPlan(dbName, searchList) + rawPlan(dbName, allList)).not.toMatch(/TEMP B-TREE/);
  });

  it('serve the ordered id lists from the indexes alone', async () => {
    const db = await openTestDatabase();
    const dbName = nameOf(db);
    const adapter = (
      db.adapter as unknown as {
        underlyingAdapter: Record<'unsafeQueryRaw' | 'queryIds', (...args: any[]) => void>;
      }
    ).underlyingAdapter;
    const sqls: string[] = [];
    // Both read paths are watched, so the statements are caught in the order they are issued,
    // whichever method `fetchResultIds` uses.
    for (const method of ['unsafeQueryRaw', 'queryIds'] as const) {
      // Bound before the spy takes its place; the mock passes the query on to it, so the fetches
      // still get real answers.
      const original = adapter[method].bind(adapter);
      jest.spyOn(adapter, method).mockImplementation((query, callback) => {
        const { sql, values } = (query as { description: { sql: { sql: string; values: [] } } })
          .description.sql;
        // `replace` with a text pattern changes only the first match, so each pass fills the next
        // placeholder: with the value q1, `= ?` becomes `= 'q1'`. The statement can then be
        // explained without bound values.
        sqls.push(values.reduce((text: string, value) => text.replace('?', `'${value}'`), sql));
        original(query, callback);
      });
    }
    await fetchResultIds(db, { queryId: 'q1' });
    await fetchResultIds(db, { distinctItems: true });
    closeTestDatabase(db);

    // The search's list; every result's list; the items stored more than once.
    expect(sqls).toHaveLength(3);
    // The plans keep the order of the calls: index 0 belongs to the search's list, 1 and 2 to the
    // call with `distinctItems`.
    const plans = sqls.map((sql) => rawPlan(dbName, sql));
    expect(plans[0]).toMatch(/USING COVERING INDEX results_query_id_order/);
    expect(plans[1]).toMatch(/USING COVERING INDEX results_order/);
    expect(plans[2]).toMatch(/USING COVERING INDEX results_itemid/);
    expect(plans.join('; ')).not.toMatch(/TEMP B-TREE/);
  });

  it('replace the order indexes of earlier builds, which they serve in full', async () => {
    const dbName = await writeDatabaseAt(3);
    const raw = new BetterSqlite(`${dbName}.db`);
    // These two have the same leading columns as `results_order` and `results_query_id_order`,
    // which must stand in their place after opening.
    raw.exec(`create index "results_found_time" on "results" ("found_time", "id")`);
    raw.exec(
      `create index "results_query_id_found_time" on "results" ("query_id", "found_time", "id")`,
    );
    raw.close();
    const db = createDatabase({ dbName });
    await ready(db);
    closeTestDatabase(db);
    // The exact comparison covers both halves: the two old names are gone and the current set is
    // complete.
    expect(rawIndexes(dbName)).toEqual(indexes);
  });

  it('still open the store when they cannot be created, with a log line', async () => {
    const dbName = await writeDatabaseAt(3);
    const raw = new BetterSqlite(`${dbName}.db`);
    // A table of the name makes the index statement fail.
    raw.exec(`create table results_unseen (x)`);
    raw.close();
    const db = createDatabase({ dbName });
    // Must resolve: a failed index costs speed, not access to the data, so it is logged as a
    // warning and does not count as a set-up failure.
    await ready(db);
    expect(await getItem(db, 'uid')).toBe('old-uid');
    expect(logs.has('Could not create the store indexes:', 'warn')).toBe(true);
    closeTestDatabase(db);
  });
});

describe('key-value entries', () => {
  it('returns values as stored and nothing for a key never set', async () => {
    const db = await openTestDatabase();
    expect(await getItem(db, 'lastAskedForReview')).toBeUndefined();
    // The zero, the nested list and the boolean would reveal a store that drops falsy values or
    // flattens what it is given.
    const prefs = { language: 'de', silentHoursStart: 0, nested: [1, { a: true }] };
    await setItem(db, 'preferences', prefs);
    await setItem(db, 'lastAskedForReview', 1700000000000);
    expect(await getItem(db, 'preferences')).toEqual(prefs);
    expect(await getItem(db, 'lastAskedForReview')).toBe(1700000000000);
  });
});

describe('the client secret', () => {
  // The columns are the protected value, the legacy key-value entry and the expected answer. Null
  // in the first and undefined in the second mean that nothing is stored there.
  it.each([
    ['protected storage wins over a legacy entry', 'protected', 'legacy', 'protected'],
    ['the legacy entry is used when protected storage holds none', null, 'legacy', 'legacy'],
    ['an empty protected secret is a secret, not a missing one', '', 'legacy', ''],
    ['nothing anywhere gives nothing', null, undefined, null],
  ])('%s', async (_case, stored, legacy, expected) => {
    const db = await openTestDatabase();
    // Compared with null instead of tested for truth, so the case with an empty secret really
    // stores one.
    if (stored !== null) fakeCredentials.values.set('clientSecret', stored);
    if (legacy !== undefined) await setItem(db, 'clientSecret', legacy);
    expect(await getClientSecret(db)).toBe(expected);
  });

  it('is stored in protected storage only', async () => {
    const db = await openTestDatabase();
    await setClientSecret('new-secret-value');
    expect(fakeCredentials.values.get('clientSecret')).toBe('new-secret-value');
    // The key-value store is where a legacy secret would be found, so it must hold no copy after
    // the new one is set.
    expect(await getItem(db, 'clientSecret')).toBeUndefined();
  });
});
