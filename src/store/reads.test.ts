/*
 * Checks the bulk reading of results: records built in bulk against their classes' own
 * construction, and the ordered id lists and pages made from them. The list tests run on both
 * SQLite and LokiJS over the same four results, and hold each observed list against a fresh read
 * after every write. A large SQLite table then shows that a long list arrives in two parts, and
 * the query plans show that each part is read straight from an index. The `watch` helper collects
 * what an observable gives, so tests can wait for a value and also count the values that came.
 */
import { Database, Model, type Collection, type DatabaseAdapter } from '@nozbe/watermelondb';
import encodeQuery from '@nozbe/watermelondb/adapters/sqlite/encodeQuery';
import type { SerializedQuery } from '@nozbe/watermelondb/Query';
import BetterSqlite from 'better-sqlite3';
import type { RawRecord } from '@nozbe/watermelondb/RawRecord';
import { field } from '@nozbe/watermelondb/decorators';
import type { Observable } from 'rxjs';

import { openLokiDatabase, openTestDatabase, reopenTestDatabase } from '@/test/db';
import { createFakeQuery, fakeListing } from '@/test/fakes';

import {
  fetchResultIds,
  queryResultsNewestFirst,
  getResultsByIds,
  markUnseenAsSeen,
  modelClasses,
  observeResultCount,
  observeResultIds,
  observeResultsByIds,
  prepareResults,
  QuorvelQuery,
  SearchResult,
  TABLES,
  WatchedItem,
} from '.';
import { buildRecord, buildRecordsCheaply, buildsAlike } from './records';

/**
 * The bulk building is switched on by a call of its own, before anything is read through this
 * database.
 */
function openLoki(): Database {
  const db = openLokiDatabase();
  buildRecordsCheaply(db, modelClasses);
  return db;
}

/** Own members and their values, with the fresh subscriber list read as its length. */
function ownState(record: Model): Record<string, unknown> {
  // `getOwnPropertyNames` lists members that are not enumerable too, so a member missing from one
  // of two records shows up in the comparison.
  return Object.fromEntries(
    Object.getOwnPropertyNames(record).map((key) => {
      const value = (record as unknown as Record<string, unknown>)[key];
      return [key, Array.isArray(value) ? value.length : value];
    }),
  );
}

/**
 * Makes a second record from the same raw row by running the real constructor. Both share that
 * row, so the copy is for comparing and not for writing.
 */
function ordinary<T extends Model>(record: T): T {
  const Class = record.constructor as unknown as new (c: Collection<Model>, r: RawRecord) => T;
  return new Class(record.collection as Collection<Model>, record._raw);
}

describe('records read in bulk', () => {
  it('are built as their classes build them, for every record class', async () => {
    const db = await openTestDatabase();
    const query = await createFakeQuery(db, {
      customName: 'Bricks',
      itemFilter: [{ name: 'x', value: ['1'] }],
    });
    await query.addResults([fakeListing(), fakeListing({ seen: true })]);
    const [linked] = await query.results.fetch();
    const entry = await db.write(() =>
      db.get<WatchedItem>(TABLES.watchedItems).create((w) => (w.itemId = linked.itemId)),
    );
    // Gives one of the two results a watch-list link, so that rows with and without one are both
    // read back.
    await db.write(() => linked.update((r) => (r.watchedItem.id = entry.id)));

    // A second connection has empty caches, so every record below is built from its row.
    const again = await reopenTestDatabase(db);
    for (const Class of modelClasses) {
      expect(buildsAlike(again.get(Class.table) as Collection<Model>, Class)).toBe(true);
    }
    const read = [
      ...(await again.get<QuorvelQuery>(TABLES.queries).query().fetch()),
      ...(await queryResultsNewestFirst(again).fetch()),
      ...(await again.get<WatchedItem>(TABLES.watchedItems).query().fetch()),
    ];
    // One search, two results and one watch-list entry; the count keeps the loops below from
    // passing over an empty list.
    expect(read).toHaveLength(4);
    for (const record of read) {
      const built = ordinary(record);
      expect(Object.getPrototypeOf(record)).toBe(Object.getPrototypeOf(built));
      expect(ownState(record)).toEqual(ownState(built));
      // The left side becomes false when the record is no `Model`, which then fails against the
      // constructor.
      expect(record instanceof Model && record.constructor).toBe(built.constructor);
    }
    const plain = async (record: Model) => (record as unknown as { asJson(): unknown }).asJson();
    // `asJson` reads through the decorated fields, which live on the prototype; awaiting it suits
    // classes that answer at once and those that answer with a promise.
    for (const record of read) expect(await plain(record)).toEqual(await plain(ordinary(record)));
  });

  it('keep the ordinary construction for a class with constructor logic of its own', async () => {
    // The initializer of `extra` runs in the constructor, so a record made without running it
    // would lack the member. That is why `buildsAlike` must refuse this class.
    class WithField extends SearchResult {
      extra = 1;
      @field('title') heading!: string;
    }
    const db = await openTestDatabase();
    const collection = db.get(TABLES.results) as Collection<Model>;
    expect(buildsAlike(collection, WithField)).toBe(false);
    expect(buildsAlike(collection, SearchResult)).toBe(true);
    const raw = { id: 'r', _status: 'synced', _changed: '', title: 'T' } as unknown as RawRecord;
    expect(buildRecord<WithField>(collection, WithField, raw).heading).toBe('T');
  });
});

