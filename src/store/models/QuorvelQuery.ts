import { Model, Q, type Query } from '@nozbe/watermelondb';
import type { Associations } from '@nozbe/watermelondb/Model';
import type { Observable } from 'rxjs';

import { log } from '@/platform/logger';

import { prepareResults, prepareResultUpdate, unseen } from '../queries';
import { TABLES } from '../schema';
import type {
  AspectFilter,
  AspectHistogramEntry,
  CategoryHistogramEntry,
  CompactRecord,
  ConditionHistogramEntry,
  ItemFilter,
  ListingRecord,
  ListingTypeCode,
  PlainQuery,
  PlainQueryMetadata,
  PlainQueryParams,
} from '../types';
import {
  children,
  date,
  field,
  json,
  lazy,
  readonly,
  text,
  writer,
} from '@nozbe/watermelondb/decorators';
import {
  AspectFilterSchema,
  AspectHistogramEntrySchema,
  CategoryHistogramEntrySchema,
  ConditionHistogramEntrySchema,
  ItemFilterSchema,
} from '../schemas';
import {
  compactJson,
  fittingOrNothing,
  nonEmptyListOrEmpty,
  nonEmptyListOrNothing,
} from './jsonFields';
import type SearchResult from './SearchResult';

// What a column reads as: its entries that fit, by the rule of each column.

const readItemFilter = nonEmptyListOrNothing(ItemFilterSchema, 'item_filter');
const readAspectFilter = nonEmptyListOrNothing(AspectFilterSchema, 'aspect_filter');
const readSelectedCategory = fittingOrNothing(CategoryHistogramEntrySchema, 'selected_category');
const readCategoryHistogram = nonEmptyListOrEmpty(
  CategoryHistogramEntrySchema,
  'category_histogram',
);
const readAspectHistogram = nonEmptyListOrEmpty(AspectHistogramEntrySchema, 'aspect_histogram');
const readConditionHistogram = nonEmptyListOrEmpty(
  ConditionHistogramEntrySchema,
  'condition_histogram',
);

/** Trimmed text, or no value when nothing is left. */
function optionalText(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const trimmed = value.trim();
  return trimmed === '' ? null : trimmed;
}

/** One saved search with the lists the service last returned for it, and its results. */
export default class QuorvelQuery extends Model {
  static table = TABLES.queries;

  static associations: Associations = {
    [TABLES.results]: { type: 'has_many', foreignKey: 'query_id' },
  };

  @field('qid') qid!: number;
  @field('is_high_priority') highPriority!: boolean;
  @field('siteid') siteId!: string;
  @field('is_active') active!: boolean;
  @field('listing_type') listingType!: ListingTypeCode;
  @text('keywords') keywords!: string;
  @field('is_description_search') descriptionSearch!: boolean;
  @field('categoryid') categoryId!: string | null;
  @json('item_filter', readItemFilter) itemFilter!: ItemFilter[] | undefined;
  @json('aspect_filter', readAspectFilter) aspectFilter!: AspectFilter[] | undefined;
  @json('selected_category', readSelectedCategory)
  selectedCategory!: CategoryHistogramEntry | undefined;
  @json('category_histogram', readCategoryHistogram)
  categoryHistogram!: CategoryHistogramEntry[];
  @json('aspect_histogram', readAspectHistogram) aspectHistogram!: AspectHistogramEntry[];
  @json('condition_histogram', readConditionHistogram)
  conditionHistogram!: ConditionHistogramEntry[];
  @readonly @date('updated_at') updatedAt!: Date;

  @children(TABLES.results) results!: Query<SearchResult>;

  /** Unseen results, counted live; observers get every change at once, not throttled. */
  @lazy numNewResults: Observable<number> = this.results.extend(unseen).observeCount(false);

  /** The result found last. */
  @lazy firstResult: Query<SearchResult> = this.results.extend(
    Q.sortBy('found_time', Q.desc),
    Q.take(1),
  );

  // Blank names and postal codes are stored as no value, so "no custom name" has one form.
  get customName(): string | null {
    return this._getRaw('custom_name') as string | null;
  }

