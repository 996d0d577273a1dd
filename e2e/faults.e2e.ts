import * as fc from 'fast-check';
import type { Page } from 'playwright-core';

import type { ListingRecord } from '../server';
import { eventually, setUpAppSuite } from './appPage';
import type { SeedHarness } from './harness/seedResults';
import { buildSeedRoot, SEED_PAGE, seedSavedSearch } from './seedRoot';

jest.setTimeout(240_000);

const suite = setUpAppSuite({
  webRoot: buildSeedRoot,
  adminToken: 'faults-e2e-admin',
  afterEach: () => suite.service.admin.clearFaults(),
});

declare const seedHarness: SeedHarness;

/** The app signed in, with one saved search registered and stored; its uid and qid. */
async function appWithSearch(): Promise<{ page: Page; uid: string; qid: number }> {
  const app = await suite.open();
  const { page } = app;
  const uid = (await app.waitForLogLine('Logging in with UID')).split('UID ')[1].trim();
  const qid = await seedSavedSearch(app, suite.service.url, 'lego technic');
  await app.waitForLogLine('Synchronized queries');
  return { page, uid, qid };
}

/**
 * What the store holds, read by the seed page in the app's own tab (one tab at a time owns the
 * store), which then opens the app again.
 */
async function stored(): Promise<{
  searches: number;
  itemIds: string[];
  active: boolean[];
  unseen: number;
}> {
  const tab = suite.app!.page;
  try {
    await tab.goto(suite.service.url + SEED_PAGE);
    await tab.waitForFunction(() => 'seedHarness' in window);
    return {
      searches: await tab.evaluate(() => seedHarness.storedSearches()),
      itemIds: await tab.evaluate(() => seedHarness.storedItemIds()),
      active: await tab.evaluate(() => seedHarness.storedActive()),
      unseen: await tab.evaluate(() => seedHarness.unseenResults()),
    };
  } finally {
    // Back in the app once it has synchronized, so no later step meets its start-up sync.
    const synced = tab.waitForEvent('console', {
      predicate: (m) => m.text().includes('Synchronized queries'),
      timeout: 30_000,
    });
    await tab.goto(suite.service.url);
    await synced;
  }
}

const card = (page: Page) => page.getByRole('button', { name: /^Saved search: lego technic/ });
/** Opens the editor and searches for "hot wheels", ready to save. */
async function searchInEditor(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Create a new search' }).click();
  await page.getByRole('search').fill('hot wheels');
  await page.getByRole('button', { name: 'Search', exact: true }).click();
  await page
    .getByRole('link', { name: /^Item: .*Hot Wheels/ })
    .first()
    .waitFor();
}

const MODES = ['fail', 'hang'] as const;
const NO_ANSWER = "Could not connect to Quorvel's server. Try again?";

/** Once a fault has caught its request: at once for "fail", after the app gives up for "hang". */
async function faultEnded(mode: (typeof MODES)[number]): Promise<void> {
  await eventually(
    async () => (await suite.service.admin.faults()).faults[0]?.hits ?? 0,
    (hits) => hits === 1,
  );
  if (mode === 'hang') {
    await suite.app!.waitForLogLine('No answer from the service to /api/ within 15000 ms', 40_000);
  }
}

const countLines = (text: string) => suite.app!.consoleLines.filter((l) => l.includes(text)).length;

