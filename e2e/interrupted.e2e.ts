import type { CDPSession, Page } from 'playwright-core';

import { type AppPage, eventually, searchAndSave, searchUntil, setUpAppSuite } from './appPage';

jest.setTimeout(240_000);

const suite = setUpAppSuite({ adminToken: 'interrupted-e2e-admin' });

const SHOTS = process.env.QUORVEL_SHOTS_DIR;

const card = (page: Page, keywords: string) =>
  page.getByRole('button', { name: new RegExp(`^Saved search: ${keywords}\\.`) });
const useHere = (page: Page) => page.getByRole('button', { name: 'Use here' });
const notice = (page: Page) => page.getByRole('heading', { name: 'Open in another tab' });
const savedSearchesTab = (page: Page) => page.getByRole('tab', { name: /Saved Searches/ });

/**
 * Holds back, in the browser, the service's answer to the page's next save (or `updateQuery`,
 * its next save of changes): the service has
 * registered the search by then, and the page never hears of it until `release`. Every other
 * request goes on untouched.
 */
async function holdSaveAnswer(page: Page, requestType = 'submitQuery') {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  let heldId: string | null = null;
  let answered: () => void = () => undefined;
  const registered = new Promise<void>((resolve) => {
    answered = resolve;
  });
  cdp.on('Fetch.requestPaused', (event) => {
    const body = new URLSearchParams(event.request.postData ?? '').get('request');
    const sent = body ? (JSON.parse(body) as { requestType?: string; preview?: boolean }) : {};
    if (heldId === null && sent.requestType === requestType && sent.preview === false) {
      heldId = event.requestId;
      answered();
      return;
    }
    void cdp.send('Fetch.continueRequest', { requestId: event.requestId }).catch(() => undefined);
  });
  await cdp.send('Fetch.enable', {
    patterns: [{ urlPattern: '*/api/*', requestStage: 'Response' }],
  });
  return {
    /** Resolves once the service has answered the save (and so registered it). */
    registered,
    async release() {
      if (heldId) await cdp.send('Fetch.continueRequest', { requestId: heldId });
    },
  };
}

/** The uid of the app's installation and the qid the service gave its search of these words. */
async function registeredQid(keywords: string): Promise<{ uid: string; qid: number }> {
  const [{ uid }] = (await suite.service.admin.requests('submitQuery')).slice(-1);
  const installation = await suite.service.admin.installation(uid);
  const found = installation!.queries.find((q) => q.query.keywords === keywords);
  if (!found) throw new Error(`The service holds no search for ${keywords}`);
  return { uid, qid: found.qid };
}

/** A push of new results for the search, and that the app stored them and kept the search. */
async function expectPushStored(app: { consoleLines: string[] }, uid: string, qid: number) {
  // The sync that takes the search back also fetches its current results: a push made before it
  // has ended could have its results fetched that way first, and store none of its own.
  await eventually(
    () => app.consoleLines.some((l) => l.includes('Synchronized queries')),
    (synced) => synced,
    30_000,
  );
  const from = app.consoleLines.length;
  const { messageId } = await suite.service.admin.pushNewResults(qid, { count: 2 });
  await eventually(
    async () => (await suite.service.admin.pushes(uid))!.find((p) => p.messageId === messageId),
    (push) => !!push && push.acknowledgedAt !== null,
    30_000,
  );
  // The page's log lines come by their own road: wait for them rather than race the answer.
  await eventually(
    () => app.consoleLines.slice(from).some((l) => l.includes('Created 2 results')),
    (stored) => stored,
  );
  const lines = app.consoleLines.slice(from);
  expect(lines.filter((l) => l.includes('Received results for nonexistent query'))).toEqual([]);
  const held = await suite.service.admin.installation(uid);
  expect(held!.queries.map((q) => q.qid)).toContain(qid);
}

/**
 * Saves "kindle" as a user would, then "lego" with its answer held back after the service has
 * registered it; gives the hold and where the service keeps "lego".
 */
async function saveCutShort(app: AppPage) {
  const { page } = app;
  await app.waitForLogLine('Synchronized queries');
  await searchAndSave(page, 'kindle');
  await card(page, 'kindle').waitFor();
  const held = await holdSaveAnswer(page);
  await searchAndSave(page, 'lego');
  await held.registered;
  return { held, ...(await registeredQid('lego')) };
}

describe('a save cut short', () => {
  it('is kept when the page closes after the service registered it', async () => {
    const app = await suite.open({ serviceWorkers: 'block' });
    const { page, context } = app;
    const { uid, qid } = await saveCutShort(app);
    await page.close();

    // The next start finds the search again, under the service's qid, beside the other one.
    const again = await context.newPage();
    const lines: string[] = [];
    again.on('console', (m) => lines.push(m.text()));
    again.on('pageerror', (error) => app.errors.push(error.message));
    await again.goto(suite.service.url);
    await card(again, 'lego').waitFor({ timeout: 30_000 });
    await card(again, 'kindle').waitFor();
    if (SHOTS) await again.screenshot({ path: `${SHOTS}/save-taken-back.png` });
    await expectPushStored({ consoleLines: lines }, uid, qid);
    expect(await card(again, 'lego').count()).toBe(1);
  });

  it('is finished by the tab that takes the store over before the answer came', async () => {
    const app: AppPage = await suite.open({ serviceWorkers: 'block' });
    const first = app.page;
    const { held, uid, qid } = await saveCutShort(app);

    const second = await app.context.newPage();
    const lines: string[] = [];
    second.on('console', (m) => lines.push(m.text()));
    second.on('pageerror', (error) => app.errors.push(error.message));
    await second.goto(suite.service.url);
    await useHere(second).click();
    await savedSearchesTab(second).waitFor();
    await notice(first).waitFor();
    // The answer reaches the tab that gave the store away: it can no longer write it.
    await held.release();

    await card(second, 'lego').waitFor({ timeout: 30_000 });
    await card(second, 'kindle').waitFor();
    if (SHOTS) await second.screenshot({ path: `${SHOTS}/save-finished-in-other-tab.png` });
    await expectPushStored({ consoleLines: lines }, uid, qid);
    expect(await card(second, 'lego').count()).toBe(1);
  });
});

describe('changes to a saved search cut short', () => {
  it('are kept when the page closes after the service registered them', async () => {
    const app = await suite.open({ serviceWorkers: 'block' });
    const { page, context } = app;
    await app.waitForLogLine('Synchronized queries');
    await searchAndSave(page, 'kindle');
    await card(page, 'kindle').click();
    const box = page.getByRole('search');
    await eventually(
      () => box.inputValue(),
      (value) => value === 'kindle',
    );
    const held = await holdSaveAnswer(page, 'updateQuery');
    const saveChanges = page.getByRole('button', { name: 'Save Changes' });
    await searchUntil(box, 'kindle paperwhite', saveChanges);
    await saveChanges.click();
    await held.registered;
    await page.close();

    const again = await context.newPage();
    again.on('pageerror', (error) => app.errors.push(error.message));
    await again.goto(suite.service.url);
    await card(again, 'kindle paperwhite').waitFor({ timeout: 30_000 });
    expect(await card(again, 'kindle').count()).toBe(0);
    if (SHOTS) await again.screenshot({ path: `${SHOTS}/changes-taken-back.png` });
  });
});