// Each test in this group runs once per adapter and expects the same lists from both.
describe.each([
  ['SQLite', () => openTestDatabase()],
  ['LokiJS', async () => openLoki()],
])('result lists on %s', (_name, open) => {
  let db: Database;
  let first: QuorvelQuery;
  let second: QuorvelQuery;
  // Months count from zero, so `at(3)` is 2026-05-03T00:00:00.000Z. ISO strings of this form sort
  // as text in the order of time, which newest first relies on.
  const at = (day: number) => new Date(Date.UTC(2026, 4, day)).toISOString();

  // Four results in all: a@01 and b@03 in the first search, a@02 in the second, and w@04 in none.
  // Item `a` is held twice, so lists of distinct items have a copy to drop.
  beforeEach(async () => {
    db = await open();
    first = await createFakeQuery(db);
    second = await createFakeQuery(db);
    await first.addResults([
      fakeListing({ itemId: 'a', foundTime: at(1) }),
      fakeListing({ itemId: 'b', foundTime: at(3) }),
    ]);
    await second.addResults([fakeListing({ itemId: 'a', foundTime: at(2) })]);
    // Kept only for the watch list.
    await db.write(() =>
      db.batch(prepareResults(db, [fakeListing({ itemId: 'w', foundTime: at(4) })])),
    );
  });

  // Characters 8 and 9 of the ISO string are the day, so item `b` of 3 May reads 'b@03'.
  const keys = (results: SearchResult[]) =>
    results.map((r) => `${r.itemId}@${r.foundTime.slice(8, 10)}`);

  it('read a search, or every result, newest first', async () => {
    expect(keys(await queryResultsNewestFirst(db, first.id).fetch())).toEqual(['b@03', 'a@01']);
    expect(keys(await queryResultsNewestFirst(db).fetch())).toEqual([
      'w@04',
      'b@03',
      'a@02',
      'a@01',
    ]);
  });

  // With `distinctItems` only the newest copy of an item stays: a@02 is kept and a@01 dropped.
  // 'first' is a marker, since the real id exists only once `beforeEach` has run.
  it.each([
    [{}, ['w@04', 'b@03', 'a@02', 'a@01']],
    [{ distinctItems: true }, ['w@04', 'b@03', 'a@02']],
    [{ queryId: 'first' }, ['b@03', 'a@01']],
    [{ queryId: 'nothing' }, []],
  ])('give the ordered ids of %j', async (options, expected) => {
    const queryId =
      'queryId' in options
        ? options.queryId === 'first'
          ? first.id
          : 'no-such-search'
        : undefined;
    const ids = await fetchResultIds(db, { ...options, queryId });
    expect(keys(await getResultsByIds(db, ids))).toEqual(expected);
  });

  it('keep an observed id list as a fresh read gives it, reading the store once', async () => {
    const adapter = (
      db.adapter as unknown as { underlyingAdapter: { unsafeQueryRaw(): void; queryIds(): void } }
    ).underlyingAdapter;
    const listReads = [jest.spyOn(adapter, 'unsafeQueryRaw'), jest.spyOn(adapter, 'queryIds')];
    // Counts the calls of both spied methods that concern the results table; reads of other tables
    // are left out.
    const readsSoFar = () =>
      listReads
        .flatMap((spy) => spy.mock.calls as unknown as [{ table: string }][])
        .filter(([query]) => query.table === TABLES.results).length;
    const lists = [
      { options: {}, values: [] as string[][] },
      { options: { distinctItems: true }, values: [] as string[][] },
      { options: { queryId: first.id }, values: [] as string[][] },
    ];
    const subscriptions = lists.map((list) =>
      observeResultIds(db, list.options).subscribe((ids) => list.values.push(ids)),
    );
    // The first reads must be over before the counting starts, or they would be charged to the
    // first step.
    await Promise.all(lists.map((list) => watchUntil(list.values, (v) => v.length > 0)));
    // Steps may call this while reads are counted: fetching records is not one of the two spied
    // calls. The newest copy comes first.
    const byItem = async (itemId: string) =>
      (await queryResultsNewestFirst(db).fetch()).filter((r) => r.itemId === itemId);

    // The order matters, as each step builds on the ones before. The newer `b` of day 5 replaces
    // b@03 in the distinct list, and deleting it later must bring b@03 back. The five results of
    // day 3 share their found time with b@03, so their order rests on more than the time. Deleting
    // the first search comes last because earlier steps still add to it.
    const steps: [string, () => Promise<unknown>][] = [
      [
        'a result found later than all',
        () => first.addResults([fakeListing({ foundTime: at(9) })]),
      ],
      [
        'one in the middle, another search',
        () => second.addResults([fakeListing({ foundTime: at(2) })]),
      ],
      [
        'a newer copy of an item',
        () => second.addResults([fakeListing({ itemId: 'b', foundTime: at(5) })]),
      ],
      [
        'several at one found time',
        () => first.addResults(Array.from({ length: 5 }, () => fakeListing({ foundTime: at(3) }))),
      ],
      [
        'a refresh that moves a result',
        async () => {
          // The newest `a` is a@02 of the second search; moved to day 8 it passes every result but
          // the one of day 9.
          const [a] = await byItem('a');
          await db.write(() => a.update((r) => (r.foundTime = at(8))));
        },
      ],
      [
        'the newest copy of an item gone',
        async () => {
          // Of the two copies of `b`, the one in the second search is the day 5 copy added above.
          const [copy] = (await byItem('b')).filter((r) => r.query.id === second.id);
          await db.write(() => copy.destroyPermanently());
        },
      ],
      ['results marked seen', () => db.write(() => markUnseenAsSeen(db, first.id))],
      ['a search deleted with its results', () => db.write(() => first.destroyPermanently())],
    ];
    for (const [step, change] of steps) {
      const before = lists.map((list) => list.values.length);
      const reads = readsSoFar();
      await change();
      // The lists follow the change without reading the store.
      expect({ step, reads: readsSoFar() - reads }).toEqual({ step, reads: 0 });
      for (const [i, list] of lists.entries()) {
        // This reads the store itself, so it has to come after the check that the change caused no
        // reads.
        const fresh = await fetchResultIds(db, list.options);
        // Each write is in the list by the time it returns; an unchanged list emits nothing.
        expect({ step, i, ids: list.values.at(-1) }).toEqual({ step, i, ids: fresh });
        // Being seen is no part of any list's order or membership, so not one of the three may
        // emit again.
        if (step === 'results marked seen') expect(list.values).toHaveLength(before[i]);
      }
    }
    subscriptions.forEach((subscription) => subscription.unsubscribe());
    listReads.forEach((spy) => spy.mockRestore());
  });

  it('read a page by ids in the order given, leaving out ids that are gone', async () => {
    const all = await queryResultsNewestFirst(db).fetch();
    // `all` is w@04, b@03, a@02, a@01, so the page is a@02 and then w@04, against the stored
    // order. a@02 is also the only result of the second search, which the identity check below
    // uses.
    const page = await getResultsByIds(db, [all[2].id, 'gone', all[0].id]);
    expect(page).toEqual([all[2], all[0]]);
    // The same objects as any other read, so updates reach every holder.
    expect(page[0]).toBe((await queryResultsNewestFirst(db, second.id).fetch())[0]);
    expect(await getResultsByIds(db, [])).toEqual([]);
  });
});

