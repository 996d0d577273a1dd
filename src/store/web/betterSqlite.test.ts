/**
 * The browser store's better-sqlite3 shim on SQLite's WebAssembly build, run here in Node on the
 * build's in-memory file system, against real better-sqlite3: WatermelonDB's Node driver must get
 * the same answers from both.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';

import encodeBatch from '@nozbe/watermelondb/adapters/sqlite/encodeBatch';
import { encodeSchema } from '@nozbe/watermelondb/adapters/sqlite/encodeSchema';
import type { Database as WasmDatabase } from '@sqlite.org/sqlite-wasm';

import { EXTRA_INDEXES, schema, SCHEMA_VERSION, TABLES } from '../schema';
import BetterSqliteShim, { FILE_PAGE_SIZE, setFileOpener } from './betterSqlite';

/**
 * Only the `oo1.DB` constructor is typed, because the tests touch nothing else on the loaded
 * module.
 */
type Sqlite3 = { oo1: { DB: new (path: string) => WasmDatabase } };

/**
 * The package ships its Node build as an ES module, which jest's CommonJS runtime cannot import;
 * its few module-only parts are put in CommonJS terms and the text run as a function.
 */
async function loadWasmSqlite(): Promise<Sqlite3> {
  const file = join(
    dirname(require.resolve('@sqlite.org/sqlite-wasm/package.json')),
    'dist',
    'node.mjs',
  );
  // `JSON.stringify` makes the URL a quoted string literal, so it can stand in the source text
  // wherever `import.meta.url` stood as an expression.
  const url = JSON.stringify(pathToFileURL(file).href);
  // The replacements depend on the exact text of the package's build. An `export` or `import.meta`
  // that they miss makes `new Function` throw a syntax error, since neither is allowed in a
  // function body.
  const source = readFileSync(file, 'utf8')
    .replace('await import("node:module")', 'nodeRequire("node:module")')
    .replaceAll('import.meta.url', url)
    .replace(/export \{ sqlite3InitModule as default \};\s*$/, 'return sqlite3InitModule;');

  // A function built from text sees globals and its own parameters, not this module's scope, so
  // `require` has to be passed in as `nodeRequire`. The `return` put in place of the export hands
  // back the init function.
  const init = new Function('nodeRequire', source)(require) as (
    options: object,
  ) => Promise<Sqlite3>;
  return init({ print: () => undefined, printErr: () => undefined });
}

let sqlite3: Sqlite3;

// The shim's constructor throws until an opener is set, so this has to run before the first test.
// Sharing one module instance also lets a file written directly through `sqlite3` be found by a
// shim opened later on the same path.
beforeAll(async () => {
  sqlite3 = await loadWasmSqlite();
  setFileOpener((path) => new sqlite3.oo1.DB(path));
});

type Driver = {
  init(dbName: string): void;
  setUpWithSchema(dbName: string, sql: string, version: number): void;
  batch(operations: unknown[]): void;
  cachedQuery(table: string, sql: string, args: unknown[]): unknown[];
  queryIds(sql: string, args: unknown[]): string[];
  unsafeQueryRaw(sql: string, args: unknown[]): unknown[];
  count(sql: string, args: unknown[]): number;
  getLocal(key: string): string | null;
  database: { instance: { close(): void } };
};

/** WatermelonDB's driver on an in-memory database of the shim, or of better-sqlite3. */
function driverOn(shim: boolean): Driver {
  // The driver has to be loaded afresh for its own `require('better-sqlite3')` to be answered
  // again. `doMock` is not hoisted, so it takes effect for the `require` below it. The factory
  // returns the class imported at the top, the one whose module already holds the file opener.
  jest.resetModules();
  if (shim) jest.doMock('better-sqlite3', () => BetterSqliteShim);
  else jest.dontMock('better-sqlite3');
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const Fresh = require('@nozbe/watermelondb/adapters/sqlite/sqlite-node/DatabaseDriver')
    .default as new () => Driver;
  const driver = new Fresh();
  const sql = encodeSchema(schema) + EXTRA_INDEXES.map((index) => `${index};`).join('');
  driver.setUpWithSchema(':memory:', sql, SCHEMA_VERSION);
  return driver;
}

/**
 * A row is fully determined by `n`, so both drivers store identical data. For n = 8 the item is
 * `item1`, the end date 2026-01-09, the price 8.50 and the query `q2`. The quotes and non-ASCII
 * letters in the title test text handling on the way in and out.
 */
