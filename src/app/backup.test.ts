import { Q, type Database } from '@nozbe/watermelondb';

import { logs } from '@/platform/logger/fake';
import { syncQueries } from '@/service';
import { getItem, KV, TABLES, type QuorvelQuery } from '@/store';
import { openTestDatabase } from '@/test/db';
import {
  plainSearch,
  requestsOf,
  saveSearch,
  signInInstallation,
  startTestService,
} from '@/test/testService';

import { restoreFromBackup } from './backup';

let service: Awaited<ReturnType<typeof startTestService>>;
let db: Database;

beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());
beforeEach(async () => {
  db = await openTestDatabase();
});

const stored = () => db.get<QuorvelQuery>(TABLES.queries).query().fetch();

async function until(condition: () => Promise<boolean>) {
  for (let i = 0; i < 500; i += 1) {
    if (await condition()) return;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error('Timed out');
}

describe('restoring saved searches from the backup', () => {
  it('adds the two searches of the backup without results, then syncs once', async () => {
    const { uid } = await signInInstallation(db);
    const kept = [
      await saveSearch(
        db,
        plainSearch({ query: { keywords: 'lego', listingType: 2, descriptionSearch: false } }),
      ),
      await saveSearch(
        db,
        plainSearch({ query: { keywords: 'duplo', listingType: 1, descriptionSearch: false } }),
      ),
    ];
    const qids = kept.map((record) => record.qid).sort();
    // The phone lost its store; the service still holds the searches and offers them back.
    await db.write(async () => {
      for (const record of await stored()) await record.destroyPermanently();
    });
    await syncQueries(null, db);
    expect(await getItem(db, KV.backupQueries)).toHaveLength(2);
    const syncsBefore = (await requestsOf(service.admin, uid, 'sync')).length;

    const syncedBefore = logs.count('Synchronized queries:');
    await restoreFromBackup(db, null);
    expect(logs.has('Restoring queries from backup!!!')).toBe(true);
    await until(async () => logs.count('Synchronized queries:') > syncedBefore);

    const restored = await stored();
    expect(restored.map((record) => record.qid).sort()).toEqual(qids);
    expect(restored.map((record) => record.keywords).sort()).toEqual(['duplo', 'lego']);
    const results = await db
      .get(TABLES.results)
      .query(Q.where('query_id', Q.oneOf(restored.map((r) => r.id))))
      .fetchCount();
    expect(results).toBe(0);
    expect((await requestsOf(service.admin, uid, 'sync')).length).toBe(syncsBefore + 1);
  });

  it('does nothing without a backup', async () => {
    await restoreFromBackup(db, null);
    expect(await stored()).toEqual([]);
  });
});
