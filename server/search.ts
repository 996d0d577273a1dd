/*
 * Turns an untyped search request into a checked query, runs it over the catalogue and counts the
 * matches by category, aspect and condition. A request first passes through normalizeQuery;
 * compile then turns the result into predicates, which runSearch and matcher share, so a search
 * and a one-listing check agree on what fits. Condition and aspect predicates are held apart from
 * the rest, because the histograms need to know which filter a listing failed. The counts then go
 * into a preview answer or into the metadata of a saved search. The state kept between calls is a
 * cache of word sets per listing.
 */
import { Catalogue, Listing } from './catalogue';
import { badRequest } from './errors';
import { conditionById, convert, isCurrency, siteById } from './reference';
import {
  AspectEntry,
  AspectFilter,
  CategoryEntry,
  ConditionEntry,
  ItemFilter,
  ListingType,
  QueryMetadata,
  SearchQuery,
} from './types';
import { decompact, flag, isRecord, list, optionalText, text } from './values';

/**
 * runSearch doesn't apply this limit: it returns all matches, and callers cut the list. The
 * histograms therefore count matches beyond the first 100 too.
 */
export const MAX_RESULTS = 100;
const MAX_ASPECTS = 15;
const MAX_ASPECT_VALUES = 25;

/** Checks the `query` record of a search and gives it in its normal form (lists as lists). */
export function normalizeQuery(raw: unknown): SearchQuery {
  const q = decompact(raw);
  if (!isRecord(q)) throw badRequest('query must be a record');
  // A missing value becomes 2, for which compile adds no listing type predicate. Number also
  // accepts the text "1" as 1.
  const listingType = q.listingType === undefined ? 2 : Number(q.listingType);
  if (listingType !== 0 && listingType !== 1 && listingType !== 2) {
    throw badRequest('query.listingType must be 0, 1 or 2');
  }
  const out: SearchQuery = {
    keywords: optionalText(q.keywords, 'query.keywords', 350) ?? '',
    listingType,
    descriptionSearch:
      q.descriptionSearch === undefined
        ? false
        : flag(q.descriptionSearch, 'query.descriptionSearch'),
  };
  const barcode = optionalText(q.barcode, 'query.barcode', 32);
  if (barcode) out.barcode = barcode;
  // Undefined, null and an empty string all mean no category. Anything else goes through String,
  // so a numeric 123 is accepted and stored as "123".
  if (q.categoryId !== undefined && q.categoryId !== null && q.categoryId !== '') {
    const id = String(q.categoryId);
    if (!/^\d{1,12}$/.test(id)) throw badRequest('query.categoryId must be a category id');
    out.categoryId = id;
  }
  const itemFilter = list(q.itemFilter, 'query.itemFilter')?.map(normalizeItemFilter);
  // An empty list is dropped, so in the normal form the field is either absent or has entries.
  if (itemFilter?.length) out.itemFilter = itemFilter;
  const aspectFilter = list(q.aspectFilter, 'query.aspectFilter')?.map(normalizeAspectFilter);
  if (aspectFilter?.length) out.aspectFilter = aspectFilter;
  const postal = optionalText(q.buyerPostalCode, 'query.buyerPostalCode', 16);
  if (postal) out.buyerPostalCode = postal;
  return out;
}

function textList(value: unknown, field: string): string[] {
  if (typeof value === 'string') return [value];
  const items = list(value, field);
  if (!items) throw badRequest(`${field} is missing`);
  return items.map((v, i) => text(v, `${field}[${i}]`, 200));
}

function normalizeItemFilter(raw: unknown, i: number): ItemFilter {
  const field = `query.itemFilter[${i}]`;
  if (!isRecord(raw)) throw badRequest(`${field} must be a record`);
  const name = text(raw.name, `${field}.name`, 100);
  // A lone string stays a string here, whereas textList would wrap it in an array. Both forms are
  // valid in an ItemFilter, and values() evens them out when the filter is compiled.
  const value = typeof raw.value === 'string' ? raw.value : textList(raw.value, `${field}.value`);
  const entry: ItemFilter = { name, value };
  const paramName = optionalText(raw.paramName, `${field}.paramName`, 100);
  const paramValue = optionalText(raw.paramValue, `${field}.paramValue`, 100);
  if (paramName !== undefined) entry.paramName = paramName;
  if (paramValue !== undefined) entry.paramValue = paramValue;
  return entry;
}

