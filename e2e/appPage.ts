import type { Browser, BrowserContext, ConsoleMessage, Locator, Page } from 'playwright-core';

import type { AdminClient, RunningService } from '../server';
import { startLocalService } from '../server/testClient';
import { existsSync, rmSync } from 'node:fs';
import { resolve } from 'node:path';

import { launchBrowser, ROOT } from './browser';

export { launchBrowser };

/**
 * The stand-in service on a free loopback port, serving the browser build at "/", with admin
 * calls. The build is the one the global set-up made: suites running side by side must not
 * rebuild it under each other's feet.
 */
export function startAppService(
  adminToken = 'e2e-admin-token',
): Promise<RunningService<AdminClient>> {
  const webRoot = resolve(ROOT, 'dist');
  if (!existsSync(resolve(webRoot, 'index.html'))) {
    throw new Error('No browser build: run the browser tests through jest, whose set-up builds it');
  }
  return startLocalService({ adminToken, webRoot });
}

export interface OpenAppOptions {
  colorScheme?: 'light' | 'dark';
  locale?: string;
  timezoneId?: string;
  viewport?: { width: number; height: number };
  /** Grant notification permission (default true). */
  notifications?: boolean;
  /** A touch screen, for `tap()`. */
  hasTouch?: boolean;
  /** "block" keeps the offline worker out, so each script comes from the network. */
  serviceWorkers?: 'allow' | 'block';
}

export interface AppPage {
  context: BrowserContext;
  page: Page;
  /** Uncaught errors of the page, as they happened. */
  errors: string[];
  /** The page's console lines (the app's log). */
  consoleLines: string[];
  /** Resolves with the first console line containing the text. */
  waitForLogLine(text: string, timeoutMs?: number): Promise<string>;
  close(): Promise<void>;
}

/**
 * Opens the app in a fresh browser profile at the service's origin, with notification permission
 * granted, and keeps its page errors and log lines. Resolves once the tab bar is on screen.
 */
export async function openApp(
  browser: Browser,
  service: { url: string },
  {
    colorScheme = 'light',
    locale = 'en-US',
    timezoneId = 'Europe/Berlin',
    viewport,
    notifications = true,
    hasTouch,
    serviceWorkers,
  }: OpenAppOptions = {},
): Promise<AppPage> {
  const context = await browser.newContext({
    colorScheme,
    locale,
    timezoneId,
    viewport: viewport ?? { width: 412, height: 860 },
    hasTouch,
    serviceWorkers,
  });
  if (notifications) {
    await context.grantPermissions(['notifications'], { origin: service.url });
  }
  const page = await context.newPage();
  const errors: string[] = [];
  const consoleLines: string[] = [];
  const waiters: { text: string; resolve: (line: string) => void }[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message: ConsoleMessage) => {
    const line = message.text();
    consoleLines.push(line);
    for (const waiter of waiters.filter((w) => line.includes(w.text))) {
      waiters.splice(waiters.indexOf(waiter), 1);
      waiter.resolve(line);
    }
  });
  await page.goto(service.url);
  await page.getByRole('tablist').or(page.getByRole('tab').first()).first().waitFor();
  return {
    context,
    page,
    errors,
    consoleLines,
    waitForLogLine(text, timeoutMs = 20_000) {
      const seen = consoleLines.find((line) => line.includes(text));
      if (seen) return Promise.resolve(seen);
      return new Promise((resolve, reject) => {
        const waiter = { text, resolve };
        waiters.push(waiter);
        setTimeout(() => {
          const at = waiters.indexOf(waiter);
          if (at >= 0) waiters.splice(at, 1);
          // The app's last words say where it stopped.
          const last = consoleLines.slice(-25).map((line) => `  ${line.slice(0, 200)}`);
          reject(
            new Error(
              `No log line with "${text}" within ${timeoutMs} ms; the last ones:\n${last.join('\n')}`,
            ),
          );
        }, timeoutMs).unref?.();
      });
    },
    close: () => context.close(),
  };
}

/** Calls `read` until `accept` takes its value (every 100 ms, up to the time limit); gives it. */
export async function eventually<T>(
  read: () => T | Promise<T>,
  accept: (value: T) => boolean,
  timeoutMs = 15_000,
): Promise<T> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    if (accept(value)) return value;
    if (Date.now() > until)
      throw new Error(`Still not there after ${timeoutMs} ms: ${JSON.stringify(value)}`);
    await new Promise((done) => setTimeout(done, 100));
  }
}

/**
 * Waits until the offline worker's registration shows `count` notifications of the tag. When they
 * never come, says what the page did meanwhile (a lost message or a notification taken away) and
 * what it sees of its workers (one shown elsewhere).
 */
