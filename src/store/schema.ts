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
        { name: 'itemid', type: 'string' },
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
