/** A row of a picker: the value stored and the catalogue key of its name. */
export interface ReferenceRow {
  key: string;
  label: string;
}

/** A condition as the service's condition histograms give it. */
export interface ConditionEntry {
  condition: { conditionId: string; conditionDisplayName: string };
}

/** What a name lookup gives for a code outside its table; the catalogue shows it unchanged. */
const INVALID_NAME = '[invalid]';

/** eBay's listing types that take bids ("AuctionWithBIN" can also be bought at once). */
const AUCTION_LISTING_TYPES: readonly string[] = ['Auction', 'AuctionWithBIN'];

/** Whether a listing of this type (as eBay names it) takes bids. */
export function isAuctionType(listingType: unknown): boolean {
  return typeof listingType === 'string' && AUCTION_LISTING_TYPES.includes(listingType);
}

// Pickers show the rows in this order.
export const eBaySites: readonly ReferenceRow[] = [
  { key: '0', label: 'site_0' },
  { key: '2', label: 'site_2' },
  { key: '3', label: 'site_3' },
  { key: '15', label: 'site_15' },
  { key: '16', label: 'site_16' },
  { key: '71', label: 'site_71' },
  { key: '77', label: 'site_77' },
  { key: '100', label: 'site_100' },
  { key: '101', label: 'site_101' },
  { key: '146', label: 'site_146' },
  { key: '212', label: 'site_212' },
  { key: '186', label: 'site_186' },
  { key: '193', label: 'site_193' },
];

export const currencies: readonly ReferenceRow[] = [
  { key: 'USD', label: 'currency_usd' },
  { key: 'AUD', label: 'currency_aud' },
  { key: 'CAD', label: 'currency_cad' },
  { key: 'EUR', label: 'currency_eur' },
  { key: 'CHF', label: 'currency_chf' },
  { key: 'CNY', label: 'currency_cny' },
  { key: 'GBP', label: 'currency_gbp' },
  { key: 'HKD', label: 'currency_hkd' },
  { key: 'INR', label: 'currency_inr' },
  { key: 'MYR', label: 'currency_myr' },
  { key: 'PHP', label: 'currency_php' },
  { key: 'PLN', label: 'currency_pln' },
  { key: 'SEK', label: 'currency_sek' },
  { key: 'SGD', label: 'currency_sgd' },
];

export const languages: readonly ReferenceRow[] = [
  { key: 'en', label: 'language_en' },
  { key: 'de', label: 'language_de' },
  { key: 'es', label: 'language_es' },
  { key: 'fr', label: 'language_fr' },
  { key: 'it', label: 'language_it' },
  { key: 'ko', label: 'language_ko' },
  { key: 'uk', label: 'language_uk' },
  { key: 'zh', label: 'language_zh' },
];

const condition = (conditionId: string, conditionDisplayName: string): ConditionEntry => ({
  condition: { conditionId, conditionDisplayName },
});

/** eBay's item conditions, for searches without a condition histogram; names stay English. */
export const condition_name_defaults: readonly ConditionEntry[] = [
  condition('1000', 'New'),
  condition('1500', 'New other (see details)'),
  condition('1750', 'New with defects'),
  condition('2000', 'Certified refurbished'),
  condition('2010', 'Excellent - Refurbished'),
  condition('2020', 'Very Good - Refurbished'),
  condition('2030', 'Good - Refurbished'),
  condition('2500', 'Seller refurbished'),
  condition('2750', 'Like New'),
  condition('3000', 'Used'),
  condition('4000', 'Very Good'),
  condition('5000', 'Good'),
  condition('6000', 'Acceptable'),
  condition('7000', 'For parts or not working'),
];

// Belgium ("23") and the Philippines ("211") have eBay sites the pickers do not offer.
const SITE_BY_COUNTRY: Record<string, string> = {
  US: '0',
  CA: '2',
  GB: '3',
  AU: '15',
  AT: '16',
  BE: '23',
  FR: '71',
  DE: '77',
  IT: '101',
  NL: '146',
  ES: '186',
  CH: '193',
  PH: '211',
  PL: '212',
};

/** The eBay site for a two-letter country code; eBay US for any other country. */
export function getEBaySiteIdFromCountryCode(country: string | null | undefined): string {
  const code = typeof country === 'string' ? country.toUpperCase() : '';
  return Object.prototype.hasOwnProperty.call(SITE_BY_COUNTRY, code) ? SITE_BY_COUNTRY[code] : '0';
}

function labelOf(rows: readonly ReferenceRow[], key: unknown): string {
  // Exact match: the number 0 is not the site "0".
  return rows.find((row) => row.key === key)?.label ?? INVALID_NAME;
}

/** The catalogue key of a site's name, or "[invalid]". */
export function getSiteNameFromId(siteId: unknown): string {
  return labelOf(eBaySites, siteId);
}

/** The catalogue key of a currency's name, or "[invalid]". */
export function getCurrencyNameFromCode(currencyCode: unknown): string {
  return labelOf(currencies, currencyCode);
}