export async function untilNotified<T>(
  app: AppPage,
  read: () => Promise<T[]>,
  accept: (notes: T[]) => boolean,
): Promise<T[]> {
  try {
    return await eventually(read, accept, 30_000);
  } catch (error) {
    const last = app.consoleLines.slice(-40).map((line) => `  ${line.slice(0, 200)}`);
    const seen = await app.page
      .evaluate(
        `navigator.serviceWorker.getRegistrations().then((all) => Promise.all(all.map((r) =>
          r.getNotifications().then((n) => r.scope + ' active=' + !!r.active + ' shown=' + n.length)))
        ).then((regs) => 'controlled=' + !!navigator.serviceWorker.controller + ' permission=' +
          Notification.permission + ' registrations: ' + regs.join(', '))`,
      )
      .catch((reason: unknown) => String(reason));
    const workers = app.context.serviceWorkers().map((w) => w.url());
    throw new Error(
      `${(error as Error).message}\nThe page: ${seen}; workers: ${workers.join(', ')}\n` +
        `The page's last lines:\n${last.join('\n')}`,
    );
  }
}

export interface AppSuiteOptions {
  /** Makes a web root of the suite's own, removed after it; by default the app's browser build. */
  webRoot?: () => string;
  adminToken?: string;
  /** Checks or undoes what a test left behind, after each test and before its page is closed. */
  afterEach?: () => unknown;
}

export interface AppSuite {
  service: RunningService<AdminClient>;
  browser: Browser;
  /** The app the running test opened; once the test is over its page must not have thrown. */
  app: AppPage | undefined;
  /** Opens the app (in `browser` unless another is given) as the running test's `app`. */
  open(options?: OpenAppOptions & { browser?: Browser }): Promise<AppPage>;
}

/**
 * Starts the service and Chromium once for the test file and, after each test, checks and closes
 * the page the test opened. Read the fields inside tests and hooks: they are filled in by then.
 */
export function setUpAppSuite({
  webRoot: makeWebRoot,
  adminToken = 'e2e-admin-token',
  afterEach: afterTest,
}: AppSuiteOptions = {}): AppSuite {
  let webRoot: string | undefined;
  const suite: AppSuite = {
    service: undefined as unknown as RunningService<AdminClient>,
    browser: undefined as unknown as Browser,
    app: undefined,
    async open({ browser = suite.browser, ...options } = {}) {
      suite.app = await openApp(browser, suite.service, options);
      return suite.app;
    },
  };
  beforeAll(async () => {
    if (makeWebRoot) {
      webRoot = makeWebRoot();
      suite.service = await startLocalService({ adminToken, webRoot });
    } else {
      suite.service = await startAppService(adminToken);
    }
    suite.browser = await launchBrowser();
  });
  afterAll(async () => {
    await suite.browser?.close();
    await suite.service?.close();
    if (webRoot) rmSync(webRoot, { recursive: true, force: true });
  });
  afterEach(async () => {
    const { app } = suite;
    try {
      await afterTest?.();
      expect(app?.errors ?? []).toEqual([]);
      // The page's record cache and the store worker's idea of it must never part.
      expect(
        (app?.consoleLines ?? []).filter((line) => line.includes('sent over the bridge')),
      ).toEqual([]);
    } finally {
      suite.app = undefined;
      await app?.close();
    }
  });
  return suite;
}

/**
 * From the saved searches: opens a new search, searches for the keywords and presses "Save
 * Search", as a user would. The editor ignores changes in its first 200 ms, so a search typed
 * then is typed again.
 */
export async function searchAndSave(page: Page, keywords: string): Promise<void> {
  await page.getByRole('button', { name: 'Create a new search' }).click();
  await searchUntil(
    page.getByPlaceholder('What are you looking for?'),
    keywords,
    page.getByText('This page contains affiliate links.'),
  );
  await page.getByRole('button', { name: 'Save Search' }).click();
}

/**
 * Types the keywords into the editor's search field and searches until `shown` appears: the
 * editor ignores changes in its first 200 ms, so the words are typed again until they count.
 */
export async function searchUntil(box: Locator, keywords: string, shown: Locator): Promise<void> {
  for (let attempt = 0; ; attempt += 1) {
    await box.fill(keywords);
    await box.press('Enter');
    try {
      await shown.waitFor({ timeout: 3000 });
      return;
    } catch (error) {
      if (attempt >= 4) throw error;
      await box.fill('');
    }
  }
}

/**
 * Opens the menu of a result card, found by its link, and chooses the entry. The card's buttons
 * lie over its picture; its menu button is the one at its top.
 */
export async function chooseInCardMenu(page: Page, item: Locator, entry: string): Promise<void> {
  const box = (await item.boundingBox())!;
  const buttons = page.getByRole('button', { name: 'Open additional actions menu' });
  for (let i = 0; i < (await buttons.count()); i += 1) {
    const b = (await buttons.nth(i).boundingBox())!;
    if (Math.abs(b.y - box.y) < 20) {
      await buttons.nth(i).click();
      break;
    }
  }
  await page.getByRole('menuitem', { name: entry }).click();
}
