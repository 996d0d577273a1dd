import type { Browser } from 'playwright-core';

import type { AdminClient, RunningService } from '../server';
import { launchBrowser, openApp, startAppService, type AppPage } from './appPage';

jest.setTimeout(240_000);

const SHOTS = `${__dirname}/shots`;

let service: RunningService<AdminClient>;
let browser: Browser;
let app: AppPage | undefined;

beforeAll(async () => {
  service = await startAppService();
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await service?.close();
});
afterEach(async () => {
  if (app) expect(app.errors).toEqual([]);
  await app?.close();
  app = undefined;
});

/** Opens the app and waits until it has signed in and knows the account. */
async function openSignedIn(options: Parameters<typeof openApp>[2] = {}): Promise<AppPage> {
  app = await openApp(browser, service, options);
  await app.waitForLogLine('Got user info');
  return app;
}

async function openDrawer(page: AppPage['page']) {
  await page.getByRole('button', { name: 'Open settings drawer' }).click();
  await page.getByText('User Location').waitFor();
}

describe('the saved searches screen in the browser', () => {
  it('says so on a first start without saved searches', async () => {
    const { page } = await openSignedIn();
    await page.getByText('You have no saved searches.').waitFor();
    await page.getByRole('button', { name: 'Create a new search' }).waitFor();
    await page.screenshot({ path: `${SHOTS}/first-start.png` });
  });
});

describe('the settings drawer in the browser', () => {
  it('finds Germany for "germ" and nothing for "zzzz"', async () => {
    const { page } = await openSignedIn();
    await openDrawer(page);
    await page.screenshot({ path: `${SHOTS}/drawer.png` });
    await page.getByRole('button', { name: /^Country: / }).click();
    const search = page.getByRole('textbox', { name: 'Search' }).or(page.getByPlaceholder('Search'));
    await search.first().fill('germ');
    await page.getByRole('button', { name: 'Germany', exact: true }).waitFor();
    await page.screenshot({ path: `${SHOTS}/country-germ.png` });
    await search.first().fill('zzzz');
    await page.getByText('Empty data').waitFor();
    await page.screenshot({ path: `${SHOTS}/country-empty.png` });
  });
});