const row = (n: number, seen: boolean | null) => ({
  id: `r${n}`,
  _status: 'synced',
  _changed: '',
  itemid: `item${n % 7}`,
  image_url: '',
  additional_images: null,
  view_item_url: `https://example.test/${n}`,
  listing_info: JSON.stringify({ endTime: `2026-01-${String((n % 28) + 1).padStart(2, '0')}` }),
  selling_status: JSON.stringify({ convertedCurrentPrice: { value: `${n}.50` } }),
  seller: null,
  shipping_info: null,
  found_time: new Date(Date.UTC(2026, 0, 1, 0, n)).toISOString(),
  title: `Listing "${n}" – ünïcode ✓`,
  is_seen: seen,
  query_id: n % 2 ? 'q1' : 'q2',
  watched_id: null,
  updated_at: 1_700_000_000_000 + n,
});

/** The same work on a driver: writes in one batch, then every kind of read the adapter sends. */
function work(driver: Driver) {
  const rows = Array.from({ length: 40 }, (_, n) =>
    row(n, n % 3 === 0 ? true : n % 3 ? null : false),
  );
  driver.batch(encodeBatch(rows.map((raw) => ['create', TABLES.results, raw]) as never, schema));
  // This operation is written by hand in the encoded form: 0 for rows the record cache does not
  // track, no table, the SQL, then one argument list per execution.
  driver.batch([[0, null, 'insert into local_storage (key, value) values (?, ?)', [['k', 'v']]]]);
  // `found_time` grows by a minute with `n`, so `q1` runs from `r39` down to `r1`. The `id` would
  // settle a tie.
  const order = `select * from results where query_id = ? order by found_time desc, id desc`;
  // The properties are evaluated in the order written, and what `cachedQuery` returns depends on
  // which rows the driver already counts as cached. Reordering the reads can therefore change the
  // answers.
  return {
    // Rows the driver has not handed out yet come whole, the others as ids.
    first: driver.cachedQuery(TABLES.results, order, ['q1']),
    again: driver.cachedQuery(TABLES.results, `${order} limit 3`, ['q1']),
    ids: driver.queryIds(`select id from results where is_seen is not ? order by id`, [true]),
    raw: driver.unsafeQueryRaw(
      `select itemid, count(*) as n, json_extract(selling_status, '$.convertedCurrentPrice.value') as price ` +
        `from results group by itemid order by itemid`,
      [],
    ),
    none: driver.unsafeQueryRaw(`select * from results where id = ?`, ['nothing']),
    count: driver.count(`select count(*) as count from results where is_seen is not 1`, []),
    local: [driver.getLocal('k'), driver.getLocal('missing')],
  };
}

