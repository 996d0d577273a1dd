import { Model, Q, type Query } from '@nozbe/watermelondb';
import type { Associations } from '@nozbe/watermelondb/Model';

import { log } from '@/platform/logger';

import { TABLES } from '../schema';
import type { PlainResult } from '../types';
import { children, field, lazy } from '@nozbe/watermelondb/decorators';
import type SearchResult from './SearchResult';

/** One entry of the user's watch list; the listing's details live in the linked results. */
export default class WatchedItem extends Model {
  static table = TABLES.watchedItems;

  static associations: Associations = {
    [TABLES.results]: { type: 'has_many', foreignKey: 'watched_id' },
  };

  @field('itemid') itemId!: string;
  @children(TABLES.results) results!: Query<SearchResult>;

  /** The linked result found last. */
  @lazy firstResult: Query<SearchResult> = this.results.extend(
    Q.sortBy('found_time', Q.desc),
    Q.take(1),
  );

  /**
   * The plain form of the result that stands for this entry: the latest linked one, else the
   * latest result of a saved search with the same item; nothing otherwise. A result kept without
   * a search belongs to a watch-list entry (perhaps one since removed), not to this one.
   */
  async asJson(): Promise<PlainResult | undefined> {
    const [linked] = await this.firstResult.fetch();
    if (linked) return linked.asJson();
    const [sameItem] = await this.collections
      .get<SearchResult>(TABLES.results)
      .query(
        Q.where('itemid', this.itemId),
        Q.where('query_id', Q.notEq('')),
        Q.where('query_id', Q.notEq(null)),
        Q.sortBy('found_time', Q.desc),
        Q.take(1),
      )
      .fetch();
    if (sameItem) return sameItem.asJson();
    log.warn('Attempted to fetch watched item with no matching results');
    return undefined;
  }
}
