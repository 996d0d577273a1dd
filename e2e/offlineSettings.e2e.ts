import type { Page } from 'playwright-core';

import { eventually, setUpAppSuite } from './appPage';

jest.setTimeout(240_000);

const SHOTS = process.env.QUORVEL_SHOTS_DIR;

const suite = setUpAppSuite();

async function shot(page: Page, name: string) {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/** How many of the page's log lines so far contain the text. */
const linesWith = (lines: string[], text: string) => lines.filter((l) => l.includes(text)).length;

describe('the settings drawer when the service cannot be reached', () => {
  it('keeps what it showed and the typed postal code through failed refreshes', async () => {
    const app = await suite.open();
    const { page, context, consoleLines } = app;
    await app.waitForLogLine('Got user info:');
    const menu = page.getByRole('button', { name: 'Open settings drawer', exact: true });
    await menu.click();
    const postalCode = page.getByLabel('Postal Code', { exact: true });
    await postalCode.fill('10115');
    const update = page.getByRole('button', { name: 'Update Postal Code', exact: true });
    await update.waitFor();

    await context.setOffline(true);
    const failed = () =>
      linesWith(consoleLines, "Tried to update user info, but didn't get response.");
    await update.click();
    await eventually(failed, (count) => count === 1);
    // Closed and opened again: another refresh, which fails too.
    await page.keyboard.press('Escape');
    // A closed drawer stays in the page, slid off its left edge.
    await eventually(
      () => postalCode.boundingBox(),
      (box) => !box || box.x + box.width <= 0,
    );
    await menu.click();
    await eventually(failed, (count) => count === 2);
    const version = page.getByRole('button', { name: /^App Version\./ });
    await eventually(
      () => version.boundingBox(),
      (box) => !!box && box.x >= 0,
    );
    expect(await postalCode.inputValue()).toBe('10115');
    await update.waitFor();
    expect(linesWith(consoleLines, 'Keeping the last user info.')).toBe(2);
    await shot(page, 'settings-offline');

    // Online again, the code typed while offline goes through and the summary follows it.
    await context.setOffline(false);
    await update.click();
    await update.waitFor({ state: 'hidden' });
    expect(await postalCode.inputValue()).toBe('10115');
    const sent = await suite.service.admin!.requests('postalCode');
    expect(sent.at(-1)?.request).toMatchObject({ postalCode: '10115' });
  });
});
