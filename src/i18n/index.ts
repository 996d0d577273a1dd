import './polyfills';

import dayjs from 'dayjs';
import 'dayjs/locale/de';
import 'dayjs/locale/es';
import 'dayjs/locale/fr';
import 'dayjs/locale/it';
import 'dayjs/locale/ko';
import 'dayjs/locale/uk';
import 'dayjs/locale/zh-tw';
import relativeTimePlugin from 'dayjs/plugin/relativeTime';
import { createInstance } from 'i18next';
import { initReactI18next } from 'react-i18next';

import { device } from '@/platform/device';
import { log } from '@/platform/logger';

import {
  isLanguageCode,
  LANGUAGE_CODES,
  languagePart,
  messageFormatter,
  type LanguageCode,
} from './formats';

import { reflectLanguage } from './documentLanguage';
import { loadTable, messageTables } from './tables';

export {
  formatLocale,
  formatTimeOfDay,
  isLanguageCode,
  LANGUAGE_CODES,
  languagePart,
  uses24HourClock,
  type LanguageCode,
} from './formats';

export { messageTables };

/** The relative-time language that goes with an interface language. */
export function relativeTimeLocale(code: string): string {
  const language = languagePart(code);
  if (language === 'zh') return 'zh-tw';
  // A code without a table of its own reads in English, so its relative times do too.
  return isLanguageCode(language) ? language : 'en';
}

/** The first of the device's languages that the app speaks, if any. */
function deviceLanguage(): LanguageCode | undefined {
  return device
    .getLocales()
    .map((locale) => languagePart(locale.languageCode || locale.languageTag))
    .find(isLanguageCode);
}

// A countdown names what is left in whole units and never rounds up: 50 minutes are not "an
// hour", 23 hours not "a day". Each unit holds until the next one is complete.
dayjs.extend(relativeTimePlugin, {
  rounding: Math.floor,
  thresholds: [
    { l: 's', r: 59, d: 'second' },
    { l: 'm', r: 1 },
    { l: 'mm', r: 59, d: 'minute' },
    { l: 'h', r: 1 },
    { l: 'hh', r: 23, d: 'hour' },
    { l: 'd', r: 1 },
    // Every month has at least 28 days; 30 days are still days, 31 always make a month.
    { l: 'dd', r: 30, d: 'day' },
    { l: 'M', r: 1 },
    { l: 'MM', r: 11, d: 'month' },
    { l: 'y', r: 1 },
    { l: 'yy', d: 'year' },
  ],
});

// The catalogue speaks the device's language from the moment it loads (see startInDeviceLanguage).
// Until a table that must be fetched has come, the catalogue speaks English.
const deviceCode: LanguageCode = deviceLanguage() ?? 'en';
const initialLanguage: LanguageCode = messageTables[deviceCode] ? deviceCode : 'en';
dayjs.locale(relativeTimeLocale(initialLanguage));

export const i18n = createInstance();
i18n.on('languageChanged', reflectLanguage);

i18n
  .use(initReactI18next)
  .use(messageFormatter)
  .init({
    resources: Object.fromEntries(
      LANGUAGE_CODES.filter((code) => messageTables[code]).map((code) => [
        code,
        { translation: messageTables[code] },
      ]),
    ),
    lng: initialLanguage,
    // Only reached for a stored code outside the eight; every table holds every key.
    fallbackLng: 'en',
    initAsync: false,
    // Keys are flat, and "[invalid]" must come back untouched when it is looked up.
    keySeparator: false,
    nsSeparator: false,
    interpolation: {
      escapeValue: false,
      // Counts are inserted as numbers of the language ("1.000 Gebote").
      alwaysFormat: true,
    },
    // A placeholder the caller did not pass stays as written; one passed without a value is emptied.
    missingInterpolationHandler: (_text, match, options) => {
      const name = String(match[1]).split(',')[0].trim();
      return options && Object.prototype.hasOwnProperty.call(options, name) ? '' : match[0];
    },
    react: { useSuspense: false },
  });

export const t = i18n.t;

/** The code of the current interface language. */
export function currentLanguage(): string {
  return i18n.language;
}

/**
 * Makes the code the catalogue's current language, with its relative-time language. The
 * relative-time language changes first so that screens redrawn for the new language see both.
 */
export async function changeLanguage(tag: string): Promise<void> {
  const language = languagePart(tag);
  const code = isLanguageCode(language) ? language : 'en';
  // Every data message sets the language: the same one again would redraw every translated
  // screen once per message, and a burst of messages then overran React's update limit.
  if (i18n.isInitialized && i18n.language === code && dayjs.locale() === relativeTimeLocale(code)) {
    return;
  }
  if (!i18n.hasResourceBundle(code, 'translation')) {
    try {
      i18n.addResourceBundle(code, 'translation', await loadTable(code));
    } catch (error) {
      // Offline before the table was ever fetched: the screens stay in the language they show.
      log.error('Could not load the messages of', code, error);
      return;
    }
  }
  dayjs.locale(relativeTimeLocale(code));
  await i18n.changeLanguage(code);
}

/**
 * Sets the language from the device alone, at once: the start of the process does this before any
 * stored choice or data message is read, so a first start on a German phone is German from its
 * first screen, its permission alert and its channel names on. Stored preferences, read later,
 * still win (`setLanguageByPreference`). A language the page remembers from its last run (the
 * browser's) comes before the device's: it is the stored choice of that run.
 */
export function startInDeviceLanguage(remembered?: string): Promise<void> | undefined {
  const language = remembered ? languagePart(remembered) : undefined;
  const code = isLanguageCode(language) ? language : (deviceLanguage() ?? 'en');
  // A table in memory makes the change complete before this returns; one to be fetched gives
  // the promise of it, for the start to draw its first screen once it has come.
  if (!messageTables[code]) return changeLanguage(code);
  dayjs.locale(relativeTimeLocale(code));
  void i18n.changeLanguage(code);
  return undefined;
}

/** How long ago or how far ahead the time lies, in the current language ("5 minutes ago"). */
export function relativeTime(date: Date | number | string): string {
  return dayjs(date).fromNow();
}

/**
 * Picks the interface language: the stored choice, else the first device language the app
 * speaks, else English. Without a stored preferences record nothing changes.
 */
export async function setLanguageByPreference(preferences?: unknown): Promise<void> {
  if (!preferences || typeof preferences !== 'object') return;
  const stored = (preferences as { language?: unknown }).language;
  if (typeof stored === 'string' && stored !== '') {
    if (isLanguageCode(languagePart(stored))) {
      log.info('Setting language based on saved preferences...');
      await changeLanguage(stored);
      return;
    }
    log.warn('Stored language is not one the app speaks, choosing again:', stored);
  }
  // The region plays no part: "zh" of any script or country gets the Chinese table.
  const match = deviceLanguage();
  if (match) {
    log.info('Setting language to', match, 'based on device preferences...');
    await changeLanguage(match);
    return;
  }
  log.info('Setting locale to English by default...');
  await changeLanguage('en');
}
