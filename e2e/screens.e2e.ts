/*
 * Drives the app in a real browser against the suite's service and checks what a user, a keyboard
 * or a screen reader meets on the search editor and the saved searches list. Tests open the app
 * with `suite.open`, reach the editor through `newSearch`, and then either look at results or save
 * through `saveSearch`. Effects are read from two sides: from the page by role, box, focus or
 * computed style, and from the service's own request log. That log is shared by the tests here, so
 * the helpers take its newest matching entry, which must be read only after the page has shown the
 * outcome.
 */
import type { Page } from 'playwright-core';

import de from '../src/i18n/locales/de';
import en from '../src/i18n/locales/en';

import { type AppPage, eventually, setUpAppSuite } from './appPage';

jest.setTimeout(240_000);

/**
 * When the variable is unset, `shot` does nothing and the tests run the same without pictures. The
 * value is used as a path prefix as it stands.
 */
const SHOTS = process.env.QUORVEL_SHOTS_DIR;

const suite = setUpAppSuite();

async function shot(page: Page, name: string) {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/** The live searches the service answered, newest last. */
async function previews(): Promise<any[]> {
  // The filter keeps the log's order, so `at(-1)` on the outcome is the newest live search.
  // Requests made by saving carry `preview: false` and drop out here.
  const logged = await suite.service.admin!.requests('submitQuery');
  return logged.map((entry) => entry.request as any).filter((request) => request.preview);
}

/**
 * The button is looked up by its exact label, so a test that opens the app in German must pass
 * `de`, or the click waits for an English name that never comes.
 */
async function newSearch(opened: AppPage, texts: Record<string, string> = en) {
  const { page } = opened;
  // The account summary first: a new search without one signs in again.
  await opened.waitForLogLine('Got user info:');
  await page.getByRole('button', { name: texts.acc_add_search_label, exact: true }).click();
  // The bar is what the callers fill next, so its appearance is taken as the sign that the editor
  // is open.
  await page.getByRole('search').waitFor();
}

/** Searches the editor for the keywords and gives its first result once it is drawn. */
async function firstResultFor(page: AppPage['page'], keywords: string) {
  const bar = page.getByRole('search');
  await bar.fill(keywords);
  await bar.press('Enter');
  // A locator is resolved anew at each use. After a new search or another sort order, the returned
  // value means whatever result is first then, not the card that was first here.
  const first = page.getByRole('link', { name: /^Item: / }).first();
  await first.waitFor();
  return first;
}

describe('choosing a suggested keyword', () => {
  // Only the first column reaches the test's name through `%s`; the second decides how the browser
  // is opened.
  it.each([
    ['the mouse', false],
    ['the keyboard', false],
    ['touch', true],
  ] as const)('takes it as the keyword text and searches, by %s', async (way, hasTouch) => {
    // Playwright refuses `tap()` in a context opened without `hasTouch`, so the option has to be
    // set before the page exists.
    const app = await suite.open(hasTouch ? { hasTouch } : {});
    const { page } = app;
    await newSearch(app);
    const bar = page.getByRole('search');
    // Only a part of the keyword is typed. The full "iphone 13" checked at the end can therefore
    // come from nothing but the suggestion.
    await bar.fill('iph');
    const suggestion = page.getByRole('menuitem', {
      name: 'Suggested keyword: iphone 13',
      exact: true,
    });
    await suggestion.waitFor();
    if (way === 'the mouse') {
      await suggestion.click();
    } else if (way === 'the keyboard') {
      // From the bar, Tab passes its clear and scan buttons before the list.
      for (
        let i = 0;
        i < 8 && !(await suggestion.evaluate((e) => e === document.activeElement));
        i++
      ) {
        // The focus is tested before each press, so the loop stops on the suggestion instead of
        // stepping past it. After eight presses it ends without an error, and it is left to the
        // checks below to tell that Enter went elsewhere.
        await page.keyboard.press('Tab');
      }
      await page.keyboard.press('Enter');
    } else {
      await suggestion.tap();
    }
    // A drawn result means the search has been answered, so the log read below already holds it.
    await page
      .getByRole('link', { name: /^Item: / })
      .first()
      .waitFor();
    expect(await bar.inputValue()).toBe('iphone 13');
    // The bar alone could show the right text while the search still ran for "iph". The service's
    // log tells what was really asked.
    expect((await previews()).at(-1).query.keywords).toBe('iphone 13');
    // "the mouse" splits into two words and gives `suggestion-mouse`; "touch" has no second word,
    // which is why `hasTouch` supplies that name itself.
    await shot(page, `suggestion-${hasTouch ? 'touch' : way.split(' ')[1]}`);
  });
});

/** Saves a search for the keywords through the search editor, as a user would. */
async function saveSearch(app: AppPage, keywords: string) {
  const { page } = app;
  await newSearch(app);
  const bar = page.getByRole('search');
  await bar.fill(keywords);
  await bar.press('Enter');
  await page.getByRole('button', { name: 'Save Search', exact: true }).click();
  // The keywords go into the pattern unescaped, so they must hold no characters special to a
  // regular expression. The escaped dot ends the name: "lego" does not match a card called "lego
  // city".
  await page.getByRole('button', { name: new RegExp(`^Saved search: ${keywords}\\.`) }).waitFor();
}

/** Lets the page draw a few frames: what a mount sets off after it has landed by then. */
const settle = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<void>((done) => {
        let frames = 0;
        // The first callback counts 1 and asks for another frame; the tenth counts 10 and resolves
        // the promise, which ends the wait in the test as well.
        const next = () => (++frames >= 10 ? done() : requestAnimationFrame(next));
        requestAnimationFrame(next);
      }),
  );

