/*
 * Builds a seeded, in-memory market of eBay-style listings and answers lookups on it. The
 * constructor turns the category tree into nodes and products, gathers seller names and search
 * phrases, and only then generates listings, which draw on the products and sellers. A listing
 * goes from generate to add, which numbers it by arrival and indexes it by item id; toRecord later
 * converts it into the form the app gets. The arrival order is shared state: since searches by it
 * and lastSeq supplies the next number, so listings must enter through add.
 */
import {
  CATEGORY_TREE,
  EXTRA_WORDS,
  LeafSpec,
  SELLER_PARTS,
  SITE_WEIGHTS,
  TITLE_WORDS,
} from './catalogueData';
import { colourFor } from './png';
import { Random } from './random';
import { conditionById, Site, siteById, SITES, USD_PER_UNIT } from './reference';
import { ListingRecord, ListingType } from './types';

const HOUR = 3600_000;
const DAY = 24 * HOUR;

/** A listing as the service holds it; `toRecord` turns it into what the app receives. */
export interface Listing {
  itemId: string;
  /** Order of arrival in the catalogue; the clock looks for listings newer than a search. */
  seq: number;
  siteId: string;
  categoryId: string;
  /**
   * Numeric id kept as text; conditionKind turns it into a number to choose the price factor and
   * title wording.
   */
  conditionId: string;
  title: string;
  description: string;
  upc?: string;
  aspects: Record<string, string>;
  /** A path served by the service ("/static/...") or a full address; empty for no picture. */
  image: string;
  additionalImages?: string[];
  listingType: ListingType;
  startTime: number;
  endTime: number;
  foundTime: number;
  bestOffer: boolean;
  /** Current price in the site's currency. */
  price: number;
  buyItNowPrice?: number;
  bidCount?: number;
  /**
   * Absent when the listing says nothing about shipping, which differs from free shipping, where
   * cost is 0.
   */
  shipping?: { cost: number; type: string; expedited: boolean };
  seller?: string;
  /** For listings handed in whole (admin calls): their own currency and page address. */
  currency?: string;
  viewItemURL?: string;
}

export interface Category {
  id: string;
  name: string;
  parentId?: string;
  children: Category[];
  /**
   * Set on leaves only. generate uses its presence to tell a leaf from a top category.
   */
  spec?: LeafSpec;
  sites?: string[];
}

export interface Product {
  upc: string;
  maker: string;
  model: string;
  categoryId: string;
  /** Price of a new one in US dollars. */
  priceUsd: number;
}

export interface CatalogueOptions {
  seed?: number;
  size?: number;
  now?: number;
}

export const DEFAULT_CATALOGUE_SIZE = 6000;
const FIRST_ITEM_ID = 110_000_000_000;

/** Appends the UPC-A check digit to eleven digits. */
export function withCheckDigit(eleven: string): string {
  let sum = 0;
  for (let i = 0; i < 11; i++) sum += Number(eleven[i]) * (i % 2 === 0 ? 3 : 1);
  return eleven + String((10 - (sum % 10)) % 10);
}

function money(n: number): string {
  return n.toFixed(2);
}

/**
 * Gives prices the endings sellers use. From 5 up, the fraction is replaced by a drawn one, so
 * 12.30 may become 12, 12.49, 12.95 or 12.99; below 5 the price is rounded to cents and held at
 * 0.99 or more.
 */
function roundPrice(n: number, rng: Random): number {
  if (n < 5) return Math.max(0.99, Math.round(n * 100) / 100);
  return Math.floor(n) + rng.pick([0.99, 0.95, 0, 0.49]);
}

/**
 * Sorts condition ids into four kinds by range, so 1750 is new, 2500 refurbished and 2750 already
 * used. Only 7000 means parts; other ids from 2750 up, and text that is no number, come out as
 * used.
 */
function conditionKind(conditionId: string): keyof typeof TITLE_WORDS {
  const id = Number(conditionId);
  if (id < 2000) return 'new';
  if (id < 2750) return 'refurbished';
  if (id === 7000) return 'parts';
  return 'used';
}

