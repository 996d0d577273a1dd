import { relativeTime } from '@/i18n';
import { webAddress } from '@/platform/linking/webAddress';
import type { ListingRecord, PlainResult } from '@/store';

import { priceText } from './FormattedPrice';

/** What a card reads of its result: a stored record, its plain form or a listing. */
export type CardResult = PlainResult | ListingRecord | { itemId: string; asJson(): PlainResult };

export function plainOf(result: CardResult): ListingRecord {
  const asJson = (result as { asJson?: unknown }).asJson;
  return typeof asJson === 'function'
    ? (result as { asJson(): PlainResult }).asJson()
    : (result as ListingRecord);
}

/** When the result last changed, as a number whatever form it comes in. */
export function updatedAtOf(result: CardResult): number | undefined {
  const value = (result as { updatedAt?: unknown }).updatedAt;
  if (value instanceof Date) return value.getTime();
  return typeof value === 'number' ? value : undefined;
}

/**
 * The card's spoken label, in English whatever the interface language. Without a shipping cost
 * the two blanks before "Listed" stay, as screen-reader users of the app know it.
 */
export function cardAccessibilityLabel(result: ListingRecord): string {
  const price = result.sellingStatus?.convertedCurrentPrice;
  const bestOffer = result.listingInfo?.bestOfferEnabled === 'true' ? ' or best offer' : '';
  const cost = result.shippingInfo?.shippingServiceCost;
  const shipping = cost
    ? `${cost.value === '0.00' ? 'Free' : priceText(cost._currencyId, cost.value)} shipping.`
    : '';
  const listed = result.listingInfo?.startTime ? relativeTime(result.listingInfo.startTime) : '';
  return `Item: ${result.title}. ${priceText(price?._currencyId, price?.value)}${bestOffer}. ${shipping} Listed ${listed}`;
}

/** The cover picture and the further ones, for the viewer. */
export function pictureList(result: ListingRecord, logo: string): string[] {
  // Only web addresses: a picture's address comes from the seller as much as the page's does.
  const all = [result.imageURL, ...(result.additionalImages ?? [])]
    .map(webAddress)
    .filter((uri): uri is string => uri !== undefined);
  return all.length > 0 ? all : [logo];
}