/** The scroll offsets of every element the page scrolls. */
const scrollOffsets = (page: Page) =>
  page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('*'))
      .filter(
        (e) =>
          e.scrollHeight > e.clientHeight + 1 && /auto|scroll/.test(getComputedStyle(e).overflowY),
      )
      .map((e) => e.scrollTop),
  );

describe('the saved searches at start', () => {
  it('are scrolled to the top with no control focused', async () => {
    const app = await suite.open();
    const { page } = app;
    // The searches are saved one after another because each round starts from the "+" button and
    // ends when its card is on the list. Together they also have to make the list long enough to
    // scroll, which is checked below.
    for (const keywords of ['iphone', 'lego', 'kindle']) await saveSearch(app, keywords);
    await page.reload();
    await page.getByRole('button', { name: /^Saved search: iphone\./ }).waitFor();
    await settle(page);
    await shot(page, 'saved-searches-start');
    const offsets = await scrollOffsets(page);
    // Without this line a page with nothing to scroll would pass: an empty list equals its own
    // empty mapping. An element counts as scrolling when its content is over 1 px taller than its
    // box, which leaves room for rounding.
    expect(offsets.length).toBeGreaterThan(0);
    expect(offsets).toEqual(offsets.map(() => 0));
    // Gives the text of the focused element instead of a plain yes or no, so a failure shows which
    // control took the focus. A control without text gives an empty string, which still differs
    // from "nothing".
    const focused = await page.evaluate(() => {
      const active = document.activeElement;
      return !active || active === document.body ? 'nothing' : (active.textContent ?? '');
    });
    expect(focused).toBe('nothing');
    // At the end of the list, "+" brought back by a move up leaves the last card's buttons free.
    const add = page.getByRole('button', { name: 'Create a new search', exact: true });
    // Wheel events go to whatever lies under the pointer, so it has to rest over the list first.
    await page.mouse.move(200, 400);
    // Twenty turns of 200 px make 4000 px, meant to run into the end of the list. `wheel` returns
    // before the scrolling is done, hence the polling that follows.
    for (let i = 0; i < 20; i++) await page.mouse.wheel(0, 200);
    await eventually(
      () => add.isEnabled(),
      (enabled) => !enabled,
    );
    // Five pixels up are enough to bring "+" back while the list stays practically at its end,
    // where the last card's buttons are nearest to it.
    await page.mouse.wheel(0, -5);
    await eventually(
      () => add.isEnabled(),
      (enabled) => enabled,
    );
    const duplicate = await page.getByRole('button', { name: 'Duplicate', exact: true }).last();
    const [a, b] = [await add.boundingBox(), await duplicate.boundingBox()];
    // Two boxes overlap only if their ranges cross on both axes. The comparisons are strict, so
    // boxes that merely touch do not count: with "+" from x 300 to 356 and the other button from
    // 200 to 300, `300 < 300` is false.
    const overlaps =
      a!.x < b!.x + b!.width &&
      b!.x < a!.x + a!.width &&
      a!.y < b!.y + b!.height &&
      b!.y < a!.y + a!.height;
    expect(overlaps).toBe(false);

    // The confirmation menu still opens and closes by a touch outside it.
    const deletes = page.getByRole('button', { name: 'Delete', exact: true });
    await deletes.first().click();
    await page.getByRole('menuitem', { name: 'Confirm Delete', exact: true }).waitFor();
    await page.mouse.click(5, 5);
    await page.getByRole('menuitem', { name: 'Confirm Delete', exact: true }).waitFor({
      state: 'detached',
    });
  });
});

