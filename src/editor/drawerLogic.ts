import { deepCopy } from '@/service';
import type { CategoryHistogramEntry, ItemFilter } from '@/store';
import { labelFits } from '@/ui/fieldLabel';

import type { EditingQuery } from './editQuery';

export type PriceBound = 'MinPrice' | 'MaxPrice';
export type SellerEntry = 'Seller' | 'ExcludeSeller';

function entry(record: EditingQuery, name: string): ItemFilter | undefined {
  return record.query.itemFilter?.find((filter) => filter.name === name);
}

function boundOf(filter: ItemFilter | undefined): number {
  if (!filter) return -1;
  const value = parseFloat(String(filter.value));
  return Number.isNaN(value) ? -1 : value;
}

/**
 * The search's price bounds (-1 where there is none) and their currency: the bounds' own, else
 * the preferred currency, else "USD".
 */
export function getMinMaxPrice(
  record: EditingQuery,
  userPreferences?: { currency?: string | null } | string | null,
): { minPrice: number; maxPrice: number; currency: string } {
  const min = entry(record, 'MinPrice');
  const max = entry(record, 'MaxPrice');
  const preferred =
    typeof userPreferences === 'string' ? userPreferences : userPreferences?.currency;
  const currency = min?.paramValue || max?.paramValue || preferred || 'USD';
  return { minPrice: boundOf(min), maxPrice: boundOf(max), currency };
}

/** Whether the search's lower price bound lies above its upper one; no search finds a thing then. */
export function boundsCrossed(record: EditingQuery): boolean {
  const { minPrice, maxPrice } = getMinMaxPrice(record);
  return minPrice > 0 && maxPrice > 0 && minPrice > maxPrice;
}

/** A bound as a price field shows it: its shortest decimal text when above 0, else nothing. */
export function boundText(bound: number): string {
  return bound > 0 ? String(bound) : '';
}

/** A count as a caption: "(1,234)" in the locale's digit grouping; "" without a count. */
export function countStringToLocaleString(count: unknown, locale?: string): string {
  if (count === undefined || count === null || count === '') return '';
  const whole = parseInt(String(count), 10);
  if (Number.isNaN(whole)) return '';
  return `(${new Intl.NumberFormat(locale).format(whole)})`;
}

/** The longest decimal number at the start of a text, after leading blanks; NaN when none. */
export function leadingNumber(text: string): number {
  const match = /^\s*[+-]?(\d+\.?\d*|\.\d+)/.exec(text);
  return match ? Number(match[0].trim()) : NaN;
}

/** The whole text (blanks around it allowed) as a decimal number; NaN when it is anything else. */
function wholeNumber(text: string): number {
  return /^\s*[+-]?(\d+\.?\d*|\.\d+)\s*$/.test(text) ? Number(text.trim()) : NaN;
}

function finishFilters(copy: EditingQuery, filters: ItemFilter[]): EditingQuery {
  if (filters.length === 0) delete copy.query.itemFilter;
  else copy.query.itemFilter = filters;
  return copy;
}

/** Writes one price bound from what its field holds; a text without a number above 0 removes it. */
export function setMinMaxPrice(
  record: EditingQuery,
  bound: PriceBound,
  text: string,
  currency: string,
): EditingQuery {
  const copy = deepCopy(record);
  const filters = (copy.query.itemFilter ?? []).filter((filter) => filter.name !== bound);
  const value = leadingNumber(text);
  if (value > 0) {
    filters.push({
      name: bound,
      value: String(value),
      paramName: 'Currency',
      paramValue: currency,
    });
  }
  return finishFilters(copy, filters);
}

/** Rewrites both bounds in a new currency, keeping what the user typed. */
export function setBoundsCurrency(
  record: EditingQuery,
  texts: { min: string; max: string },
  currency: string,
): EditingQuery {
  const copy = deepCopy(record);
  let filters = copy.query.itemFilter ?? [];
  for (const [bound, text] of [
    ['MinPrice', texts.min],
    ['MaxPrice', texts.max],
  ] as const) {
    if (text === '') continue;
    filters = filters.filter((filter) => filter.name !== bound);
    if (wholeNumber(text) > 0) {
      filters.push({ name: bound, value: text, paramName: 'Currency', paramValue: currency });
    }
  }
  return finishFilters(copy, filters);
}

