/*
 * Works the search editor as a user would and compares the screen with the requests that the
 * service logged. `open` starts a page and records its traffic, `newSearch` and `searchedFor`
 * bring it to an empty or a searched editor, and `previews` reads the live searches back from the
 * service. That log spans the whole suite, so tests look at its newest entries, at entries no
 * other test makes, or at its growth. The scanning test uses a second browser whose camera plays a
 * generated video.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { type AppPage, eventually, launchBrowser, setUpAppSuite } from './appPage';
import { writeBarcodeVideo } from './barcodeVideo';

jest.setTimeout(240_000);

const SHOTS = process.env.QUORVEL_SHOTS_DIR;
/**
 * The last digit must fit the others, or `writeBarcodeVideo` throws. Here the digits in odd places
 * add up to 26 and those in even places to 13; 26 * 3 + 13 = 91, and 10 - 1 gives the 9.
 */
const BARCODE = '278130116469';

/**
 * Both lists are replaced by each `open`; the hook below reads the variable when it runs, so it
 * sees the current test's list.
 */
let thirdParty: string[] = [];
let wasmRequests: string[] = [];

const suite = setUpAppSuite({
  // Whatever the test did, the page loaded nothing from another host.
  afterEach: () => expect(thirdParty).toEqual([]),
});

/**
 * Without an argument `browser` is undefined, and the suite then falls back to its own browser.
 */
async function open(browser?: Browser): Promise<AppPage> {
  const opened = await suite.open({ browser });
  // Recording starts here, once the tab bar is on screen; requests made before that are in neither
  // list.
  thirdParty = [];
  wasmRequests = [];
  opened.page.on('request', (request) => {
    const url = request.url();
    // Noted whatever its host, so that the scanning test can check the origin itself.
    if (url.endsWith('.wasm')) wasmRequests.push(url);
    // Addresses starting with data: or blob: carry or name content the page already holds, so they
    // do not count as another host.
    if (
      !url.startsWith(suite.service.url) &&
      !url.startsWith('data:') &&
      !url.startsWith('blob:')
    ) {
      thirdParty.push(url);
    }
  });
  return opened;
}

/** The live searches the service answered, newest last. */
async function previews(): Promise<any[]> {
  // `admin` is there because the suite starts the service with an admin token.
  const logged = await suite.service.admin!.requests('submitQuery');
  return logged.map((entry) => entry.request as any).filter((request) => request.preview);
}

