import type { Page } from 'playwright-core';

import de from '../src/i18n/locales/de';
import en from '../src/i18n/locales/en';
import { type AppPage, eventually, setUpAppSuite } from './appPage';

jest.setTimeout(240_000);

const SHOTS = process.env.QUORVEL_SHOTS_DIR;
const suite = setUpAppSuite();

type Texts = typeof en;

/** A message of the table with its placeholders filled in. */
function say(texts: Texts, key: keyof Texts, values: Record<string, string> = {}): string {
  return String(texts[key]).replace(/{{\s*(\w+)[^}]*}}/g, (_all, name) => values[name] ?? '');
}

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The start of a message, up to its first placeholder, as a pattern. */
function startOf(texts: Texts, key: keyof Texts, values: Record<string, string> = {}): RegExp {
  const message = String(texts[key]);
  const cut = message.indexOf('{{', message.indexOf('}}') + 2);
  const head = cut < 0 ? message : message.slice(0, cut);
  return new RegExp('^' + escape(say({ [key]: head } as Texts, key, values)));
}

/**
 * Keeps every notification the page shows, so the test can press one as its user would. Under the
 * offline worker the page shows them through it, and the press reaches the worker.
 */
const KEEP_NOTIFICATIONS = `(() => {
  const Real = window.Notification;
  window.__notes = [];
  class Kept extends Real {
    constructor(title, options) {
      super(title, options);
      window.__notes.push(this);
    }
  }
  window.Notification = Kept;
  const show = ServiceWorkerRegistration.prototype.showNotification;
  ServiceWorkerRegistration.prototype.showNotification = function (title, options) {
    window.__notes.push({ tag: options && options.tag, byWorker: true });
    return show.call(this, title, options);
  };
})()`;

/** Presses the notification of this tag wherever it was shown, as the browser delivers a press. */
async function pressNotification(app: AppPage, tag: string): Promise<void> {
  const byWorker = await app.page.evaluate(
    `window.__notes.find((n) => n.tag === '${tag}').byWorker === true`,
  );
  if (!byWorker) {
    await app.page.evaluate(`window.__notes.find((n) => n.tag === '${tag}').onclick()`);
    return;
  }
  const worker =
    app.context.serviceWorkers()[0] ?? (await app.context.waitForEvent('serviceworker'));
  // Worker-side code as text: the worker has none of the helpers this file is compiled with.
  await worker.evaluate(`self.registration.getNotifications({ tag: '${tag}' }).then(([notification]) => {
    self.dispatchEvent(new NotificationEvent('notificationclick', { notification }));
  })`);
}

