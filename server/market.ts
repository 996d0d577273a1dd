/*
 * Supplies the market's listings and their changes: a listing made to fit a saved search, a bid or
 * price cut on an existing one, and a listing read from a record handed in. Made listings are
 * tested with the same matcher that picks their templates, so one that misses the search is never
 * returned. Prices and times are plain numbers, in currency units rounded to cents when made or
 * bumped, and in milliseconds. The current time is passed in by the caller, and random choices
 * come from the given generator.
 */
import { Catalogue, Listing } from './catalogue';
import { badRequest } from './errors';
import { Random } from './random';
import { convert, siteById } from './reference';
import { barcodeOf, matcher } from './search';
import { LISTING_TYPES, ListingType, SearchQuery } from './types';
import { isRecord, text } from './values';

const DAY = 24 * 3600_000;

/**
 * Only the first filter of that name is read. A single value becomes a list of one and a missing
 * filter an empty list, so callers can take [0] and get undefined.
 */
function filterValues(query: SearchQuery, name: string): string[] {
  const filter = query.itemFilter?.find((f) => f.name === name);
  if (!filter) return [];
  return Array.isArray(filter.value) ? filter.value : [filter.value];
}

/**
 * The bound is returned in the site's currency: a Currency parameter on the filter names the one
 * to convert from, otherwise the value is taken as the site's own. A missing filter or a value
 * that is no number means no bound.
 */
function priceBound(query: SearchQuery, name: string, siteCurrency: string): number | undefined {
  const filter = query.itemFilter?.find((f) => f.name === name);
  if (!filter) return undefined;
  const value = Number(Array.isArray(filter.value) ? filter.value[0] : filter.value);
  const currency = (
    (filter.paramName === 'Currency' && filter.paramValue) ||
    siteCurrency
  ).toUpperCase();
  return Number.isFinite(value) ? convert(value, currency, siteCurrency) : undefined;
}

/**
 * A listing, new on the market just now, that fits the saved search: a relisting of a fitting
 * one when the catalogue has one, else one made up from the search's own terms. Nothing when
 * the search's filters rule out anything the market makes.
 */
export function makeMatchingListing(
  catalogue: Catalogue,
  siteId: string,
  query: SearchQuery,
  rng: Random,
  now: number,
): Listing | null {
  const site = siteById(siteId);
  if (!site) return null;
  const fits = matcher(catalogue, siteId, query, now);
  const templates = catalogue.all().filter(fits);
  let made: Listing;
  if (templates.length > 0) {
    const t = rng.pick(templates);
    const fresh = catalogue.generate(rng, {
      site,
      now,
      fresh: true,
      product: (t.upc && catalogue.product(t.upc)) || undefined,
      category: catalogue.category(t.categoryId),
      conditionId: t.conditionId,
      listingType: t.listingType,
      seller: t.seller,
      aspects: t.aspects,
    });
    // Sellers relist under the same title; keep it, so the keywords still fit.
    made = {
      ...fresh,
      title: t.title,
      description: t.description,
      upc: t.upc,
      currency: t.currency,
    };
    // The relisting costs up to 10% more or less than its template: 20.00 becomes something from
    // 18.00 to 22.00.
    made.price = Math.round(t.price * rng.float(0.9, 1.1) * 100) / 100;
    // The shifted price can cross a price bound of the search. The template's own price is known
    // to fit, so it is the one to fall back on.
    if (!fits(made)) made.price = t.price;
  } else {
    const barcode = barcodeOf(query);
    const product = barcode ? catalogue.product(barcode) : undefined;
    const category = query.categoryId ? catalogue.category(query.categoryId) : undefined;
    const conditions = filterValues(query, 'Condition');
    const sellers = filterValues(query, 'Seller');
    const excluded = new Set(filterValues(query, 'ExcludeSeller').map((s) => s.toLowerCase()));
    const min = priceBound(query, 'MinPrice', site.currency);
    const max = priceBound(query, 'MaxPrice', site.currency);
    let price: number | undefined;
    // Aims well inside the bounds: 10 to 30 gives 20, a minimum of 50 gives 56, a maximum of 50
    // gives 40. The added 1 keeps the price above a minimum of 0. With no bounds, price stays
    // undefined.
    if (min !== undefined && max !== undefined) price = (min + max) / 2;
    else if (min !== undefined) price = min * 1.1 + 1;
    else if (max !== undefined) price = max * 0.8;
    // Only 0 and 1 ask for one kind of listing; other values leave the kind to the catalogue.
    const listingType: ListingType | undefined =
      query.listingType === 0 ? 'FixedPrice' : query.listingType === 1 ? 'Auction' : undefined;
    const aspects: Record<string, string> = {};
    for (const f of query.aspectFilter ?? []) aspects[f.aspectName] = f.aspectValueName[0];
    // The barcode's product is used only if it lies within the searched category, and a category
    // only if it has a spec or children. What is dropped here is not an error, because the final
    // check decides whether the result fits. Keywords go in front of the title unless the search
    // is for a barcode.
    made = catalogue.generate(rng, {
      site,
      now,
      fresh: true,
      product:
        product && (!category || catalogue.categoryPath(product.categoryId).includes(category))
          ? product
          : undefined,
      category: category && (category.spec || category.children.length > 0) ? category : undefined,
      conditionId: conditions[0],
      listingType,
      price: price === undefined ? undefined : Math.round(price * 100) / 100,
      seller:
        sellers[0] ?? rng.pick(catalogue.sellers.filter((s) => !excluded.has(s.toLowerCase()))),
      aspects,
      titlePrefix: barcode ? undefined : query.keywords.trim() || undefined,
    });
    // Set even when the catalogue has no product for this barcode, so the listing still carries
    // the code that was searched for.
    if (barcode) made.upc = barcode;
  }
  // Filters can contradict each other: a minimum of 30 with a maximum of 10 gives the midpoint 20,
  // which satisfies neither, and the result is null.
  return fits(made) ? made : null;
}

