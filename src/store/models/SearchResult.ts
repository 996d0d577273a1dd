import { Model, type Relation } from '@nozbe/watermelondb';
import type { Associations } from '@nozbe/watermelondb/Model';

import { TABLES } from '../schema';
import type { ListingInfo, PlainResult, SellingStatus, ShippingInfo } from '../types';
import { date, field, immutableRelation, readonly, relation } from '@nozbe/watermelondb/decorators';
import { encodeJson, isRecord, listOrNothing, parseJson, recordOrNothing } from './jsonFields';
import type QuorvelQuery from './QuorvelQuery';
import type WatchedItem from './WatchedItem';

const JSON_COLUMNS = ['additional_images', 'listing_info', 'selling_status', 'shipping_info'];
const [ADDITIONAL_IMAGES, LISTING_INFO, SELLING_STATUS, SHIPPING_INFO] = [0, 1, 2, 3] as const;
type JsonSlot = 0 | 1 | 2 | 3;
const recordOrEmpty = (value: unknown) => (isRecord(value) ? value : {});
/** Each JSON column's rule, by slot: what a missing, unreadable or odd value reads as. */
const JSON_RULES: readonly ((value: unknown) => unknown)[] = [
  listOrNothing,
  recordOrEmpty,
  recordOrEmpty,
  recordOrNothing,
];
// No column text is this object, so a slot never read always parses.
const UNREAD = {};

/** One listing found for a saved search, or kept only for the watch list (empty `query_id`). */
export default class SearchResult extends Model {
  static table = TABLES.results;

  static associations: Associations = {
    [TABLES.queries]: { type: 'belongs_to', key: 'query_id' },
    [TABLES.watchedItems]: { type: 'belongs_to', key: 'watched_id' },
  };

  @field('itemid') itemId!: string;
  @field('image_url') imageURL!: string;
  @field('view_item_url') viewItemURL!: string;
  @field('seller') seller!: string | null;
  @field('found_time') foundTime!: string;
  @field('title') title!: string;
  /** No value counts as not seen. */
  @field('is_seen') seen!: boolean | null;
  @immutableRelation(TABLES.queries, 'query_id') query!: Relation<QuorvelQuery>;
  @relation(TABLES.watchedItems, 'watched_id') watchedItem!: Relation<WatchedItem>;
  @readonly @date('updated_at') updatedAt!: Date;

  /**
   * The value of a JSON column by its rule, parsed once for as long as the column holds the same
   * text: the getters share it (and `asJson` once a getter has read it), and a changed column (an
   * update, a sync) is parsed anew. The value is shared, as records are: read it, never change it.
   */
  private _json<T>(slot: JsonSlot): T {
    const text = this._getRaw(JSON_COLUMNS[slot]);
    const self = this as unknown as { _parsedJson?: unknown[] };
    let memo = self._parsedJson;
    if (memo === undefined) {
      memo = [UNREAD, undefined, UNREAD, undefined, UNREAD, undefined, UNREAD, undefined];
      self._parsedJson = memo;
    }
    const at = slot * 2;
    if (memo[at] !== text) {
      memo[at + 1] = JSON_RULES[slot](parseJson(text));
      memo[at] = text;
    }
    return memo[at + 1] as T;
  }

  /**
   * `_json` without keeping what it parses. Kept values live as long as the record, and hanging
   * them on 50,000 records at once made reading a search's plain forms half as dear again, while
   * such a read parses each column only once anyway.
   */
  private _jsonOnce<T>(slot: JsonSlot, text: unknown): T {
    const memo = (this as unknown as { _parsedJson?: unknown[] })._parsedJson;
    if (memo !== undefined && memo[slot * 2] === text) return memo[slot * 2 + 1] as T;
    return JSON_RULES[slot](parseJson(text)) as T;
  }

  get additionalImages(): string[] | undefined {
    return this._json(ADDITIONAL_IMAGES);
  }

  set additionalImages(value: string[] | null | undefined) {
    this._setRaw('additional_images', encodeJson(listOrNothing(value)));
  }

  // These columns are required, so a listing without the record stores the empty text; reading
  // gives an empty record then, which spares every screen a check.
  get listingInfo(): ListingInfo {
    return this._json(LISTING_INFO);
  }

  set listingInfo(value: ListingInfo | null | undefined) {
    this._setRaw('listing_info', isRecord(value) ? encodeJson(value) : null);
  }

  get sellingStatus(): SellingStatus {
    return this._json(SELLING_STATUS);
  }

  set sellingStatus(value: SellingStatus | null | undefined) {
    this._setRaw('selling_status', isRecord(value) ? encodeJson(value) : null);
  }

  get shippingInfo(): ShippingInfo | undefined {
    return this._json(SHIPPING_INFO);
  }

  set shippingInfo(value: ShippingInfo | null | undefined) {
    this._setRaw('shipping_info', encodeJson(recordOrNothing(value)));
  }

  /** The watch-list link holds an identifier. */
  get watched(): boolean {
    // The link's id is this column; reading it spares building the link object.
    return !!this._getRaw('watched_id');
  }

  /**
   * Read straight from the stored row with the fields' own rules (the JSON columns' values those
   * the getters have kept, if any): lists of 50,000 results are turned into plain forms at once, and going
   * through every field's getter (and the link object for `watched`) cost more than the parsing.
   */
  asJson(): PlainResult {
    const raw = this._raw as unknown as ResultColumns;
    const additionalImages = this._jsonOnce<string[] | undefined>(
      ADDITIONAL_IMAGES,
      raw.additional_images,
    );
    const shippingInfo = this._jsonOnce<ShippingInfo | undefined>(SHIPPING_INFO, raw.shipping_info);
    // Members in the plain form's order, the optional ones only when they hold a value. Set one
    // by one: spreading conditional parts costs more, 50,000 times over.
    const plain: Partial<Record<keyof PlainResult, unknown>> = {};
    plain.itemId = raw.itemid;
    plain.foundTime = raw.found_time;
    plain.imageURL = raw.image_url;
    if (additionalImages !== undefined) plain.additionalImages = additionalImages;
    plain.listingInfo = this._jsonOnce(LISTING_INFO, raw.listing_info);
    if (raw.seller !== null) plain.seller = raw.seller;
    plain.sellingStatus = this._jsonOnce(SELLING_STATUS, raw.selling_status);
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
