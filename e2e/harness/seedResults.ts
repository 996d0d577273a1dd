/**
 * Bundled for the browser beside the app's build, at the same origin: fills the app's own store
 * through the app's writers before the app page opens, and reads what the app left there.
 */
import { Q, type Database } from '@nozbe/watermelondb';
import LokiJSAdapter from '@nozbe/watermelondb/adapters/lokijs';
import { sanitizedRaw } from '@nozbe/watermelondb/RawRecord';

import { addQuery, addWatchedItem, submitSearch, type PlainQueryInput } from '@/service';
import {
  countUnseenResults,
  createDatabase,
  migrations,
  schema,
  TABLES,
  type ListingRecord,
  type QuorvelQuery,
} from '@/store';

// The name the app's entry opens its store under.
const APP_DATABASE = 'quorvel';

let opened: Database | null = null;
function appDatabase(): Database {
  opened ??= createDatabase({ dbName: APP_DATABASE });
  return opened;
}

function plainSearch(keywords: string): PlainQueryInput {
  return {
    active: true,
    highPriority: true,
    siteId: '0',
    query: { keywords, listingType: 2, descriptionSearch: false },
  };
}

function listing(n: number, now: number): ListingRecord {
  const itemId = String(330000000000 + n);
  return {
    itemId,
    title: `Seeded listing ${n}`,
    imageURL: '',
    viewItemURL: `https://www.ebay.com/itm/${itemId}`,
    listingInfo: {
      listingType: n % 2 ? 'Auction' : 'FixedPrice',
      startTime: new Date(now - 3_600_000).toISOString(),
      endTime: new Date(now + 86_400_000).toISOString(),
      bestOfferEnabled: 'false',
    },
    sellingStatus: { convertedCurrentPrice: { _currencyId: 'USD', value: `${10 + n}.99` } },
    shippingInfo: { shippingServiceCost: { _currencyId: 'USD', value: '0.00' } },
    seller: `seller${n % 7}`,
    foundTime: new Date(now - n * 1000).toISOString(),
  };
}

type Raw = Record<string, unknown>;

/**
 * Writes a store as the earlier browser builds kept it: WatermelonDB's LokiJS adapter with their
 * settings, on incremental IndexedDB under the app's store name, saved before this resolves.
 */
async function writeLokiStore(
  searches: number,
  perSearch: number,
  watched: number,
  entries: Record<string, unknown>,
): Promise<void> {
  const adapter = new LokiJSAdapter({
    schema,
    migrations,
    dbName: APP_DATABASE,
    useWebWorker: false,
    useIncrementalIndexedDB: true,
    extraLokiOptions: { autosave: false },
  });
  const run = <T>(call: (done: (result: { value?: T; error?: unknown }) => void) => void) =>
    new Promise<T>((resolve, reject) =>
      call((result) =>
        'error' in result && result.error ? reject(result.error) : resolve(result.value as T),
      ),
    );
  const raw = (table: string, values: Raw) =>
    sanitizedRaw(values, schema.tables[table]) as unknown as Raw;
  const now = Date.now();
  const operations: unknown[] = [];
  for (let q = 0; q < searches; q += 1) {
    const queryId = `legacy-query-${q}`;
    operations.push([
      'create',
      TABLES.queries,
      raw(TABLES.queries, {
        id: queryId,
        custom_name: `Legacy search ${q}`,
        qid: 9000 + q,
        is_high_priority: q % 2 === 0,
        siteid: '0',
        is_active: true,
        listing_type: 2,
        keywords: `legacy ${q}`,
        is_description_search: false,
        category_histogram: '[]',
        aspect_histogram: '[]',
        condition_histogram: '[]',
        updated_at: now,
      }),
    ]);
    for (let n = 0; n < perSearch; n += 1) {
      const item = listing(q * 1000 + n, now);
      operations.push([
        'create',
        TABLES.results,
        raw(TABLES.results, {
          id: `legacy-result-${q}-${n}`,
          itemid: item.itemId,
          image_url: '',
          view_item_url: item.viewItemURL,
          listing_info: JSON.stringify(item.listingInfo),
          selling_status: JSON.stringify(item.sellingStatus),
          found_time: new Date(now - n * 1000).toISOString(),
          title: item.title,
          is_seen: n % 2 === 0,
          query_id: queryId,
          updated_at: now,
        }),
      ]);
    }
  }
  for (let w = 0; w < watched; w += 1) {
    operations.push([
      'create',
      TABLES.watchedItems,
      raw(TABLES.watchedItems, { id: `legacy-watched-${w}`, itemid: String(440000000000 + w) }),
    ]);
  }
  await run((done) => adapter.batch(operations as never, done as never));
  for (const [key, value] of Object.entries(entries)) {
    await run((done) => adapter.setLocal(key, JSON.stringify(value), done as never));
  }
  const loki = await new Promise<{ saveDatabase(done: (error?: unknown) => void): void }>(
    (resolve, reject) =>
      adapter.unsafeExecute({ loki: resolve } as never, (result) => {
        if ('error' in result) reject(result.error);
      }),
  );
  await new Promise<void>((resolve, reject) =>
    loki.saveDatabase((error) => (error ? reject(error) : resolve())),
  );
}

