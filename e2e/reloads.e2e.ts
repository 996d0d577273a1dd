import type { Page } from 'playwright-core';

import { eventually, searchAndSave, type AppPage, setUpAppSuite } from './appPage';

jest.setTimeout(240_000);

const SHOTS = process.env.QUORVEL_SHOTS_DIR;

const suite = setUpAppSuite();

async function shot(page: Page, name: string) {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

const pathOf = (page: Page) => new URL(page.url()).pathname;

/** A new search with the keywords searched for, ready to be saved. */
async function searchFor(app: AppPage, keywords: string) {
  const { page } = app;
  await app.waitForLogLine('Got user info:');
  await page.getByRole('button', { name: 'Create a new search', exact: true }).click();
  const box = page.getByRole('search');
  // The editor ignores changes in its first moments: a search typed then is typed again.
  for (let attempt = 0; ; attempt += 1) {
    await box.fill(keywords);
    await box.press('Enter');
    try {
      await page.getByText('This page contains affiliate links.').waitFor({ timeout: 3000 });
      return;
    } catch (error) {
      if (attempt >= 4) throw error;
      await box.fill('');
    }
  }
}

/** The saved search's results, as the editor shows them: its title and keywords. */
async function expectSavedSearchShown(page: Page, keywords: string) {
  await page.getByRole('heading', { name: 'Results', exact: true }).waitFor();
  await eventually(
    () => page.getByRole('search').inputValue(),
    (value) => value === keywords,
  );
  expect(await page.getByRole('heading', { name: 'Add Search', exact: true }).count()).toBe(0);
}

describe('a reload after saving a new search', () => {
  it('opens the saved search while the editor is still on its way back', async () => {
    const app = await suite.open();
    const { page } = app;
    // The page's timers are the test's to move from here on (time flows until paused).
    await page.clock.install();
    await searchFor(app, 'lego');
    expect(pathOf(page)).toBe('/search/new');

    // Time stands still from the press: the editor's step back cannot come while we look.
    await page.clock.pauseAt(Date.now() + 1000);
    await page.getByRole('button', { name: 'Save Search', exact: true }).click();
    // The answer and the store write wait for no timer of the page's; the step back does.
    const saved = await eventually(
      () => pathOf(page),
      (path) => /^\/search\/\d+/.test(path),
      30_000,
    );
    // Still the editor: the step back has not come yet.
    await page.getByRole('heading', { name: 'Add Search', exact: true }).waitFor();
    await shot(page, 'reload-before');

    await page.reload({ waitUntil: 'commit' });
    await page.clock.resume();
    await expectSavedSearchShown(page, 'lego');
    expect(pathOf(page)).toBe(saved);
    await shot(page, 'reload-after');
  });

  it('goes back to the saved searches, and Forward opens the saved search', async () => {
    const app = await suite.open();
    const { page } = app;
    await searchFor(app, 'kindle');
    await page.getByRole('button', { name: 'Save Search', exact: true }).click();
    await page.getByRole('button', { name: /^Saved search: kindle\./ }).waitFor();
    expect(pathOf(page)).toBe('/');

    await page.goForward();
    await expectSavedSearchShown(page, 'kindle');
    expect(pathOf(page)).toMatch(/^\/search\/\d+\/results$/);
    await page.reload();
    await expectSavedSearchShown(page, 'kindle');
  });
});

describe('a reload while changes to a saved search are on their way', () => {
  it('opens the editor with the new name the list shows, and nothing to save', async () => {
    const app = await suite.open();
    const { page } = app;
    const admin = suite.service.admin!;
    await app.waitForLogLine('Got user info:');
    await searchAndSave(page, 'lego');
    await page.getByRole('button', { name: /^Saved search: lego\./ }).click();
    await page
      .getByRole('link', { name: /^Item: / })
      .first()
      .waitFor();
    const refine = page.getByRole('button', { name: 'Refine', exact: true });
    await refine.click();
    const name = page.getByLabel('Custom Name', { exact: true });
    await name.fill('Bricks für Anna 🎁');
    await name.press('Enter');
    await refine.click();
    // The service holds the changes; the page goes before it answers.
    await admin.injectFault('updateQuery', 'hang');
    await page.getByRole('button', { name: 'Save Changes', exact: true }).click();
    await eventually(
      async () => (await admin.faults()).held,
      (held) => held === 1,
    );
    await page.reload();
    await admin.clearFaults();

    // The sign-in's sync takes the rename back into the store, which the open editor follows.
    await page
      .getByRole('link', { name: /^Item: / })
      .first()
      .waitFor();
    await refine.click();
    await eventually(
      () => name.inputValue(),
      (value) => value === 'Bricks für Anna 🎁',
    );
    await shot(page, 'reload-rename');
    await refine.click();
    expect(await page.getByRole('button', { name: 'Save Changes', exact: true }).count()).toBe(0);
  });
});
