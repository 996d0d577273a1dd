import type { Page, Worker } from 'playwright-core';

import type { ListingRecord } from '../server/types';
import {
  chooseInCardMenu,
  eventually,
  searchAndSave,
  setUpAppSuite,
  untilNotified,
  type AppPage,
} from './appPage';

jest.setTimeout(240_000);

const suite = setUpAppSuite();

/** What the browser keeps of a notification the offline worker shows. */
interface Shown {
  tag: string;
  title: string;
  body: string;
  silent: boolean | null;
  renotify: boolean;
  icon: string;
  image: string;
}

/**
 * A time zone in which the local time now is `hour` o'clock and some minutes: the default silent
 * hours (22:30 to 07:30) are then on or off without touching the settings.
 */
function zoneWhereItIs(hour: number): string {
  let offset = (((hour - new Date().getUTCHours()) % 24) + 24) % 24;
  if (offset > 14) offset -= 24;
  // The signs of the Etc zones are inverted: Etc/GMT-3 is three hours ahead of UTC.
  return offset === 0 ? 'Etc/GMT' : `Etc/GMT${offset > 0 ? '-' : '+'}${Math.abs(offset)}`;
}

async function openControlled(hour: number): Promise<{ app: AppPage; worker: Worker }> {
  const app = await suite.open({ timezoneId: zoneWhereItIs(hour) });
  await app.page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, {
    timeout: 30_000,
  });
  const worker =
    app.context.serviceWorkers()[0] ?? (await app.context.waitForEvent('serviceworker'));
  await app.waitForLogLine('Got user info');
  return { app, worker };
}

const card = (page: Page, name: string) =>
  page.getByRole('button', { name: new RegExp(`^Saved search: ${name}\\.`) });

/** Saves a search as a user would; gives its qid once the service can push to the page. */
async function saveSearch(page: Page, keywords: string): Promise<number> {
  await searchAndSave(page, keywords);
  await card(page, keywords).waitFor();
  const { uid } = (await suite.service.admin.requests('submitQuery')).at(-1)!;
  const stored = await eventually(
    () => suite.service.admin.installation(uid),
    (installation) => installation?.connected === true,
  );
  return stored!.queries.find((q) => q.query.keywords === keywords)!.qid;
}

/** The notifications the worker shows, by tag (all of them without one). */
function shown(worker: Worker, tag?: string | number): Promise<Shown[]> {
  // Worker-side code as text: the worker has none of the helpers this file is compiled with.
  const filter = tag === undefined ? '' : `{ tag: '${tag}' }`;
  return worker.evaluate(
    `self.registration.getNotifications(${filter}).then((all) => all.map((n) => ({
      tag: n.tag, title: n.title, body: n.body, silent: n.silent, renotify: n.renotify,
      icon: n.icon, image: n.image,
    })))`,
  ) as Promise<Shown[]>;
}

async function untilShown(
  app: AppPage,
  worker: Worker,
  tag: string | number,
  body: RegExp,
): Promise<Shown> {
  const [note] = await untilNotified(
    app,
    () => shown(worker, tag),
    (notes) => notes.length === 1 && body.test(notes[0].body),
  );
  return note;
}

const back = (page: Page) =>
  page
    .getByRole('link', { name: /, back$/ })
    .first()
    .click();

