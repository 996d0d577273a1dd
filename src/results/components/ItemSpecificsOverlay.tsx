/*
 * Turns a listing's offer and shipping details into coloured chips laid over its picture. A helper
 * first picks the keys that apply, and the component then uses each key for the chip's colour, its
 * translated text and its React identity. Nothing is kept between drawings.
 */
import { StyleSheet, Text, View } from 'react-native';

import { t } from '@/i18n';
import type { ListingInfo, ShippingInfo } from '@/store';

export interface ItemSpecificsOverlayProps {
  listingInfo?: ListingInfo;
  shippingInfo?: ShippingInfo | null;
}

/**
 * The keys are also translation keys, so a new chip needs a colour here, a text in the
 * translations and a condition in `itemSpecifics`.
 */
const CHIP_COLOURS = {
  best_offer: 'rgba(0, 102, 153, 0.9)',
  free_shipping: 'rgba(34, 102, 0, 0.9)',
  expedited_shipping_available: 'rgba(102, 51, 153, 0.9)',
} as const;

/** The keys of the chips a listing earns, in the order they stand. */
function itemSpecifics(
  listingInfo?: ListingInfo,
  shippingInfo?: ShippingInfo | null,
): (keyof typeof CHIP_COLOURS)[] {
  // The flags are strings, so they are compared with 'true'; a plain truth test would accept
  // 'false' as well. With best offer 'true', shipping type 'Free' and expedited 'false', the
  // result is best_offer, then free_shipping.
  return [
    listingInfo?.bestOfferEnabled === 'true' && ('best_offer' as const),
    shippingInfo?.shippingType === 'Free' && ('free_shipping' as const),
    shippingInfo?.expeditedShipping === 'true' && ('expedited_shipping_available' as const),
  ].filter((key): key is keyof typeof CHIP_COLOURS => !!key);
}

/** A column of small chips for the listing's features, in the picture's bottom right corner. */
export function ItemSpecificsOverlay({ listingInfo, shippingInfo }: ItemSpecificsOverlayProps) {
  const keys = itemSpecifics(listingInfo, shippingInfo);
  // Without this an empty column would still be laid over the picture.
  if (keys.length === 0) return null;
  return (
    <View style={styles.column} pointerEvents="none">
      {keys.map((key) => (
        <View key={key} style={[styles.chip, { backgroundColor: CHIP_COLOURS[key] }]}>
          <Text style={styles.text}>{t(key)}</Text>
        </View>
      ))}
    </View>
  );
}

/**
 * The column is anchored at the bottom, so further chips push it upwards.
 */
const styles = StyleSheet.create({
  column: { position: 'absolute', right: 8, bottom: 8, alignItems: 'flex-end' },
  chip: { borderRadius: 10, paddingHorizontal: 8, paddingVertical: 2, marginTop: 4 },
  text: { color: '#ffffff', fontSize: 11, fontWeight: '600' },
});