/**
 * Share of the new price kept by each kind. A 200 dollar product starts from 150 refurbished, 120
 * used and 50 for parts, before generate varies it.
 */
const CONDITION_PRICE: Record<keyof typeof TITLE_WORDS, number> = {
  new: 1,
  refurbished: 0.75,
  used: 0.6,
  parts: 0.25,
};

/** The generated market: every listing the service can find, on all thirteen sites. */
export class Catalogue {
  readonly categories: Category[];
  readonly products: Product[] = [];
  readonly sellers: string[] = [];
  /** Base of the pictures' addresses; set once the service knows where it listens. */
  baseUrl = 'http://127.0.0.1:8080';

  private readonly categoryById = new Map<string, Category>();
  /**
   * Sorted by seq, because add only appends and a replaced listing keeps its number. The binary
   * search in since depends on that.
   */
  private readonly listings: Listing[] = [];
  private readonly byItemId = new Map<string, Listing>();
  private readonly byUpc = new Map<string, Product>();
  private readonly leaves: Category[] = [];
  private readonly siteLeaves = new Map<string, Category[]>();
  /**
   * Products by leaf id, filled by generate on first use, so that the whole product list is not
   * filtered again for each listing.
   */
  private readonly leafProducts = new Map<string, Product[]>();
  private readonly suggestions: string[];
  private nextItemNumber: number;

  constructor(options: CatalogueOptions = {}) {
    const seed = options.seed ?? 1;
    const size = options.size ?? DEFAULT_CATALOGUE_SIZE;
    const now = options.now ?? Date.now();
    // One generator feeds every draw in the constructor, in sequence. Adding, removing or moving a
    // draw changes what is generated after it for the same seed.
    const rng = new Random(seed);
    this.categories = CATEGORY_TREE.map((top) => {
      const node: Category = { id: top.id, name: top.name, children: [], sites: top.sites };
      this.categoryById.set(top.id, node);
      for (const leaf of top.children) {
        const child: Category = {
          id: leaf.id,
          name: leaf.name,
          parentId: top.id,
          children: [],
          spec: leaf,
          sites: top.sites,
        };
        node.children.push(child);
        this.categoryById.set(leaf.id, child);
        this.leaves.push(child);
        for (const { maker, models } of leaf.products) {
          for (const model of models) {
            const [lo, hi] = leaf.priceUsd;
            const product: Product = {
              upc: withCheckDigit(String(rng.int(0, 9)) + String(rng.int(1e9, 1e10 - 1))),
              maker,
              model,
              categoryId: leaf.id,
              priceUsd: Math.round(rng.float(lo, hi)),
            };
            this.products.push(product);
            this.byUpc.set(product.upc, product);
          }
        }
      }
      return node;
    });
    // Sixty attempts, not sixty sellers: a name that comes up twice is kept once.
    for (let i = 0; i < 60; i++) {
      const name = `${rng.pick(SELLER_PARTS.first)}${rng.pick(['', '_', '-', '.'])}${rng.pick(SELLER_PARTS.second)}${rng.chance(0.5) ? rng.int(1, 99) : ''}`;
      if (!this.sellers.includes(name)) this.sellers.push(name);
    }
    this.suggestions = this.buildSuggestions();
    // Must be set before the loop, since generate takes its item ids from this counter.
    this.nextItemNumber = FIRST_ITEM_ID;
    for (let i = 0; i < size; i++) {
      // Each id in SITE_WEIGHTS has to be known to siteById; the assertion hides a missing one
      // from the type checker.
      const site = siteById(rng.weighted(SITE_WEIGHTS))!;
      this.add(this.generate(rng, { site, now }));
    }
  }

  /** Every listing, oldest arrival first. */
  all(): readonly Listing[] {
    return this.listings;
  }

  get(itemId: string): Listing | undefined {
    return this.byItemId.get(itemId);
  }

  get lastSeq(): number {
    return this.listings.length === 0 ? 0 : this.listings[this.listings.length - 1].seq;
  }

