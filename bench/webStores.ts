/**
 * The large-store part of `npm run bench:web`: browser profiles whose store holds 100 saved
 * searches of 100 or of 1,000 results (10,000 and 100,000), written straight into SQLite as a
 * long-used browser holds them (every result unseen, as before a list is left), and two of one
 * saved search holding 1,000 and 20,000. Each round, for each size in alternating order: a cold
 * start to the first saved-search card, "View All Results" to its first card, a push of 100
 * results (two messages of 50, the most the service sends at once) with that list shown until
 * both intakes are done, and leaving the list (every result marked seen) until the badge is set.
 * Then the JavaScript heap of the page and its workers after a full start at 100,000.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';

import type { AdminClient, RunningService } from '../server';
import { SEED_PAGE } from '../e2e/seedRoot';
import { median, print, rounds } from './stats';

// Page-side code as text: this script's compiler would add helpers the page lacks. Notes, in the
// page's clock, when log lines of interest were written, when the first saved-search card and
// the first result card appeared, and when "View All Results" or a saved search was pressed.
const MARKS = `(() => {
  const marks = (window.benchMarks = { lines: [], firstCard: null, pressed: null, firstResult: null });
  for (const level of ['log', 'info']) {
    const original = console[level].bind(console);
    console[level] = (...args) => {
      const text = args.map(String).join(' ');
      if (/Awaiting message mutex|Processed results|Marking results as seen|Updated badge count/.test(text))
        marks.lines.push({ text, at: performance.now() });
      original(...args);
    };
  }
  document.addEventListener('pointerdown', (event) => {
    const hit = event.target.closest && event.target.closest('[role="menuitem"], [aria-label^="Saved search: "]');
    if (hit) { marks.pressed = performance.now(); marks.firstResult = null; }
  }, true);
  const watch = () => new MutationObserver(() => {
    const now = performance.now();
    if (marks.firstCard === null && document.querySelector('[aria-label^="Saved search: "]')) marks.firstCard = now;
    if (marks.pressed !== null && marks.firstResult === null &&
        document.querySelector('[role="link"][aria-label^="Item: "]')) marks.firstResult = now;
  }).observe(document.documentElement, { childList: true, subtree: true, attributes: true });
  if (document.documentElement) watch(); else document.addEventListener('DOMContentLoaded', watch);
})()`;

interface Marks {
  lines: { text: string; at: number }[];
  firstCard: number | null;
  pressed: number | null;
  firstResult: number | null;
}

const readMarks = (page: Page) => page.evaluate('window.benchMarks') as Promise<Marks>;

async function waitForMarks(page: Page, condition: string): Promise<Marks> {
  await page.waitForFunction(
    `(() => { const m = window.benchMarks; return ${condition}; })()`,
    null,
    {
      timeout: 300_000,
      polling: 20,
    },
  );
  return readMarks(page);
}

const synced = (page: Page) =>
  page.waitForEvent('console', {
    predicate: (m) => m.text().includes('Synchronized queries'),
    timeout: 300_000,
  });

interface Profile {
  context: BrowserContext;
  page: Page;
  qids: number[];
}

async function seededProfile(
  browser: Browser,
  url: string,
  searches: number,
  perSearch: number,
): Promise<Profile> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  await context.grantPermissions(['notifications'], { origin: url });
  const page = await context.newPage();
  const sync = synced(page);
  await page.goto(url);
  await sync;
  await page.goto(url + SEED_PAGE);
  await page.waitForFunction('"seedHarness" in window');
  const qids = (await page.evaluate(
    `window.seedHarness.seedLongUsed(${searches}, ${perSearch})`,
  )) as number[];
  await context.addInitScript(MARKS);
  return { context, page, qids };
}

/** Resets every result to unseen, then loads the app afresh: ms to the first saved-search card. */
async function coldStart(profile: Profile, url: string): Promise<number> {
  await profile.page.goto(url + SEED_PAGE);
  await profile.page.waitForFunction('"seedHarness" in window');
  await profile.page.evaluate('window.seedHarness.markAllUnseen()');
  const sync = synced(profile.page);
  await profile.page.goto(url);
  const marks = await waitForMarks(profile.page, 'm.firstCard !== null');
  await sync;
  return marks.firstCard!;
}

