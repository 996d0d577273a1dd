/*
 * Checks the SQLite store on its Node driver in two respects: batches of 1200 records, and what
 * reads hand back. The helpers follow the adapter's `_tag` to the driver's open connection and
 * wrap its functions, so a helper must run after the database is open and before the statements it
 * is to observe. The read tests write through one database and read through a reopened one, then
 * compare the records with the rows in the store or count the statement runs.
 */
import { Q } from '@nozbe/watermelondb';
import { sanitizedRaw } from '@nozbe/watermelondb/RawRecord';

import { openTestDatabase, rawRow, reopenTestDatabase } from '@/test/db';
import { createFakeQuery, fakeListing } from '@/test/fakes';

import { prepareResults, schema, TABLES } from '.';

/** The SQL that the Node driver runs, statement by statement. */
function recordStatements(db: Awaited<ReturnType<typeof openTestDatabase>>): string[] {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const bridge = require('@nozbe/watermelondb/adapters/sqlite/sqlite-node/DatabaseBridge').default;
  // `_tag` is the key under which the bridge keeps this adapter's connection; the adapter on the
  // Database is a wrapper, so the tag is read from the one beneath it.
  const tag = (db.adapter as unknown as { underlyingAdapter: { _tag: string } }).underlyingAdapter
    ._tag;
  const sqlite = bridge.connections[tag].driver.database;
  // The caller gets this same array, which goes on filling as later statements run.
  const statements: string[] = [];
  // Bound before the property is replaced, so the wrapper reaches the driver's own function and
  // not itself.
  const execute = sqlite.execute.bind(sqlite);
  sqlite.execute = (sql: string, args: unknown[]) => {
    statements.push(sql);
    return execute(sql, args);
  };
  return statements;
}

describe('large batches', () => {
  it('store 1200 results in one go and leave the indexes alone', async () => {
    const db = await openTestDatabase();
    const query = await createFakeQuery(db);
    const statements = recordStatements(db);

    // Recording began after the query was created, so the list holds the statements of this write
    // and not those of the set-up.
    await db.write(() =>
      db.batch(
        prepareResults(
          db,
          Array.from({ length: 1200 }, () => fakeListing()),
          { query },
        ),
      ),
    );

    expect(await query.results.fetchCount()).toBe(1200);
    expect(statements.filter((sql) => /^(drop|create) index/i.test(sql))).toEqual([]);
  });

  it('are one transaction: a failure past the first thousand stores nothing', async () => {
    const db = await openTestDatabase();
    const query = await createFakeQuery(db);
    const records = prepareResults(
      db,
      Array.from({ length: 1200 }, () => fakeListing()),
      { query },
    );
    // A second row with the same id fails inside the second piece of the batch.
    records[1100]._raw.id = records[3].id;

    // The driver's error class can come from another test file's realm, so match the message.
    const failure = await db
      .write(() => db.batch(records))
      .then(
        () => null,
        (error: { message?: string }) => error,
      );
    // A write that succeeds gives null, whose missing message fails this match, so the test cannot
    // pass without an error.
    expect(failure?.message).toMatch(/UNIQUE constraint failed: results\.id/);
    const raw = await db
      .get(TABLES.results)
      .query(Q.unsafeSqlQuery('select count(*) as n from results'))
      .unsafeFetchRaw();
    // Record 3 lies in the first thousand and its duplicate, 1100, in the second; a count of 0
    // shows that the rows before the failure were rolled back too.
    expect(raw).toEqual([{ n: 0 }]);
  });
});