describe('the app under faults', () => {
  it('shows the connection failure with the service down at start, keeps the stored search, and recovers on "Retry"', async () => {
    const { page } = await appWithSearch();
    await suite.service.admin.injectFault('auth', 'fail');
    await suite.service.admin.injectFault('userInfo', 'fail');
    const started = Date.now();
    await page.reload();
    await card(page).waitFor();
    const failure = page.getByText("Could not connect to Quorvel's server. Try again?");
    await failure.waitFor({ timeout: 30_000 });
    expect(Date.now() - started).toBeGreaterThanOrEqual(4500);
    expect(await card(page).isVisible()).toBe(true);

    await suite.service.admin.clearFaults();
    await page.getByRole('button', { name: 'Retry', exact: true }).click();
    await failure.waitFor({ state: 'hidden', timeout: 30_000 });
    expect(await card(page).isVisible()).toBe(true);
    expect((await stored()).searches).toBe(1);
  });

  it('keeps the edited search when a save gets a 500, and stores it once when saved again', async () => {
    const { page, uid } = await appWithSearch();
    await searchInEditor(page);
    await suite.service.admin.injectFault('submitQuery', 'fail', { fields: { preview: false } });
    await page.getByRole('button', { name: 'Save Search', exact: true }).click();
    await eventually(
      async () => (await suite.service.admin.faults()).faults[0]?.hits ?? 0,
      (hits) => hits === 1,
    );
    await suite.app!.waitForLogLine('No response to submit query request.');
    // Still in the editor, with the keywords as typed.
    expect(await page.getByRole('search').inputValue()).toBe('hot wheels');
    await suite.service.admin.clearFaults();

    await page.getByRole('button', { name: 'Save Search', exact: true }).click();
    await page.getByRole('button', { name: /^Saved search: hot wheels/ }).waitFor();
    expect((await stored()).searches).toBe(2);
    const saves = await suite.service.admin.requests('submitQuery', { uid });
    const saved = saves.filter((r) => {
      const request = r.request as { preview?: boolean; query?: { keywords?: string } };
      return r.httpStatus === 200 && !request.preview && request.query?.keywords === 'hot wheels';
    });
    expect(saved).toHaveLength(1);
  });

  it('keeps the edited search when a save is never answered, and says so once it gives up', async () => {
    const { page } = await appWithSearch();
    await searchInEditor(page);
    await suite.service.admin.injectFault('submitQuery', 'hang', { fields: { preview: false } });
    await page.getByRole('button', { name: 'Save Search', exact: true }).click();
    await eventually(
      async () => (await suite.service.admin.faults()).held,
      (held) => held === 1,
    );
    // The request gives up after its bounded wait (15 s) and the editor stays open.
    await suite.app!.waitForLogLine('No response to submit query request.', 40_000);
    expect(await page.getByRole('search').inputValue()).toBe('hot wheels');
    expect((await stored()).searches).toBe(1);
  });

  it('says so when a live search gets a 500 or no answer, keeps the typed search, and searches again', async () => {
    const { page } = await appWithSearch();
    const noAnswer = page.getByRole('alert', { name: NO_ANSWER });
    await page.getByRole('button', { name: 'Create a new search' }).click();
    await page.getByRole('search').fill('hot wheels');
    for (const mode of MODES) {
      suite.app!.consoleLines.length = 0;
      await suite.service.admin.injectFault('submitQuery', mode, { fields: { preview: true } });
      await page.getByRole('button', { name: 'Search', exact: true }).click();
      await faultEnded(mode);
      await noAnswer.waitFor();
      await page.getByText('No results.').waitFor();
      expect(await page.getByRole('search').inputValue()).toBe('hot wheels');
      await suite.service.admin.clearFaults();
      await noAnswer.waitFor({ state: 'hidden', timeout: 10_000 });
    }
    await page.getByRole('button', { name: 'Search', exact: true }).click();
    await page
      .getByRole('link', { name: /^Item: .*Hot Wheels/ })
      .first()
      .waitFor();
    expect((await stored()).searches).toBe(1);
  });

  it('keeps a search running, and says so, when the service failed or never answered its pause', async () => {
    const { page, uid, qid } = await appWithSearch();
    const serviceActive = async () =>
      (await suite.service.admin.installation(uid))?.queries.find((q) => q.qid === qid)?.active;
    const pause = page.getByRole('button', { name: 'Pause', exact: true });
    const resume = page.getByRole('button', { name: 'Resume', exact: true });
    for (const mode of MODES) {
      suite.app!.consoleLines.length = 0;
      await suite.service.admin.injectFault('pauseResumeQuery', mode);
      await pause.click();
      await faultEnded(mode);
      await page.getByText(NO_ANSWER).waitFor();
      await page.getByRole('button', { name: 'Ok', exact: true }).click();
      // The service never heard of it, and the card and the store say so.
      await pause.waitFor();
      expect(await page.getByText('Paused', { exact: true }).count()).toBe(0);
      expect(await serviceActive()).toBe(true);
      await suite.service.admin.clearFaults();
    }
    // Once the service answers, the pause arrives there.
    await pause.click();
    await resume.waitFor();
    await eventually(serviceActive, (active) => active === false);
    // Read once at the end: reading the store means opening it in this tab, which restarts the
    // app, and its start-up sync would meet the next fault.
    expect(await stored()).toMatchObject({ searches: 1, active: [false] });
  });

  it('keeps a typed postal code the service failed or never answered, offering "Update" until it takes it', async () => {
    const { page, uid } = await appWithSearch();
    await page.getByRole('button', { name: 'Open settings drawer', exact: true }).click();
    const field = page.getByLabel('Postal Code', { exact: true });
    const update = page.getByRole('button', { name: 'Update Postal Code', exact: true });
    for (const mode of MODES) {
      suite.app!.consoleLines.length = 0;
      await suite.service.admin.injectFault('postalCode', mode);
      await field.fill('10115');
      await field.press('Enter');
      await faultEnded(mode);
      // The account summary asked afterwards brings the service's own values back.
      await suite.app!.waitForLogLine('Updating user info...');
      await suite.app!.waitForLogLine('Synchronized queries');
      expect(await field.inputValue()).toBe('10115');
      await update.waitFor();
      expect((await suite.service.admin.installation(uid))?.postalCode ?? '').toBe('');
      await suite.service.admin.clearFaults();
    }
    await update.click();
    await update.waitFor({ state: 'hidden' });
    expect((await suite.service.admin.installation(uid))?.postalCode).toBe('10115');
    expect(await field.inputValue()).toBe('10115');
  });

  it('reconnects the push socket the service closed and takes the messages kept meanwhile', async () => {
    const { page, uid, qid } = await appWithSearch();
    const closed = await suite.service.admin.closePushSockets(uid);
    expect(closed).toBeGreaterThanOrEqual(1);
    const pushed = await suite.service.admin.pushNewResults(qid, { count: 3 });
    expect(pushed.channels).toContain('queued');
    await suite.app!.waitForLogLine('Processed results', 30_000);
    await page.getByRole('button', { name: /^Saved search: lego technic/ }).waitFor();
    const { itemIds } = await stored();
    expect([...itemIds].sort()).toEqual(pushed.results.map((r) => r.itemId).sort());
  });

  it('stores the results of a message delivered twice once', async () => {
    const { uid, qid } = await appWithSearch();
    const pushed = await suite.service.admin.pushNewResults(qid, { count: 3 });
    await suite.app!.waitForLogLine('Processed results');
    await suite.service.admin.sendDataMessage(uid, {
      intent: 'notify-new-results',
      qid: String(qid),
      results: JSON.stringify(pushed.results),
    });
    await eventually(
      () => countLines('Processed results'),
      (n) => n === 2,
    );
    const { itemIds } = await stored();
    expect([...itemIds].sort()).toEqual(pushed.results.map((r) => r.itemId).sort());
  });

  it('stores each result once after a reload during an intake, and the badge equals the unseen results', async () => {
    const { page, uid, qid } = await appWithSearch();
    await suite.app!.context.addInitScript(() => {
      (window as unknown as { badges: number[] }).badges = [];
      (navigator as unknown as { setAppBadge(n: number): Promise<void> }).setAppBadge = (n) => {
        (window as unknown as { badges: number[] }).badges.push(n);
        return Promise.resolve();
      };
    });
    const template = (await suite.service.admin.pushNewResults(qid, { count: 1 })).results[0];
    await suite.app!.waitForLogLine('Processed results');
    const many = Array.from({ length: 300 }, (_, n) => ({
      ...template,
      itemId: String(410000000000 + n),
    }));
    suite.app!.consoleLines.length = 0;
    await suite.service.admin.sendDataMessage(uid, {
      intent: 'notify-new-results',
      qid: String(qid),
      results: JSON.stringify(many),
    });
    await suite.app!.waitForLogLine('Awaiting message mutex...');
    await page.reload();
    await suite.app!.waitForLogLine('Synchronized queries');
    // One more result after the reload: its intake sets the badge from what the store holds.
    const last = { ...template, itemId: '419999999999' };
    await suite.service.admin.sendDataMessage(uid, {
      intent: 'notify-new-results',
      qid: String(qid),
      results: JSON.stringify([last]),
    });
    // The interrupted message comes again after the reload (it was never acknowledged), then
    // the last one; unless the first had finished before the reload. A message that arrives
    // before the screens' handler is registered goes to the background one, which logs no
    // "Processed results": the acknowledgements say when each intake has committed.
    await eventually(
      () => suite.service.admin.pushes(uid),
      (pushes) => !!pushes && pushes.length > 0 && pushes.every((p) => !p.pending),
      30_000,
    );
    const badges = await page.evaluate(() => (window as unknown as { badges: number[] }).badges);
    const { itemIds, unseen } = await stored();
    expect(new Set(itemIds).size).toBe(itemIds.length);
    expect(itemIds).toEqual(expect.arrayContaining([template.itemId, last.itemId]));
    expect(badges.at(-1)).toBe(unseen);
  });

  it('takes 2,000 generated data messages over the socket without a throw, and stores what was sent', async () => {
    const { uid, qid } = await appWithSearch();
    const template = (await suite.service.admin.pushNewResults(qid, { count: 1 })).results[0];
    await suite.app!.waitForLogLine('Processed results');
    const listingOf = (n: number): ListingRecord => ({
      ...template,
      itemId: String(420000000000 + n),
    });
    const text = fc.string({ maxLength: 40 });
    const message = fc.oneof(
      // New results for the stored search, repeats among them.
      {
        weight: 6,
        arbitrary: fc
          .array(fc.nat(400), { maxLength: 3 })
          .map((ns) => ({ kind: 'results' as const, ns })),
      },
      // Results that are no listing list, or no JSON at all.
      {
        weight: 1,
        arbitrary: fc
          .oneof(text, fc.constant('{"a":1}'), fc.constant('[1,2'))
          .map((results) => ({ kind: 'bad' as const, results })),
      },
      // Intents the app doesn't know, with any text values.
      {
        weight: 1,
        arbitrary: fc
          .tuple(
            fc.string({ minLength: 1, maxLength: 20 }),
            fc.dictionary(text, text, { maxKeys: 4 }),
          )
          .map(([intent, rest]) => ({ kind: 'other' as const, intent, rest })),
      },
    );
    const messages = fc.sample(message, { numRuns: 2000, seed: 4711 });
    // What the store should hold: each message adds the listings its search doesn't hold yet,
    // repeats inside one message included (the screens drop those).
    const held = new Set<string>([template.itemId]);
    const expected: string[] = [template.itemId];
    const take = (ids: string[]) => {
      const fresh = ids.filter((id) => !held.has(id));
      expected.push(...fresh);
      for (const id of fresh) held.add(id);
    };
    for (const m of messages) {
      let data: Record<string, string>;
      if (m.kind === 'results') {
        const listings = m.ns.map(listingOf);
        take(listings.map((l) => l.itemId));
        data = {
          intent: 'notify-new-results',
          qid: String(qid),
          results: JSON.stringify(listings),
        };
      } else if (m.kind === 'bad') {
        data = { intent: 'notify-new-results', qid: String(qid), results: m.results };
      } else {
        data = { ...m.rest, intent: `x-${m.intent}` };
      }
      await suite.service.admin.sendDataMessage(uid, data);
    }
    // Served in order behind the lock: once the last one is stored, the lock is free again.
    const sentinel = listingOf(9999);
    take([sentinel.itemId]);
    await suite.service.admin.sendDataMessage(uid, {
      intent: 'notify-new-results',
      qid: String(qid),
      results: JSON.stringify([sentinel]),
    });
    // Each message is acknowledged once its handling has finished: all are, once none waits.
    await eventually(
      () => suite.service.admin.pushes(uid),
      (pushes) => !!pushes && pushes.length > 0 && pushes.every((p) => !p.pending),
      180_000,
    );
    const { itemIds } = await stored();
    expect([...itemIds].sort()).toEqual(expected.sort());
    expect(countLines('Awaiting message mutex...')).toBe(countLines('Acquired message mutex!'));
  });
});
