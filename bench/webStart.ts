/**
 * The cold-start part of `npm run bench:web`: page load to the first saved-search card with a
 * long-used browser store (100 saved searches, 10,000 results) against a small one (one search,
 * 10 results); the list of 100 searches from the store's answer to its first card; the intake of
 * a pushed message of 3 results while that list is shown; and the build's JavaScript gzipped.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import type { AdminClient, RunningService } from '../server';
import { SEED_PAGE } from '../e2e/seedRoot';
import { median, print, rounds } from './stats';

/** The browser build's JavaScript, gzipped as a server would send it, in KB. */
export function bundleGzipKB(webRoot: string): number {
  const dir = join(webRoot, '_expo', 'static', 'js', 'web');
  let bytes = 0;
  for (const file of readdirSync(dir).filter((name) => name.endsWith('.js'))) {
    bytes += gzipSync(readFileSync(join(dir, file)), { level: 9 }).length;
  }
  return bytes / 1024;
}

// Page-side code as text: this script's compiler would add helpers the page lacks. Records, in
// the page's own clock (0 = navigation start), when the store was loaded, when the first saved
// search card appeared, and when an intake began and ended.
const MARKS = `(() => {
  const marks = (window.benchMarks = { storeLoaded: null, firstCard: null, intakes: [] });
  const log = console.log.bind(console);
  const info = console.info.bind(console);
  const note = (args) => {
    const text = args.map(String).join(' ');
    const now = performance.now();
    if (marks.storeLoaded === null && (text.includes('[SQLite] Migration successful') || text.includes('[SQLite] Schema set up successfully'))) marks.storeLoaded = now;
    if (text.includes('Awaiting message mutex')) marks.intakes.push({ start: now, end: null });
    if (text.includes('Processed results, doing partial query refresh')) {
      const open = marks.intakes.find((i) => i.end === null);
      if (open) open.end = now;
    }
  };
  console.log = (...args) => { note(args); log(...args); };
  console.info = (...args) => { note(args); info(...args); };
  const card = () => document.querySelector('[aria-label^="Saved search: "]');
  const watch = () => {
    new MutationObserver((_changes, observer) => {
      if (marks.firstCard === null && card()) {
        marks.firstCard = performance.now();
        observer.disconnect();
      }
    }).observe(document.documentElement, { childList: true, subtree: true });
  };
  if (document.documentElement) watch(); else document.addEventListener('DOMContentLoaded', watch);
})()`;

interface Marks {
  storeLoaded: number | null;
  firstCard: number | null;
  intakes: { start: number; end: number | null }[];
}

const readMarks = (page: Page) => page.evaluate('window.benchMarks') as Promise<Marks>;

/** Waits until the page-side condition on `m` (the marks) holds; gives the marks. */
async function waitForMarks(page: Page, condition: string): Promise<Marks> {
  await page.waitForFunction(
    `(() => { const m = window.benchMarks; return ${condition}; })()`,
    null,
    {
      timeout: 120_000,
      polling: 20,
    },
  );
  return readMarks(page);
}

const synced = (page: Page) =>
  page.waitForEvent('console', {
    predicate: (m) => m.text().includes('Synchronized queries'),
    timeout: 120_000,
  });

/** A browser profile whose app store holds `searches` saved searches of `perSearch` results. */
async function seededProfile(
  browser: Browser,
  url: string,
  searches: number,
  perSearch: number,
): Promise<{ context: BrowserContext; page: Page; qids: number[] }> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  await context.grantPermissions(['notifications'], { origin: url });
  const page = await context.newPage();
  let sync = synced(page);
  await page.goto(url);
  await sync;
  await page.goto(url + SEED_PAGE);
  await page.waitForFunction('"seedHarness" in window');
  const qids: number[] = [];
  for (let i = 0; i < searches; i += 1) {
    qids.push(
      (await page.evaluate(`window.seedHarness.saveSearch('bench ${i}', ${perSearch})`)) as number,
    );
  }
  await context.addInitScript(MARKS);
  sync = synced(page);
  await page.goto(url);
  await sync;
  return { context, page, qids };
}

/** Loads the app page afresh; gives the page's marks once the first card is drawn. */
async function coldStart(page: Page, url: string): Promise<Marks> {
  await page.goto(url);
  return waitForMarks(page, 'm.firstCard !== null && m.storeLoaded !== null');
}

export async function coldStartBench(
  browser: Browser,
  service: RunningService<AdminClient>,
  webRoot: string,
  measured: number,
): Promise<void> {
  print(`web bundle gz KB: ${bundleGzipKB(webRoot).toFixed(0)}`);

  const small = await seededProfile(browser, service.url, 1, 10);
  const large = await seededProfile(browser, service.url, 100, 100);
  try {
    const times = { small: [] as number[], large: [] as number[] };
    const listTimes: number[] = [];
    const intakeTimes: number[] = [];
    for (let i = 0; i < measured + 1; i += 1) {
      const order = i % 2 ? (['large', 'small'] as const) : (['small', 'large'] as const);
      for (const size of order) {
        const profile = size === 'small' ? small : large;
        const marks = await coldStart(profile.page, service.url);
        if (i === 0) continue;
        times[size].push(marks.firstCard!);
        if (size === 'large') {
          listTimes.push(marks.firstCard! - marks.storeLoaded!);
          // Three new results for one of the 100 while the list is shown.
          await service.admin.pushNewResults(profile.qids[i % profile.qids.length], {
            count: 3,
          });
          const done = await waitForMarks(profile.page, 'm.intakes.some((x) => x.end !== null)');
          const intake = done.intakes.find((x) => x.end !== null)!;
          intakeTimes.push(intake.end! - intake.start);
        }
      }
    }
    const smallMs = median(times.small);
    const largeMs = median(times.large);
    print(`Cold start to the first saved-search card, median of ${measured} rounds:`);
    print(`  1 search, 10 results: ${smallMs.toFixed(0)} ms (rounds ${rounds(times.small)})`);
    print(
      `  100 searches, 10,000 results: ${largeMs.toFixed(0)} ms (rounds ${rounds(times.large)})`,
    );
    print(`ratio cold start 10k/small: ${(largeMs / smallMs).toFixed(2)}`);
    print(
      `list of 100 searches, store opened to first card: ${median(listTimes).toFixed(0)} ms (rounds ${rounds(listTimes)})`,
    );
    print(
      `intake of 3 pushed results with the list shown: ${median(intakeTimes).toFixed(0)} ms (rounds ${rounds(intakeTimes)})`,
    );
  } finally {
    await small.context.close();
    await large.context.close();
  }
}
