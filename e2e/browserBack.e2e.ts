/*
 * Checks what the browser's Back and Forward do to the address and the screen while a question or
 * the picture viewer is open. Each test first saves a search through the user interface, because
 * the results' address exists only from then on, and keeps that path to compare with later. After
 * a step through the history the tests wait for the screen first and then for the path, as the two
 * need not change together. Screenshots are taken along the way only when a directory is set.
 */
import type { Page } from 'playwright-core';

import { type AppPage, eventually, searchAndSave, setUpAppSuite } from './appPage';

jest.setTimeout(240_000);

/**
 * Without this variable `shot` does nothing, so no test may depend on a picture having been taken.
 */
const SHOTS = process.env.QUORVEL_SHOTS_DIR;

const suite = setUpAppSuite();

/**
 * Only the path is compared; a query string or hash makes no difference to these tests.
 */
const pathOf = (page: Page) => new URL(page.url()).pathname;

/**
 * The full stop ends the name: 'lego' finds "Saved search: lego." but not "Saved search: lego
 * star." The name goes into the pattern unescaped, so keep it to plain words.
 */
const card = (page: Page, name: string) =>
  page.getByRole('button', { name: new RegExp(`^Saved search: ${name}\\.`) });

const heading = (page: Page, name: string) =>
  page.getByRole('heading', { name, exact: true }).first();