function normalizeAspectFilter(raw: unknown, i: number): AspectFilter {
  const field = `query.aspectFilter[${i}]`;
  if (!isRecord(raw)) throw badRequest(`${field} must be a record`);
  const values = textList(raw.aspectValueName, `${field}.aspectValueName`);
  // An empty list would compile to an empty set of accepted values, which no listing could pass.
  if (values.length === 0) throw badRequest(`${field}.aspectValueName must not be empty`);
  return { aspectName: text(raw.aspectName, `${field}.aspectName`, 200), aspectValueName: values };
}

/** The code to look up when the search is for a product barcode, if it is. */
export function barcodeOf(query: SearchQuery): string | undefined {
  // The barcode field wins over the keywords. Using || rather than ?? lets a blank barcode fall
  // through to them, so twelve digits typed as keywords become a barcode search.
  const candidate = query.barcode?.trim() || query.keywords.trim();
  if (/^\d{12}$/.test(candidate)) return candidate;
  // An EAN-13 of a North American product is its UPC with a leading zero.
  if (/^0\d{12}$/.test(candidate)) return candidate.slice(1);
  // A barcode of another length is looked up as given. Keywords that aren't 12 digits, or 13 with
  // a leading zero, give undefined and stay a word search.
  return query.barcode?.trim() || undefined;
}

export function hasSearchTerms(query: SearchQuery): boolean {
  return Boolean(query.barcode?.trim() || query.keywords.trim());
}

/**
 * Splits at anything that is not a letter or digit in any script: "Sony WH-1000XM4" gives sony, wh
 * and 1000xm4. The filter drops the empty strings that separators at either end leave behind.
 */
function tokens(value: string): string[] {
  return value
    .toLowerCase()
    .split(/[^\p{L}\p{N}]+/u)
    .filter(Boolean);
}

/**
 * Weak keys let the word sets go together with their listings. An entry also holds the text it was
 * made from, which is how wordsOf notices that it no longer applies.
 */
const tokenCache = new WeakMap<Listing, { source: string; words: Set<string> }>();

function wordsOf(listing: Listing, descriptionSearch: boolean): Set<string> {
  const source = descriptionSearch ? listing.description : listing.title;
  const cached = tokenCache.get(listing);
  // The text is compared because a listing has one cache slot for both title and description. An
  // edited text, or a switch between the two kinds of search, rebuilds the set.
  if (cached && cached.source === source) return cached.words;
  const words = new Set(tokens(source));
  tokenCache.set(listing, { source, words });
  return words;
}

type Predicate = (listing: Listing) => boolean;

interface Criteria {
  /** Must all hold. */
  hard: Predicate[];
  /** Filters that each histogram leaves out for its own dimension. */
  condition?: Predicate;
  aspects: { name: string; test: Predicate }[];
}

const FIXED_PRICE: ReadonlySet<ListingType> = new Set(['FixedPrice', 'StoreInventory']);
const AUCTIONS: ReadonlySet<ListingType> = new Set(['Auction', 'AuctionWithBIN']);
const CONDITION_NAMES: Record<string, string> = { new: '1000', used: '3000' };

function values(filter: ItemFilter): string[] {
  return Array.isArray(filter.value) ? filter.value : [filter.value];
}

/**
 * Checks that depend on the site or on reference data happen here, before any listing is looked
 * at, so a bad filter throws even when the catalogue is empty.
 */
