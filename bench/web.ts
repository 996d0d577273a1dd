/**
 * `npm run bench:web`: the browser build in Chromium against the stand-in service. With the
 * browser store seeded through the app's own writers with 10 and with 1,000 results, it times
 * how long "View All Results" takes from the press on its menu entry to its first card drawn,
 * over several rounds, and prints the ratio of the medians. A long list should cost about what
 * a short one does: goal at most 1.5.
 */
import { rmSync } from 'node:fs';

import type { Browser } from 'playwright-core';

import { launchBrowser } from '../e2e/browser';
import { buildSeedRoot, SEED_PAGE } from '../e2e/seedRoot';
import { startLocalService } from '../server/testClient';
import { firstLoadKB } from './webFirstLoad';
import { coldStartBench } from './webStart';
import { largeStoreBench } from './webStores';
import { median, print } from './stats';

const ROUNDS = Number(process.env.BENCH_RUNS ?? 5);
const WARMUP = 1;
const SIZES = [10, 1000] as const;
const VERBOSE = !!process.env.BENCH_VERBOSE;

// Page-side code is passed as text: the bundler of this script would add helpers the page lacks.
const WATCH_FIRST_CARD = `(() => {
  window.benchStart = null;
  window.benchFirstCard = null;
  document.addEventListener('pointerdown', (event) => {
    const item = event.target.closest && event.target.closest('[role="menuitem"]');
    if (item && item.textContent.includes('View All Results')) window.benchStart = performance.now();
  }, true);
  const seen = () => document.querySelector('[role="link"][aria-label^="Item: "]');
  new MutationObserver((_changes, observer) => {
    if (window.benchStart !== null && seen()) {
      window.benchFirstCard = performance.now();
      observer.disconnect();
    }
  }).observe(document.body, { childList: true, subtree: true, attributes: true });
})()`;

/** One fresh browser profile with `size` stored results: milliseconds to the first card. */
async function round(browser: Browser, url: string, size: number): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  await context.grantPermissions(['notifications'], { origin: url });
  try {
    const page = await context.newPage();
    const synced = () =>
      page.waitForEvent('console', {
        predicate: (m) => m.text().includes('Synchronized queries'),
        timeout: 60_000,
      });
    let sync = synced();
    await page.goto(url);
    await sync;
    await page.goto(url + SEED_PAGE);
    await page.waitForFunction('"seedHarness" in window');
    await page.evaluate(`window.seedHarness.saveSearch('bench', ${size})`);
    sync = synced();
    await page.goto(url);
    await sync;
    await page.waitForTimeout(500);
    await page.evaluate(WATCH_FIRST_CARD);
    await page.getByRole('button', { name: 'Open additional actions menu' }).first().click();
    await page.getByRole('menuitem', { name: 'View All Results' }).click();
    await page.waitForFunction('window.benchFirstCard !== null', null, { timeout: 60_000 });
    const ms = (await page.evaluate('window.benchFirstCard - window.benchStart')) as number;
    if (VERBOSE) print(`  ${size} results: ${ms.toFixed(1)} ms`);
    return ms;
  } finally {
    await context.close();
  }
}

async function main() {
  const webRoot = buildSeedRoot();
  const service = await startLocalService({ adminToken: 'bench-web-admin', webRoot });
  const browser = await launchBrowser();
  try {
    const times: Record<number, number[]> = { 10: [], 1000: [] };
    for (let i = 0; i < WARMUP + ROUNDS; i += 1) {
      // Alternate the order, so that neither size always runs on a warmer browser.
      const order = i % 2 ? [...SIZES].reverse() : SIZES;
      for (const size of order) {
        const ms = await round(browser, service.url, size);
        if (i >= WARMUP) times[size].push(ms);
      }
    }
    const short = median(times[10]);
    const long = median(times[1000]);
    print(`View All Results to first card, median of ${ROUNDS} rounds:`);
    print(`  10 results: ${short.toFixed(1)} ms`);
    print(`  1000 results: ${long.toFixed(1)} ms`);
    print(`ratio all results 1000/10: ${(long / short).toFixed(2)}`);
    await coldStartBench(browser, service, webRoot, ROUNDS);
    print(`first load KB: ${(await firstLoadKB(browser, service.url)).toFixed(0)}`);
    await largeStoreBench(browser, service, ROUNDS);
  } finally {
    await browser.close();
    await service.close();
    rmSync(webRoot, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
