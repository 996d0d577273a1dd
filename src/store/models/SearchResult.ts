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
    // The link's id is this column; reading it spares building the link object.
    return !!this._getRaw('watched_id');
  }

  /**
   * Read straight from the stored row with the fields' own rules: lists of 50,000 results are
   * turned into plain forms at once, and going through every field's getter (and the link object
   * for `watched`) cost more than parsing the JSON columns.
   */
  asJson(): PlainResult {
    const raw = this._raw as unknown as ResultColumns;
    const additionalImages = listOrNothing<string>(parseJson(raw.additional_images));
    const listingInfo = parseJson(raw.listing_info);
    const sellingStatus = parseJson(raw.selling_status);
    const shippingInfo = recordOrNothing<ShippingInfo>(parseJson(raw.shipping_info));
    // Members in the plain form's order, the optional ones only when they hold a value. Set one
    // by one: spreading conditional parts costs more, 50,000 times over.
    const plain: Partial<Record<keyof PlainResult, unknown>> = {};
    plain.itemId = raw.itemid;
    plain.foundTime = raw.found_time;
    plain.imageURL = raw.image_url;
    if (additionalImages !== undefined) plain.additionalImages = additionalImages;
    plain.listingInfo = isRecord(listingInfo) ? listingInfo : {};
    if (raw.seller !== null) plain.seller = raw.seller;
    plain.sellingStatus = isRecord(sellingStatus) ? sellingStatus : {};
    if (shippingInfo !== undefined) plain.shippingInfo = shippingInfo;
    plain.title = raw.title;
    plain.viewItemURL = raw.view_item_url;
    plain.seen = raw.is_seen === true;
    plain.watched = !!raw.watched_id;
    plain.updatedAt = raw.updated_at;
    return plain as PlainResult;
  }
}

/** A stored row of the results table, as sanitized for a record. */
interface ResultColumns {
  itemid: string;
  image_url: string;
  additional_images: string | null;
  view_item_url: string;
  listing_info: string;
  selling_status: string;
  seller: string | null;
  shipping_info: string | null;
  found_time: string;
  title: string;
  is_seen: boolean | null;
  watched_id: string | null;
  updated_at: number;
}
