import { appSchema, tableSchema } from '@nozbe/watermelondb';

export const SCHEMA_VERSION = 3;

export const TABLES = {
  queries: 'queries',
  results: 'results',
  watchedItems: 'watched_items',
} as const;

export const schema = appSchema({
  version: SCHEMA_VERSION,
  tables: [
    tableSchema({
      name: TABLES.queries,
      columns: [
        { name: 'custom_name', type: 'string', isOptional: true },
        { name: 'qid', type: 'number', isIndexed: true },
        { name: 'is_high_priority', type: 'boolean' },
        { name: 'siteid', type: 'string' },
        { name: 'is_active', type: 'boolean' },
        { name: 'listing_type', type: 'number' },
        { name: 'keywords', type: 'string' },
        { name: 'is_description_search', type: 'boolean' },
        { name: 'categoryid', type: 'string', isOptional: true },
        { name: 'item_filter', type: 'string', isOptional: true },
        { name: 'aspect_filter', type: 'string', isOptional: true },
        { name: 'buyer_postal_code', type: 'string', isOptional: true },
        { name: 'selected_category', type: 'string', isOptional: true },
        { name: 'category_histogram', type: 'string' },
        { name: 'aspect_histogram', type: 'string' },
        { name: 'condition_histogram', type: 'string' },
        { name: 'updated_at', type: 'number' },
      ],
    }),
    tableSchema({
      name: TABLES.results,
      columns: [
        { name: 'itemid', type: 'string', isIndexed: true },
        { name: 'image_url', type: 'string' },
        { name: 'additional_images', type: 'string', isOptional: true },
        { name: 'view_item_url', type: 'string' },
        { name: 'listing_info', type: 'string' },
        { name: 'selling_status', type: 'string' },
        { name: 'seller', type: 'string', isOptional: true },
        { name: 'shipping_info', type: 'string', isOptional: true },
        { name: 'found_time', type: 'string' },
        { name: 'title', type: 'string' },
        { name: 'is_seen', type: 'boolean', isOptional: true },
        { name: 'query_id', type: 'string', isIndexed: true },
        { name: 'watched_id', type: 'string', isOptional: true },
        { name: 'updated_at', type: 'number' },
      ],
    }),
    tableSchema({
      name: TABLES.watchedItems,
      columns: [{ name: 'itemid', type: 'string' }],
    }),
  ],
});

/**
 * Indexes beyond the columns' own, created on SQLite whenever the store opens ("if not exists",
 * so a file keeps schema version 3 and stays readable by every version-3 build; files set up
 * before they existed get them on their next open). They let the counts that run for every
 * message read an index instead of the rows: the results of a search, and its unseen ones (the
 * second holds only unseen rows, so the badge and marking results seen cost what is unseen, not
 * what is stored). The last two hold the lists' order (newest first) and, after it, the item id
 * and status, so the ordered id list of a screen is read from the index alone: no sort of the
 * rows and no lookup of each row in the table, which at 200,000 results cost more than the
 * reading itself. `results_itemid`, from the schema above, serves the duplicate check and the
 * watch list.
 */
export const EXTRA_INDEXES: readonly string[] = [
  `create index if not exists "results_itemid" on "results" ("itemid")`,
  `create index if not exists "results_query_id_status" on "results" ("query_id", "_status")`,
  `create index if not exists "results_unseen" on "results" ("query_id", "is_seen", "_status") ` +
    `where "is_seen" is not 1`,
  `create index if not exists "results_query_id_order" on "results" ` +
    `("query_id", "found_time", "id", "itemid", "_status")`,
  `create index if not exists "results_order" on "results" ("found_time", "id", "itemid", "_status")`,
  // Earlier builds' order indexes, which the two above serve in full: kept, every insert would
  // write them for nothing.
  `drop index if exists "results_query_id_found_time"`,
  `drop index if exists "results_found_time"`,
];
