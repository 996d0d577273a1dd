/** eBay sites the app offers, with the currency that eBay converts their prices into. */
export interface Site {
  /**
   * A text, not a number: the lookup below finds '0' but not 0.
   */
  id: string;
  name: string;
  /**
   * Has to be a key of USD_PER_UNIT, or converting prices for the site gives NaN.
   */
  currency: string;
  /**
   * Not unique: eBay US and eBay Motors share ebay.com, so a domain can't identify a site.
   */
  domain: string;
}

export const SITES: readonly Site[] = [
  { id: '0', name: 'eBay US', currency: 'USD', domain: 'ebay.com' },
  { id: '2', name: 'eBay Canada', currency: 'CAD', domain: 'ebay.ca' },
  { id: '3', name: 'eBay UK', currency: 'GBP', domain: 'ebay.co.uk' },
  { id: '15', name: 'eBay Australia', currency: 'AUD', domain: 'ebay.com.au' },
  { id: '16', name: 'eBay Austria', currency: 'EUR', domain: 'ebay.at' },
  { id: '71', name: 'eBay France', currency: 'EUR', domain: 'ebay.fr' },
  { id: '77', name: 'eBay Germany', currency: 'EUR', domain: 'ebay.de' },
  { id: '100', name: 'eBay Motors', currency: 'USD', domain: 'ebay.com' },
  { id: '101', name: 'eBay Italy', currency: 'EUR', domain: 'ebay.it' },
  { id: '146', name: 'eBay Netherlands', currency: 'EUR', domain: 'ebay.nl' },
  { id: '212', name: 'eBay Poland', currency: 'PLN', domain: 'ebay.pl' },
  { id: '186', name: 'eBay Spain', currency: 'EUR', domain: 'ebay.es' },
  { id: '193', name: 'eBay Switzerland', currency: 'CHF', domain: 'ebay.ch' },
];

/**
 * Built once when the module loads. If two sites had the same id, the later one would win.
 */
const SITES_BY_ID = new Map(SITES.map((s) => [s.id, s]));

/**
 * Gives undefined for an unknown id; the caller has to handle that.
 */
export function siteById(id: string): Site | undefined {
  return SITES_BY_ID.get(id);
}

/** Value of one unit in US dollars; fixed, so that price filters give repeatable answers. */
export const USD_PER_UNIT: Readonly<Record<string, number>> = {
  USD: 1,
  AUD: 0.66,
  CAD: 0.73,
  EUR: 1.08,
  CHF: 1.12,
  CNY: 0.14,
  GBP: 1.27,
  HKD: 0.128,
  INR: 0.012,
  MYR: 0.21,
  PHP: 0.018,
  PLN: 0.25,
  SEK: 0.095,
  SGD: 0.74,
};

/**
 * Codes are matched exactly, so 'USD' is known and 'usd' is not.
 */
export function isCurrency(code: string): boolean {
  // Asks for an own property, because names such as 'constructor' are inherited by every plain
  // object and would otherwise pass as currencies.
  return Object.prototype.hasOwnProperty.call(USD_PER_UNIT, code);
}

/**
 * Goes through US dollars and doesn't round: 300 USD to EUR is 300 * 1 / 1.08, about 277.78. A
 * code missing from the table makes the result NaN, so check it with isCurrency first.
 */
export function convert(amount: number, from: string, to: string): number {
  return (amount * USD_PER_UNIT[from]) / USD_PER_UNIT[to];
}

export interface Condition {
  conditionId: string;
  conditionDisplayName: string;
}

export const CONDITIONS: readonly Condition[] = [
  { conditionId: '1000', conditionDisplayName: 'New' },
  { conditionId: '1500', conditionDisplayName: 'New other (see details)' },
  { conditionId: '1750', conditionDisplayName: 'New with defects' },
  { conditionId: '2000', conditionDisplayName: 'Certified refurbished' },
  { conditionId: '2010', conditionDisplayName: 'Excellent - Refurbished' },
  { conditionId: '2020', conditionDisplayName: 'Very Good - Refurbished' },
  { conditionId: '2030', conditionDisplayName: 'Good - Refurbished' },
  { conditionId: '2500', conditionDisplayName: 'Seller refurbished' },
  { conditionId: '2750', conditionDisplayName: 'Like New' },
  { conditionId: '3000', conditionDisplayName: 'Used' },
  { conditionId: '4000', conditionDisplayName: 'Very Good' },
  { conditionId: '5000', conditionDisplayName: 'Good' },
  { conditionId: '6000', conditionDisplayName: 'Acceptable' },
  { conditionId: '7000', conditionDisplayName: 'For parts or not working' },
];

const CONDITIONS_BY_ID = new Map(CONDITIONS.map((c) => [c.conditionId, c]));

/**
 * Takes the id as text, like siteById, and gives undefined for one that isn't in the table.
 */
export function conditionById(id: string): Condition | undefined {
  return CONDITIONS_BY_ID.get(id);
}