  set customName(value: string | null | undefined) {
    this._setRaw('custom_name', optionalText(value));
  }

  get buyerPostalCode(): string | null {
    return this._getRaw('buyer_postal_code') as string | null;
  }

  set buyerPostalCode(value: string | null | undefined) {
    this._setRaw('buyer_postal_code', optionalText(value));
  }

  // Computed from the fields on each read rather than kept from when the object was made:
  // WatermelonDB reuses one object per record, so a kept copy would go stale after an update.
  /** The search parameters, as in the plain form. */
  get query(): PlainQueryParams {
    const { aspectFilter, buyerPostalCode, categoryId, itemFilter } = this;
    return {
      ...(aspectFilter && { aspectFilter }),
      ...(buyerPostalCode && { buyerPostalCode }),
      ...(categoryId && { categoryId }),
      descriptionSearch: this.descriptionSearch,
      ...(itemFilter && { itemFilter }),
      keywords: this.keywords,
      listingType: this.listingType,
    };
  }

  /** What the service last returned for the search, as in the plain form. */
  get metadata(): PlainQueryMetadata {
    const { selectedCategory } = this;
    return {
      aspectHistogram: this.aspectHistogram,
      categoryHistogram: this.categoryHistogram,
      conditionHistogram: this.conditionHistogram,
      ...(selectedCategory && { selectedCategory }),
    };
  }

  /**
   * The plain form; with `compact`, the form sent to the service: no null or absent values at
   * any depth and every list turned into a record keyed "0", "1", ...
   */
  asJson(): PlainQuery;
  asJson(compact: false): PlainQuery;
  asJson(compact: true): CompactRecord;
  asJson(compact?: boolean): PlainQuery | CompactRecord;
  asJson(compact = false): PlainQuery | CompactRecord {
    const { customName } = this;
    const plain: PlainQuery = {
      qid: this.qid,
      ...(customName !== null && { customName }),
      active: this.active,
      highPriority: this.highPriority,
      siteId: this.siteId,
      query: this.query,
      metadata: this.metadata,
    };
    return compact ? (compactJson(plain) as CompactRecord) : plain;
  }

  /** Stores the listings as new results of this search, as given (callers drop duplicates). */
  @writer
  async addResults(listings: ListingRecord[]): Promise<void> {
    log.info('Saving results ...');
    await this.db.batch(prepareResults(this.db, listings, { query: this }));
    log.info('Results saved.');
    log.info('Created', listings.length, 'results');
  }

  /** Adds the listings this search does not hold yet and refreshes the ones it holds. */
  @writer
  async updateResults(listings: ListingRecord[]): Promise<void> {
    const incoming = new Map<string, ListingRecord>();
    for (const listing of listings) {
      if (!incoming.has(listing.itemId)) incoming.set(listing.itemId, listing);
    }
    const held = await this.results
      .extend(Q.where('itemid', Q.oneOf([...incoming.keys()])))
      .fetch();
    const heldIds = new Set(held.map((result) => result.itemId));

    // The first record of an item wins, as for the refresh below, so an item is never added twice.
    const added = [...incoming.values()].filter((listing) => !heldIds.has(listing.itemId));
    if (added.length > 0) {
      log.info(`Found ${added.length} new results from refresh.`);
      await this.callWriter(() => this.addResults(added));
    }

    await this.db.batch(
      held.map((result) => prepareResultUpdate(result, incoming.get(result.itemId)!)),
    );
    log.info('Updated', held.length, 'results.');
  }

  /** Destroys every result of this search; to be called inside a write block. */
  async deleteAllResultsPermanently(): Promise<void> {
    log.info('Preparing results to destroy...');
    const results = await this.results.fetch();
    await this.db.batch(results.map((result) => result.prepareDestroyPermanently()));
    log.info('Deleted', results.length, 'results');
  }

  /** Destroys the results, then the search: never the search alone. Inside a write block. */
  async destroyPermanently(): Promise<void> {
    await this.deleteAllResultsPermanently();
    await super.destroyPermanently();
  }
}
