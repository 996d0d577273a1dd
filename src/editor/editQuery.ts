import { deepCopy, isUPC } from '@/service';
import type {
  CategoryHistogramEntry,
  ItemFilter,
  ListingRecord,
  PlainQueryMetadata,
  PlainQueryParams,
} from '@/store';
import { listingTotal } from '@/store';

/** The search under edit: the saved search's plain form with a scanned barcode and its results. */
export interface EditingQuery {
  qid: number;
  customName?: string | null;
  active: boolean;
  highPriority: boolean;
  siteId: string;
  query: PlainQueryParams & { barcode?: string | null };
  metadata: PlainQueryMetadata;
  results: ListingRecord[];
}

export type SortOrder = 'newly-listed' | 'ending-soonest' | 'high-price' | 'low-price';

/** The sort orders with the message keys of their menu texts, in menu order. */
export const SORT_ORDERS: readonly { order: SortOrder; messageKey: string }[] = [
  { order: 'newly-listed', messageKey: 'newly_listed' },
  { order: 'ending-soonest', messageKey: 'ending_soonest' },
  { order: 'high-price', messageKey: 'price_highest' },
  { order: 'low-price', messageKey: 'price_lowest' },
];

export const INIT_RENDER_MS = 200;
const DAY_MS = 86_400_000;

export function defaultNewQuery(siteId = '0'): EditingQuery {
  return {
    qid: -1,
    active: true,
    highPriority: true,
    siteId,
    query: { descriptionSearch: false, keywords: '', listingType: 2 },
    metadata: { categoryHistogram: [], aspectHistogram: [], conditionHistogram: [] },
    results: [],
  };
}

/** A copy without an empty `itemFilter` or `aspectFilter` list; the input is left alone. */
export function withoutEmptyFilters<T extends { query: Partial<PlainQueryParams> }>(record: T): T {
  const copy = deepCopy(record);
  if (Array.isArray(copy.query.itemFilter) && copy.query.itemFilter.length === 0) {
    delete copy.query.itemFilter;
  }
  if (Array.isArray(copy.query.aspectFilter) && copy.query.aspectFilter.length === 0) {
    delete copy.query.aspectFilter;
  }
  return copy;
}

/**
 * A stored barcode search keeps its code in the keywords; a copy with the code moved to
 * `query.barcode` and empty keywords when the keywords pass the UPC test, else a plain copy.
 */
export function extractBarcode<T extends { query: { keywords: string; barcode?: string | null } }>(
  record: T,
): T {
  const copy = deepCopy(record);
  if (isUPC(copy.query.keywords)) {
    copy.query.barcode = copy.query.keywords;
    copy.query.keywords = '';
  }
  return copy;
}

/**
 * The screen's own clean-up when the filters change: drops item-filter entries whose value is an
 * empty list, and an empty aspect filter. Gives nothing when there was nothing to drop.
 */
export function dropEmptyFilterEntries(
  record: EditingQuery,
): { record: EditingQuery; droppedItemFilters: boolean } | undefined {
  const { itemFilter, aspectFilter } = record.query;
  const kept = itemFilter?.filter(
    (entry) => !(Array.isArray(entry.value) && entry.value.length === 0),
  );
  const droppedItemFilters = !!itemFilter && kept!.length !== itemFilter.length;
  const droppedAspects = Array.isArray(aspectFilter) && aspectFilter.length === 0;
  if (!droppedItemFilters && !droppedAspects) return undefined;
  const copy = deepCopy(record);
  if (droppedItemFilters) copy.query.itemFilter = deepCopy(kept);
  if (droppedAspects) delete copy.query.aspectFilter;
  return { record: copy, droppedItemFilters };
}

/** Structural equality as JSON sees it: members without value count as absent, lists in order. */
export function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a === null || b === null || typeof a !== 'object' || typeof b !== 'object') return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  if (Array.isArray(a)) {
    const other = b as unknown[];
    return a.length === other.length && a.every((item, i) => sameValue(item, other[i]));
  }
  const left = a as Record<string, unknown>;
  const right = b as Record<string, unknown>;
  const keys = (o: Record<string, unknown>) => Object.keys(o).filter((k) => o[k] !== undefined);
  const leftKeys = keys(left);
  const rightKeys = keys(right);
  return (
    leftKeys.length === rightKeys.length &&
    leftKeys.every((key) => key in right && sameValue(left[key], right[key]))
  );
}

