import type { Page } from 'playwright-core';

import type { SeedHarness } from './harness/seedResults';
import { eventually, searchAndSave, setUpAppSuite } from './appPage';
import { buildSeedRoot, SEED_PAGE, seedSavedSearch } from './seedRoot';

jest.setTimeout(240_000);

declare const seedHarness: SeedHarness;

const suite = setUpAppSuite({ webRoot: buildSeedRoot, adminToken: 'store-e2e-admin' });

const savedCards = (page: Page) => page.locator('[aria-label^="Saved search: "]');

/** Goes to the seed page at the app's origin, which reads the app's store. */
async function seedPage(page: Page): Promise<void> {
  await page.goto(suite.service.url + SEED_PAGE);
  await page.waitForFunction(() => 'seedHarness' in window);
}

describe('the browser store', () => {
  it('keeps a saved search through a reload the moment it is saved', async () => {
    const app = await suite.open();
    const { page } = app;
    await app.waitForLogLine('Synchronized queries');
    await searchAndSave(page, 'kindle');
    await savedCards(page).first().waitFor();
    await page.reload();
    await savedCards(page).first().waitFor();
    expect(await savedCards(page).count()).toBe(1);
    await seedPage(page);
    expect(await page.evaluate(() => seedHarness.storedSearches())).toBe(1);
    expect(await page.evaluate(() => seedHarness.storedResults())).toBeGreaterThan(0);
  });

  it('loses no pushed result when the page reloads during an intake of 300', async () => {
    const app = await suite.open();
    const { page } = app;
    const qid = await seedSavedSearch(app, suite.service.url, 'lego technic');
    await app.waitForLogLine('Synchronized queries');
    const sent = [];
    // Six messages of 50, the most the service sends in one.
    for (let i = 0; i < 6; i += 1) {
      sent.push(await suite.service.admin.pushNewResults(qid, { count: 50 }));
    }
    // The first of them is being stored when the page goes.
    await app.waitForLogLine('Awaiting message mutex');
    await page.reload();
    const uid = sent[0].uid;
    const pushes = await eventually(
      () => suite.service.admin.pushes(uid),
      (list) =>
        !!list && list.filter((p) => p.intent === 'notify-new-results').every((p) => !p.pending),
      60_000,
    );
    expect(pushes!.some((p) => p.dropped)).toBe(false);
    const pushedIds = sent.flatMap((answer) => answer.results.map((r) => r.itemId));
    expect(new Set(pushedIds).size).toBe(300);
    await seedPage(page);
    const stored = await page.evaluate(() => seedHarness.storedItemIds());
    expect(pushedIds.filter((id) => !stored.includes(id))).toEqual([]);
    // Each stored once, though some came twice.
    expect(stored.length).toBe(new Set(stored).size);
  });

  it("moves a store today's LokiJS build wrote into the new store at its first start, once", async () => {
    const context = await suite.browser.newContext({ viewport: { width: 412, height: 860 } });
    await context.grantPermissions(['notifications'], { origin: suite.service.url });
    // The service registers searches it does not hold anew, and the sync then swaps their stored
    // results for the service's: with the sync refused, the counts below are the move's alone.
    await suite.service.admin.injectFault('sync', 'fail');
    try {
      const page = await context.newPage();
      const logLines: string[] = [];
      page.on('console', (m) => logLines.push(m.text()));
      await seedPage(page);
      const entries = { lastAskedForReview: 1_700_000_000_000, utm_source: 'legacy-test' };
      await page.evaluate((e) => seedHarness.writeLokiStore(3, 40, 2, e), entries);
      expect(await page.evaluate(() => seedHarness.indexedDbNames())).toContain('quorvel');

      await page.goto(suite.service.url);
      await eventually(
        () => savedCards(page).count(),
        (n) => n === 3,
        30_000,
      );
      expect(logLines.filter((l) => l.includes('Moved the store from IndexedDB'))).toHaveLength(1);

      await seedPage(page);
      // Page-side code as text: the page has none of the test compiler's helpers.
      const read = () =>
        page.evaluate(`(async () => ({
          searches: await seedHarness.storedSearches(),
          results: await seedHarness.storedResults(),
          watched: await seedHarness.storedWatched(),
          review: await seedHarness.storedEntry('lastAskedForReview'),
          source: await seedHarness.storedEntry('utm_source'),
          databases: await seedHarness.indexedDbNames(),
        }))()`) as Promise<{
          searches: number;
          results: number;
          watched: number;
          review: unknown;
          source: unknown;
          databases: string[];
        }>;
      const moved = await read();
      expect(moved).toMatchObject({ searches: 3, results: 120, watched: 2, source: 'legacy-test' });
      expect(moved.review).toBe(entries.lastAskedForReview);
      // The old copy goes once the move has committed and been counted back.
      expect(moved.databases).not.toContain('quorvel');

      // A later start moves nothing again.
      await page.goto(suite.service.url);
      await savedCards(page).first().waitFor();
      expect(logLines.filter((l) => l.includes('Moved the store from IndexedDB'))).toHaveLength(1);
      await seedPage(page);
      expect(await read()).toMatchObject({ searches: 3, results: 120, watched: 2 });
    } finally {
      await suite.service.admin.clearFaults();
      await context.close();
    }
  });
});
