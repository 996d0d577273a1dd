import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';

import type { Page } from 'playwright-core';

import { type AppPage, openApp, setUpAppSuite } from './appPage';
import { type Language, LANGUAGES, walkTheApp } from './walk';

jest.setTimeout(300_000);

const SHOTS = resolve(__dirname, 'screenshots');

const suite = setUpAppSuite();

beforeAll(() => mkdirSync(SHOTS, { recursive: true }));

type Table = Record<string, string>;
const english = LANGUAGES.en as Table;
const KEYS = new Set(Object.keys(english));

/**
 * English lines that a translated page must not show: whole texts of the English table that the
 * language translates differently (short ones and ones with placeholders aside, which can match
 * listing titles or are never shown whole).
 */
function untranslatedLines(language: Language): Set<string> {
  const table = LANGUAGES[language] as Table;
  const lines = new Set<string>();
  if (language === 'en') return lines;
  for (const [key, text] of Object.entries(english)) {
    const own = table[key];
    if (!own || own === text || text.includes('{{') || text.length < 6) continue;
    if (!/\s/.test(text)) continue;
    lines.add(text);
  }
  return lines;
}

/** What is wrong with the page's text in this language: raw keys, placeholders, English. */
async function textFaults(page: Page, language: Language): Promise<string[]> {
  const text = await page.locator('body').innerText();
  const faults: string[] = [];
  for (const match of text.match(/\{\{[^}]*\}\}/g) ?? []) faults.push(`placeholder ${match}`);
  for (const word of text.match(/\b[a-z][a-z0-9]*(?:_[a-z0-9]+)+\b/g) ?? []) {
    if (KEYS.has(word)) faults.push(`raw key ${word}`);
  }
  const english = untranslatedLines(language);
  for (const line of text.split('\n').map((l) => l.trim())) {
    if (english.has(line)) faults.push(`English "${line}"`);
  }
  return faults;
}

/**
 * The texts of the language that are half as long again as the English ones: those are the ones
 * that may not fit a narrow phone's buttons.
 */
function longTexts(language: Language): string[] {
  const table = LANGUAGES[language] as Table;
  if (language === 'en') return [];
  return Object.entries(table)
    .filter(
      ([key, text]) => !text.includes('{{') && text.length >= 1.5 * (english[key] ?? '').length,
    )
    .map(([, text]) => text);
}

/**
 * Buttons and tabs that show one of the long texts but do not fit: they reach past
 * the screen's edge, or their words are cut off inside them.
 */