export interface ChangeInputs {
  editing: EditingQuery;
  initial: EditingQuery;
  initRender: boolean;
  /** The screen's route carries a service id: an existing search. */
  existing: boolean;
  signedIn: boolean;
  keywordText: string;
  barcode: string | null | undefined;
}

export interface ChangeOutcome {
  /** The new change flag; undefined leaves it alone (new searches and copies never set it). */
  changed?: boolean;
  /** A live search is due, with the log line that says why. */
  search?: string;
}

export function detectChange(inputs: ChangeInputs): ChangeOutcome {
  const { editing, initial, initRender, existing } = inputs;
  if (!existing) {
    const due = (inputs.signedIn && inputs.keywordText !== '') || !!inputs.barcode;
    return due ? { search: 'Setting shouldDoSearch to true because no qid' } : {};
  }
  const queryChanged =
    !sameValue(editing.query, initial.query) || editing.siteId !== initial.siteId;
  const anything =
    queryChanged ||
    (editing.customName ?? undefined) !== (initial.customName ?? undefined) ||
    editing.highPriority !== initial.highPriority;
  const outcome: ChangeOutcome = { changed: anything && !initRender };
  if (!initRender && queryChanged && (!!editing.query.keywords || !!editing.query.barcode)) {
    outcome.search = 'Setting shouldDoSearch to true because eBay query changed';
  }
  return outcome;
}

/** After a category change on a changed search: the aspect and condition filters go. */
export function withCategoryReset(record: EditingQuery): EditingQuery {
  const copy = deepCopy(record);
  delete copy.query.aspectFilter;
  if (copy.query.itemFilter) {
    copy.query.itemFilter = copy.query.itemFilter.filter((entry) => entry.name !== 'Condition');
  }
  if (!copy.query.categoryId) {
    copy.metadata.aspectHistogram = [];
    copy.metadata.conditionHistogram = [];
  }
  return copy;
}

/**
 * The edited search moved onto a newer stored one: each value the user changed since `base` (a
 * query parameter, the name, the priority, the site, the lists a live search brought) stays
 * theirs, and every other follows `stored`, so nothing the store took since is undone by a save.
 */
export function rebaseEdit(
  edited: EditingQuery,
  base: EditingQuery,
  stored: EditingQuery,
): EditingQuery {
  const pick = <T>(mine: T, was: T, now: T): T =>
    deepCopy(sameValue(mine ?? undefined, was ?? undefined) ? now : mine);
  type Parameters = Record<string, unknown>;
  const mine = edited.query as unknown as Parameters;
  const was = base.query as unknown as Parameters;
  const now = stored.query as unknown as Parameters;
  const query: Parameters = {};
  for (const key of new Set([...Object.keys(now), ...Object.keys(mine), ...Object.keys(was)])) {
    const value = pick(mine[key], was[key], now[key]);
    if (value !== undefined) query[key] = value;
  }
  return {
    ...deepCopy(edited),
    // Never the user's to change: the service may have moved the search to a new qid.
    qid: stored.qid,
    active: stored.active,
    customName: pick(edited.customName, base.customName, stored.customName),
    highPriority: pick(edited.highPriority, base.highPriority, stored.highPriority),
    siteId: pick(edited.siteId, base.siteId, stored.siteId),
    query: query as unknown as EditingQuery['query'],
    metadata: pick(edited.metadata, base.metadata, stored.metadata),
  };
}

