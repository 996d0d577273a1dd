/**
 * `first load KB` of `npm run bench:web`: the bytes a browser with nothing cached fetches, as
 * sent (compressed), from the request for the page until the first saved-search card is drawn,
 * the store worker's own fetches included. The offline worker is kept out, so everything comes
 * over the network.
 */
import type { Browser } from 'playwright-core';

import { SEED_PAGE } from '../e2e/seedRoot';

export async function firstLoadKB(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 860 },
    serviceWorkers: 'block',
  });
  await context.grantPermissions(['notifications'], { origin: url });
  try {
    const page = await context.newPage();
    const synced = () =>
      page.waitForEvent('console', {
        predicate: (m) => m.text().includes('Synchronized queries'),
        timeout: 60_000,
      });
    const sync = synced();
    await page.goto(url);
    await sync;
    // The store writes to IndexedDB twice a second; the seed page must find the sign-in there.
    await page.waitForTimeout(1200);
    await page.goto(url + SEED_PAGE);
    await page.waitForFunction('"seedHarness" in window');
    await page.evaluate(`window.seedHarness.saveSearch('bench', 10)`);
    await page.goto('about:blank');

    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.clearBrowserCache');
    // Counted per request through Playwright, which also sees the store worker's fetches (its
    // script and SQLite's WebAssembly); the page's own CDP session does not.
    const sizes: Promise<number>[] = [];
    let counting = true;
    context.on('requestfinished', (request) => {
      if (!counting) return;
      sizes.push(request.sizes().then((size) => size.responseBodySize + size.responseHeadersSize));
    });
    await page.goto(url);
    await page.waitForSelector('[aria-label^="Saved search: "]', { timeout: 60_000 });
    counting = false;
    const bytes = (await Promise.all(sizes)).reduce((sum, size) => sum + size, 0);
    return bytes / 1024;
  } finally {
    await context.close();
  }
}
