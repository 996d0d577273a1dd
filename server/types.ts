/** An amount as eBay writes it: currency code and decimal text. */
export interface Amount {
  _currencyId: string;
  value: string;
}

export type ListingType = 'Auction' | 'AuctionWithBIN' | 'FixedPrice' | 'StoreInventory';

export const LISTING_TYPES: readonly ListingType[] = [
  'Auction',
  'AuctionWithBIN',
  'FixedPrice',
  'StoreInventory',
];

/** One listing as the app receives it, in search answers, data messages and watch-list answers. */
export interface ListingRecord {
  itemId: string;
  title: string;
  imageURL: string;
  additionalImages?: string[];
  viewItemURL: string;
  listingInfo: {
    listingType: ListingType;
    startTime: string;
    endTime: string;
    bestOfferEnabled: string;
    convertedBuyItNowPrice?: Amount;
  };
  sellingStatus: {
    convertedCurrentPrice: Amount;
    bidCount?: string;
  };
  shippingInfo?: {
    shippingServiceCost: Amount;
    shippingType: string;
    expeditedShipping: string;
  };
  seller?: string;
  foundTime: string;
}

export interface ItemFilter {
  name: string;
  value: string | string[];
  paramName?: string;
  paramValue?: string;
}

export interface AspectFilter {
  aspectName: string;
  aspectValueName: string[];
}

/** The eBay query of a saved search, as the app sends it. */
export interface SearchQuery {
  keywords: string;
  barcode?: string;
  listingType: 0 | 1 | 2;
  descriptionSearch: boolean;
  categoryId?: string;
  itemFilter?: ItemFilter[];
  aspectFilter?: AspectFilter[];
  buyerPostalCode?: string;
}

export interface CategoryEntry {
  categoryId: string;
  categoryName: string;
  count?: string;
  childCategoryHistogram?: CategoryEntry | CategoryEntry[];
}

export interface AspectEntry {
  _name: string;
  valueHistogram: { _valueName: string; count: string }[];
}

export interface ConditionEntry {
  condition: { conditionId: string; conditionDisplayName: string };
  count: string;
}

/** Filter data that the service keeps for a saved search, under the names of the sync answer. */
export interface QueryMetadata {
  categories: CategoryEntry[];
  aspects: AspectEntry[];
  condition: ConditionEntry[];
  selected_category?: CategoryEntry;
}

/** A push data message: text keys to text values, `intent` naming its type. */
export type DataMessage = Record<string, string> & { intent: string };

export interface PushMessage {
  messageId: string;
  data: DataMessage;
}

export type OnPush = (token: string, message: PushMessage) => void;
