import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium, type Page, type Worker } from 'playwright-core';

import { ensureWebBuild, chromiumPath } from './browser';
import {
  eventually,
  searchAndSave,
  searchUntil,
  setUpAppSuite,
  untilNotified,
  type AppPage,
} from './appPage';
import { LANGUAGES } from './walk';

type Table = Record<string, string>;
const german = LANGUAGES.de as Table;
const italian = LANGUAGES.it as Table;

jest.setTimeout(240_000);

const SHOTS = process.env.QUORVEL_SHOTS_DIR;

/** A copy of the build, which a test may change as a new deploy would. */
function copyOfBuild(): string {
  const dir = mkdtempSync(join(tmpdir(), 'quorvel-webapp-'));
  cpSync(ensureWebBuild(), dir, { recursive: true });
  return dir;
}

let webRoot = '';
const suite = setUpAppSuite({
  webRoot: () => (webRoot = copyOfBuild()),
});

const pathOf = (page: Page) => new URL(page.url()).pathname + new URL(page.url()).search;

/** Waits until the offline worker runs the page. */
async function untilControlled(page: Page) {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, {
    timeout: 30_000,
  });
}

/** Saves a search for the keywords through the search editor, as a user would; gives its qid. */
async function saveSearch(app: AppPage, keywords: string): Promise<number> {
  const { page } = app;
  await app.waitForLogLine('Got user info');
  await searchAndSave(page, keywords);
  await card(page, keywords).waitFor();
  const saved = (await suite.service.admin.requests('submitQuery'))
    .filter((r) => r.request.preview === false)
    .at(-1)!;
  const stored = await suite.service.admin.installation(saved.uid);
  return stored!.queries.find((q) => q.query.keywords === keywords)!.qid;
}

const card = (page: Page, name: string) =>
  page.getByRole('button', { name: new RegExp(`^Saved search: ${name}\\.`) });

/**
 * Waits until the saved search is on disk, so that a reload finds it: the store reports a write
 * only once it has committed, and the list draws the card from the store.
 */
async function untilStored(page: Page, keywords: string) {
  await card(page, keywords).waitFor();
}

const heading = (page: Page, name: string) =>
  page.getByRole('heading', { name, exact: true }).first();

/**
 * Saves a search, has the service push new results for it and waits for their notification;
 * gives the search's qid and the offline worker that showed it.
 */
async function notifiedOfNewResults(app: AppPage, keywords: string) {
  await untilControlled(app.page);
  const qid = await saveSearch(app, keywords);
  const uid = (await suite.service.admin.requests('submitQuery')).at(-1)!.uid;
  await eventually(
    async () => (await suite.service.admin.installation(uid))!.connected,
    (connected) => connected,
  );
  return { qid, worker: await notifiedAgain(app, qid) };
}

/** Has the service push new results for the search and waits for their notification. */
async function notifiedAgain(app: AppPage, qid: number): Promise<Worker> {
  await suite.service.admin.pushNewResults(qid, { count: 2 });
  const worker =
    app.context.serviceWorkers()[0] ?? (await app.context.waitForEvent('serviceworker'));
  // Worker-side code as text: the worker has none of the helpers this file is compiled with.
  await untilNotified(
    app,
    () =>
      worker.evaluate(
        `self.registration.getNotifications({ tag: '${qid}' }).then((n) => n.map((x) => x.tag))`,
      ) as Promise<string[]>,
    (tags) => tags.length === 1,
  );
  return worker;
}

/** A press on the search's notification, as the browser delivers it to the worker. */
async function press(worker: Worker, qid: number) {
  await worker.evaluate(`self.registration.getNotifications({ tag: '${qid}' }).then(([notification]) => {
    self.dispatchEvent(new NotificationEvent('notificationclick', { notification }));
  })`);
}

