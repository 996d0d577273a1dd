/*
 * Drives the web app through the life of pushed results: listing, badges, sharing, watching,
 * opening an item and viewing its pictures. Each test starts from appWithPushedResults, which
 * seeds one saved search, has the service push three listings for it and returns them with the
 * page. Those listings are the expected data: their title and price locate the cards, and their
 * address checks links and the clipboard. The order in the setup matters, since the push needs the
 * seeded search's id and the tests need the results processed. Several tests also depend on focus,
 * so they wait for it to settle before the next key.
 */
import type { Page } from 'playwright-core';

import type { ListingRecord } from '../server/types';
import { chooseInCardMenu, eventually, setUpAppSuite } from './appPage';
import { buildSeedRoot, seedSavedSearch } from './seedRoot';

jest.setTimeout(240_000);

const SHOTS = process.env.QUORVEL_SHOTS_DIR;
/**
 * Compared as text with what getComputedStyle returns, so it has to keep the browser's own
 * spelling, spaces included.
 */
const UNSEEN_RED = 'rgba(204, 0, 0, 0.9)';
const AUCTIONS = ['Auction', 'AuctionWithBIN'];

const suite = setUpAppSuite({ webRoot: buildSeedRoot, adminToken: 'results-e2e-admin' });

declare global {
  interface Window {
    badges: number[];
  }
}

/**
 * The app, signed in, with one saved search registered at the service and three new results
 * the service pushed for it; the launcher badges the page set are kept in `window.badges`.
 */
async function appWithPushedResults(): Promise<{ page: Page; listings: ListingRecord[] }> {
  const app = await suite.open();
  const { page, context } = app;
  // Not an async function: the page has none of the test compiler's helpers.
  await context.addInitScript(() => {
    // An init script runs in documents loaded after it is added, before their own scripts, and not
    // in the one already open. Each later load therefore starts with an empty list, and the
    // replaced setAppBadge records every count the page sets in that document.
    window.badges = [];
    (navigator as unknown as { setAppBadge(n: number): Promise<void> }).setAppBadge = (n) => {
      window.badges.push(n);
      return Promise.resolve();
    };
  });
  const qid = await seedSavedSearch(app, suite.service.url, 'lego technic');
  await page.getByRole('tab', { name: /Watched Items/ }).waitFor();
  await app.waitForLogLine('Synchronized queries');
  const pushed = await suite.service.admin.pushNewResults(qid, { count: 3 });
  await app.waitForLogLine('Processed results');
  return { page, listings: pushed.results as ListingRecord[] };
}

/** The WCAG A and AA rules axe finds broken on the page, with the first offending element. */
async function wcagViolations(page: Page): Promise<string[]> {
  // Defines the global axe that the evaluated text below uses; it must be added again after a page
  // load. Each entry returned is a rule id and up to 120 characters of HTML, so a failed
  // comparison with [] names the culprit.
  await page.addScriptTag({ path: require.resolve('axe-core/axe.min.js') });
  // Passed as text: the page has none of the test compiler's helpers.
  return page.evaluate(
    `axe.run(document, { runOnly: ['wcag2a', 'wcag2aa'] }).then((r) =>
      r.violations.map((v) => v.id + ': ' + v.nodes[0].html.slice(0, 120)))`,
  );
}

async function openAllResults(page: Page) {
  await page.getByRole('button', { name: 'Open additional actions menu' }).first().click();
  await page.getByRole('menuitem', { name: 'View All Results' }).click();
  await page.getByRole('heading', { name: 'View All Results' }).waitFor();
}

/** The start of a card's spoken label: its title and price tell the pushed listings apart. */
function labelStart(listing: ListingRecord): string {
  // The currency id and the string value become the text an English card speaks: 'usd' and '12.5'
  // give '$12.50', and with the title 'Crane' the label starts 'Item: Crane. $12.50'.
  const price = listing.sellingStatus.convertedCurrentPrice!;
  const text = new Intl.NumberFormat('en', {
    style: 'currency',
    currency: price._currencyId.toUpperCase(),
  }).format(parseFloat(price.value));
  return `Item: ${listing.title}. ${text}`;
}

/**
 * A locator is resolved anew at each use, so it follows the card across screens and re-renders.
 * With exact false the start of the label is enough to match.
 */
const card = (page: Page, listing: ListingRecord) =>
  page.getByRole('link', { name: labelStart(listing), exact: false });

async function cardMenu(page: Page, listing: ListingRecord, entry: string) {
  await chooseInCardMenu(page, card(page, listing), entry);
}