/** The uid and qid of the search saved last (tests of this file share the service). */
async function savedSearchIds(): Promise<{ uid: string; qid: number }> {
  // The strict comparison with `false` leaves out the live searches, and also entries that have no
  // `preview` field at all.
  const saves = (await suite.service.admin!.requests('submitQuery')).filter(
    (entry) => (entry.request as { preview?: boolean }).preview === false,
  );
  const saved = saves.at(-1)!;
  const installation = await suite.service.admin!.installation(saved.uid);
  // Takes the installation's first query, so this fits a test that has saved a single search in
  // the app it opened.
  return { uid: saved.uid, qid: installation!.queries[0].qid };
}

describe('hostile listings', () => {
  it('are drawn, and an address that is no web page is neither opened nor shared', async () => {
    const app = await suite.open();
    const { page, context } = app;
    await saveSearch(app, 'lego');
    const { uid, qid } = await savedSearchIds();
    // A result made by the service serves as the pattern: the listings below copy it and replace
    // only the fields under test, so the rest stays well formed.
    const template = (await suite.service.admin!.pushNewResults(qid, { count: 1 })).results[0];
    // This first delivery must be through before the console lines are emptied below. Otherwise
    // its late log line could be taken for that of the listings sent next.
    await app.waitForLogLine('Processed results');
    // The host is needed for an address that starts with two slashes and has no scheme. A browser
    // would complete it with the page's own scheme and reach the service's admin path, which the
    // request listener below watches for.
    const origin = new URL(suite.service.url);
    const hostile = [
      {
        ...template,
        itemId: '510000000001',
        title: 'Hostile address',
        viewItemURL: `//${origin.host}/admin/requests`,
        imageURL: 'javascript:alert(1)',
        additionalImages: ['file:///etc/passwd'],
      },
      { ...template, itemId: '510000000002', title: { text: 'an object' }, sellingStatus: null },
    ];
    app.consoleLines.length = 0;
    // The fields travel as text, so the number and the array are turned into strings first.
    await suite.service.admin!.sendDataMessage(uid, {
      intent: 'notify-new-results',
      qid: String(qid),
      results: JSON.stringify(hostile),
    });
    await app.waitForLogLine('Processed results');
    await page.getByRole('button', { name: /^Saved search: lego\./ }).click();
    const link = page.getByRole('link', { name: /^Item: Hostile address\./ });
    await link.waitFor();
    await shot(page, 'hostile-listings');

    // The listeners are attached before the first click, since a page or request that came earlier
    // would go unseen. They sit on the context, not the page, and so cover new tabs too.
    const opened: string[] = [];
    const adminCalls: string[] = [];
    context.on('page', (other) => opened.push(other.url()));
    context.on('request', (request) => {
      if (request.url().includes('/admin/')) adminCalls.push(request.url());
    });
    await link.click();
    await app.waitForLogLine('Refused to open an address that is not a web page');
    // Two levels up from the link is the element that also holds the menu button. The path follows
    // the markup, so another wrapper around the link would need another step here.
    const card = link.locator('xpath=../..');
    await card.getByRole('button', { name: 'Open additional actions menu' }).click();
    await page.getByRole('menuitem', { name: 'Share', exact: true }).click();
    await app.waitForLogLine('Refused to share an address that is not a web page');
    await card.getByRole('button', { name: 'Open additional actions menu' }).click();
    await page.getByRole('menuitem', { name: 'View Images', exact: true }).click();
    // The viewer shows the service's logo in place of pictures that are no web addresses.
    const shown = await page.evaluate(() =>
      Array.from(document.images).map((image) => image.getAttribute('src') ?? ''),
    );
    // Comparing the filtered list with an empty one, instead of its length with zero, makes a
    // failure print the addresses that got through.
    expect(shown.filter((src) => /^(javascript|file):/.test(src))).toEqual([]);
    expect(opened).toEqual([]);
    expect(adminCalls).toEqual([]);
  });
});

