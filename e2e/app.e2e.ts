import type { Browser } from 'playwright-core';

import { startService } from '../server';
import { ensureWebBuild, launchBrowser } from './browser';

jest.setTimeout(240_000);

let running: Awaited<ReturnType<typeof startService>>;
let browser: Browser;

beforeAll(async () => {
  const webRoot = ensureWebBuild();
  running = await startService({
    port: 0,
    host: '127.0.0.1',
    dbFile: ':memory:',
    clockIntervalMs: 0,
    webRoot,
  });
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await running?.close();
});

describe('the browser app', () => {
  it('is served by the service and renders its tabs', async () => {
    const page = await browser.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(running.url);
    await page.getByRole('tab', { name: /Saved Searches/ }).waitFor();
    expect(errors).toEqual([]);
    await page.close();
  });

  it('shares its origin with the service', async () => {
    const page = await browser.newPage();
    const logo = await page.goto(`${running.url}/static/quorvel_logo_play.png`);
    expect(logo?.status()).toBe(200);
    expect(logo?.headers()['content-type']).toBe('image/png');
    await page.close();
  });
});