/** Resolves once the list of values gets one that meets the check. */
async function watchUntil<T>(values: T[], check: (v: T) => boolean): Promise<void> {
  // Looks again after each turn of the event loop, as `values` is filled from outside. It has no
  // time limit of its own.
  while (!values.some(check)) await new Promise((resolve) => setImmediate(resolve));
}

/** Collects what an observable gives; `next` resolves once a value meets the check. */
function watch<T>(observable: Observable<T>) {
  const values: T[] = [];
  // Holds one waiter at a time: a second `next` before the first is met would replace it, and the
  // first would never resolve. Declared before subscribing because an observable may give a value
  // at once.
  let waiting: { check: (v: T) => boolean; resolve: (v: T) => void } | null = null;
  const subscription = observable.subscribe((value) => {
    values.push(value);
    if (waiting?.check(value)) {
      waiting.resolve(value);
      waiting = null;
    }
  });
  return {
    values,
    next(check: (v: T) => boolean): Promise<T> {
      // Values that came earlier count too, oldest first, so a check that an old value meets
      // resolves without waiting. Comparing with undefined keeps a count of 0 as a match.
      const met = values.find(check);
      if (met !== undefined) return Promise.resolve(met);
      return new Promise((resolve) => (waiting = { check, resolve }));
    },
    stop: () => subscription.unsubscribe(),
  };
}

