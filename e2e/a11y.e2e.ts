/*
 * Drives the built app in Chromium by keyboard and with axe-core, checking focus order, headings
 * and accessibility rules. The tests share one service and one browser through `suite`, but each
 * opens its own page, whose uncaught errors fail the test once it ends. Each test waits for the
 * 'Synchronized queries' log line before it touches the page. `walkTheApp` calls back with the
 * name of what it has reached, and the callback either records that name or runs axe on what is
 * drawn at that moment.
 */
import { writeFileSync } from 'node:fs';

import type { Locator } from 'playwright-core';

import { eventually, searchAndSave, setUpAppSuite } from './appPage';
import { seriousViolations, type Violation } from './axe';
import { walkTheApp } from './walk';

jest.setTimeout(300_000);

const suite = setUpAppSuite();

describe('accessibility in the browser', () => {
  it('reaches every screen, and Escape closes every dialog, menu and drawer it opens', async () => {
    const app = await suite.open();
    await app.waitForLogLine('Synchronized queries');
    const visited: string[] = [];
    await walkTheApp(app.page, 'en', async (name) => {
      visited.push(name);
    });
    // Extra names and any order pass; only these two drawers must be among the visited ones.
    expect(visited).toEqual(expect.arrayContaining(['settings-drawer', 'refine-drawer']));
  });

  it.each([
    [
      'the settings drawer',
      'Open settings drawer',
      'Preferences',
      { role: 'button' as const, name: /^Language/ },
    ],
    [
      'the list menu',
      'Open additional actions menu',
      'View All Results',
      { role: 'menuitem' as const, name: /View All Results/ },
    ],
  ])(
    'gives the focus back to its opener when Escape closes %s',
    async (_, opener, inside, within) => {
      const app = await suite.open();
      await app.waitForLogLine('Synchronized queries');
      const { page } = app;
      // Body focus gets a name of its own, so an Escape that drops the focus makes the wait below
      // time out with "the page" in its message.
      const focusedName = () =>
        page.evaluate(
          `(() => { const el = document.activeElement; return el === document.body ? 'the page' : el?.getAttribute('aria-label') || el?.textContent?.trim() || ''; })()`,
        );
      // Opened by focus and Enter rather than a click, so the opener surely holds the focus
      // beforehand and there is something to give back.
      await page.getByRole('button', { name: opener, exact: true }).first().focus();
      await page.keyboard.press('Enter');
      await page.getByText(inside, { exact: true }).first().waitFor();
      // Into what it opened.
      await page.getByRole(within.role, { name: within.name }).first().focus();
      await page.keyboard.press('Escape');
      // Polled, since the focus may move only after the overlay has closed.
      await eventually(focusedName, (name) => name === opener);
    },
  );

  it('reaches the main actions with Tab alone and runs them with Enter', async () => {
    const app = await suite.open();
    await app.waitForLogLine('Synchronized queries');
    const { page } = app;
    // The focused control's name: its label, else its text.
    const focused = () =>
      page.evaluate(() => {
        const el = document.activeElement;
        return el?.getAttribute('aria-label') || el?.textContent?.trim() || '';
      });
    /** From `start`, tabs forward, then backward, until the control of this name has the focus. */
    async function tabTo(name: string, start?: Locator): Promise<void> {
      // With `start`, both directions begin at that control; without it, the backward pass goes on
      // from wherever the forward one ended.
      for (const key of ['Tab', 'Shift+Tab']) {
        await start?.focus();
        for (let presses = 1; presses <= 80; presses += 1) {
          // The key is pressed before the name is compared, so a control that already has the
          // focus counts only when Tab comes round to it again.
          await page.keyboard.press(key);
          if ((await focused()) === name) return;
        }
      }
      throw new Error(`Tab never reached "${name}"`);
    }
    await tabTo('Create a new search');
    await page.keyboard.press('Enter');
    await page.getByRole('heading', { name: 'Add Search' }).waitFor();
    await page.getByRole('search').focus();
    await page.keyboard.type('LEGO');
    // Enter in the search field runs the search, as the keyboard's search key does on a phone.
    await page.keyboard.press('Enter');
    await page
      .getByRole('link', { name: /^Item: .*LEGO/ })
      .first()
      .waitFor();
    // Forward from the header: the search field, then the results; the closed drawer's fields
    // take no Tab.
    await page.getByRole('button', { name: 'Refine', exact: true }).focus();
    const order: string[] = [];
    // Tabs until a result has the focus or 40 stops are noted. On the first round `at(-1)` is
    // undefined, which lets the loop start; a run may end as 'Search', 'search field', 'Item: …'.
    while (order.length < 40 && !order.at(-1)?.startsWith('Item: ')) {
      await page.keyboard.press('Tab');
      const role = await page.evaluate(() => document.activeElement?.getAttribute('role'));
      order.push(role === 'search' ? 'search field' : await focused());
    }
    expect(order.slice(0, 2)).toEqual(['Search', 'search field']);
    // Also catches the loop giving up: after 40 stops without a result, the last name does not
    // match.
    expect(order.at(-1)).toMatch(/^Item: /);
    expect(order).not.toContain('Custom Name');
    await tabTo('Save Search', page.getByRole('search'));
    await page.keyboard.press('Enter');
    await page.getByRole('button', { name: /^Saved search: LEGO/ }).waitFor();
    await tabTo('Open settings drawer', page.getByRole('button', { name: /^Saved search: LEGO/ }));
    await page.keyboard.press('Enter');
    await page.getByRole('heading', { name: 'Info' }).waitFor();
  });

  it("heads a screen with its title, and the screen's and the drawer's sections one level below", async () => {
    const app = await suite.open();
    await app.waitForLogLine('Synchronized queries');
    const { page } = app;
    await searchAndSave(page, 'lego');
    // This wait has to come first: `allInnerTexts` below reads once without retrying, so it needs
    // the list already drawn.
    await page.getByRole('heading', { name: 'High Priority Searches', level: 2 }).waitFor();
    // The whole array is compared, so a second level 1 heading fails as well as a wrong one.
    expect(await page.getByRole('heading', { level: 1 }).allInnerTexts()).toEqual([
      'Saved Searches',
    ]);
    await page.getByRole('button', { name: 'Open settings drawer', exact: true }).click();
    await page.getByRole('heading', { name: 'Info', level: 2 }).waitFor();
    // `count` does not wait either; the 'Info' heading awaited above shows that the drawer is
    // drawn.
    expect(await page.getByRole('heading', { name: 'Preferences', level: 2 }).count()).toBe(1);
  });

  // QUORVEL_AXE_REPORT=<file> writes the findings per screen.
  it.each(['light', 'dark'] as const)(
    'breaks no serious or critical axe rule on any screen, dialog, drawer or menu (%s theme)',
    async (colorScheme) => {
      const app = await suite.open({ colorScheme });
      await app.waitForLogLine('Synchronized queries');
      const found: Record<string, Violation[]> = {};
      // Findings are gathered per screen instead of asserted here, so one run shows them all and
      // not just the first screen's.
      await walkTheApp(app.page, 'en', async (name) => {
        const violations = await seriousViolations(app.page);
        // Screens without findings get no key, which is what lets the final comparison expect an
        // empty object.
        if (violations.length) found[name] = violations;
      });
      // Written before the assertion, which would otherwise end the test without a report.
      if (process.env.QUORVEL_AXE_REPORT) {
        writeFileSync(process.env.QUORVEL_AXE_REPORT, JSON.stringify(found, null, 1));
      }
      expect(found).toEqual({});
    },
  );
});
