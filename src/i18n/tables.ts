// A phone's bundle holds every message table, so a language change never waits. The browser's
// loads the tables other than English on demand (tables.web.ts).
import type { LanguageCode } from './formats';
import de from './locales/de';
import en from './locales/en';
import es from './locales/es';
import fr from './locales/fr';
import it from './locales/it';
import ko from './locales/ko';
import uk from './locales/uk';
import zh from './locales/zh';

export type MessageTable = Record<string, string>;

/** The tables at hand; a code missing here is fetched by `loadTable`. */
export const messageTables: Record<LanguageCode, MessageTable> = {
  en,
  de,
  es,
  fr,
  it,
  ko,
  uk,
  zh,
};

export function loadTable(code: LanguageCode): Promise<MessageTable> {
  return Promise.resolve(messageTables[code]);
}
