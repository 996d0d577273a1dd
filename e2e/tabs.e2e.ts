import type { Page } from 'playwright-core';

import { setUpAppSuite } from './appPage';
import { LANGUAGES } from './walk';

jest.setTimeout(240_000);

const suite = setUpAppSuite({ adminToken: 'tabs-e2e-admin' });

const SHOTS = process.env.QUORVEL_SHOTS_DIR;

const notice = (page: Page) => page.getByRole('heading', { name: 'Open in another tab' });
const useHere = (page: Page) => page.getByRole('button', { name: 'Use here' });
const savedSearchesTab = (page: Page) => page.getByRole('tab', { name: /Saved Searches/ });
const german = LANGUAGES.de as Record<string, string>;

describe('two tabs of one browser profile', () => {
  it('lets one tab own the store and hands it over on request', async () => {
    const app = await suite.open();
    const first = app.page;
    await app.waitForLogLine('Synchronized queries');

    const second = await app.context.newPage();
    const secondLines: string[] = [];
    second.on('console', (m) => secondLines.push(m.text()));
    await second.goto(suite.service.url);
    await notice(second).waitFor();
    await useHere(second).waitFor();
    if (SHOTS) await second.screenshot({ path: `${SHOTS}/other-tab.png` });
    // The tab without the store signs nothing in: the first one's secret stays valid.
    expect(secondLines.filter((l) => l.includes('Logging in with UID'))).toEqual([]);
    expect(await savedSearchesTab(first).isVisible()).toBe(true);

    await useHere(second).click();
    await savedSearchesTab(second).waitFor();
    await notice(first).waitFor();
    expect(await notice(second).count()).toBe(0);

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
    await page.getByRole('button', { name: LANGUAGES.en.language_de, exact: true }).click();
    await page.getByRole('button', { name: new RegExp(`^${german.language_setting}`) }).waitFor();

    const second = await app.context.newPage();
    await second.goto(suite.service.url);
    await second.getByRole('heading', { name: german.other_tab_title }).waitFor();
    await second.getByRole('button', { name: german.other_tab_use_here }).click();
    // The tab that gave the store up says so in the same words.
    await page.getByRole('heading', { name: german.other_tab_title }).waitFor();
  });

  it('gives the store to the waiting tab when the owner closes', async () => {
    const app = await suite.open();
    const second = await app.context.newPage();
    await second.goto(suite.service.url);
    await notice(second).waitFor();
    await app.page.close();
    await savedSearchesTab(second).waitFor();
  });
});