async function shot(page: Page, name: string) {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/** The uid and qid of the search saved last. */
async function savedSearchIds(): Promise<{ uid: string; qid: number }> {
  const saves = (await suite.service.admin!.requests('submitQuery')).filter(
    (entry) => (entry.request as { preview?: boolean }).preview === false,
  );
  const saved = saves.at(-1)!;
  const installation = await suite.service.admin!.installation(saved.uid);
  return { uid: saved.uid, qid: installation!.queries[0].qid };
}

/**
 * The road of one saved search, by the texts a user reads and hears alone: pick a suggestion,
 * save, a push and its notification, the badge, the results, all results, the settings drawer
 * and the watched tab.
 */
async function walk(app: AppPage, texts: Texts, language: string) {
  const { page } = app;
  await page.getByRole('button', { name: say(texts, 'acc_add_search_label'), exact: true }).click();
  const bar = page.getByRole('search');
  await bar.fill('iph');
  await page
    .getByRole('menuitem', {
      name: say(texts, 'acc_suggested_keyword_label', { keyword: 'iphone 13' }),
      exact: true,
    })
    .click();
  await page
    .getByRole('link', { name: /^Item: / })
    .first()
    .waitFor();
  expect(await bar.inputValue()).toBe('iphone 13');
  await shot(page, `road-${language}-preview`);
  await page.getByRole('button', { name: say(texts, 'save_search'), exact: true }).click();
  const card = page.getByRole('button', {
    name: startOf(texts, 'acc_saved_search_card_label', { search_name: 'iphone 13' }),
  });
  await card.waitFor();

  // A push: the notification shows, and the card's badge counts the new results.
  const { qid } = await savedSearchIds();
  app.consoleLines.length = 0;
  const pushed = await suite.service.admin!.pushNewResults(qid, { count: 2 });
  await app.waitForLogLine('Processed results');
  await eventually(
    () => page.evaluate(`window.__notes.filter((n) => n.tag === '${qid}').length`),
    (count) => count === 1,
  );
  // The badge is drawn on the card's picture, which the card's button lies over.
  const badge = page.getByText('2', { exact: true });
  await badge.waitFor();
  await shot(page, `road-${language}-badge`);

  // Pressing the notification opens the search's results, once.
  await pressNotification(app, String(qid));
  await page.getByText(say(texts, 'title_results'), { exact: true }).first().waitFor();
  // The catalogue may hold another listing of the same title already: any card of it will do.
  for (const listing of pushed.results) {
    await page
      .getByRole('link', { name: new RegExp(`^Item: ${escape(listing.title)}\\.`) })
      .first()
      .waitFor();
  }
  expect(
    app.consoleLines.filter((line) => line.includes('User pressed notification')),
  ).toHaveLength(1);
  // Watch the first of them from its menu (a card of that title, as above).
  const first = page
    .getByRole('link', { name: new RegExp(`^Item: ${escape(pushed.results[0].title)}\\.`) })
    .first();
  await first
    .locator('xpath=../..')
    .getByRole('button', { name: say(texts, 'acc_open_additional_actions') })
    .click();
  await page.getByRole('menuitem', { name: say(texts, 'add_to_watched'), exact: true }).click();
  await page.getByRole('alert', { name: say(texts, 'watched_items_add') }).waitFor();
  await shot(page, `road-${language}-results`);

  // Leaving the results marks them seen: the badge goes.
  await page
    .getByLabel(say(texts, 'acc_back_to', { screen: say(texts, 'title_saved_searches') }), {
      exact: true,
    })
    .click();
  await card.waitFor();
  await eventually(
    () => card.getByText('2', { exact: true }).count(),
    (n) => n === 0,
  );

  // All results.
  await page
    .getByRole('button', { name: say(texts, 'acc_open_additional_actions') })
    .first()
    .click();
  await page.getByRole('menuitem', { name: say(texts, 'view_all_results') }).click();
  await page.getByRole('heading', { name: say(texts, 'view_all_results') }).waitFor();
  await page
    .getByRole('link', { name: /^Item: / })
    .first()
    .waitFor();
  await page.getByText(say(texts, 'affiliate_links_disclosure')).waitFor();
  await shot(page, `road-${language}-all-results`);
  await page
    .getByLabel(say(texts, 'acc_back_to', { screen: say(texts, 'title_saved_searches') }), {
      exact: true,
    })
    .click();

  // The settings drawer: the postal code's label sits in its field, not above it.
  await page.getByRole('button', { name: say(texts, 'acc_open_settings') }).click();
  await page.getByText(say(texts, 'user_location')).waitFor();
  const postal = page.getByRole('textbox', { name: say(texts, 'postal_code'), exact: true });
  const label = page.getByText(say(texts, 'postal_code'), { exact: true }).first();
  // The field's label has no box until the field has measured itself, and a German label
  // too long for the row moves the field to a row of its own, drawing its label anew.
  await Promise.all([postal.waitFor(), label.waitFor()]);
  const [field, words] = await eventually(
    async () => [await postal.boundingBox(), await label.boundingBox()] as const,
    ([a, b]) => a !== null && b !== null,
  );
  expect(words!.y).toBeGreaterThanOrEqual(field!.y - words!.height);
  await shot(page, `road-${language}-settings`);
  await page.getByRole('button', { name: say(texts, 'acc_open_settings') }).click();

  // The watched tab holds the watched item.
  await page
    .getByRole('tab', { name: new RegExp(escape(say(texts, 'title_watched_items'))) })
    .click();
  await page
    .getByRole('link', { name: new RegExp(`^Item: ${escape(pushed.results[0].title)}\\.`) })
    .waitFor();
  await shot(page, `road-${language}-watched`);
}

describe('the road of a saved search', () => {
  it('in English', async () => {
    const app = await suite.open();
    await app.context.addInitScript(KEEP_NOTIFICATIONS);
    await app.page.reload();
    await app.waitForLogLine('Got user info:');
    await walk(app, en, 'en');
  });

  it('in German', async () => {
    const app = await suite.open({ locale: 'de-DE' });
    await app.context.addInitScript(KEEP_NOTIFICATIONS);
    // A new installation speaks the device's language from its next start on.
    await app.waitForLogLine('Got user info:');
    app.consoleLines.length = 0;
    await app.page.reload();
    await app.waitForLogLine('Got user info:');
    await app.page.getByRole('button', { name: de.acc_add_search_label, exact: true }).waitFor();
    await walk(app, de as unknown as Texts, 'de');
  });
});