describe('the browser version as a web app', () => {
  it('sends its page and scripts compressed, and the scripts for good', async () => {
    const app = await suite.open();
    const scripts: { url: string; encoding?: string; cache?: string }[] = [];
    app.page.on('response', (response) => {
      if (!response.url().endsWith('.js') || response.url().endsWith('/sw.js')) return;
      const headers = response.headers();
      scripts.push({
        url: response.url(),
        encoding: headers['content-encoding'],
        cache: headers['cache-control'],
      });
    });
    const page = await app.page.reload();
    expect(page?.headers()['content-encoding']).toBe('br');
    expect(page?.headers()['cache-control']).toBe('no-cache');
    await heading(app.page, 'Saved Searches').waitFor();
    expect(scripts.length).toBeGreaterThan(0);
    for (const script of scripts.filter((s) => s.url.includes('/_expo/'))) {
      expect(script).toEqual({
        url: script.url,
        encoding: 'br',
        cache: 'public, max-age=31536000, immutable',
      });
    }
    // The page's own scripts compile as they stream in; the parts loaded later, as they are used.
    const entry = scripts.find((s) => /\/index-[0-9a-f]+\.js$/.test(s.url))!;
    const text = await (await app.page.request.get(entry.url)).text();
    expect(text.startsWith('//# allFunctionsCalledOnLoad\n')).toBe(true);
  });

  it('runs its store in the worker the page names, kept for good and precached, and keeps a saved search across a reload', async () => {
    const app = await suite.open();
    const { page } = app;
    await untilControlled(page);
    const files = (await page.evaluate('window.quorvelStoreFiles')) as {
      worker: string;
      wasm: string;
    };
    expect(files.worker).toMatch(/^\/_expo\/static\/js\/web\/storeWorker-[0-9a-f]{32}\.js$/);
    expect(files.wasm).toMatch(/^\/assets\/.*\/sqlite3\.[0-9a-f]{32}\.wasm$/);
    await saveSearch(app, 'iphone');
    await page.reload();
    await card(page, 'iphone').waitFor();
    expect(page.workers().map((worker) => new URL(worker.url()).pathname)).toContain(files.worker);
    for (const [path, type] of [
      [files.worker, 'text/javascript'],
      [files.wasm, 'application/wasm'],
    ]) {
      const answer = await page.request.get(suite.service.url + path, {
        headers: { 'accept-encoding': 'br' },
      });
      expect(answer.headers()).toMatchObject({
        'content-type': expect.stringContaining(type),
        'content-encoding': 'br',
        'cache-control': 'public, max-age=31536000, immutable',
      });
    }
    // Page-side code as text: the page has none of the helpers this file is compiled with.
    const precached = (await page.evaluate(`(async () => {
      const paths = [];
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys()) {
          paths.push(new URL(request.url).pathname);
        }
      }
      return paths;
    })()`)) as string[];
    expect(precached).toEqual(expect.arrayContaining([files.worker, files.wasm]));
  });

  it('loads the editor and the settings only when they are first opened', async () => {
    const app = await suite.open();
    const { page } = app;
    // A first start with no old IndexedDB store to move never loads the reader of one.
    await app.waitForLogLine('Got user info');
    const firstStart = await page.evaluate(() =>
      performance.getEntriesByType('resource').map((entry) => entry.name),
    );
    expect(firstStart.some((url) => url.includes('/index-'))).toBe(true);
    expect(firstStart.filter((url) => url.includes('/legacyReader-'))).toEqual([]);
    const fetched: string[] = [];
    page.on('request', (request) => fetched.push(new URL(request.url()).pathname));
    await page.reload();
    await page.getByRole('button', { name: 'Create a new search' }).waitFor();
    const scripts = () => fetched.filter((p) => p.endsWith('.js')).map((p) => p.split('/').pop());
    expect(scripts().filter((name) => /^(DrawerNavigator|SettingsDrawer)-/.test(name!))).toEqual(
      [],
    );
    await page.getByRole('button', { name: 'Open settings drawer' }).click();
    await page.getByRole('heading', { name: 'Preferences' }).waitFor();
    expect(scripts().some((name) => name!.startsWith('SettingsDrawer-'))).toBe(true);
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'Create a new search' }).click();
    await page.getByPlaceholder('What are you looking for?').waitFor();
    expect(scripts().some((name) => name!.startsWith('DrawerNavigator-'))).toBe(true);
  });

  it('offers a retry where the editor or the settings could not be fetched, and fetches them again', async () => {
    const app = await suite.open({ serviceWorkers: 'block' });
    const { page } = app;
    await app.waitForLogLine('Synchronized queries');
    const retry = page.getByRole('button', { name: 'Retry' });
    await app.context.setOffline(true);
    try {
      await page.getByRole('button', { name: 'Create a new search' }).click();
      await page.getByText('Something went wrong while showing this screen.').waitFor();
      await app.waitForLogLine('Could not draw the screen SearchEditor');
      // The page did not empty: the editor's header is still there.
      await page.getByRole('heading', { name: 'Add Search' }).waitFor();
      if (SHOTS) await page.screenshot({ path: `${SHOTS}/editor-not-fetched.png` });
    } finally {
      await app.context.setOffline(false);
    }
    await retry.click();
    await page.getByPlaceholder('What are you looking for?').waitFor();

    await page.goBack();
    await app.context.setOffline(true);
    try {
      await page.getByRole('button', { name: 'Open settings drawer' }).click();
      await retry.waitFor();
      await app.waitForLogLine('Could not draw the screen SettingsDrawer');
    } finally {
      await app.context.setOffline(false);
    }
    await retry.click();
    await retry.waitFor({ state: 'hidden' });
    // The settings show the account, which the offline opening could not fetch; opening the
    // drawer again, online, fetches it.
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'Open settings drawer' }).click();
    await page.getByRole('heading', { name: 'Preferences' }).waitFor();
  });

  it('is installable: its manifest and worker are in place and Chromium has no objection', async () => {
    // Chromium always objects in an incognito profile: this one is kept on disk.
    const profile = mkdtempSync(join(tmpdir(), 'quorvel-profile-'));
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      headless: true,
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
      viewport: { width: 412, height: 860 },
    });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(suite.service.url);
      await heading(page, 'Saved Searches').waitFor();
      await untilControlled(page);
      const worker = await page.evaluate(
        'navigator.serviceWorker.ready.then((r) => r.active && r.active.scriptURL)',
      );
      expect(worker).toBe(`${suite.service.url}/sw.js`);
      const manifest = (await (
        await page.request.get(`${suite.service.url}/manifest.webmanifest`)
      ).json()) as Record<string, unknown>;
      expect(manifest).toMatchObject({
        name: 'Quorvel',
        short_name: 'Quorvel',
        display: 'standalone',
        start_url: '/',
        theme_color: '#437700',
        background_color: '#fffbfe',
      });
      const icons = manifest.icons as { sizes: string; purpose: string; src: string }[];
      expect(icons.map((i) => `${i.sizes} ${i.purpose}`).sort()).toEqual([
        '192x192 any',
        '512x512 any',
        '512x512 maskable',
      ]);
      for (const icon of icons) {
        const answer = await page.request.get(suite.service.url + icon.src);
        expect(answer.headers()['content-type']).toBe('image/png');
      }
      const cdp = await context.newCDPSession(page);
      const verdict = await eventually(
        () => cdp.send('Page.getInstallabilityErrors'),
        (v) => v.installabilityErrors.length === 0,
      );
      expect(verdict.installabilityErrors).toEqual([]);
    } finally {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });

  it('starts offline and shows the stored searches and their results', async () => {
    const app = await suite.open();
    const { page } = app;
    await untilControlled(page);
    await saveSearch(app, 'lego');
    await untilStored(page, 'lego');
    await app.context.setOffline(true);
    try {
      await page.reload();
      await card(page, 'lego').waitFor();
      await card(page, 'lego').click();
      await page.getByText('This page contains affiliate links.').waitFor();
      await page
        .getByRole('link', { name: /^Item: / })
        .first()
        .waitFor();
      if (SHOTS) await page.screenshot({ path: `${SHOTS}/offline-results.png` });
    } finally {
      await app.context.setOffline(false);
    }
  });

  it('catches up once the network is back: signs in and tells the service of a deletion', async () => {
    const app = await suite.open();
    const { page } = app;
    await untilControlled(page);
    const qid = await saveSearch(app, 'lego');
    const uid = (await suite.service.admin.requests('submitQuery')).at(-1)!.uid;
    await app.context.setOffline(true);
    try {
      await page.reload();
      await card(page, 'lego').waitFor();
      const notice = page.getByText("Could not connect to Quorvel's server. Try again?");
      await notice.waitFor();
      await page.getByRole('button', { name: 'Delete', exact: true }).click();
      await page.getByRole('menuitem', { name: 'Confirm Delete' }).click();
      await page.getByText('You have no saved searches.').waitFor();
      // The failed request is followed by the mark that keeps the deletion for the service.
      await app.waitForLogLine('The service was not told of the deletion of');
      expect((await suite.service.admin.installation(uid))!.queries.map((q) => q.qid)).toEqual([
        qid,
      ]);

      // No press on Retry, no reload.
      await app.context.setOffline(false);
      await notice.waitFor({ state: 'hidden' });
      await eventually(
        async () => (await suite.service.admin.installation(uid))!.queries,
        (queries) => queries.length === 0,
      );
    } finally {
      await app.context.setOffline(false);
    }
  });

  it('gives every screen an address that Back, Forward and reload keep', async () => {
    const app = await suite.open();
    const { page } = app;
    const qid = await saveSearch(app, 'kindle');
    await untilStored(page, 'kindle');
    const results = `/search/${qid}/results`;

    const screens: [string, () => Promise<unknown>, string, string][] = [
      [
        '/watched',
        () => page.getByRole('tab', { name: /Watched Items/ }).click(),
        'Watched Items',
        'Watched Items – Quorvel',
      ],
      [
        '/results',
        async () => {
          await page.getByRole('button', { name: 'Open additional actions menu' }).click();
          await page.getByRole('menuitem', { name: 'View All Results' }).click();
        },
        'View All Results',
        'View All Results – Quorvel',
      ],
      [
        '/search/new',
        () => page.getByRole('button', { name: 'Create a new search' }).click(),
        'Add Search',
        'Add Search – Quorvel',
      ],
      [results, () => card(page, 'kindle').click(), 'Results', 'Results – Quorvel'],
    ];
    for (const [path, go, name, title] of screens) {
      await heading(page, 'Saved Searches').waitFor();
      expect(pathOf(page)).toBe('/');
      await go();
      await heading(page, name).waitFor();
      await eventually(
        () => [pathOf(page), page.title()],
        ([p]) => p === path,
      );
      expect(await page.title()).toBe(title);
      await page.reload();
      await heading(page, name).waitFor();
      expect(pathOf(page)).toBe(path);
      await page.goBack();
      await heading(page, 'Saved Searches').waitFor();
      await eventually(
        () => pathOf(page),
        (p) => p === '/',
      );
      expect(await page.title()).toBe('Saved Searches – Quorvel');
      await page.goForward();
      await heading(page, name).waitFor();
      expect(pathOf(page)).toBe(path);
      await page.goBack();
    }

    // The header's back control goes where the browser's Back would.
    await card(page, 'kindle').click();
    await heading(page, 'Results').waitFor();
    await page.getByLabel(/back/i).first().click();
    await heading(page, 'Saved Searches').waitFor();
    await page.goForward();
    await heading(page, 'Results').waitFor();
    expect(pathOf(page)).toBe(results);

    // An address opens its search directly; one no saved search has leads to the list.
    await page.goto(suite.service.url + results);
    await page
      .getByRole('link', { name: /^Item: / })
      .first()
      .waitFor();
    await page.goto(`${suite.service.url}/search/99999/results`);
    await heading(page, 'Saved Searches').waitFor();
    await eventually(
      () => pathOf(page),
      (p) => p === '/',
    );
  });

  it('names the page in the interface language', async () => {
    const app = await suite.open({ locale: 'de-DE' });
    const { page } = app;
    // A German browser gets German from the first start, page and tab title included.
    await page.getByRole('tab', { name: /Beobachtete Artikel/ }).waitFor();
    await eventually(
      () => page.evaluate(() => [document.documentElement.lang, document.title]),
      ([lang, title]) => lang === 'de' && title === 'Gespeicherte Suchen – Quorvel',
    );
  });

  it('warns of refused notifications in the device language at a first start, in the chosen one later', async () => {
    const app = await suite.open({ locale: 'de-DE', notifications: false });
    const { page } = app;
    const warning = (t: Table) =>
      page.getByRole('dialog', { name: t.notifications_disabled_title, exact: true });
    // A first start has no stored choice: the warning speaks the browser's language, and the
    // page drew it in the words the app uses, so the app took it over.
    await warning(german).waitFor();
    await eventually(
      () => page.evaluate(() => 'quorvelPageAlert' in window),
      (offered) => !offered,
    );
    expect(await warning(german).evaluate((d) => d.closest('#page-alert') !== null)).toBe(true);
    await page.getByRole('button', { name: german.ok_button, exact: true }).click();
    await page.getByRole('button', { name: german.acc_open_settings, exact: true }).click();
    await page.getByRole('button', { name: new RegExp(`^${german.language_setting}`) }).click();
    await page.getByRole('radio', { name: german.language_it, exact: true }).click();
    await page.getByRole('button', { name: new RegExp(`^${italian.language_setting}`) }).waitFor();
    // The next start finds the choice in the store and warns in it, not in the browser's German.
    await page.reload();
    await warning(italian).waitFor();
    expect(await warning(german).count()).toBe(0);
  });

  it("asks for notification permission from the warning's button, not at the start", async () => {
    // Its own context, so that the first load already counts the questions: a load before the
    // counting one could ask (and be answered) before the test looks.
    const context = await suite.browser.newContext({ viewport: { width: 412, height: 860 } });
    try {
      const page = await context.newPage();
      await page.addInitScript(() => {
        const w = window as unknown as { asked: number };
        w.asked = 0;
        // A page loaded through the devtools protocol starts with the user activation of a typed
        // address; one that a person opens has none until they press something.
        let pressed = false;
        addEventListener('pointerdown', () => (pressed = true), true);
        Object.defineProperty(navigator, 'userActivation', {
          get: () => ({ isActive: pressed, hasBeenActive: pressed }),
        });
        const ask = Notification.requestPermission.bind(Notification);
        Notification.requestPermission = () => {
          w.asked += 1;
          return ask();
        };
      });
      await page.goto(suite.service.url + '/');
      await page.getByRole('dialog', { name: 'Notifications Disabled', exact: true }).waitFor();
      const asked = () => page.evaluate(() => (window as unknown as { asked: number }).asked);
      // The app has run its start (and its check of the permission) before the press.
      await eventually(
        () => page.evaluate(() => 'quorvelPageAlert' in window),
        (offered) => !offered,
      );
      expect(await asked()).toBe(0);
      await page.getByRole('button', { name: 'Ok', exact: true }).click();
      await eventually(asked, (n) => n === 1);
    } finally {
      await context.close();
    }
  });

  it("draws the warning in the page before the app's script has come, and asks from its button", async () => {
    const context = await suite.browser.newContext({
      locale: 'de-DE',
      viewport: { width: 412, height: 823 },
      serviceWorkers: 'block',
    });
    try {
      const page = await context.newPage();
      await page.addInitScript(() => {
        const w = window as unknown as { asked: number };
        w.asked = 0;
        const ask = Notification.requestPermission.bind(Notification);
        Notification.requestPermission = () => {
          w.asked += 1;
          return ask();
        };
      });
      // The app's script never comes: what shows is the page's own.
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.setBlockedURLs', { urls: ['*/_expo/static/js/web/index-*'] });
      await page.goto(suite.service.url + '/');
      const warning = page.getByRole('dialog', { name: german.notifications_disabled_title });
      await warning.waitFor();
      expect(await warning.getAttribute('aria-modal')).toBe('true');
      expect(await page.getByText(german.notifications_disabled_body).count()).toBe(1);
      expect(await page.getByText(german.title_saved_searches).count()).toBeGreaterThan(0);
      const focused = () => page.evaluate(() => document.activeElement?.textContent);
      // Its button holds the focus, as in the app's dialogs.
      expect(await focused()).toBe(german.ok_button);
      await page.keyboard.press('Tab');
      expect(await focused()).toBe(german.ok_button);
      if (SHOTS) await page.screenshot({ path: `${SHOTS}/page-warning-de.png` });
      await page.keyboard.press('Enter');
      await warning.waitFor({ state: 'detached' });
      expect(await page.evaluate(() => (window as unknown as { asked: number }).asked)).toBe(1);
      expect(await page.evaluate(() => document.getElementById('root')!.inert)).toBe(false);
    } finally {
      await context.close();
    }
  });

  it('hands its warning over to the app, which draws no second one', async () => {
    const app = await suite.open({ notifications: false, colorScheme: 'dark' });
    const { page } = app;
    await page.addInitScript(() => {
      const w = window as unknown as { largest: string[] };
      w.largest = [];
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) {
          w.largest.push((entry as unknown as { element?: Element }).element?.id ?? '');
        }
      }).observe({ type: 'largest-contentful-paint', buffered: true });
    });
    await page.reload();
    await page.getByRole('tab', { name: /Watched Items/ }).waitFor();
    // The app has taken the page's warning over once the page no longer offers it.
    await eventually(
      () => page.evaluate(() => 'quorvelPageAlert' in window),
      (offered) => !offered,
    );
    const warning = page.getByRole('dialog', { name: 'Notifications Disabled', exact: true });
    expect(await warning.count()).toBe(1);
    expect(await warning.evaluate((d) => d.closest('#page-alert') !== null)).toBe(true);
    // The page's warning is the largest thing drawn, the app drew nothing larger after it (a
    // busy machine may paint the shell's header before the page has parsed as far as the warning).
    const largest = await page.evaluate(() => (window as unknown as { largest: string[] }).largest);
    expect(largest.at(-1)).toBe('page-alert-body');
    // It follows the app's theme.
    expect(await warning.evaluate((d) => getComputedStyle(d).backgroundColor)).toBe(
      'rgb(49, 44, 56)',
    );
    await page.getByRole('button', { name: 'Ok', exact: true }).click();
    await warning.waitFor({ state: 'detached' });
    // The page behind answers again.
    await page.getByRole('button', { name: 'Create a new search' }).click();
    await heading(page, 'Add Search').waitFor();
  });

  it('opens the search a pressed notification is about', async () => {
    const app = await suite.open();
    const { page } = app;
    const { qid, worker } = await notifiedOfNewResults(app, 'star wars');
    await page.getByRole('tab', { name: /Watched Items/ }).click();
    await heading(page, 'Watched Items').waitFor();
    await press(worker, qid);
    await heading(page, 'Results').waitFor();
    await eventually(
      () => pathOf(page),
      (p) => p === `/search/${qid}/results`,
    );
    await page
      .getByRole('link', { name: /^Item: / })
      .first()
      .waitFor();
  });

  // The press came while a new search was typed: the editor asks first and holds the whole move.
  it.each([
    ['Discard', ['star wars']],
    ['Save Search', ['lego', 'star wars']],
  ])(
    'asks before a pressed notification leaves unsaved changes; "%s" then opens its search',
    async (answer, saved) => {
      const app = await suite.open();
      const { page } = app;
      const { qid, worker } = await notifiedOfNewResults(app, 'star wars');
      await page.getByRole('button', { name: 'Create a new search' }).click();
      await searchUntil(
        page.getByRole('search'),
        'lego',
        page.getByRole('link', { name: /^Item: / }).first(),
      );
      const dialog = page.getByRole('dialog', { name: 'Discard changes?' });

      await press(worker, qid);
      await dialog.getByRole('button', { name: 'Stay', exact: true }).click();
      await dialog.waitFor({ state: 'detached' });
      // Nothing moved meanwhile: a reload now would open what the user sees.
      expect(pathOf(page)).toBe('/search/new');
      await heading(page, 'Add Search').waitFor();

      await press(await notifiedAgain(app, qid), qid);
      await dialog.getByRole('button', { name: answer, exact: true }).click();
      await heading(page, 'Results').waitFor();
      await eventually(
        () => pathOf(page),
        (p) => p === `/search/${qid}/results`,
      );
      await expect(page.getByRole('search').inputValue()).resolves.toBe('star wars');
      await page.getByRole('link', { name: 'Saved Searches, back' }).click();
      for (const keywords of saved) await card(page, keywords).waitFor();
      expect(await page.getByRole('button', { name: /^Saved search: / }).count()).toBe(
        saved.length,
      );
    },
  );

  it('opens a tab at the results of the search a notification is about when none is open', async () => {
    const app = await suite.open();
    const { qid, worker } = await notifiedOfNewResults(app, 'lego');
    await app.page.close();
    // Chromium lets a worker open a window only while it handles a press the browser itself
    // delivered ("InvalidAccessError: Not allowed to open a window." for the press sent here, and
    // headless Chromium has no notification to press), so the test takes the worker's request and
    // opens the address it names, as the browser would.
    await worker.evaluate(`(() => {
      self.openedFor = [];
      self.clients.openWindow = (url) => {
        self.openedFor.push(new URL(url, self.location.origin).pathname);
        return Promise.resolve(null);
      };
    })()`);
    await press(worker, qid);
    const opened = await eventually(
      () => worker.evaluate('self.openedFor') as Promise<string[]>,
      (urls) => urls.length > 0,
    );
    expect(opened).toEqual([`/search/${qid}/results`]);
    const tab = await app.context.newPage();
    await tab.goto(suite.service.url + opened[0]);
    await heading(tab, 'Results').waitFor();
    await tab
      .getByRole('link', { name: /^Item: / })
      .first()
      .waitFor();
    expect(pathOf(tab)).toBe(`/search/${qid}/results`);
  });

  it('offers to reload when a new version is deployed, and loads it', async () => {
    const app = await suite.open();
    const { page } = app;
    await untilControlled(page);
    await heading(page, 'Saved Searches').waitFor();
    // A new deploy: a worker that differs from the running one.
    const sw = join(webRoot, 'sw.js');
    const original = readFileSync(sw, 'utf8');
    for (const copy of ['sw.js.br', 'sw.js.gz']) rmSync(join(webRoot, copy), { force: true });
    writeFileSync(sw, `${original}\n// next build\n`);
    try {
      await page.evaluate('navigator.serviceWorker.getRegistration().then((r) => r.update())');
      await page.getByText('A new version of Quorvel is ready.').waitFor();
      if (SHOTS) await page.screenshot({ path: `${SHOTS}/update-offer.png` });
      await Promise.all([
        page.waitForEvent('load'),
        page.getByRole('button', { name: 'Reload' }).click(),
      ]);
      await heading(page, 'Saved Searches').waitFor();
      expect(await page.getByText('A new version of Quorvel is ready.').count()).toBe(0);
    } finally {
      writeFileSync(sw, original);
    }
  });

  it.each([
    [412, 412],
    [1280, 600],
  ])('at %i px wide draws the app %i px wide', async (width, column) => {
    const app = await suite.open({ viewport: { width, height: 860 } });
    const { page } = app;
    await heading(page, 'Saved Searches').waitFor();
    const list = await page.getByRole('button', { name: 'Create a new search' }).boundingBox();
    const root = await page.locator('#root').boundingBox();
    expect(root?.width).toBe(column);
    expect(root!.x).toBeCloseTo((width - column) / 2, 0);
    expect(list!.x + list!.width).toBeLessThanOrEqual(root!.x + column);
    await page.getByRole('button', { name: 'Open settings drawer' }).click();
    const drawer = page.getByRole('heading', { name: 'Preferences' });
    await drawer.waitFor();
    const field = page.getByRole('textbox').first();
    // Slid in once it stands still between two frames.
    const settled = await eventually(
      async () => {
        const before = await field.boundingBox();
        await page.evaluate(
          'new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))',
        );
        const after = await field.boundingBox();
        return before && after && before.x === after.x ? after : null;
      },
      (box) => box !== null,
    );
    expect(settled!.width).toBeLessThan(column * 0.8);
    expect(settled!.x).toBeGreaterThanOrEqual(root!.x);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/wide-${width}.png` });
    // A dialog keeps a phone's width in the column's middle.
    await page.getByRole('button', { name: /^Language/ }).click();
    const dialog = page.getByRole('dialog', { name: 'Language' });
    await dialog.getByRole('radio', { name: 'English' }).waitFor();
    const box = await eventually(
      () => dialog.boundingBox(),
      (found) => found !== null && found.width > 0,
    );
    expect(box!.width).toBeLessThanOrEqual(560);
    expect(box!.x).toBeGreaterThan(root!.x);
    expect(box!.x + box!.width).toBeLessThan(root!.x + column);
    expect(box!.x + box!.width / 2).toBeCloseTo(width / 2, 0);
  });
});
