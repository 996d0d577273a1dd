import { StyleSheet, Text, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { t } from '@/i18n';
import { getFormattedPrice } from '@/service/format';

export interface FormattedPriceProps {
  currency: string | undefined;
  amount: string | number | undefined;
  compact?: boolean;
  /** Light text, for a dark background. */
  dark?: boolean;
  /** The shipping cost after the price, instead of a price. */
  shipping?: boolean;
}

function amountOf(amount: string | number | undefined): number {
  const value = typeof amount === 'number' ? amount : parseFloat(amount ?? '');
  return Number.isNaN(value) ? 0 : value;
}

/** The price in one text, in the device's language: how a screen reader hears it. */
export function priceText(currency: string | undefined, amount: string | number | undefined) {
  const parts = getFormattedPrice(currency, amountOf(amount));
  return typeof parts === 'string' ? parts : parts.map((p) => p.value).join('');
}

/**
 * A price drawn like a price tag: small currency, large whole amount, small raised cents,
 * whatever order the language writes them in. With `shipping`, the shipping cost as a text.
 */
export function FormattedPrice({ currency, amount, compact, dark, shipping }: FormattedPriceProps) {
  const { colors } = useTheme();
  const color = dark ? '#ffffff' : colors.onSurface;
  const size = compact ? sizes.compact : sizes.regular;
  if (shipping) {
    const value = amountOf(amount);
    const text =
      value === 0
        ? t('shipping_cost_free')
        : t('shipping_cost', { cost: value, formatParams: { cost: { currency } } });
    return (
      <Text style={[styles.shipping, { color, fontSize: size.small + 1 }]}>{`\u00a0${text}`}</Text>
    );
  }
  const parts = getFormattedPrice(currency, amountOf(amount));
  if (typeof parts === 'string') {
    return <Text style={[styles.integer, { color, fontSize: size.large }]}>{parts}</Text>;
  }
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
  return (
    <View style={styles.row}>
      <Text style={[styles.small, { color, fontSize: size.small }]}>{part('currency')}</Text>
      <Text style={[styles.integer, { color, fontSize: size.large }]}>{part('integer')}</Text>
      <Text style={[styles.small, { color, fontSize: size.small }]}>{part('fraction')}</Text>
    </View>
  );
}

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
