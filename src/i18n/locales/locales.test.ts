/*
 * Checks the eight message tables against each other, with English as the reference for keys,
 * placeholders and product names. Keys are first reduced to a base without their plural suffix,
 * because languages hold different numbers of variants and could not be compared key by key. The
 * variants themselves are checked against `PLURAL_FORMS`, which spells out what each language must
 * hold. Most assertions wrap the key or base together with the checked value, so that a failure
 * inside a loop names the message at fault.
 */
import de from './de';
import en from './en';
import es from './es';
import fr from './fr';
import italian from './it';
import ko from './ko';
import uk from './uk';
import zh from './zh';

/**
 * Italian is imported as `italian` because `it` is the test function here. A code added to this
 * map also needs an entry in `bidForms`, or spreading its missing forms throws.
 */
const tables: Record<string, Record<string, string>> = { en, de, es, fr, it: italian, ko, uk, zh };
/**
 * Pairs of code and table: `it.each` spreads each pair into the arguments of the test, and the
 * code fills the %s of its title.
 */
const translations = Object.entries(tables).filter(([code]) => code !== 'en');

/**
 * The underscore is required, so the plain key `other` is not taken for a plural variant. Without
 * the g flag, `test` keeps no position between calls and the pattern can be shared.
 */
const PLURAL_SUFFIX = /_(zero|one|few|many|other)$/;
/**
 * `bid_number_many` becomes `bid_number`; a key without a plural suffix comes back unchanged.
 */
const baseKey = (key: string) => key.replace(PLURAL_SUFFIX, '');
/**
 * The whole placeholder is kept, format included, so `{{cost, currency}}` and `{{cost}}` count as
 * different. Runs of white space shrink to one space but do not vanish: `{{ cost }}` still differs
 * from `{{cost}}`.
 */
const placeholders = (text: string) =>
  [...text.matchAll(/{{\s*([^,}\s]+)[^}]*}}/g)].map((m) => m[0].replace(/\s+/g, ' '));

// The variants each language holds for the counted messages.
const bidForms = {
  en: ['zero', 'one', 'other'],
  de: ['zero', 'one', 'other'],
  es: ['zero', 'one', 'many', 'other'],
  fr: ['zero', 'one', 'many', 'other'],
  it: ['zero', 'one', 'many', 'other'],
  uk: ['zero', 'one', 'few', 'many', 'other'],
  ko: ['zero', 'other'],
  zh: ['zero', 'other'],
} as Record<string, string[]>;
/**
 * `filter` returns a new array, so the lists in `bidForms` keep their zero form.
 */
const withoutZero = (forms: string[]) => forms.filter((f) => f !== 'zero');
/**
 * For French this leaves one, many and other; for Korean and Chinese only other.
 */
const countedForms = Object.fromEntries(
  Object.entries(bidForms).map(([code, forms]) => [code, withoutZero(forms)]),
);
/**
 * Keyed by base key, then by language. A new counted message must be entered here, since the
 * variants test accepts no plural suffix on a base that is missing from this list.
 */
const PLURAL_FORMS: Record<string, Record<string, string[]>> = {
  bid_number: bidForms,
  ending_auction_notification_title: bidForms,
  new_results_notification_body: countedForms,
  // A card's spoken name, with its unseen results; never said for none.
  acc_saved_search_card_label_unseen: countedForms,
  acc_saved_search_card_label_unseen_no_time: countedForms,
};

/**
 * The set folds the variants of a message into one entry and the sort removes the order of the
 * table, so Ukrainian with five forms of `bid_number` and Korean with two give the same list.
 */
function baseKeys(table: Record<string, string>): string[] {
  return [...new Set(Object.keys(table).map(baseKey))].sort();
}

/** Placeholders of a message other than the count, over all its plural variants. */
function namedPlaceholders(table: Record<string, string>, base: string): string[] {
  // A message without plurals matches just its own key, so this works for plain and counted
  // messages alike.
  const texts = Object.entries(table)
    .filter(([key]) => baseKey(key) === base)
    .map(([, text]) => text);
  // The count is left out because a variant such as "Aucune enchère" does not show it. For
  // `ending_auction_notification_title` in French, what remains is `{{formatted_price}}` alone.
  return [...new Set(texts.flatMap(placeholders))].filter((p) => p !== '{{count}}').sort();
}

