/** Shapes of the records that leave the store: listings as the service sends them, plain forms. */

/** A money amount as eBay gives it: a currency code (any letter case) and decimal text. */
export interface Amount {
  _currencyId: string;
  value: string;
}

/**
 * Nested listing records come from eBay through the service; their members are read defensively,
 * so every one of them may be missing.
 */
export interface ListingInfo {
  /** "Auction", "AuctionWithBIN", "FixedPrice" or "StoreInventory". */
  listingType?: string;
  startTime?: string;
  endTime?: string;
  /** "true" when the seller takes offers. */
  bestOfferEnabled?: string;
  convertedBuyItNowPrice?: Amount;
  [key: string]: unknown;
}

export interface SellingStatus {
  convertedCurrentPrice?: Amount;
  /** Whole number as decimal text; absent when there are no bids. */
  bidCount?: string;
  [key: string]: unknown;
}

export interface ShippingInfo {
  /** A value of "0.00" means free shipping. */
  shippingServiceCost?: Amount;
  shippingType?: string;
  expeditedShipping?: string;
  [key: string]: unknown;
}

/** One eBay listing as the service sends it and as the app passes it around. */
export interface ListingRecord {
  itemId: string;
  title: string;
  /** Empty when the listing has no picture. */
  imageURL: string;
  additionalImages?: string[] | null;
  viewItemURL: string;
  listingInfo: ListingInfo;
  sellingStatus: SellingStatus;
  shippingInfo?: ShippingInfo | null;
  seller?: string | null;
  /** ISO 8601 date-time. */
  foundTime: string;
  seen?: boolean | null;
}

/** The plain form of a stored result. */
export interface PlainResult extends ListingRecord {
  seen: boolean;
  /** The result is linked to a watch-list entry. */
  watched: boolean;
  /** Last creation or change, in milliseconds since the epoch. */
  updatedAt: number;
}

export interface ItemFilter {
  name: string;
  value: string | string[];
  paramName?: string;
  paramValue?: string;
  [key: string]: unknown;
}

export interface AspectFilter {
  aspectName: string;
  aspectValueName: string[];
  [key: string]: unknown;
}

/** Counts arrive as numbers or decimal text. */
export type HistogramCount = number | string;

export interface CategoryHistogramEntry {
  categoryId: string;
  categoryName?: string;
  count?: HistogramCount;
  childCategoryHistogram?: CategoryHistogramEntry | CategoryHistogramEntry[];
  [key: string]: unknown;
}

export interface AspectHistogramEntry {
  _name: string;
  valueHistogram?: { _valueName: string; count?: HistogramCount; [key: string]: unknown }[];
  [key: string]: unknown;
}

export interface ConditionHistogramEntry {
  condition?: { conditionId: string; conditionDisplayName?: string; [key: string]: unknown };
  count?: HistogramCount;
  [key: string]: unknown;
}

/** 0 fixed price only, 1 auctions only, 2 all. */
export type ListingTypeCode = 0 | 1 | 2;

/** The search parameters of a saved search (its `query` grouping). */
export interface PlainQueryParams {
  aspectFilter?: AspectFilter[];
  buyerPostalCode?: string;
  categoryId?: string;
  descriptionSearch: boolean;
  itemFilter?: ItemFilter[];
  keywords: string;
  listingType: ListingTypeCode;
}

/** What the service last returned for a saved search (its `metadata` grouping). */
export interface PlainQueryMetadata {
  aspectHistogram: AspectHistogramEntry[];
  categoryHistogram: CategoryHistogramEntry[];
  conditionHistogram: ConditionHistogramEntry[];
  selectedCategory?: CategoryHistogramEntry;
}

/** A saved search outside the store: no record id, no results. */
export interface PlainQuery {
  qid: number;
  customName?: string;
  active: boolean;
  highPriority: boolean;
  siteId: string;
  query: PlainQueryParams;
  metadata: PlainQueryMetadata;
}

/** JSON values without lists: what the compact form is made of. */
export type CompactValue = string | number | boolean | CompactRecord;
export interface CompactRecord {
  [key: string]: CompactValue;
}