/** Typing two spaces leaves one (the first such run only, as each keystroke adds at most one). */
export function collapseDoubleSpace(text: string): string {
  return text.replace('  ', ' ');
}

/** Seller names from a field: split at spaces, a comma and blanks taken off each, empties gone. */
export function splitSellers(text: string): string[] {
  return text
    .split(' ')
    .map((piece) => piece.trim().replace(',', ''))
    .filter((piece) => piece !== '');
}

/** The names of a sellers entry joined by spaces; undefined when the search has no such entry. */
export function sellersText(record: EditingQuery, name: SellerEntry): string | undefined {
  const held = entry(record, name);
  if (!held) return undefined;
  return Array.isArray(held.value) ? held.value.join(' ') : String(held.value);
}

export function withSellers(record: EditingQuery, name: SellerEntry, text: string): EditingQuery {
  const copy = deepCopy(record);
  const names = splitSellers(text);
  const filters = (copy.query.itemFilter ?? []).filter((filter) => filter.name !== name);
  if (names.length > 0) filters.push({ name, value: names });
  // A search without filters gets the entry even when empty; the normalisation drops it again.
  if (!copy.query.itemFilter) {
    copy.query.itemFilter = [{ name, value: names }];
    return copy;
  }
  return finishFilters(copy, filters);
}

export function selectedConditions(record: EditingQuery): string[] {
  const held = entry(record, 'Condition');
  if (!held) return [];
  return Array.isArray(held.value) ? held.value : [held.value];
}

export function withConditions(record: EditingQuery, ids: string[]): EditingQuery {
  const copy = deepCopy(record);
  const filters = (copy.query.itemFilter ?? []).filter((filter) => filter.name !== 'Condition');
  if (ids.length > 0) filters.push({ name: 'Condition', value: [...ids] });
  copy.query.itemFilter = filters;
  return copy;
}

export function withAspectValues(
  record: EditingQuery,
  aspectName: string,
  values: string[],
): EditingQuery {
  const copy = deepCopy(record);
  const filters = (copy.query.aspectFilter ?? []).filter(
    (filter) => filter.aspectName !== aspectName,
  );
  if (values.length > 0) filters.push({ aspectName, aspectValueName: [...values] });
  copy.query.aspectFilter = filters;
  return copy;
}

export function withoutAspects(record: EditingQuery): EditingQuery {
  const copy = deepCopy(record);
  delete copy.query.aspectFilter;
  return copy;
}

/** Another eBay site: the category and its histogram belong to the old site and go. */
export function withSite(record: EditingQuery, siteId: string): EditingQuery {
  const copy = deepCopy(record);
  copy.siteId = siteId;
  delete copy.query.categoryId;
  delete copy.metadata.selectedCategory;
  copy.metadata.categoryHistogram = [];
  return copy;
}

export function withCategory(record: EditingQuery, categoryId: string | undefined): EditingQuery {
  const copy = deepCopy(record);
  if (categoryId === undefined) delete copy.query.categoryId;
  else copy.query.categoryId = categoryId;
  return copy;
}

/** The children of the chosen category, whether the service sent a list or a single entry. */
export function childCategories(
  selected: CategoryHistogramEntry | undefined,
): CategoryHistogramEntry[] {
  const children = selected?.childCategoryHistogram;
  if (!children) return [];
  return Array.isArray(children) ? children : [children];
}

/** The name of the chosen category; undefined stands for "All Categories". */
export function currentCategoryName(record: EditingQuery): string | undefined {
  const { categoryId } = record.query;
  if (!categoryId) return undefined;
  const top = record.metadata.categoryHistogram?.find((c) => c.categoryId === categoryId);
  if (top) return top.categoryName;
  const { selectedCategory } = record.metadata;
  if (selectedCategory?.categoryId === categoryId) return selectedCategory.categoryName;
  const child = childCategories(record.metadata.selectedCategory).find(
    (c) => c.categoryId === categoryId,
  );
  return child?.categoryName;
}

/** Whether fields side by side in a row this wide show each of these resting labels whole. */
export function labelsFitSideBySide(rowWidth: number, gap: number, labels: string[]): boolean {
  const fieldWidth = (rowWidth - gap * (labels.length - 1)) / labels.length;
  return labels.every((label) => labelFits(fieldWidth, label));
}