const RESULT_COLUMNS = [
  'id',
  '_status',
  '_changed',
  ...schema.tables[TABLES.results].columnArray.map((c) => c.name),
];

/**
 * Results written straight into the app's SQLite store, as a browser used for a long time holds
 * them (found over months, newest first): the app's writers would take minutes for 100,000.
 */
async function insertResults(db: Database, queryId: string, count: number, first: number) {
  const sql =
    `insert into "results" (${RESULT_COLUMNS.map((c) => `"${c}"`).join(', ')}) ` +
    `values (${RESULT_COLUMNS.map(() => '?').join(', ')})`;
  const now = Date.now();
  const CHUNK = 5000;
  for (let start = 0; start < count; start += CHUNK) {
    const sqls: [string, unknown[]][] = [];
    for (let n = start; n < Math.min(count, start + CHUNK); n += 1) {
      const item = listing(first + n, now);
      const values: Record<string, unknown> = {
        id: `bench-${queryId}-${n}`,
        _status: 'synced',
        _changed: '',
        itemid: item.itemId,
        image_url: '',
        additional_images: null,
        view_item_url: item.viewItemURL,
        listing_info: JSON.stringify(item.listingInfo),
        selling_status: JSON.stringify(item.sellingStatus),
        seller: null,
        shipping_info: null,
        found_time: new Date(now - (first + n) * 60_000).toISOString(),
        title: item.title,
        is_seen: 0,
        query_id: queryId,
        watched_id: null,
        updated_at: now,
      };
      sqls.push([sql, RESULT_COLUMNS.map((c) => values[c] ?? null)]);
    }
    await db.adapter.unsafeExecute({ sqls } as never);
  }
}

const harness = {
  writeLokiStore,

  /** Saves `searches` searches at the service and gives each `perSearch` stored results. */
  async seedLongUsed(searches: number, perSearch: number): Promise<number[]> {
    const db = appDatabase();
    const qids: number[] = [];
    for (let i = 0; i < searches; i += 1) {
      const qid = await harness.saveSearch(`bench ${i}`);
      qids.push(qid);
      const [query] = await db.get<QuorvelQuery>(TABLES.queries).query(Q.where('qid', qid)).fetch();
      await insertResults(db, query.id, perSearch, i * perSearch);
    }
    return qids;
  },

  /** Every stored result unseen again, as before a list is left. */
  async markAllUnseen(): Promise<void> {
    await appDatabase().adapter.unsafeExecute({
      sqls: [['update "results" set "is_seen" = 0', []]],
    });
  },

  async storedWatched(): Promise<number> {
    return appDatabase().get(TABLES.watchedItems).query().fetchCount();
  },

  async storedEntry(key: string): Promise<unknown> {
    return appDatabase().localStorage.get(key);
  },

  async indexedDbNames(): Promise<string[]> {
    return (await indexedDB.databases()).map((db) => db.name ?? '');
  },

  /**
   * Registers a saved search at the service with the credentials the app stored at its sign-in,
   * and stores it as the search screen does, with `count` further results as the intake stores
   * them; gives its qid. Registered, the search keeps its results through the app's next sync.
   */
  async saveSearch(keywords: string, count = 0): Promise<number> {
    const db = appDatabase();
    const response = await submitSearch(plainSearch(keywords), db);
    const answer = response?.data;
    if (answer?.query_status !== 'ok') throw new Error(`Not saved: ${JSON.stringify(answer)}`);
    const query = (await addQuery(
      { ...plainSearch(keywords), qid: answer.id, results: [] },
      db,
    )) as QuorvelQuery;
    const now = Date.now();
    if (count > 0) await query.addResults(Array.from({ length: count }, (_, n) => listing(n, now)));
    return answer.id as number;
  },

  /** Puts `count` listings on the watch list as the card's action does (told to the service). */
  async watch(count: number): Promise<void> {
    const db = appDatabase();
    const now = Date.now();
    for (let n = 0; n < count; n += 1) await addWatchedItem(listing(5000 + n, now), db);
  },

  async unseenResults(): Promise<number> {
    return countUnseenResults(appDatabase());
  },

  /** Each stored search's active flag. */
  async storedActive(): Promise<boolean[]> {
    const rows = await appDatabase().get(TABLES.queries).query().fetch();
    return rows.map((row) => (row as unknown as { active: boolean }).active);
  },

  async storedSearches(): Promise<number> {
    return appDatabase().get(TABLES.queries).query().fetchCount();
  },

  /** The item ids of every stored result, repeats included. */
  async storedItemIds(): Promise<string[]> {
    const rows = await appDatabase().get(TABLES.results).query().fetch();
    return rows.map((row) => (row as unknown as { itemId: string }).itemId);
  },

  async storedResults(): Promise<number> {
    return appDatabase().get(TABLES.results).query().fetchCount();
  },
};

export type SeedHarness = typeof harness;

(window as unknown as { seedHarness: SeedHarness }).seedHarness = harness;
