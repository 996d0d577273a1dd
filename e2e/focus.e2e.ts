/*
 * Drives the app in a real browser page and checks where the keyboard focus lands and what name
 * the focused element carries. `focused` turns the page's active element into a plain record, and
 * `press` collects one such record per key press, so a test can assert on a whole round of Tab
 * stops. Each test opens its own app through the shared `suite` and waits for a log line before it
 * touches the page. Focus that moves as a result of rendering is polled with `eventually`; the
 * stops of a Tab round are read straight after each key.
 */
import type { Page } from 'playwright-core';

import { eventually, searchAndSave, setUpAppSuite } from './appPage';
import { LANGUAGES } from './walk';

jest.setTimeout(180_000);

const suite = setUpAppSuite();

/** The focused element as a screen reader names it, its role, and where it is. */
interface Focused {
  /**
   * The `aria-label`, or else the trimmed text. It is empty when there is neither, as for an input
   * without a label, since an input has no text content.
   */
  name: string;
  /**
   * The explicit `role` attribute. A native button or input without one gives null, whatever role
   * the browser implies for it.
   */
  role: string | null;
  /**
   * The attribute's own text, so tests compare with 'true' and 'false' as strings; null means the
   * element has no `aria-checked`.
   */
  checked: string | null;
  inTabBar: boolean;
  /**
   * The `aria-label` of the nearest enclosing dialog. Null means either outside a dialog or inside
   * one without that attribute.
   */
  inDialog: string | null;
  /** Inside a part of the page that readers are told is not there. */
  hidden: boolean;
}

/**
 * The callback runs inside the page, and a DOM element cannot be handed back to the test, so
 * everything needed is read there and returned as plain values.
 */
function focused(page: Page): Promise<Focused> {
  return page.evaluate(() => {
    const element = document.activeElement;
    // The body is the active element when nothing else has the focus. It gets a name of its own,
    // so a lost focus shows up in the lists of stops instead of looking like a nameless control.
    if (!element || element === document.body) {
      return {
        name: 'the page',
        role: null,
        checked: null,
        inTabBar: false,
        inDialog: null,
        hidden: false,
      };
    }
    return {
      name: element.getAttribute('aria-label') || element.textContent?.trim() || '',
      role: element.getAttribute('role'),
      checked: element.getAttribute('aria-checked'),
      inTabBar: !!element.closest('[role="tablist"]'),
      inDialog: element.closest('[role="dialog"]')?.getAttribute('aria-label') ?? null,
      hidden: !!element.closest('[aria-hidden="true"], [inert]'),
    };
  });
}

/** Presses the key `times` times and gives what had the focus after each press. */
async function press(page: Page, key: string, times: number): Promise<Focused[]> {
  const seen: Focused[] = [];
  for (let i = 0; i < times; i += 1) {
    // One press, then one read: the next key is not sent until the stop is recorded, so `seen[i]`
    // belongs to press i + 1. The element focused before the first press is not in the list.
    await page.keyboard.press(key);
    seen.push(await focused(page));
  }
  return seen;
}

/**
 * Compared by whole name. 'the page' is what `focused` calls the body, so dropping the focus
 * altogether counts as leaving the drawer too.
 */
const BEHIND_THE_DRAWER = [
  'Open settings drawer',
  'Open additional actions menu',
  'Create a new search',
  'the page',
];

/** Opens the settings drawer from the keyboard. */
async function openSettings(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Open settings drawer', exact: true }).focus();
  await page.keyboard.press('Enter');
  // The heading shows that the drawer is there, not that the focus has arrived in it; a test that
  // depends on the focus has to wait for that itself.
  await page.getByRole('heading', { name: 'Info' }).waitFor();
}

