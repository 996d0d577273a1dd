import type { Locator, Page } from 'playwright-core';

import de from '../src/i18n/locales/de';
import en from '../src/i18n/locales/en';
import es from '../src/i18n/locales/es';
import fr from '../src/i18n/locales/fr';
import it from '../src/i18n/locales/it';
import ko from '../src/i18n/locales/ko';
import uk from '../src/i18n/locales/uk';
import zh from '../src/i18n/locales/zh';

export const LANGUAGES = { en, de, es, fr, it, ko, uk, zh } as const;
export type Language = keyof typeof LANGUAGES;

type Table = Record<string, string>;

/** The text of a message key in the language, English where that language has none. */
export function textsOf(language: Language): (key: string) => string {
  const table = LANGUAGES[language] as Table;
  return (key) => table[key] ?? (en as Table)[key] ?? key;
}

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
/** An accessible name that starts with the text. */
export const startingWith = (text: string) => new RegExp(`^${escape(text)}`);

/** Called on every screen and open dialog, drawer and menu the walk reaches. */
export type Visit = (name: string) => Promise<void>;

/**
 * The newest dialog: React Native's modals are dialogs in the browser, Paper's have no role there
 * and are found by their backdrop, a button of this name.
 */
const openModal = (page: Page) =>
  page
    .getByRole('dialog')
    .or(page.getByRole('button', { name: 'Close modal' }))
    .last();

/** Waits until a drawer's element has slid fully onto the screen and come to rest there. */
async function slidIn(page: Page, locator: Locator) {
  const width = page.viewportSize()?.width ?? 0;
  let lastX: number | undefined;
  for (let tries = 0; tries < 200; tries += 1) {
    const box = await locator.boundingBox();
    const inView = !!box && box.x >= 0 && box.x + box.width <= width;
    // The slide is a CSS transition: the element is at rest once two reads agree.
    if (inView && lastX !== undefined && Math.abs(box.x - lastX) < 0.5) return;
    lastX = inView ? box.x : undefined;
    await page.waitForTimeout(50);
  }
  throw new Error('The drawer never opened');
}

/**
 * Waits until the dialog has stopped growing into place and nothing behind it still scrolls
 * (the focus going back to a row can scroll the drawer): a scan in between would see text half
 * covered and take a row's name for one that does not match its words.
 */
async function atRest(page: Page, locator: Locator) {
  let last = '';
  for (let tries = 0; tries < 200; tries += 1) {
    const box = await locator.boundingBox();
    const scrolled = await page.evaluate(
      `Array.from(document.querySelectorAll('*')).filter((e) => e.scrollTop > 0).map((e) => e.scrollTop).join(',')`,
    );
    const now = JSON.stringify([box, scrolled]);
    if (box && now === last) return;
    last = now;
    await page.waitForTimeout(50);
  }
  throw new Error('The dialog never came to rest');
}

async function pressEscapeUntilGone(page: Page, locator: Locator) {
  await page.keyboard.press('Escape');
  await locator.waitFor({ state: 'hidden' });
}

/**
 * Walks the app as a user would, from a fresh start to a saved search with results and back,
 * calling `visit` on each screen and on each dialog, drawer and menu it opens. Dialogs, menus and
 * drawers are closed with Escape. Controls are found by role and by their names in `language`.
 */