/** Presses the element and gives ms from the press to the first result card. */
async function toFirstResult(page: Page, press: () => Promise<void>): Promise<number> {
  await press();
  const marks = await waitForMarks(page, 'm.pressed !== null && m.firstResult !== null');
  return marks.firstResult! - marks.pressed!;
}

const linesSince = (marks: Marks, from: number, text: string) =>
  marks.lines.filter((l) => l.at >= from && l.text.includes(text));

/** Two pushes of 50 for the search while the list is shown: ms from the first intake's start to the second's end. */
async function intakeWithList(page: Page, admin: AdminClient, qid: number): Promise<number> {
  const from = (await page.evaluate('performance.now()')) as number;
  await admin.pushNewResults(qid, { count: 50 });
  await admin.pushNewResults(qid, { count: 50 });
  const cond = `m.lines.filter((l) => l.at >= ${from} && l.text.includes('Processed results')).length >= 2`;
  const marks = await waitForMarks(page, cond);
  const start = linesSince(marks, from, 'Awaiting message mutex')[0].at;
  const end = linesSince(marks, from, 'Processed results')[1].at;
  return end - start;
}

/** Leaves the list (every result marked seen): ms from the press on back to the badge set. */
async function leaveList(page: Page): Promise<number> {
  const from = (await page.evaluate('performance.now()')) as number;
  await page
    .getByRole('link', { name: /, back$/ })
    .first()
    .click();
  const marks = await waitForMarks(
    page,
    `m.lines.some((l) => l.at >= ${from} && l.text.includes('Updated badge count'))`,
  );
  return linesSince(marks, from, 'Updated badge count')[0].at - from;
}

const openAllResults = (page: Page) => async () => {
  await page.getByRole('button', { name: 'Open additional actions menu' }).first().click();
  await page.getByRole('menuitem', { name: 'View All Results' }).click();
};

/**
 * The used JavaScript heap of every page and worker of the browser, after a collection, in MB;
 * `each` hears every target's own figure.
 */
export async function heapMB(
  browser: Browser,
  each?: (type: string, mb: number) => void,
): Promise<number> {
  const cdp = await browser.newBrowserCDPSession();
  const { targetInfos } = (await cdp.send('Target.getTargets')) as {
    targetInfos: { targetId: string; type: string }[];
  };
  let nextId = 1;
  const answers = new Map<number, (value: unknown) => void>();
  cdp.on('Target.receivedMessageFromTarget', (event: { message: string }) => {
    const message = JSON.parse(event.message) as { id?: number; result?: unknown };
    if (message.id !== undefined) answers.get(message.id)?.(message.result);
  });
  const ask = (sessionId: string, method: string) =>
    new Promise<any>((resolve) => {
      const id = nextId++;
      answers.set(id, resolve);
      void cdp.send('Target.sendMessageToTarget', {
        sessionId,
        message: JSON.stringify({ id, method }),
      });
    });
  let bytes = 0;
  for (const target of targetInfos.filter((t) => t.type === 'page' || t.type === 'worker')) {
    const { sessionId } = (await cdp.send('Target.attachToTarget', {
      targetId: target.targetId,
      flatten: false,
    })) as { sessionId: string };
    await ask(sessionId, 'HeapProfiler.collectGarbage');
    const usage = (await ask(sessionId, 'Runtime.getHeapUsage')) as { usedSize: number };
    each?.(target.type, usage.usedSize / 1024 / 1024);
    bytes += usage.usedSize;
    await cdp.send('Target.detachFromTarget', { sessionId });
  }
  await cdp.detach();
  return bytes / 1024 / 1024;
}