describe('the better-sqlite3 shim on SQLite WebAssembly', () => {
  it('gives WatermelonDB driver the answers better-sqlite3 gives', () => {
    const native = driverOn(false);
    const expected = work(native);
    native.database.instance.close();
    const shim = driverOn(true);
    // Without this check a mock that failed to apply would compare better-sqlite3 with itself and
    // still pass.
    expect(shim.database.instance).toBeInstanceOf(BetterSqliteShim);
    expect(work(shim)).toEqual(expected);
    // Equal answers could both be empty. Of the 40 rows the odd ones, 20, belong to `q1`.
    expect((expected.first as unknown[]).length).toBe(20);
    shim.database.instance.close();
  });

  it('keeps prepared statements and runs them again with new arguments', () => {
    // Opening a path closes an earlier shim still open on it, `:memory:` included, so a test
    // cannot hold two of these at once.
    const db = new BetterSqliteShim(':memory:');
    db.exec('create table t (a integer, b text)');
    const insert = db.prepare('insert into t (a, b) values (?, ?)');
    for (let a = 0; a < 5; a += 1) expect(insert.run([a, `b${a}`])).toEqual({ changes: 1 });
    const byA = db.prepare('select a, b from t where a >= ? order by a');
    // `all` runs a select through its rewritten JSON form, while `get` below steps the original
    // statement, so the same query is checked on both routes.
    expect(byA.all([3])).toEqual([
      { a: 3, b: 'b3' },
      { a: 4, b: 'b4' },
    ]);
    expect(byA.get([4])).toEqual({ a: 4, b: 'b4' });
    expect(byA.get([9])).toBeUndefined();
    // A boolean and an absent value bind as better-sqlite3's callers mean them.
    expect(db.prepare('select ? as yes, ? as none').get([true, undefined])).toEqual({
      yes: 1,
      none: null,
    });
    expect(db.prepare('update t set b = ? where a < ?').run(['x', 2])).toEqual({ changes: 2 });
    expect(db.pragma('user_version', { simple: true })).toBe(0);
    db.pragma('user_version = 7');
    expect(db.pragma('user_version', { simple: true })).toBe(7);
    db.close();
    expect(db.open).toBe(false);
  });

  it('commits a transaction whole, or rolls it back whole and throws the error', () => {
    const db = new BetterSqliteShim(':memory:');
    db.exec('create table t (a integer primary key)');
    const insert = db.prepare('insert into t (a) values (?)');
    db.transaction(() => {
      insert.run([1]);
      insert.run([2]);
    })();
    // `transaction` only returns a function; nothing runs until `toThrow` calls it. The 3 goes in,
    // the second 1 breaks the primary key, and the rollback must remove the 3 as well.
    const failing = db.transaction(() => {
      insert.run([3]);
      insert.run([1]);
    });
    expect(failing).toThrow(/UNIQUE constraint failed: t\.a/);
    expect(db.prepare('select a from t order by a').all()).toEqual([{ a: 1 }, { a: 2 }]);
    // The statement that failed is usable again.
    expect(insert.run([4])).toEqual({ changes: 1 });
    db.close();
  });

  // `prepare` compiles nothing by itself; the SQL reaches SQLite when the statement is first used.
  // The prepared cases therefore need `all()` or `run()` to raise their error, while `exec` raises
  // it directly.
  it.each([
    [
      'a statement that does not compile',
      (db: BetterSqliteShim) => db.prepare('select nope from t').all(),
      /no such column: nope/,
    ],
    [
      'a script that does not compile',
      (db: BetterSqliteShim) => db.exec('create tabel x (a)'),
      /syntax error/,
    ],
    [
      'a constraint a write breaks',
      (db: BetterSqliteShim) => db.prepare('insert into t (a) values (null)').run(),
      /NOT NULL constraint failed/,
    ],
  ])('surfaces %s as an error', (_case, act, message) => {
    const db = new BetterSqliteShim(':memory:');
    db.exec('create table t (a integer not null)');
    expect(() => act(db)).toThrow(message);
    // The connection goes on working.
    expect(db.prepare('select count(*) as n from t').get()).toEqual({ n: 0 });
    db.close();
  });
});

describe('reads through the shim', () => {
  it('keep the order of many rows and the values of every column kind', () => {
    const db = new BetterSqliteShim(':memory:');
    db.exec('create table t (k integer, s text, f real, n)');
    const insert = db.prepare('insert into t (k, s, f, n) values (?, ?, ?, ?)');
    // 5003 is prime and does not divide 7919, so the 5000 keys are distinct but scattered: 0,
    // 2916, 829 and so on. Insertion order thus cannot pass for sorted order.
    const keys = Array.from({ length: 5000 }, (_, i) => (i * 7919) % 5003);
    db.transaction(() => {
      // The quote, backslash and newline all need escaping in the JSON text that `all` reads.
      // Eighths are exact in binary, so the real column can be compared for equality, and the
      // untyped column mixes nulls with integers.
      for (const k of keys) insert.run([k, `s"${k}\\\n`, k / 8, k % 2 ? null : k]);
    })();
    const rows = db.prepare('select k, s, f, n from t where k > ? order by k desc').all([10]);
    const expected = keys
      .filter((k) => k > 10)
      .sort((a, b) => b - a)
      .map((k) => ({ k, s: `s"${k}\\\n`, f: k / 8, n: k % 2 ? null : k }));
    expect(rows).toEqual(expected);
    // With no matching rows the JSON aggregate still yields one row holding an empty array, which
    // must come out as an empty list.
    expect(db.prepare('select k from t where k < 0').all()).toEqual([]);
    expect(db.prepare('select count(*) as n from t').all()).toEqual([{ n: 5000 }]);
    db.close();
  });
});

describe('files the shim opens', () => {
  it('are created with large pages, and a file holding data keeps its own', () => {
    // A path other than `:memory:` makes the constructor set the page size, which has to happen
    // before the first table is written.
    const fresh = new BetterSqliteShim('/fresh.db');
    fresh.exec('create table t (a)');
    expect(fresh.pragma('page_size', { simple: true })).toBe(FILE_PAGE_SIZE);
    fresh.close();

    const older = new sqlite3.oo1.DB('/older.db');
    older.exec('pragma page_size = 4096; create table t (a); insert into t values (1)');
    older.close();
    const reopened = new BetterSqliteShim('/older.db');
    expect(reopened.pragma('page_size', { simple: true })).toBe(4096);
    expect(reopened.prepare('select a from t').all()).toEqual([{ a: 1 }]);
    reopened.close();
  });
});