function compile(catalogue: Catalogue, siteId: string, query: SearchQuery, now: number): Criteria {
  const site = siteById(siteId);
  if (!site) throw badRequest(`unknown eBay site ${siteId}`);
  // A listing whose end time equals now counts as ended.
  const hard: Predicate[] = [(l) => l.siteId === siteId && l.endTime > now];
  const barcode = barcodeOf(query);
  if (barcode) {
    // With a barcode, the keywords are not tested at all.
    hard.push((l) => l.upc === barcode);
  } else {
    const wanted = tokens(query.keywords);
    if (wanted.length > 0) {
      hard.push((l) => {
        const words = wordsOf(l, query.descriptionSearch);
        // Whole words must match, in any order: "phone" doesn't find a title that has just
        // "phones".
        return wanted.every((w) => words.has(w));
      });
    }
  }
  if (query.listingType === 0) hard.push((l) => FIXED_PRICE.has(l.listingType));
  if (query.listingType === 1) hard.push((l) => AUCTIONS.has(l.listingType));
  if (query.categoryId) {
    const id = query.categoryId;
    // Matches the category itself and its direct children; a grandchild's parentId differs, so it
    // doesn't match.
    hard.push((l) => l.categoryId === id || catalogue.category(l.categoryId)?.parentId === id);
  }

  let condition: Predicate | undefined;
  for (const filter of query.itemFilter ?? []) {
    switch (filter.name) {
      case 'Condition': {
        // The names new and used work in any letter case, so "New" becomes "1000". Other values
        // are taken as condition ids unchanged.
        const ids = new Set(values(filter).map((v) => CONDITION_NAMES[v.toLowerCase()] ?? v));
        condition = (l) => ids.has(l.conditionId);
        break;
      }
      case 'MinPrice':
      case 'MaxPrice': {
        // An empty value list gives undefined here, then NaN, and is rejected below.
        const bound = Number(values(filter)[0]);
        if (!Number.isFinite(bound) || bound < 0) {
          throw badRequest(`${filter.name} must be an amount`);
        }
        // The bound is in the site's currency unless the filter carries a Currency parameter with
        // a value.
        const currency = (filter.paramName === 'Currency' && filter.paramValue) || site.currency;
        if (!isCurrency(currency.toUpperCase())) throw badRequest(`unknown currency ${currency}`);
        const cur = currency.toUpperCase();
        // The listing's price is converted to the bound's currency, then both are rounded to
        // cents. A converted price of 19.994 becomes 1999 and so still passes a MaxPrice of 19.99.
        const inBound = (l: Listing) => {
          // Compare in cents, so that a bound equal to the price counts as met.
          const price = Math.round(convert(l.price, l.currency ?? site.currency, cur) * 100);
          return filter.name === 'MinPrice'
            ? price >= Math.round(bound * 100)
            : price <= Math.round(bound * 100);
        };
        hard.push(inBound);
        break;
      }
      case 'Seller':
      case 'ExcludeSeller': {
        const names = new Set(values(filter).map((v) => v.toLowerCase()));
        // A listing without a seller fails Seller but passes ExcludeSeller.
        const listed = (l: Listing) => l.seller !== undefined && names.has(l.seller.toLowerCase());
        hard.push(filter.name === 'Seller' ? listed : (l) => !listed(l));
        break;
      }
      case 'FreeShippingOnly':
        // Without shipping data the cost is undefined, not 0, so such a listing is left out.
        if (values(filter)[0] === 'true') hard.push((l) => l.shipping?.cost === 0);
        break;
      case 'BestOfferOnly':
        if (values(filter)[0] === 'true') hard.push((l) => l.bestOffer);
        break;
      case 'ListingType': {
        const types = new Set(values(filter));
        hard.push((l) => types.has(l.listingType));
        break;
      }
      default:
        // eBay knows more filters than the stand-in; they narrow nothing here.
        break;
    }
  }
  const aspects = (query.aspectFilter ?? []).map((f) => {
    const accepted = new Set(f.aspectValueName);
    // A listing that lacks the aspect yields undefined, which is not in the set, so it fails.
    return { name: f.aspectName, test: (l: Listing) => accepted.has(l.aspects[f.aspectName]) };
  });
  return { hard, condition, aspects };
}