describe('the error snackbar', () => {
  // An injected fault stays with the shared service. Cleared here, it is gone even after a failed
  // test and cannot spoil the searches of the next one.
  afterEach(() => suite.service.admin!.clearFaults());

  it('shows again for a second failed search, with "Save Search" raised above it', async () => {
    const app = await suite.open();
    const { page } = app;
    await newSearch(app);
    const bar = page.getByRole('search');
    await bar.fill('lego');
    await bar.press('Enter');
    const save = page.getByRole('button', { name: 'Save Search', exact: true });
    // The first search has to succeed, because its "Save Search" button is what the snackbar's
    // position is measured against. The fault comes only after it.
    await save.waitFor();
    // The fault is tied to `preview: true`, the mark of live searches.
    await suite.service.admin!.injectFault('submitQuery', 'fail', { fields: { preview: true } });
    const alert = page.getByRole('alert', {
      name: "Could not connect to Quorvel's server. Try again?",
    });
    // Each round sends two searches in quick succession, so one failure can arrive while the
    // snackbar of another is showing.
    for (let round = 0; round < 3; round++) {
      await bar.press('Enter');
      await bar.press('Enter');
      await alert.waitFor();
      await settle(page);
      // `waitFor` is content with a snackbar that shows for a moment. Asked again after ten
      // frames, it must still be there.
      await expect(alert.isVisible()).resolves.toBe(true);
      const [button, snackbar] = [await save.boundingBox(), await alert.boundingBox()];
      // Offsets grow downwards, so the button's lower edge may not lie below the snackbar's upper
      // one: a button at 600 with a height of 56 needs a snackbar at 656 or more.
      expect(button!.y + button!.height).toBeLessThanOrEqual(snackbar!.y);
    }
    await shot(page, 'snackbar-raised');
  });
});

describe('the search bar', () => {
  it('takes at most 350 characters', async () => {
    const app = await suite.open();
    await newSearch(app);
    const bar = app.page.getByRole('search');
    await bar.click();
    // `insertText` goes to the focused element, hence the click before it. Five characters eighty
    // times make 400, of which 350 must remain.
    await app.page.keyboard.insertText('lego '.repeat(80));
    expect((await bar.inputValue()).length).toBe(350);
  });
});

describe('a German browser', () => {
  it('gets euros for its price filters', async () => {
    const app = await suite.open({ locale: 'de-DE' });
    const { page } = app;
    // A German browser starts the app in German.
    await newSearch(app, de);
    await page.getByRole('button', { name: 'Refine', exact: true }).click();
    // The euro, in whichever language the app speaks to this browser.
    await page.getByRole('button', { name: /^(Currency|Währung)\..*Euro$/ }).waitFor();
  });

  it("keeps the discard dialog's three longer answers inside it on a phone", async () => {
    const app = await suite.open({ locale: 'de-DE', viewport: { width: 360, height: 740 } });
    const { page } = app;
    await newSearch(app, de);
    const bar = page.getByRole('search');
    await bar.fill('lego');
    await bar.press('Enter');
    // A result, a link to its item: the search is changed, so leaving asks.
    await page.locator('a[href^="http"]').first().waitFor();
    // Named in German too: "Gespeicherte Suchen, zurück".
    await page
      .getByLabel(de.acc_back_to.replace('{{screen}}', de.title_saved_searches), { exact: true })
      .click();
    const dialog = page.getByRole('dialog', { name: de.discard_changes_title });
    await dialog.waitFor();
    await shot(page, 'discard-dialog-de');
    // The boxes are measured in page coordinates, so the dialog's own frame is needed to judge its
    // buttons. Only the width is checked: in a frame from 20 to 340, a button from 250 to 345
    // would fail.
    const frame = (await dialog.boundingBox())!;
    for (const name of [de.save_search, de.stay, de.discard]) {
      const box = (await dialog.getByRole('button', { name, exact: true }).boundingBox())!;
      expect(box.x).toBeGreaterThanOrEqual(frame.x);
      expect(box.x + box.width).toBeLessThanOrEqual(frame.x + frame.width);
    }
  });
});

