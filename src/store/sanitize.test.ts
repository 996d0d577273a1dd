import { sanitizedRaw } from '@nozbe/watermelondb/RawRecord';

import { openTestDatabase, rawRow, reopenTestDatabase, writeRawColumn } from '@/test/db';
import { createFakeQuery, fakeListing } from '@/test/fakes';

import { getResultsOfQuery, schema, TABLES } from '.';
import { sanitizeRow } from './sanitize';

const base = { id: 'r1', _status: 'synced', _changed: '' };

describe('rows read in bulk', () => {
  it.each([
    ['a row as the store writes it', { ...base, itemid: '1', is_seen: 1, updated_at: 5 }],
    ['SQLite false and no value', { ...base, is_seen: 0, seller: null, watched_id: null }],
    [
      'values of the wrong kind',
      { ...base, itemid: 7, title: null, is_seen: 'yes', updated_at: 'x' },
    ],
    ['numbers that are no numbers', { ...base, updated_at: Number.NaN }],
    ['infinite and negative zero', { ...base, updated_at: -0, query_id: Infinity }],
    ['an unknown status and change list', { id: 'r2', _status: 'odd', _changed: 3 }],
    ['members the table lacks', { ...base, extra: 'x', constructor: 'c' }],
    ['nothing but the id', { id: 'r3' }],
  ])('sanitize %s as WatermelonDB does', (_case, row) => {
    const table = schema.tables[TABLES.results];
    expect(sanitizeRow({ ...row }, table)).toStrictEqual(sanitizedRaw({ ...row }, table));
  });

  it('without an id get a new one, as WatermelonDB gives', () => {
    const table = schema.tables[TABLES.queries];
    const row = { _status: 'synced', qid: 3 };
    const { id, ...rest } = sanitizeRow(row, table) as unknown as Record<string, unknown>;
    const { id: theirs, ...expected } = sanitizedRaw(row, table) as unknown as Record<
      string,
      unknown
    >;
    expect(rest).toStrictEqual(expected);
    expect([typeof id, typeof theirs]).toEqual(['string', 'string']);
  });

  it('are the records WatermelonDB would make of the stored rows, unreadable texts included', async () => {
    const db = await openTestDatabase();
    const query = await createFakeQuery(db);
    await query.addResults([
      fakeListing({ seen: true }),
      fakeListing({ seen: false }),
      fakeListing(),
    ]);
    const [first] = await query.results.fetch();
    await writeRawColumn(db, TABLES.results, first.id, 'listing_info', '{oops');
    const again = await reopenTestDatabase(db);
    const read = await getResultsOfQuery(again, query.id);
    expect(read.map((r) => r.seen).sort()).toEqual([false, null, true]);
    for (const record of read) {
      const stored = await rawRow(again, TABLES.results, record.id);
      expect(record._raw).toStrictEqual(sanitizedRaw(stored!, schema.tables.results));
    }
  });
});
