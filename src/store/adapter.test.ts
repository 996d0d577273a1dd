import { Q } from '@nozbe/watermelondb';

import { openTestDatabase } from '@/test/db';
import { createFakeQuery, fakeListing } from '@/test/fakes';

import { prepareResults, TABLES } from '.';

/** The SQL that the Node driver runs, statement by statement. */
function recordStatements(db: Awaited<ReturnType<typeof openTestDatabase>>): string[] {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const bridge = require('@nozbe/watermelondb/adapters/sqlite/sqlite-node/DatabaseBridge').default;
  const tag = (db.adapter as unknown as { underlyingAdapter: { _tag: string } }).underlyingAdapter
    ._tag;
  const sqlite = bridge.connections[tag].driver.database;
  const statements: string[] = [];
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
    expect(failure?.message).toMatch(/UNIQUE constraint failed: results\.id/);
    const raw = await db
      .get(TABLES.results)
      .query(Q.unsafeSqlQuery('select count(*) as n from results'))
      .unsafeFetchRaw();
    expect(raw).toEqual([{ n: 0 }]);
  });
});
