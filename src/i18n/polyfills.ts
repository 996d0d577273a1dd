// Hermes lacks parts of Intl (PluralRules on some builds, NumberFormat.formatToParts, locale data),
// which plural selection and price parts depend on. Node and browsers keep their native Intl.
declare const HermesInternal: unknown;

/* eslint-disable @typescript-eslint/no-require-imports */
if (typeof HermesInternal !== 'undefined') {
  // Chinese is written and formatted as Taiwan does (zh-TW), whose data is Traditional's.
  const LOCALES = ['en', 'de', 'es', 'fr', 'it', 'ko', 'uk', 'zh', 'zh-TW'];

  if (require('@formatjs/intl-getcanonicallocales/should-polyfill.js').shouldPolyfill()) {
    require('@formatjs/intl-getcanonicallocales/polyfill-force.js');
  }
  if (require('@formatjs/intl-locale/should-polyfill.js').shouldPolyfill()) {
    require('@formatjs/intl-locale/polyfill-force.js');
  }

  const pluralRules = require('@formatjs/intl-pluralrules/should-polyfill.js');
  if (LOCALES.some((locale) => pluralRules.shouldPolyfill(locale))) {
    require('@formatjs/intl-pluralrules/polyfill-force.js');
    // Metro bundles only literal paths, so every language is listed.
    require('@formatjs/intl-pluralrules/locale-data/en.js');
    require('@formatjs/intl-pluralrules/locale-data/de.js');
    require('@formatjs/intl-pluralrules/locale-data/es.js');
    require('@formatjs/intl-pluralrules/locale-data/fr.js');
    require('@formatjs/intl-pluralrules/locale-data/it.js');
    require('@formatjs/intl-pluralrules/locale-data/ko.js');
    require('@formatjs/intl-pluralrules/locale-data/uk.js');
    require('@formatjs/intl-pluralrules/locale-data/zh.js');
  }

  const numberFormat = require('@formatjs/intl-numberformat/should-polyfill.js');
  if (LOCALES.some((locale) => numberFormat.shouldPolyfill(locale))) {
    require('@formatjs/intl-numberformat/polyfill-force.js');
    require('@formatjs/intl-numberformat/locale-data/en.js');
    require('@formatjs/intl-numberformat/locale-data/de.js');
    require('@formatjs/intl-numberformat/locale-data/es.js');
    require('@formatjs/intl-numberformat/locale-data/fr.js');
    require('@formatjs/intl-numberformat/locale-data/it.js');
    require('@formatjs/intl-numberformat/locale-data/ko.js');
    require('@formatjs/intl-numberformat/locale-data/uk.js');
    require('@formatjs/intl-numberformat/locale-data/zh.js');
    require('@formatjs/intl-numberformat/locale-data/zh-Hant.js');
  }
}
