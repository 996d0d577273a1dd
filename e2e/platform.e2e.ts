/*
 * Bundles a harness entry for the web and drives it in a browser page, checking credentials, the
 * local store, device facts, push messages and notifications through the global quorvelHarness.
 * The bundle's directory is the web root given to the suite, and each test loads the page from the
 * suite's service in a browser context of its own. Calls cross into the page through evaluate, so
 * what comes back must be serialisable. The push test also acts from the Node side, signing in and
 * sending a message through the service while the page listens.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { BrowserContext, Page } from 'playwright-core';

import { setUpAppSuite } from './appPage';
import { ROOT } from './browser';
import { storeFilesScript } from './seedRoot';
import type { QuorvelHarness } from './harness/platform';

jest.setTimeout(240_000);

// The browser bindings, bundled by Metro exactly as the app's web build bundles them, on a page
// that the service itself serves, so they run at its origin as the app does.
function buildHarness(): string {
  const dir = mkdtempSync(join(tmpdir(), 'quorvel-harness-'));
  // Runs synchronously and throws on a non-zero exit, so no index.html is written for a failed
  // bundle. The entry path is relative and resolves against ROOT through cwd; piping keeps the
  // bundler's output out of the test log.
  execFileSync(
    'npx',
    ['expo', 'export:embed', '--entry-file', 'e2e/harness/platform.ts', '--platform', 'web'].concat(
      ['--bundle-output', join(dir, 'harness.js'), '--dev', 'false', '--minify', 'false'],
    ),
    { cwd: ROOT, env: { ...process.env, CI: '1' }, stdio: 'pipe' },
  );
  writeFileSync(
    join(dir, 'index.html'),
    '<!doctype html><title>harness</title>' +
      storeFilesScript(dir) +
      '<script src="/harness.js"></script>',
  );
  return dir;
}

const suite = setUpAppSuite({ webRoot: buildHarness, adminToken: 'platform-e2e-admin' });

async function openHarness(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  const errors: string[] = [];
  // Attached before goto, because an error thrown while the page loads would otherwise go
  // unrecorded. The check below then covers the time up to the moment the harness global appears.
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(suite.service.url);
  await page.waitForFunction(() => 'quorvelHarness' in window);
  expect(errors).toEqual([]);
  return page;
}

// The harness as the page holds it; evaluated callbacks run there, not here.
declare const quorvelHarness: QuorvelHarness;

describe('the browser bindings', () => {
  let context: BrowserContext;
  beforeEach(async () => {
    // A new context has its own IndexedDB, localStorage and permissions, so no test sees another's
    // credentials or grants. The locale and time zone set here are the values the device facts
    // test expects back.
    context = await suite.browser.newContext({ locale: 'de-DE', timezoneId: 'Europe/Berlin' });
  });
  afterEach(() => context.close());

  it('seal credentials in IndexedDB and read them back after a reload', async () => {
    const page = await openHarness(context);
    await page.evaluate(() => quorvelHarness.credentials.set('clientSecret', 'sealed-secret-4711'));
    expect(await page.evaluate(() => quorvelHarness.credentials.get('clientSecret'))).toBe(
      'sealed-secret-4711',
    );
    expect(await page.evaluate(() => quorvelHarness.credentials.get('missing'))).toBeNull();

    // What IndexedDB holds is ciphertext, and the key cannot be exported.
    const stored = await page.evaluate(
      () =>
        new Promise<{ plain: boolean; extractable: boolean }>((resolve, reject) => {
          // Without a version the database opens at the version it already has. It must exist by
          // now: opening a missing one would create it empty, and the transaction below would find
          // no stores.
          const open = indexedDB.open('quorvel-credentials');
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const tx = open.result.transaction(['values', 'keys'], 'readonly');
            const value = tx.objectStore('values').get('clientSecret');
            const key = tx.objectStore('keys').get('aes-gcm');
            // A transaction completes only after its requests have finished, so both results can
            // be read here without a handler for each.
            tx.oncomplete = () => {
              const bytes = new Uint8Array(value.result.data);
              const text = new TextDecoder().decode(bytes);
              resolve({
                plain: text.includes('sealed-secret'),
                extractable: key.result.extractable,
              });
            };
          };
        }),
    );
    expect(stored).toEqual({ plain: false, extractable: false });
    expect(await page.evaluate(() => JSON.stringify(localStorage))).not.toContain('sealed-secret');

    // Reloading discards the page's script state, so the value read next has to come from what the
    // browser persisted. The harness global is gone too and must be awaited again.
    await page.reload();
    await page.waitForFunction(() => 'quorvelHarness' in window);
    expect(await page.evaluate(() => quorvelHarness.credentials.get('clientSecret'))).toBe(
      'sealed-secret-4711',
    );
  });

  it('store saved searches and results in the browser database', async () => {
    const page = await openHarness(context);
    const stored = await page.evaluate(() => quorvelHarness.store('quorvel-e2e'));
    expect(stored).toMatchObject({
      preferences: { language: 'de', silentHoursStart: 0 },
      keywords: 'rolex submariner',
      unseen: 2,
      plain: { itemId: '123456789012', watched: false, seen: false },
    });
    expect(stored.resultItems).toHaveLength(2);
  });

  it('read the device facts from the browser', async () => {
    const page = await openHarness(context);
    const facts = await page.evaluate(() => ({
      locale: quorvelHarness.device.getLocales()[0],
      country: quorvelHarness.device.getCountry(),
      timeZone: quorvelHarness.device.getTimeZone(),
      platform: quorvelHarness.device.getPlatform(),
    }));
    expect(facts).toEqual({
      locale: { languageCode: 'de', languageTag: 'de-DE', regionCode: 'DE' },
      country: 'DE',
      timeZone: 'Europe/Berlin',
      platform: 'web',
    });
  });

  it('receive data messages over the service WebSocket with a sealed token', async () => {
    const page = await openHarness(context);
    await page.evaluate(() => quorvelHarness.listenForPush());
    const token = (await page.evaluate(() => quorvelHarness.push.getToken())) as string;
    expect(await page.evaluate(() => quorvelHarness.push.getToken())).toBe(token);
    expect(await page.evaluate(() => JSON.stringify(localStorage))).not.toContain(token);

    // The uid is the part of the token before its first colon: a token 'abc:xyz' would give 'abc'.
    const uid = token.split(':')[0];
    const signIn = await fetch(`${suite.service.url}/auth/`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ uid, registrationToken: token, platform: 'android' }).toString(),
    });
    expect(signIn.status).toBe(200);
    // The socket opens with the token; wait until the service sees the installation connected.
    for (let tries = 0; !(await suite.service.admin.installation(uid))?.connected; tries += 1) {
      // Polls every 100 ms and gives up once tries reaches 101, after about ten seconds plus the
      // time of the requests. An installation the service does not return yet counts as not
      // connected.
      if (tries > 100) throw new Error('The page never connected to the push channel');
      await new Promise((resolve) => setTimeout(resolve, 100));
    }

    await suite.service.admin.sendDataMessage(uid, { intent: 'notify-paused', note: 'hello' });
    await page.waitForFunction(() => quorvelHarness.received.length > 0);
    expect(await page.evaluate(() => quorvelHarness.received[0].data)).toEqual({
      intent: 'notify-paused',
      note: 'hello',
    });
  });

  it('show notifications through the Notification API, one per id', async () => {
    await context.grantPermissions(['notifications'], { origin: suite.service.url });
    const page = await openHarness(context);
    // Written as page source: code that goes through the test's own compiler would call helpers
    // that the page does not have.
    const shown = await page.evaluate(`(() => {
      const made = [];
      function Recording(title, options) {
        this.entry = { title, body: options.body, tag: options.tag, closed: false };
        made.push(this.entry);
      }
      Recording.permission = 'granted';
      Recording.requestPermission = () => Promise.resolve('granted');
      Recording.prototype.close = function () {
        this.entry.closed = true;
      };
      window.Notification = Recording;
      const n = quorvelHarness.notifications;
      return n
        .requestPermission()
        .then((settings) =>
          n
            .display({ id: '42', title: 'lego', subtitle: 'Technic 42100', body: '3 new results' })
            .then(() => n.display({ id: '42', title: 'lego', body: '4 new results' }))
            .then(() => n.cancel('42'))
            .then(() => n.setBadgeCount(4))
            .then(() => ({ status: settings.authorizationStatus, made })),
        );
    })()`);
    // Both displays use id 42 and so carry the tag '42'. A subtitle goes on its own line above the
    // body; the second call has none. The recording constructor does not imitate replacement by
    // tag, so closed is true only because close() was called on each of the two objects. The badge
    // call adds no entry.
    expect(shown).toEqual({
      status: 'authorized',
      made: [
        { title: 'lego', body: 'Technic 42100\n3 new results', tag: '42', closed: true },
        { title: 'lego', body: '4 new results', tag: '42', closed: true },
      ],
    });
  });
});