async function unfitButtons(page: Page, texts: string[]): Promise<string[]> {
  if (texts.length === 0) return [];
  return page.evaluate((long) => {
    const faults: string[] = [];
    // The box of the words themselves, as far as they are drawn: a title that gives way is cut
    // off at its own edge (with an ellipsis), and what it cuts off covers nothing.
    const textBox = (element: Element) => {
      const range = document.createRange();
      range.selectNodeContents(element);
      const words = range.getBoundingClientRect();
      if (getComputedStyle(element).overflow === 'visible') return words;
      const own = element.getBoundingClientRect();
      const left = Math.max(words.left, own.left);
      const top = Math.max(words.top, own.top);
      const right = Math.min(words.right, own.right);
      const bottom = Math.min(words.bottom, own.bottom);
      return new DOMRect(left, top, Math.max(0, right - left), Math.max(0, bottom - top));
    };
    const overlaps = (a: DOMRect, b: DOMRect) =>
      Math.min(a.right, b.right) - Math.max(a.left, b.left) > 2 &&
      Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 2;
    const headings = (Array.from(document.querySelectorAll('[role="heading"]')) as HTMLElement[])
      .filter((node) => !node.closest('[inert]') && node.innerText.trim() !== '')
      .map((node) => ({ node, text: node.innerText.trim(), box: textBox(node) }));
    const controls = document.querySelectorAll('[role="button"], button, [role="tab"]');
    for (const control of Array.from(controls) as HTMLElement[]) {
      const shown = control.innerText?.trim() ?? '';
      const text = long.find((t) => shown.includes(t));
      if (!text) continue;
      const box = control.getBoundingClientRect();
      // A closed drawer, or the page behind an open one, is not what the user reads.
      if (box.width === 0 || box.height === 0 || control.closest('[inert]')) continue;
      // Only what is on screen: a closed drawer is slid out of the page on purpose.
      if (box.right <= 0 || box.left >= window.innerWidth) continue;
      if (box.left < -1 || box.right > window.innerWidth + 1) {
        faults.push(`"${text}" reaches past the screen's edge`);
        continue;
      }
      const parts = [control, ...(Array.from(control.querySelectorAll('*')) as HTMLElement[])];
      const cut = parts.some(
        (part) =>
          part.innerText?.includes(text) &&
          getComputedStyle(part).overflow !== 'visible' &&
          part.scrollWidth > part.clientWidth + 1,
      );
      if (cut) {
        faults.push(`"${text}" is cut off`);
        continue;
      }
      // A long title beside a button can run over it, as a header's title over its buttons.
      // Only a title in the same bar counts: a drawer or dialog lies over the page on purpose.
      const sameBar = (node: Element) => {
        let shared: Element | null = control;
        while (shared && !shared.contains(node)) shared = shared.parentElement;
        return !!shared && shared.getBoundingClientRect().height < 120;
      };
      const over = headings.find(
        (heading) =>
          !control.contains(heading.node) &&
          sameBar(heading.node) &&
          overlaps(heading.box, textBox(control)),
      );
      if (over) faults.push(`"${text}" is covered by "${over.text}"`);
    }
    return faults;
  }, texts);
}

/** Chooses the language in the settings drawer, as a user would, from an English start. */
async function chooseLanguage(page: Page, language: Language) {
  if (language === 'en') return;
  await page.getByRole('button', { name: 'Open settings drawer', exact: true }).click();
  await page.getByRole('button', { name: /^Language/ }).click();
  await page.getByRole('radio', { name: english[`language_${language}`], exact: true }).click();
  const t = LANGUAGES[language] as Table;
  await page.getByRole('button', { name: new RegExp(`^${t.language_setting}`) }).waitFor();
  await page.keyboard.press('Escape');
  // The walk starts once the drawer has slid away, not while it is still half on screen.
  await page.waitForFunction((title) => {
    const heading = Array.from(document.querySelectorAll('[role="heading"]')).find(
      (h) => (h as HTMLElement).innerText.trim() === title,
    );
    return !heading || heading.getBoundingClientRect().right <= 0;
  }, t.info_section);
}

describe('the app in eight languages', () => {
  it.concurrent.each(Object.keys(LANGUAGES) as Language[])(
    'shows every screen and dialog in %s, with no raw key, placeholder or English left',
    async (language) => {
      let app: AppPage | undefined;
      try {
        // As narrow as phones come: the longest translations must still fit their buttons.
        app = await openApp(suite.browser, suite.service, {
          viewport: { width: 320, height: 720 },
        });
        await app.waitForLogLine('Synchronized queries');
        const { page } = app;
        await chooseLanguage(page, language);
        const long = longTexts(language);
        const found: Record<string, string[]> = {};
        await walkTheApp(page, language, async (name) => {
          await page.screenshot({ path: resolve(SHOTS, `${language}-${name}.png`) });
          const faults = [
            ...(await textFaults(page, language)),
            ...(await unfitButtons(page, long)),
          ];
          if (faults.length) found[name] = [...new Set(faults)];
        });
        expect(found).toEqual({});
        // Korean breaks lines between words, not inside them; the page says what it speaks.
        const root = await page.evaluate(() => ({
          lang: document.documentElement.lang,
          wordBreak: getComputedStyle(document.body).wordBreak,
        }));
        expect(root).toEqual({
          lang: language === 'zh' ? 'zh-TW' : language,
          wordBreak: language === 'ko' ? 'keep-all' : 'normal',
        });
        expect(app.errors).toEqual([]);
      } finally {
        await app?.close();
      }
    },
  );
});
