/*
 * Tests the price tag against the platform's own Intl.NumberFormat, so no expected price has to be
 * written out per language. drawnParts works out the texts a tag should draw, and drawnTexts
 * collects the ones it did draw from the rendered tree. The language is shared by the whole app,
 * so it is set back to English after each test.
 */
import { render, screen } from '@testing-library/react-native';

import { changeLanguage, LANGUAGE_CODES } from '@/i18n';

import { FormattedPrice, priceText } from './FormattedPrice';

const localeOf = (code: string) => (code === 'zh' ? 'zh-TW' : code);

/** What a price tag draws: every part of the platform's own format but the decimal sign. */
function drawnParts(code: string, currency: string, amount: number): string[] {
  const parts = new Intl.NumberFormat(localeOf(code), { style: 'currency', currency })
    .formatToParts(amount)
    .filter((part) => part.type !== 'decimal');
  const drawn: string[] = [];
  parts.forEach((part, i) => {
    // Grouped digits are one text on the tag. In English 1234.50 USD comes as "$", "1", ",",
    // "234", "50": the comma joins the "1" and the "234" follows a group, which gives "$",
    // "1,234", "50".
    const joins =
      part.type === 'group' || (part.type === 'integer' && parts[i - 1]?.type === 'group');
    if (joins) drawn[drawn.length - 1] += part.value;
    else drawn.push(part.value);
  });
  return drawn;
}

/** The texts drawn, in order: the tag's parts have no role of their own to be found by. */
function drawnTexts(): string[] {
  const texts: string[] = [];
  const walk = (node: ReturnType<typeof screen.toJSON>) => {
    if (!node) return;
    // The tree is an array when several elements are drawn at the top, and null when nothing is.
    if (Array.isArray(node)) return node.forEach(walk);
    if (typeof node === 'string') return;
    // A Text's children may be missing, one string or several; they are joined into one entry, and
    // the walk goes no deeper.
    if (node.type === 'Text') texts.push([node.children ?? []].flat().join(''));
    else node.children?.forEach((child: unknown) => walk(child as typeof node));
  };
  walk(screen.toJSON());
  return texts;
}

afterEach(async () => {
  await changeLanguage('en');
});

describe('the price tag', () => {
  // 1234.50 tries the grouping of thousands and 31.99 an amount without it, in every language.
  const cases = LANGUAGE_CODES.flatMap((code) => [
    { code, currency: 'EUR', amount: '1234.50' },
    { code, currency: 'USD', amount: '31.99' },
  ]);

  it.each(cases)(
    '$code: $amount $currency in the order and signs of the language',
    async ({ code, currency, amount }) => {
      await changeLanguage(code);
      render(<FormattedPrice currency={currency} amount={amount} />);
      expect(drawnTexts()).toEqual(drawnParts(code, currency, Number(amount)));
      expect(priceText(currency, amount)).toBe(
        new Intl.NumberFormat(localeOf(code), { style: 'currency', currency }).format(
          Number(amount),
        ),
      );
    },
  );

  it.each([
    ['not a number', 'abc'],
    ['missing', undefined],
    ['empty', ''],
    ['infinite', 'Infinity'],
    ['infinite as a number', Infinity],
    ['NaN', NaN],
    ['negative', '-5.00'],
  ])('draws nothing for an amount that is %s', (_case, amount) => {
    render(<FormattedPrice currency="USD" amount={amount} />);
    expect(drawnTexts()).toEqual([]);
    // The shipping line must reject the same amounts, and not take a missing or empty one for
    // free.
    render(<FormattedPrice currency="USD" amount={amount} shipping />);
    expect(drawnTexts()).toEqual([]);
    expect(priceText('USD', amount)).toBe('');
  });

  it.each([
    ['0.00', 'Free Shipping'],
    ['0', 'Free Shipping'],
    ['4.5', '+ $4.50 Shipping'],
  ])('writes a shipping cost of %s as "%s"', (amount, text) => {
    render(<FormattedPrice currency="USD" amount={amount} shipping />);
    expect(screen.getByText(`\u00a0${text}`)).toBeTruthy();
  });

  it('writes the shipping line by the same convention as the price', async () => {
    await changeLanguage('de');
    render(<FormattedPrice currency="USD" amount="12.5" shipping />);
    // The expected cost comes from the German format, so its comma and trailing currency sign are
    // tested along with the German word.
    const cost = new Intl.NumberFormat('de', { style: 'currency', currency: 'USD' }).format(12.5);
    expect(screen.getByText(`\u00a0+ ${cost} Versand`)).toBeTruthy();
  });
});
