import { t } from '@/i18n';
import { condition_name_defaults } from '@/service';
import type {
  AspectFilter,
  CategoryHistogramEntry,
  ConditionHistogramEntry,
  ItemFilter,
} from '@/store';

export type ChipType = 'seller' | 'category' | 'condition' | 'aspect';

/** One filter chip of a saved-search card, as `FilterChip` takes it. */
export interface ChipSpec {
  name: string;
  value: string | string[];
  type: ChipType;
}

/** The fields of a saved search that its chips are made from. */
export interface ChipSource {
  itemFilter?: ItemFilter[] | null;
  aspectFilter?: AspectFilter[] | null;
  categoryId?: string | null;
  selectedCategory?: CategoryHistogramEntry | null;
  /** No list at all (not an empty one) falls back to eBay's default conditions. */
  conditionHistogram?: ConditionHistogramEntry[] | null;
}

function valuesOf(filter: ItemFilter | undefined): string[] {
  if (!filter) return [];
  const { value } = filter;
  if (Array.isArray(value)) return value.filter((v): v is string => typeof v === 'string');
  return typeof value === 'string' && value !== '' ? [value] : [];
}

function findFilter(source: ChipSource, name: string): ItemFilter | undefined {
  return Array.isArray(source.itemFilter)
    ? source.itemFilter.find((filter) => filter?.name === name)
    : undefined;
}

function sellerChip(source: ChipSource, filterName: string, labelKey: string): ChipSpec | null {
  const names = valuesOf(findFilter(source, filterName));
  // A seller chip has to name someone; an entry without names shows none.
  if (names.length === 0) return null;
  return {
    name: t(labelKey),
    value: names.length === 1 ? names[0] : t('several'),
    type: 'seller',
  };
}

function conditionNames(source: ChipSource, selected: string[]): string[] {
  const list: readonly ConditionHistogramEntry[] = Array.isArray(source.conditionHistogram)
    ? source.conditionHistogram
    : (condition_name_defaults as readonly ConditionHistogramEntry[]);
  const wanted = new Set(selected.map(String));
  const names: string[] = [];
  for (const entry of list) {
    const id = entry?.condition?.conditionId;
    const name = entry?.condition?.conditionDisplayName;
    if (id !== undefined && wanted.has(String(id)) && typeof name === 'string' && name !== '') {
      names.push(name);
    }
  }
  return names;
}

/** The chips of a saved search, in the order the card shows them. */
export function queryChips(source: ChipSource): ChipSpec[] {
  const chips: ChipSpec[] = [];
  const sellers = sellerChip(source, 'Seller', 'seller_chip_label');
  if (sellers) chips.push(sellers);
  const excluded = sellerChip(source, 'ExcludeSeller', 'exclude_sellers_chip_label');
  if (excluded) chips.push(excluded);
  if (source.categoryId) {
    chips.push({ name: source.selectedCategory?.categoryName ?? '', value: '', type: 'category' });
  }
  const conditions = findFilter(source, 'Condition');
  if (conditions) {
    const names = conditionNames(source, valuesOf(conditions));
    if (names.length > 0) chips.push({ name: names.join(', '), value: '', type: 'condition' });
  }
  for (const aspect of source.aspectFilter ?? []) {
    if (!aspect || typeof aspect.aspectName !== 'string') continue;
    chips.push({ name: aspect.aspectName, value: aspect.aspectValueName ?? '', type: 'aspect' });
  }
  return chips;
}
