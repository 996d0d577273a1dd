import type { QuorvelQuery } from '@/store';

import type { PlainQueryInput } from './types';

/** Copies a plain saved search into a record; the same rule for new and rewritten searches. */
export function applyPlainQuery(record: QuorvelQuery, plain: PlainQueryInput): void {
  const { query, metadata } = plain;
  record.qid = plain.qid as number;
  record.customName = plain.customName;
  record.highPriority = plain.highPriority;
  record.siteId = plain.siteId;
  record.active = plain.active;
  // A scanned barcode is what the search looks for, whatever the keywords say.
  record.keywords =
    typeof query.barcode === 'string' && query.barcode !== '' ? query.barcode : query.keywords;
  record.listingType = query.listingType;
  record.descriptionSearch = query.descriptionSearch;
  record.categoryId = query.categoryId ?? null;
  record.itemFilter = query.itemFilter;
  record.aspectFilter = query.aspectFilter;
  record.buyerPostalCode = query.buyerPostalCode;
  record.selectedCategory = metadata ? metadata.selectedCategory : undefined;
  record.categoryHistogram = metadata?.categoryHistogram ?? [];
  record.aspectHistogram = metadata?.aspectHistogram ?? [];
  record.conditionHistogram = metadata?.conditionHistogram ?? [];
}