async function shot(page: Page, name: string) {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/** Saves a search for the keywords as a user would and opens its results; gives their path. */
async function openSavedResults(app: AppPage, keywords: string): Promise<string> {
  const { page } = app;
  await app.waitForLogLine('Got user info');
  await searchAndSave(page, keywords);
  await card(page, keywords).click();
  await page
    .getByRole('link', { name: /^Item: / })
    .first()
    .waitFor();
  // Polled until the path carries a number, as in /search/12/results. Since that number is part of
  // the returned path, comparing with it later also tells one saved search from another.
  const path = await eventually(
    () => pathOf(page),
    (p) => /^\/search\/\d+\/results$/.test(p),
  );
  return path;
}

/** Sets Min Price in the parameters drawer and closes it, leaving an unsaved change. */
async function changeMinPrice(page: Page, value: string) {
  await page.getByRole('button', { name: 'Refine', exact: true }).click();
  const minPrice = page.getByRole('textbox', { name: 'Min Price', exact: true });
  await minPrice.fill(value);
  await minPrice.press('Enter');
  await page.keyboard.press('Escape');
  // The button's appearance shows that the editor has taken the new price as a change; going Back
  // earlier might raise no question.
  await page.getByRole('button', { name: 'Save Changes', exact: true }).waitFor();
}

describe("the browser's Back with unsaved changes", () => {
  it.each([
    ['opened from the list', false],
    // After a reload the page's own record of the history starts at the results' entry.
    ['reloaded', true],
  ])(
    'keeps the screen its address while it asks, and asks again after Stay (%s)',
    async (_how, reload) => {
      const app = await suite.open();
      const { page } = app;
      const results = await openSavedResults(app, 'lego');
      if (reload) {
        await page.reload();
        await page
          .getByRole('link', { name: /^Item: / })
          .first()
          .waitFor();
      }
      await changeMinPrice(page, '100');

      const dialog = page.getByRole('dialog', { name: 'Discard changes?' });
      // The second round shows that Stay leaves the guard in place, so the next Back asks again
      // instead of leaving.
      for (let round = 0; round < 2; round++) {
        await page.goBack();
        await dialog.waitFor();
        await dialog.getByRole('button', { name: 'Save Search', exact: true }).waitFor();
        // Back moves the browser's own history, so the address has to return to the results while
        // the dialog is up; polling allows for that to take a moment.
        await eventually(
          () => pathOf(page),
          (p) => p === results,
        );
        if (round === 0 && reload) await shot(page, 'back-discard-dialog');
        await dialog.getByRole('button', { name: 'Stay', exact: true }).click();
        // Without this wait the next round could find the old dialog still on screen and pass
        // without a new question.
        await dialog.waitFor({ state: 'detached' });
        await heading(page, 'Results').waitFor();
        expect(pathOf(page)).toBe(results);
      }

      // After two refusals, one Discard must still land on the list, so the answered questions may
      // leave no extra entries to step through.
      await page.goBack();
      await dialog.getByRole('button', { name: 'Discard', exact: true }).click();
      await heading(page, 'Saved Searches').waitFor();
      await eventually(
        () => pathOf(page),
        (p) => p === '/',
      );
      // Discarding leaves the results' entry ahead in the history, so Forward reaches the same
      // search again.
      await page.goForward();
      await heading(page, 'Results').waitFor();
      expect(pathOf(page)).toBe(results);
    },
  );

  it('closes an open picture viewer first, and asks only at the next Back', async () => {
    const app = await suite.open();
    const { page } = app;
    const results = await openSavedResults(app, 'iphone');
    // The unsaved change is what makes an ordinary Back ask. That no question appears after the
    // first Back therefore shows that the viewer took it.
    await changeMinPrice(page, '100');
    const viewer = page.getByRole('dialog', { name: 'Pictures' });
    const dialog = page.getByRole('dialog', { name: 'Discard changes?' });

    await page.getByRole('button', { name: 'View Images' }).first().click();
    await viewer.waitFor();
    await page.goBack();
    await viewer.waitFor({ state: 'detached' });
    await eventually(
      () => pathOf(page),
      (p) => p === results,
    );
    // `count` reads once, so it comes after the viewer has gone and the path has settled.
    expect(await dialog.count()).toBe(0);

    await page.goBack();
    await dialog.waitFor();
    // Back with the question open answers it as the phone's back key does: stay.
    await page.goBack();
    await dialog.waitFor({ state: 'detached' });
    await heading(page, 'Results').waitFor();
    await eventually(
      () => pathOf(page),
      (p) => p === results,
    );
  });
});

describe("the browser's Back with the picture viewer open", () => {
  // Each row holds the name for the test title, the steps from the list of saved searches to the
  // screen, and the heading expected there.
  const screens: [string, (page: Page) => Promise<unknown>, string][] = [
    ["a saved search's results", (page) => card(page, 'iphone').click(), 'Results'],
    [
      'all results',
      async (page) => {
        await page.getByRole('button', { name: 'Open additional actions menu' }).first().click();
        await page.getByRole('menuitem', { name: 'View All Results' }).click();
      },
      'View All Results',
    ],
  ];
  it.each(screens)(
    'closes the viewer and stays on %s; Back then leaves, Forward comes back',
    async (_name, go, title) => {
      const app = await suite.open();
      const { page } = app;
      await app.waitForLogLine('Got user info');
      await searchAndSave(page, 'iphone');
      await card(page, 'iphone').waitFor();
      await go(page);
      const first = page.getByRole('button', { name: 'View Images' }).first();
      await first.waitFor();
      // Taken before the viewer is first opened, so the later checks also show that opening and
      // closing it leaves the path alone.
      const address = pathOf(page);
      const viewer = page.getByRole('dialog', { name: 'Pictures' });

      // Escape is the back key too.
      await first.click();
      await viewer.waitFor();
      await page.keyboard.press('Escape');
      await viewer.waitFor({ state: 'detached' });
      expect(pathOf(page)).toBe(address);

      await first.click();
      await viewer.waitFor();
      await shot(page, 'back-viewer-open');
      await page.goBack();
      await viewer.waitFor({ state: 'detached' });
      await heading(page, title).waitFor();
      await eventually(
        () => pathOf(page),
        (p) => p === address,
      );
      await shot(page, 'back-viewer-closed');

      // Back again leaves the screen as it would have without the viewer.
      await page.goBack();
      await heading(page, 'Saved Searches').waitFor();
      await eventually(
        () => pathOf(page),
        (p) => p === '/',
      );
      // Forward must bring back the screen alone; an entry left behind by the viewer could open it
      // again.
      await page.goForward();
      await heading(page, title).waitFor();
      expect(pathOf(page)).toBe(address);
      expect(await viewer.count()).toBe(0);
    },
  );
});

describe("the browser's Back with the picture viewer open on the watched items", () => {
  it('closes the viewer with the tab it leaves, and Forward brings the tab back without it', async () => {
    const app = await suite.open();
    const { page } = app;
    await openSavedResults(app, 'iphone');
    await page.getByRole('button', { name: 'Open additional actions menu' }).first().click();
    await page.getByRole('menuitem', { name: 'Add to watched items' }).click();
    await page.getByText('Added to watched items.').waitFor();
    // Leaves the results for the list, where the tabs are. Nothing was changed, so no question
    // comes up.
    await page.goBack();
    await page.getByRole('tab', { name: /Watched Items/ }).click();
    const viewer = page.getByRole('dialog', { name: 'Pictures' });
    await page.getByRole('button', { name: 'View Images' }).first().click();
    await viewer.waitFor();

    // Switching tabs removes no screen, so Back goes to the other tab; the viewer goes with it.
    await page.goBack();
    await heading(page, 'Saved Searches').waitFor();
    await viewer.waitFor({ state: 'detached' });
    await shot(page, 'back-viewer-tab');
    await page.goForward();
    await eventually(
      () => pathOf(page),
      (p) => p === '/watched',
    );
    // Waits for the tab's content before counting viewers, since a screen not yet drawn would have
    // none either.
    await page.getByRole('button', { name: 'View Images' }).first().waitFor();
    expect(await viewer.count()).toBe(0);
  });
});
