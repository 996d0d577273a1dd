/*
 * Checks how two pages of one browser context share a single store: one page owns it, and the
 * other shows a notice with a button that takes it over. The first page comes from the suite and
 * the second from that page's context, so both see the same browser storage. The tests then pass
 * ownership to and fro and read it from the screen, where the notice means waiting and the app's
 * tabs mean owning. Around each handover they follow what must survive it or stay put: the
 * language, a pushed message and an unsaved search.
 */
import type { Page } from 'playwright-core';

import { type AppPage, eventually, searchAndSave, searchUntil, setUpAppSuite } from './appPage';
import { LANGUAGES } from './walk';

jest.setTimeout(240_000);

const suite = setUpAppSuite({ adminToken: 'tabs-e2e-admin' });

const SHOTS = process.env.QUORVEL_SHOTS_DIR;

const notice = (page: Page) => page.getByRole('heading', { name: 'Open in another tab' });
const useHere = (page: Page) => page.getByRole('button', { name: 'Use here' });
const savedSearchesTab = (page: Page) => page.getByRole('tab', { name: /Saved Searches/ });
/**
 * The cast lets any key be read as a string, so a misspelt key gives undefined at run time, not a
 * type error.
 */
const german = LANGUAGES.de as Record<string, string>;

/** Another tab of the same browser profile, and the lines it logs. */
async function secondTab(app: AppPage) {
  // A page from a new browser context would have storage of its own and never compete for the
  // store.
  const page = await app.context.newPage();
  const lines: string[] = [];
  // The listener is attached before the page loads, so lines logged during startup are caught as
  // well.
  page.on('console', (m) => lines.push(m.text()));
  await page.goto(suite.service.url);
  return { page, lines };
}

