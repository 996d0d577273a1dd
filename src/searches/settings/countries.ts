import Fuse from 'fuse.js';
import countries from 'i18n-iso-countries';
import de from 'i18n-iso-countries/langs/de.json';
import en from 'i18n-iso-countries/langs/en.json';
import es from 'i18n-iso-countries/langs/es.json';
import fr from 'i18n-iso-countries/langs/fr.json';
import it from 'i18n-iso-countries/langs/it.json';
import ko from 'i18n-iso-countries/langs/ko.json';
import uk from 'i18n-iso-countries/langs/uk.json';
import zh from 'i18n-iso-countries/langs/zh.json';

for (const locale of [en, de, es, fr, it, ko, uk, zh]) countries.registerLocale(locale);

export interface Country {
  /** ISO 3166-1 two-letter code. */
  code: string;
  name: string;
  flag: string;
}

/** The flag emoji of a two-letter code: its letters as regional indicator symbols. */
export function flagOf(code: string): string {
  if (!/^[A-Za-z]{2}$/.test(code)) return '';
  return String.fromCodePoint(
    ...[...code.toUpperCase()].map((letter) => 0x1f1e6 + letter.charCodeAt(0) - 65),
  );
}

function namesLanguage(language: string): string {
  return countries.langs().includes(language) ? language : 'en';
}

/** A country's name in the language, or its code when the table lacks it. */
export function countryName(code: string | null | undefined, language: string): string {
  if (!code) return '';
  return countries.getName(code, namesLanguage(language)) ?? code;
}

const lists = new Map<string, Country[]>();

/** Every country and territory, by name in the language. */
export function countryList(language: string): Country[] {
  const lang = namesLanguage(language);
  let list = lists.get(lang);
  if (!list) {
    list = Object.entries(countries.getNames(lang, { select: 'official' }))
      .map(([code, name]) => ({ code, name, flag: flagOf(code) }))
      .sort((a, b) => a.name.localeCompare(b.name, lang));
    lists.set(lang, list);
  }
  return list;
}

const searchers = new WeakMap<Country[], Fuse<Country>>();

/** The countries whose name or code matches the text loosely, best matches first. */
export function searchCountries(list: Country[], text: string): Country[] {
  const wanted = text.trim();
  if (wanted === '') return list;
  let fuse = searchers.get(list);
  if (!fuse) {
    fuse = new Fuse(list, { keys: ['name', 'code'], threshold: 0.3, ignoreLocation: true });
    searchers.set(list, fuse);
  }
  return fuse.search(wanted).map((match) => match.item);
}