export async function largeStoreBench(
  browser: Browser,
  service: RunningService<AdminClient>,
  measured: number,
): Promise<void> {
  const url = service.url;
  const sizes = { '10k': await seededProfile(browser, url, 100, 100) } as Record<string, Profile>;
  sizes['100k'] = await seededProfile(browser, url, 100, 1000);
  const single = {
    '1k': await seededProfile(browser, url, 1, 1000),
    '20k': await seededProfile(browser, url, 1, 20_000),
  } as Record<string, Profile>;
  try {
    const times = {
      cold: { '10k': [] as number[], '100k': [] as number[] },
      all: { '10k': [] as number[], '100k': [] as number[] },
      intake: { '10k': [] as number[], '100k': [] as number[] },
      seen: { '10k': [] as number[], '100k': [] as number[] },
      saved: { '1k': [] as number[], '20k': [] as number[] },
    };
    for (let i = 0; i < measured + 1; i += 1) {
      const order = i % 2 ? ['100k', '10k'] : ['10k', '100k'];
      for (const size of order as ('10k' | '100k')[]) {
        const profile = sizes[size];
        const cold = await coldStart(profile, url);
        const all = await toFirstResult(profile.page, openAllResults(profile.page));
        const intake = await intakeWithList(profile.page, service.admin, profile.qids[i]);
        const seen = await leaveList(profile.page);
        if (i === 0) continue;
        times.cold[size].push(cold);
        times.all[size].push(all);
        times.intake[size].push(intake);
        times.seen[size].push(seen);
      }
      for (const size of (i % 2 ? ['20k', '1k'] : ['1k', '20k']) as ('1k' | '20k')[]) {
        const profile = single[size];
        await coldStart(profile, url);
        const page = profile.page;
        const ms = await toFirstResult(page, () =>
          page.locator('[aria-label^="Saved search: "]').first().click(),
        );
        if (i > 0) times.saved[size].push(ms);
      }
    }
    const line = (name: string, small: number[], large: number[], labels: [string, string]) => {
      print(`${name}, median of ${measured} rounds:`);
      print(`  ${labels[0]}: ${median(small).toFixed(0)} ms (rounds ${rounds(small)})`);
      print(`  ${labels[1]}: ${median(large).toFixed(0)} ms (rounds ${rounds(large)})`);
      return (median(large) / median(small)).toFixed(2);
    };
    const big: [string, string] = ['10,000 results', '100,000 results'];
    const seen = line(
      'Leaving a list of all results unseen',
      times.seen['10k'],
      times.seen['100k'],
      big,
    );
    print(`ratio mark seen 100k/10k: ${seen}`);
    const intake = line(
      'Intake of 100 results with the list shown',
      times.intake['10k'],
      times.intake['100k'],
      big,
    );
    print(`ratio intake with list 100k/10k: ${intake}`);
    const all = line(
      'View All Results to its first card',
      times.all['10k'],
      times.all['100k'],
      big,
    );
    print(`ratio all results 100k/10k: ${all}`);
    const saved = line('A saved search to its first card', times.saved['1k'], times.saved['20k'], [
      '1,000 results',
      '20,000 results',
    ]);
    print(`ratio saved results 20k/1k: ${saved}`);
    const cold = line(
      'Cold start to the first saved-search card',
      times.cold['10k'],
      times.cold['100k'],
      big,
    );
    print(`ratio cold start 100k/10k: ${cold}`);

    // Only the 100k profile open: a full start, then the heap of its page and workers.
    for (const profile of [sizes['10k'], single['1k'], single['20k']])
      await profile.context.close();
    await coldStart(sizes['100k'], url);
    print(`heap MB 100k: ${(await heapMB(browser)).toFixed(1)}`);
  } finally {
    for (const profile of [...Object.values(sizes), ...Object.values(single)]) {
      await profile.context.close().catch(() => undefined);
    }
  }
}