describe('a page of many ids', () => {
  it('is read in parts and comes in the order given', async () => {
    const db = await openTestDatabase();
    const query = await createFakeQuery(db);
    // 1200 ids are more than the 999 values an older SQLite build takes in one statement.
    await query.addResults(Array.from({ length: 1200 }, () => fakeListing()));
    const ids = await fetchResultIds(db);
    // The reversed order is not the one the store reads in, so the parts must really be put back
    // in the order asked.
    const reversed = [...ids].reverse();
    expect((await getResultsByIds(db, reversed)).map((r) => r.id)).toEqual(reversed);
    // An id asked for twice is given twice.
    expect(await getResultsByIds(db, [ids[0], ids[0]])).toHaveLength(2);
  });
});

describe('observed lists', () => {
  it('of many results show the newest part first, then the whole list as a read gives it', async () => {
    const db = await openTestDatabase();
    const [one, two] = [await createFakeQuery(db), await createFakeQuery(db)];
    // The rows share 9,000 item ids, so the distinct list is shorter than the full one. The odd
    // rows, 10,850 of them, belong to `one`, still enough for its list to come in two parts.
    const total = 21_700;
    const columns =
      `id, _status, _changed, itemid, image_url, view_item_url, listing_info, ` +
      `selling_status, found_time, title, is_seen, query_id, updated_at`;
    // Raw SQL fills the table in one statement and goes past the record classes, so no observer
    // hears of it; the lists must be subscribed after it. The second statement clears the found
    // time of 31 rows, 21,700 / 700.
    await db.adapter.unsafeExecute({
      sqls: [
        [
          `with recursive n(i) as (select 1 union all select i + 1 from n where i < ?) ` +
            `insert into results (${columns}) select printf('r%05d', i), 'synced', '', ` +
            // One item in ten found twice; ten results at one found time.
            `'item' || (i % 9000), '', '', '{}', '{}', ` +
            `printf('2026-01-01T%05d', case when i % 1000 < 10 then 0 else i end), 't', 0, ` +
            `case when i % 2 then ? else ? end, 1 from n`,
          [total, one.id, two.id],
        ],
        // Rows of earlier builds without a found time, which the order puts last.
        [`update results set found_time = null where rowid % 700 = 0`, []],
      ],
    });
    const adapter = (db.adapter as unknown as { underlyingAdapter: DatabaseAdapter })
      .underlyingAdapter;
    const reads = jest.spyOn(adapter, 'unsafeQueryRaw');
    for (const options of [{}, { distinctItems: true }, { queryId: one.id }]) {
      const fresh = await fetchResultIds(db, options);
      const list = watch(observeResultIds(db, options));
      // The check looks at how many values have come, not at the value: `watch` stores a value
      // before checking it, so the second one resolves this.
      const whole = await list.next(() => list.values.length === 2);
      expect(whole).toEqual(fresh);
      // The first part is the head of the list.
      expect(list.values[0].length).toBeGreaterThan(200);
      expect(list.values[0]).toEqual(fresh.slice(0, list.values[0].length));
      list.stop();
    }
    // Each part is a range of an order index: no sort, and no part reads the rows before it.
    const raw = new BetterSqlite(`${(adapter as unknown as { dbName: string }).dbName}.db`, {
      readonly: true,
    });
    // Turns the recorded queries back into SQL, keeps those that end in a limit (the reads of a
    // part) and asks SQLite for the plan of each. `bounded` marks a part that starts below an
    // earlier row.
    const plans = reads.mock.calls
      .map(([query]) => encodeQuery(query as SerializedQuery))
      .filter(([sql]) => /limit \?$/.test(sql))
      .map(([sql, args]) => ({
        bounded: / < \?/.test(sql),
        plan: (
          raw.prepare(`explain query plan ${sql}`).all(...(args as unknown[])) as {
            detail: string;
          }[]
        )
          .map((row) => row.detail)
          .join('; '),
      }));
    raw.close();
    // Guards the loop below against passing because no query matched the filter.
    expect(plans.length).toBeGreaterThan(8);
    for (const { bounded, plan } of plans) {
      // A scan is allowed for a part without a bound, which starts at the end of the index and
      // stops at its limit. A covering index also means the table's rows are not visited.
      expect(plan).toMatch(
        /^(SEARCH|SCAN) results USING COVERING INDEX results_(query_id_)?order\b/,
      );
      // The bound must be used to enter the index, on the found time or on the id; as a mere
      // filter it would pass over all the rows before the part.
      if (bounded) expect(plan).toMatch(/^SEARCH .*(found_time<\?|id<\?)/);
    }
  });

  it('give the ids again when results come or go, not when one is marked seen', async () => {
    const db = await openTestDatabase();
    const query = await createFakeQuery(db);
    await query.addResults([fakeListing()]);
    const ids = watch(observeResultIds(db));
    const count = watch(observeResultCount(db, query.id));
    // Both first values must be in before the write, so that a repeat caused by marking as seen
    // would be noticed.
    await ids.next((v) => v.length === 1);
    await count.next((v) => v === 1);

    await db.write(() => markUnseenAsSeen(db, query.id));
    await query.addResults([fakeListing()]);
    await ids.next((v) => v.length === 2);
    await count.next((v) => v === 2);
    // One result, then two: had marking as seen emitted again, there would be a second 1 in
    // between.
    expect(ids.values.map((v) => v.length)).toEqual([1, 2]);

    await db.write(() => query.deleteAllResultsPermanently());
    await ids.next((v) => v.length === 0);
    await count.next((v) => v === 0);
    ids.stop();
    count.stop();
  });

  it('give a page again when one of its results changes, not for others', async () => {
    const db = await openTestDatabase();
    const query = await createFakeQuery(db);
    await query.addResults([fakeListing(), fakeListing()]);
    const [shown, other] = await queryResultsNewestFirst(db).fetch();
    const page = watch(observeResultsByIds(db, [shown.id]));
    await page.next((v) => v.length === 1);

    // The unrelated change goes first; a page it set off would be a third value in the count at
    // the end.
    await db.write(() => other.update((r) => (r.seen = true)));
    await db.write(() => shown.update((r) => (r.title = 'Renamed')));
    // The update changes the record in place, so the first page reads 'Renamed' by now too and can
    // meet this check. The count of two values is what proves that the page was given again.
    const [renamed] = await page.next((v) => v[0]?.title === 'Renamed');
    expect(renamed).toBe(shown);
    expect(page.values).toHaveLength(2);
    page.stop();
  });
});