describe('reads in Node', () => {
  /** Counts the runs of statements the connection prepares. */
  function countRuns(db: Awaited<ReturnType<typeof openTestDatabase>>): { runs: number } {
    const bridge =
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      require('@nozbe/watermelondb/adapters/sqlite/sqlite-node/DatabaseBridge').default;
    const tag = (db.adapter as unknown as { underlyingAdapter: { _tag: string } }).underlyingAdapter
      ._tag;
    const instance = bridge.connections[tag].driver.database.instance;
    const counter = { runs: 0 };
    const prepare = instance.prepare.bind(instance);
    // Preparing alone is not counted. The wrapper replaces the three reading methods on the
    // statement object, so a statement prepared once and read twice counts 2.
    instance.prepare = (sql: string) => {
      const statement = prepare(sql);
      for (const method of ['get', 'all', 'iterate'] as const) {
        const original = statement[method].bind(statement);
        statement[method] = (...args: unknown[]) => {
          counter.runs += 1;
          return original(...args);
        };
      }
      return statement;
    };
    return counter;
  }

  it('run the statement once and hand out one record per row', async () => {
    const db = await openTestDatabase();
    const query = await createFakeQuery(db);
    await query.addResults([fakeListing(), fakeListing()]);
    // Reopened so that the reads below build their records from rows instead of meeting those
    // `addResults` just made.
    const again = await reopenTestDatabase(db);
    const counter = countRuns(again);
    const first = await again.get(TABLES.results).query(Q.where('query_id', query.id)).fetch();
    expect(counter.runs).toBe(1);
    const second = await again.get(TABLES.results).query().fetch();
    expect(second).toHaveLength(2);
    // The set compares object identity: two fetches of two rows give four entries, which shrink to
    // 2 when both return the same record objects.
    expect(new Set([...first, ...second]).size).toBe(2);
  });

  it.each([
    ['a join', [Q.on(TABLES.queries, 'qid', 1)], 2],
    ['columns named twice', [Q.unsafeSqlQuery('select *, title as title from results')], 2],
    ['no rows', [Q.where('itemid', 'none')], 0],
  ])('give the rows the stored records make for %s', async (_case, clauses, count) => {
    const db = await openTestDatabase();
    const query = await createFakeQuery(db, { qid: 1 });
    await query.addResults([fakeListing({ seen: true }), fakeListing()]);
    const again = await reopenTestDatabase(db);
    const read = await again
      .get(TABLES.results)
      .query(...clauses)
      .fetch();
    expect(read).toHaveLength(count);
    // The case without rows skips this loop and rests on the count above.
    for (const record of read) {
      const stored = await rawRow(again, TABLES.results, record.id);
      expect(record._raw).toStrictEqual(sanitizedRaw(stored!, schema.tables.results));
    }
  });

  it('that fail halfway leave every row to be read again', async () => {
    const db = await openTestDatabase();
    const query = await createFakeQuery(db);
    await query.addResults([fakeListing(), fakeListing(), fakeListing()]);
    const again = await reopenTestDatabase(db);
    const tag = (again.adapter as unknown as { underlyingAdapter: { _tag: string } })
      .underlyingAdapter._tag;
    const bridge =
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      require('@nozbe/watermelondb/adapters/sqlite/sqlite-node/DatabaseBridge').default;
    let rows = 0;
    // SQLite calls this function while it filters rows: the first two pass with 1, the third
    // throws, so the fetch fails after two rows have matched.
    bridge.connections[tag].driver.database.instance.function('third_fails', () => {
      rows += 1;
      if (rows === 3) throw new Error('third row unreadable');
      return 1;
    });
    const results = again.get(TABLES.results);
    await expect(
      results.query(Q.unsafeSqlQuery('select * from results where third_fails() = 1')).fetch(),
    ).rejects.toThrow('third row unreadable');
    // Read through the same database as the failed fetch, so rows that one had already passed must
    // still arrive as whole records.
    const read = await results.query().fetch();
    expect(read.map((record) => typeof record.id)).toEqual(['string', 'string', 'string']);
  });

  it('report a statement SQLite refuses', async () => {
    const db = await openTestDatabase();
    const failure = await db
      .get(TABLES.results)
      .query(Q.unsafeSqlQuery('select * from results where nope = 1'))
      .fetch()
      .then(
        () => null,
        (error: { message?: string }) => error,
      );
    expect(failure?.message).toMatch(/no such column: nope/);
  });
});