  /** Listings that arrived after `seq`, oldest first. */
  since(seq: number): Listing[] {
    let lo = 0;
    let hi = this.listings.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (this.listings[mid].seq <= seq) lo = mid + 1;
      else hi = mid;
    }
    return this.listings.slice(lo);
  }

  category(id: string): Category | undefined {
    return this.categoryById.get(id);
  }

  /** The category and its parent, when it has one: the chain a filter on either matches. */
  categoryPath(id: string): Category[] {
    const path: Category[] = [];
    let node = this.categoryById.get(id);
    while (node) {
      path.unshift(node);
      node = node.parentId ? this.categoryById.get(node.parentId) : undefined;
    }
    return path;
  }

  product(upc: string): Product | undefined {
    return this.byUpc.get(upc);
  }

  leafCategories(): readonly Category[] {
    return this.leaves;
  }

  /** Leaves that listings of this site may fall in. */
  leavesForSite(siteId: string): Category[] {
    let leaves = this.siteLeaves.get(siteId);
    if (!leaves) {
      leaves = this.leaves.filter((c) => (c.sites ? c.sites.includes(siteId) : siteId !== '100'));
      this.siteLeaves.set(siteId, leaves);
    }
    return leaves;
  }

  productsIn(categoryId: string): Product[] {
    return this.products.filter((p) => p.categoryId === categoryId);
  }

  /** Adds a listing (or replaces the one with its item id) and gives it the next arrival number; the object is taken over, not copied. */
  add(listing: Listing): Listing {
    const existing = this.byItemId.get(listing.itemId);
    if (existing) {
      // Writes into the object that both the list and the id index hold, so neither needs
      // updating. The old seq is applied last and wins, which keeps the list sorted and means
      // since does not report a replacement as new.
      Object.assign(existing, listing, { seq: existing.seq });
      return existing;
    }
    // Taken over as it is: copying 6,000 listings at start-up is what made it slow.
    const added = listing;
    added.seq = this.lastSeq + 1;
    this.listings.push(added);
    this.byItemId.set(added.itemId, added);
    const n = Number(added.itemId);
    // Moves the counter past ids supplied from outside, so newItemId cannot hand them out again:
    // adding 110000010000 makes the next one at least 110000010001. Ids that are not whole numbers
    // leave the counter alone.
    if (Number.isSafeInteger(n) && n >= this.nextItemNumber) this.nextItemNumber = n + 1;
    return added;
  }

  newItemId(): string {
    return String(this.nextItemNumber++);
  }

  /**
   * Makes a listing. A `fresh` one was listed just now (the clock's); the others started some
   * time in the last days. The other options pin what a caller needs, such as a listing that
   * fits a saved search.
   */
  generate(
    rng: Random,
    options: {
      site: Site;
      now: number;
      fresh?: boolean;
      category?: Category;
      product?: Product;
      conditionId?: string;
      listingType?: ListingType;
      price?: number;
      seller?: string;
      aspects?: Record<string, string>;
      titlePrefix?: string;
    },
  ): Listing {
    const { site, now } = options;
    const fresh = options.fresh ?? false;
    let category: Category;
    // A pinned product decides the category, even over a pinned category. Next comes a leaf, then
    // a child picked from a top category, and last any leaf open to the site.
    if (options.product) category = this.categoryById.get(options.product.categoryId)!;
    else if (options.category?.spec) category = options.category;
    else if (options.category) category = rng.pick(options.category.children);
    else category = rng.pick(this.leavesForSite(site.id));
    const spec = category.spec!;
    let products = this.leafProducts.get(category.id);
    if (!products) this.leafProducts.set(category.id, (products = this.productsIn(category.id)));
    const product = options.product ?? rng.pick(products);
    const conditionId = options.conditionId ?? rng.pick(spec.conditions);
    const kind = conditionKind(conditionId);
    const aspects: Record<string, string> = {
      [spec.makerAspect]: product.maker,
      Model: product.model,
    };
    for (const name of Object.keys(spec.aspects)) aspects[name] = rng.pick(spec.aspects[name]);
    // Pinned aspects go in last to override the drawn ones, yet before the title is built, so the
    // title quotes the pinned values.
    Object.assign(aspects, options.aspects);

    const words = [product.maker, product.model];
    for (const name of Object.keys(spec.aspects)) if (rng.chance(0.5)) words.push(aspects[name]);
    words.push(rng.pick(TITLE_WORDS[kind]));
    if (rng.chance(0.3)) words.push(rng.pick(EXTRA_WORDS));
    let title = words.join(' ');
    // The prefix goes in front before the cut to 80 characters, so a long title loses its end and
    // not the words the caller asked for.
    if (options.titlePrefix) title = `${options.titlePrefix} ${title}`;
    if (title.length > 80) title = title.slice(0, 80).trimEnd();

    const listingType =
      options.listingType ??
      rng.weighted<ListingType>([
        ['Auction', 30],
        ['AuctionWithBIN', 10],
        ['FixedPrice', 45],
        ['StoreInventory', 15],
      ]);
    const auction = listingType === 'Auction' || listingType === 'AuctionWithBIN';

    let startTime: number;
    let endTime: number;
    if (auction) {
      const days = rng.pick([1, 3, 5, 7, 10]);
      // An auction that is not fresh has between 2 and 100 percent of its length left, so none is
      // made already ended. With 7 days and a draw of 0.5, it began 3.5 days ago and ends in 3.5
      // days.
      const left = fresh ? days * DAY : Math.round(rng.float(0.02, 1) * days * DAY);
      endTime = now + left;
      startTime = endTime - days * DAY;
    } else {
      // Fixed-price listings run for 30 days and renew; keep them all running.
      startTime = fresh ? now : now - Math.round(rng.float(0, 29 * DAY));
      endTime = startTime + 30 * DAY;
    }
    // Found half a minute to ten minutes after the start, but never later than now, which matters
    // for listings that began moments ago.
    const foundTime = fresh ? now : Math.min(now, startTime + rng.int(30_000, 600_000));

    // The dollar price in local currency, scaled for condition and varied by up to 20 percent. An
    // auction then shows 0.3 to 0.9 of this value as its current price. A price given by the
    // caller is used unrounded.
    const value =
      fromUsd(product.priceUsd, site.currency) * CONDITION_PRICE[kind] * rng.float(0.8, 1.2);
    let price: number;
    if (options.price !== undefined) price = options.price;
    else price = roundPrice(auction ? value * rng.float(0.3, 0.9) : value, rng);
    let bidCount: number | undefined;
    let buyItNowPrice: number | undefined;
    if (auction) {
      const bids = fresh ? 0 : rng.int(0, 25);
      // Without bids eBay mostly leaves the count out; sometimes it writes "0".
      if (bids > 0 || rng.chance(0.3)) bidCount = bids;
      // Adding 1 after the 1.4 factor keeps this above the current price even when that is tiny. A
      // price of 20 gives 29 before roundPrice picks the ending.
      if (listingType === 'AuctionWithBIN') buyItNowPrice = roundPrice(price * 1.4 + 1, rng);
    }

    const free = rng.chance(0.45);
    const shipping = rng.chance(0.05)
      ? undefined
      : {
          cost: free ? 0 : roundPrice(fromUsd(rng.float(3, 20), site.currency), rng),
          type: free ? 'Free' : rng.pick(['Flat', 'Calculated']),
          expedited: rng.chance(0.3),
        };

    // Taken before the pictures, whose paths are derived from the item id and their index. Each
    // call to generate uses up an id, whether or not the listing is added.
    const itemId = this.newItemId();
    const pictures = rng.chance(0.03) ? 0 : rng.int(1, 5);
    const picture = (i: number) => `/static/images/${colourFor(`${itemId}-${i}`)}.png`;
    // Index 0 is the main picture, so four pictures leave indexes 1 to 3 here.
    const extra = Array.from({ length: Math.max(0, pictures - 1) }, (_, i) => picture(i + 1));

    // The seq of 0 holds the place until add assigns the real number; the listing cannot be found
    // through the catalogue before that.
    return {
      itemId,
      seq: 0,
      siteId: site.id,
      categoryId: category.id,
      conditionId,
      title,
      description: [title, category.name, ...Object.values(aspects)].join(' '),
      upc: product.upc,
      aspects,
      image: pictures === 0 ? '' : picture(0),
      additionalImages: extra.length > 0 || rng.chance(0.5) ? extra : undefined,
      listingType,
      startTime,
      endTime,
      foundTime,
      bestOffer: !auction && rng.chance(0.3),
      price,
      buyItNowPrice,
      bidCount,
      shipping,
      seller: options.seller ?? (rng.chance(0.03) ? undefined : rng.pick(this.sellers)),
    };
  }

  /** The listing as the app receives it. */
  toRecord(listing: Listing): ListingRecord {
    const site = siteById(listing.siteId) ?? SITES[0];
    const currency = listing.currency ?? site.currency;
    const url = (path: string) => (path.startsWith('/') ? `${this.baseUrl}${path}` : path);
    const record: ListingRecord = {
      itemId: listing.itemId,
      title: listing.title,
      imageURL: listing.image ? url(listing.image) : '',
      viewItemURL: listing.viewItemURL ?? `https://www.${site.domain}/itm/${listing.itemId}`,
      listingInfo: {
        listingType: listing.listingType,
        startTime: new Date(listing.startTime).toISOString(),
        endTime: new Date(listing.endTime).toISOString(),
        bestOfferEnabled: String(listing.bestOffer),
      },
      sellingStatus: {
        convertedCurrentPrice: { _currencyId: currency, value: money(listing.price) },
      },
      foundTime: new Date(listing.foundTime).toISOString(),
    };
    // An empty array passes this test, so a listing with an empty list sends an empty list and one
    // without the field sends nothing.
    if (listing.additionalImages) record.additionalImages = listing.additionalImages.map(url);
    if (listing.buyItNowPrice !== undefined) {
      record.listingInfo.convertedBuyItNowPrice = {
        _currencyId: currency,
        value: money(listing.buyItNowPrice),
      };
    }
    // Compared with undefined so that a count of 0 is still sent, as "0".
    if (listing.bidCount !== undefined) record.sellingStatus.bidCount = String(listing.bidCount);
    if (listing.shipping) {
      record.shippingInfo = {
        shippingServiceCost: { _currencyId: currency, value: money(listing.shipping.cost) },
        shippingType: listing.shipping.type,
        expeditedShipping: String(listing.shipping.expedited),
      };
    }
    if (listing.seller !== undefined) record.seller = listing.seller;
    return record;
  }

  conditionName(conditionId: string): string {
    return conditionById(conditionId)?.conditionDisplayName ?? conditionId;
  }

  /** Keyword suggestions: known phrases that start with the prefix, shortest first. */
  suggest(prefix: string, limit = 8): string[] {
    // Brings the input to the form of the stored phrases: "  Video  GAME" becomes "video game" and
    // finds "video games" before "video game consoles". The phrase equal to the input is left out,
    // as it would add nothing.
    const p = prefix.trim().toLowerCase().replace(/\s+/g, ' ');
    if (!p) return [];
    return this.suggestions.filter((s) => s.startsWith(p) && s !== p).slice(0, limit);
  }

  /**
   * The set merges repeats, such as a maker with several models. Sorting once here, by length and
   * then alphabetically, lets suggest take the first matches without sorting. Everything is lower
   * case because startsWith is case-sensitive.
   */
  private buildSuggestions(): string[] {
    const phrases = new Set<string>();
    for (const p of this.products) {
      phrases.add(`${p.maker} ${p.model}`.toLowerCase());
      phrases.add(p.model.toLowerCase());
      phrases.add(p.maker.toLowerCase());
    }
    for (const c of this.categoryById.values()) phrases.add(c.name.toLowerCase());
    return [...phrases].sort((a, b) => a.length - b.length || a.localeCompare(b));
  }
}

/**
 * The table holds dollars per unit, hence the division: at 1.25 dollars a unit, 100 dollars are 80
 * units. A currency without an entry is treated as equal to the dollar.
 */
function fromUsd(usd: number, currency: string): number {
  return usd / (USD_PER_UNIT[currency] ?? 1);
}
