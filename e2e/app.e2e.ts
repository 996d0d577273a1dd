import type { Browser } from 'playwright-core';

import type { AdminClient, RunningService } from '../server';
import { launchBrowser, openApp, startAppService } from './appPage';

jest.setTimeout(240_000);

let running: RunningService<AdminClient>;
let browser: Browser;

beforeAll(async () => {
  running = await startAppService();
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await running?.close();
});

describe('the browser app', () => {
  it('is served by the service and renders its tabs', async () => {
    const app = await openApp(browser, running);
    await app.page.getByRole('tab', { name: /Saved Searches/ }).waitFor();
    expect(app.errors).toEqual([]);
    await app.close();
  });

  it('shares its origin with the service', async () => {
    const page = await browser.newPage();
    const logo = await page.goto(`${running.url}/static/quorvel_logo_play.png`);
    expect(logo?.status()).toBe(200);
    expect(logo?.headers()['content-type']).toBe('image/png');
    await page.close();
  });
});