export interface Histograms {
  categories: CategoryEntry[];
  aspects: AspectEntry[];
  conditions: ConditionEntry[];
}

export interface SearchOutcome {
  /** Every match, newest first. */
  listings: Listing[];
  histograms: Histograms;
}

function newestFirst(a: Listing, b: Listing): number {
  // Equal start times fall back to the item id, highest first, so the order doesn't depend on how
  // the catalogue iterates.
  return b.startTime - a.startTime || b.itemId.localeCompare(a.itemId);
}

/**
 * Runs a search. The condition and aspect histograms count the listings that every other
 * filter lets through, so that the app can offer the values next to the chosen ones.
 */
export function runSearch(
  catalogue: Catalogue,
  siteId: string,
  query: SearchQuery,
  now = Date.now(),
): SearchOutcome {
  const criteria = compile(catalogue, siteId, query, now);
  const matched: Listing[] = [];
  const conditionCounts = new Map<string, number>();
  const aspectCounts = new Map<string, Map<string, number>>();
  const countAspect = (name: string, value: string | undefined) => {
    if (value === undefined) return;
    let byValue = aspectCounts.get(name);
    if (!byValue) aspectCounts.set(name, (byValue = new Map()));
    byValue.set(value, (byValue.get(value) ?? 0) + 1);
  };

  for (const listing of catalogue.all()) {
    if (!criteria.hard.every((p) => p(listing))) continue;
    const conditionOk = criteria.condition ? criteria.condition(listing) : true;
    // Which aspects failed matters, not just whether any did. With Brand Sony and Color black
    // chosen, a red Sony fails Color alone, so it adds one to red under Color and nothing under
    // Brand. A listing that fails two filters is counted nowhere.
    const failed = criteria.aspects.filter((a) => !a.test(listing));
    if (conditionOk && failed.length === 0) {
      matched.push(listing);
      conditionCounts.set(listing.conditionId, (conditionCounts.get(listing.conditionId) ?? 0) + 1);
      for (const [name, value] of Object.entries(listing.aspects)) countAspect(name, value);
    } else if (!conditionOk && failed.length === 0) {
      conditionCounts.set(listing.conditionId, (conditionCounts.get(listing.conditionId) ?? 0) + 1);
    } else if (conditionOk && failed.length === 1) {
      const name = failed[0].name;
      countAspect(name, listing.aspects[name]);
    }
  }
  matched.sort(newestFirst);
  return {
    listings: matched,
    histograms: {
      categories: categoryHistogram(catalogue, matched),
      aspects: aspectHistogram(aspectCounts),
      conditions: conditionHistogram(conditionCounts),
    },
  };
}

/**
 * Counts are strings, and compared as text "9" would come before "10" in descending order.
 */
function byCount<T extends { count?: string }>(a: T, b: T): number {
  return Number(b.count) - Number(a.count);
}

function categoryHistogram(catalogue: Catalogue, listings: Listing[]): CategoryEntry[] {
  const perLeaf = new Map<string, number>();
  for (const l of listings) perLeaf.set(l.categoryId, (perLeaf.get(l.categoryId) ?? 0) + 1);
  const tops = new Map<string, { entry: CategoryEntry; children: CategoryEntry[]; n: number }>();
  for (const [leafId, n] of perLeaf) {
    const leaf = catalogue.category(leafId);
    if (!leaf) continue;
    // A category with no parent, or whose parent the catalogue doesn't know, stands as its own top
    // entry.
    const top = (leaf.parentId && catalogue.category(leaf.parentId)) || leaf;
    let slot = tops.get(top.id);
    if (!slot) {
      slot = { entry: { categoryId: top.id, categoryName: top.name }, children: [], n: 0 };
      tops.set(top.id, slot);
    }
    // The top's total includes listings placed directly in it: 3 of its own plus children of 5 and
    // 2 give 10, while the children show 5 and 2.
    slot.n += n;
    if (top !== leaf) {
      slot.children.push({ categoryId: leaf.id, categoryName: leaf.name, count: String(n) });
    }
  }
  return [...tops.values()]
    .map(({ entry, children, n }) => {
      const out: CategoryEntry = { ...entry, count: String(n) };
      children.sort(byCount);
      // eBay gives a single child as the entry itself, several as a list.
      if (children.length === 1) out.childCategoryHistogram = children[0];
      else if (children.length > 1) out.childCategoryHistogram = children;
      return out;
    })
    .sort(byCount);
}