describe('message tables', () => {
  // Equality works both ways: a key missing from a translation fails, and so does one that English
  // lacks.
  it.each(translations)('%s holds the same keys as English', (_code, table) => {
    expect(baseKeys(table)).toEqual(baseKeys(en));
  });

  it.each(Object.keys(tables))('%s holds exactly the plural variants it needs', (code) => {
    const table = tables[code];
    for (const [base, forms] of Object.entries(PLURAL_FORMS)) {
      // The slice cuts the base and its underscore: `bid_number_many` loses 11 characters and
      // leaves "many". A bare `bid_number` beside its variants would give an empty string and fail
      // the comparison.
      const held = Object.keys(table)
        .filter((key) => baseKey(key) === base)
        .map((key) => key.slice(base.length + 1))
        .sort();
      // The forms are copied before sorting, because `sort` works in place and several messages
      // share the same arrays.
      expect({ base, held }).toEqual({ base, held: [...forms[code]].sort() });
    }
    // Only the counted messages have variants.
    const counted = Object.keys(table)
      .filter((key) => PLURAL_SUFFIX.test(key))
      .map(baseKey);
    // Catches both a suffixed key whose base is not listed and a listed message that has no
    // variants in this table.
    expect([...new Set(counted)].sort()).toEqual(Object.keys(PLURAL_FORMS).sort());
  });

  it.each(translations)('%s keeps every placeholder of the English text', (_code, table) => {
    for (const base of baseKeys(en)) {
      // The variants come from the translation, not from English, so forms that English lacks,
      // such as few and many, are checked too.
      const variants = Object.entries(table).filter(([key]) => baseKey(key) === base);
      const expected = namedPlaceholders(en, base);
      for (const [key, text] of variants) {
        // The count is judged separately below, since whether it must appear depends on the
        // variant.
        const own = placeholders(text).filter((p) => p !== '{{count}}');
        // Each variant must hold the full set by itself: a zero form without `{{formatted_price}}`
        // fails even when the other forms show it. Repeats and word order do not matter, so a
        // translation is free to move its placeholders.
        expect({ key, placeholders: [...new Set(own)].sort() }).toEqual({
          key,
          placeholders: expected,
        });
      }
      // Every text that covers more than one number must show the count.
      for (const [key, text] of variants) {
        // The zero and one forms are exempt, so a text may say "none" in words instead of showing
        // a number.
        if (/_(few|many|other)$/.test(key))
          expect({ key, text }).toEqual({ key, text: expect.stringContaining('{{count}}') });
      }
    }
  });

  it.each(translations)(
    '%s leaves no text empty and keeps the names Quorvel and eBay',
    (_code, table) => {
      for (const [key, text] of Object.entries(table)) {
        // Trimming makes a text of spaces alone count as empty.
        expect({ key, empty: text.trim() === '' }).toEqual({ key, empty: false });
        // A plain key finds its own English text. A plural key finds nothing under its base and
        // falls back to the English other form, so the French `bid_number_many` is compared with
        // `bid_number_other`, although English has no many form.
        const english =
          en[baseKey(key) as keyof typeof en] ?? en[`${baseKey(key)}_other` as keyof typeof en];
        for (const name of ['Quorvel', 'eBay']) {
          // The rule runs one way: a name in the English text must appear in the translation with
          // the same capitals, while a translation may add a name that English leaves out.
          if (english.includes(name))
            expect({ key, text }).toEqual({ key, text: expect.stringContaining(name) });
        }
      }
    },
  );

  it('writes Chinese in Traditional characters', () => {
    // Characters that exist only in Simplified script; their Traditional forms differ.
    const simplifiedOnly =
      /[设录结为这时价开关选择务确认删复显称览图线项页单语识网优级链联动态储运费买卖对发现请试无连应简备还检视扫们]/u;
    // Whole entries are kept rather than a yes or no, so comparing with an empty list prints the
    // key and text of each offender.
    const offenders = Object.entries(zh).filter(([, text]) => simplifiedOnly.test(text));
    expect(offenders).toEqual([]);
  });
});