describe('results in the browser', () => {
  it('lists pushed results with red badges, and leaving sets the badge to 0', async () => {
    const { page, listings } = await appWithPushedResults();
    await eventually(
      () => page.evaluate(() => window.badges.at(-1)),
      (badge) => badge === 3,
    );
    await openAllResults(page);
    // evaluateAll does not wait for elements, so every card has to be present before the colours
    // are collected. The comparison then checks the number of badges as well as their colour.
    for (const listing of listings) await card(page, listing).waitFor();
    const colours = await page
      .getByRole('link', { name: /^Item: / })
      // The link lies over the drawn card, beside the badge.
      .locator('xpath=..')
      .locator('[aria-label^="Item listed "]')
      .evaluateAll((badges) => badges.map((b) => getComputedStyle(b).backgroundColor));
    expect(colours).toEqual(listings.map(() => UNSEEN_RED));
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/all-results.png` });
    expect(await wcagViolations(page)).toEqual([]);

    // Without the Web Share API the address goes to the clipboard, with a short confirmation.
    await suite.app!.context.grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: suite.service.url,
    });
    // Whether the browser offers sharing decides what can be checked: with it, only choosing the
    // menu entry is exercised; without it, the message and the clipboard are compared too.
    const shareable = await page.evaluate(() => 'share' in navigator);
    await cardMenu(page, listings[0], 'Share');
    if (!shareable) {
      await page.getByRole('status').filter({ hasText: 'Link copied.' }).waitFor();
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
        listings[0].viewItemURL,
      );
    }

    await page
      .getByRole('link', { name: /, back$/ })
      .first()
      .click();
    await page.getByRole('heading', { name: 'Saved Searches' }).first().waitFor();
    await suite.app!.waitForLogLine('Updated badge count');
    await eventually(
      () => page.evaluate(() => window.badges.at(-1)),
      (badge) => badge === 0,
    );
  });

  it('watches a result into its section, and removes it with an undo', async () => {
    const { page, listings } = await appWithPushedResults();
    const [listing] = listings;
    await openAllResults(page);
    await card(page, listing).waitFor();
    await cardMenu(page, listing, 'Add to watched items');
    await page.getByText('Added to watched items.').waitFor();
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/watched-toast.png` });

    await page
      .getByRole('link', { name: /, back$/ })
      .first()
      .click();
    await page.getByRole('tab', { name: /Watched Items/ }).click();
    // The section depends on the pushed listing's type: 'AuctionWithBIN' is expected under
    // 'Watched Auctions', and a type outside AUCTIONS under 'Watched Items'.
    const section = AUCTIONS.includes(String(listing.listingInfo.listingType))
      ? 'Watched Auctions'
      : 'Watched Items';
    await page.getByRole('heading', { name: section, exact: true }).last().waitFor();
    await card(page, listing).waitFor();
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/watched-tab.png` });

    await cardMenu(page, listing, 'Remove from watched items');
    await page.getByText('Removed from watch list.').waitFor();
    await page
      .getByText('When you add an item to your watch list, it will show up here.')
      .waitFor();
    // The only watched item was just removed and the empty text shown, so the card can reappear
    // here only if the undo restores it.
    await page.getByRole('button', { name: 'Undo' }).click();
    await card(page, listing).waitFor();
    await suite.app!.waitForLogLine('Pressed Undo...');
  });

  it('gives the focus to the next watched item when one is removed by keyboard, then to the empty list', async () => {
    const { page, listings } = await appWithPushedResults();
    await openAllResults(page);
    for (const listing of listings.slice(0, 2)) {
      await card(page, listing).waitFor();
      await cardMenu(page, listing, 'Add to watched items');
      await page.getByText('Added to watched items.').waitFor();
    }
    await page
      .getByRole('link', { name: /, back$/ })
      .first()
      .click();
    await page.getByRole('tab', { name: /Watched Items/ }).click();
    for (const listing of listings.slice(0, 2)) await card(page, listing).waitFor();
    const tops = await Promise.all(
      listings.slice(0, 2).map(async (listing) => (await card(page, listing).boundingBox())!.y),
    );
    // The list's order is read from the screen, not assumed from the push order. With tops of 300
    // and 120 the second listing is the upper one; the third listing was never watched and is left
    // out.
    const [upper, lower] = tops[0] < tops[1] ? listings : [listings[1], listings[0]];

    // The focused control's name and the card it sits on.
    const focused = () =>
      page.evaluate(() => {
        // When nothing holds the focus, activeElement is the body, whose text would include the
        // whole page; 'the page' is returned in its place.
        const active = document.activeElement as HTMLElement | null;
        const row = active?.closest('[id^="row-"]');
        return {
          name: active?.getAttribute('aria-label') ?? null,
          card: row?.querySelector('a')?.getAttribute('aria-label') ?? null,
          text: active && active !== document.body ? active.textContent : 'the page',
        };
      });
    // As a keyboard user does: the menu opens on its first item, the arrows go to the removal.
    const chooseRemove = async () => {
      await page.keyboard.press('Enter');
      await eventually(focused, (now) => now.name === 'View item on eBay');
      // The name is checked before each arrow press, so an entry in third place takes two presses.
      // After four the loop ends, and the expectation below fails if the removal was not reached.
      for (let step = 0; step < 4; step += 1) {
        if ((await focused()).name === 'Remove from watched items') break;
        await page.keyboard.press('ArrowDown');
      }
      expect((await focused()).name).toBe('Remove from watched items');
      await page.keyboard.press('Enter');
    };
    const removeByKeyboard = async (listing: ListingRecord) => {
      const box = (await card(page, listing).boundingBox())!;
      const buttons = page.getByRole('button', { name: 'Open additional actions menu' });
      for (let i = 0; i < (await buttons.count()); i += 1) {
        // All the menu buttons have the same name, so the card's own is found by position: its top
        // edge lies less than 20 pixels from the card's.
        if (Math.abs((await buttons.nth(i).boundingBox())!.y - box.y) < 20) {
          await buttons.nth(i).focus();
          break;
        }
      }
      await chooseRemove();
    };

    await removeByKeyboard(upper);
    await card(page, upper).waitFor({ state: 'detached' });
    // Focus may move after the card has gone, hence the polling. The button's name is the same on
    // every card, so the next line checks which card it belongs to.
    await eventually(focused, (now) => now.name === 'Open additional actions menu');
    expect((await focused()).card?.startsWith(labelStart(lower))).toBe(true);

    // Enter on the control that took the focus works on the item now there.
    await chooseRemove();
    const empty = 'When you add an item to your watch list, it will show up here.';
    await page.getByText(empty).waitFor();
    await eventually(focused, (now) => now.text === empty);
  });

  it('opens the item in one new tab as a real link, whose address the browser offers', async () => {
    const { page, listings } = await appWithPushedResults();
    // Counts calls to window.open while still passing them on, which tells a tab opened by the
    // link itself from one opened by the page's script.
    await page.evaluate(`(() => {
      window.opened = 0;
      const open = window.open.bind(window);
      window.open = (...args) => { window.opened += 1; return open(...args); };
    })()`);
    await openAllResults(page);
    const first = card(page, listings[0]);
    await first.waitFor();
    const address = new URL(listings[0].viewItemURL).href;
    expect(
      await first.evaluate((a) => [a.tagName, a.getAttribute('href'), a.getAttribute('target')]),
    ).toEqual(['A', address, '_blank']);
    expect(await first.getAttribute('rel')).toMatch(/\bnoopener\b/);

    const context = page.context();
    const tabs = [];
    for (const press of [() => first.click(), () => first.press('Enter')]) {
      // Both waits start before the press, because an event fired before its wait began would be
      // missed. They listen on the context, so they also cover the new tab.
      const opened = context.waitForEvent('page');
      const asked = context.waitForEvent('request', (request) => request.url() === address);
      await press();
      tabs.push(await opened);
      await asked;
    }
    // The browser opened a tab for each press, the page itself none.
    expect(await page.evaluate('window.opened')).toBe(0);
    expect(new Set([page, ...tabs]).size).toBe(3);
  });

  it('opens the picture viewer and leaves it with the keyboard', async () => {
    const { page, listings } = await appWithPushedResults();
    await openAllResults(page);
    const first = card(page, listings[0]);
    await first.waitFor();
    // From the card, the next stops are its menu button and its picture button.
    await first.focus();
    const focused = () => page.evaluate(() => document.activeElement?.getAttribute('aria-label'));
    const stops = [];
    // Stops as soon as the picture button has the focus and allows at most three Tabs, so an extra
    // stop in between shows up in the comparison below.
    for (let i = 0; i < 3 && (await focused()) !== 'View Images'; i += 1) {
      await page.keyboard.press('Tab');
      stops.push(await focused());
    }
    expect(stops).toEqual(['Open additional actions menu', 'View Images']);
    await page.keyboard.press('Enter');
    const close = page.getByRole('button', { name: 'Close', exact: true });
    await close.waitFor();
    const position = page.getByText(/^1 \/ \d+$/);
    await position.waitFor();
    // Splitting '1 / 12' at '/ ' leaves '12' as the second part. With a single picture there is no
    // second position, so the arrow key is not tried.
    const total = Number((await position.textContent())!.split('/ ')[1]);
    if (total > 1) {
      await page.keyboard.press('ArrowRight');
      await page.getByText(`2 / ${total}`).waitFor();
    }
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/viewer.png` });
    await page.keyboard.press('Escape');
    await close.waitFor({ state: 'detached' });
  });
});
