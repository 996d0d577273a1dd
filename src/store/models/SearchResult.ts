import { Model, type Relation } from '@nozbe/watermelondb';
import type { Associations } from '@nozbe/watermelondb/Model';

import { TABLES } from '../schema';
import type { ListingInfo, PlainResult, SellingStatus, ShippingInfo } from '../types';
import {
  date,
  field,
  immutableRelation,
  json,
  readonly,
  relation,
} from '@nozbe/watermelondb/decorators';
import { encodeJson, isRecord, listOrNothing, parseJson, recordOrNothing } from './jsonFields';
import type QuorvelQuery from './QuorvelQuery';
import type WatchedItem from './WatchedItem';

/** One listing found for a saved search, or kept only for the watch list (empty `query_id`). */
export default class SearchResult extends Model {
  static table = TABLES.results;

  static associations: Associations = {
    [TABLES.queries]: { type: 'belongs_to', key: 'query_id' },
    [TABLES.watchedItems]: { type: 'belongs_to', key: 'watched_id' },
  };

  @field('itemid') itemId!: string;
  @field('image_url') imageURL!: string;
  @json('additional_images', listOrNothing) additionalImages!: string[] | undefined;
  @field('view_item_url') viewItemURL!: string;
  @field('seller') seller!: string | null;
  @json('shipping_info', recordOrNothing) shippingInfo!: ShippingInfo | undefined;
  @field('found_time') foundTime!: string;
  @field('title') title!: string;
  /** No value counts as not seen. */
  @field('is_seen') seen!: boolean | null;
  @immutableRelation(TABLES.queries, 'query_id') query!: Relation<QuorvelQuery>;
  @relation(TABLES.watchedItems, 'watched_id') watchedItem!: Relation<WatchedItem>;
  @readonly @date('updated_at') updatedAt!: Date;

  // These columns are required, so a listing without the record stores the empty text; reading
  // gives an empty record then, which spares every screen a check.
  get listingInfo(): ListingInfo {
    const value = parseJson(this._getRaw('listing_info'));
    return isRecord(value) ? (value as ListingInfo) : {};
  }

  set listingInfo(value: ListingInfo | null | undefined) {
    this._setRaw('listing_info', isRecord(value) ? encodeJson(value) : null);
  }

  get sellingStatus(): SellingStatus {
    const value = parseJson(this._getRaw('selling_status'));
    return isRecord(value) ? (value as SellingStatus) : {};
  }

  set sellingStatus(value: SellingStatus | null | undefined) {
    this._setRaw('selling_status', isRecord(value) ? encodeJson(value) : null);
  }

  /** The watch-list link holds an identifier. */
  get watched(): boolean {
    return !!this.watchedItem.id;
  }

  asJson(): PlainResult {
    const { additionalImages, seller, shippingInfo } = this;
    return {
      itemId: this.itemId,
      foundTime: this.foundTime,
      imageURL: this.imageURL,
      ...(additionalImages !== undefined && { additionalImages }),
      listingInfo: this.listingInfo,
      ...(seller !== null && { seller }),
      sellingStatus: this.sellingStatus,
      ...(shippingInfo !== undefined && { shippingInfo }),
      title: this.title,
      viewItemURL: this.viewItemURL,
      seen: this.seen === true,
      watched: this.watched,
      updatedAt: this._getRaw('updated_at') as number,
    };
  }
}