describe('notifications in the browser', () => {
  it.each([
    ['in silent hours stay silent, also for a later batch', 3, { silent: true, renotify: false }],
    ['outside silent hours alert again for a later batch', 12, { silent: false, renotify: true }],
  ])('new results %s', async (_case, hour, alerting) => {
    const { app, worker } = await openControlled(hour);
    const qid = await saveSearch(app.page, 'lego');

    await suite.service.admin.pushNewResults(qid, { count: 2 });
    expect(await untilShown(app, worker, qid, /\b2 new results$/)).toEqual(
      expect.objectContaining({ title: 'lego', ...alerting }),
    );

    // The later batch replaces the notification (one per search) and alerts as the first did.
    await suite.service.admin.pushNewResults(qid, { count: 1 });
    expect(await untilShown(app, worker, qid, /\b3 new results$/)).toEqual(
      expect.objectContaining(alerting),
    );
  });

  it('come from the worker also while it does not control the page, and a press still opens the search', async () => {
    const { app, worker } = await openControlled(12);
    const { page } = app;
    const qid = await saveSearch(page, 'lego');
    // A reload past the worker (as Shift+reload does): the page runs uncontrolled beside it.
    const cdp = await app.context.newCDPSession(page);
    await cdp.send('Page.reload', { ignoreCache: true });
    await card(page, 'lego').waitFor();
    expect(await page.evaluate(() => navigator.serviceWorker.controller === null)).toBe(true);
    await app.waitForLogLine('Got user info');

    await suite.service.admin.pushNewResults(qid, { count: 2 });
    await untilShown(app, worker, qid, /\b2 new results$/);
    await worker.evaluate(`self.registration.getNotifications({ tag: '${qid}' }).then(([n]) => {
      self.dispatchEvent(new NotificationEvent('notificationclick', { notification: n }));
    })`);
    await page.getByRole('heading', { name: 'Results', exact: true }).waitFor();
  });

  it('pressed on the watched items, open the search with a back link to the watched items', async () => {
    const { app, worker } = await openControlled(12);
    const { page } = app;
    const qid = await saveSearch(page, 'lego');
    await page.getByRole('tab', { name: /Watched Items/ }).click();
    await page.waitForURL(/\/watched$/);

    await suite.service.admin.pushNewResults(qid, { count: 1 });
    await untilShown(app, worker, qid, /\b1 new result$/);
    await worker.evaluate(`self.registration.getNotifications({ tag: '${qid}' }).then(([n]) => {
      self.dispatchEvent(new NotificationEvent('notificationclick', { notification: n }));
    })`);
    await page.getByRole('heading', { name: 'Results', exact: true }).waitFor();
    const backLink = page.getByRole('link', { name: 'Watched Items, back' });
    // Its address is where it goes: one kept or opened in a new tab lands there too.
    expect(await backLink.getAttribute('href')).toBe('/watched');
    await backLink.click();
    await page.waitForURL(/\/watched$/);
    await page.getByRole('heading', { name: 'Watched Items' }).first().waitFor();
  });

  it('go once their results are seen another way, and stay gone after a reload', async () => {
    const { app, worker } = await openControlled(12);
    const { page } = app;
    const lego = await saveSearch(page, 'lego');
    const iphone = await saveSearch(page, 'iphone');
    await suite.service.admin.pushNewResults(lego, { count: 2 });
    await suite.service.admin.pushNewResults(iphone, { count: 1 });
    await untilShown(app, worker, lego, /new results$/);
    await untilShown(app, worker, iphone, /new result$/);

    await page.getByRole('button', { name: 'Open additional actions menu' }).first().click();
    await page.getByRole('menuitem', { name: 'View All Results' }).click();
    await page.getByRole('heading', { name: 'View All Results' }).waitFor();
    await back(page);
    await eventually(
      () => shown(worker),
      (notes) => notes.length === 0,
    );
    await page.reload();
    await card(page, 'lego').waitFor();
    expect(await shown(worker)).toEqual([]);

    // Results that come while their search is open leave with it. Opening it asks the service
    // for fresh results: pushed before that answer is stored, they could come that way instead.
    const from = app.consoleLines.length;
    await card(page, 'lego').click();
    await page
      .getByRole('link', { name: /^Item: / })
      .first()
      .waitFor();
    await eventually(
      () =>
        app.consoleLines
          .slice(from)
          .some((line) =>
            /^Updated \d+ results\.$|Refreshed results too recently|Could not refresh results/.test(
              line,
            ),
          ),
      (refreshed) => refreshed,
    );
    await suite.service.admin.pushNewResults(lego, { count: 1 });
    await untilShown(app, worker, lego, /\b1 new result$/);
    await back(page);
    await card(page, 'lego').waitFor();
    await eventually(
      () => shown(worker, lego),
      (notes) => notes.length === 0,
    );
  });

  it("remind of an auction with the item's picture, and sound once", async () => {
    const { app, worker } = await openControlled(12);
    const { page } = app;
    const qid = await saveSearch(page, 'lego');
    const [template] = (await suite.service.admin.pushNewResults(qid, { count: 1 }))
      .results as ListingRecord[];
    await untilShown(app, worker, qid, /new result$/);
    const itemId = String(900_000_000_000 + (Date.now() % 100_000_000));
    const auction: ListingRecord = {
      ...template,
      itemId,
      title: 'LEGO Technic 42115 auction',
      viewItemURL: `https://www.ebay.com/itm/${itemId}`,
      listingInfo: {
        ...template.listingInfo,
        listingType: 'Auction',
        endTime: new Date(Date.now() + 30 * 60_000).toISOString(),
      },
      sellingStatus: {
        ...template.sellingStatus,
        convertedCurrentPrice: { _currencyId: 'USD', value: '10.00' },
        bidCount: '2',
      },
    };
    await suite.service.admin.pushNewResults(qid, [auction]);
    await untilShown(app, worker, qid, /\b2 new results$/);

    await card(page, 'lego').click();
    const item = page.getByRole('link', { name: /^Item: LEGO Technic 42115 auction\./ });
    await item.waitFor();
    await chooseInCardMenu(page, item, 'Add to watched items');

    const picture = new URL(template.imageURL, suite.service.url).href;
    const reminder = {
      title: 'Bidding at $10.00 – 2 bids',
      body: 'Auction ending soon',
      icon: picture,
      image: picture,
      silent: false,
      // Shown again by every sync of the watch list: only its first showing sounds.
      renotify: false,
    };
    expect(await untilShown(app, worker, itemId, /^Auction ending soon/)).toEqual(
      expect.objectContaining(reminder),
    );

    // Opening the watched items syncs them, which shows the due reminder again: still one. The
    // service reports the item only once it has heard of the watch.
    const { uid } = (await suite.service.admin.requests('submitQuery')).at(-1)!;
    await eventually(
      async () => (await suite.service.admin.installation(uid))?.watched ?? [],
      (watched) => watched.includes(itemId),
    );
    await back(page);
    await page.getByRole('tab', { name: /Watched Items/ }).click();
    await page.getByRole('link', { name: /^Item: LEGO Technic 42115 auction\./ }).waitFor();
    await eventually(
      () => app.consoleLines.filter((line) => line.includes('Triggering notification in')).length,
      (reminders) => reminders >= 2,
    );
    expect(await shown(worker, itemId)).toEqual([expect.objectContaining(reminder)]);
  });
});