export async function walkTheApp(page: Page, language: Language, visit: Visit): Promise<void> {
  const t = textsOf(language);
  const button = (name: string | RegExp) => page.getByRole('button', { name, exact: true });

  await page
    .getByRole('heading', { name: t('title_saved_searches') })
    .first()
    .waitFor();
  await visit('saved-searches-empty');

  // The settings drawer and what it opens.
  await button(t('acc_open_settings')).click();
  const settingsTitle = page.getByRole('heading', { name: t('info_section') });
  await slidIn(page, settingsTitle);
  await visit('settings-drawer');
  for (const [name, label] of [
    ['language-dialog', startingWith(t('language_setting'))],
    ['country-chooser', startingWith(`${t('country')}:`)],
    ['active-hours-dialog', startingWith(t('active_hours_start_label'))],
    ['site-dialog', startingWith(t('preferred_ebay_site'))],
    ['currency-dialog', startingWith(t('preferred_currency'))],
    ['silent-start-dialog', startingWith(t('silent_hours_start_label'))],
    ['legal-dialog', t('acc_legal_info')],
  ] as const) {
    await page.getByRole('button', { name: label }).click();
    const dialog = openModal(page);
    await dialog.waitFor();
    await atRest(page, dialog);
    await visit(name);
    await pressEscapeUntilGone(page, dialog);
  }
  await page.keyboard.press('Escape');
  await settingsTitle.waitFor({ state: 'hidden' }).catch(() => undefined);

  // A new search: its menus, choosers and drawer, then live results.
  await button(t('acc_add_search_label')).click();
  await page.getByRole('heading', { name: t('title_add_search') }).waitFor();
  await visit('editor-new');
  // A menu is found by its first entry, which shows once the menu is open; menus of choices
  // (sort order, listing type) hold radio entries.
  const menu = page.getByRole('menuitem').or(page.getByRole('menuitemradio')).first();
  await button(t('sort')).click();
  await menu.waitFor();
  await visit('sort-menu');
  await pressEscapeUntilGone(page, menu);
  await button('Refine').click();
  await slidIn(page, page.getByRole('combobox', { name: t('listing_types') }));
  await visit('refine-drawer');
  await page.getByRole('combobox', { name: t('listing_types') }).click();
  await menu.waitFor();
  await visit('listing-types-menu');
  await pressEscapeUntilGone(page, menu);
  await page.getByRole('button', { name: startingWith(t('title_category')) }).click();
  const done = button(t('done_selecting'));
  await done.waitFor();
  await visit('category-chooser');
  await done.click();
  await page.keyboard.press('Escape');
  await page.getByRole('search').waitFor();

  await page.getByRole('search').fill('LEGO');
  await button(t('acc_label_search')).click();
  const firstResult = page.getByRole('link', { name: /^Item: .*LEGO/ }).first();
  await firstResult.waitFor();
  await visit('editor-results');
  await button(t('acc_open_additional_actions')).first().click();
  await menu.waitFor();
  await visit('result-menu');
  await pressEscapeUntilGone(page, menu);
  await button('View Images').first().click();
  const viewer = openModal(page);
  await viewer.waitFor();
  await visit('picture-viewer');
  await pressEscapeUntilGone(page, viewer);

  await button(t('save_search')).click();
  await page
    .getByRole('heading', { name: t('title_saved_searches') })
    .first()
    .waitFor();
  const card = page.getByRole('button', { name: /LEGO/ }).first();
  await card.waitFor();
  await visit('saved-searches');

  // Everything found, then the watch list.
  await page.getByRole('banner').or(page.locator('body')).first();
  await button(t('acc_open_additional_actions')).first().click();
  await menu.waitFor();
  await visit('saved-searches-menu');
  await page.getByRole('menuitem', { name: t('view_all_results') }).click();
  await page.getByRole('heading', { name: t('view_all_results') }).waitFor();
  await page.getByRole('link').first().waitFor();
  await visit('all-results');
  await page
    .getByRole('link', {
      name: t('acc_back_to').replace('{{screen}}', t('title_saved_searches')),
      exact: true,
    })
    .first()
    .click();

  await page.getByRole('tab', { name: startingWith(t('title_watched_items')) }).click();
  await page
    .getByRole('heading', { name: t('title_watched_items') })
    .first()
    .waitFor();
  await visit('watched-items');
  await page.getByRole('tab', { name: startingWith(t('title_saved_searches')) }).click();

  // A saved search opened again.
  await card.click();
  await page.getByRole('search').waitFor();
  await visit('editor-saved');
}
