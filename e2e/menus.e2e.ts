/*
 * Drives the app's popup menus with the keyboard in a real browser and checks where the focus
 * lands after each key. The helpers build on one another: a search is saved through the editor, a
 * menu is opened from its focused button, and the focus is then read back by accessible name. As
 * menus and focus change asynchronously, most steps poll or wait for an element to go before the
 * next key is sent. The tests of the delete menu also ask the service which searches are stored,
 * so a menu that merely looks right does not pass.
 */
import type { Locator, Page } from 'playwright-core';

import { type AppPage, eventually, searchAndSave, setUpAppSuite } from './appPage';

jest.setTimeout(240_000);

const SHOTS = process.env.QUORVEL_SHOTS_DIR;
const suite = setUpAppSuite();

/**
 * Without the environment variable this does nothing, so no check may depend on a picture having
 * been taken.
 */
async function shot(page: Page, name: string) {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/** Saves a search through the editor, as a user would, and waits for its card. */
async function saveSearch(app: AppPage, keywords: string) {
  await searchAndSave(app.page, keywords);
  // The closing full stop ends the keywords: "lego" does not match a card for "lego technic". The
  // keywords enter the pattern unescaped, so they must hold no regular expression characters.
  await app.page
    .getByRole('button', { name: new RegExp(`^Saved search: ${keywords}\\.`) })
    .waitFor();
}

/** The focused element's accessible name, or "the page" when nothing is focused. */
const focusedName = (page: Page) =>
  page.evaluate(() => {
    const element = document.activeElement;
    // Browsers report the body as the active element when nothing has the focus. Below, an empty
    // label also falls through to the text, and an element with neither gives an empty string.
    if (!element || element === document.body) return 'the page';
    return element.getAttribute('aria-label') || element.textContent?.trim() || '';
  });

/** Presses Tab until the control named so has the focus. */
async function tabTo(page: Page, name: string) {
  // The name is checked before each press, so a control that already has the focus costs no Tab.
  // The limit turns a focus trap or a missing control into a clear error instead of an endless
  // loop.
  for (let i = 0; i < 40; i++) {
    if ((await focusedName(page)) === name) return;
    await page.keyboard.press('Tab');
  }
  throw new Error(`Tab never reached "${name}"`);
}

/** Opens the menu from its button with Enter and waits for the focus on its first entry. */
async function openByKey(page: Page, button: Locator, firstEntry: string) {
  // Enter goes to whatever has the focus, so the button must have it first. The entry takes the
  // focus only once the menu is up, hence the polling; keys sent earlier could miss the menu.
  await button.focus();
  await page.keyboard.press('Enter');
  await eventually(
    () => focusedName(page),
    (name) => name === firstEntry,
  );
}

/**
 * Finds the installation through the uid of the latest real save, leaving previews out. At least
 * one search must have been saved before, or there is no uid to read.
 */
const savedQueries = async () => {
  const saves = (await suite.service.admin.requests('submitQuery')).filter(
    (entry) => (entry.request as { preview?: boolean }).preview === false,
  );
  const installation = await suite.service.admin.installation(saves.at(-1)!.uid);
  return installation!.queries.map((query) => query.query.keywords);
};

describe("a saved search card's delete menu, by keyboard", () => {
  it('opens on Enter, closes on Escape back on "Delete", and closes when the focus leaves it', async () => {
    const app = await suite.open();
    const { page } = app;
    await app.waitForLogLine('Got user info:');
    await saveSearch(app, 'lego');
    const confirm = page.getByRole('menuitem', { name: 'Confirm Delete', exact: true });
    const del = page.getByRole('button', { name: 'Delete', exact: true });

    // A fixed starting point before the card, so that the Tab presses show "Delete" can be reached
    // without a mouse.
    await page.getByRole('button', { name: 'Open settings drawer', exact: true }).focus();
    await tabTo(page, 'Delete');
    await page.keyboard.press('Enter');
    await eventually(
      () => focusedName(page),
      (name) => name === 'Confirm Delete',
    );
    await shot(page, 'delete-menu-open');
    // Round its one entry: the focus stays in the menu.
    await page.keyboard.press('ArrowDown');
    expect(await focusedName(page)).toBe('Confirm Delete');

    await page.keyboard.press('Escape');
    await confirm.waitFor({ state: 'detached' });
    await eventually(
      () => focusedName(page),
      (name) => name === 'Delete',
    );
    await shot(page, 'delete-menu-closed-by-escape');
    // Twice in a row: the first close left nothing behind that takes the next Escape.
    for (let round = 0; round < 2; round++) {
      await openByKey(page, del, 'Confirm Delete');
      await page.keyboard.press('Escape');
      await confirm.waitFor({ state: 'detached' });
      // Read once, without polling: the focus must be back by the time the entry is gone.
      expect(await focusedName(page)).toBe('Delete');
    }

    // Tab leaves the menu and the menu goes with it.
    await openByKey(page, del, 'Confirm Delete');
    await page.keyboard.press('Shift+Tab');
    await confirm.waitFor({ state: 'detached' });
    expect(await focusedName(page)).not.toBe('Confirm Delete');

    // Opened by key, then off to View All Results by key: the menu stays behind, closed.
    await openByKey(page, del, 'Confirm Delete');
    const overflow = page.getByRole('button', { name: 'Open additional actions menu' }).first();
    await overflow.focus();
    await confirm.waitFor({ state: 'detached' });
    await openByKey(page, overflow, 'View All Results');
    await page.keyboard.press('Enter');
    await page.getByRole('heading', { name: 'View All Results' }).waitFor();
    await shot(page, 'view-all-results-after-delete-menu');
    expect(await page.getByRole('menuitem').count()).toBe(0);
    // Opening and leaving the menu several times must not have deleted anything.
    expect(await savedQueries()).toEqual(['lego']);
  });

  it('hands the focus to the next card\'s "Delete" once a search is deleted, and the last to the empty list', async () => {
    const app = await suite.open();
    const { page } = app;
    await app.waitForLogLine('Got user info:');
    await saveSearch(app, 'lego');
    await saveSearch(app, 'kindle');
    // The search whose card holds the focus.
    const focusedCard = () =>
      page.evaluate(() =>
        document.activeElement
          ?.closest('[id^="row-"]')
          ?.querySelector('[aria-label^="Saved search: "]')
          ?.getAttribute('aria-label'),
      );
    const dels = page.getByRole('button', { name: 'Delete', exact: true });

    // The locator is resolved anew at each use: here the first "Delete" belongs to lego, and once
    // that card is gone the same expression would find kindle's.
    await openByKey(page, dels.first(), 'Confirm Delete');
    await page.keyboard.press('Enter');
    await page
      .getByRole('button', { name: /^Saved search: lego\./ })
      .waitFor({ state: 'detached' });
    await eventually(
      () => focusedName(page),
      (name) => name === 'Delete',
    );
    // Both cards name their button "Delete", so the name alone cannot tell which card got the
    // focus.
    expect(await focusedCard()).toMatch(/^Saved search: kindle\./);
    await shot(page, 'delete-focus-on-next-card');

    // Pressed without focusing anything first: the second deletion works only if the focus handed
    // over is really usable.
    await page.keyboard.press('Enter');
    await eventually(
      () => focusedName(page),
      (name) => name === 'Confirm Delete',
    );
    await page.keyboard.press('Enter');
    await eventually(
      () => focusedName(page),
      (name) => name === 'You have no saved searches.',
    );
    expect(await savedQueries()).toEqual([]);
  });

  it('closes with its screen when the screen is left while the menu is open', async () => {
    const app = await suite.open();
    const { page } = app;
    await app.waitForLogLine('Got user info:');
    await saveSearch(app, 'kindle');
    // View All Results once, to come back to it with the browser's Forward.
    await page.getByRole('button', { name: 'Open additional actions menu' }).first().click();
    await page.getByRole('menuitem', { name: 'View All Results' }).click();
    await page.getByRole('heading', { name: 'View All Results' }).waitFor();
    // Going back leaves View All Results as the forward entry, which the step below needs.
    await page.goBack();
    const del = page.getByRole('button', { name: 'Delete', exact: true });
    await del.waitFor();
    await openByKey(page, del, 'Confirm Delete');
    // Left without the focus leaving the menu first.
    await page.goForward();
    await page.getByRole('heading', { name: 'View All Results' }).waitFor();
    await page
      .getByRole('menuitem', { name: 'Confirm Delete', exact: true })
      .waitFor({ state: 'detached' });
    await shot(page, 'view-all-results-left-with-menu-open');
    expect(await savedQueries()).toEqual(['kindle']);
  });
});

describe('every menu, by keyboard', () => {
  // The last column picks the preparation: "none" stays on the opening screen, "editor" loads the
  // search editor, and "results" saves a search and opens its results. The constant assertion
  // keeps these as literal types.
  it.each([
    ["the header's overflow menu", 'Open additional actions menu', 'View All Results', 'none'],
    ["the editor's sort menu", 'Sort', 'Newly listed', 'editor'],
    ["a result card's menu", 'Open additional actions menu', 'View item on eBay', 'results'],
  ] as const)(
    '%s closes on Escape back on its button, and its arrow keys go round it',
    async (_what, buttonName, firstEntry, where) => {
      const app = await suite.open();
      const { page } = app;
      await app.waitForLogLine('Got user info:');
      if (where === 'editor') await page.goto(`${suite.service.url}/search/new`);
      if (where === 'results') {
        await saveSearch(app, 'lego');
        await page.getByRole('button', { name: 'Open additional actions menu' }).first().click();
        await page.getByRole('menuitem', { name: 'View All Results' }).click();
        await page.getByRole('heading', { name: 'View All Results' }).waitFor();
        await page
          .getByRole('link', { name: /^Item: / })
          .first()
          .waitFor();
      }
      // Looked up only after the navigation, as the header's menu and a result card's menu share a
      // button name; the expected first entry tells which one opened.
      const button = page.getByRole('button', { name: buttonName, exact: true }).first();
      await button.waitFor();
      for (let round = 0; round < 2; round++) {
        await openByKey(page, button, firstEntry);
        // Named by the control that opens it, as readers announce a menu.
        const entries = page
          .getByRole('menu', { name: buttonName, exact: true })
          .locator('[role^="menuitem"]');
        // Counting does not wait, so the menu must already be open. The role prefix also takes in
        // radio and checkbox entries, such as "menuitemradio".
        const count = await entries.count();
        // Up from the first entry wraps to the last: with three entries, index 2. The comparison
        // reads the entry's label, so an unlabelled last entry would not match its own text.
        await page.keyboard.press('ArrowUp');
        expect(await focusedName(page)).toBe(
          (await entries.nth(count - 1).getAttribute('aria-label')) ?? '',
        );
        // Down from the last entry completes the circle.
        await page.keyboard.press('ArrowDown');
        expect(await focusedName(page)).toBe(firstEntry);
        if (where === 'results' && round === 0) await shot(page, 'result-card-menu-open');
        await page.keyboard.press('Escape');
        await page.getByRole('menu').waitFor({ state: 'detached' });
        await eventually(
          () => focusedName(page),
          (name) => name === buttonName,
        );
      }
    },
  );
});
