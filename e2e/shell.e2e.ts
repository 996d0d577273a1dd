/*
 * Drives the app's outer frame in a real browser: its tabs, drawers, colour theme and the intake
 * of a pushed message. Each test opens the app through one shared suite, acts on controls found by
 * role and name, and polls with `eventually` where the result arrives later than the click, as
 * with a sliding drawer. Drawers are judged by measured position, not by visibility: `drawerPanel`
 * finds the box and `openWith` or `closed` decides on it.
 */
import type { Locator } from 'playwright-core';

import { eventually, setUpAppSuite } from './appPage';

// Four minutes for each test and hook, in place of Jest's default of five seconds.
jest.setTimeout(240_000);

const suite = setUpAppSuite();

/**
 * While this is unset or empty the screenshot steps are skipped; the assertions stay the same.
 */
const SHOTS = process.env.QUORVEL_SHOTS_DIR;

/** The CSS colour of the element's text. */
const colourOf = (locator: Locator) => locator.evaluate((el) => getComputedStyle(el).color);

/**
 * The drawer geometry takes this as the page's width in CSS pixels, so it has to match the
 * viewport the suite opens.
 */
const WIDTH = 412;

/**
 * The drawer panel around an element: its outermost ancestor narrower than the page. Gives its
 * left edge and width (a closed drawer lies beside the page).
 */
function drawerPanel(locator: Locator): Promise<{ left: number; width: number }> {
  // The callback runs inside the page and cannot see this module's constants, which is why the
  // width is handed over as an argument.
  return locator.evaluate((element, pageWidth) => {
    let panel = element.getBoundingClientRect();
    for (let node = element.parentElement; node; node = node.parentElement) {
      const box = node.getBoundingClientRect();
      // The pixel of slack counts an ancestor of 411 or more as the page itself. If the direct
      // parent is already that wide, the element's own box is returned.
      if (box.width >= pageWidth - 1) break;
      panel = box;
    }
    return { left: panel.left, width: panel.width };
  }, WIDTH);
}

/** Fully on the page, at either side, with the given share of the page's width. */
const openWith =
  (share: number) =>
  ({ left, width }: { left: number; width: number }) =>
    left > -1 && left + width < WIDTH + 1 && Math.abs(width - WIDTH * share) < 2;

/** Slid off the page. */
const closed = ({ left, width }: { left: number; width: number }) =>
  left + width <= 0 || left >= WIDTH;

describe('the shell in a browser', () => {
  it('switches between the two tabs', async () => {
    const app = await suite.open();
    const { page } = app;
    await page.getByRole('heading', { name: 'Saved Searches' }).first().waitFor();
    await page.getByRole('tab', { name: /Watched Items/ }).click();
    await page.getByRole('heading', { name: 'Watched Items' }).first().waitFor();
    expect(page.url()).toContain(suite.service.url);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/watched-light.png` });
    await page.getByRole('tab', { name: /Saved Searches/ }).click();
    await page.getByRole('heading', { name: 'Saved Searches' }).first().waitFor();
  });

  it('opens and closes the settings drawer from the header button', async () => {
    const app = await suite.open();
    const { page } = app;
    const menu = page.getByRole('button', { name: 'Open settings drawer' });
    const inDrawer = page.getByRole('heading', { name: 'Preferences' });
    await menu.click();
    // 0.8 of 412 is 329.6, so a width between 327.6 and 331.6 passes once both edges are on the
    // page, give or take a pixel.
    await eventually(() => drawerPanel(inDrawer), openWith(0.8));
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/drawer-open.png` });
    // With `force`, Playwright clicks at the button's position without first checking that the
    // button would receive the event, so an overlay from the open drawer does not hold the click
    // up.
    await menu.click({ force: true });
    await eventually(() => drawerPanel(inDrawer), closed);
  });

  it('opens the search editor with its parameters drawer', async () => {
    const app = await suite.open();
    const { page } = app;
    await page.getByRole('button', { name: 'Create a new search' }).click();
    await page.getByRole('heading', { name: 'Add Search' }).waitFor();
    const inDrawer = page.getByText('Search Parameters', { exact: true }).first();
    await page.getByRole('button', { name: 'Refine', exact: true }).click();
    await eventually(() => drawerPanel(inDrawer), openWith(0.85));
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/editor-drawer.png` });
  });

  it.each(['light', 'dark'] as const)(
    'draws the %s theme when the system is %s',
    async (scheme) => {
      const app = await suite.open({ colorScheme: scheme });
      const { page } = app;
      const label = page.getByRole('tab', { name: /Saved Searches/ }).getByText('Saved Searches');
      // The focused tab's label is drawn in the theme's primary colour.
      const primary = scheme === 'dark' ? 'rgb(134, 186, 64)' : 'rgb(67, 119, 0)';
      await eventually(
        () => colourOf(label),
        (c) => c === primary,
      );
      if (SHOTS) await page.screenshot({ path: `${SHOTS}/shell-${scheme}.png` });
    },
  );

  it('switches the theme when the system switches', async () => {
    const app = await suite.open({ colorScheme: 'light' });
    const { page } = app;
    const label = page.getByRole('tab', { name: /Saved Searches/ }).getByText('Saved Searches');
    await eventually(
      () => colourOf(label),
      (c) => c === 'rgb(67, 119, 0)',
    );
    // This changes the media feature on the open page without a reload. The wait for the light
    // colour before it proves that the dark one is a switch, not the starting state.
    await page.emulateMedia({ colorScheme: 'dark' });
    await eventually(
      () => colourOf(label),
      (c) => c === 'rgb(134, 186, 64)',
    );
  });

  it('hands a data message pushed while the page is open to the foreground handler', async () => {
    const app = await suite.open();
    // Uids already in the service's request log are set aside, so the wait below settles on one
    // that appears afterwards.
    const before = new Set((await suite.service.admin.requests('userInfo')).map((r) => r.uid));
    // The page signs in and asks for its account summary: that names its installation.
    const uid = await eventually(
      async () =>
        (await suite.service.admin.requests('userInfo')).find((r) => !before.has(r.uid))?.uid,
      (found) => found !== undefined,
    );
    // The message carries its qid as a string, while the delete request is compared strictly with
    // the number 987654, so the conversion is checked too.
    await suite.service.admin.sendDataMessage(uid!, {
      intent: 'notify-new-results',
      qid: '987654',
      results: '[]',
    });
    await app.waitForLogLine('Processed results, doing partial query refresh...');
    // The intake looked the search up in the store, found none, and asked the service to drop it.
    await eventually(
      async () =>
        (await suite.service.admin.requests('deleteQuery')).some(
          (r) => r.uid === uid && (r.request as { qid?: unknown }).qid === 987654,
        ),
      (asked) => asked,
    );
  });
});