describe('two tabs of one browser profile', () => {
  it('lets one tab own the store and hands it over on request', async () => {
    const app = await suite.open();
    const first = app.page;
    // The first tab has to be up and owning the store before the second one starts, or the roles
    // below could be reversed.
    await app.waitForLogLine('Synchronized queries');

    const { page: second, lines: secondLines } = await secondTab(app);
    await notice(second).waitFor();
    await useHere(second).waitFor();
    if (SHOTS) await second.screenshot({ path: `${SHOTS}/other-tab.png` });
    // The tab without the store signs nothing in: the first one's secret stays valid.
    expect(secondLines.filter((l) => l.includes('Logging in with UID'))).toEqual([]);
    expect(await savedSearchesTab(first).isVisible()).toBe(true);

    await useHere(second).click();
    await savedSearchesTab(second).waitFor();
    await notice(first).waitFor();
    // `count()` reads at once without waiting, so it comes after the waits that show the handover
    // is complete on both sides.
    expect(await notice(second).count()).toBe(0);
    // Each tab's title says what it shows.
    await eventually(
      () => Promise.all([first.title(), second.title()]),
      (titles) =>
        titles[0] === 'Open in another tab – Quorvel' && titles[1] === 'Saved Searches – Quorvel',
    );

    // And back: the first tab starts afresh and takes the store.
    await useHere(first).click();
    await savedSearchesTab(first).waitFor();
    await notice(second).waitFor();
  });

  it("speaks the language chosen in the app in the other tab, not the browser's", async () => {
    const app = await suite.open();
    const { page } = app;
    await app.waitForLogLine('Synchronized queries');
    await page.getByRole('button', { name: 'Open settings drawer', exact: true }).click();
    await page.getByRole('button', { name: /^Language/ }).click();
    // The app is still in English here, so the German option is looked up by its English name.
    await page.getByRole('radio', { name: LANGUAGES.en.language_de, exact: true }).click();
    // The settings row under its German name shows that the choice has taken effect before the
    // second tab loads.
    await page.getByRole('button', { name: new RegExp(`^${german.language_setting}`) }).waitFor();

    const second = await app.context.newPage();
    await second.goto(suite.service.url);
    await second.getByRole('heading', { name: german.other_tab_title }).waitFor();
    await second.getByRole('button', { name: german.other_tab_use_here }).click();
    // The tab that gave the store up says so in the same words.
    await page.getByRole('heading', { name: german.other_tab_title }).waitFor();
  });

  it('leaves a message the tab without the store could not keep to the tab that has it', async () => {
    const app = await suite.open();
    const owner = app.page;
    // The owner's push socket can be held off: while it is, only the other tab hears the service.
    await app.context.addInitScript(`(() => {
      const Socket = window.WebSocket;
      window.__pushHeld = false;
      window.WebSocket = function (url, protocols) {
        if (window.__pushHeld) throw new Error('held off');
        return new Socket(url, protocols);
      };
      window.WebSocket.prototype = Socket.prototype;
      Object.assign(window.WebSocket, { CONNECTING: 0, OPEN: 1, CLOSING: 2, CLOSED: 3 });
    })()`);
    // Init scripts run only in documents loaded after they are added, so the owner reloads to get
    // the wrapper; a tab opened later gets its own copy, with its own flag. A constructor that
    // returns an object makes `new` yield that object, so callers still receive a genuine socket.
    // The shared prototype and the restored constants keep `instanceof` and state comparisons
    // working.
    await owner.reload();
    await app.waitForLogLine('Got user info');
    await searchAndSave(owner, 'lego');
    await owner.getByRole('button', { name: /^Saved search: lego\./ }).waitFor();
    // Preview requests are passed over and the last remaining one is taken: the save just made,
    // which names the installation.
    const saved = (await suite.service.admin.requests('submitQuery'))
      .filter((r) => r.request.preview === false)
      .at(-1)!;
    const { uid } = saved;
    const { qid } = (await suite.service.admin.installation(uid))!.queries[0];

    const { page: other, lines: otherLines } = await secondTab(app);
    // The other tab takes the store and hands it back: from then on its calls fail at once.
    await useHere(other).click();
    await savedSearchesTab(other).waitFor();
    await useHere(owner).click();
    await savedSearchesTab(owner).waitFor();
    await notice(other).waitFor();
    await owner.getByRole('button', { name: /^Saved search: lego\./ }).waitFor();
    // The flag stops only new sockets, and the open one lives on until the service closes it.
    // Setting it first matters: the other way round, the owner could reconnect in between.
    await owner.evaluate('window.__pushHeld = true');
    await suite.service.admin.closePushSockets(uid);
    // With the owner held off, a renewed connection for this uid can only be the other tab's.
    await eventually(
      async () => (await suite.service.admin.installation(uid))!.connected,
      (connected) => connected,
    );

    const { messageId } = await suite.service.admin.pushNewResults(qid, { count: 2 });
    await eventually(
      () => otherLines.some((line) => line.includes('Error processing data message')),
      (failed) => failed,
    );
    // Fetches the push anew on each call, so the poll further down sees the acknowledgement when
    // it arrives.
    const push = async () =>
      (await suite.service.admin.pushes(uid))!.find((p) => p.messageId === messageId)!;
    // The other tab received the message and failed on it, so it must not have been acknowledged,
    // or the service would have no reason to send it again.
    expect((await push()).acknowledgedAt).toBeNull();

    // The owner connects again, is sent the kept message, stores it and acknowledges it.
    const lines = app.consoleLines.length;
    // Nothing else prompts the owner: it has to retry the connection by itself once the
    // constructor stops throwing.
    await owner.evaluate('window.__pushHeld = false');
    await eventually(
      async () => (await push()).acknowledgedAt,
      (at) => at !== null,
    );
    // Only lines logged since the hold was lifted count, and the 2 matches the count pushed above.
    // There is no wait here, so the line must be logged before the acknowledgement is seen.
    expect(app.consoleLines.slice(lines).some((l) => l.includes('Created 2 results'))).toBe(true);
  });

  it('gives the search under edit back to the tab that takes the store back, and only there', async () => {
    const app = await suite.open();
    const { page } = app;
    await app.waitForLogLine('Got user info');
    const bar = page.getByRole('search');
    const minPrice = page.getByLabel('Min Price', { exact: true });
    const results = page.getByText('This page contains affiliate links.');
    const refine = page.getByRole('button', { name: 'Refine', exact: true });
    await page.getByRole('button', { name: 'Create a new search' }).click();
    await searchUntil(bar, 'zelda', results);
    await refine.click();
    await minPrice.fill('15');
    // Tab moves the focus out of the field, so its change and blur events fire before Refine is
    // pressed again.
    await minPrice.press('Tab');
    await refine.click();

    const { page: second } = await secondTab(app);
    await useHere(second).click();
    // The page must have lost the store before it asks for it back; otherwise the draft would
    // simply never have left the screen.
    await notice(page).waitFor();
    await useHere(page).click();
    await results.waitFor();
    // The address, the search words and the price are checked apart, since each part of the draft
    // could be lost without the others.
    expect(page.url()).toBe(`${suite.service.url}/search/new`);
    expect(await bar.inputValue()).toBe('zelda');
    expect(await minPrice.inputValue()).toBe('15');
    await page.getByRole('button', { name: 'Save Search' }).waitFor();
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/draft-taken-back.png` });

    // A reload starts the new search afresh.
    await page.reload();
    await bar.waitFor();
    expect(await bar.inputValue()).toBe('');

    // Gone back in the tab's history while the other tab had the store, the draft is no one's.
    await searchUntil(bar, 'mario', results);
    await useHere(second).click();
    await notice(page).waitFor();
    // The step back happens while the notice is showing, and the path `/` confirms that it left
    // `/search/new` before the store returns.
    await page.goBack();
    expect(new URL(page.url()).pathname).toBe('/');
    await useHere(page).click();
    await page.getByRole('button', { name: 'Create a new search' }).click();
    await bar.waitFor();
    expect(await bar.inputValue()).toBe('');
  });

  it('keeps the store in the tab the user reloads, not the one waiting behind it', async () => {
    const app = await suite.open();
    await app.waitForLogLine('Synchronized queries');
    const { page: second } = await secondTab(app);
    // The second tab must already be waiting when the owner reloads, or there would be no rival
    // for the store at that moment.
    await notice(second).waitFor();

    await app.page.reload();
    await savedSearchesTab(app.page).waitFor();
    await notice(second).waitFor();
    expect(await notice(app.page).count()).toBe(0);
    // And the tab behind it can still ask for it.
    await useHere(second).click();
    await savedSearchesTab(second).waitFor();
    await notice(app.page).waitFor();
  });

  it('gives the store to the waiting tab when the owner closes', async () => {
    const app = await suite.open();
    const second = await app.context.newPage();
    await second.goto(suite.service.url);
    await notice(second).waitFor();
    // No button is pressed in this test: closing the owner is the only thing that can free the
    // store.
    await app.page.close();
    await savedSearchesTab(second).waitFor();
  });
});