/** The accessible description an element gets from what `aria-describedby` names. */
const descriptionOf = (locator: ReturnType<Page['getByRole']>) =>
  locator.evaluate((element) =>
    (element.getAttribute('aria-describedby') ?? '')
      .split(/\s+/)
      .map((id) => document.getElementById(id)?.textContent ?? '')
      .join(' ')
      .trim(),
  );

describe("the editor's sort menu", () => {
  // The widths cover two phones and one page beyond the 900 px from which the app is a centred
  // column.
  it.each([320, 412, 1280])('lies inside a %i px wide page, at its button', async (width) => {
    const app = await suite.open({ viewport: { width, height: 720 } });
    const { page } = app;
    await newSearch(app);
    await firstResultFor(page, 'lego');
    const sort = page.getByRole('button', { name: 'Sort', exact: true });
    await sort.click();
    await page.getByRole('menuitemradio', { name: 'Price + shipping: highest first' }).waitFor();
    const box = (await page.getByRole('menu').boundingBox())!;
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width).toBeLessThanOrEqual(width);
    // From 900 px the app is a centred column: the menu opens at its button all the same.
    const button = (await sort.boundingBox())!;
    // Together these two lines ask that menu and button share some horizontal range. A menu from
    // 100 to 310 fits a button from 300 to 340; one from 100 to 290 would not.
    expect(box.x).toBeLessThanOrEqual(button.x + button.width);
    expect(box.x + box.width).toBeGreaterThanOrEqual(button.x);
  });
});

describe('a new sort order', () => {
  it('shows the list from its first result', async () => {
    const app = await suite.open({ viewport: { width: 412, height: 720 } });
    const { page } = app;
    await newSearch(app);
    const first = await firstResultFor(page, 'lego');
    // The list that scrolls is the one that holds the results.
    const scrolled = () =>
      first.evaluate((card) => {
        // Climbs from the card to the nearest ancestor that overflows and has been scrolled. With
        // none found the answer is 0, which is also what a list back at its top gives.
        for (let node = card.parentElement; node; node = node.parentElement) {
          if (node.scrollHeight > node.clientHeight + 1 && node.scrollTop > 0)
            return node.scrollTop;
        }
        return 0;
      });
    await page.mouse.move(200, 500);
    await page.mouse.wheel(0, 2500);
    // The list must really have moved before the order is changed. Without this wait the last
    // check could pass at once, on a list that never left its top.
    await eventually(scrolled, (top) => top > 1000);
    await page.getByRole('button', { name: 'Sort', exact: true }).click();
    await page.getByRole('menuitemradio', { name: 'Price + shipping: lowest first' }).click();
    await eventually(scrolled, (top) => top === 0);
  });
});