function aspectHistogram(counts: Map<string, Map<string, number>>): AspectEntry[] {
  // Sums all values of an aspect before the lists are cut, so values past the limit still help
  // decide which aspects are kept.
  const total = (m: Map<string, number>) => [...m.values()].reduce((s, n) => s + n, 0);
  return [...counts.entries()]
    .sort((a, b) => total(b[1]) - total(a[1]) || a[0].localeCompare(b[0]))
    .slice(0, MAX_ASPECTS)
    .map(([name, byValue]) => ({
      _name: name,
      valueHistogram: [...byValue.entries()]
        .sort((a, b) => b[1] - a[1] || a[0].localeCompare(b[0]))
        .slice(0, MAX_ASPECT_VALUES)
        .map(([value, n]) => ({ _valueName: value, count: String(n) })),
    }));
}

function conditionHistogram(counts: Map<string, number>): ConditionEntry[] {
  return [...counts.entries()]
    .sort((a, b) => b[1] - a[1] || a[0].localeCompare(b[0]))
    .map(([id, n]) => ({
      condition: {
        conditionId: id,
        conditionDisplayName: conditionById(id)?.conditionDisplayName ?? id,
      },
      count: String(n),
    }));
}

/** The preview's histogram containers, in eBay's shapes. */
export function histogramContainers(h: Histograms) {
  return {
    // eBay's answers come in both forms; the app reads either.
    categoryHistogramContainer:
      h.categories.length === 1 ? h.categories : { categoryHistogram: h.categories },
    aspectHistogramContainer: { aspect: h.aspects },
    conditionHistogramContainer: { conditionHistogram: h.conditions },
  };
}

/** The filter data kept with a saved search. */
export function metadataFor(
  catalogue: Catalogue,
  query: SearchQuery,
  h: Histograms,
): QueryMetadata {
  const metadata: QueryMetadata = {
    categories: h.categories,
    aspects: h.aspects,
    condition: h.conditions,
  };
  // The histogram entry is preferred because it carries counts. If the search matched nothing in
  // that category, the catalogue supplies id and name alone; an id unknown to both leaves the
  // field unset.
  if (query.categoryId) {
    const found = findCategoryEntry(h.categories, query.categoryId);
    const category = catalogue.category(query.categoryId);
    if (found) metadata.selected_category = found;
    else if (category) {
      metadata.selected_category = { categoryId: category.id, categoryName: category.name };
    }
  }
  return metadata;
}

function findCategoryEntry(entries: CategoryEntry[], id: string): CategoryEntry | undefined {
  for (const e of entries) {
    if (e.categoryId === id) return e;
    // categoryHistogram stores a single child bare and several as a list, so the search wraps the
    // bare one before going deeper.
    const children = e.childCategoryHistogram;
    const found =
      children && findCategoryEntry(Array.isArray(children) ? children : [children], id);
    if (found) return found;
  }
  return undefined;
}

/** Whether a listing fits a search, every filter applied. */
export function matcher(
  catalogue: Catalogue,
  siteId: string,
  query: SearchQuery,
  now = Date.now(),
): (listing: Listing) => boolean {
  // Compiled once and reused for all listings passed in, so a bad filter throws here and not in
  // the returned function. The end-time check keeps using the now given at this point.
  const c = compile(catalogue, siteId, query, now);
  return (l) =>
    c.hard.every((p) => p(l)) &&
    (!c.condition || c.condition(l)) &&
    c.aspects.every((a) => a.test(l));
}
