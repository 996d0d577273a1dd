import type { LanguageCode } from './formats';
import en from './locales/en';

export type MessageTable = Record<string, string>;

// English is every table's fallback and the most common start; each other language is its own
// script, fetched when it is first needed, so the first load carries one table, not eight.
const loaders: Record<Exclude<LanguageCode, 'en'>, () => Promise<{ default: MessageTable }>> = {
  de: () => import('./locales/de'),
  es: () => import('./locales/es'),
  fr: () => import('./locales/fr'),
  it: () => import('./locales/it'),
  ko: () => import('./locales/ko'),
  uk: () => import('./locales/uk'),
  zh: () => import('./locales/zh'),
};

const tables: Partial<Record<LanguageCode, MessageTable>> = { en };

/** The tables at hand; a code missing here is fetched by `loadTable`. */
export const messageTables = tables as Record<LanguageCode, MessageTable>;

export async function loadTable(code: LanguageCode): Promise<MessageTable> {
  const held = tables[code];
  if (held) return held;
  if (code === 'en') return en;
  const table = (await loaders[code]()).default;
  tables[code] = table;
  return table;
}