describe('the editor to a screen reader', () => {
  it('announces choices, hints, the back control and a dialog that keeps the focus', async () => {
    const app = await suite.open();
    const { page } = app;
    await newSearch(app);
    const bar = page.getByRole('search');
    const firstResult = await firstResultFor(page, 'lego');
    // `descriptionOf` joins the texts of the elements named by `aria-describedby`. Without that
    // attribute it gives an empty string, so a lost hint fails here as a plain difference.
    expect(await descriptionOf(firstResult)).toBe('Double tap to visit item on eBay.');

    await page.getByRole('button', { name: 'Sort', exact: true }).click();
    await page.getByRole('menuitemradio', { name: 'Newly listed', checked: true }).waitFor();
    // Picks the entry that is not checked, so that the menu opened next has to show the mark
    // moved.
    await page.getByRole('menuitemradio', { name: 'Ending soonest', checked: false }).click();
    await page.getByRole('button', { name: 'Sort', exact: true }).click();
    await page.getByRole('menuitemradio', { name: 'Ending soonest', checked: true }).waitFor();
    await page.keyboard.press('Escape');
    await page.mouse.click(5, 400);

    await page.getByRole('button', { name: 'Refine', exact: true }).click();
    await page.getByRole('combobox', { name: 'Listing Types' }).click();
    await page.getByRole('menuitemradio', { name: 'All Items', checked: true }).waitFor();
    await page.getByRole('menuitemradio', { name: 'Auctions', checked: false }).waitFor();
    await page.mouse.click(5, 400);
    await page.getByRole('button', { name: 'Refine', exact: true }).click();

    // The header's back control speaks the title of the screen it goes back to.
    await page.getByLabel('Saved Searches, back', { exact: true }).click();
    const dialog = page.getByRole('dialog', { name: 'Discard changes?' });
    await dialog.waitFor();
    await shot(page, 'discard-dialog');
    // Eight presses are more than the dialog has answers, so the focus has to come round inside
    // it. It is checked after each one, as a single step outside could otherwise be missed.
    for (let i = 0; i < 8; i++) {
      await page.keyboard.press('Tab');
      expect(await dialog.evaluate((box) => box.contains(document.activeElement))).toBe(true);
    }
    // "Stay" keeps the changed search in the editor, and the rest of the test goes on to save it.
    await dialog.getByRole('button', { name: 'Stay', exact: true }).click();
    await dialog.waitFor({ state: 'detached' });
    // With the dialog gone, the page takes the focus again.
    await bar.focus();
    expect(await bar.evaluate((input) => input === document.activeElement)).toBe(true);

    await page.getByRole('button', { name: 'Save Search', exact: true }).click();
    const card = page.getByRole('button', { name: /^Saved search: lego\./ });
    await card.waitFor();
    expect(await descriptionOf(card)).toBe('Double tap to view results.');
  });
});

/** The computed style of the element's own drawing, and of what it holds. */
const colourOf = (locator: ReturnType<Page['getByRole']>) =>
  locator.evaluate((element) => getComputedStyle(element).color);

describe('the small things', () => {
  it('draw "Paused" in the app\'s typeface and "Fix" in its green', async () => {
    const app = await suite.open();
    const { page } = app;
    await saveSearch(app, 'lego');
    await page.getByRole('button', { name: 'Pause', exact: true }).click();
    const paused = page.getByText('Paused', { exact: true });
    await paused.waitFor();
    const font = await paused.evaluate((element) => getComputedStyle(element).fontFamily);
    // An element left without a typeface falls back to the browser's serif one. The anchor
    // matters: "sans-serif" contains "serif" but does not start with it.
    expect(font).not.toMatch(/^(serif|"?Times)/i);
    expect(font).toMatch(/sans-serif|Roboto|system-ui/i);
    // The postal-code warning shows once the account has a search and no postal code.
    await page.getByRole('button', { name: 'Open settings drawer' }).click();
    await page.getByRole('button', { name: 'Open settings drawer' }).click();
    const fix = page.getByRole('button', { name: 'Fix', exact: true });
    await fix.waitFor();
    await shot(page, 'postal-warning');
    // The colour is read from the text inside the button, since the button element can have a
    // colour of its own that is never seen.
    const colour = await colourOf(fix.getByText('Fix', { exact: true }));
    // Paper's own inverse primary is purple (208, 188, 255).
    expect(colour).not.toBe('rgb(208, 188, 255)');
    // The computed colour is text such as "rgb(120, 220, 130)", which becomes 120, 220 and 130.
    // Green is then required to be the largest of the three, so its exact shade may change.
    const [r, g, b] = colour.match(/\d+/g)!.map(Number);
    expect(g).toBeGreaterThan(r);
    expect(g).toBeGreaterThan(b);
  });
});
