/*
 * Measures in a running app whether the editor header's title and buttons fit on narrow screens.
 * The first test saves one search, takes its qid from the service's request log, then walks
 * through the languages by way of the settings drawer and measures the title on the new and the
 * saved screen at two widths. The second checks the Sort and Refine buttons at 360 px and again at
 * 800 px. Both tests open their app from one shared suite, and screenshots are taken only when a
 * directory is set in the environment.
 */
import type { Page } from 'playwright-core';

import { eventually, searchAndSave, setUpAppSuite } from './appPage';
import { type Language, LANGUAGES, startingWith, textsOf } from './walk';

jest.setTimeout(300_000);

const SHOTS = process.env.QUORVEL_SHOTS_DIR;

const suite = setUpAppSuite();

async function shot(page: Page, name: string) {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png`, clip: headerClip(page) });
}

/**
 * The clip follows the current viewport, so a shot at 320 px is 320 wide; 360 serves only when the
 * page has no fixed viewport.
 */
function headerClip(page: Page) {
  return { x: 0, y: 0, width: page.viewportSize()?.width ?? 360, height: 120 };
}

/** The qid the service gave the search saved last. */
async function lastSavedQid(): Promise<number> {
  // Live searches go through submitQuery too, with preview true, so only entries with preview
  // exactly false count as saves. The caller must have saved a search first: with no entry, at(-1)
  // is undefined and the next line throws.
  const saves = (await suite.service.admin!.requests('submitQuery')).filter(
    (entry) => (entry.request as { preview?: boolean }).preview === false,
  );
  const installation = await suite.service.admin!.installation(saves.at(-1)!.uid);
  return installation!.queries[0].qid;
}

/** Chooses the language in the settings drawer, as a user would, from the one shown now. */
async function chooseLanguage(page: Page, from: Language, to: Language) {
  // The drawer still speaks the old language, so labels are looked up in `from`; a wrong `from`
  // leaves the clicks waiting for names that never appear.
  const now = textsOf(from);
  await page.goto(suite.service.url);
  await page.getByRole('button', { name: now('acc_open_settings'), exact: true }).click();
  await page.getByRole('button', { name: startingWith(now('language_setting')) }).click();
  await page.getByRole('radio', { name: now(`language_${to}`), exact: true }).click();
  // The setting's label in the new language shows that the switch has taken effect before the
  // caller navigates on.
  await page.getByRole('button', { name: startingWith(textsOf(to)('language_setting')) }).waitFor();
}

interface TitleFit {
  title: string;
  /** The words reach past the title's box (cut off, or clamped after its last line). */
  cut: boolean;
  /** The title's box runs into the first header button. */
  overlapsButtons: boolean;
  /**
   * Not part of the verdict; it only appears in the failure output.
   */
  lines: number;
}

/** How the header's title sits beside the header's buttons. */
async function titleFit(page: Page, title: string, firstButton: string): Promise<TitleFit> {
  const heading = page.getByRole('heading', { name: title, exact: true });
  await heading.waitFor();
  const button = await page.getByRole('button', { name: firstButton, exact: true }).boundingBox();
  // The callback runs in the browser and can't see this scope, so the button's left edge goes in
  // as an argument. A title ending at 250 with a button starting at 248 overlaps. Without a box
  // for the button, infinity makes the overlap false.
  return heading.evaluate((element, buttonLeft) => {
    const box = element.getBoundingClientRect();
    // A line height of "normal" parses to NaN and becomes 1, which turns `lines` into the height
    // in pixels.
    const lineHeight = parseFloat(getComputedStyle(element).lineHeight) || 1;
    return {
      title: (element as HTMLElement).innerText,
      cut: element.scrollWidth > element.clientWidth || element.scrollHeight > element.clientHeight,
      overlapsButtons: box.right > buttonLeft,
      lines: Math.round(box.height / lineHeight),
    };
  }, button?.x ?? Number.POSITIVE_INFINITY);
}

describe("the editor's header on a phone", () => {
  it('shows the whole title in every language at 360 and 320 px, beside both buttons', async () => {
    const app = await suite.open({ viewport: { width: 360, height: 760 } });
    const { page } = app;
    await app.waitForLogLine('Synchronized queries');
    await searchAndSave(page, 'lego');
    // The card marks the save as done, so the request log is read only after it.
    await page.getByRole('button', { name: /^Saved search: lego\./ }).waitFor();
    const qid = await lastSavedQid();

    const languages = Object.keys(LANGUAGES) as Language[];
    // Misfits are gathered under keys such as "en new 320px" and compared once at the end, so one
    // run reports them all.
    const unfit: Record<string, TitleFit> = {};
    let shown: Language = 'en';
    for (const language of languages) {
      if (language !== shown) await chooseLanguage(page, shown, language);
      shown = language;
      const t = textsOf(language);
      for (const [screen, address, key] of [
        ['new', '/search/new', 'title_add_search'],
        ['saved', `/search/${qid}`, 'title_results'],
      ] as const) {
        // The previous screen left the viewport at 320, so each page loads at 360 and reaches 320
        // by a resize.
        await page.setViewportSize({ width: 360, height: 760 });
        await page.goto(`${suite.service.url}${address}`);
        for (const width of [360, 320]) {
          await page.setViewportSize({ width, height: 760 });
          const fit = await titleFit(page, t(key), t('sort'));
          if (fit.cut || fit.overlapsButtons) unfit[`${language} ${screen} ${width}px`] = fit;
          await page.getByRole('button', { name: 'Refine', exact: true }).waitFor();
          await shot(page, `editor-header-${language}-${screen}-${width}`);
        }
      }
    }
    expect(unfit).toEqual({});
  });

  it('reads Sort and Refine on a phone as on a wide window, icons only beside them there', async () => {
    const app = await suite.open({ viewport: { width: 360, height: 760 } });
    const { page } = app;
    await app.waitForLogLine('Got user info:');
    await page.goto(`${suite.service.url}/search/new`);
    const sort = page.getByRole('button', { name: 'Sort', exact: true });
    const refine = page.getByRole('button', { name: 'Refine', exact: true });
    await refine.waitFor();
    // Icons are glyphs of an icon font, outside the Latin letters.
    const glyphs = /[^\p{L}\s]/u;
    // Exact equality also rules out an icon glyph, which would be part of the inner text.
    expect([await sort.innerText(), await refine.innerText()]).toEqual(['Sort', 'Refine']);
    for (const button of [sort, refine]) {
      const box = await button.boundingBox();
      expect(Math.min(box!.width, box!.height)).toBeGreaterThanOrEqual(48);
    }
    // The menu still opens from the button, with its four orders.
    await sort.click();
    const newest = page.getByRole('menuitemradio', { name: 'Newly listed', checked: true });
    await newest.waitFor();
    expect(await page.getByRole('menuitemradio').count()).toBe(4);
    const menu = (await page.getByRole('menu').boundingBox())!;
    // Both edges must lie within the 360 px window: a menu at x 170 with width 180 ends at 350 and
    // passes.
    expect([menu.x >= 0, menu.x + menu.width <= 360]).toEqual([true, true]);
    await page.keyboard.press('Escape');
    await newest.waitFor({ state: 'hidden' });

    await page.setViewportSize({ width: 800, height: 760 });
    // The layout may follow the resize with a delay, so the texts are polled until both hold a
    // character that is neither letter nor whitespace; plain "Sort" gives false.
    await eventually(
      async () =>
        [await sort.innerText(), await refine.innerText()].map((text) => glyphs.test(text)),
      (icons) => icons.every(Boolean),
    );
    expect(await sort.innerText()).toContain('Sort');
    await shot(page, 'editor-header-en-new-800');
  });
});
