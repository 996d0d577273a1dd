import { StyleSheet, Text, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { t } from '@/i18n';
import { getFormattedPrice, priceAmount } from '@/service';

export interface FormattedPriceProps {
  currency: string | undefined;
  amount: string | number | undefined;
  compact?: boolean;
  /** Light text, for a dark background. */
  dark?: boolean;
  /** The shipping cost after the price, instead of a price. */
  shipping?: boolean;
}

/**
 * The amount to show, or undefined when there is none to show: a listing's price or shipping is
 * never negative, so a negative, infinite or missing amount is bad data, not a price.
 */
function shownAmount(amount: string | number | undefined): number | undefined {
  const value = priceAmount(amount);
  return Number.isFinite(value) && value >= 0 ? value : undefined;
}

/** The price in one text, in the interface language: how a screen reader hears it. */
export function priceText(currency: string | undefined, amount: string | number | undefined) {
  const value = shownAmount(amount);
  if (value === undefined) return '';
  const parts = getFormattedPrice(currency, value);
  return typeof parts === 'string' ? parts : parts.map((p) => p.value).join('');
}

/**
 * A price drawn like a price tag: small currency, large whole amount, small raised cents, in the
 * order and with the signs the language writes them (1.234 ⁵⁰ € in German). The decimal
 * separator is what the raised cents stand for, so it is not drawn. With `shipping`, the shipping
 * cost as a text. Nothing is drawn for an amount that is no price.
 */
export function FormattedPrice({ currency, amount, compact, dark, shipping }: FormattedPriceProps) {
  const { colors } = useTheme();
  const color = dark ? '#ffffff' : colors.onSurface;
  const size = compact ? sizes.compact : sizes.regular;
  const value = shownAmount(amount);
  if (value === undefined) return null;
  if (shipping) {
    const text =
      value === 0
        ? t('shipping_cost_free')
        : t('shipping_cost', { cost: value, formatParams: { cost: { currency } } });
    return (
      <Text style={[styles.shipping, { color, fontSize: size.small + 1 }]}>{`\u00a0${text}`}</Text>
    );
  }
  const parts = getFormattedPrice(currency, value);
  if (typeof parts === 'string') {
    return <Text style={[styles.integer, { color, fontSize: size.large }]}>{parts}</Text>;
  }
  const large = [styles.integer, { color, fontSize: size.large }];
  const small = [styles.small, { color, fontSize: size.small }];
  return (
    <View style={styles.row}>
      {parts.map((part, index) =>
        part.type === 'decimal' ? null : (
          <Text key={index} style={LARGE_PARTS.has(part.type) ? large : small}>
            {part.value}
          </Text>
        ),
      )}
    </View>
  );
}

// The whole amount and its sign read large; currency, cents and spacing stay small.
const LARGE_PARTS = new Set<string>(['integer', 'minusSign', 'plusSign']);

const sizes = {
  regular: { small: 13, large: 24 },
  compact: { small: 11, large: 19 },
};

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start' },
  small: { marginTop: 2 },
  integer: { fontWeight: '700' },
  shipping: { alignSelf: 'center' },
});