async function shot(page: Page, name: string) {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

async function newSearch(opened: AppPage) {
  const { page } = opened;
  // The account summary first: a new search without one signs in again, which renews the secret
  // under requests already on their way.
  await opened.waitForLogLine('Got user info:');
  await page.getByRole('button', { name: 'Create a new search', exact: true }).click();
  await page.getByRole('search').waitFor();
}

/** A new search, searched for the keywords as a user does, with its first results shown. */
async function searchedFor(keywords: string): Promise<AppPage> {
  const app = await open();
  await newSearch(app);
  const bar = app.page.getByRole('search');
  await bar.fill(keywords);
  await bar.press('Enter');
  await app.page
    .getByRole('link', { name: /^Item: / })
    .first()
    .waitFor();
  return app;
}

describe('the search editor in a browser', () => {
  it('composes, refines, saves and edits a search', async () => {
    const app = await open();
    const { page } = app;
    await newSearch(app);

    const bar = page.getByRole('search');
    await bar.fill('le');
    await page.getByRole('menuitem', { name: 'Suggested keyword: lego', exact: true }).waitFor();
    await page.getByRole('menu', { name: 'Suggested keywords', exact: true }).waitFor();
    await shot(page, 'editor-suggestions');
    await bar.fill('lego');
    await bar.press('Enter');
    await page
      .getByRole('link', { name: /^Item: / })
      .first()
      .waitFor();
    await page.getByText('This page contains affiliate links.').waitFor();
    await shot(page, 'editor-preview');
    // The typing of 'le' and the suggestions came before, so the newest live search is the one run
    // by Enter.
    expect((await previews()).at(-1).query.keywords).toBe('lego');

    await page.getByRole('button', { name: 'Refine', exact: true }).click();
    const minPrice = page.getByLabel('Min Price', { exact: true });
    await minPrice.fill('20');
    await page.getByRole('button', { name: /^Condition\./ }).click();
    await page.getByRole('checkbox').first().click();
    await page.getByRole('button', { name: 'Done', exact: true }).click();
    // The price and the condition are set one after the other and may go out in separate searches,
    // so this waits for one that carries both.
    const refined = await eventually(previews, (sent) =>
      sent.some(
        (r) =>
          (r.query.itemFilter ?? []).some((f: any) => f.name === 'Condition') &&
          (r.query.itemFilter ?? []).some((f: any) => f.name === 'MinPrice' && f.value === '20'),
      ),
    );
    // Order and further filters do not matter, but the condition must hold exactly one value, as
    // one box was ticked.
    expect(refined.at(-1).query.itemFilter).toEqual(
      expect.arrayContaining([
        { name: 'MinPrice', value: '20', paramName: 'Currency', paramValue: 'USD' },
        { name: 'Condition', value: [expect.any(String)] },
      ]),
    );
    await shot(page, 'editor-drawer');
    // The same button that opened the drawer closes it, which brings the results back into reach.
    await page.getByRole('button', { name: 'Refine', exact: true }).click();
    await page
      .getByRole('link', { name: /^Item: / })
      .first()
      .waitFor();

    await page.getByRole('button', { name: 'Save Search', exact: true }).click();
    const card = page.getByRole('button', { name: /^Saved search: lego\./ });
    await card.waitFor();
    await shot(page, 'editor-saved');

    // Open it again, rename it, and meet the discard dialog on the way out.
    await card.click();
    await page.getByText('Results', { exact: true }).first().waitFor();
    await page
      .getByRole('link', { name: /^Item: / })
      .first()
      .waitFor();
    await page.getByRole('button', { name: 'Refine', exact: true }).click();
    const name = page.getByLabel('Custom Name', { exact: true });
    await name.fill('My bricks');
    // `fill` leaves the focus in the field; leaving it ends the edit before the drawer is closed.
    await name.blur();
    await page.getByRole('button', { name: 'Refine', exact: true }).click();
    await page.getByRole('button', { name: 'Save Changes', exact: true }).waitFor();
    await shot(page, 'editor-changed');
    await page
      .getByLabel(/, back$/)
      .first()
      .click();
    await page.getByText('You have unsaved changes. Discard them?').waitFor();
    await shot(page, 'editor-discard');
    await page.getByRole('button', { name: 'Save Search', exact: true }).click();
    await page.getByRole('button', { name: /^Saved search: My bricks\./ }).waitFor();
    const updates = await suite.service.admin!.requests('updateQuery');
    // Expects exactly one update, still with the old keywords: the rename changes the name alone.
    // As the service logs across tests, no earlier test in the file may update a search.
    expect(updates.map((u) => (u.request as any).query.keywords)).toEqual(['lego']);
  });
});

describe('a change made while a live search is out', () => {
  it('is kept, searched for once that search is answered, and saved', async () => {
    const { page } = await searchedFor('lego');
    await page.getByRole('button', { name: 'Refine', exact: true }).click();

    // The next live search waits at the service while the user goes on in the drawer.
    await suite.service.admin!.injectFault('submitQuery', 'hang', {
      fields: { preview: true },
      count: 1,
    });
    const minPrice = page.getByLabel('Min Price', { exact: true });
    await minPrice.fill('10');
    // Tab leaves the field, which sends the live search with the new price.
    await minPrice.press('Tab');
    // Going on before the service holds that search could put both prices into one request, and
    // nothing would then be changed while a search is out.
    await eventually(
      async () => (await suite.service.admin!.faults()).held,
      (held) => held === 1,
    );
    const maxPrice = page.getByLabel('Max Price', { exact: true });
    await maxPrice.fill('50');
    await maxPrice.press('Tab');
    await page.getByRole('switch', { name: 'Search Description' }).click();
    // Must come after the changes above, which are meant to happen while the first search is still
    // unanswered.
    await suite.service.admin!.clearFaults();

    // Turns the filter list into an object by name: MinPrice with value '10' becomes { MinPrice:
    // '10' }. A query without filters gives an empty object.
    const filtersOf = (r: any) =>
      Object.fromEntries((r.query.itemFilter ?? []).map((f: any) => [f.name, f.value]));
    // The length is checked first because `filtersOf` would throw on the missing last entry of an
    // empty log.
    const last = await eventually(
      previews,
      (sent) => sent.length > 0 && filtersOf(sent.at(-1)).MaxPrice === '50',
    );
    expect(filtersOf(last.at(-1))).toMatchObject({ MinPrice: '10', MaxPrice: '50' });
    expect(last.at(-1).query.descriptionSearch).toBe(true);
    // The answer to the older search knew nothing of this price and must not have reset the field.
    expect(await maxPrice.inputValue()).toBe('50');
    await shot(page, 'editor-change-while-searching');

    await page.getByRole('button', { name: 'Refine', exact: true }).click();
    await page.getByRole('button', { name: 'Save Search', exact: true }).click();
    await page.getByRole('button', { name: /^Saved search: lego\./ }).waitFor();
    // The same request type serves live searches and saves; `preview` tells them apart, and
    // `previews` gives the other half.
    const saves = (await suite.service.admin!.requests('submitQuery'))
      .map((entry) => entry.request as any)
      .filter((request) => request.preview === false);
    expect(filtersOf(saves.at(-1))).toMatchObject({ MinPrice: '10', MaxPrice: '50' });
    expect(saves.at(-1).query.descriptionSearch).toBe(true);
  });
});

describe("excluding a result's seller by keyboard", () => {
  it("searches without the seller and gives the focus to the next card's menu button", async () => {
    const { page } = await searchedFor('lego');
    // Gives "the page" when nothing has the focus, so a focus lost along with the removed card
    // shows up by name.
    const focused = () =>
      page.evaluate(() => {
        const active = document.activeElement;
        if (!active || active === document.body) return 'the page';
        return active.getAttribute('aria-label') ?? active.textContent?.trim() ?? '';
      });

    await page.getByRole('button', { name: 'Open additional actions menu' }).first().focus();
    await page.keyboard.press('Enter');
    await eventually(focused, (name) => name === 'View item on eBay');
    // Steps down by at most six entries and stops as soon as the wanted one has the focus, so the
    // entry's exact place in the menu does not matter.
    for (let step = 0; step < 6 && (await focused()) !== 'Exclude this seller'; step += 1) {
      await page.keyboard.press('ArrowDown');
    }
    expect(await focused()).toBe('Exclude this seller');
    await page.keyboard.press('Enter');

    // Any logged search will do, as no other test in the file excludes a seller.
    await eventually(previews, (sent) =>
      sent.some((r) => (r.query.itemFilter ?? []).some((f: any) => f.name === 'ExcludeSeller')),
    );
    // Polled, because the focus can only settle once the cards have been drawn anew.
    await eventually(focused, (name) => name === 'Open additional actions menu');
    await shot(page, 'editor-seller-excluded');
  });
});

describe('scanning in a browser', () => {
  // The fake camera is set by command-line switches, which apply to a whole browser, so the
  // suite's own one cannot be used.
  let cameraBrowser: Browser;

  beforeAll(async () => {
    const dir = mkdtempSync(join(tmpdir(), 'quorvel-camera-'));
    const video = join(dir, 'upc.y4m');
    writeBarcodeVideo(video, BARCODE);
    // The video is written before the launch because its path is part of the command line. The
    // first switch answers the camera prompt, the second replaces the device and the third names
    // what it plays.
    cameraBrowser = await launchBrowser([
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ]);
  });

  afterAll(async () => {
    await cameraBrowser?.close();
  });

  it('reads a UPC-A code from the camera and searches by it', async () => {
    const app = await open(cameraBrowser);
    const { page } = app;
    await app.context.grantPermissions(['camera'], { origin: suite.service.url });
    await newSearch(app);
    // The suite's service also logged the searches of the tests before this one.
    const earlier = (await previews()).length;
    await page.getByRole('button', { name: 'Scan barcode', exact: true }).click();
    await page.getByRole('button', { name: 'Cancel Scan', exact: true }).waitFor();
    await shot(page, 'editor-scanning');
    // The code is shown in groups of 1, 5, 5 and 1 digits. The longer limit leaves time for the
    // camera to start and a frame to be read.
    await page.getByText('2-78130-11646-9').waitFor({ timeout: 30_000 });
    // Compares with the count taken before the scan, so an older search cannot pass for this one.
    const sent = await eventually(previews, (list) => list.length > earlier);
    expect(sent.at(-1).query).toEqual(expect.objectContaining({ barcode: BARCODE, keywords: '' }));
    await page.getByRole('button', { name: 'Save Search', exact: true }).waitFor();
    await shot(page, 'editor-barcode');
    // The browser's own detector, or the ZXing reader whose WebAssembly came from the app's origin.
    const native = await page.evaluate(() => 'BarcodeDetector' in window);
    // The store's SQLite is WebAssembly from the app's origin too.
    const reader = wasmRequests.filter((url) => !url.includes('/sqlite-wasm/'));
    // Expects the reader to be fetched exactly once; a browser with its own detector is not held
    // to this.
    if (!native) expect(reader).toEqual([expect.stringMatching(/zxing_reader.*\.wasm$/)]);
    for (const url of wasmRequests) expect(url.startsWith(suite.service.url)).toBe(true);
  });
});