describe('keyboard focus in the settings drawer and its dialogs', () => {
  it('takes the focus when the drawer opens and keeps Tab inside it both ways', async () => {
    const app = await suite.open();
    await app.waitForLogLine('Synchronized queries');
    const { page } = app;
    await openSettings(page);
    await eventually(
      () => focused(page),
      (now) => now.name.startsWith('App Version'),
    );
    const forward = await press(page, 'Tab', 40);
    // Goes on from wherever the forward round stopped, so this checks containment, not a
    // particular starting control.
    const backward = await press(page, 'Shift+Tab', 40);
    for (const stop of [...forward, ...backward]) {
      // The name is put on both sides so that a failure says which control was reached; a bare
      // boolean would not.
      expect({ stop: stop.name, behind: BEHIND_THE_DRAWER.includes(stop.name) }).toEqual({
        stop: stop.name,
        behind: false,
      });
      expect(stop.inTabBar).toBe(false);
    }
    const names = forward.map((stop) => stop.name);
    // Round from the last control to the first again.
    expect(names).toContain('View legal info');
    // The focus was on this control before the first Tab and `press` leaves the start out, so
    // finding it here means that Tab came round to it again.
    expect(names.filter((name) => name.startsWith('App Version')).length).toBeGreaterThan(0);
    // Shift+Tab from the first control goes to the last one.
    await openSettingsFirstControl(page);
    expect((await press(page, 'Shift+Tab', 1))[0].name).toBe('View legal info');
  });

  // Each row holds the dialog title, the settings row before the change, the current choice, the
  // one to pick, and the settings row afterwards. Picking German renames the row itself, hence the
  // German pattern in the first case.
  it.each([
    ['Language', /^Language\. /, 'English', 'German', /^Sprache\. Deutsch/],
    ['Preferred eBay Site', /^Preferred eBay Site\. /, 'eBay US', 'eBay UK', /eBay UK$/],
  ])(
    'opens the %s dialog as a named radio group holding the focus, with arrows, and Space to choose',
    async (title, row, current, choice, after) => {
      // The names and current choices in the table hold for this locale.
      const app = await suite.open({ locale: 'en-US' });
      await app.waitForLogLine('Synchronized queries');
      const { page } = app;
      await openSettings(page);
      await page.getByRole('button', { name: row }).focus();
      await page.keyboard.press('Enter');
      const dialog = page.getByRole('dialog', { name: title });
      await dialog.waitFor();
      await dialog.getByRole('radiogroup', { name: title }).waitFor();
      // The focus starts on the current choice, which is the one checked.
      const start = await eventually(
        () => focused(page),
        (now) => now.inDialog === title,
      );
      expect(start).toMatchObject({ role: 'radio', checked: 'true' });
      expect(start.name).toBe(current);
      // The arrows go round the choices without choosing.
      await page.keyboard.press('ArrowDown');
      const below = await focused(page);
      expect(below).toMatchObject({ role: 'radio', checked: 'false', inDialog: title });
      await page.keyboard.press('ArrowUp');
      expect((await focused(page)).name).toBe(current);
      // The focus is on the current choice again, so this press goes the other way. The check asks
      // just that it moves, and so does not depend on where that choice stands in the list.
      await page.keyboard.press('ArrowUp');
      expect((await focused(page)).name).not.toBe(current);
      // Choosing closes the dialog, as the end of this test shows, so a dialog still open is a
      // sign that the arrows chose nothing.
      await expect(dialog.isVisible()).resolves.toBe(true);
      await expect(
        dialog.getByRole('radio', { name: choice, exact: true }).getAttribute('aria-checked'),
      ).resolves.toBe('false');
      // Tab goes round the choices and "Back", never behind the dialog.
      const stops = await press(page, 'Tab', 20);
      expect(stops.filter((stop) => stop.inDialog !== title)).toEqual([]);
      expect(stops.map((stop) => stop.name)).toContain('Back');
      // Focused directly rather than by counting arrow presses, so the order of the choices does
      // not matter.
      await dialog.getByRole('radio', { name: choice, exact: true }).focus();
      await page.keyboard.press(' ');
      await dialog.waitFor({ state: 'hidden' });
      // Back on the row that opened it, which shows the choice.
      const back = await eventually(
        () => focused(page),
        (now) => after.test(now.name),
      );
      // /eBay UK$/ would match the radio of that name as well; being outside the dialog is what
      // tells the settings row from the choice.
      expect(back.inDialog).toBeNull();
    },
  );

  it("keeps the other tab's controls out of Tab's reach", async () => {
    const app = await suite.open();
    const { page } = app;
    await app.waitForLogLine('Got user info');
    await searchAndSave(page, 'lego');
    // A locator is looked up afresh at each use, so the same one serves again after the tabs have
    // been switched.
    const card = page.getByRole('button', { name: /^Saved search: lego\./ });
    await card.waitFor();

    await page.getByRole('tab', { name: /Watched Items/ }).click();
    await page.getByRole('heading', { name: 'Watched Items', exact: true }).waitFor();
    const onWatched = await press(page, 'Tab', 12);
    expect(onWatched.filter((stop) => stop.hidden)).toEqual([]);
    // 'Pause' stands for the controls of the saved search. The same check turned round, after
    // going back, shows that Tab does reach it when its tab is open.
    expect(onWatched.map((stop) => stop.name)).not.toContain('Pause');

    await page.getByRole('tab', { name: /Saved Searches/ }).click();
    await card.waitFor();
    const onSaved = await press(page, 'Tab', 12);
    expect(onSaved.filter((stop) => stop.hidden)).toEqual([]);
    expect(onSaved.map((stop) => stop.name)).toContain('Pause');
  });

  it('toggles a switch with Space and with Enter, and says its state', async () => {
    const app = await suite.open();
    await app.waitForLogLine('Synchronized queries');
    const { page } = app;
    await openSettings(page);
    const compact = page.getByRole('switch', { name: 'Compact search view' });
    await expect(compact.getAttribute('aria-checked')).resolves.toBe('false');
    await compact.focus();
    const states: (string | null)[] = [];
    for (const key of [' ', ' ', 'Enter']) {
      await page.keyboard.press(key);
      // Taken from the number of states seen so far: 0 gives 'true', 1 gives 'false', 2 gives
      // 'true', as the switch starts at 'false'.
      const want = states.length % 2 === 0 ? 'true' : 'false';
      states.push(
        await eventually(
          () => compact.getAttribute('aria-checked'),
          (s) => s === want,
        ),
      );
    }
    expect(states).toEqual(['true', 'false', 'true']);
    // The focus stays on the switch.
    expect((await focused(page)).name).toBe('Compact search view');
  });

  it('names the time fields by the time they set', async () => {
    const app = await suite.open();
    await app.waitForLogLine('Synchronized queries');
    const { page } = app;
    await openSettings(page);
    await page.getByRole('button', { name: /^Silent Hours Start Time\. / }).click();
    const dialog = page.getByRole('dialog', { name: 'Silent Hours Start Time' });
    await dialog.waitFor();
    await dialog.getByRole('textbox', { name: 'Silent Hours Start Time: hour' }).waitFor();
    await dialog.getByRole('textbox', { name: 'Silent Hours Start Time: minutes' }).waitFor();
    // Without `exact` the name matches as a substring, so a field named by a value containing "00"
    // is found too.
    expect(await dialog.getByRole('textbox', { name: '00' }).count()).toBe(0);
    // It opens on the hour field, and every stop of a round of the dialog has a name.
    await eventually(
      () => focused(page),
      (now) => now.name === 'Silent Hours Start Time: hour',
    );
    const stops = await press(page, 'Tab', 8);
    // The body has no dialog, so a focus lost to the page fails here; the check for empty names
    // would let it through.
    expect(stops.filter((stop) => stop.inDialog !== 'Silent Hours Start Time')).toEqual([]);
    expect(stops.filter((stop) => !stop.name)).toEqual([]);
    expect(stops.map((stop) => stop.name)).toEqual(
      expect.arrayContaining([
        'Silent Hours Start Time: minutes',
        'Switch between dial and keyboard',
        'Cancel',
        'Ok',
      ]),
    );
    expect(stops.map((stop) => stop.name)).not.toContain('toggle keyboard');
  });

  it.each([
    ['en-US', 'en'],
    ['de-DE', 'de'],
  ] as const)('names the backdrops in the language of %s', async (locale, language) => {
    // The cast allows lookup by any key, so the compiler will not report a text that is absent
    // from the language.
    const t = LANGUAGES[language] as Record<string, string>;
    const app = await suite.open({ locale });
    await app.waitForLogLine('Synchronized queries');
    const { page } = app;
    const backdrop = (name: string) => page.getByRole('button', { name, exact: true });
    const seen: string[] = [];
    await page.getByRole('button', { name: t.acc_open_additional_actions }).click();
    await backdrop(t.acc_close_menu).waitFor({ state: 'attached' });
    // Has to be read while the menu is open, because Escape takes its backdrop away.
    seen.push(...(await englishBackdrops(page)));
    await page.keyboard.press('Escape');
    await backdrop(t.acc_close_menu).waitFor({ state: 'detached' });
    await page.getByRole('button', { name: t.acc_open_settings, exact: true }).click();
    await backdrop(t.acc_close_settings).waitFor({ state: 'attached' });
    await page.getByRole('button', { name: t.acc_legal_info }).click();
    await backdrop(t.acc_close_dialog).waitFor({ state: 'attached' });
    // Added to the names from the menu. In English the two reads together must give 'Close menu'
    // once and neither of the other two names; in German they must give nothing.
    seen.push(...(await englishBackdrops(page)));
    // English is the language of the library's names, which a German user would hear.
    expect(seen).toEqual(language === 'en' ? ['Close menu'] : []);
  });
});