/** A new bid on an auction, or a lower price on a fixed-price listing; false once it ended. */
export function bumpListing(listing: Listing, now: number): boolean {
  // A listing whose end time is exactly now counts as ended and is left unchanged.
  if (listing.endTime <= now) return false;
  if (listing.listingType === 'Auction' || listing.listingType === 'AuctionWithBIN') {
    // The step grows with the price before the bid: 24.99 goes to 25.49, 25 to 26, 100 to 105 and
    // 500 to 510.
    const step = listing.price < 25 ? 0.5 : listing.price < 100 ? 1 : listing.price < 500 ? 5 : 10;
    listing.price = Math.round((listing.price + step) * 100) / 100;
    listing.bidCount = (listing.bidCount ?? 0) + 1;
  } else {
    // Multiplying by 95 and dividing by 100 takes off 5% and rounds to cents in one go: 20.00
    // becomes 19.00. At 1.00 the result would be 0.95, so the floor of 0.99 applies.
    listing.price = Math.max(0.99, Math.round(listing.price * 95) / 100);
  }
  return true;
}

/**
 * Only date strings are parsed; a number, a missing value or an unreadable date gives the
 * fallback.
 */
function time(value: unknown, fallback: number): number {
  const t = typeof value === 'string' ? Date.parse(value) : NaN;
  return Number.isFinite(t) ? t : fallback;
}

/**
 * The value may be a number or numeric text, so "12.50" gives 12.5. Anything that doesn't convert
 * to a finite number makes the whole amount undefined, currency included.
 */
function amount(value: unknown): { currency?: string; value: number } | undefined {
  if (!isRecord(value)) return undefined;
  const n = Number(value.value);
  if (!Number.isFinite(n)) return undefined;
  return {
    currency: typeof value._currencyId === 'string' ? value._currencyId : undefined,
    value: n,
  };
}

/** A listing handed in whole, as the app would receive it, for a search on the given site. */
export function listingFromRecord(raw: unknown, siteId: string, now: number): Listing {
  if (!isRecord(raw)) throw badRequest('A listing must be a record');
  const itemId = text(raw.itemId, 'itemId', 32);
  if (!itemId) throw badRequest('itemId must not be empty');
  // Missing parts become empty records, so their fields fall to the defaults below. Shipping stays
  // undefined instead, to keep "no shipping given" apart from a cost of 0.
  const info = isRecord(raw.listingInfo) ? raw.listingInfo : {};
  const status = isRecord(raw.sellingStatus) ? raw.sellingStatus : {};
  const shipping = isRecord(raw.shippingInfo) ? raw.shippingInfo : undefined;
  const current = amount(status.convertedCurrentPrice);
  const listingType = LISTING_TYPES.includes(info.listingType as ListingType)
    ? (info.listingType as ListingType)
    : 'FixedPrice';
  const bidCount = Number(status.bidCount);
  const cost = shipping ? amount(shipping.shippingServiceCost) : undefined;
  const title = text(raw.title ?? '', 'title', 200);
  // Only itemId is required; without the others the listing has price 0, starts now and ends in
  // seven days. The flags hold only for the text "true", not for a boolean. A bid count is kept
  // only if it was given and is a whole number, so 0 stays 0 and a missing one stays undefined.
  return {
    itemId,
    seq: 0,
    siteId,
    categoryId: '',
    conditionId: '',
    title,
    description: title,
    aspects: {},
    image: typeof raw.imageURL === 'string' ? raw.imageURL : '',
    additionalImages: Array.isArray(raw.additionalImages)
      ? raw.additionalImages.filter((u): u is string => typeof u === 'string')
      : undefined,
    listingType,
    startTime: time(info.startTime, now),
    endTime: time(info.endTime, now + 7 * DAY),
    foundTime: time(raw.foundTime, now),
    bestOffer: info.bestOfferEnabled === 'true',
    price: current?.value ?? 0,
    buyItNowPrice: amount(info.convertedBuyItNowPrice)?.value,
    bidCount:
      status.bidCount !== undefined && Number.isSafeInteger(bidCount) ? bidCount : undefined,
    shipping:
      shipping && cost
        ? {
            cost: cost.value,
            type: typeof shipping.shippingType === 'string' ? shipping.shippingType : 'Flat',
            expedited: shipping.expeditedShipping === 'true',
          }
        : undefined,
    seller: typeof raw.seller === 'string' ? raw.seller : undefined,
    currency: current?.currency,
    viewItemURL: typeof raw.viewItemURL === 'string' ? raw.viewItemURL : undefined,
  };
}
