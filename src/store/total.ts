import type { ListingRecord } from './types';

/** The amount a decimal text begins with, as parseFloat reads it; 0 when it begins with none. */
function amountOf(value: unknown): number {
  const amount = parseFloat(String(value ?? ''));
  return Number.isFinite(amount) ? amount : 0;
}

/**
 * Price plus shipping, in cents, so that equal totals are equal. Whole units alone put $24.86
 * above $24.26 under "lowest first", and $29.01 (20.51 and 8.50 shipping) above $28.18.
 */
export function listingTotal(
  listing: Pick<ListingRecord, 'sellingStatus' | 'shippingInfo'>,
): number {
  return Math.round(
    (amountOf(listing.sellingStatus?.convertedCurrentPrice?.value) +
      amountOf(listing.shippingInfo?.shippingServiceCost?.value)) *
      100,
  );
}