describe("the editor's drawer backdrop", () => {
  it('is named in the user language, not the library English', async () => {
    const t = LANGUAGES.de as Record<string, string>;
    const app = await suite.open({ locale: 'de-DE' });
    await app.waitForLogLine('Synchronized queries');
    const { page } = app;
    await page.goto(`${suite.service.url}/search/new`);
    await page.getByRole('button', { name: 'Refine', exact: true }).click();
    await page
      .getByRole('button', { name: t.acc_close_search_parameters, exact: true })
      .waitFor({ state: 'attached' });
    expect(await englishBackdrops(page)).toEqual([]);
  });
});

/** The libraries' own English names for their backdrops, as found on the page. */
async function englishBackdrops(page: Page): Promise<string[]> {
  const found: string[] = [];
  for (const name of ['Close drawer', 'Close menu', 'Close modal']) {
    // `count` does not wait, so callers first wait for the backdrop under its expected name;
    // otherwise an empty list could just mean that nothing had opened yet. Several backdrops of
    // one name are listed once.
    if ((await page.getByRole('button', { name, exact: true }).count()) > 0) found.push(name);
  }
  return found;
}

async function openSettingsFirstControl(page: Page) {
  await page.getByRole('button', { name: /^App Version/ }).focus();
}

describe('keyboard focus through a search, by keyboard alone', () => {
  it('stays by the search bar after Enter, and is back on "+" once the search is saved', async () => {
    const app = await suite.open();
    const { page } = app;
    await app.waitForLogLine('Got user info:');
    const add = page.getByRole('button', { name: 'Create a new search', exact: true });
    await add.focus();
    await page.keyboard.press('Enter');
    const bar = page.getByRole('search');
    await bar.waitFor();
    // Either the element with the search role or the field by its label will do, since `role` is
    // null for an input without the attribute.
    await eventually(
      () => focused(page),
      (now) => now.role === 'search' || now.name === 'What are you looking for?',
    );
    await page.waitForTimeout(300);
    await bar.pressSequentially('lego');
    await page.keyboard.press('Enter');
    // The focus is read after results are shown, so the check covers what their arrival does to
    // it.
    await page
      .getByRole('link', { name: /^Item: / })
      .first()
      .waitFor();
    // Not on the page but by the bar, named: Tab goes on to its buttons, then to the results.
    expect(await focused(page)).toMatchObject({ name: 'Search', role: 'group' });
    const names = (await press(page, 'Tab', 6)).map((f) => f.name);
    // Both kinds of stop must turn up within the six presses; `arrayContaining` does not check
    // their order.
    expect(names).toEqual(
      expect.arrayContaining(['Scan barcode', expect.stringMatching(/^Item: /)]),
    );

    await page.getByRole('button', { name: 'Save Search', exact: true }).focus();
    await page.keyboard.press('Enter');
    await page.getByRole('button', { name: /^Saved search: lego\./ }).waitFor();
    // The saved card can appear before the focus has moved back, so the focus is polled.
    await eventually(
      () => focused(page),
      (now) => now.name === 'Create a new search',
    );
  });
});