/** Excludes a seller: one occurrence, at the end of the "ExcludeSeller" entry, which goes last. */
export function withExcludedSeller(record: EditingQuery, seller: string): EditingQuery {
  const copy = deepCopy(record);
  const filters: ItemFilter[] = copy.query.itemFilter ?? [];
  const held = filters.find((entry) => entry.name === 'ExcludeSeller');
  const names = Array.isArray(held?.value) ? held.value : held?.value ? [held.value] : [];
  const value = [...names.filter((name) => name !== seller), seller].filter((name) => name !== '');
  copy.query.itemFilter = [
    ...filters.filter((entry) => entry.name !== 'ExcludeSeller'),
    { ...held, name: 'ExcludeSeller', value },
  ];
  return copy;
}

/** Price plus shipping, in cents (what the price orders sort by). */
export const resultTotal = (result: ListingRecord): number => listingTotal(result);

function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** A new list in the given order; equal keys keep their order (Array.prototype.sort is stable). */
export function sortResults<T extends ListingRecord>(list: readonly T[], order: SortOrder): T[] {
  const copy = [...list];
  switch (order) {
    case 'newly-listed':
      return copy.sort((a, b) =>
        compareText(b.listingInfo?.startTime ?? '', a.listingInfo?.startTime ?? ''),
      );
    case 'ending-soonest':
      return copy.sort((a, b) =>
        compareText(a.listingInfo?.endTime ?? '', b.listingInfo?.endTime ?? ''),
      );
    case 'high-price':
      return copy.sort((a, b) => resultTotal(b) - resultTotal(a));
    case 'low-price':
      return copy.sort((a, b) => resultTotal(a) - resultTotal(b));
    default:
      return copy;
  }
}

export interface ShownResultsInputs<T extends ListingRecord> {
  existing: boolean;
  changed: boolean;
  saving: boolean;
  /** The stored results, newest found first. */
  stored: readonly T[];
  preview: readonly T[] | undefined;
  order: SortOrder;
  now: number;
}

/** The entries of the result list, chosen and ordered. */
export function shownResults<T extends ListingRecord>(inputs: ShownResultsInputs<T>): T[] {
  const { existing, changed, saving, stored, preview, order, now } = inputs;
  if (existing && !changed && !saving) {
    if (order === 'newly-listed') return [...stored];
    if (order === 'ending-soonest') {
      const since = now - DAY_MS;
      // Read as times rather than compared as text, so a differently written instant still counts.
      const recent = stored.filter(
        (result) => Date.parse(result.listingInfo?.endTime ?? '') > since,
      );
      return sortResults(recent, order);
    }
    return sortResults(stored, order);
  }
  return sortResults(preview ?? [], order);
}

/** The category entry with this id in a histogram, or nothing. */
function findCategory(
  histogram: readonly CategoryHistogramEntry[] | undefined,
  categoryId: string | null | undefined,
): CategoryHistogramEntry | undefined {
  if (!categoryId || !Array.isArray(histogram)) return undefined;
  return histogram.find((entry) => entry.categoryId === categoryId);
}

/** The names from the top category down to this one, as kept with a chosen category. */
export function categoryPath(entry: CategoryHistogramEntry): string[] {
  const kept = entry.categoryPath;
  if (Array.isArray(kept) && kept.every((name) => typeof name === 'string')) return kept;
  return [entry.categoryName ?? entry.categoryId];
}

/**
 * The entry of the chosen category, from what the drawer showed when it was chosen: the
 * histogram, the selected category itself, or one of its children, which then keeps its path so
 * the row and the saved search can still name it once the histogram has moved on.
 */
export function chosenCategory(
  metadata: {
    categoryHistogram?: CategoryHistogramEntry[];
    selectedCategory?: CategoryHistogramEntry;
  },
  categoryId: string | null | undefined,
): CategoryHistogramEntry | undefined {
  if (!categoryId) return undefined;
  const top = findCategory(metadata.categoryHistogram, categoryId);
  if (top) return top;
  const selected = metadata.selectedCategory;
  if (!selected) return undefined;
  if (selected.categoryId === categoryId) return selected;
  const children = selected.childCategoryHistogram;
  const child = (Array.isArray(children) ? children : children ? [children] : []).find(
    (entry) => entry.categoryId === categoryId,
  );
  if (!child) return undefined;
  return {
    ...child,
    categoryPath: [...categoryPath(selected), child.categoryName ?? child.categoryId],
  };
}
