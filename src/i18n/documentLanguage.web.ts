import { formatLocale, languagePart } from './formats';

/**
 * Tells the page which language it shows: screen readers pronounce by the root's `lang`, and
 * Korean breaks lines between words (keep-all), not inside them ("구매/하면"), as a browser would
 * otherwise do for any Hangul syllable.
 */
export function reflectLanguage(code: string): void {
  if (typeof document === 'undefined') return;
  const root = document.documentElement;
  root.lang = formatLocale(code);
  root.style.wordBreak = languagePart(code) === 'ko' ? 'keep-all' : '';
}
