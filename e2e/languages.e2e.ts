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

/** Chooses the language in the settings drawer, as a user would, from an English start. */
async function chooseLanguage(page: Page, language: Language) {
  if (language === 'en') return;
  await page.getByRole('button', { name: 'Open settings drawer', exact: true }).click();
  await page.getByRole('button', { name: /^Language/ }).click();
  await page.getByRole('button', { name: english[`language_${language}`], exact: true }).click();
  const t = LANGUAGES[language] as Table;
  await page.getByRole('button', { name: new RegExp(`^${t.language_setting}`) }).waitFor();
  await page.keyboard.press('Escape');
}

describe('the app in eight languages', () => {
  it.concurrent.each(Object.keys(LANGUAGES) as Language[])(
    'shows every screen and dialog in %s, with no raw key, placeholder or English left',
    async (language) => {
      let app: AppPage | undefined;
      try {
        app = await openApp(suite.browser, suite.service);
        await app.waitForLogLine('Synchronized queries');
        const { page } = app;
        await chooseLanguage(page, language);
        const found: Record<string, string[]> = {};
        await walkTheApp(page, language, async (name) => {
          await page.screenshot({ path: resolve(SHOTS, `${language}-${name}.png`) });
          const faults = await textFaults(page, language);
          if (faults.length) found[name] = [...new Set(faults)];
        });
        expect(found).toEqual({});
        expect(app.errors).toEqual([]);
      } finally {
        await app?.close();
      }
    },
  );
});
